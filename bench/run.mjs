// `npm run bench`: installs the benchmark's own package (its reference peer), builds the app and
// the benchmark, serves the build, runs the benchmark, and removes what it made, also when a step
// fails or the run is interrupted.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
// Under node_modules so that the bundle resolves playwright-core from the project's packages.
const cacheDir = path.join(root, 'node_modules', '.cache');
mkdirSync(cacheDir, { recursive: true });
const temp = mkdtempSync(path.join(cacheDir, 'bench-'));
const dist = path.join(temp, 'dist');
const bundle = path.join(temp, 'bench');

const children = new Set();
let cleaned = false;

function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(temp, { recursive: true, force: true });
}

process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function start(args, options = {}) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', ...options });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

async function waitForServer(url, preview) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (preview.exitCode !== null) throw new Error('vite preview exited early.');
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`Nothing answered at ${url}.`);
}

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

// The packages of bench/package-lock.json, installed as locked unless they already are, so that
// a second run needs no network.
function installBenchPackages() {
  const locked = readJson(path.join(benchDir, 'package-lock.json')).packages ?? {};
  const missing = Object.entries(locked).some(([where, entry]) => {
    if (where === '') return false;
    const file = path.join(benchDir, where, 'package.json');
    return !existsSync(file) || readJson(file).version !== entry.version;
  });
  if (!missing) return;
  console.log("Installing the benchmark's own packages into bench/node_modules…");
  // npm's own script when started by npm, else the npm on PATH.
  const npmCli = process.env.npm_execpath;
  const [command, prefix] =
    npmCli && npmCli.endsWith('.js')
      ? [process.execPath, [npmCli]]
      : [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];
  const result = spawnSync(
    command,
    [...prefix, 'ci', '--prefix', benchDir, '--no-audit', '--no-fund'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error("Could not install the benchmark's packages.");
}

async function main() {
  const started = Date.now();
  installBenchPackages();
  console.log('Building the app…');
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  console.log('Building the benchmark…');
  await build({
    root,
    configFile: path.join(root, 'bench', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: bundle, emptyOutDir: true },
  });

  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Other runs may be serving this project too, hence no lock.
  const preview = start(
    [
      vite,
      'preview',
      '--outDir',
      dist,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  await waitForServer(baseUrl, preview);
  console.log(`Serving the build at ${baseUrl}`);

  // The users' zone, so day windows and labels fall as on their phones.
  const bench = start([path.join(bundle, 'main.js'), baseUrl, dist], {
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  });
  const code = await new Promise((resolve) => bench.once('exit', (exitCode) => resolve(exitCode)));
  console.log(`Total run time ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  if (code !== 0) throw new Error(`The benchmark failed (exit code ${code}).`);
}

main()
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
