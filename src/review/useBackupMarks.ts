import { useLayoutEffect, useState } from 'preact/hooks';
import { browserStore } from '../platform/storage';
import { BackupMarks } from './backupMarks';

let shared: BackupMarks | null = null;

/** The marks over localStorage: one for the whole run, so every part sees each change. */
export function browserBackupMarks(): BackupMarks {
  return (shared ??= new BackupMarks(browserStore()));
}

/** Draws the caller again whenever a mark changes. */
export function useBackupMarks(marks: BackupMarks): void {
  const [, setVersion] = useState(0);
  useLayoutEffect(() => marks.subscribe(() => setVersion((n) => n + 1)), [marks]);
}
