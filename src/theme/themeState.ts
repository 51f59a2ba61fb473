// The app's current theme for the whole run: read once at start, changed only by setTheme,
// and on each change applied to the page and stored. The page work is handed in, so this
// stays plain logic.
import { THEME_STORAGE_KEY } from '../core/storageKeys';
import { readStored, writeStored } from '../platform/storage';
import type { KeyValueStore } from '../platform/storage';
import { DEFAULT_THEME, THEME_IDS, validThemeId } from './registry';
import type { ThemeId } from './registry';

export { THEME_STORAGE_KEY };

/** What applying a theme does beyond storing it, in the order it is done. */
export interface ThemeEffects {
  /** Marks the page's root, so the theme's colour variables take effect. */
  markRoot(id: ThemeId): void;
  /** The page icon, touch icon, theme colour and manifest. */
  applyAssets(id: ThemeId): void;
  /** Started and left to finish on its own. */
  requestLauncherIcon(id: ThemeId): void;
}

export interface ThemeState {
  readonly theme: ThemeId;
  /** Makes a registry id current; anything else, or the current id again, changes nothing. */
  setTheme(id: unknown): void;
  /** Applies and stores the current theme; the start-up calls it once the first screen is up. */
  applyCurrent(): void;
  subscribe(listener: () => void): () => void;
}

/** The stored theme, or the default for no value, unparsable text or an unknown id. */
export function readStoredTheme(kv: KeyValueStore): ThemeId {
  return validThemeId(readStored(kv, THEME_STORAGE_KEY, DEFAULT_THEME));
}

export function createThemeState(kv: KeyValueStore, effects: ThemeEffects): ThemeState {
  let theme = readStoredTheme(kv);
  const listeners = new Set<() => void>();

  const apply = () => {
    effects.markRoot(theme);
    writeStored(kv, THEME_STORAGE_KEY, theme);
    effects.applyAssets(theme);
    effects.requestLauncherIcon(theme);
  };

  return {
    get theme() {
      return theme;
    },
    setTheme(id) {
      if (typeof id !== 'string' || !(THEME_IDS as readonly string[]).includes(id)) return;
      if (id === theme) return;
      theme = id as ThemeId;
      apply();
      for (const listener of [...listeners]) listener();
    },
    applyCurrent: apply,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
