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

/** The app's own start address: whatever else answers there, the app is what it shows. */
const START_PATHS = ['/', '/index.html'];

/**
 * How long a navigation waits for the network while the shell is stored: a phone on Wi-Fi with
 * nothing behind it takes the request and never answers, and the app would not open at all.
 */
const NAVIGATION_PATIENCE_MS = 4000;

function patience(ms: number): Promise<null> {
  return new Promise((done) => setTimeout(() => done(null), ms));
}

/**
 * The shell is the offline page, and the answer wherever the app lives when the host cannot
 * give it: offline, while it answers 5xx, or behind a login page answering every address.
 */
async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(APP_CACHE);
  const fallback = async () => (await cache.match(request)) ?? (await cache.match('/index.html'));
  let response: Response;
  try {
    const answer = fetch(request);
    const first = await Promise.race([answer, patience(NAVIGATION_PATIENCE_MS)]);
    if (first === null) {
      const stored = await fallback();
      if (stored) {
        answer.catch(() => undefined);
        return stored;
      }
    }
    response = first ?? (await answer);
  } catch (error) {
    const stored = await fallback();
    if (stored) return stored;
    throw error;
  }
  if (isCacheable(response) && (await isAppShell(response))) {
    await Promise.all([
      cache.put(request, response.clone()),
      cache.put('/index.html', response.clone()),
    ]);
    return response;
  }
  if (response.status >= 500) return (await fallback()) ?? response;
  // Any other page at one of the app's addresses: the app, never that page, is shown there. Any
  // other address passes it through (so a login page stays reachable), and none is stored.
  if (await isAppAddress(request, cache)) return (await cache.match('/index.html')) ?? response;
  return response;
}

async function isAppAddress(request: Request, cache: Cache): Promise<boolean> {
  if (START_PATHS.includes(new URL(request.url).pathname)) return true;
  const stored = await cache.match(request);
  return !!stored && (await isAppShell(stored));
}

/**
 * The app's own files answer from whichever cache holds them (the installed copies first, which
 * every new version fetches afresh), so a tab left open across a release still opens its parts
 * while the new version waits; the network only fills a miss. `ignoreVary`: installed without
 * the Origin header that module scripts and style sheets are asked with.
 */
async function cacheFirstStatic(request: Request): Promise<Response> {
  const stored =
    (await (await caches.open(APP_CACHE)).match(request, { ignoreVary: true })) ??
    (await (await caches.open(STATIC_CACHE)).match(request, { ignoreVary: true })) ??
    (await caches.match(request, { ignoreVary: true }));
  if (stored) return stored;
  const response = await fetch(request);
  if (isCacheable(response)) await (await caches.open(STATIC_CACHE)).put(request, response.clone());
  return response;
}

async function cacheFirstFont(request: Request): Promise<Response> {
  const cache = await caches.open(FONT_CACHE);
  const stored = await cache.match(request);
  if (stored) return stored;
  const response = await fetch(readable(request));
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
      return cacheFirstFont(request);
    case 'static':
      return cacheFirstStatic(request);
    default:
      return networkWithBackgroundStore(request, keepAlive);
  }
}

/**
 * Fetches every path for the install, all or nothing: one missing path, or a start address that
 * answers with another page (a login page), fails it and the new worker is dropped.
 */
export async function installShell(paths: readonly string[]): Promise<void> {
  const answers = await Promise.all(paths.map((path) => fetch(path)));
  await Promise.all(
    answers.map(async (answer, i) => {
      if (!isCacheable(answer)) throw new TypeError(`Could not fetch ${paths[i]} to install.`);
      if (START_PATHS.includes(paths[i]!) && !(await isAppShell(answer))) {
        throw new TypeError(`${paths[i]} is not the app.`);
      }
    }),
  );
  const cache = await caches.open(APP_CACHE);
  await Promise.all(paths.map((path, i) => cache.put(path, answers[i]!)));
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
