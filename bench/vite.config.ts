import { defineConfig } from 'vite';

// The benchmark's Node side as one ES module bundle: the app's TypeScript modules are compiled
// in, the installed packages (playwright-core) stay imports.
export default defineConfig({
  logLevel: 'warn',
  build: {
    ssr: 'bench/main.ts',
    target: 'node20',
    minify: false,
    sourcemap: false,
    copyPublicDir: false,
    reportCompressedSize: false,
  },
});
