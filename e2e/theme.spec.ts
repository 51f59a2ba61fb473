import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  KEYS,
  readStorage,
  ringPoints,
  ringRotation,
  seedStorage,
  settledReading,
  test,
} from './helpers';
import { THEME_IDS } from '../src/theme/registry';

/**
 * Takes all values in one evaluate call, so they come from the same moment. A tag that is absent
 * gives undefined instead of an error, and the comparison then fails with a readable difference.
 */
async function head(page: Page) {
  return page.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-theme'),
    icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
    iconType: document.querySelector('link[rel="icon"]')?.getAttribute('type'),
    touch: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    colour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
  }));
}

/**
 * The dialog locator is returned so that callers can search inside the ring and later check that
 * it closes.
 */
async function openRing(page: Page) {
  await page.getByRole('button', { name: '主题', exact: true }).click();
  const ring = page.getByRole('dialog', { name: '主题' });
  await expect(ring).toBeVisible();
  return ring;
}

/** A quick turn of 70° clockwise from the top, the finger still down at its end. */
async function flickFromTop(page: Page, at: (deg: number) => readonly [number, number]) {
  await page.mouse.move(...at(-90));
  await page.mouse.down();
  for (const deg of [-80, -65, -45, -20]) {
    await page.mouse.move(...at(deg));
    await page.waitForTimeout(16);
  }
}

/** The ring's rotation, read from where the nightsakura dot stands around the ring centre. */
const rotationOf = (page: Page) => ringRotation(page, '.palette-ring', '.palette-dot');

test('choosing dawn on the ring recolours the page, points its head at dawn and lasts a reload', async ({
  page,
}) => {
  await page.goto('/');
  // The default is applied and written back once the first screen is up.
  await expect.poll(() => readStorage(page, KEYS.theme)).toBe('"nightsakura"');
  // The default theme is confirmed first, so the values found after the click are known to come
  // from it.
  expect(await head(page)).toMatchObject({ theme: 'nightsakura', colour: '#16121a' });

  const ring = await openRing(page);
  await expect(ring.locator('.palette-name')).toHaveText('夜樱');
  await expect(ring.getByText('滑动旋转 · 点击选择')).toBeVisible();
  await ring.getByRole('button', { name: '拂晓' }).click();

  await expect
    .poll(() => head(page))
    .toEqual({
      theme: 'dawn',
      icon: '/theme-icons/dawn.svg',
      iconType: 'image/svg+xml',
      touch: '/theme-icons/dawn-apple-touch.png',
      colour: '#faf7f4',
      manifest: '/theme-manifests/dawn.json',
    });
  // The theme is stored as JSON text, so the quotes are part of the value.
  expect(await readStorage(page, KEYS.theme)).toBe('"dawn"');
  // The ring closes by itself shortly after.
  await expect(ring).toBeHidden();
  // This is #faf7f4 in rgb notation. It is polled because the background may still be fading when
  // the head has already changed.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(250, 247, 244)');

  // The theme on the root in the first frame that shows the app: no fade from the dark default.
  await page.addInitScript(() => {
    // An init script runs on later navigations only, before the page's own scripts, so this
    // watches the reload below. It checks once per frame and stops at the first one where the root
    // has a child. Reading the attribute after the load would miss a brief start in the default
    // theme.
    const look = () => {
      if (document.getElementById('root')?.childElementCount) {
        (window as unknown as { __firstFrame: unknown }).__firstFrame =
          document.documentElement.getAttribute('data-theme');
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect
    .poll(() => head(page))
    .toMatchObject({
      theme: 'dawn',
      icon: '/theme-icons/dawn.svg',
      colour: '#faf7f4',
    });
  expect(
    await page.evaluate(() => (window as unknown as { __firstFrame: unknown }).__firstFrame),
  ).toBe('dawn');
});

test('an unknown stored theme gives nightsakura, written back', async ({ page }) => {
  // The text is valid JSON but names no known theme, so the id itself has to be checked, not just
  // the parsing.
  await seedStorage(page, { [KEYS.theme]: '"sakura"' });
  await page.goto('/');
  await expect.poll(() => readStorage(page, KEYS.theme)).toBe('"nightsakura"');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'nightsakura');
});

test('a flick on the ring coasts on past the release, then snaps a dot onto the top', async ({
  page,
}) => {
  await page.goto('/');
  const ring = await openRing(page);
  const { cx, cy, at } = await ringPoints(ring.locator('.palette-ring'));

  // Follow the rotation on every frame from here on, turns included; `__turned()` also takes
  // a reading at once.
  await page.evaluate(() => {
    let last: number | null = null;
    let total = 0;
    const sample = () => {
      const box = (el: Element) => el.getBoundingClientRect();
      const r = box(document.querySelector('.palette-ring')!);
      const d = box(document.querySelector('.palette-dot')!);
      const a = Math.atan2(
        d.top + d.height / 2 - (r.top + r.height / 2),
        d.left + d.width / 2 - (r.left + r.width / 2),
      );
      if (last !== null) {
        let step = a - last;
        if (step > Math.PI) step -= 2 * Math.PI;
        if (step < -Math.PI) step += 2 * Math.PI;
        total += step;
      }
      last = a;
      return total;
    };
    const everyFrame = () => {
      sample();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    (window as unknown as { __turned: () => number }).__turned = sample;
  });
  const turned = () =>
    page.evaluate(() => (window as unknown as { __turned: () => number }).__turned());

  await flickFromTop(page, at);
  const atRelease = await turned();
  await page.mouse.up();

  // It comes to rest...
  await settledReading(() => rotationOf(page), 300);
  // ...beyond where the finger let go, by more than a snap alone could turn (π/8)...
  expect((await turned()) - atRelease).toBeGreaterThan(Math.PI / 4);
  // ...with one dot exactly at the top, its name in the centre.
  const slots = (await rotationOf(page)) / (Math.PI / 4);
  expect(Math.abs(slots - Math.round(slots))).toBeLessThan(0.01);
  const focus = ring.locator('.palette-dot[data-focus]');
  await expect(focus).toHaveCount(1);
  const focusBox = (await focus.boundingBox())!;
  expect(Math.abs(focusBox.x + focusBox.width / 2 - cx)).toBeLessThan(1);
  expect(focusBox.y + focusBox.height / 2).toBeLessThan(cy - 100);
  await expect(ring.locator('.palette-name')).toHaveText((await focus.getAttribute('aria-label'))!);
  // Turning alone never changes the theme.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'nightsakura');
});

test('under reduced motion a flick does not coast: the ring jumps to the nearest dot at once', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  const ring = await openRing(page);
  const { at } = await ringPoints(ring.locator('.palette-ring'));

  // The same flick that coasts on past a quarter turn without the setting.
  await flickFromTop(page, at);
  // The page may take the moves in later than they were sent: wait until the ring has
  // followed the whole drag (70°) before letting go.
  await expect.poll(() => rotationOf(page)).toBeGreaterThan(1.1);
  const atRelease = await rotationOf(page);
  // Read the ring where the release leaves it: after the ring's own handler and the page's
  // near-zero transitions, but before any later frame could move it on.
  await page.evaluate(() => {
    const w = window as Window & { restedAtRelease?: number };
    window.addEventListener(
      'pointerup',
      () => {
        void Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))).then(
          () => {
            const centre = (el: Element) => {
              const box = el.getBoundingClientRect();
              return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
            };
            const c = centre(document.querySelector('.palette-ring')!);
            const d = centre(document.querySelector('.palette-dot')!);
            w.restedAtRelease = Math.atan2(d.y - c.y, d.x - c.x) + Math.PI / 2;
          },
        );
      },
      { once: true },
    );
  });
  await page.mouse.up();
  const restedAtRelease = () =>
    page.evaluate(() => (window as Window & { restedAtRelease?: number }).restedAtRelease);
  await expect.poll(restedAtRelease).toBeDefined();
  const rested = (await restedAtRelease())!;
  const slots = rested / (Math.PI / 4);
  expect(Math.abs(slots - Math.round(slots))).toBeLessThan(0.01);
  // The nearest dot: no more than half a slot from where the finger let go.
  let moved = Math.abs(rested - atRelease) % (2 * Math.PI);
  moved = Math.min(moved, 2 * Math.PI - moved);
  expect(moved).toBeLessThanOrEqual(Math.PI / 8 + 0.01);
  await page.waitForTimeout(400);
  expect(await rotationOf(page)).toBeCloseTo(rested, 6);

  // Nor do the sheets slide in.
  await page.keyboard.press('Escape');
  await page.getByTitle('管理分类').click();
  const sheet = page.locator('.sheet');
  await expect(sheet).toBeVisible();
  expect(await sheet.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
});

// Runs the same steps against both shapes of the bridge: a registered LauncherIcon plugin, and no
// plugin but a general nativePromise call.
for (const bridge of ['plugin', 'generic call'] as const) {
  test(`the Android wrapper is asked for dawn's launcher icon through its ${bridge}`, async ({
    page,
  }) => {
    // The function runs in the page and cannot see the test's variables, so the bridge kind is
    // handed over as an argument.
    await page.addInitScript((kind) => {
      const calls: unknown[] = [];
      const record = (options: unknown) => {
        calls.push(options);
        return Promise.resolve();
      };
      Object.assign(window, {
        __calls: calls,
        Capacitor:
          kind === 'plugin'
            ? {
                getPlatform: () => 'android',
                Plugins: { LauncherIcon: { setThemeIcon: record } },
                // With the plugin present this path must stay unused. It records nothing, so a
                // call that went here would leave the expected list incomplete.
                nativePromise: () => Promise.reject(new Error('not this one')),
              }
            : {
                getPlatform: () => 'android',
                Plugins: {},
                // Plugin and method names are recorded too, since on this path they are what picks
                // the native function.
                nativePromise: (plugin: string, method: string, options: unknown) =>
                  record({ plugin, method, options }),
              },
      });
    }, bridge);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    const calls = () => page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);
    const asked = (theme: string) =>
      bridge === 'plugin'
        ? { theme }
        : { plugin: 'LauncherIcon', method: 'setThemeIcon', options: { theme } };

    // The whole list is compared, so a second request for the same theme at startup would fail
    // here or in the check after the choice.
    await expect.poll(calls).toEqual([asked('nightsakura')]);
    const ring = await openRing(page);
    await ring.getByRole('button', { name: '拂晓' }).click();
    await expect.poll(calls).toEqual([asked('nightsakura'), asked('dawn')]);
    expect(errors).toEqual([]);
  });
}

test('a launcher icon request that fails shows nothing', async ({ page }) => {
  // The plugin is present but its promise rejects, both at startup and after the choice. The theme
  // must change all the same.
  await page.addInitScript(() => {
    Object.assign(window, {
      Capacitor: {
        getPlatform: () => 'android',
        Plugins: {
          LauncherIcon: { setThemeIcon: () => Promise.reject(new Error('native side failed')) },
        },
      },
    });
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const ring = await openRing(page);
  await ring.getByRole('button', { name: '深海' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'deepsea');
  await expect(page.getByText('Runtime Error')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('every icon file is there at its declared size', async ({ request }) => {
  // In a PNG the 8-byte signature is followed by the header chunk's length and type, 4 bytes each,
  // so width starts at byte 16 and height at byte 20, both big-endian.
  const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  const files: [string, 'svg' | number][] = [
    ['/icon.svg', 'svg'],
    ['/favicon.svg', 'svg'],
    ['/icon-192.png', 192],
    ['/icon-512.png', 512],
    ['/apple-touch-icon.png', 180],
    ['/favicon.png', 48],
  ];
  for (const id of THEME_IDS) {
    files.push(
      [`/theme-icons/${id}.svg`, 'svg'],
      [`/theme-icons/${id}-192.png`, 192],
      [`/theme-icons/${id}-512.png`, 512],
      [`/theme-icons/${id}-apple-touch.png`, 180],
    );
  }
  // The path is passed to expect as a message, so a failure names the file it is about.
  for (const [path, size] of files) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(200);
    const body = await response.body();
    if (size === 'svg') {
      expect(body.toString('utf8'), path).toMatch(/^<svg [^>]*viewBox="0 0 512 512"/);
    } else {
      // The first byte of the signature is not a letter; the next three spell PNG. This catches a
      // 200 answer that carries some other content, such as an HTML page.
      expect(body.subarray(1, 4).toString('ascii'), path).toBe('PNG');
      expect(pngSize(body), path).toEqual([size, size]);
    }
  }
  // Each manifest names icons that are there.
  for (const manifest of [
    '/manifest.json',
    ...THEME_IDS.map((id) => `/theme-manifests/${id}.json`),
  ]) {
    // The icons are looked up in the list checked above and not requested again, so a new icon in
    // a manifest has to be added to files as well.
    const { icons } = (await (await request.get(manifest)).json()) as { icons: { src: string }[] };
    for (const icon of icons)
      expect(
        files.map(([p]) => p),
        manifest,
      ).toContain(icon.src);
  }
});

test('asking for more contrast lifts the soft text, the faint ones to it, the hairlines and the light accents', async ({
  page,
}) => {
  await page.goto('/');
  const read = () =>
    page.evaluate((ids) => {
      const root = document.documentElement;
      return ids.map((id) => {
        root.setAttribute('data-theme', id);
        const style = getComputedStyle(root);
        const v = (name: string) => style.getPropertyValue(name).trim();
        return {
          id,
          soft: v('--text-soft'),
          muted: v('--text-muted'),
          ghost: v('--text-ghost'),
          line: v('--bg-line'),
          accent: v('--accent'),
        };
      });
    }, THEME_IDS);

  const plain = await read();
  for (const theme of plain) expect(theme.muted, theme.id).not.toBe(theme.soft);
  expect(plain.find((t) => t.id === 'dawn')).toEqual({
    id: 'dawn',
    soft: '#2c242299',
    muted: '#2c242252',
    ghost: '#2c24221f',
    line: '#503c320f',
    accent: '#c88a7a',
  });

  await page.emulateMedia({ contrast: 'more' });
  // The page follows the system's change as it comes, by marking its root.
  await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
  const lifted = await read();
  for (const theme of lifted) {
    const before = plain.find((t) => t.id === theme.id)!;
    // The soft text keeps its colour and only grows more opaque.
    expect(theme.soft.slice(0, 7), theme.id).toBe(before.soft.slice(0, 7));
    expect(parseInt(theme.soft.slice(7), 16), theme.id).toBeGreaterThan(
      parseInt(before.soft.slice(7), 16),
    );
    expect(theme.muted, theme.id).toBe(theme.soft);
    expect(theme.ghost, theme.id).toBe(theme.soft);
    expect(theme.line, theme.id).not.toBe(before.line);
    // The light themes' accents are too pale for text on their cards; the dark ones' are not.
    const light = ['dawn', 'frostmoon', 'cloudpaper', 'whitepeach'].includes(theme.id);
    expect(theme.accent !== before.accent, theme.id).toBe(light);
  }
  // And the page draws with them: an idle tab label now has the soft text colour.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dawn'));
  await expect
    .poll(() =>
      page.evaluate(() => getComputedStyle(document.querySelector('.tab:not(.active)')!).color),
    )
    .toBe('rgba(44, 36, 34, 0.753)');
});
