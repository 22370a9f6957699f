// The installed web app's shell: served from the cache first, so a start neither waits for the
// network nor needs one. The start also asks for a newer service worker, whose own install keeps
// the next build's shell for the next start. Other pages of the origin wait a short while for
// the network, then take the kept shell: a start over a link that answers nothing is not blank. Catalogue pages go to the network first; the
// last answer of each is kept for starts without a network, so the pictures seen before (kept by
// the image cache) show again. Everything else goes to the network untouched.
const SHELL = __SHELL__;
const CACHE = 'pixora-shell-__VERSION__';
// The page side forgets a user's lists at logout under this same name.
const LISTS = 'pixora-lists';
const LIST_PATH = '/app/pixora/good/list.php';
const NAVIGATION_WAIT_MS = 3000;
const scope = new URL(self.registration.scope);
const shellUrls = new Set(SHELL.map((path) => new URL(path, scope).href));

// A newer worker waits until the app's pages have closed: the running shell may still load its
// own chunks from the cache that the newer one deletes when it takes over.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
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
    event.respondWith(isShellPage(url) ? shellFirst(event, request) : navigation(request));
    return;
  }
  if (url.pathname.endsWith(LIST_PATH)) {
    event.respondWith(lastKnown(request));
    return;
  }
  if (!shellUrls.has(url.href)) return;
  event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request)));
});

/** The app's own page, with or without a query: what a start opens. */
function isShellPage(url) {
  return url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`;
}

async function shellFirst(event, request) {
  const shell = await caches.match(new URL('./', scope).href, { cacheName: CACHE });
  if (!shell) return navigation(request);
  event.waitUntil(self.registration.update().catch(() => undefined));
  return shell;
}

async function navigation(request) {
  const network = fetch(request);
  const late = new Promise((resolve) => setTimeout(resolve, NAVIGATION_WAIT_MS));
  const first = await Promise.race([
    network.then(
      (reply) => reply,
      () => undefined,
    ),
    late.then(() => undefined),
  ]);
  if (first) return first;
  const shell = await caches.match(new URL('./', scope).href);
  // Nothing kept yet: the network is all there is.
  return shell ?? network;
}

async function lastKnown(request) {
  const cache = await caches.open(LISTS);
  try {
    const reply = await fetch(request);
    if (reply.ok) await cache.put(request, reply.clone());
    return reply;
  } catch (error) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw error;
  }
}
