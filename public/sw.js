// @ts-check
/// <reference lib="webworker" />
// Offline cache worker. Served as it is (no build step), so it stays a plain script.

const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

const CACHE_VERSION = 'v5';
const APP_CACHE = `hengchuan-app-${CACHE_VERSION}`;
const STATIC_CACHE = `hengchuan-static-${CACHE_VERSION}`;
const FONT_CACHE = `hengchuan-fonts-${CACHE_VERSION}`;
const CACHE_NAMES = [APP_CACHE, STATIC_CACHE, FONT_CACHE];

const THEME_IDS = [
  'nightsakura',
  'inkgold',
  'deepsea',
  'moss',
  'dawn',
  'frostmoon',
  'cloudpaper',
  'whitepeach',
];
const THEME_ICON_ASSETS = THEME_IDS.flatMap((id) => [
  `/theme-icons/${id}.svg`,
  `/theme-icons/${id}-192.png`,
  `/theme-icons/${id}-512.png`,
  `/theme-icons/${id}-apple-touch.png`,
  `/theme-manifests/${id}.json`,
]);
const APP_SHELL = [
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

const STATIC_EXTENSIONS = [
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
const STATIC_DESTINATIONS = ['script', 'style', 'image', 'font', 'manifest'];
const FONT_ORIGINS = ['https://fonts.googleapis.com', 'https://fonts.gstatic.com'];

/** @param {Response | undefined} response */
function isCacheable(response) {
  if (!response) return false;
  return (response.status >= 200 && response.status <= 299) || response.type === 'opaque';
}

// Pages the site serves beside the app; hosts with clean addresses answer them without ".html".
const STATIC_PAGES = ['/design-prototype'];

/**
 * Static pages served beside the app (the design mock-up, say) must not become the app's
 * offline fallback, so only other paths refresh the stored "/index.html".
 * @param {string} pathname
 */
function isAppShellPath(pathname) {
  if (pathname === '/index.html') return true;
  if (pathname.endsWith('.html')) return false;
  return !STATIC_PAGES.some((page) => pathname === page || pathname === `${page}/`);
}

/** @param {Request} request @returns {'navigation' | 'font' | 'static' | 'other'} */
function classify(request) {
  const accept = request.headers.get('accept') ?? '';
  if (
    request.mode === 'navigate' ||
    (request.destination === 'document' && accept.includes('text/html'))
  ) {
    return 'navigation';
  }
  const url = new URL(request.url);
  if (FONT_ORIGINS.includes(url.origin)) return 'font';
  if (
    url.origin === sw.location.origin &&
    (url.pathname.startsWith('/assets/') ||
      STATIC_DESTINATIONS.includes(request.destination) ||
      STATIC_EXTENSIONS.some((ending) => url.pathname.endsWith(ending)))
  ) {
    return 'static';
  }
  return 'other';
}

/** @param {Request} request */
async function networkFirst(request) {
  const cache = await caches.open(APP_CACHE);
  /** @type {Response} */
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const stored = (await cache.match(request)) ?? (await cache.match('/index.html'));
    if (stored) return stored;
    throw error;
  }
  if (isCacheable(response)) {
    const stores = [cache.put(request, response.clone())];
    if (isAppShellPath(new URL(request.url).pathname)) {
      stores.push(cache.put('/index.html', response.clone()));
    }
    await Promise.all(stores);
  }
  return response;
}

/**
 * @param {Request} request @param {string} cacheName
 * @param {string} [fallbackName] a cache to answer from when the network cannot
 */
async function cacheFirst(request, cacheName, fallbackName) {
  const cache = await caches.open(cacheName);
  const stored = await cache.match(request);
  if (stored) return stored;
  /** @type {Response} */
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const installed = fallbackName && (await (await caches.open(fallbackName)).match(request));
    if (installed) return installed;
    throw error;
  }
  if (isCacheable(response)) await cache.put(request, response.clone());
  return response;
}

/** @param {Request} request @param {(task: Promise<unknown>) => void} keepAlive */
async function networkWithBackgroundStore(request, keepAlive) {
  /** @type {Response} */
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const stored = await caches.match(request);
    if (stored) return stored;
    throw error;
  }
  if (isCacheable(response)) {
    const copy = response.clone();
    // A failed background store only loses a copy; the page has its answer already.
    keepAlive(
      caches
        .open(STATIC_CACHE)
        .then((cache) => cache.put(request, copy))
        .catch(() => undefined),
    );
  }
  return response;
}

/** @param {Request} request @param {(task: Promise<unknown>) => void} keepAlive */
function respond(request, keepAlive) {
  switch (classify(request)) {
    case 'navigation':
      return networkFirst(request);
    case 'font':
      return cacheFirst(request, FONT_CACHE);
    case 'static':
      // The theme icons and manifests are installed with the shell; offline, a theme not yet
      // shown still finds them there.
      return cacheFirst(request, STATIC_CACHE, APP_CACHE);
    default:
      return networkWithBackgroundStore(request, keepAlive);
  }
}

sw.addEventListener('install', (event) => {
  // addAll is all or nothing: one missing path fails the install and the new worker is dropped.
  event.waitUntil(caches.open(APP_CACHE).then((cache) => cache.addAll(APP_SHELL)));
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => !CACHE_NAMES.includes(name)).map((name) => caches.delete(name)),
        ),
      ),
  );
  // Not chained after the deletions: the page reloads on the control change and should not wait.
  void sw.clients.claim();
});

sw.addEventListener('message', (event) => {
  const data = /** @type {{ type?: unknown } | null} */ (event.data);
  if (data && data.type === 'SKIP_WAITING') void sw.skipWaiting();
});

sw.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  event.respondWith(respond(event.request, (task) => event.waitUntil(task)));
});
