// The clear-text choice over the real page: the root's mark, the system's own setting beside
// it, and the hook the palette reads it with.
import { useLayoutEffect, useState } from 'preact/hooks';
import { mediaMatches, watchMedia } from '../platform/display';
import type { KeyValueStore } from '../platform/storage';
import { createContrastState, MORE_CONTRAST } from './contrastState';
import type { ContrastState } from './contrastState';

const SYSTEM_MORE = '(prefers-contrast: more)';

/** The more-contrast colours apply while the user chose them or the system asks for them. */
export function markRootContrast(chosen: boolean): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (chosen || mediaMatches(SYSTEM_MORE)) root.setAttribute('data-contrast', MORE_CONTRAST);
  else root.removeAttribute('data-contrast');
}

/** Read and marked on the root at once, so the first paint has the chosen colours. */
export function createPageContrastState(kv: KeyValueStore): ContrastState {
  const state = createContrastState(kv, markRootContrast);
  markRootContrast(state.more);
  watchMedia(SYSTEM_MORE, () => markRootContrast(state.more));
  return state;
}

export interface ContrastView {
  more: boolean;
  setMore: (on: boolean) => void;
}

export function useContrast(state: ContrastState): ContrastView {
  const [more, setCurrent] = useState(state.more);
  useLayoutEffect(() => {
    setCurrent(state.more);
    return state.subscribe(() => setCurrent(state.more));
  }, [state]);
  return { more, setMore: state.setMore };
}
