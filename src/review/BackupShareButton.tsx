import { useRef, useState } from 'preact/hooks';
import type { Category, LedgerRecord, Tag } from '../core/ledger';
import { browserFileSharing, type FileSharing } from '../platform/share';
import type { BackupMarks } from './backupMarks';
import { canShareBackup, shareBackup } from './backupShare';

export interface BackupShareButtonProps {
  records: LedgerRecord[];
  categories: Category[];
  tags: Tag[];
  marks?: BackupMarks;
  sharing?: FileSharing;
}

/** "分享备份", only where the platform can share the backup file. */
export function BackupShareButton(props: BackupShareButtonProps) {
  const sharing = props.sharing ?? browserFileSharing;
  const [offered] = useState(() => canShareBackup(sharing));
  // A second tap while the sheet is up would be refused and fall back to a download.
  const busy = useRef(false);
  if (!offered) return null;

  const share = () => {
    if (busy.current) return;
    busy.current = true;
    shareBackup(props.records, props.categories, props.tags, sharing, props.marks)
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        busy.current = false;
      });
  };
  return (
    <button type="button" class="data-button" onClick={share}>
      分享备份
    </button>
  );
}
