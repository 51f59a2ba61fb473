/*
 * Checks how a backup leaves the app, by download or through the share sheet, and what the app
 * then says about it. Each test prepares storage and, where sharing matters, a scripted share
 * sheet, then opens the page and works through the data tools dialog or the reminder on the list
 * tab. File names and stored stamps are expected to equal NOW to the millisecond, so tests that
 * need time to pass move the page's clock themselves. The share script has to be installed before
 * the page is opened, and it reports back through an array on `window`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Download, type Locator, type Page } from '@playwright/test';
import {
  KEYS,
  guardPages,
  readStorage,
  seedStorage,
  shanghaiIso,
  storedRecord,
  openDataTools,
  test,
} from './helpers';

// Wednesday 6 March 2024, 14:05 in Shanghai.
const NOW = new Date(shanghaiIso(2024, 3, 6, 14, 5));
const DAY = 86_400_000;
const LAST_BACKUP = 'hengchuan_last_backup';
const SNOOZE = 'hengchuan_backup_snooze';
const MEDIA_TYPE = 'application/json;charset=utf-8';

guardPages(NOW);

/**
 * Ids run from r1 and amounts from 10. The minute wraps at 60, so a larger count still yields
 * valid times; 60 records end at 09:59.
 */
const records = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    storedRecord({
      id: `r${i + 1}`,
      amount: 10 + i,
      category: '餐饮',
      note: i === 0 ? '同事' : '',
      datetime: shanghaiIso(2024, 3, 6, 9, i % 60),
    }),
  );

/**
 * How the scripted sheet behaves: 'shares' resolves, 'cancels' rejects with AbortError, 'refuses'
 * rejects with NotAllowedError, 'no files' makes `canShare` turn down data with files, and 'no
 * share' removes both functions.
 */
type ShareWay = 'shares' | 'cancels' | 'refuses' | 'no files' | 'no share';

interface SharedCall {
  members: string[];
  /** Whether the tap's user activation still held when the sheet was asked for. */
  active: boolean;
  files: { name: string; type: string; text: string }[];
  /**
   * Set once the files' text has been read, before any rejection, so a cancelled or refused call
   * ends up true as well.
   */
  settled: boolean;
}

/** A stand-in for the share sheet, in place before the app's first script. */
async function installShare(page: Page, way: ShareWay) {
  // The callback is serialised and runs inside the page, where it cannot see this function's
  // variables; `way` therefore travels as an argument. It runs again on each navigation, which
  // also starts an empty list of calls.
  await page.addInitScript((how: ShareWay) => {
    const calls: SharedCall[] = [];
    (window as unknown as { __shares: SharedCall[] }).__shares = calls;
    const proto = Navigator.prototype as unknown as Record<string, unknown>;
    // Both functions go, so feature detection finds nothing. The list is already in place by now,
    // so `shares` would still return an empty array.
    if (how === 'no share') {
      delete proto.share;
      delete proto.canShare;
      return;
    }
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // For 'no files' the answer is false only when at least one file is passed; a question
      // without files still gets true.
      value: (data: { files?: File[] }) => how !== 'no files' || !data.files?.length,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: { files?: File[] }) => {
        // Activation is read before the first `await`, because reading files takes time in which
        // it could lapse. The member names are kept so that a test can notice a title or text sent
        // beside the files.
        const call: SharedCall = {
          members: Object.keys(data),
          active: navigator.userActivation.isActive,
          files: [],
          settled: false,
        };
        // Recorded before the files are read, so a call counts even while it is still in progress.
        calls.push(call);
        for (const file of data.files ?? []) {
          call.files.push({ name: file.name, type: file.type, text: await file.text() });
        }
        call.settled = true;
        if (how === 'cancels') throw new DOMException('Share canceled', 'AbortError');
        if (how === 'refuses') throw new DOMException('Permission denied', 'NotAllowedError');
      },
    });
  }, way);
}

/**
 * Returns a serialised copy of the calls so far, not a live view, so tests have to ask again to
 * see progress.
 */
const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shares: SharedCall[] }).__shares);

/**
 * `seed` is spread last and can therefore replace the generated records. Waiting for the amount
 * field ensures that the app has drawn before a test goes on.
 */
async function start(page: Page, seed: Record<string, string> = {}, count = 2) {
  await seedStorage(page, { [KEYS.records]: JSON.stringify(records(count)), ...seed });
  await page.goto('/');
  await expect(page.getByLabel('金额')).toBeVisible();
}

const lastLine = (dialog: Locator) => dialog.locator('.data-last-backup');
const reminder = (page: Page) => page.locator('.backup-reminder');

async function download(page: Page, button: Locator, folder: string) {
  // The wait is set up together with the click; awaiting the click first could miss the event.
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const path = join(folder, file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

test('"分享备份" hands the share sheet the very file the download gives, once', async ({
  page,
}, testInfo) => {
  await installShare(page, 'shares');
  await start(page);
  const dialog = await openDataTools(page);
  await expect(lastLine(dialog)).toHaveText('还没有备份过');
  const saved = await download(
    page,
    dialog.getByRole('button', { name: '导出备份' }),
    testInfo.outputDir,
  );
  // Removes the stamp the download left, so the stamp found at the end can only come from the
  // share.
  await page.evaluate((key) => localStorage.removeItem(key), LAST_BACKUP);

  await dialog.getByRole('button', { name: '分享备份' }).click();
  // Comparing with `[true]` demands exactly one call whose files have been read through; the text
  // is incomplete before that.
  await expect.poll(async () => (await shares(page)).map((call) => call.settled)).toEqual([true]);
  const [call] = await shares(page);
  expect(call!.members).toEqual(['files']);
  expect(call!.active).toBe(true);
  expect(call!.files.map((file) => [file.name, file.type])).toEqual([
    [`accounting-backup-${NOW.getTime()}.json`, MEDIA_TYPE],
  ]);
  expect(saved.name).toBe(`accounting-backup-${NOW.getTime()}.json`);
  const document = JSON.parse(call!.files[0]!.text);
  expect(document).toEqual(JSON.parse(saved.text));
  expect(document).toMatchObject({ version: 1, exportedAt: NOW.toISOString() });
  expect(document.records).toHaveLength(2);
  // Stricter than the parsed comparison above: spacing and key order must match too. The export
  // time is part of the text, so this relies on the clock standing still between the two.
  expect(call!.files[0]!.text).toBe(saved.text);

  await expect(lastLine(dialog)).toHaveText('上次备份：今天');
  expect(await readStorage(page, LAST_BACKUP)).toBe(String(NOW.getTime()));
  await expect(dialog).toBeVisible();
});

test('a share put away by the user stores nothing and downloads nothing', async ({ page }) => {
  await installShare(page, 'cancels');
  await start(page);
  const downloads: Download[] = [];
  // Listening begins before the tap, so a download started by the cancelled share would be
  // collected.
  page.on('download', (file) => downloads.push(file));
  const dialog = await openDataTools(page);
  await dialog.getByRole('button', { name: '分享备份' }).click();
  await expect.poll(async () => (await shares(page)).map((call) => call.settled)).toEqual([true]);
  expect(await readStorage(page, LAST_BACKUP)).toBeNull();
  await expect(lastLine(dialog)).toHaveText('还没有备份过');
  await expect(dialog.getByRole('alert')).toHaveCount(0);

  // A later download is the only one: the cancel started none of its own.
  await page.clock.setFixedTime(NOW.getTime() + 1000);
  const [later] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: '导出备份' }).click(),
  ]);
  expect(later.suggestedFilename()).toBe(`accounting-backup-${NOW.getTime() + 1000}.json`);
  // Moving the clock tells the two sources apart: a file made by the cancelled share would carry
  // NOW in its name, while this one carries NOW plus 1000.
  expect(downloads.map((file) => file.suggestedFilename())).toEqual([later.suggestedFilename()]);
});

test('a share refused for another reason becomes the download, and counts as a backup', async ({
  page,
}) => {
  await installShare(page, 'refuses');
  await start(page);
  const dialog = await openDataTools(page);
  // The wait for a download surrounds the tap on the share button, so the file must follow from
  // the refusal without a second tap.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: '分享备份' }).click(),
  ]);
  expect(file.suggestedFilename()).toBe(`accounting-backup-${NOW.getTime()}.json`);
  expect(await shares(page)).toHaveLength(1);
  await expect(lastLine(dialog)).toHaveText('上次备份：今天');
});

for (const way of ['no files', 'no share'] as const) {
  test(`with ${way === 'no files' ? 'a share sheet that takes no files' : 'no share sheet'}, "分享备份" is not offered`, async ({
    page,
  }) => {
    await installShare(page, way);
    await start(page);
    const dialog = await openDataTools(page);
    await expect(dialog.getByRole('button', { name: '导出备份' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '分享备份' })).toHaveCount(0);
  });
}

// Days are counted by the Shanghai calendar, not in spans of 24 hours. Fourteen hours before 14:05
// is 00:05 the same day, hence today; 23:30 on 3 March is under 63 hours back, yet reads as 3
// days. A stamp that is no number reads as no backup.
for (const [label, stored, line] of [
  ['earlier today', String(NOW.getTime() - 14 * 3_600_000), '上次备份：今天'],
  [
    'three days back, late in the evening',
    String(Date.parse(shanghaiIso(2024, 3, 3, 23, 30))),
    '上次备份：3 天前',
  ],
  ['never', null, '还没有备份过'],
  ['unreadable', 'last week', '还没有备份过'],
] as const) {
  test(`the data tools tell the last backup: ${label}`, async ({ page }) => {
    await start(page, stored === null ? {} : { [LAST_BACKUP]: stored });
    const dialog = await openDataTools(page);
    await expect(lastLine(dialog)).toHaveText(line);
    await expect(dialog.locator('.data-note').first()).toHaveText(
      '数据保存在本地。需要迁移或留存时，先导出备份，再在新设备导入。',
    );
  });
}

test('the data tools at phone sizes', async ({ page }) => {
  await installShare(page, 'shares');
  await start(page, { [LAST_BACKUP]: String(Date.parse(shanghaiIso(2024, 3, 3, 20))) });
  const dialog = await openDataTools(page);
  await expect(lastLine(dialog)).toHaveText('上次备份：3 天前');
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    await page.setViewportSize({ width, height });
    const buttons = dialog.locator('.data-actions').first().getByRole('button');
    await expect(buttons).toHaveText(['导出备份', '分享备份', '导入备份']);
    // Every button in the sheet, none cut off at either side.
    for (const box of await buttons.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    )) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
    }
    await page.screenshot({
      path: test.info().outputPath(`data-tools-${width}.png`),
      animations: 'disabled',
    });
  }
});

test('with 50 records and no backup the list tab reminds once; "备份" opens the data tools and a backup ends it', async ({
  page,
}, testInfo) => {
  await start(page, {}, 50);
  // The app opens on another tab, where the reminder must be absent even though its conditions are
  // met.
  await expect(reminder(page)).toHaveCount(0);
  await page.getByRole('tab', { name: '明细' }).click();
  await expect(reminder(page)).toHaveCount(1);
  await expect(reminder(page).locator('p')).toHaveText('已有 50 条记录，还没有备份过');
  await expect(reminder(page).getByRole('button')).toHaveText(['备份', '稍后']);

  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expect(reminder(page)).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath(`reminder-${width}.png`) });
    // Clear of the palette trigger, which floats over the page's lower corner.
    await reminder(page).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: testInfo.outputPath(`reminder-${width}-centred.png`) });
  }

  await reminder(page).getByRole('button', { name: '备份' }).click();
  const dialog = page.getByRole('dialog', { name: '数据管理' });
  await expect(dialog).toBeVisible();
  // The line stays in the page, under the dialog's veil.
  const hit = await reminder(page).evaluate((el) => {
    // Asks which element is on top at the centre of the reminder. A point outside the viewport
    // gives null and so false, which is why the line was scrolled to the centre beforehand.
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!top && !el.contains(top);
  });
  expect(hit).toBe(true);
  await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: '导出备份' }).click(),
  ]);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(reminder(page)).toHaveCount(0);

  // The reload shows that the reminder's absence comes from storage and not merely from the
  // running page.
  await page.reload();
  await page.getByRole('tab', { name: '明细' }).click();
  await expect(page.locator('.record-row').first()).toBeVisible();
  await expect(reminder(page)).toHaveCount(0);
});

test('"稍后" puts the reminder away for 7 days', async ({ page }) => {
  const backedUp = NOW.getTime() - 45 * DAY;
  await start(page, { [LAST_BACKUP]: String(backedUp) }, 60);
  await page.getByRole('tab', { name: '明细' }).click();
  await expect(reminder(page).locator('p')).toHaveText('已有 60 条记录，上次备份在 45 天前');
  await reminder(page).getByRole('button', { name: '稍后' }).click();
  await expect(reminder(page)).toHaveCount(0);
  expect(await readStorage(page, SNOOZE)).toBe(String(NOW.getTime()));

  // Tests both sides of the limit: one minute short of 7 days stays hidden, exactly 7 days shows
  // the line again.
  for (const [after, shown] of [
    [0, false],
    [7 * DAY - 60_000, false],
    [7 * DAY, true],
  ] as const) {
    await page.clock.setFixedTime(NOW.getTime() + after);
    await page.reload();
    await page.getByRole('tab', { name: '明细' }).click();
    // An absent reminder would also pass on a page not yet drawn, so the list tab's own button is
    // awaited first.
    await expect(page.getByTitle('数据管理')).toBeVisible();
    await expect(reminder(page)).toHaveCount(shown ? 1 : 0);
  }
  // The snooze leaves the backup stamp alone: 45 days plus the 7 that passed make 52.
  await expect(reminder(page).locator('p')).toHaveText('已有 60 条记录，上次备份在 52 天前');
});
