/* global SHELL */
// The offline shell. The build puts `const SHELL = { build, files }` above this text: the app's own
// files, cached at install so that the app opens without a network after one visit. Pages come from
// the network first, so a new build is taken as soon as it is served; this worker is then replaced by
// the new build's, which caches the new files and drops the old ones.
const PREFIX = 'liravane-shell-';
const CACHE = PREFIX + SHELL.build;
const PAGE = '/';
// A page that has not answered in this time is opened from the cache (a network that hangs).
const PAGE_TIMEOUT_MS = 4000;
// The browser's SQLite needs the page and its worker cross-origin isolated, also when served from here.
const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
};
const HASHED = /\/_expo\/static\/|\.[0-9a-f]{8,}\.[a-z0-9]+$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Hashed files may come from the HTTP cache (the page just loaded them); the page is asked anew.
      await cache.add(new Request(PAGE, { cache: 'no-cache' }));
      await cache.addAll(SHELL.files);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The build before this one is kept: a page still running it may yet ask for one of its files.
      const older = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
      await Promise.all(older.slice(0, -1).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return;
  event.respondWith(request.mode === 'navigate' ? page(request) : file(request, url));
});

/** The page from the network, else the cached shell (deep links open the same page). */
async function page(request) {
  const shell = cached(PAGE).then((response) => (response ? isolated(response) : null));
  const network = fetch(request).then((response) => {
    if (response.status >= 500) throw new Error(`page answered ${response.status}`);
    return response;
  });
  network.catch(() => {});
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, PAGE_TIMEOUT_MS);
  }).then(() => shell);
  try {
    const first = await Promise.race([network, late]);
    if (first) return first;
    return await network;
  } catch (error) {
    const cached = await shell;
    if (cached) return cached;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The app's files from the cache; a hashed file that was not cached yet is kept once fetched. */
async function file(request, url) {
  const kept = await cached(request);
  if (kept) return isolated(kept);
  const response = await fetch(request);
  if (response.ok && HASHED.test(url.pathname)) {
    const copy = response.clone();
    caches.open(CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

/** This build's copy first; an older build's for a page still running it. */
async function cached(request) {
  return (await (await caches.open(CACHE)).match(request)) ?? (await caches.match(request));
}

function isolated(response) {
  if (Object.keys(ISOLATION).every((name) => response.headers.has(name))) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION)) if (!headers.has(name)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

// Daily reminders sent by the service through the browser's push service: shown as notifications,
// one per moment (a later one replaces an earlier one still shown).
self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  const moment = typeof message.moment === 'string' ? message.moment : 'practice';
  event.waitUntil(
    self.registration.showNotification(typeof message.title === 'string' ? message.title : 'Liravane', {
      body: typeof message.body === 'string' ? message.body : 'Ton moment de pratique est disponible.',
      tag: `reminder-${moment}`,
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      lang: 'fr',
      data: { moment },
    }),
  );
});

// A touched reminder brings an open window of the app to the front, or opens it on Today.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) return open.focus();
      return self.clients.openWindow('/');
    })(),
  );
});
