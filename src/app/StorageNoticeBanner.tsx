import type { ComponentChildren } from 'preact';
import { ABOVE_LAYERS_ATTRIBUTE } from '../platform/layerStack';
import { CloseIcon } from '../ui/icons';
import { PART_UNAVAILABLE } from '../ui/lazy';
import { usePageLocked } from '../ui/useScrollLock';

export const STORAGE_FAILURE_NOTICE =
  '本机存储写入失败，最近的更改可能在重启后丢失。请先导出备份，再清理空间。';

/** The frame every notice of the kind shares: the mark, then what it says and offers. */
function NoticeFrame({ children }: { children: ComponentChildren }) {
  return (
    <div class="storage-notice" role="alert">
      <span class="storage-notice-mark" aria-hidden="true">
        !
      </span>
      {children}
    </div>
  );
}

export interface StorageNoticeBannerProps {
  visible: boolean;
  onDismiss: () => void;
  /** Another notice of the same kind; by default that changes may not survive a restart. */
  text?: string;
}

/** Tells the user that changes may not survive a restart; it never blocks the page. */
export function StorageNoticeBanner({ visible, onDismiss, text }: StorageNoticeBannerProps) {
  if (!visible) return null;
  return (
    <NoticeFrame>
      <p class="storage-notice-text">{text ?? STORAGE_FAILURE_NOTICE}</p>
      <button
        type="button"
        class="icon-button storage-notice-close"
        aria-label="关闭提示"
        onClick={onDismiss}
      >
        <CloseIcon />
      </button>
    </NoticeFrame>
  );
}

export const SET_ASIDE_NOTICE = '部分记账数据无法读取，原内容已另存。';

export interface SetAsideNoticeBannerProps {
  visible: boolean;
  /** Saves the set-aside texts as files. */
  onExport: () => void;
  onDismiss: () => void;
}

/** Tells the user that stored data could not be read and where its original went. */
export function SetAsideNoticeBanner({ visible, onExport, onDismiss }: SetAsideNoticeBannerProps) {
  if (!visible) return null;
  return (
    <NoticeFrame>
      <div class="storage-notice-text">
        <p class="set-aside-notice-text">{SET_ASIDE_NOTICE}</p>
        <div class="set-aside-notice-actions">
          <button type="button" class="set-aside-notice-button" onClick={onExport}>
            导出原内容
          </button>
          <button type="button" class="set-aside-notice-button" onClick={onDismiss}>
            知道了
          </button>
        </div>
      </div>
    </NoticeFrame>
  );
}

export interface StorageNoticeSlotProps extends StorageNoticeBannerProps {
  /** The slot above every sheet's veil, rather than the one under the header bar. */
  aboveSheets: boolean;
  setAside: SetAsideNoticeBannerProps;
  /** A part of the app whose code could not be had. */
  partUnavailable: { visible: boolean; onDismiss: () => void };
}

/**
 * One of the notices' two places: under the header bar, or, while a sheet holds the page,
 * above its veil, where a failure met inside a dialog is still seen.
 */
export function StorageNoticeSlot({
  aboveSheets,
  setAside,
  partUnavailable,
  ...banner
}: StorageNoticeSlotProps) {
  const locked = usePageLocked();
  const any = banner.visible || setAside.visible || partUnavailable.visible;
  if (!any || locked !== aboveSheets) return null;
  const banners = (
    <>
      <StorageNoticeBanner {...banner} />
      <SetAsideNoticeBanner {...setAside} />
      <StorageNoticeBanner {...partUnavailable} text={PART_UNAVAILABLE} />
    </>
  );
  if (!aboveSheets) return banners;
  return (
    // Above the sheet and the ring, and still in reach: the notices can be put away from there.
    <div class="storage-notice-layer" {...{ [ABOVE_LAYERS_ATTRIBUTE]: '' }}>
      {banners}
    </div>
  );
}
