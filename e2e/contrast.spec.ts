/*
 * Checks text contrast in two ways: a walk through the app's screens for each theme and each way
 * of asking for more contrast, and a test of the app's own contrast switch. The walk drives one
 * page from tab to dialog, and its stops add their findings to one list that has to be empty at
 * the end. At most stops axe supplies them; the theme ring is worked out by hand from computed
 * colours. Storage and media settings go in before the first navigation, because the app is judged
 * from its start.
 */
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import {
  KEYS,
  guardPages,
  offerInstall,
  readStorage,
  seedStorage,
  shanghaiIso,
  storedRecord,
  test,
} from './helpers';
import { THEME_IDS } from '../src/theme/registry';

// Wednesday 6 March 2024, 14:05 in Shanghai.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));
guardPages(NOW);

/**
 * An ES module has no require of its own, so one is made here to find axe's browser build on disk;
 * the walk hands this path to addScriptTag.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// Enough for every mark the pages draw: expenses with tags and notes, an income, a recurring
// record, a rise against last week (the warning tone) and days of the list.
const RECORDS = [
  storedRecord({
    id: 'r1',
    amount: 38.5,
    category: '餐饮',
    tags: ['午餐'],
    note: '面馆',
    datetime: shanghaiIso(2024, 3, 6, 12, 10),
  }),
  storedRecord({ id: 'r2', amount: 12, category: '交通', datetime: shanghaiIso(2024, 3, 6, 9) }),
  storedRecord({
    id: 'r3',
    amount: 8000,
    type: 'income',
    category: '工资',
    datetime: shanghaiIso(2024, 3, 5, 10),
  }),
  storedRecord({
    id: 'r4',
    amount: 30,
    category: '社交',
    note: '会员',
    datetime: shanghaiIso(2024, 3, 4, 20),
    recurrence: { type: 'monthly' },
  }),
  storedRecord({ id: 'r5', amount: 220, category: '餐饮', datetime: shanghaiIso(2024, 3, 2, 19) }),
  storedRecord({ id: 'r6', amount: 15, category: '餐饮', datetime: shanghaiIso(2024, 2, 26, 12) }),
];

interface Finding {
  screen: string;
  target: string;
  text: string;
  summary: string;
}

/**
 * The color-contrast findings of axe as the page stands; with a modal open, over that alone
 * (the page under its veil is not there to be read).
 */
async function scan(page: Page, screen: string, within?: string): Promise<Finding[]> {
  // The callback runs in the browser and cannot see this function's variables, so the selector
  // travels as an argument. When it is undefined the whole document is scanned.
  const nodes = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const context = selector ? document.querySelector(selector)! : document;
    const result = await axe.run(context, { runOnly: ['color-contrast'] });
    // Zero passed nodes becomes a finding of its own, which makes the closing empty-list check
    // fail.
    const checked = result.passes.reduce((sum, rule) => sum + rule.nodes.length, 0);
    // A screen that was not there would pass unseen.
    if (checked === 0) return [{ target: 'nothing checked', text: '', summary: '' }];
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        target: node.target.join(' '),
        text: node.html.slice(0, 80),
        summary: node.failureSummary ?? '',
      })),
    );
  }, within);
  return nodes.map((node) => ({ screen, ...node }));
}

/**
 * The ring's white type over its veil, which axe cannot judge (the dots overlap their
 * neighbours' labels): each text's colour laid over the veil, over the lightest surface of the
 * page behind it, against that ground.
 */
async function ringFindings(page: Page): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    const rgba = (text: string) => {
      // Computed colours read like rgb(44, 36, 34) or rgba(0, 0, 0, 0.5); with no fourth number
      // the colour is opaque, so alpha falls back to 1.
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    type C = ReturnType<typeof rgba>;
    // Blends by alpha and takes the lower colour as opaque, hence the fixed a of 1: white at alpha
    // 0.5 over black gives 127.5 in each channel.
    const over = (top: C, under: C): C => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    const channel = (v: number) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    };
    const lum = (c: C) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
    const ratio = (x: C, y: C) => {
      // The sort puts the lighter luminance on top whichever way the arguments come, so the ratio
      // runs from 1 for equal colours to 1.05 / 0.05 = 21 for white and black.
      const [hi, lo] = [lum(x), lum(y)].sort((p, q) => q - p) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    // A custom property reads back as its raw text, which may be hex and would be misread by rgba.
    // Set as the colour of a real element, it comes back in computed form.
    const probe = document.createElement('div');
    document.body.append(probe);
    const surface = (variable: string) => {
      probe.style.color = `var(${variable})`;
      return rgba(getComputedStyle(probe).color);
    };
    // The lightest surface is the hardest ground for white type, so it stands for whatever lies
    // behind the veil. This page is a colour inside the browser, not the Playwright page outside.
    const page = [surface('--bg'), surface('--bg-card'), surface('--bg-up')].sort(
      (x, y) => lum(y) - lum(x),
    )[0]!;
    probe.remove();
    const overlay = document.querySelector('.palette-overlay')!;
    const ground = over(rgba(getComputedStyle(overlay).backgroundColor), page);
    const texts = '.palette-dot-label, .palette-name, .palette-hint, .palette-contrast-label';
    return [...overlay.querySelectorAll(texts)].map((element) => {
      const style = getComputedStyle(element);
      // Type can be translucent too, so it is blended with its ground before the two are compared.
      const colour = over(rgba(style.color), ground);
      const large = parseFloat(style.fontSize) >= 18;
      return { text: element.textContent ?? '', contrast: ratio(colour, ground), large };
    });
  });
  // A ratio of 4 is a finding for ordinary text but passes for text marked large; a ratio equal to
  // its limit passes.
  return found
    .filter(({ contrast, large }) => contrast < (large ? 3 : 4.5))
    .map(({ text, contrast }) => ({
      screen: 'ring',
      target: text,
      text,
      summary: `contrast ${contrast.toFixed(2)}`,
    }));
}

// More contrast is asked for by the system's setting or, on the many phones whose browsers
// never report one, by the app's own clear-text switch; both give the same colours.
const WAYS = {
  'the system': { media: 'more', stored: {} },
  清晰文字: { media: 'no-preference', stored: { hengchuan_contrast: 'more' } },
} as const;

for (const [way, { media, stored }] of Object.entries(WAYS))
  for (const theme of THEME_IDS) {
    test(`every screen of ${theme} reads clearly when ${way} asks for more contrast`, async ({
      page,
    }) => {
      test.slow();
      // Set before the navigation, so that the app's first reading of the media queries already
      // gets these values.
      await page.emulateMedia({ contrast: media, reducedMotion: 'reduce' });
      await seedStorage(page, {
        [KEYS.records]: JSON.stringify(RECORDS),
        [KEYS.theme]: JSON.stringify(theme),
        ...stored,
      });
      await page.goto('/');
      await expect(page.getByLabel('金额')).toBeVisible();
      // Colour fades would be read half-way; the scan wants the colours at rest.
      await page.addStyleTag({
        content: '*,*::before,*::after{transition:none!important;animation:none!important}',
      });
      // axe and the style tag above live in this document only. A reload would lose both, so the
      // steps below move by tabs and dialogs alone.
      await page.addScriptTag({ path: AXE });
      // Without this, a theme that failed to apply would have another theme's colours scanned
      // under its name.
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      // The install card comes 3000 ms after the platform's offer; the other screens come first.
      await offerInstall(page);
      const found: Finding[] = [];
      const form = page.locator('.quick-entry');

      found.push(...(await scan(page, 'record tab')));
      // Brings the form to a fuller state, with a category and tag chosen and the extra fields
      // open, to scan colours that the empty form does not show.
      await form.getByLabel('金额').fill('42.5');
      await form.getByRole('button', { name: '餐饮', exact: true }).click();
      await form.getByRole('button', { name: '午餐', exact: true }).click();
      await form.getByRole('button', { name: '备注 · 时间 · 周期' }).click();
      await form.getByText('这是周期支出').click();
      // Under the sticky header the chips could not be judged.
      await page.evaluate(() => window.scrollTo(0, 0));
      found.push(...(await scan(page, 'record tab, filled')));

      await form.getByTitle('管理分类').click();
      const manage = page.getByRole('dialog', { name: '管理支出分类' });
      await expect(manage).toBeVisible();
      found.push(...(await scan(page, 'manage dialog', '.sheet')));
      await manage.getByRole('button', { name: '关闭' }).click();

      await page.getByRole('tab', { name: '明细' }).click();
      // A scan before the rows are drawn would miss their colours unnoticed, since other text on
      // the page can still pass.
      await expect(page.locator('.record-row').first()).toBeVisible();
      found.push(...(await scan(page, 'list tab, day')));
      await page.getByRole('button', { name: '+ 补记这天' }).click();
      const backfill = page.getByRole('dialog', { name: '为这一天记一笔' });
      await backfill.getByLabel('金额').fill('9');
      found.push(...(await scan(page, 'back-fill dialog', '.sheet')));
      await backfill.getByRole('button', { name: '关闭' }).click();
      await page.locator('.record-row', { hasText: '面馆' }).locator('.record-main').click();
      const editor = page.getByRole('dialog', { name: '编辑记录' });
      await editor.getByRole('button', { name: '更多选项' }).click();
      found.push(...(await scan(page, 'edit dialog', '.sheet')));
      await editor.getByRole('button', { name: '关闭' }).click();
      await page.getByRole('button', { name: '全部', exact: true }).click();
      await expect(page.locator('.record-row').first()).toBeVisible();
      found.push(...(await scan(page, 'list tab, all')));

      await page.getByTitle('数据管理').click();
      const data = page.getByRole('dialog', { name: '数据管理' });
      await data.getByRole('button', { name: '更多选项' }).click();
      await expect(data.getByRole('button', { name: '收起' })).toBeVisible();
      found.push(...(await scan(page, 'data tools dialog', '.sheet')));
      await data.getByRole('button', { name: '关闭' }).click();

      await page.getByRole('tab', { name: '统计' }).click();
      await expect(page.locator('.attention-card')).toBeVisible();
      found.push(...(await scan(page, 'statistics tab')));
      await page.locator('.stats-export-link').click();
      await expect(page.locator('.data-book-export')).toBeVisible();
      found.push(...(await scan(page, 'data book dialog', '.sheet')));
      await page
        .getByRole('dialog', { name: '导出数据册' })
        .getByRole('button', { name: '关闭' })
        .click();

      // The longer wait leaves room for the card's 3000 ms delay when the screens before it went
      // by quickly.
      await expect(page.getByText('添加到主屏幕')).toBeVisible({ timeout: 10_000 });
      found.push(...(await scan(page, 'install card')));

      await page.getByRole('button', { name: '主题', exact: true }).click();
      await expect(page.getByRole('dialog', { name: '主题' })).toBeVisible();
      // The switch mirrors the app's own setting alone: it is off when the contrast comes from the
      // system.
      await expect(page.getByRole('switch', { name: '清晰文字' })).toHaveAttribute(
        'aria-checked',
        String(way === '清晰文字'),
      );
      found.push(...(await ringFindings(page)));

      expect(found).toEqual([]);
    });
  }

test('清晰文字 is a switch in the ring, kept across starts and in effect from the first paint', async ({
  page,
}) => {
  // When the app first draws into its root, which colours the page already has.
  await page.addInitScript(() => {
    // Init scripts run before the page's own in each new document, so the reload below gets a
    // fresh record. Observer callbacks run once the mutating script ends, before the browser
    // paints.
    const seen = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root || root.childElementCount === 0) return;
      (window as unknown as { firstDraw: string | null }).firstDraw =
        document.documentElement.getAttribute('data-contrast');
      // Only the first draw counts; a later change of the attribute must not overwrite it.
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  const firstDraw = () =>
    page.evaluate(() => (window as unknown as { firstDraw: string | null }).firstDraw);
  const muted = () =>
    page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--text-muted').trim(),
    );
  await seedStorage(page, { [KEYS.theme]: JSON.stringify('dawn') });
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
  expect(await firstDraw()).toBeNull();
  expect(await muted()).toBe('#2c242252');

  await page.getByRole('button', { name: '主题', exact: true }).click();
  const clear = page.getByRole('switch', { name: '清晰文字' });
  await expect(clear).toHaveAttribute('aria-checked', 'false');
  await clear.click();
  await expect(clear).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
  // The colour stays #2c2422 and only its alpha rises, from hex 52 (82 of 255, about 32%) to c0
  // (192 of 255, about 75%).
  expect(await muted()).toBe('#2c2422c0');
  // The ring stays open for a theme to be chosen under the clearer colours.
  await expect(page.getByRole('dialog', { name: '主题' })).toBeVisible();
  expect(await readStorage(page, 'hengchuan_contrast')).toBe('more');

  await page.reload();
  await expect(page.getByLabel('金额')).toBeVisible();
  // The attribute has to be there when the app first draws; setting it afterwards could show the
  // fainter colours for a moment.
  expect(await firstDraw()).toBe('more');
  await page.getByRole('button', { name: '主题', exact: true }).click();
  await expect(clear).toHaveAttribute('aria-checked', 'true');
  // From the current dot (拂晓), past the last one (白桃).
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
  await expect(clear).toBeFocused();
  await page.keyboard.press('Space');
  await expect(clear).toHaveAttribute('aria-checked', 'false');
  // The pattern matches any non-empty value, so this asks for none to be left on the element.
  await expect(page.locator('html')).not.toHaveAttribute('data-contrast', /./);
  expect(await muted()).toBe('#2c242252');
  expect(await readStorage(page, 'hengchuan_contrast')).toBe('');

  // The system's own setting still holds while the switch is off.
  await page.emulateMedia({ contrast: 'more' });
  // The attribute follows the system live, without a reload, while the switch keeps showing the
  // app's own setting.
  await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
  await expect(clear).toHaveAttribute('aria-checked', 'false');
});
