// When the last backup left the device and when the reminder was put away, each kept under a
// key of its own as the moment's milliseconds in decimal text.
import { DAY_MS, daysBetween } from '../core/calendar';
import { BACKUP_SNOOZE_KEY, LAST_BACKUP_KEY } from '../core/storageKeys';
import { readRawText, writeRawText, type KeyValueStore } from '../platform/storage';

export { BACKUP_SNOOZE_KEY, LAST_BACKUP_KEY };
export const REMINDER_MIN_RECORDS = 50;
export const REMINDER_AFTER_DAYS = 30;
export const SNOOZE_MS = 7 * DAY_MS;

/** The stored moment, or null for anything but plain digits that name a real time. */
export function parseStoredTime(raw: string | null): number | null {
  if (raw === null || !/^\d{1,16}$/.test(raw)) return null;
  const ms = Number(raw);
  return Number.isNaN(new Date(ms).getTime()) ? null : ms;
}

/** Whole local days since the moment; one in the future (a clock put back) counts as today. */
export const daysSince = (ms: number, now: Date = new Date()) => daysBetween(new Date(ms), now);

export function lastBackupLine(lastBackup: number | null, now: Date = new Date()): string {
  if (lastBackup === null) return '还没有备份过';
  const days = daysSince(lastBackup, now);
  return days === 0 ? '上次备份：今天' : `上次备份：${days} 天前`;
}

/** The reminder's line, or null while there is nothing to remind of. */
export function backupReminderText(
  recordCount: number,
  lastBackup: number | null,
  snoozedAt: number | null,
  now: Date = new Date(),
): string | null {
  if (recordCount < REMINDER_MIN_RECORDS) return null;
  const days = lastBackup === null ? null : daysSince(lastBackup, now);
  if (days !== null && days < REMINDER_AFTER_DAYS) return null;
  // A put-away time ahead of the clock is not trusted, or a clock set back would hide it for long.
  const sinceSnooze = snoozedAt === null ? -1 : now.getTime() - snoozedAt;
  if (sinceSnooze >= 0 && sinceSnooze < SNOOZE_MS) return null;
  return days === null
    ? `已有 ${recordCount} 条记录，还没有备份过`
    : `已有 ${recordCount} 条记录，上次备份在 ${days} 天前`;
}

/** The two marks over a key-value store, telling listeners of each change. */
export class BackupMarks {
  private readonly listeners = new Set<() => void>();
  // What this run wrote wins over the store, so a refused write still quiets the reminder.
  private readonly written = new Map<string, number>();

  constructor(private readonly kv: KeyValueStore) {}

  lastBackup(): number | null {
    return this.read(LAST_BACKUP_KEY);
  }

  snoozedAt(): number | null {
    return this.read(BACKUP_SNOOZE_KEY);
  }

  markBackup(now: Date = new Date()): void {
    this.write(LAST_BACKUP_KEY, now.getTime());
  }

  snooze(now: Date = new Date()): void {
    this.write(BACKUP_SNOOZE_KEY, now.getTime());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private read(key: string): number | null {
    return this.written.get(key) ?? parseStoredTime(readRawText(this.kv, key));
  }

  private write(key: string, ms: number): void {
    this.written.set(key, ms);
    writeRawText(this.kv, key, String(ms));
    for (const listener of [...this.listeners]) listener();
  }
}
