import { expect, type Page } from '@playwright/test';
import { exportedBook } from './dataBookExport';
import { guardPages, shanghaiIso, storedRecord, test } from './helpers';

// Monday 3 March 2025, 14:05 in Shanghai.
const NOW = new Date(shanghaiIso(2025, 3, 3, 14, 5));
guardPages(NOW);

const PHONES = [
  [390, 844],
  [320, 568],
] as const;
// An A4 page's printable width at the default margins, in CSS pixels.
const PAPER = [718, 1000] as const;

/**
 * 30 characters besides the punctuation, enough to take more than one line at each size tested.
 */
const NOTE_30 = '和大学室友在老城区那家开了二十多年的面馆吃午饭，聊到很晚才回家。';
const LONG_NOTE = '账'.repeat(20_000);
/**
 * 80 letters without a space give no ordinary place to break, so the cell itself has to allow
 * breaks inside a word.
 */
const LONG_NAME = 'A'.repeat(80);

// A realistic month, and the texts that used to push cells apart.
const month = [
  storedRecord({
    id: 'a',
    amount: 32.5,
    category: '餐饮',
    tags: ['午饭', '工作餐'],
    note: NOTE_30,
    datetime: shanghaiIso(2025, 3, 1, 12, 10),
  }),
  storedRecord({ id: 'b', amount: 6, category: '交通', datetime: shanghaiIso(2025, 3, 1, 8, 40) }),
  storedRecord({
    id: 'c',
    amount: 12_800,
    type: 'income',
    category: '工资',
    datetime: shanghaiIso(2025, 3, 2, 9),
  }),
  storedRecord({
    id: 'd',
    amount: 1234.56,
    category: LONG_NAME,
    tags: [LONG_NAME],
    note: LONG_NOTE,
    datetime: shanghaiIso(2025, 3, 2, 20),
  }),
];

/** The number of lines a node's text takes, and whether it all stays inside its cell. */
function measureCells(page: Page) {
  // The helpers are declared inside because this function runs in the page, out of reach of the
  // module's names.
  return page.evaluate(() => {
    // Lines of the cell's first text, as its line boxes lie.
    const lines = (node: Node) => {
      // Only the first text node is measured, so further texts in the cell add nothing to the
      // count. A cell without text falls back to the node itself.
      const text = document.createTreeWalker(node, NodeFilter.SHOW_TEXT).nextNode() ?? node;
      const range = document.createRange();
      range.selectNodeContents(text);
      // One line can give several rectangles, so distinct rounded tops are counted: tops of 100.2,
      // 100.4 and 120.3 make the set {100, 120}, two lines.
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.height > 0).map((r) => Math.round(r.top)),
      );
      return tops.size;
    };
    // Looks at the left and right edges only, with half a pixel of slack for fractional layout.
    const inside = (cell: Element) => {
      const box = cell.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(cell);
      return [...range.getClientRects()].every(
        (r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5,
      );
    };
    // Cells are read by position, so a change in the column order has to be made here too.
    return [...document.querySelectorAll('#recordRows tr')].map((row) => {
      const cells = [...row.children];
      return {
        date: lines(cells[0]!),
        type: lines(cells[1]!),
        category: lines(cells[2]!),
        tags: lines(cells[3]!),
        note: lines(cells[4]!),
        amount: lines(cells[5]!),
        inside: cells.every(inside),
      };
    });
  });
}

/** The heading painted at the top left of the screen. */
function topHeading(page: Page) {
  return page.evaluate(() => {
    // The copy lets touches through to the table beneath; here it is to be found.
    for (const bar of document.querySelectorAll<HTMLElement>('.sticky-head')) {
      // `elementFromPoint` skips elements that let pointer events through, so the copy is made
      // solid for the lookup.
      bar.style.pointerEvents = 'auto';
    }
    const heading = document.elementFromPoint(20, 10)?.closest('th');
    for (const bar of document.querySelectorAll<HTMLElement>('.sticky-head')) {
      // An empty string removes the inline value and lets the stylesheet's rule apply again.
      bar.style.pointerEvents = '';
    }
    return { text: heading?.textContent, copy: !!heading?.closest('.sticky-head') };
  });
}

/**
 * The page shares the app page's context and is the caller's to close. Web fonts are blocked
 * before the content is set, so layout does not depend on the network.
 */
async function openBook(page: Page, html: string, [width, height]: readonly [number, number]) {
  const book = await page.context().newPage();
  await book.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  await book.setViewportSize({ width, height });
  await book.setContent(html, { waitUntil: 'domcontentloaded' });
  return book;
}

test('record columns hold on one line on phones and in print, and long texts wrap inside their cells', async ({
  page,
}) => {
  const html = await exportedBook(page, month);
  for (const size of [...PHONES, PAPER]) {
    for (const media of ['screen', 'print'] as const) {
      // Compares references, which works because the loop hands on the PAPER array itself. Two
      // phones in two media and paper in print make five pages.
      if (size === PAPER && media === 'screen') continue;
      const book = await openBook(page, html, size);
      await book.emulateMedia({ media });
      const rows = await measureCells(book);
      const label = `${size[0]} ${media}`;
      // In time order: b, a, c, then the long texts.
      expect(rows, label).toHaveLength(4);
      for (const row of rows.slice(0, 3)) {
        expect(row, label).toMatchObject({
          date: 1,
          type: 1,
          category: 1,
          tags: 1,
          amount: 1,
          inside: true,
        });
      }
      // Row 1 is record a, the one with the 30-character note.
      expect(rows[1]!.note, label).toBeGreaterThan(1);
      const long = rows[3]!;
      expect(long, label).toMatchObject({ date: 1, type: 1, amount: 1, inside: true });
      expect(long.category, label).toBeGreaterThan(1);
      expect(long.tags, label).toBeGreaterThan(1);
      if (size === PAPER) {
        // Nothing runs off the paper.
        const right = await book.evaluate(
          () => document.querySelector('#records table')!.getBoundingClientRect().right,
        );
        expect(right).toBeLessThanOrEqual(PAPER[0]);
      }
      await book.screenshot({
        path: test.info().outputPath(`columns-${size[0]}-${media}.png`),
        clip: { x: 0, y: 0, width: size[0], height: size[1] },
      });
      await book.close();
    }
  }
});

test('an empty book shows each empty-state text whole on phones', async ({ page }) => {
  const html = await exportedBook(page, []);
  for (const size of PHONES) {
    const book = await openBook(page, html, size);
    const texts = await book.evaluate(() =>
      [...document.querySelectorAll('.empty-row td')].map((cell) => {
        // Measures the text rather than its cell, since a cell can be wider than the box that
        // shows it.
        const range = document.createRange();
        range.selectNodeContents(cell);
        const text = range.getBoundingClientRect();
        const box = cell.closest('.table-wrap')!.getBoundingClientRect();
        return {
          text: cell.textContent,
          seen: text.left >= box.left && text.right <= box.right && text.right <= innerWidth,
        };
      }),
    );
    // Listed in document order, one text for each of the four tables.
    expect(texts).toEqual(
      [
        '这个范围内还没有分类数据。',
        '这个范围内还没有时间汇总。',
        '这个范围内还没有记录明细。',
        '这个范围内没有需要呈现的周期归属。',
      ].map((text) => ({ text, seen: true })),
    );
    await book.screenshot({
      path: test.info().outputPath(`empty-${size[0]}.png`),
      fullPage: true,
    });
    await book.close();
  }
});

/**
 * Day and category both turn on i % 3, so every record of 1 March is 交通. The one note sits at
 * index 250: 250 % 3 = 1 puts it on 2 March and 250 % 60 = 10 at 08:10.
 */
const many = Array.from({ length: 260 }, (_, i) =>
  storedRecord({
    id: `m${i}`,
    amount: 10 + i,
    category: i % 3 ? '餐饮' : '交通',
    tags: i % 2 ? ['午饭'] : [],
    note: i === 250 ? '只在这一笔里的备注' : '',
    datetime: shanghaiIso(2025, 3, 1 + (i % 3), 8, i % 60),
  }),
);

test('a long book scrolls as one page under headings that stay, and tables scroll sideways in their boxes', async ({
  page,
}) => {
  const html = await exportedBook(page, many);
  for (const size of PHONES) {
    const book = await openBook(page, html, size);
    const [width] = size;
    const table = book.locator('#records table');
    // No table is a vertical scroll box of its own.
    expect(
      await book.evaluate(() =>
        [...document.querySelectorAll('.table-wrap')].map((box) => {
          const style = getComputedStyle(box);
          return style.overflowY !== 'auto' && style.overflowY !== 'scroll';
        }),
      ),
    ).toEqual([true, true, true, true]);

    // A swipe over the rows moves the page.
    await book.evaluate(() => {
      const top = document.querySelector('#records table')!.getBoundingClientRect().top;
      // Puts the table's top 40 pixels below the window's: with the table at 600 and no scroll
      // yet, the page goes to 560.
      window.scrollTo(0, top + window.scrollY - 40);
    });
    const before = await book.evaluate(() => window.scrollY);
    // The pointer rests over the rows, so a table that took the wheel for itself would keep the
    // page from moving.
    await book.mouse.move(width / 2, 200);
    await book.mouse.wheel(0, 900);
    // Polled because wheel scrolling does not finish at once, with 100 of the 900 pixels left as
    // slack.
    await expect.poll(() => book.evaluate(() => window.scrollY)).toBeGreaterThan(before + 800);
    // The real heading has scrolled off by now, so the one found must be the copy.
    await expect.poll(() => topHeading(book)).toEqual({ text: '日期', copy: true });
    await book.screenshot({ path: test.info().outputPath(`scrolled-${width}.png`) });

    // Sideways, inside the table's box; the headings follow their columns.
    await book.mouse.wheel(300, 0);
    await expect
      .poll(() => book.locator('#records .table-wrap').evaluate((box) => box.scrollLeft))
      .toBeGreaterThan(0);
    expect(await book.evaluate(() => window.scrollX)).toBe(0);
    await expect
      .poll(() =>
        book.evaluate(() => {
          const lefts = (selector: string) =>
            [...document.querySelectorAll(selector)].map((th) =>
              Math.round(th.getBoundingClientRect().left),
            );
          const real = lefts('#records .table-wrap th');
          const copy = lefts('#records .sticky-head th');
          // The lengths are compared first because `every` is true for an empty list.
          return copy.length === real.length && copy.every((left, i) => left === real[i]);
        }),
      )
      .toBe(true);
    await book.screenshot({ path: test.info().outputPath(`sideways-${width}.png`) });

    // Rows come as they scroll into view, until every one is there.
    await expect(table.locator('tbody tr')).not.toHaveCount(many.length);
    await expect
      .poll(
        async () => {
          // Rows drawn above push this section further down, so each poll jumps to its new place
          // and brings in more, until all 260 are there.
          await book.evaluate(() =>
            window.scrollTo(0, document.getElementById('periodic')!.offsetTop),
          );
          return table.locator('tbody tr').count();
        },
        { timeout: 10_000 },
      )
      .toBe(many.length);
    await book.close();
  }
});

test('the long book filters every row, waits for composed text, prints all and reads without scripts', async ({
  page,
}) => {
  const html = await exportedBook(page, many);
  const book = await openBook(page, html, PHONES[0]);
  const rows = book.locator('#recordRows tr');
  const field = book.getByPlaceholder('搜索明细');
  // The size of the first batch is read, not fixed, so the test holds for any batch smaller than
  // the whole.
  const drawn = await rows.count();
  expect(drawn).toBeLessThan(many.length);

  // A row not yet drawn is found; clearing brings back the first rows in their order.
  await field.fill('只在这一笔');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('只在这一笔里的备注');
  await field.fill('');
  await expect(rows).toHaveCount(drawn);
  await expect(rows.first()).toContainText('2025-03-01');

  // Typed through an input method, the text counts once composed.
  await field.focus();
  // `fill` would set the value without composing, so the input method is driven through the
  // DevTools protocol.
  const cdp = await book.context().newCDPSession(book);
  // The seeded texts hold no Latin letters, so a filter run on 'z' would change the row count. An
  // unchanged count shows the unfinished text is not applied.
  for (const letters of ['z', 'zh', 'zhi']) {
    await cdp.send('Input.imeSetComposition', {
      text: letters,
      selectionStart: letters.length,
      selectionEnd: letters.length,
    });
    await expect(field).toHaveValue(letters);
    await expect(rows).toHaveCount(drawn);
  }
  // Ends the composition with its final text, which only the one note contains.
  await cdp.send('Input.insertText', { text: '只在' });
  await expect(rows).toHaveCount(1);

  // Printing puts every matching row on paper; cleared, that is all of them.
  await field.fill('');
  await book.emulateMedia({ media: 'print' });
  await expect(rows).toHaveCount(many.length);
  await expect(book.locator('.sticky-head').first()).toBeHidden();
  await book.close();

  // Scripting is switched off per context, so this needs a new one; closing it also closes its
  // page.
  const noScript = await page.context().browser()!.newContext({ javaScriptEnabled: false });
  const plain = await noScript.newPage();
  await plain.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  await plain.setViewportSize({ width: 390, height: 844 });
  await plain.setContent(html, { waitUntil: 'domcontentloaded' });
  // Without scripts the count comes from the markup alone: all 260 rows are in the HTML, and the
  // book's script is what holds some back.
  await expect(plain.locator('#recordRows tr')).toHaveCount(many.length);
  await expect(plain.locator('.sticky-head')).toHaveCount(0);
  await expect(plain.getByText('只在这一笔里的备注')).toBeVisible();
  await plain.screenshot({ path: test.info().outputPath('no-script-390.png') });
  await noScript.close();
});
