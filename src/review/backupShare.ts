// Taking a backup off the device, by download or through the share sheet; either one that
// gets through is remembered as the last backup.
import {
  BACKUP_MEDIA_TYPE,
  backupFileName,
  backupFileText,
  buildBackupDocument,
  exportBackupFile,
} from '../core/backup';
import type { Category, LedgerRecord, Tag } from '../core/ledger';
import { saveAsFile } from '../platform/files';
import type { FileSharing } from '../platform/share';
import type { BackupMarks } from './backupMarks';

export type BackupOutcome = 'shared' | 'downloaded' | 'cancelled';

export function downloadBackup(
  records: readonly LedgerRecord[],
  categories: readonly Category[],
  tags: readonly Tag[],
  marks: BackupMarks | undefined,
  now: Date = new Date(),
): void {
  exportBackupFile(records, categories, tags, now);
  marks?.markBackup(now);
}

export const canShareBackup = (sharing: FileSharing, now: Date = new Date()) =>
  sharing.canShare(backupFileName(now), BACKUP_MEDIA_TYPE);

/**
 * The same file as the download, handed to the share sheet; a share that fails for any reason
 * but the user's own cancel becomes the download. Call it straight from the tap.
 */
export async function shareBackup(
  records: readonly LedgerRecord[],
  categories: readonly Category[],
  tags: readonly Tag[],
  sharing: FileSharing,
  marks: BackupMarks | undefined,
  now: Date = new Date(),
): Promise<BackupOutcome> {
  const text = backupFileText(buildBackupDocument(records, categories, tags, now));
  const name = backupFileName(now);
  const outcome = await sharing.share(text, name, BACKUP_MEDIA_TYPE);
  if (outcome === 'cancelled') return outcome;
  if (outcome === 'failed') saveAsFile(text, name, BACKUP_MEDIA_TYPE);
  marks?.markBackup(now);
  return outcome === 'failed' ? 'downloaded' : 'shared';
}
