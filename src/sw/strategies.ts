// How each class of request is answered. Pure of the worker's wiring: the event handlers in
// sw.ts hand requests in.
import {
  APP_CACHE,
  BUILD_FILES,
  FONT_CACHE,
  FONT_ORIGINS,
  STATIC_CACHE,
  STATIC_DESTINATIONS,
  STATIC_EXTENSIONS,
} from './assets';

type RequestClass = 'navigation' | 'font' | 'static' | 'other';

/**
 * Only answers known to be good are kept: an opaque one may hide an error page, and once stored
 * cache first would serve it for good.
 */
function isCacheable(response: Response | undefined): response is Response {
  return !!response && response.status >= 200 && response.status <= 299;
}

/**
 * The offline page is the app's own shell: an HTML answer holding the root the app is drawn
 * into, never a manifest, an image or a page served beside the app that was opened in the tab.
 */
async function isAppShell(response: Response): Promise<boolean> {
  if (!(response.headers.get('content-type') ?? '').includes('text/html')) return false;
  return (await response.clone().text()).includes('<div id="root"></div>');
}

/**
 * The font host answers cross-origin requests; asked that way its status can be read, so an
 * error is never taken for a font. A style sheet link without `crossorigin` asks opaquely.
 */
function readable(request: Request): Request {
  if (request.mode !== 'no-cors') return request;
  return new Request(request.url, { mode: 'cors', credentials: 'omit' });
}

function classify(request: Request, origin: string): RequestClass {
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
    url.origin === origin &&
    (url.pathname.startsWith('/assets/') ||
      STATIC_DESTINATIONS.includes(request.destination) ||
      STATIC_EXTENSIONS.some((ending) => url.pathname.endsWith(ending)))
  ) {
    return 'static';
  }
  return 'other';
}

async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(APP_CACHE);
  let response: Response;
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

/** `fallbackName`: a cache to answer from when the network cannot. */
async function cacheFirst(
  request: Request,
  cacheName: string,
  fallbackName?: string,
): Promise<Response> {
  const cache = await caches.open(cacheName);
  const stored = await cache.match(request);
  if (stored) return stored;
  let response: Response;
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

async function networkWithBackgroundStore(
  request: Request,
  keepAlive: (task: Promise<unknown>) => void,
): Promise<Response> {
  let response: Response;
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

/** The answer to a GET request of the page; `origin` is the worker's own. */
export function respond(
  request: Request,
  origin: string,
  keepAlive: (task: Promise<unknown>) => void,
): Promise<Response> {
  switch (classify(request, origin)) {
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
export async function dropEarlierBuilds(origin: string): Promise<void> {
  if (BUILD_FILES.length === 0) return;
  await Promise.all(
    [APP_CACHE, STATIC_CACHE].map(async (name) => {
      const cache = await caches.open(name);
      const stale = (await cache.keys()).filter((request) => {
        const url = new URL(request.url);
        return (
          url.origin === origin &&
          url.pathname.startsWith('/assets/') &&
          !BUILD_FILES.includes(url.pathname)
        );
      });
      await Promise.all(stale.map((request) => cache.delete(request)));
    }),
  );
}
