import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  inject,
  onTestFailed,
} from 'vitest';
import { startApp, type App, type BrowserOptions } from './browser';

/**
 * A file's tests on one WebKit session of their own; each test starts the app afresh and ends
 * with no page error and no error screen. Skipped, with the reason said once by the lane's
 * setup, where WebKitWebDriver or xvfb-run is missing.
 */
export function webkitSuite(
  name: string,
  body: (app: () => App) => void,
  options: BrowserOptions = {},
): void {
  const lane = inject('webkit');
  describe.skipIf(!lane)(name, () => {
    let app: App | undefined;
    beforeAll(async () => {
      app = await startApp(lane!, options);
    });
    afterAll(async () => {
      await app?.quit();
    });
    beforeEach(({ task }) => {
      // What the page looked like when it went wrong.
      onTestFailed(async () => {
        await app
          ?.shot(`failed-${task.name.slice(0, 40).replace(/[^\w一-龥]+/g, '-')}`)
          .catch(() => undefined);
      });
    });
    afterEach(async () => {
      if (app) expect(await app.troubles()).toEqual([]);
    });
    body(() => {
      if (!app) throw new Error('No WebKit session.');
      return app;
    });
  });
}

/** A stored time `days` local days back from today, never ahead of the clock. */
export function daysAgo(days: number): string {
  const now = new Date();
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const day = new Date(today);
  day.setDate(day.getDate() - days);
  // A minute before this time of day, or a minute into the day just after midnight.
  const into = Math.max(60_000, now.getTime() - today.getTime() - 60_000);
  return new Date(day.getTime() + into).toISOString();
}
