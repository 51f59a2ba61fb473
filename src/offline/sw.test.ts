import { describe, expect, it, vi } from 'vitest';
import { buildWorker } from '../../scripts/worker-files.mjs';

const ORIGIN = 'https://app.test';

type Stored = Map<string, Response>;
type Handler = (event: FakeEvent) => void;

interface FakeEvent {
  request?: FakeRequest;
  data?: unknown;
  waitUntil(task: Promise<unknown>): void;
  respondWith(answer: Promise<Response>): void;
}

/**
 * A plain object in place of a real Request, whose constructor refuses the mode 'navigate' that
 * the navigation tests need.
 */
interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  destination: string;
  headers: Headers;
}

function keyOf(request: string | FakeRequest): string {
  return new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
}

/**
 * The Response constructor accepts no status 0 and cannot set the type, so an opaque answer has to
 * be a plain object. It carries no body, so clone can return the same object.
 */
function opaque(): Response {
  const response = { type: 'opaque', status: 0, clone: () => response };
  return response as unknown as Response;
}

// What the build writes into the worker: its files, shell paths among them.
const BUILD_FILES = [
  '/assets/PaletteRing-B6lW6NCN.css',
  '/assets/PaletteRing-D3FZgsI6.js',
  '/assets/index-Dgtsv4Lv.js',
  '/design-prototype.html',
  '/icon.svg',
  '/index.html',
  '/theme-icons/moss.svg',
];

/**
 * Spaces and double quotes test two things at once: writing the names into the script as strings,
 * and turning them into URLs.
 */
const ODD_NAMES = ['/a.js', '/b "c".css'];

// The worker as the build makes it, once for each list of build files the tests use.
const built = new Map(
  await Promise.all(
    [[], BUILD_FILES, ODD_NAMES].map(
      async (files) => [JSON.stringify(files), await buildWorker(files)] as const,
    ),
  ),
);

/**
 * The div with the id root is what sets this page apart from the login and prototype pages used
 * below.
 */
const SHELL_HTML = '<!doctype html><html><body><div id="root"></div></body></html>';
const html = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });

/**
 * Loads the worker script, with `files` written in as the build does, and stand-ins for its
 * platform; `network` answers fetches by URL.
 */
function loadWorker(initial: Record<string, string[]> = {}, files: string[] = []) {
  // Cache name to URL to response. A Map keeps insertion order, which the install test relies on
  // when it compares lists by position.
  const stores = new Map<string, Stored>();
  for (const [name, urls] of Object.entries(initial)) {
    // Seeded entries hold the text 'old', so a test can tell a stored answer from a fetched one.
    stores.set(name, new Map(urls.map((url) => [keyOf(url), new Response('old')])));
  }
  // The host as it is: the app at its start addresses, and some file everywhere else.
  let network: (url: string) => Response = (url) =>
    ['/', '/index.html'].includes(new URL(url).pathname) ? html(SHELL_HTML) : new Response('ok');
  let online = true;
  const fetched: string[] = [];
  const modes: string[] = [];
  // The request is logged before the offline check, so a failed attempt counts too. An unchanged
  // log therefore proves that the network was not asked.
  const fetch = vi.fn(async (request: string | FakeRequest) => {
    const url = keyOf(request);
    fetched.push(url);
    // A request made by bare address has no mode to record, so it is logged as 'string'.
    modes.push(typeof request === 'string' ? 'string' : request.mode);
    if (!online) throw new TypeError('offline');
    return network(url);
  });
  // Opening a cache creates it when missing, as in the browser, so a cache can be listed in stores
  // and still be empty.
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      // A copy is handed out because a response body can be read only once; the stored one must
      // still serve later matches.
      match: async (request: string | FakeRequest) => store.get(keyOf(request))?.clone(),
      put: async (request: string | FakeRequest, response: Response) => {
        store.set(keyOf(request), response);
      },
      keys: async () => [...store.keys()].map((url) => ({ url })),
      delete: async (request: string | FakeRequest) => store.delete(keyOf(request)),
      // All or nothing: every answer is awaited and checked before the first is stored, so one 404
      // or a failed fetch leaves the cache as it was.
      addAll: async (paths: string[]) => {
        const answers = await Promise.all(paths.map((path) => fetch(path)));
        if (answers.some((answer) => !answer.ok)) throw new TypeError('addAll failed');
        paths.forEach((path, i) => store.set(keyOf(path), answers[i]!));
      },
    };
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    // Searches the caches in the order they were created and gives the first hit, whatever the
    // cache's name or version.
    match: async (request: FakeRequest) => {
      for (const store of stores.values()) {
        const found = store.get(keyOf(request));
        if (found) return found.clone();
      }
      return undefined;
    },
  };
  const handlers = new Map<string, Handler>();
  const self = {
    location: new URL(ORIGIN),
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: vi.fn(async () => undefined),
    clients: { claim: vi.fn(async () => undefined) },
  };
  // The key is the list as JSON, so the same names in another order would not be found. Only the
  // three lists built above are available.
  const script = built.get(JSON.stringify(files));
  if (script === undefined) throw new Error('No worker built with these files.');
  new Function('self', 'caches', 'fetch', script)(self, caches, fetch);

  // Runs the handler synchronously. answer is what respondWith had received by the time the
  // handler returned, so a later call would go unseen. done waits for the waitUntil tasks
  // collected up to the moment it is called, and rejects if one of them does.
  function dispatch(type: string, fields: Partial<FakeEvent>) {
    const pending: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    handlers.get(type)!({
      ...fields,
      waitUntil: (task) => pending.push(task),
      respondWith: (a) => (answer = a),
    });
    return { answer, done: () => Promise.all(pending) };
  }

  return {
    self,
    stores,
    fetched,
    modes,
    // Gives paths only: origin and query are dropped, and a cache that does not exist reads as
    // empty. Tests that care about the full address read stores directly.
    keys: (name: string) =>
      [...(stores.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname),
    setNetwork: (answer: (url: string) => Response) => (network = answer),
    setOnline: (value: boolean) => (online = value),
    dispatch,
    // Resolves to undefined when the worker leaves the request to the browser. Otherwise it waits
    // for the answer and then for the background tasks, so the stores have settled when a test
    // looks at them.
    async get(path: string, options: Partial<FakeRequest> = {}) {
      const request: FakeRequest = {
        url: new URL(path, ORIGIN).href,
        method: 'GET',
        mode: 'cors',
        destination: '',
        headers: new Headers(),
        ...options,
      };
      const event = dispatch('fetch', { request });
      const response = event.answer ? await event.answer : undefined;
      await event.done();
      return response;
    },
  };
}

/**
 * Spread into get's options, this turns a plain request into a navigation.
 */
const page = { mode: 'navigate', destination: 'document' };

describe('offline cache worker', () => {
  it('stores the whole app shell and every file of the build on install, or fails it and stores nothing', async () => {
    const worker = loadWorker({}, BUILD_FILES);
    await worker.dispatch('install', {}).done();
    const stored = worker.keys('hengchuan-app-v5');
    expect(stored.slice(0, 10)).toEqual([
      '/',
      '/index.html',
      '/manifest.json',
      '/icon.svg',
      '/icon-192.png',
      '/icon-512.png',
      '/apple-touch-icon.png',
      '/favicon.svg',
      '/favicon.png',
      '/theme-icons/nightsakura.svg',
    ]);
    // The shell has 49 paths, at positions 0 to 48, so the build's own files start at 49. Of the
    // seven names in BUILD_FILES, three are shell paths already, which leaves the four below.
    expect(stored[48]).toBe('/theme-manifests/whitepeach.json');
    // The build's files follow, each once.
    expect(stored.slice(49)).toEqual([
      '/assets/PaletteRing-B6lW6NCN.css',
      '/assets/PaletteRing-D3FZgsI6.js',
      '/assets/index-Dgtsv4Lv.js',
      '/design-prototype.html',
    ]);
    // Unbuilt, the worker has the shell alone.
    const unbuilt = loadWorker();
    await unbuilt.dispatch('install', {}).done();
    expect(unbuilt.keys('hengchuan-app-v5')).toHaveLength(49);

    // One missing file comes from the shell and one from the build list, since either must fail
    // the whole install.
    for (const missing of ['/theme-icons/moss-512.png', '/assets/PaletteRing-D3FZgsI6.js']) {
      const broken = loadWorker({}, BUILD_FILES);
      broken.setNetwork((url) =>
        url.endsWith(missing) ? new Response('', { status: 404 }) : html(SHELL_HTML),
      );
      await expect(broken.dispatch('install', {}).done()).rejects.toThrow();
      expect(broken.keys('hengchuan-app-v5')).toEqual([]);
      expect(broken.self.skipWaiting).not.toHaveBeenCalled();
    }
    // Behind a login page the start address is another page: nothing of it is installed.
    const portal = loadWorker({}, BUILD_FILES);
    // Each answer here has status 200, so a check of the status alone would let this install
    // through.
    portal.setNetwork(() => html('<!doctype html><title>登录</title>'));
    await expect(portal.dispatch('install', {}).done()).rejects.toThrow();
    expect(portal.keys('hengchuan-app-v5')).toEqual([]);
  });

  it('is built with the list of build files, whatever characters their names hold', async () => {
    const worker = loadWorker({}, ODD_NAMES);
    await worker.dispatch('install', {}).done();
    expect(worker.keys('hengchuan-app-v5').slice(49)).toEqual(['/a.js', '/b%20%22c%22.css']);
  });

  it('deletes every cache not of this version on activation and takes control', async () => {
    // An older version of the app, a current cache and a name that is not the app's. Only the
    // current one survives, so activation clears the whole origin rather than just its own older
    // names.
    const worker = loadWorker({
      'hengchuan-app-v4': ['/'],
      'hengchuan-static-v5': ['/assets/a.js'],
      'someone-else': ['/x'],
    });
    await worker.dispatch('activate', {}).done();
    expect([...worker.stores.keys()]).toEqual(['hengchuan-static-v5']);
    expect(worker.self.clients.claim).toHaveBeenCalledOnce();
  });

  it("drops earlier builds' files from this version's caches on activation, and nothing else", async () => {
    // Each app cache mixes names from BUILD_FILES or the shell with a file of an earlier build.
    // The font entry has '/assets/' in its path but belongs to another host, so it must not be
    // taken for an old build file.
    const initial = {
      'hengchuan-app-v5': ['/', '/assets/index-0ld.js', '/assets/PaletteRing-D3FZgsI6.js'],
      'hengchuan-static-v5': [
        '/assets/index-Dgtsv4Lv.js',
        '/assets/ReviewPage-0ld.css',
        '/icon.svg',
      ],
      'hengchuan-fonts-v5': ['https://fonts.gstatic.com/assets/x.woff2'],
    };
    const worker = loadWorker(initial, BUILD_FILES);
    await worker.dispatch('activate', {}).done();
    expect(worker.keys('hengchuan-app-v5')).toEqual(['/', '/assets/PaletteRing-D3FZgsI6.js']);
    expect(worker.keys('hengchuan-static-v5')).toEqual(['/assets/index-Dgtsv4Lv.js', '/icon.svg']);
    expect(worker.keys('hengchuan-fonts-v5')).toEqual(['/assets/x.woff2']);
    // Unbuilt, it knows no list to keep to.
    const unbuilt = loadWorker(initial);
    await unbuilt.dispatch('activate', {}).done();
    // All three entries stay, '/assets/index-0ld.js' among them, because an empty list gives no
    // ground for calling a file outdated.
    expect(unbuilt.keys('hengchuan-app-v5')).toHaveLength(3);
  });

  // Null data must not throw, and the bare string does not count: the type has to be a field of an
  // object.
  it.each([
    [{ type: 'SKIP_WAITING' }, 1],
    [{ type: 'OTHER' }, 0],
    [null, 0],
    ['SKIP_WAITING', 0],
  ])('takes over at once only on the SKIP_WAITING message (%j)', (data, calls) => {
    const worker = loadWorker();
    // Nothing is awaited, so the worker has to call skipWaiting before its message handler
    // returns.
    worker.dispatch('message', { data });
    expect(worker.self.skipWaiting).toHaveBeenCalledTimes(calls);
  });

  it('leaves requests other than GET alone', async () => {
    const worker = loadWorker();
    // The request is a navigation in every respect but its method, so the method alone must
    // decide. Undefined means respondWith was not called.
    expect(await worker.get('/submit', { method: 'POST', ...page })).toBeUndefined();
    expect(worker.fetched).toEqual([]);
  });

  // The last column lists the stored paths. '/stats?x=1' appears as '/stats' because keys drops
  // the query, and the second entry, '/index.html', is the copy that serves as the shell.
  it.each([
    ['/', SHELL_HTML, ['/', '/index.html']],
    ['/stats?x=1', SHELL_HTML, ['/index.html', '/stats']],
    ['/design-prototype.html', '<!doctype html><title>原型</title>', []],
    ['/design-prototype', '<!doctype html><title>原型</title>', []],
  ])(
    'stores the navigation to %s only when it is the app shell, as itself and as the shell',
    async (path, body, stored) => {
      const worker = loadWorker();
      worker.setNetwork(() => html(body));
      expect(await (await worker.get(path, page))!.text()).toBe(body);
      expect(worker.keys('hengchuan-app-v5').sort()).toEqual(stored);
    },
  );

  it.each([
    ['a login page', () => html('<!doctype html><title>登录 Wi-Fi</title>')],
    ['a 503 page', () => html('busy', 503)],
    ['a 404 page', () => html('missing', 404)],
  ])('shows the stored app, not %s, at its start address', async (_what, answer) => {
    const worker = loadWorker();
    // This visit puts the app in the cache; without it there would be nothing to show in place of
    // the bad answer.
    await worker.get('/', page);
    worker.setNetwork(answer);
    // The second address carries a query, which must not stop it from counting as a start address.
    for (const path of ['/', '/index.html?from=home']) {
      expect(await (await worker.get(path, page))!.text()).toBe(SHELL_HTML);
    }
    // Nothing of that page was stored: offline, the app is still what shows.
    worker.setOnline(false);
    expect(await (await worker.get('/', page))!.text()).toBe(SHELL_HTML);
    expect(await (await worker.get('/index.html', page))!.text()).toBe(SHELL_HTML);
  });

  it('passes another page through at an address that is not the app, and answers 5xx there with the app', async () => {
    const worker = loadWorker();
    await worker.get('/', page);
    const login = '<!doctype html><title>登录 Wi-Fi</title>';
    worker.setNetwork(() => html(login));
    // The address was never shown as the app, so a page with status 200 is taken as the host's
    // real answer. With a 502 at the same address the stored app steps in.
    expect(await (await worker.get('/portal/login', page))!.text()).toBe(login);
    worker.setNetwork(() => html('busy', 502));
    expect(await (await worker.get('/portal/login', page))!.text()).toBe(SHELL_HTML);
    // Neither visit to '/portal/login' left a copy, not even the one that was answered with the
    // app.
    expect(worker.keys('hengchuan-app-v5').sort()).toEqual(['/', '/index.html']);
    // An address the app was shown at is the app's: another page there gives the app.
    worker.setNetwork(() => html(SHELL_HTML));
    // This stores the app under '/review', and that copy is what later marks the address as the
    // app's.
    await worker.get('/review', page);
    worker.setNetwork(() => html(login));
    expect(await (await worker.get('/review', page))!.text()).toBe(SHELL_HTML);
    // With no app stored, the host's own answer is all there is.
    const fresh = loadWorker();
    fresh.setNetwork(() => html('busy', 503));
    // The host's 503 reaches the page unchanged instead of being turned into a thrown error.
    expect((await fresh.get('/', page))?.status).toBe(503);
  });

  it.each([
    ['a manifest', () => Response.json({ name: '衡川记账' })],
    ['an image', () => new Response('png', { headers: { 'content-type': 'image/png' } })],
    ['text holding the root', () => new Response(SHELL_HTML)],
    ['a shell answered as an error', () => html(SHELL_HTML, 500)],
  ])('never makes %s opened in the tab the offline page', async (_what, answer) => {
    const worker = loadWorker();
    worker.setNetwork(() => html(SHELL_HTML));
    await worker.get('/', page);
    worker.setNetwork(answer);
    // A file opened in the tab is a navigation too, so mode and destination cannot tell it from
    // the app.
    await worker.get('/manifest.json', page);
    worker.setOnline(false);
    // '/new/path' was never visited and has no copy of its own, so the answer has to come from the
    // stored shell.
    expect(await (await worker.get('/new/path', page))!.text()).toBe(SHELL_HTML);
  });

  it('answers navigations offline with their own copy, else the shell, else an error', async () => {
    const worker = loadWorker();
    // Each page ends with its own path, which shows whose copy is being answered later on.
    worker.setNetwork((url) => html(`${SHELL_HTML}${new URL(url).pathname}`));
    await worker.get('/', page);
    await worker.get('/review', page);
    worker.setNetwork(() => html('missing', 404));
    // A 404 at an unknown address passes through with its status, and is not kept.
    expect((await worker.get('/gone', page))?.status).toBe(404);
    expect(worker.keys('hengchuan-app-v5')).not.toContain('/gone');

    worker.setOnline(false);
    expect(await (await worker.get('/review', page))!.text()).toBe(`${SHELL_HTML}/review`);
    // The shell copy is the latest successful app navigation.
    expect(await (await worker.get('/elsewhere', page))!.text()).toBe(`${SHELL_HTML}/review`);
    const empty = loadWorker();
    empty.setOnline(false);
    // With nothing stored the navigation fails as the network did.
    await expect(empty.get('/', page)).rejects.toThrow();
  });

  // The third value is the request's destination. '/api-ish' has no telling path or ending, so
  // being requested as an image is what puts it in the static cache.
  it.each([
    ['/assets/StatsPage-3fa9c1.js', 'hengchuan-static-v5'],
    ['/theme-icons/moss.svg', 'hengchuan-static-v5'],
    ['/api-ish', 'hengchuan-static-v5', 'image'],
    ['https://fonts.gstatic.com/s/noto.woff2', 'hengchuan-fonts-v5'],
    ['https://fonts.googleapis.com/css2?family=Noto+Serif+SC', 'hengchuan-fonts-v5'],
  ])('serves %s cache first from %s once fetched', async (path, cacheName, destination = '') => {
    const worker = loadWorker();
    await worker.get(path, { destination });
    worker.setOnline(false);
    expect((await worker.get(path, { destination }))?.status).toBe(200);
    // One fetch in total: the second request was answered from the cache without even trying the
    // network, since an attempt made offline would have been logged.
    expect(worker.fetched).toHaveLength(1);
    // Full addresses are compared here, so the font sheet has to be stored with its query.
    expect([...worker.stores.get(cacheName)!.keys()]).toEqual([new URL(path, ORIGIN).href]);
  });

  it('answers the installed copy of a file first, online too, and never an error the host gives for it', async () => {
    const worker = loadWorker({}, BUILD_FILES);
    await worker.dispatch('install', {}).done();
    // From here the host has lost every file, as after a newer release, so a 200 can only come
    // from the installed copies.
    worker.setNetwork(() => new Response('', { status: 404 }));
    for (const path of [
      '/theme-icons/frostmoon-192.png',
      '/theme-manifests/dawn.json',
      '/assets/PaletteRing-D3FZgsI6.js',
    ]) {
      const answer = await worker.get(path, { destination: 'script' });
      // The path is compared along with the status so that a failure names the file.
      expect([path, answer?.status]).toEqual([path, 200]);
    }
    worker.setOnline(false);
    expect((await worker.get('/assets/PaletteRing-B6lW6NCN.css'))?.status).toBe(200);
    await expect(worker.get('/assets/never-seen.js')).rejects.toThrow();
    // Answering from the installed copies makes no second copy in the static cache, and the failed
    // request leaves nothing there.
    expect(worker.keys('hengchuan-static-v5')).toEqual([]);
  });

  it("answers a file from whichever of the origin's caches holds it", async () => {
    // This cache is from an earlier version and no activate event has run, so it still exists. A
    // page loaded from the earlier build can get its files from it even though the host now
    // answers 404.
    const worker = loadWorker({ 'hengchuan-app-v4': ['/assets/ReviewPage-0ld.js'] });
    worker.setNetwork(() => new Response('', { status: 404 }));
    const answer = await worker.get('/assets/ReviewPage-0ld.js', { destination: 'script' });
    expect(await answer!.text()).toBe('old');
    expect(worker.fetched).toEqual([]);
  });

  it('passes a missing static file through without storing it', async () => {
    const worker = loadWorker();
    worker.setNetwork(() => new Response('', { status: 404 }));
    expect((await worker.get('/assets/old-1234.js'))?.status).toBe(404);
    worker.setNetwork(() => new Response('ok'));
    expect((await worker.get('/assets/old-1234.js'))?.status).toBe(200);
    // Both requests reached the network. Had the 404 been stored, the second would have repeated
    // it and the file could not have recovered.
    expect(worker.fetched).toHaveLength(2);
  });

  it('fails a font request offline that was never fetched', async () => {
    const worker = loadWorker();
    worker.setOnline(false);
    await expect(worker.get('https://fonts.gstatic.com/s/x.woff2')).rejects.toThrow();
  });

  // A no-cors answer from another host is opaque and shows status 0, so an error could not be told
  // from a good sheet. The worker therefore has to ask again in cors mode.
  it('asks the font host so its status is readable, keeps no error, and asks again next time', async () => {
    const sheet = 'https://fonts.googleapis.com/css2?family=Noto+Serif+SC';
    const worker = loadWorker();
    worker.setNetwork(() => new Response('', { status: 503 }));
    expect((await worker.get(sheet, { mode: 'no-cors', destination: 'style' }))?.status).toBe(503);
    // The fallback to 0 covers a font cache that was never opened; either way no error may be in
    // it.
    expect(worker.stores.get('hengchuan-fonts-v5')?.size ?? 0).toBe(0);
    worker.setNetwork(() => new Response('@font-face {}'));
    expect((await worker.get(sheet, { mode: 'no-cors', destination: 'style' }))?.status).toBe(200);
    // Both entries are 'cors' although the page asked with 'no-cors'. There are two because the
    // 503 was not kept, so the second request had to fetch again.
    expect(worker.modes).toEqual(['cors', 'cors']);
    worker.setOnline(false);
    const stored = await worker.get(sheet, { mode: 'no-cors', destination: 'style' });
    expect(await stored!.text()).toBe('@font-face {}');
  });

  it('stores other good responses in the background as offline fallback, never opaque ones', async () => {
    const worker = loadWorker();
    worker.setNetwork(() => opaque());
    await worker.get('https://elsewhere.test/pixel');
    worker.setNetwork(() => new Response('', { status: 500 }));
    await worker.get('/data-feed');
    worker.setNetwork(() => new Response('fine'));
    await worker.get('https://elsewhere.test/feed');
    // Of the opaque, the 500 and the good answer only the last is kept. get has already waited for
    // the background tasks, so the store is complete at this point.
    expect([...worker.stores.get('hengchuan-static-v5')!.keys()]).toEqual([
      'https://elsewhere.test/feed',
    ]);
    worker.setOnline(false);
    expect(await (await worker.get('https://elsewhere.test/feed'))!.text()).toBe('fine');
    // Neither of the other two left a copy, so offline they fail instead of giving an unreadable
    // or broken answer.
    await expect(worker.get('https://elsewhere.test/pixel')).rejects.toThrow();
    await expect(worker.get('/data-feed')).rejects.toThrow();
  });
});
