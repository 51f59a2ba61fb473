/*
 * Checks that a ledger can leave the app as a downloaded JSON file and return through the same
 * dialog, and that an unreadable file is turned away. Both tests seed records, open the dialog and
 * hand a file to its file input. The first compares storage with what it held before the export,
 * the second with a snapshot taken before the pick.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { KEYS, storedRecord } from '../e2e/seeds';
import { path, type App } from './browser';
import { daysAgo, webkitSuite } from './suite';

const dialog = path.dialog('数据管理');
/**
 * Nested in the dialog's own path, so it can fall to zero matches while the dialog stays open to
 * show a status or an alert.
 */
const preview = `${dialog}//*[@aria-label='准备导入备份']`;
const fileField = `${dialog}//input[@type='file']`;

async function openDataTools(a: App): Promise<void> {
  await a.click(path.tab('明细'));
  await a.click(path.button('数据管理'));
  await a.shown(dialog);
}

webkitSuite('the data tools in WebKit', (app) => {
  it('a backup saved from the dialog comes back by replace after storage is cleared', async () => {
    const a = app();
    await a.open({
      [KEYS.records]: JSON.stringify([
        storedRecord({
          id: 'r1',
          amount: 12.5,
          category: '餐饮',
          tags: ['午餐'],
          note: 'a,b',
          datetime: daysAgo(0),
        }),
        storedRecord({
          id: 'r2',
          amount: 30,
          type: 'income',
          category: '工资',
          datetime: daysAgo(1),
        }),
      ]),
    });
    // Just the records were seeded, so categories and tags are what the app itself stored. These
    // lists serve twice: as the expected file content and as the expected storage after the
    // restore.
    const original = {
      records: JSON.parse((await a.stored(KEYS.records))!),
      categories: JSON.parse((await a.stored(KEYS.categories))!),
      tags: JSON.parse((await a.stored(KEYS.tags))!),
    };
    await openDataTools(a);
    const backup = await a.download(() => a.click(`${dialog}${path.button('导出备份')}`));
    expect(backup.name).toMatch(/^accounting-backup-\d+\.json$/);
    const saved = JSON.parse(readFileSync(backup.path, 'utf8'));
    expect(saved).toEqual({ version: 1, exportedAt: expect.any(String), ...original });
    await a.shown(dialog);

    // A fresh start: the records are gone.
    await a.open();
    await openDataTools(a);
    await a.shown("//*[normalize-space(.)='暂无记录']");
    await a.pickFile(fileField, backup.path);
    await a.waitText(`${preview}//*[contains(@class, 'data-preview-file')]`, backup.name);
    // The end anchors matter: a count of 20 would not pass for 2. The export time differs from run
    // to run, so its label alone is checked.
    expect(await a.texts(`${preview}//*[contains(@class, 'data-cell')]`)).toEqual([
      expect.stringMatching(/^版本\s*1$/),
      expect.stringMatching(/^导出时间/),
      expect.stringMatching(/^记录数\s*2$/),
      expect.stringMatching(/^分类数\s*9$/),
      expect.stringMatching(/^标签数\s*5$/),
    ]);
    await a.click(`${preview}${path.button('覆盖当前数据')}`);
    await a.waitText(`${dialog}//*[@role='status']`, '已覆盖为 2 条记录、9 个分类、5 个标签。');
    await a.waitCount(preview, 0);
    // r2 is dated yesterday, so one row is expected although two records came back.
    await a.waitCount('.record-row', 1);
    for (const [key, list] of [
      [KEYS.records, original.records],
      [KEYS.categories, original.categories],
      [KEYS.tags, original.tags],
    ] as const) {
      expect(JSON.parse((await a.stored(key))!)).toEqual(list);
    }
  });

  it('a file that is no backup shows its message and changes nothing', async () => {
    const a = app();
    await a.open({
      [KEYS.records]: JSON.stringify([
        storedRecord({ id: 'r1', amount: 9, category: '餐饮', datetime: daysAgo(0) }),
      ]),
    });
    await openDataTools(a);
    // Read once the app has written its collections back after the first screen.
    const before = await a.stored(KEYS.records);
    const broken = join(a.lane.scratch, 'broken.json');
    // Cut off after the comma, so it fails while being parsed, before its version could matter.
    writeFileSync(broken, '{"version":1,');
    await a.pickFile(fileField, broken);
    await a.waitText(`${dialog}//*[@role='alert']`, '备份文件不是合法的 JSON。');
    await a.waitCount(preview, 0);
    // Compares the raw strings, so even a rewrite of the same record with its keys in another
    // order would fail.
    expect(await a.stored(KEYS.records)).toBe(before);
    await a.waitCount('.record-row', 1);
  });
});
