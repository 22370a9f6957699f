// Sees every request of the web view and writes its method and path to the log, then lets it go on
// to the network. Queries and hosts stay out of the log: some requests carry a password in the query.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  console.log(event.request.method, new URL(event.request.url).pathname);
});
