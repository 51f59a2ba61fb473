import {
  expect,
  test as base,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { storedKeyEntry, type StorageArea } from '../src/core/storageKeys';

// Seeds shared with the WebKit lane, which runs without Playwright.
export { KEYS, shanghaiIso, storedRecord } from './seeds';

// Reports each storage key the app's own scripts touch, once per page load; the test's own
// seeding and reading do not count, as the call does not come straight from the built scripts
// (a test's listener that the app's event runs is no call of the app's).
function watchStorageKeys(): void {
  const seen = new Set<string>();
  const proto = Storage.prototype;
  for (const name of ['getItem', 'setItem', 'removeItem'] as const) {
    const original = proto[name] as (this: Storage, ...args: unknown[]) => unknown;
    const watched = function (this: Storage, ...args: unknown[]) {
      try {
        const trace: { stack?: string } = {};
        Error.captureStackTrace(trace, watched);
        const caller = (trace.stack ?? '').split('\n').find((line) => /^\s*at /.test(line));
        const fromApp = /\/assets\/[^\s)]+\.js/.test(caller ?? '');
        const area = this === window.sessionStorage ? 'session' : 'local';
        const key = `${area} ${String(args[0])}`;
        if (fromApp && !seen.has(key)) {
          seen.add(key);
          void (
            window as unknown as { __storedKeyTouched: (a: string, k: string) => Promise<void> }
          )
            .__storedKeyTouched(area, String(args[0]))
            .catch(() => undefined);
        }
      } catch {
        // a refused storage area is the app's to meet, not the watcher's
      }
      return original.apply(this, args);
    };
    (proto as unknown as Record<string, unknown>)[name] = watched;
  }
}

/**
 * Every browser test: each storage key the app touches while it runs must be one that the
 * app's list of stored keys names, in the right storage area.
 */
export const test = base.extend<{ storedKeys: void }>({
  storedKeys: [
    async ({ context }, use) => {
      const touched: [StorageArea, string][] = [];
      await context.exposeBinding(
        '__storedKeyTouched',
        (_source, area: StorageArea, key: string) => {
          touched.push([area, key]);
        },
      );
      await context.addInitScript(watchStorageKeys);
      await use();
      const unlisted = [
        ...new Set(
          touched
            .filter(([area, key]) => storedKeyEntry(area, key) === null)
            .map(([area, key]) => `${area} ${key}`),
        ),
      ];
      expect(unlisted, 'storage keys the app touched that its list does not name').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Puts raw texts under storage keys before the app's first script runs, once per test
 * (a reload keeps what the app wrote since).
 */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

export async function readStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

export async function readStoredJson<T = unknown>(page: Page, key: string): Promise<T> {
  const text = await readStorage(page, key);
  return (text === null ? null : JSON.parse(text)) as T;
}

/**
 * For every test of the file: the font origins answer nothing (as on networks where they are
 * blocked), the clock stands at `now` when given, and a page error or the error screen fails it.
 */
export function guardPages(now?: Date): void {
  let pageErrors: string[] = [];
  test.beforeEach(async ({ page }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
    if (now) await page.clock.setFixedTime(now);
  });
  test.afterEach(async ({ page }) => {
    expect(pageErrors).toEqual([]);
    await expect(page.getByText('Runtime Error')).toHaveCount(0);
  });
}

/** A ring's rotation: the angle of its first dot around the ring's centre, 0 with that dot on top. */
export function ringRotation(page: Page, ring: string, dot: string): Promise<number> {
  return page.evaluate(
    ([ringSelector, dotSelector]) => {
      const centre = (el: Element) => {
        const box = el.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      };
      const c = centre(document.querySelector(ringSelector)!);
      const d = centre(document.querySelector(dotSelector)!);
      return Math.atan2(d.y - c.y, d.x - c.x) + Math.PI / 2;
    },
    [ring, dot] as const,
  );
}

/** A ring's centre on screen, and the point 100 px out at an angle in degrees, clockwise from the right. */
export async function ringPoints(ring: Locator) {
  const box = (await ring.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return [cx + 100 * Math.cos(a), cy + 100 * Math.sin(a)] as const;
  };
  return { cx, cy, at };
}

/** Reads until two readings in a row agree (a ring that has come to rest), and gives the last. */
export async function settledReading(
  read: () => Promise<number>,
  interval: number,
): Promise<number> {
  let previous = NaN;
  await expect
    .poll(
      async () => {
        const now = await read();
        const still = Math.abs(now - previous) < 1e-6;
        previous = now;
        return still;
      },
      { timeout: 10_000, intervals: [interval] },
    )
    .toBe(true);
  return previous;
}

/** Opens the data tools from the list tab. */
export async function openDataTools(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '明细' }).click();
  await page.getByTitle('数据管理').click();
  const dialog = page.getByRole('dialog', { name: '数据管理' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The platform's install offer, made by hand: it records its prompt call on the page. */
export async function offerInstall(
  page: Page,
  outcome: 'accepted' | 'dismissed' = 'dismissed',
): Promise<void> {
  await page.evaluate((choice) => {
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(offer, {
      prompt: () => {
        (window as unknown as { prompted: boolean }).prompted = true;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: choice }),
    });
    window.dispatchEvent(offer);
  }, outcome);
}

/**
 * Holds the worker's install on one of its files until the returned release is called, so the
 * first visit's reload (once the worker takes over) comes only after what the test does first.
 */
export async function holdWorkerInstall(context: BrowserContext): Promise<() => void> {
  let release = () => undefined as void;
  const held = new Promise<void>((done) => (release = done));
  await context.route('**/design-prototype.html', async (route) => {
    if (route.request().serviceWorker()) await held;
    await route.continue();
  });
  return release;
}
