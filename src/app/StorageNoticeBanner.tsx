import { useEffect, useState } from 'preact/hooks';
import { STORAGE_FAILURE_NOTICE, storageNotice } from '../platform/storage';
import type { StorageNotice } from '../platform/storage';
import { CloseIcon } from './icons';

/** Tells the user that changes may not survive a restart; it never blocks the page. */
export function StorageNoticeBanner({ notice = storageNotice }: { notice?: StorageNotice }) {
  const [visible, setVisible] = useState(() => notice.current());

  useEffect(() => {
    setVisible(notice.current());
    return notice.subscribe(setVisible);
  }, [notice]);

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
        onClick={() => notice.dismiss()}
      >
        <CloseIcon />
      </button>
    </div>
  );
}
