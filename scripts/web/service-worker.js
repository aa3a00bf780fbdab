// The web build's service worker: the build's files are kept in a cache named after the
// build, so the app shell loads without a connection. The build script puts PRECACHE (the
// file paths) and VERSION (a hash of their contents) above this text.
/* global PRECACHE, VERSION */
const CACHE = `tovel-shell-${VERSION}`;
const SHELL = '/index.html';
/** A page or the settings file waits this long for the network before the kept copy is used. */
const NETWORK_WAIT_MS = 3000;
/** The task server's paths are never answered from the cache. */
const LIVE_PATHS = /^\/(v1|api|__test|demo|static)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('tovel-shell-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function withTimeout(promise, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('network too slow')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Fresh when the network answers in time (and the copy is renewed), the kept copy otherwise. */
async function networkFirst(request, cacheKey) {
  const cache = await caches.open(CACHE);
  try {
    const response = await withTimeout(fetch(request), NETWORK_WAIT_MS);
    if (response.ok) await cache.put(cacheKey, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(cacheKey);
    if (kept) return kept;
    throw error;
  }
}

/** The build's own files never change under one name: the kept copy is as good as the network's. */
async function cacheFirst(request) {
  const kept = await caches.match(request, { cacheName: CACHE, ignoreSearch: true });
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || LIVE_PATHS.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(networkFirst(request, SHELL));
  else if (url.pathname === '/.env.prod') event.respondWith(networkFirst(request, '/.env.prod'));
  else if (PRECACHE.includes(url.pathname)) event.respondWith(cacheFirst(request));
});
