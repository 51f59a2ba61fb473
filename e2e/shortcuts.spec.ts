/*
 * Checks the launcher shortcuts from both ends: what the manifests say about them and what their
 * addresses open. SHORTCUTS is the one table behind both halves. The manifest test compares names
 * and addresses with it and icon pixels with the theme registry, and the later tests visit the
 * same addresses and hand them to expectOpened. The last block lets the service worker run, so its
 * tests wait until the worker controls the page before they go offline or look at the form again.
 */
import { expect, type Page } from '@playwright/test';
import { holdWorkerInstall, test } from './helpers';
import { DEFAULT_THEME, THEME_COLOUR_VALUES, THEME_IDS, type ThemeId } from '../src/theme/registry';

interface Shortcut {
  name: string;
  url: string;
  icons: { src: string; type: string; sizes: string }[];
}

const MANIFESTS: [string, ThemeId][] = [
  ['/manifest.json', DEFAULT_THEME],
  ...THEME_IDS.map((id): [string, ThemeId] => [`/theme-manifests/${id}.json`, id]),
];

/**
 * The order counts, since the manifests' lists are compared with this one entry by entry. A new
 * kind of address also needs a branch in expectOpened, whose last branch takes anything else for
 * the statistics.
 */
const SHORTCUTS = [
  { name: '记一笔支出', url: '/?add=expense' },
  { name: '记一笔收入', url: '/?add=income' },
  { name: '明细', url: '/?tab=review' },
  { name: '统计', url: '/?tab=stats' },
];

test.beforeEach(async ({ context }) => {
  await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
});

/** The page each shortcut opens, as the user sees it. */
async function expectOpened(page: Page, url: string): Promise<void> {
  const active = page.locator('.tab.active');
  if (url.includes('add=')) {
    await expect(active).toHaveText('记录');
    await expect(page.getByText(url.endsWith('income') ? '收 入' : '支 出')).toBeVisible();
  } else if (url.endsWith('review')) {
    await expect(active).toHaveText('明细');
    await expect(page.getByText('暂无记录')).toBeVisible();
  } else {
    await expect(active).toHaveText('统计');
    await expect(page.locator('.stats-page')).toBeVisible();
  }
  expect(await page.evaluate(() => location.search)).toBe('');
}

test('every manifest lists the four shortcuts after its icons, drawn in its theme', async ({
  page,
}) => {
  // robots.txt gives a page on the app's own origin without starting the app. The origin matters:
  // icons drawn from another one would taint the canvas, and getImageData would throw.
  await page.goto('/robots.txt');
  for (const [path, theme] of MANIFESTS) {
    const manifest = (await (await page.request.get(path)).json()) as Record<string, unknown>;
    const members = Object.keys(manifest);
    // Object.keys keeps the order of the JSON text, so this fixes the place of both members and
    // not just their presence.
    expect(members.slice(-2), path).toEqual(['icons', 'shortcuts']);
    const shortcuts = manifest.shortcuts as Shortcut[];
    expect(
      shortcuts.map(({ name, url }) => ({ name, url })),
      path,
    ).toEqual(SHORTCUTS);
    // Each icon is there, and drawn in the theme's ground and accent (read by the browser).
    for (const shortcut of shortcuts) {
      const [icon] = shortcut.icons;
      expect(icon!.type).toBe('image/png');
      const pixels = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        // Without this wait the canvas could be sized and drawn before the image has its pixels.
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // Drops the alpha and pads each channel to two digits, so 10 becomes 0a. The result is
        // lowercase, and the registry's colours must be written the same way to match.
        const hex = (x: number, y: number) =>
          `#${[...context.getImageData(x, y, 1, 1).data.slice(0, 3)]
            .map((v) => v.toString(16).padStart(2, '0'))
            .join('')}`;
        const half = Math.floor(image.naturalWidth / 2);
        return {
          size: `${image.naturalWidth}x${image.naturalHeight}`,
          corner: hex(2, 2),
          mid: hex(half, half),
        };
      }, icon!.src);
      const colours = THEME_COLOUR_VALUES[theme];
      expect(pixels, `${path} ${shortcut.name}`).toEqual({
        size: icon!.sizes,
        corner: colours['--bg'],
        mid: colours['--accent'],
      });
    }
  }
});

for (const { name, url } of SHORTCUTS) {
  test(`the shortcut ${name} opens its place`, async ({ page }) => {
    await page.goto(url);
    await expectOpened(page, url);
    // The address is plain again, so a reload is the usual start.
    await page.reload();
    await expect(page.locator('.tab.active')).toHaveText('记录');
  });
}

test('the page describes itself as the manifest does, and the build has a robots.txt', async ({
  page,
}) => {
  await page.goto('/');
  const { description } = (await (await page.request.get('/manifest.json')).json()) as {
    description: string;
  };
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', description);
  const robots = await page.request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toContain('text/plain');
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});

test.describe('with the worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('each shortcut opens its place offline', async ({ page, context }) => {
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto('/');
    // The first visit reloads once the worker has taken over.
    await expect.poll(() => loads).toBe(2);
    // The worker answers requests for pages it controls; going offline sooner would leave the
    // visits below without a source.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The shortcuts' icons are installed with the rest, for the launcher to fetch at any time.
    const stored = await page.evaluate(async () => {
      // open creates an empty cache when the name is unknown, so a name that differs from the
      // worker's shows up below as missing paths, not as an error here.
      const cache = await caches.open('hengchuan-app-v5');
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
    expect(stored).toEqual(
      expect.arrayContaining([
        '/shortcut-icons/expense.png',
        '/theme-icons/dawn-shortcut-stats.png',
        '/robots.txt',
      ]),
    );
    await context.setOffline(true);
    for (const { url } of SHORTCUTS) {
      await page.goto(url);
      await expectOpened(page, url);
    }
  });

  test('a link that opens the app for the first time keeps its values through the first reload', async ({
    page,
    context,
  }) => {
    // The worker's install waits on one file, so the reload comes only after the form is up.
    const release = await holdWorkerInstall(context);
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto(`/?add=expense&amount=42&category=${encodeURIComponent('交通')}&note=taxi`);
    await expect(page.getByLabel('金额')).toHaveValue('42');
    // Still the first load: the form was filled before the worker could bring on the reload, so
    // the checks after the release see the values in a second load.
    expect(loads).toBe(1);
    release();
    await expect.poll(() => loads).toBe(2);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect(page.getByLabel('金额')).toHaveValue('42');
    await expect(page.getByRole('button', { name: '交通', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByPlaceholder('给这笔钱留一句话...')).toHaveValue('taxi');
    expect(await page.evaluate(() => location.search)).toBe('');
  });
});
