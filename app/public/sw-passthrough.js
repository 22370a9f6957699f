// Sees every request of the web view, writes it to the log and lets it go on to the network.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  console.log(event.request.method, event.request.url);
});
