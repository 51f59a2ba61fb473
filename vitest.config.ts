import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Calendar code is checked in two zones: the users' own (no clock changes) and one with
// summer time. The npm script starts each run with its TZ already set, because the zone
// must be fixed before the first Date is made.
const berlinTests = 'src/**/*.berlin.test.{ts,tsx}';

export default defineConfig({
  plugins: [preact()],
  test: {
    // The theme style sheet is read as text by the test that holds it to the colour table.
    css: { include: [/themes\.css\?raw$/] },
    reporters: [
      'default',
      ['json', { outputFile: `test-results/vitest-${process.env.VITEST_RUN ?? 'run'}.json` }],
    ],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          exclude: [berlinTests],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          exclude: [berlinTests],
          environment: 'jsdom',
          setupFiles: ['src/test/domSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'berlin',
          include: [berlinTests],
          environment: 'node',
        },
      },
    ],
  },
});
