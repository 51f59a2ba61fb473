// The worker stores every file of the build at install, so the parts fetched on first use work
// offline too. The build writes the list into the built worker, which also makes every build
// with changed files a new worker version.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const WORKER_FILE = 'sw.js';
// The worker's placeholder line; served unbuilt (dev server, unit tests) the list stays empty.
const LIST_LINE = /^const BUILD_FILES = \[\];$/m;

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
  return found.filter((path) => path !== `/${WORKER_FILE}`).sort();
}

/** The worker's source with `files` written into its list. */
export function withBuildFiles(source, files) {
  if (!LIST_LINE.test(source)) throw new Error(`No build file list in ${WORKER_FILE}.`);
  const items = files.map((file) => `  ${JSON.stringify(file)},`).join('\n');
  return source.replace(LIST_LINE, () => `const BUILD_FILES = [\n${items}\n];`);
}

/** Vite plugin: once the build is written, the built worker gets the list of its files. */
export function workerFilesPlugin() {
  let outDir = 'dist';
  return {
    name: 'worker-build-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      handler() {
        const worker = join(outDir, WORKER_FILE);
        writeFileSync(worker, withBuildFiles(readFileSync(worker, 'utf8'), listBuildFiles(outDir)));
      },
    },
  };
}
