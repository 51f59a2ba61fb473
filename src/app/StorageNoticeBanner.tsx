import { CloseIcon } from '../ui/icons';

export const STORAGE_FAILURE_NOTICE =
  '本机存储写入失败，最近的更改可能在重启后丢失。请先导出备份，再清理空间。';

export interface StorageNoticeBannerProps {
  visible: boolean;
  onDismiss: () => void;
}

/** Tells the user that changes may not survive a restart; it never blocks the page. */
export function StorageNoticeBanner({ visible, onDismiss }: StorageNoticeBannerProps) {
  if (!visible) return null;
  return (
    <div class="storage-notice" role="alert">
      <span class="storage-notice-mark" aria-hidden="true">
        !
      </span>
      <p class="storage-notice-text">{STORAGE_FAILURE_NOTICE}</p>
      <button
        type="button"
        class="icon-button storage-notice-close"
        aria-label="关闭提示"
        onClick={onDismiss}
      >
        <CloseIcon />
      </button>
    </div>
  );
}
