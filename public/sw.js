// Caches the app shell so the app opens without a network. Never caches the web API, the push
// stream or the outside services: those answers belong to the moment they were asked.
const CACHE = 'tessaroo-shell-v2';
const SHELL = ['./', './index.html', './manifest.webmanifest'];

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
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

function shellPath(url) {
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined;
  return url.pathname.slice(scope.pathname.length);
}

function fetchAndKeep(request) {
  return fetch(request).then((response) => {
    const copy = response.clone();
    if (response.ok) void caches.open(CACHE).then((cache) => cache.put(request, copy));
    return response;
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const path = shellPath(new URL(request.url));
  if (path === undefined) return;
  if (request.mode === 'navigate') {
    // Only the app's own page is the shell; other pages under the same address (sign-in pages
    // opened in a popup, for one) must never be kept in its place.
    if (path !== '' && path !== 'index.html') return;
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone();
          if (response.ok) void caches.open(CACHE).then((cache) => cache.put('./index.html', copy));
          return response;
        })
        .catch(() => caches.match('./index.html')),
    );
    return;
  }
  // Built chunks carry a content hash: a cached copy is always right.
  if (path.startsWith('chunks/')) {
    event.respondWith(caches.match(request).then((cached) => cached ?? fetchAndKeep(request)));
  } else if (path.startsWith('assets/') || path === 'manifest.webmanifest') {
    event.respondWith(fetchAndKeep(request).catch(() => caches.match(request)));
  }
});
