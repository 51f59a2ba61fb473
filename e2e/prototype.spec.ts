import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { ringPoints, ringRotation, settledReading, test } from './helpers';

const SLOT = Math.PI / 4;

/** An angle difference brought into [-π, π]. */
function wrap(d: number): number {
  return d - 2 * Math.PI * Math.round(d / (2 * Math.PI));
}

async function openRing(page: Page) {
  await page.getByRole('button', { name: '切换主题' }).click();
  await expect(page.locator('.overlay')).toHaveClass(/\bopen\b/);
  await entranceDone(page);
}

/** Every dot has faded in and come to its place: no transition left, at its own opacity. */
async function entranceDone(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.dot')].every((dot) => {
          const shown = Number(getComputedStyle(dot).opacity);
          return (
            dot.getAnimations().length === 0 &&
            shown >= 0.5 &&
            Math.abs(shown - Number(dot.style.opacity)) < 0.001
          );
        }),
      ),
    )
    .toBe(true);
}

/** The ring centre on screen. */
const ringCentre = (page: Page) => ringPoints(page.locator('.ring'));

/** The ring's rotation in [0, 2π), read from where the first dot stands around the centre. */
async function rotationOf(page: Page): Promise<number> {
  const r = await ringRotation(page, '.ring', '.dot');
  return (r + 2 * Math.PI) % (2 * Math.PI);
}

/** Waits until the ring stops turning, and gives the rotation it rests at. */
const restingRotation = (page: Page) => settledReading(() => rotationOf(page), 200);

/** The one focused dot stands straight above the centre, and its name is in the middle. */
async function expectFocusOnTop(page: Page, name: string) {
  const focus = page.locator('.dot.focus');
  await expect(focus).toHaveCount(1);
  await expect(focus).toHaveAttribute('aria-label', name);
  await expect(page.locator('.name')).toHaveText(name);
  const { cx, cy } = await ringCentre(page);
  const box = (await focus.boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - cx)).toBeLessThan(1);
  expect(box.y + box.height / 2).toBeLessThan(cy - 90);
}

function expectOnSlot(rotation: number) {
  const slots = rotation / SLOT;
  expect(Math.abs(slots - Math.round(slots))).toBeLessThan(0.01);
}

test('a tap is judged where it is released; the centre names the top dot, not the theme', async ({
  page,
}) => {
  await page.goto('/design-prototype.html');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'nightsakura');
  await openRing(page);
  await expectFocusOnTop(page, '夜樱');
  await expect(page.getByText('滑动旋转 · 点击选择')).toBeVisible();
  await expect(page.locator('.dot.current')).toHaveAttribute('aria-label', '夜樱');

  // Deepsea stands on the right; its hit box (scaled dot plus margin) reaches 31 px in from
  // its centre. Moves along the radius do not turn the ring.
  const { cx, cy } = await ringCentre(page);
  const deepsea = page.getByRole('button', { name: '深海' });
  const inner = 105 - 31.3;
  // Eight pixels is a drag, whatever it ends on.
  await page.mouse.move(cx + inner - 11, cy);
  await page.mouse.down();
  await page.mouse.move(cx + inner - 3, cy);
  await page.mouse.up();
  await expect(page.locator('.overlay')).toHaveClass(/\bopen\b/);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'nightsakura');
  // Pressed beside the dot, released on it seven pixels on: a tap on deepsea.
  await page.mouse.move(cx + inner - 4, cy);
  await page.mouse.down();
  await page.mouse.move(cx + inner + 3, cy);
  await page.mouse.up();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'deepsea');
  await expect(page.locator('.name')).toHaveText('深海');
  await expect(deepsea).toHaveClass(/\bcurrent\b/);
  await expect(page.locator('.overlay')).not.toHaveClass(/\bopen\b/);
  await expect(page.locator('.overlay')).toBeHidden();

  // Reopened, the middle names the dot at the top again; the current mark stays on deepsea.
  await openRing(page);
  await expectFocusOnTop(page, '夜樱');
  await expect(page.locator('.dot.current')).toHaveCount(1);
  await expect(deepsea).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

test('a drag turns the ring under the finger, the centre follows the top dot, then it snaps', async ({
  page,
}) => {
  await page.goto('/design-prototype.html');
  await openRing(page);
  const { cx, cy, at } = await ringCentre(page);

  await page.mouse.move(...at(-90));
  await page.mouse.down();
  await page.mouse.move(...at(-110));
  await page.mouse.move(...at(-135));
  // An eighth of a turn back: inkgold has come to the top, exactly under the finger's turn.
  expect(Math.abs(wrap((await rotationOf(page)) + SLOT))).toBeLessThan(0.02);
  await expect(page.locator('.name')).toHaveText('墨金');
  await expect(page.locator('.dot.focus')).toHaveAttribute('aria-label', '墨金');
  await page.mouse.move(...at(-160));
  await page.mouse.move(...at(180));
  await expect(page.locator('.name')).toHaveText('深海');
  // On past the half turn from the start (the angle wraps), to 101° back from the start...
  await page.mouse.move(cx - 100, cy + 20);
  expect(Math.abs(wrap((await rotationOf(page)) + (101.31 * Math.PI) / 180))).toBeLessThan(0.02);
  // ...then still along the radius, so the release carries no speed.
  for (let k = 19; k >= 10; k -= 1) await page.mouse.move(cx - 5 * k, cy + k);
  await page.mouse.up();

  // It snaps the short way, 11° on, with deepsea at the top; turning alone chose nothing.
  const rest = await restingRotation(page);
  expectOnSlot(rest);
  expect(Math.abs(wrap(rest + Math.PI / 2))).toBeLessThan(0.01);
  await expectFocusOnTop(page, '深海');
  await expect(page.locator('.overlay')).toHaveClass(/\bopen\b/);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'nightsakura');
});

test('a flick coasts from the release on; a tap in the middle stops it on a slot, still open', async ({
  page,
}) => {
  await page.goto('/design-prototype.html');
  await openRing(page);
  const { cx, cy, at } = await ringCentre(page);
  // Readings taken right after the page has handled each event.
  await page.evaluate(() => {
    const seen = { move: '', up: '', down: NaN };
    const first = () => document.querySelector<HTMLElement>('.dot')!.style.transform;
    const rotation = () => {
      const c = document.querySelector('.ring')!.getBoundingClientRect();
      const d = document.querySelector('.dot')!.getBoundingClientRect();
      return (
        Math.atan2(
          d.top + d.height / 2 - (c.top + c.height / 2),
          d.left + d.width / 2 - (c.left + c.width / 2),
        ) +
        Math.PI / 2
      );
    };
    window.addEventListener('pointermove', () => (seen.move = first()));
    window.addEventListener('pointerup', () => (seen.up = first()));
    window.addEventListener('pointerdown', () => (seen.down = rotation()), { capture: true });
    (window as unknown as { __seen: typeof seen }).__seen = seen;
  });
  const seen = () =>
    page.evaluate(
      () => (window as unknown as { __seen: { move: string; up: string; down: number } }).__seen,
    );

  await page.mouse.move(...at(-90));
  await page.mouse.down();
  for (const deg of [-80, -65, -45, -20]) await page.mouse.move(...at(deg));
  await page.mouse.up();
  // The first step of the coast is taken at the release itself, not a frame later.
  const released = await seen();
  expect(released.up).not.toBe(released.move);

  // While it coasts, a tap on the empty middle stops it and snaps it to the nearest slot.
  await page.mouse.click(cx, cy);
  const pressedAt = (await seen()).down;
  const rest = await restingRotation(page);
  expectOnSlot(rest);
  expect(Math.abs(wrap(rest - pressedAt))).toBeLessThanOrEqual(Math.PI / 8 + 0.01);
  const top = ['夜樱', '白桃', '云笺', '霜月', '拂晓', '苔', '深海', '墨金'][
    Math.round(rest / SLOT) % 8
  ]!;
  await expectFocusOnTop(page, top);
  await expect(page.locator('.overlay')).toHaveClass(/\bopen\b/);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'nightsakura');
});

test('only a click on the veil outside the ring closes it; the ring reopens as it was left', async ({
  page,
}) => {
  await page.goto('/design-prototype.html');
  await openRing(page);
  const overlay = page.locator('.overlay');
  const { cx, cy } = await ringCentre(page);

  // A drag that starts on the ring and is let go over the veil is a turn, not a close: an
  // eighth of a turn back, then out along the radius so that it ends without speed.
  await page.mouse.move(cx, cy - 100);
  await page.mouse.down();
  for (let t = 70; t <= 180; t += 10) await page.mouse.move(cx - t, cy - t);
  await page.mouse.up();
  await expect(overlay).toHaveClass(/\bopen\b/);
  const turned = await restingRotation(page);
  expect(Math.abs(wrap(turned + SLOT))).toBeLessThan(0.01);

  // A click in the ring area's empty corner neither closes nor turns it.
  await page.mouse.click(cx - 125, cy + 125);
  await expect(overlay).toHaveClass(/\bopen\b/);
  expect(Math.abs(wrap((await restingRotation(page)) - turned))).toBeLessThan(0.01);

  await page.mouse.click(12, 12);
  await expect(overlay).not.toHaveClass(/\bopen\b/);
  await expect(overlay).toBeHidden();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'nightsakura');

  await openRing(page);
  expect(Math.abs(wrap((await rotationOf(page)) - turned))).toBeLessThan(0.01);
});

test('the keyboard opens the ring, chooses a dot with Enter and closes it with Escape', async ({
  page,
}) => {
  await page.goto('/design-prototype.html');
  const trigger = page.getByRole('button', { name: '切换主题' });
  await trigger.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.overlay')).toHaveClass(/\bopen\b/);
  await expect(trigger).toHaveAttribute('aria-expanded', 'true');

  await page.getByRole('button', { name: '拂晓' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dawn');
  await expect(page.locator('.overlay')).toBeHidden();
  // Focus comes back to the trigger, which now wears dawn's colour.
  await expect(trigger).toBeFocused();
  await expect(trigger).toHaveCSS('border-top-color', 'rgb(200, 138, 122)');
  await expect(trigger.locator('span')).toHaveCSS('background-color', 'rgb(200, 138, 122)');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(250, 247, 244)');

  await page.keyboard.press('Enter');
  await expect(page.locator('.overlay')).toHaveClass(/\bopen\b/);
  await expect(page.getByRole('button', { name: '拂晓' })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(page.locator('.overlay')).toBeHidden();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dawn');
});

test('labels sit on their sides of the dots, the marks and veil are drawn, a narrow screen fits', async ({
  page,
}) => {
  await page.goto('/design-prototype.html');
  const trigger = page.getByRole('button', { name: '切换主题' });
  const box = (await trigger.boundingBox())!;
  expect(box).toEqual({ x: 390 - 20 - 48, y: 844 - 24 - 48, width: 48, height: 48 });
  await expect(trigger).toHaveCSS('border-top-width', '2px');
  await expect(trigger).toHaveCSS('border-top-color', 'rgb(242, 181, 200)');
  await page.mouse.move(box.x + 24, box.y + 24);
  await page.mouse.down();
  await expect(trigger).toHaveCSS('transform', 'matrix(0.92, 0, 0, 0.92, 0, 0)');
  await page.mouse.up();
  await expect(page.locator('.overlay')).toHaveClass(/\bopen\b/);
  await entranceDone(page);

  await expect(page.locator('.overlay')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.55)');
  await expect(page.locator('.overlay')).toHaveCSS('backdrop-filter', 'blur(8px)');
  await expect(page.locator('.hint')).toHaveCSS('color', 'rgba(255, 255, 255, 0.4)');

  // At rest: nightsakura on top, the others clockwise, diagonals counted to the sides.
  const sides = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.dot')].map((dot) => {
      const d = dot.getBoundingClientRect();
      const l = dot.querySelector('.label')!.getBoundingClientRect();
      const side =
        l.bottom <= d.top
          ? 'above'
          : l.top >= d.bottom
            ? 'below'
            : l.right <= d.left
              ? 'left'
              : l.left >= d.right
                ? 'right'
                : 'over';
      return `${dot.getAttribute('aria-label')} ${side}`;
    }),
  );
  expect(sides).toEqual([
    '夜樱 above',
    '墨金 right',
    '深海 right',
    '苔 right',
    '拂晓 below',
    '霜月 left',
    '云笺 left',
    '白桃 left',
  ]);

  // Focus and current are both on nightsakura; deepsea is a plain dot.
  const top = page.getByRole('button', { name: '夜樱' });
  const plain = page.getByRole('button', { name: '深海' });
  await expect(top.locator('.label')).toHaveCSS('font-size', '11px');
  await expect(top.locator('.label')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(plain.locator('.label')).toHaveCSS('font-size', '10px');
  await expect(plain.locator('.label')).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
  await expect(top.locator('.face')).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
  await expect(top.locator('.face')).toHaveCSS(
    'box-shadow',
    /rgba\(255, 255, 255, 0\.12\) 0px 0px 0px 4px/,
  );
  await expect(plain.locator('.face')).toHaveCSS('border-top-color', 'rgba(255, 255, 255, 0.15)');
  await expect(plain.locator('.face')).toHaveCSS(
    'box-shadow',
    /rgba\(0, 0, 0, 0\.35\) 0px 4px 12px/,
  );
  await page.screenshot({ path: test.info().outputPath('ring-390.png') });

  // On a 320-pixel phone every dot and label stays on the screen, and taps still hit.
  await page.setViewportSize({ width: 320, height: 568 });
  await entranceDone(page);
  const outside = await page.evaluate(
    () =>
      [...document.querySelectorAll('.dot, .label')]
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.left < 0 || r.top < 0 || r.right > 320 || r.bottom > 568).length,
  );
  expect(outside).toBe(0);
  await page.screenshot({ path: test.info().outputPath('ring-320.png') });
  // The ring is drawn at 92 % here: 70 px left of the centre is within cloudpaper's hit box
  // only when the tap is measured in the ring's own pixels.
  const { cx, cy } = await ringCentre(page);
  await page.mouse.click(cx - 70, cy);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'cloudpaper');
  await expect(page.locator('.overlay')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('page-320.png') });
});
