// Prints one closing line, "N passed, N failed", over the unit and browser test reports.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = 'test-results';
const status = Number(process.argv[2] ?? 0);
let passed = 0;
let failed = 0;

const files = existsSync(dir) ? readdirSync(dir) : [];
for (const name of files.filter((f) => /^vitest-.*\.json$/.test(f))) {
  const report = JSON.parse(readFileSync(join(dir, name), 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}
if (files.includes('playwright.json')) {
  const stats = JSON.parse(readFileSync(join(dir, 'playwright.json'), 'utf8')).stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
}

// A step that fails before any test runs (type check, lint) must not read as all green.
if (status !== 0 && failed === 0) {
  console.log('A check before or around the tests failed; it is counted as one failure.');
  failed = 1;
}
console.log(`${passed} passed, ${failed} failed`);
