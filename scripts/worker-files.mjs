// The offline worker is built on its own from src/sw/ to /sw.js. It stores every file of the
// build at install, so the parts fetched on first use work offline too: the build writes the
// list into the built worker, which also makes every build with changed files a new worker
// version.
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const WORKER_FILE = 'sw.js';
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const ENTRY = join(ROOT, 'src/sw/sw.ts');

// The sync part (PouchDB and the engine) works only online and is for the few who turn sync on:
// it is fetched when sync starts, never stored for everyone at install.
const ONLINE_ONLY = /^\/assets\/(couch|syncEngine)-[\w-]+\.js$/;

/** Every file under `dir` as a site path, in a stable order, without the worker itself. */
export function listBuildFiles(dir) {
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) found.push(`/${relative(dir, path).split(sep).join('/')}`);
    }
  };
  walk(dir);
  return found.filter((path) => path !== `/${WORKER_FILE}` && !ONLINE_ONLY.test(path)).sort();
}

/**
 * The worker's script with `files` as its list of build files: one classic script (a worker
 * registered without `type: 'module'` cannot import), left readable.
 */
export async function buildWorker(files) {
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    define: { __BUILD_FILES__: JSON.stringify(files) },
    build: {
      write: false,
      emptyOutDir: false,
      minify: false,
      target: 'es2022',
      lib: { entry: ENTRY, formats: ['iife'], name: 'offlineWorker', fileName: () => WORKER_FILE },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output);
  const chunk = chunks.find((item) => item.type === 'chunk');
  if (!chunk) throw new Error(`The worker build gave no ${WORKER_FILE}.`);
  return chunk.code;
}

/**
 * Vite plugin: once the app's build is written, the worker is built with the list of its files;
 * the development server builds it on request, with no list.
 */
export function workerFilesPlugin() {
  let outDir = 'dist';
  return {
    name: 'worker-build-files',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(`/${WORKER_FILE}`, (_request, response, next) => {
        buildWorker([]).then((code) => {
          response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(code);
        }, next);
      });
    },
    writeBundle: {
      order: 'post',
      async handler() {
        writeFileSync(join(outDir, WORKER_FILE), await buildWorker(listBuildFiles(outDir)));
      },
    },
  };
}
