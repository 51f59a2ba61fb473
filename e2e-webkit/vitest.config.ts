import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The second browser lane: a few main paths in WebKit, one file after another on one driver.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e-webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e-webkit/lane.ts'],
    // WebKitWebDriver holds one session at a time.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    reporters: ['default', ['json', { outputFile: 'test-results/vitest-webkit.json' }]],
  },
});
