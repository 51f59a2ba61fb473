// The "clear text" choice: the colours of the system's more-contrast setting, asked for in the
// app itself, since most phone browsers never report that setting. Kept under its own key as a
// plain text; anything but "more" (none, unreadable) is the designed palette.
import { CONTRAST_STORAGE_KEY } from '../core/storageKeys';
import { readExactText, writeRawText } from '../platform/storage';
import type { KeyValueStore } from '../platform/storage';

export const MORE_CONTRAST = 'more';

export interface ContrastState {
  readonly more: boolean;
  setMore(on: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function readStoredContrast(kv: KeyValueStore): boolean {
  return readExactText(kv, CONTRAST_STORAGE_KEY) === MORE_CONTRAST;
}

/** Read once; each change is marked on the page at once and stored (off as the empty text). */
export function createContrastState(
  kv: KeyValueStore,
  markRoot: (more: boolean) => void,
): ContrastState {
  let more = readStoredContrast(kv);
  const listeners = new Set<() => void>();
  return {
    get more() {
      return more;
    },
    setMore(on) {
      if (on === more) return;
      more = on;
      markRoot(more);
      writeRawText(kv, CONTRAST_STORAGE_KEY, more ? MORE_CONTRAST : '');
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
