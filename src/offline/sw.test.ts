import { describe, expect, it, vi } from 'vitest';
import source from '../../public/sw.js?raw';

const ORIGIN = 'https://app.test';

type Stored = Map<string, Response>;
type Handler = (event: FakeEvent) => void;

interface FakeEvent {
  request?: FakeRequest;
  data?: unknown;
  waitUntil(task: Promise<unknown>): void;
  respondWith(answer: Promise<Response>): void;
}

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

function opaque(): Response {
  const response = { type: 'opaque', status: 0, clone: () => response };
  return response as unknown as Response;
}

/** Loads the worker script with stand-ins for its platform; `network` answers fetches by URL. */
function loadWorker(initial: Record<string, string[]> = {}) {
  const stores = new Map<string, Stored>();
  for (const [name, urls] of Object.entries(initial)) {
    stores.set(name, new Map(urls.map((url) => [keyOf(url), new Response('old')])));
  }
  let network: (url: string) => Response = () => new Response('ok');
  let online = true;
  const fetched: string[] = [];
  const fetch = vi.fn(async (request: string | FakeRequest) => {
    const url = keyOf(request);
    fetched.push(url);
    if (!online) throw new TypeError('offline');
    return network(url);
  });
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      match: async (request: string | FakeRequest) => store.get(keyOf(request))?.clone(),
      put: async (request: string | FakeRequest, response: Response) => {
        store.set(keyOf(request), response);
      },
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
  new Function('self', 'caches', 'fetch', source)(self, caches, fetch);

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
    keys: (name: string) =>
      [...(stores.get(name)?.keys() ?? [])].map((url) => new URL(url).pathname),
    setNetwork: (answer: (url: string) => Response) => (network = answer),
    setOnline: (value: boolean) => (online = value),
    dispatch,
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

const page = { mode: 'navigate', destination: 'document' };

describe('offline cache worker', () => {
  it('stores the whole app shell on install, or fails it and stores nothing', async () => {
    const worker = loadWorker();
    await worker.dispatch('install', {}).done();
    const shell = worker.keys('hengchuan-app-v5');
    expect(shell).toHaveLength(49);
    expect(shell.slice(0, 10)).toEqual([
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
    expect(shell.at(-1)).toBe('/theme-manifests/whitepeach.json');

    const broken = loadWorker();
    broken.setNetwork((url) =>
      url.endsWith('/theme-icons/moss-512.png')
        ? new Response('', { status: 404 })
        : new Response('ok'),
    );
    await expect(broken.dispatch('install', {}).done()).rejects.toThrow();
    expect(broken.keys('hengchuan-app-v5')).toEqual([]);
    expect(broken.self.skipWaiting).not.toHaveBeenCalled();
  });

  it('deletes every cache not of this version on activation and takes control', async () => {
    const worker = loadWorker({
      'hengchuan-app-v4': ['/'],
      'hengchuan-static-v5': ['/assets/a.js'],
      'someone-else': ['/x'],
    });
    await worker.dispatch('activate', {}).done();
    expect([...worker.stores.keys()]).toEqual(['hengchuan-static-v5']);
    expect(worker.self.clients.claim).toHaveBeenCalledOnce();
  });

  it.each([
    [{ type: 'SKIP_WAITING' }, 1],
    [{ type: 'OTHER' }, 0],
    [null, 0],
    ['SKIP_WAITING', 0],
  ])('takes over at once only on the SKIP_WAITING message (%j)', (data, calls) => {
    const worker = loadWorker();
    worker.dispatch('message', { data });
    expect(worker.self.skipWaiting).toHaveBeenCalledTimes(calls);
  });

  it('leaves requests other than GET alone', async () => {
    const worker = loadWorker();
    expect(await worker.get('/submit', { method: 'POST', ...page })).toBeUndefined();
    expect(worker.fetched).toEqual([]);
  });

  it.each([
    ['/', ['/', '/index.html']],
    ['/stats?x=1', ['/index.html', '/stats']],
    ['/design-prototype.html', ['/design-prototype.html']],
    ['/design-prototype', ['/design-prototype']],
  ])(
    'stores the navigation to %s as itself and, for app paths only, as the shell',
    async (path, stored) => {
      const worker = loadWorker();
      await worker.get(path, page);
      expect(worker.keys('hengchuan-app-v5').sort()).toEqual(stored);
    },
  );

  it('answers navigations offline with their own copy, else the shell, else an error', async () => {
    const worker = loadWorker();
    worker.setNetwork((url) => new Response(new URL(url).pathname));
    await worker.get('/', page);
    await worker.get('/review', page);
    worker.setNetwork(() => new Response('missing', { status: 404 }));
    expect((await worker.get('/gone', page))?.status).toBe(404);
    expect(worker.keys('hengchuan-app-v5')).not.toContain('/gone');

    worker.setOnline(false);
    expect(await (await worker.get('/review', page))!.text()).toBe('/review');
    // The shell copy is the latest successful app navigation.
    expect(await (await worker.get('/elsewhere', page))!.text()).toBe('/review');
    const empty = loadWorker();
    empty.setOnline(false);
    await expect(empty.get('/', page)).rejects.toThrow();
  });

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
    expect(worker.fetched).toHaveLength(1);
    expect([...worker.stores.get(cacheName)!.keys()]).toEqual([new URL(path, ORIGIN).href]);
  });

  it('answers a static file the network cannot give from the installed shell', async () => {
    const worker = loadWorker();
    worker.setNetwork((url) => new Response(new URL(url).pathname));
    await worker.dispatch('install', {}).done();
    worker.setOnline(false);
    const icon = await worker.get('/theme-icons/frostmoon-192.png', { destination: 'image' });
    expect(await icon!.text()).toBe('/theme-icons/frostmoon-192.png');
    await expect(worker.get('/assets/never-seen.js')).rejects.toThrow();
    // Online, the network copy is still the one stored and answered.
    worker.setOnline(true);
    worker.setNetwork(() => new Response('fresh'));
    const manifest = await worker.get('/theme-manifests/dawn.json', { destination: 'manifest' });
    expect(await manifest!.text()).toBe('fresh');
    expect(worker.keys('hengchuan-static-v5')).toEqual(['/theme-manifests/dawn.json']);
  });

  it('passes a missing static file through without storing it', async () => {
    const worker = loadWorker();
    worker.setNetwork(() => new Response('', { status: 404 }));
    expect((await worker.get('/assets/old-1234.js'))?.status).toBe(404);
    worker.setNetwork(() => new Response('ok'));
    expect((await worker.get('/assets/old-1234.js'))?.status).toBe(200);
    expect(worker.fetched).toHaveLength(2);
  });

  it('fails a font request offline that was never fetched', async () => {
    const worker = loadWorker();
    worker.setOnline(false);
    await expect(worker.get('https://fonts.gstatic.com/s/x.woff2')).rejects.toThrow();
  });

  it('stores other responses in the background, opaque ones included, as offline fallback', async () => {
    const worker = loadWorker();
    worker.setNetwork(() => opaque());
    await worker.get('https://elsewhere.test/pixel');
    worker.setNetwork(() => new Response('', { status: 500 }));
    await worker.get('/data-feed');
    expect([...worker.stores.get('hengchuan-static-v5')!.keys()]).toEqual([
      'https://elsewhere.test/pixel',
    ]);
    worker.setOnline(false);
    expect((await worker.get('https://elsewhere.test/pixel'))?.type).toBe('opaque');
    await expect(worker.get('/data-feed')).rejects.toThrow();
  });
});
