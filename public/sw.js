// @ts-check
/// <reference lib="webworker" />
// Offline cache worker. Served as it is but for the list of build files the build writes in,
// so it stays a plain script.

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
// Every file of the build (the lazily fetched parts' scripts and style sheets included), written
// in by the build; stored at install beside the shell, so every part opens offline.
/** @type {string[]} */
const BUILD_FILES = [];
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

/**
 * Only answers known to be good are kept: an opaque one may hide an error page, and once stored
 * cache first would serve it for good.
 * @param {Response | undefined} response
 */
function isCacheable(response) {
  return !!response && response.status >= 200 && response.status <= 299;
}

/**
 * The offline page is the app's own shell: an HTML answer holding the root the app is drawn
 * into, never a manifest, an image or a page served beside the app that was opened in the tab.
 * @param {Response} response
 */
async function isAppShell(response) {
  if (!(response.headers.get('content-type') ?? '').includes('text/html')) return false;
  return (await response.clone().text()).includes('<div id="root"></div>');
}

/**
 * The font host answers cross-origin requests; asked that way its status can be read, so an
 * error is never taken for a font. A style sheet link without `crossorigin` asks opaquely.
 * @param {Request} request
 */
function readable(request) {
  if (request.mode !== 'no-cors') return request;
  return new Request(request.url, { mode: 'cors', credentials: 'omit' });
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
    if (await isAppShell(response)) stores.push(cache.put('/index.html', response.clone()));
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
    response = await fetch(cacheName === FONT_CACHE ? readable(request) : request);
  } catch (error) {
    // Installed without the Origin header that module scripts and style sheets are asked with;
    // a server that varies on it must not hide the installed copy.
    const installed =
      fallbackName &&
      (await (await caches.open(fallbackName)).match(request, { ignoreVary: true }));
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

/**
 * Earlier builds' hashed files share this version's caches (their names do not change from
 * build to build); once this build is in charge nothing asks for them, and they only take room.
 */
async function dropEarlierBuilds() {
  if (BUILD_FILES.length === 0) return;
  await Promise.all(
    [APP_CACHE, STATIC_CACHE].map(async (name) => {
      const cache = await caches.open(name);
      const stale = (await cache.keys()).filter((request) => {
        const url = new URL(request.url);
        return (
          url.origin === sw.location.origin &&
          url.pathname.startsWith('/assets/') &&
          !BUILD_FILES.includes(url.pathname)
        );
      });
      await Promise.all(stale.map((request) => cache.delete(request)));
    }),
  );
}

sw.addEventListener('install', (event) => {
  // addAll is all or nothing: one missing path fails the install and the new worker is dropped.
  const files = [...APP_SHELL, ...BUILD_FILES.filter((path) => !APP_SHELL.includes(path))];
  event.waitUntil(caches.open(APP_CACHE).then((cache) => cache.addAll(files)));
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names.filter((name) => !CACHE_NAMES.includes(name)).map((name) => caches.delete(name)),
          ),
        ),
      dropEarlierBuilds(),
    ]),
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
