// The head's icon, theme colour and manifest declarations. Does nothing where there is no
// document (Node, tests without a page).
import { isStandaloneDisplay } from './display';

export interface HeadAssets {
  /** The scalable page icon. */
  svg: string;
  appleTouch: string;
  manifest: string;
}

function headLink(rel: string): HTMLLinkElement {
  const found = document.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`);
  if (found) return found;
  const link = document.createElement('link');
  link.rel = rel;
  document.head.appendChild(link);
  return link;
}

/**
 * Points the icons at the theme's files and the theme colour at the root's `--bg` (read after
 * the root has been marked). The manifest follows only outside an installed app, which keeps
 * the one it was started with; a missing theme colour or manifest declaration is not added.
 */
export function applyHeadAssets(assets: HeadAssets, fallbackColour: string): void {
  if (typeof document === 'undefined') return;
  const icon = headLink('icon');
  icon.setAttribute('href', assets.svg);
  icon.setAttribute('type', 'image/svg+xml');
  headLink('apple-touch-icon').setAttribute('href', assets.appleTouch);

  const themeColour = document.head.querySelector('meta[name="theme-color"]');
  if (themeColour) {
    const bg = getComputedStyle(document.documentElement).getPropertyValue('--bg').trim();
    themeColour.setAttribute('content', bg || fallbackColour);
  }

  const manifest = document.head.querySelector('link[rel="manifest"]');
  if (manifest && !isStandaloneDisplay()) manifest.setAttribute('href', assets.manifest);
}
