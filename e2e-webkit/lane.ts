// Starts what the WebKit lane drives: the production build on the e2e port, and WebKitWebDriver
// on an X server of its own; stops both, with everything they started, when the lane is done.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

export const DRIVER = '/usr/bin/WebKitWebDriver';
// Debian keeps the browser in the library's folder, under the machine's architecture.
export const MINIBROWSER =
  readdirSync('/usr/lib')
    .map((arch) => `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`)
    .find((path) => existsSync(path)) ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const XVFB_RUN = '/usr/bin/xvfb-run';

export interface Lane {
  app: string;
  driver: string;
  /** Where the browser saves files. */
  downloads: string;
  /** For files the tests make to hand to the page; gone with the lane. */
  scratch: string;
  /** Screenshots, kept with the test results. */
  shots: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: Lane | null;
  }
}

function missingTools(): string[] {
  return [DRIVER, MINIBROWSER, XVFB_RUN].filter((path) => !existsSync(path));
}

// Groups being stopped on purpose; any other ending is reported with what the process said.
const stopping = new Set<ChildProcess>();

/** A process in a group of its own, so that stopping it stops whatever it started too. */
function startGroup(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, { detached: true, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let said = '';
  const keep = (chunk: Buffer) => {
    said = (said + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('exit', (code, signal) => {
    if (!stopping.has(child)) {
      console.error(`${command} ended early (${signal ?? code}):\n${said}`);
    }
  });
  return child;
}

async function stopGroup(child: ChildProcess): Promise<void> {
  stopping.add(child);
  const group = child.pid;
  if (group === undefined) return;
  const alive = () => {
    try {
      process.kill(-group, 0);
      return true;
    } catch {
      return false;
    }
  };
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-group, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  for (let waited = 0; alive() && waited < 5000; waited += 100) {
    await new Promise((done) => setTimeout(done, 100));
  }
  if (alive()) signal('SIGKILL');
}

async function waitForUrl(url: string, what: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${what} did not answer at ${url}.`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = missingTools();
  if (missing.length > 0) {
    console.log(
      `WebKit lane skipped: ${missing.join(', ')} not found ` +
        '(apt-get install -y webkit2gtk-driver xvfb).',
    );
    project.provide('webkit', null);
    return async () => undefined;
  }

  const outDir = resolve(process.env.E2E_OUTDIR ?? 'dist');
  if (!existsSync(join(outDir, 'index.html'))) {
    throw new Error(`No production build in ${outDir}: run vite build first.`);
  }
  // The browser lanes run one after the other, so this one takes the same port.
  const port = Number(process.env.E2E_PORT ?? 4174);
  const driverPort = port + 1;
  const results = resolve(process.env.E2E_RESULTS ?? 'test-results', 'webkit');
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });

  // A home of its own: the browser's profile, caches and downloads stay in it and go with it.
  const home = mkdtempSync(join(tmpdir(), 'webkit-lane-'));
  const downloads = join(home, 'Downloads');
  const scratch = join(home, 'files');
  mkdirSync(downloads);
  mkdirSync(scratch);
  mkdirSync(join(home, '.config'));
  writeFileSync(join(home, '.config', 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);

  const started: ChildProcess[] = [];
  const teardown = async () => {
    for (const child of started.reverse()) await stopGroup(child);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    const server = startGroup(
      process.execPath,
      [
        resolve('node_modules/vite/bin/vite.js'),
        'preview',
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--strictPort',
        // Another preview of this checkout (npm start, say) must not stop this one.
        '--bypass-lock',
        '--outDir',
        outDir,
      ],
      process.env,
    );
    started.push(server);
    const app = `http://127.0.0.1:${port}/`;
    await waitForUrl(app, 'The preview server', server);

    const env = {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      // The users' zone, as in the Chromium lane.
      TZ: 'Asia/Shanghai',
    };
    const driver = startGroup(
      XVFB_RUN,
      ['-a', '-s', '-screen 0 1280x1024x24', DRIVER, `--port=${driverPort}`],
      env,
    );
    started.push(driver);
    const driverUrl = `http://127.0.0.1:${driverPort}`;
    await waitForUrl(`${driverUrl}/status`, 'WebKitWebDriver', driver);

    project.provide('webkit', { app, driver: driverUrl, downloads, scratch, shots: results });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
