// The first download a phone makes: the page's module script and its style sheet, after gzip.
// Budgets are in KiB; the check reads the built files, so it is the same on every machine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGETS = { script: 30 * 1024, style: 8 * 1024 };
const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');

function firstAsset(pattern, what) {
  const match = pattern.exec(html);
  if (!match) throw new Error(`No ${what} found in ${dist}/index.html.`);
  return match[1];
}

const files = {
  script: firstAsset(/<script type="module"[^>]*\ssrc="([^"]+)"/, 'module script'),
  style: firstAsset(/<link rel="stylesheet"[^>]*\shref="([^"]+)"/, 'style sheet'),
};

let over = false;
for (const [kind, path] of Object.entries(files)) {
  const size = gzipSync(readFileSync(join(dist, path.replace(/^\//, ''))), { level: 9 }).length;
  const budget = BUDGETS[kind];
  const fits = size <= budget;
  over ||= !fits;
  console.log(
    `${fits ? 'ok  ' : 'OVER'} first ${kind} ${path}: ${(size / 1024).toFixed(1)} KiB gzip of ${budget / 1024} KiB`,
  );
}
process.exit(over ? 1 : 0);
