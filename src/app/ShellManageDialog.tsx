import type { LedgerStore } from '../core/store';
import { ManageDialog } from '../manage/ManageDialog';
import { manageDialogConfig, type ManageMode } from './manageConfig';

export interface ShellManageDialogProps {
  store: LedgerStore;
  mode: ManageMode;
  initialCategoryId: string | null;
  onClose: () => void;
}

/** The manage dialog in the shell's configuration, built from the store's current lists. */
export function ShellManageDialog({ store, mode, ...rest }: ShellManageDialogProps) {
  return <ManageDialog open {...manageDialogConfig(store, mode)} {...rest} />;
}
