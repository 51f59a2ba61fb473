import { ABOVE_LAYERS_ATTRIBUTE } from '../platform/modalLayers';
import { CloseIcon } from '../ui/icons';
import { usePageLocked } from '../ui/useScrollLock';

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

export interface StorageNoticeSlotProps extends StorageNoticeBannerProps {
  /** The slot above every sheet's veil, rather than the one under the header bar. */
  aboveSheets: boolean;
}

/**
 * One of the notice's two places: under the header bar, or, while a sheet holds the page,
 * above its veil, where a failure met inside a dialog is still seen.
 */
export function StorageNoticeSlot({ aboveSheets, ...banner }: StorageNoticeSlotProps) {
  const locked = usePageLocked();
  if (!banner.visible || locked !== aboveSheets) return null;
  if (!aboveSheets) return <StorageNoticeBanner {...banner} />;
  return (
    // Above the sheet and the ring, and still in reach: the notice can be put away from there.
    <div class="storage-notice-layer" {...{ [ABOVE_LAYERS_ATTRIBUTE]: '' }}>
      <StorageNoticeBanner {...banner} />
    </div>
  );
}
