import { defineConfig } from 'vite';

// The benchmark's Node side as one ES module bundle: the app's TypeScript modules are compiled
// in, the project's installed packages (playwright-core) stay imports. The reference peer lives
// in bench/node_modules, which the bundle's folder cannot see, so it is compiled in as well.
export default defineConfig({
  logLevel: 'warn',
  ssr: { noExternal: ['xlsx'] },
  build: {
    ssr: 'bench/main.ts',
    target: 'node20',
    minify: false,
    sourcemap: false,
    copyPublicDir: false,
    reportCompressedSize: false,
  },
});
