import { useLayoutEffect, useState } from 'preact/hooks';
import type { BackupMarks } from './backupMarks';

/** Draws the caller again whenever a mark changes. */
export function useBackupMarks(marks: BackupMarks): void {
  const [, setVersion] = useState(0);
  useLayoutEffect(() => marks.subscribe(() => setVersion((n) => n + 1)), [marks]);
}
