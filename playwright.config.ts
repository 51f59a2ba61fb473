/*
 * Runs the specs in e2e/ against a Vite preview of an existing build, which must be in OUT_DIR
 * beforehand because nothing here builds it.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

/**
 * Parallel runs each need their own port: --strictPort makes the preview fail on a taken one, and
 * a server already running is not reused.
 */
const PORT = Number(process.env.E2E_PORT ?? 4174);
// Separate build folders and result folders let several runs share one machine.
const OUT_DIR = process.env.E2E_OUTDIR ?? 'dist';
const RESULTS = process.env.E2E_RESULTS ?? 'test-results';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: `${RESULTS}/playwright.json` }]],
  outputDir: `${RESULTS}/playwright-artifacts`,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock --outDir ${OUT_DIR}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
