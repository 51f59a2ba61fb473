/*
 * Goes through the palette in a fixed order: wait for the default theme to be stored, open the
 * ring, tap dawn, then check the page, the storage and a reload. `app` is called inside the test
 * body, not at registration.
 */
import { expect, it } from 'vitest';
import { KEYS } from '../e2e/seeds';
import { path } from './browser';
import { webkitSuite } from './suite';

webkitSuite('the palette ring in WebKit', (app) => {
  it('opens on the current theme; a tap on dawn recolours the page, closes and lasts a reload', async () => {
    const a = app();
    await a.open();
    await a.until('the default theme written back', async () => {
      return (await a.stored(KEYS.theme)) === '"nightsakura"';
    });
    await a.click(path.button('主题'));
    const ring = `${path.dialog('主题')}[contains(@class, 'open')]`;
    await a.shown(ring);
    await a.waitText('.palette-name', '夜樱');
    await a.shot('ring');

    // The two XPath strings are joined, so the button is looked up inside the open ring only.
    await a.click(`${ring}${path.button('拂晓')}`);
    await a.until('the dawn theme on the page', async () => {
      const look = await a.run(() => ({
        theme: document.documentElement.dataset.theme,
        colour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
        background: getComputedStyle(document.body).backgroundColor,
      }));
      // Polled as one set, so a half-applied theme keeps waiting. Computed style reports hex fa,
      // f7, f4 as 250, 247, 244.
      return (
        look.theme === 'dawn' &&
        look.colour === '#faf7f4' &&
        look.manifest === '/theme-manifests/dawn.json' &&
        look.background === 'rgb(250, 247, 244)'
      );
    });
    expect(await a.stored(KEYS.theme)).toBe('"dawn"');
    await a.waitCount(ring, 0);

    await a.reload();
    expect(await a.run(() => document.documentElement.dataset.theme)).toBe('dawn');
  });
});
