import { cp, mkdtemp, readFile, readdir, rename, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWorker, listBuildFiles, WORKER_FILE } from '../scripts/worker-files.mjs';

// The browser fetches the worker script for its update checks past Playwright's routes, so
// the builds are served here, where what is served can change between visits.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const OUT_DIR = resolve(ROOT, process.env.E2E_OUTDIR ?? 'dist');
export const WORKER_PATH = `/${WORKER_FILE}`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** An answer the host gives in place of the build: a login page, a host that is down. */
export interface HostAnswer {
  status: number;
  type: string;
  body: string;
}

export interface BuildServer {
  origin: string;
  /** Serves another build folder from now on (a release). */
  serve(dir: string): void;
  /** A worker script served in place of the build's own; null serves the build's. */
  setWorkerScript(script: string | null): void;
  /** Paths answered 404. */
  missing: Set<string>;
  /** While set, every path gets this answer instead. */
  answerAll(answer: HostAnswer | null): void;
  /** Back to the first build, as it was served at the start. */
  reset(): void;
  close(): Promise<void>;
}

async function fileFor(dir: string, path: string): Promise<string | null> {
  const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
  if (relative(dir, file).startsWith('..')) return null;
  try {
    if ((await stat(file)).isFile()) return file;
  } catch {
    // not in the build
  }
  // Paths without an extension are the app's own screens.
  return extname(path) === '' ? join(dir, 'index.html') : null;
}

export async function startBuildServer(first: string = OUT_DIR): Promise<BuildServer> {
  let dir = first;
  let workerScript: string | null = null;
  let override: HostAnswer | null = null;
  const missing = new Set<string>();
  let origin = '';

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = decodeURIComponent(new URL(request.url ?? '/', origin).pathname);
    if (override) {
      response.writeHead(override.status, { 'Content-Type': override.type }).end(override.body);
      return;
    }
    if (missing.has(path)) {
      response.writeHead(404).end();
      return;
    }
    if (path === WORKER_PATH) {
      const script = workerScript ?? (await readFile(join(dir, WORKER_FILE), 'utf8'));
      response.writeHead(200, { 'Content-Type': TYPES['.js']!, 'Cache-Control': 'no-cache' });
      response.end(script);
      return;
    }
    const file = await fileFor(dir, path);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type }).end(await readFile(file));
  }

  const server = createServer((request, response) => {
    answer(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    serve: (next) => (dir = next),
    setWorkerScript: (script) => (workerScript = script),
    missing,
    answerAll: (next) => (override = next),
    reset() {
      dir = first;
      workerScript = null;
      override = null;
      missing.clear();
    },
    async close() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

/**
 * The next release of a build: a copy whose hashed files all have new names (the old names
 * answer 404 from it, as after a deploy), with its own worker listing them.
 */
export async function nextRelease(dir: string = OUT_DIR): Promise<string> {
  const next = await mkdtemp(join(tmpdir(), 'next-release-'));
  await cp(dir, next, { recursive: true });
  const assets = join(next, 'assets');
  const renames = new Map<string, string>();
  for (const name of await readdir(assets)) {
    const renamed = name.replace(/(\.[a-z0-9]+)$/, 'n$1');
    renames.set(name, renamed);
    await rename(join(assets, name), join(assets, renamed));
  }
  for (const path of listBuildFiles(next)) {
    if (!/\.(js|css|html)$/.test(path)) continue;
    const file = join(next, path);
    let text = await readFile(file, 'utf8');
    for (const [from, to] of renames) text = text.split(from).join(to);
    await writeFile(file, text);
  }
  await writeFile(join(next, WORKER_FILE), await buildWorker(listBuildFiles(next)));
  return next;
}
