// The installed web app's shell: served from the cache first, so a cold start works offline.
// Requests to the content server and pictures are not the shell's business and go to the network.
const SHELL = __SHELL__;
const CACHE = 'pixora-shell-__VERSION__';
const scope = new URL(self.registration.scope);
const shellUrls = new Set(SHELL.map((path) => new URL(path, scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('pixora-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && url.origin === scope.origin) {
    event.respondWith(fetch(request).catch(() => caches.match(new URL('./', scope).href)));
    return;
  }
  if (!shellUrls.has(url.href)) return;
  event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request)));
});
