import './backup.css';
import { lastBackupLine, type BackupMarks } from './backupMarks';
import { useBackupMarks } from './useBackupMarks';

/** The data tools' line with the day of the last backup. */
export function LastBackupLine({ marks }: { marks: BackupMarks }) {
  useBackupMarks(marks);
  return <p class="data-note data-last-backup">{lastBackupLine(marks.lastBackup(), new Date())}</p>;
}
