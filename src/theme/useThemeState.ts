// The theme state over the real page, and the hook the shell reads it with.
import { useLayoutEffect, useState } from 'preact/hooks';
import type { KeyValueStore } from '../platform/storage';
import { FALLBACK_THEME_COLOUR, themeAssetsFor, validThemeId } from './registry';
import type { ThemeId } from './registry';
import { createThemeState } from './themeState';
import type { ThemeEffects, ThemeState } from './themeState';

/** Puts the theme's colour variables into effect. */
export function markRootTheme(id: string): void {
  if (typeof document !== 'undefined') document.documentElement.setAttribute('data-theme', id);
}

// The head declarations and the phone bridge are first needed after the first paint, so their
// code is fetched then. Both steps wait on the same load, so they still run in order.
type PageGlue = [typeof import('../platform/pageHead'), typeof import('../platform/bridge')];
let glue: Promise<PageGlue> | null = null;
function pageGlue(): Promise<PageGlue> {
  glue ??= Promise.all([import('../platform/pageHead'), import('../platform/bridge')]);
  glue.catch(() => {
    glue = null;
  });
  return glue;
}

/** The page icon, touch icon, theme colour and (outside an installed app) the manifest. */
export function applyThemeAssets(id: string): Promise<void> {
  return pageGlue().then(
    ([head]) => head.applyHeadAssets(themeAssetsFor(id), FALLBACK_THEME_COLOUR),
    (error: unknown) => console.error(error),
  );
}

const pageEffects: ThemeEffects = {
  markRoot: markRootTheme,
  applyAssets: (id) => void applyThemeAssets(id),
  // Started, never waited for; the bridge swallows its own failures.
  requestLauncherIcon: (id) =>
    void pageGlue().then(
      ([, bridge]) => void bridge.requestLauncherIcon(validThemeId(id)),
      () => undefined,
    ),
};

export function createPageThemeState(kv: KeyValueStore): ThemeState {
  return createThemeState(kv, pageEffects);
}

export interface ThemeView {
  theme: ThemeId;
  setTheme: (id: unknown) => void;
}

export function useThemeState(state: ThemeState): ThemeView {
  const [theme, setCurrent] = useState(state.theme);
  // Before paint, and catching up on any change made between render and subscription.
  useLayoutEffect(() => {
    setCurrent(state.theme);
    return state.subscribe(() => setCurrent(state.theme));
  }, [state]);
  return { theme, setTheme: state.setTheme };
}
