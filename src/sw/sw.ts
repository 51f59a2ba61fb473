// Offline cache worker: the event wiring. Built on its own to /sw.js, with the list of the
// build's files written in.
import { APP_SHELL, BUILD_FILES, CACHE_NAMES } from './assets';
import { dropEarlierBuilds, installShell, respond } from './strategies';

const sw = self as unknown as ServiceWorkerGlobalScope;

sw.addEventListener('install', (event) => {
  const files = [...APP_SHELL, ...BUILD_FILES.filter((path) => !APP_SHELL.includes(path))];
  event.waitUntil(installShell(files));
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
      dropEarlierBuilds(sw.location.origin),
    ]),
  );
  // Not chained after the deletions: the page reloads on the control change and should not wait.
  void sw.clients.claim();
});

sw.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data && data.type === 'SKIP_WAITING') void sw.skipWaiting();
});

sw.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  event.respondWith(respond(event.request, sw.location.origin, (task) => event.waitUntil(task)));
});
