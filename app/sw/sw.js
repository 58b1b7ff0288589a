// kivo's service worker. The build writes the release's file list and version in place of
// `self.KIVO_RELEASE` below. Hashed files are kept by their names; the page itself is always
// asked of the network first (so a new release starts at the next start) and the kept copy serves
// only without a network; answers of the API never pass through a cache here.
'use strict';

const RELEASE = self.KIVO_RELEASE;
const CACHE = `kivo-${RELEASE.version}`;
const PAGE = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // the page from the network, the hashed files once: they never change under their names
      await cache.addAll([new Request(PAGE, { cache: 'no-cache' }), ...RELEASE.files]);
      // a new release takes over without waiting for every window to close
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith('kivo-') && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** The page from the network, kept for a start without one; the kept page when offline. */
async function page(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request, { cache: 'no-cache' });
    if (answer.ok && (answer.headers.get('content-type') || '').startsWith('text/html'))
      await cache.put(PAGE, answer.clone());
    return answer;
  } catch (failure) {
    const kept = await cache.match(PAGE);
    if (kept) return kept;
    throw failure;
  }
}

/** A hashed file: the kept copy, or the network's, kept from then on. */
async function hashedFile(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

/** Any other file of the site (icons, manifest): the network's, the kept copy without one. */
async function siteFile(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(request, answer.clone());
    return answer;
  } catch (failure) {
    const kept = await cache.match(request);
    if (kept) return kept;
    throw failure;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // the API's answers and the account requests go to the network only
  if (url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') return event.respondWith(page(request));
  if (url.pathname.startsWith('/assets/')) return event.respondWith(hashedFile(request));
  if (url.pathname === '/sw.js') return;
  event.respondWith(siteFile(request));
});

// Push notices: the service sends {title, body, severity, icon, tag, data: {url}}.
const SEVERITY = { crit: 'crit', critical: 'crit', warn: 'warn', warning: 'warn' };

/** The notice's options from the pushed message: its text, icon, and the pack's severity. */
function noticeOf(message) {
  const severity = SEVERITY[message.severity] || 'info';
  return {
    title: typeof message.title === 'string' && message.title ? message.title : 'kivo',
    options: {
      body: typeof message.body === 'string' ? message.body : '',
      icon: typeof message.icon === 'string' ? message.icon : '/icon-192.png',
      badge: '/icon-192.png',
      tag: typeof message.tag === 'string' ? message.tag : undefined,
      // a critical notice stays until it is seen
      requireInteraction: severity === 'crit',
      renotify: severity === 'crit' && typeof message.tag === 'string',
      data: { ...(message.data || {}), severity },
    },
  };
}

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  const { title, options } = noticeOf(message);
  event.waitUntil(self.registration.showNotification(title, options));
});

/** The route a notice opens: a path of this site, else the dashboard. */
function routeOf(data) {
  try {
    const url = new URL(String((data && data.url) || '/dashboard'), self.location.origin);
    if (url.origin !== self.location.origin) return '/dashboard';
    return url.pathname + url.search + url.hash;
  } catch {
    return '/dashboard';
  }
}

/**
 * A tapped notice: an open kivo window is brought forward and told the notice, so it opens the
 * notice's route itself (as a phone's tap does); without one, a new window opens at the route.
 */
async function openNotice(notification) {
  const data = notification.data || {};
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!open) return self.clients.openWindow(routeOf(data));
  const notice = {
    title: notification.title,
    body: notification.body,
    data: { ...data, url: routeOf(data) },
  };
  open.postMessage({ type: 'kivo-notice-tapped', notice });
  return open.focus().catch(() => open);
}
self.kivoOpenNotice = openNotice;

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openNotice(event.notification));
});
