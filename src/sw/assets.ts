// The worker's caches and what it stores at install. The theme files come from the registry,
// so a theme added there is installed offline without a second list.
import { THEME_IDS, themeAssetsFor } from '../theme/registry';

// Every file of the build (the lazily fetched parts' scripts and style sheets included), written
// in by the build; stored at install beside the shell, so every part opens offline.
declare const __BUILD_FILES__: readonly string[];

export const CACHE_VERSION = 'v5';
export const APP_CACHE = `hengchuan-app-${CACHE_VERSION}`;
export const STATIC_CACHE = `hengchuan-static-${CACHE_VERSION}`;
export const FONT_CACHE = `hengchuan-fonts-${CACHE_VERSION}`;
export const CACHE_NAMES = [APP_CACHE, STATIC_CACHE, FONT_CACHE];

export const THEME_ICON_ASSETS = THEME_IDS.flatMap((id) => {
  const assets = themeAssetsFor(id);
  return [assets.svg, assets.icon192, assets.icon512, assets.appleTouch, assets.manifest];
});

export const BUILD_FILES: readonly string[] = __BUILD_FILES__;

export const APP_SHELL = [
  '/',
  '/index.html',
  '/manifest.json',
  '/icon.svg',
  '/icon-192.png',
  '/icon-512.png',
  '/apple-touch-icon.png',
  '/favicon.svg',
  '/favicon.png',
  ...THEME_ICON_ASSETS,
];

export const STATIC_EXTENSIONS = [
  '.js',
  '.css',
  '.png',
  '.jpg',
  '.jpeg',
  '.svg',
  '.webp',
  '.gif',
  '.ico',
  '.json',
  '.woff',
  '.woff2',
];
export const STATIC_DESTINATIONS: readonly string[] = [
  'script',
  'style',
  'image',
  'font',
  'manifest',
];
export const FONT_ORIGINS = ['https://fonts.googleapis.com', 'https://fonts.gstatic.com'];
