/*
 * Puts a single line with two buttons on the page, or nothing at all. Wording and timing are both
 * decided by backupReminderText from the record count, the last backup and the snooze, and an
 * empty answer hides the block.
 */
import { backupReminderText, type BackupMarks } from './backupMarks';
import { useBackupMarks } from './useBackupMarks';
import './backup.css';

export interface BackupReminderProps {
  recordCount: number;
  marks: BackupMarks;
  /** Opens the data tools. */
  onBackup: () => void;
}

/** One quiet line over the list while many records have no recent backup. */
export function BackupReminder({ recordCount, marks, onBackup }: BackupReminderProps) {
  // Has to stay above the early return, since hooks must run in the same order on each render.
  useBackupMarks(marks);
  const text = backupReminderText(recordCount, marks.lastBackup(), marks.snoozedAt(), new Date());
  if (!text) return null;
  return (
    <div class="backup-reminder">
      <p class="backup-reminder-text">{text}</p>
      <div class="backup-reminder-actions">
        <button type="button" class="backup-reminder-button go" onClick={onBackup}>
          备份
        </button>
        <button type="button" class="backup-reminder-button" onClick={() => marks.snooze()}>
          稍后
        </button>
      </div>
    </div>
  );
}
