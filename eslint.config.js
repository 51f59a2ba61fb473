import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layersPlugin } from './eslint-layers.js';

// Pure by rule: every .ts file under src/ outside the browser glue that is not a hook, so a file
// added tomorrow is guarded without being listed.
const pureFiles = ['src/**/*.ts'];
const notPure = [
  'src/platform/**',
  'src/sw/**',
  'src/**/use*.ts',
  'src/**/*.test.ts',
  'src/test/**',
];

// Everything the browser offers beyond what plain Node also has, and the storage and page
// objects that newer Node versions imitate.
const nodeToo = new Set([
  ...Object.keys(globals['shared-node-browser']),
  ...Object.keys(globals.builtin),
]);
const browserOnlyGlobals = [
  ...new Set([
    ...Object.keys(globals.browser).filter((name) => !nodeToo.has(name)),
    'window',
    'document',
    'navigator',
    'location',
    'localStorage',
    'sessionStorage',
    'Storage',
    'fetch',
  ]),
].map((name) => ({ name, message: 'Pure modules touch no browser globals; use src/platform/.' }));

const storageGlobals = [
  { name: 'localStorage', message: 'Use src/platform/storage.ts.' },
  { name: 'sessionStorage', message: 'Use src/platform/storage.ts.' },
];
const storageProperties = ['window', 'globalThis', 'self'].flatMap((object) => [
  { object, property: 'localStorage', message: 'Use src/platform/storage.ts.' },
  { object, property: 'sessionStorage', message: 'Use src/platform/storage.ts.' },
]);
const workerProperty = {
  object: 'navigator',
  property: 'serviceWorker',
  message: 'Only src/offline/ talks to the worker.',
};
/** The screen framework and style sheets, for the floors that draw nothing. */
const screenImports = (who) => [
  {
    group: ['preact', 'preact/*', '@preact/*'],
    message: `${who} do not import the screen framework.`,
  },
  { group: ['*.css'], message: `${who} do not import styles.` },
];
const layerImports = [
  {
    group: ['**/e2e/**', '**/e2e-webkit/**', '**/bench/**'],
    message: 'Nothing imports from the tests or the benchmark.',
  },
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Browser tests drive storage from the page side; the walls are for the app's own code.
    files: ['src/**'],
    plugins: { house: layersPlugin },
    rules: {
      'house/floors': 'error',
      'no-restricted-globals': ['error', ...storageGlobals],
      'no-restricted-properties': ['error', ...storageProperties, workerProperty],
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: layerImports }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': ['error', workerProperty],
    },
  },
  {
    files: ['src/offline/**'],
    rules: {
      'no-restricted-properties': ['error', ...storageProperties],
    },
  },
  {
    // The worker has no page: no window, document or storage, and no screen framework.
    files: ['src/sw/**'],
    languageOptions: { globals: { ...globals.serviceworker } },
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [...layerImports, ...screenImports("The worker's modules")],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage'].map((name) => ({
          name,
          message: 'The worker has no page; it reaches the page only through its caches.',
        })),
      ],
    },
  },
  {
    files: pureFiles,
    ignores: notPure,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...layerImports,
            ...screenImports('Pure modules'),
            {
              group: [
                '**/platform/*',
                // These touch the browser only when called, never at import.
                '!**/platform/files',
                '!**/platform/storage',
                '!**/platform/rootStyle',
                '!**/platform/worker',
                '!**/platform/secretBox',
              ],
              message: 'Pure modules do not import browser glue.',
              allowTypeImports: true,
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserOnlyGlobals],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/helpers.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                "Use the test of './helpers', which checks the storage keys the app touches.",
            },
          ],
        },
      ],
    },
  },
);
