import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Pure modules: no screens, no framework, no styles, no browser globals.
const pureFiles = [
  'src/core/**/*.ts',
  'src/stats/engine.ts',
  'src/stats/attribution.ts',
  // the engine's own parts
  'src/stats/aggregate.ts',
  'src/stats/eligible.ts',
  'src/stats/windows.ts',
  'src/review/prepared.ts',
  'src/review/forms.ts',
  'src/review/period.ts',
  'src/review/search.ts',
  'src/review/recordExport.ts',
  'src/export/dataBook.ts',
  'src/export/zip.ts',
  'src/export/workbook.ts',
  'src/export/htmlDataBook.ts',
  'src/theme/registry.ts',
  'src/theme/ringGeometry.ts',
];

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
const layerImports = [
  {
    group: ['**/e2e/**', '**/bench/**'],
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
    rules: {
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
    files: pureFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...layerImports,
            {
              group: ['preact', 'preact/*', '@preact/*'],
              message: 'Pure modules do not import the screen framework.',
            },
            { group: ['*.css'], message: 'Pure modules do not import styles.' },
            {
              group: [
                '**/*.tsx',
                '**/app/*',
                '**/offline/*',
                '**/platform/*',
                // These two touch the browser only when called, never at import.
                '!**/platform/files',
                '!**/platform/storage',
              ],
              message: 'Pure modules do not import screens or browser glue.',
              allowTypeImports: true,
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...storageGlobals,
        'window',
        'document',
        'navigator',
        'location',
      ],
    },
  },
);
