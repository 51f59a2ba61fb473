/*
 * Exports the statistics page's data book and examines the saved files, with the HTML book opened
 * in a page of its own. The first test covers names, formats and media types; the others load the
 * HTML text with setContent and look at its filter, colours, scrolling and print form. openDialog
 * seeds the records and opens the export dialog, and exportAs saves one file and waits for the
 * dialog to close, so a further export has to open it again.
 */
import { writeFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';
import { exportAs, openExportDialog } from './dataBookExport';
import { KEYS, guardPages, shanghaiIso, storedRecord, test } from './helpers';

// Monday 3 March 2025, 14:05 in Shanghai.
const NOW = new Date(shanghaiIso(2025, 3, 3, 14, 5));
guardPages(NOW);

/**
 * Two records fall in March and one in February, so the book of the month has two rows and the
 * book of all data three. The first note carries markup and quotes to test escaping.
 */
const records = [
  storedRecord({
    id: 'a',
    amount: 32.5,
    category: '餐饮',
    note: '咖啡 <script>window.ran=1</script> & "q" \'s',
    datetime: shanghaiIso(2025, 3, 1, 9),
  }),
  storedRecord({ id: 'b', amount: 120, category: '交通', datetime: shanghaiIso(2025, 3, 2, 18) }),
  storedRecord({
    id: 'c',
    amount: 30,
    category: '订阅',
    datetime: shanghaiIso(2025, 2, 10),
    recurrence: { type: 'monthly' },
  }),
];

async function openDialog(page: Page, stored: Record<string, string> = {}) {
  // The spread comes last, so a caller that passes its own records replaces the ones above.
  await openExportDialog(page, { [KEYS.records]: JSON.stringify(records), ...stored });
}

test('exports the month as HTML, Excel and JSON with their names and media types', async ({
  page,
}) => {
  await openDialog(page);
  const grid = page.locator('.export-choice-grid').first();
  await expect(grid.locator('.active')).toHaveText('月数据');
  await expect(page.locator('.export-choice-grid.format .active')).toHaveText('HTML 数据册');

  const html = await exportAs(page, 'HTML 数据册');
  expect(html.name).toBe('hengchuan-data-book-month-20250303.html');
  expect(html.bytes.toString('utf8')).toContain('<title>衡川记账 · 2025年3月</title>');

  await page.locator('.stats-export-link').click();
  // The choices survive closing and reopening.
  await expect(page.locator('.export-choice-grid.format .active')).toHaveText('HTML 数据册');
  const xlsx = await exportAs(page, 'Excel 数据册');
  expect(xlsx.name).toBe('hengchuan-data-book-month-20250303.xlsx');
  // An xlsx file is a ZIP archive, and these four bytes, PK followed by 3 and 4, open its first
  // entry.
  expect([...xlsx.bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 3, 4]);

  await page.locator('.stats-export-link').click();
  await page
    .locator('.export-choice-grid')
    .first()
    .getByRole('button', { name: '全部数据' })
    .click();
  const json = await exportAs(page, 'JSON 基础数据');
  expect(json.name).toBe('hengchuan-data-book-all-20250303.json');
  const book = JSON.parse(json.bytes.toString('utf8')) as {
    records: unknown[];
    metadata: { rangeType: string };
  };
  expect(book.metadata.rangeType).toBe('all');
  expect(book.records).toHaveLength(3);

  // The list was gathered by a script inside the page, so it holds all three exports only because
  // the page was not reloaded between them. Its order is the order of the exports.
  expect(
    await page.evaluate(() => (window as unknown as { madeBlobs: string[] }).madeBlobs),
  ).toEqual([
    'text/html;charset=utf-8',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'application/json;charset=utf-8',
  ]);
});

test('the HTML book shows at once with fonts blocked, filters rows and runs no injected script', async ({
  page,
}) => {
  await openDialog(page);
  const html = await exportAs(page, 'HTML 数据册');
  const book = await page.context().newPage();
  // A request left hanging is harsher than a refused one: a book that waited for its fonts before
  // showing text would run into the short time limits below.
  await book.route(/fonts\.(googleapis|gstatic)\.com/, () => {
    // Never answers.
  });
  await book.setContent(html.bytes.toString('utf8'), {
    waitUntil: 'domcontentloaded',
    timeout: 3000,
  });
  await expect(book.locator('h1')).toHaveText('2025年3月', { timeout: 1000 });
  const rows = book.locator('#recordRows tr');
  await expect(rows).toHaveCount(2);
  await expect(book.getByText('咖啡 <script>window.ran=1</script> & "q" \'s')).toBeVisible();
  // The note's script would have set this had it entered the book as markup; the line above shows
  // that it came out as text.
  expect(await book.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  await book.screenshot({ path: test.info().outputPath('html-book.png'), fullPage: true });
  await book.getByPlaceholder('搜索明细').fill('咖啡');
  // Rows that do not match may stay in the document hidden, so only visible ones are counted.
  await expect(rows.filter({ visible: true })).toHaveCount(1);
  await book.getByPlaceholder('搜索明细').fill('');
  await expect(rows.filter({ visible: true })).toHaveCount(2);
  await book.close();
});

test('the HTML book of a light theme reads dark on light, at both phone sizes', async ({
  page,
}) => {
  // The theme is stored as JSON, so the inner quotes belong to the value.
  await openDialog(page, { [KEYS.theme]: '"cloudpaper"' });
  const html = (await exportAs(page, 'HTML 数据册')).bytes.toString('utf8');
  await writeFile(test.info().outputPath('book-light.html'), html);
  const book = await page.context().newPage();
  await book.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    await book.setViewportSize({ width, height });
    await book.setContent(html, { waitUntil: 'domcontentloaded' });
    const look = await book.evaluate(() => {
      // Weighted brightness from 0 for black to 255 for white; the weights add up to 1000. Below,
      // the ground must exceed 200 and the text stay under 100.
      const lightness = (colour: string) => {
        const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
        return (r * 299 + g * 587 + b * 114) / 1000;
      };
      const style = getComputedStyle(document.body);
      return {
        background: lightness(style.backgroundColor),
        text: lightness(style.color),
        scheme: getComputedStyle(document.documentElement).colorScheme,
      };
    });
    expect(look.background).toBeGreaterThan(200);
    expect(look.text).toBeLessThan(100);
    expect(look.scheme).toBe('light');
    await book.screenshot({
      path: test.info().outputPath(`html-book-light-${width}.png`),
      fullPage: true,
    });
    // Wide tables scroll inside their own boxes; a page that moves sideways looks broken.
    await book.mouse.move(width / 2, 100);
    await book.mouse.wheel(300, 0);
    // A wheel event scrolls a little later, not at once. Two animation frames give the page time
    // to move, so that a 0 means it stayed in place.
    const scrolled = await book.evaluate(
      () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done(window.scrollX))),
        ),
    );
    expect(scrolled).toBe(0);
  }
  await book.close();
});

test('a long table keeps its headings in view, and the dark book prints every row dark on white', async ({
  page,
}) => {
  // More rows than the book draws at first.
  const many = Array.from({ length: 120 }, (_, i) =>
    storedRecord({
      id: `m${i}`,
      amount: 10 + i,
      category: i % 2 ? '餐饮' : '交通',
      datetime: shanghaiIso(2025, 3, 1 + (i % 3), 8 + (i % 10)),
    }),
  );
  await openDialog(page, { [KEYS.records]: JSON.stringify(many) });
  const html = (await exportAs(page, 'HTML 数据册')).bytes.toString('utf8');
  const book = await page.context().newPage();
  await book.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  await book.setContent(html, { waitUntil: 'domcontentloaded' });

  // The rows pass under headings that stay at the top of the page's own scroll.
  await book.evaluate(() => {
    const table = document.querySelector('#records table')!;
    // Going 600 px past the table's top carries its own heading row out of view, so a heading
    // found at the top has to be one that stays there.
    window.scrollTo(0, table.getBoundingClientRect().top + window.scrollY + 600);
  });
  await expect
    .poll(() =>
      book.evaluate(() => {
        // The copy of the headings lets touches through to the table; here it is to be found.
        for (const bar of document.querySelectorAll<HTMLElement>('.sticky-head')) {
          bar.style.pointerEvents = 'auto';
        }
        // Asks what is drawn 12 px below the window's top edge, as a reader would see it, rather
        // than whether a heading exists somewhere.
        const heading = document.elementFromPoint(30, 12)?.closest('th');
        // With no heading at that point NaN makes both comparisons false, so the poll tries again
        // instead of passing.
        const top = heading?.getBoundingClientRect().top ?? NaN;
        return [heading?.textContent, top >= 0 && top <= 2];
      }),
    )
    .toEqual(['日期', true]);
  // Zero here shows that the page did the scrolling and not the table's own box.
  expect(await book.evaluate(() => document.querySelector('#records .table-wrap')!.scrollTop)).toBe(
    0,
  );

  await book.emulateMedia({ media: 'print' });
  // Every row is put back for the paper.
  await expect(book.locator('#recordRows tr')).toHaveCount(120);
  const printed = await book.evaluate(() => {
    const lightness = (element: Element, property: 'color' | 'backgroundColor') => {
      // Only the first three numbers count; an alpha value is dropped.
      const [r = 0, g = 0, b = 0] = (getComputedStyle(element)[property].match(/[\d.]+/g) ?? [])
        .slice(0, 3)
        .map(Number);
      return (r * 299 + g * 587 + b * 114) / 1000;
    };
    const texts = ['#recordRows td', '#recordRows td b', '.metric strong', '.metric span', 'th'];
    return {
      text: Math.max(
        ...texts.map((selector) => lightness(document.querySelector(selector)!, 'color')),
      ),
      paper: lightness(document.body, 'backgroundColor'),
      card: lightness(document.querySelector('.table-wrap')!, 'backgroundColor'),
      hidden: ['.toc', '.record-tools'].map(
        (selector) => getComputedStyle(document.querySelector(selector)!).display,
      ),
      rows: document.querySelectorAll('#recordRows tr').length,
      height: (() => {
        // The height hidden inside the box: 0 when the table is laid out in full, positive when
        // rows would be cut off on paper.
        const box = document.querySelector('#records .table-wrap')!;
        return box.scrollHeight - box.clientHeight;
      })(),
    };
  });
  expect(printed).toMatchObject({ paper: 255, card: 255, hidden: ['none', 'none'], rows: 120 });
  expect(printed.text).toBeLessThan(100);
  // Every row is on paper, none scrolled away inside its box.
  expect(printed.height).toBeLessThanOrEqual(0);
  await book.screenshot({ path: test.info().outputPath('dark-book-print.png'), fullPage: true });
  await book.close();
});
