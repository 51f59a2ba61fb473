import type { LedgerStore } from '../core/store';
import { ManageDialog } from '../manage/ManageDialog';
import { manageDialogConfig, type ManageMode } from './manageConfig';
import type { TrackChange } from './useUndoOffer';

export interface ShellManageDialogProps {
  store: LedgerStore;
  mode: ManageMode;
  initialCategoryId: string | null;
  /** Makes a deletion one that can be taken back. */
  track: TrackChange;
  onClose: () => void;
}

/** The manage dialog in the shell's configuration, built from the store's current lists. */
export function ShellManageDialog({ store, mode, track, ...rest }: ShellManageDialogProps) {
  const config = manageDialogConfig(store, mode);
  const kind = config.itemType === 'tag' ? '标签' : '分类';
  const onDelete = (id: string) => {
    const name = config.items.find((item) => item.id === id)?.name ?? '';
    track(
      () => config.onDelete(id),
      () => `已删除${kind}「${name}」`,
    );
  };
  return <ManageDialog open {...config} onDelete={onDelete} {...rest} />;
}
