import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { workerFilesPlugin } from './scripts/worker-files.mjs';

export default defineConfig({
  plugins: [preact(), workerFilesPlugin()],
  build: {
    // Class private fields stay native: compiled down they cost a map lookup on every use.
    target: 'es2022',
    sourcemap: false,
  },
  // The bill reader's worker is a module worker, split into chunks like the page.
  worker: { format: 'es' },
  preview: {
    host: '127.0.0.1',
  },
});
