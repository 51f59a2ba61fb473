/*
 * Checks the stored backup and put-away times from raw text up to the reminder's wording, against
 * one fixed NOW. The pure functions take their moments as arguments, so table rows can sit exactly
 * on a limit, while BackupMarks runs over an in-memory store whose contents are compared with what
 * the marks report.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '../core/calendar';
import { memoryStore } from '../test/memoryStore';
import { assertZone } from '../test/zone';
import {
  BACKUP_SNOOZE_KEY,
  BackupMarks,
  LAST_BACKUP_KEY,
  backupReminderText,
  lastBackupLine,
  parseStoredTime,
} from './backupMarks';

// Rows that subtract multiples of DAY_MS land on the same clock hour only where no daylight-saving
// change falls between, as in Shanghai in 2024.
beforeEach(() => assertZone('Asia/Shanghai'));

// Wednesday 6 March 2024, 00:10 in Shanghai: ten minutes into the day.
const NOW = new Date(2024, 2, 6, 0, 10);
const at = (d: number, h = 12, m = 0, month = 2) => new Date(2024, month, d, h, m).getTime();

describe('parseStoredTime', () => {
  // Sixteen digits pass the pattern, yet 9999999999999999 lies past the 8.64e15 ms a Date can
  // hold, so it still gives null.
  it.each<[string | null, number | null]>([
    ['1709654400000', 1709654400000],
    ['0', 0],
    [null, null],
    ['', null],
    [' 1709654400000', null],
    ['1709654400000.5', null],
    ['-1', null],
    ['1e12', null],
    ['"1709654400000"', null],
    ['9999999999999999', null],
  ])('%j gives %j', (raw, ms) => expect(parseStoredTime(raw)).toBe(ms));
});

describe('lastBackupLine', () => {
  it.each<[string, number | null, string]>([
    ['never', null, '还没有备份过'],
    ['this morning', at(6, 0, 1), '上次备份：今天'],
    // Twenty minutes ago, but on the local day before.
    ['late yesterday', at(5, 23, 50), '上次备份：1 天前'],
    ['three local days back', at(3, 0, 0), '上次备份：3 天前'],
    ['later than the clock', at(9), '上次备份：今天'],
  ])('%s', (_, last, line) => expect(lastBackupLine(last, NOW)).toBe(line));
});

describe('backupReminderText', () => {
  const snoozed = (ms: number) => NOW.getTime() - ms;
  // Backup age counts local dates: noon on 5 March less 29 days is noon on 5 February, about 29.5
  // days before NOW but 30 dates back, so it reminds. The put-away time counts milliseconds, so 7
  // days less 1 ms still hides the line.
  it.each<[string, number, number | null, number | null, string | null]>([
    ['49 records are not yet worth it', 49, null, null, null],
    ['50 records and never a backup', 50, null, null, '已有 50 条记录，还没有备份过'],
    ['a backup 29 days back', 50, at(6, 12, 0) - 29 * DAY_MS, null, null],
    [
      'a backup 30 local days back',
      120,
      at(5, 12) - 29 * DAY_MS,
      null,
      '已有 120 条记录，上次备份在 30 天前',
    ],
    ['put away under 7 days ago', 50, null, snoozed(7 * DAY_MS - 1), null],
    ['put away 7 days ago', 50, null, snoozed(7 * DAY_MS), '已有 50 条记录，还没有备份过'],
    ['put away later than the clock', 50, null, snoozed(-DAY_MS), '已有 50 条记录，还没有备份过'],
  ])('%s', (_, count, last, snooze, text) =>
    expect(backupReminderText(count, last, snooze, NOW)).toBe(text),
  );
});

describe('BackupMarks', () => {
  it('reads bad content as never and writes plain milliseconds', () => {
    const kv = memoryStore({ [LAST_BACKUP_KEY]: 'yesterday', [BACKUP_SNOOZE_KEY]: '{}' });
    const marks = new BackupMarks(kv);
    // Read before anything is marked: after a write the marks answer from memory and never reach
    // the stored text.
    expect([marks.lastBackup(), marks.snoozedAt()]).toEqual([null, null]);
    const listener = vi.fn();
    marks.subscribe(listener);
    marks.markBackup(NOW);
    marks.snooze(new Date(NOW.getTime() + 1));
    expect(kv.data.get(LAST_BACKUP_KEY)).toBe(String(NOW.getTime()));
    expect(kv.data.get(BACKUP_SNOOZE_KEY)).toBe(String(NOW.getTime() + 1));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps a mark the store refused for the rest of the run, and logs the refusal', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const kv = memoryStore({}, { failWrites: true });
    const marks = new BackupMarks(kv);
    marks.markBackup(NOW);
    expect(marks.lastBackup()).toBe(NOW.getTime());
    expect(kv.data.size).toBe(0);
    expect(error).toHaveBeenCalledWith(`Failed to save to ${LAST_BACKUP_KEY}:`, expect.anything());
  });
});
