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

// Background notifications (Web Push): the web API sends { title, body, badge, data }, the texts
// already in the person's language; `data` is what the app routes on, with the event's id.
const MESSAGE_FIELD = 'tessarooPush';
const LAUNCH_TAP_PARAMETER = 'push';
const ICON = './assets/icons/icon-192.png';

function pushOf(event) {
  try {
    const message = event.data ? event.data.json() : undefined;
    return message && typeof message === 'object' && message.data ? message : undefined;
  } catch {
    return undefined;
  }
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function arrived(message) {
  const shown = (await appWindows()).filter((client) => client.visibilityState === 'visible');
  // The page in view counts it and drops it when the push stream brought it first.
  if (shown.length > 0) {
    for (const client of shown) client.postMessage({ [MESSAGE_FIELD]: 'arrived', data: message.data });
    return;
  }
  if (typeof message.badge === 'number' && 'setAppBadge' in navigator) {
    await navigator.setAppBadge(message.badge).catch(() => undefined);
  }
  await self.registration.showNotification(message.title || 'Tessaroo', {
    body: message.body || '',
    icon: ICON,
    tag: message.data.eventId,
    data: message.data,
  });
}

self.addEventListener('push', (event) => {
  const message = pushOf(event);
  if (message) event.waitUntil(arrived(message));
});

/** What the app needs to open the screen of a tap; the message text stays out of the address. */
function routing(data) {
  const { type, dateId, relationshipId, eventId } = data || {};
  return { type, dateId, relationshipId, eventId };
}

async function opened(data) {
  const [client] = await appWindows();
  if (client) {
    await client.focus().catch(() => undefined);
    client.postMessage({ [MESSAGE_FIELD]: 'tapped', data });
    return;
  }
  const url = new URL(self.registration.scope);
  url.searchParams.set(LAUNCH_TAP_PARAMETER, JSON.stringify(routing(data)));
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(opened(event.notification.data));
});
