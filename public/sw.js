// Fernwatch's offline shell. After the first visit the app opens without network: the page,
// its scripts and styles, the manifest, the icons and the map style assets are kept in one
// versioned cache. Map tiles and glyphs come from another origin and stay with the browser's
// own HTTP cache: this worker never answers a cross-origin request, nor anything but GET.

const CACHE_PREFIX = 'fernwatch-shell-';
// Raise the version when the caching rules change: activation then drops the older caches.
const CACHE_NAME = `${CACHE_PREFIX}v1`;

const SCOPE = new URL(self.registration.scope);
/** The page is kept under the scope's own address, whatever query it was opened with. */
const INDEX_URL = SCOPE.href;
const MAP_ASSETS = [
  'assets/map/style.json',
  'assets/map/outdoor.json',
  'assets/map/contours.json',
  'assets/map/v3.json',
];

/** Build output named after its content: a cached copy can never be stale. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css)$/;
/** Files that keep their name when they change: fresh from the network while it answers. */
const REFRESHED = [/^assets\/map\/[^/]+\.json$/, /^manifest\.webmanifest$/, /^icons\/[^/]+$/];
/** Our own files do not vary with request headers; a Vary from the server must not hide them. */
const MATCH = { ignoreVary: true };

/** The path of a same-origin address below the scope ('' for the scope itself), else undefined. */
function scopePath(url) {
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return undefined;
  return url.pathname.slice(SCOPE.pathname.length);
}

/** Same-origin files the page refers to (scripts, styles, manifest, icons), not the page itself. */
function pageFiles(html) {
  const files = new Set();
  for (const [, ref] of html.matchAll(/\s(?:src|href)="([^"]+)"/g)) {
    const url = new URL(ref, INDEX_URL);
    const path = scopePath(url);
    if (path && path !== 'index.html') files.add(url.origin + url.pathname);
  }
  return [...files];
}

const isHashed = (file) => HASHED_ASSET.test(scopePath(new URL(file)));

/** A browser refuses a redirected response as the answer to a navigation: keep a plain copy. */
async function plain(response) {
  if (!response.redirected) return response;
  const { status, statusText, headers } = response;
  return new Response(await response.blob(), { status, statusText, headers });
}

async function refresh(cache, url) {
  try {
    const response = await fetch(url);
    if (response.status === 200) await cache.put(url, response);
  } catch {
    // Offline or gone: the copy from before (if any) stays.
  }
}

/**
 * Keeps a fresh copy of the page together with its scripts and styles. The page replaces the
 * cached one only once all of them are cached, because a page whose scripts are missing would
 * not start offline; the previous page's scripts and styles are dropped then.
 */
async function keepPage(response) {
  const cache = await caches.open(CACHE_NAME);
  const files = pageFiles(await response.clone().text());
  const hashed = files.filter(isHashed);
  const missing = [];
  for (const file of hashed) if (!(await cache.match(file, MATCH))) missing.push(file);
  await cache.addAll(missing);

  const previous = await cache.match(INDEX_URL, MATCH);
  await cache.put(INDEX_URL, await plain(response));
  if (previous) {
    for (const file of pageFiles(await previous.text()).filter(isHashed)) {
      if (!hashed.includes(file)) await cache.delete(file, MATCH);
    }
  }
  await Promise.all(files.filter((file) => !isHashed(file)).map((file) => refresh(cache, file)));
}

async function precache() {
  const response = await fetch(INDEX_URL, { cache: 'no-cache' });
  if (response.status !== 200) throw new Error(`Fernwatch page: HTTP ${response.status}`);
  await keepPage(response);
  const cache = await caches.open(CACHE_NAME);
  await Promise.all(MAP_ASSETS.map((path) => refresh(cache, new URL(path, SCOPE).href)));
}

/** Network first; the cached page when the network fails or the server does (5xx). */
async function navigate(event) {
  try {
    const response = await fetch(event.request);
    const html = (response.headers.get('content-type') ?? '').includes('text/html');
    if (response.status === 200 && response.type === 'basic' && html) {
      event.waitUntil(keepPage(response.clone()));
    }
    if (response.status < 500) return response;
    return (await caches.match(INDEX_URL, MATCH)) ?? response;
  } catch (error) {
    const cached = await caches.match(INDEX_URL, MATCH);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(event) {
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(event.request, MATCH);
  if (cached) return cached;
  const response = await fetch(event.request);
  if (response.status === 200) event.waitUntil(cache.put(event.request, response.clone()));
  return response;
}

async function networkFirst(event) {
  const cache = await caches.open(CACHE_NAME);
  try {
    const response = await fetch(event.request);
    if (response.status === 200) {
      event.waitUntil(cache.put(event.request, response.clone()));
      return response;
    }
    return (await cache.match(event.request, MATCH)) ?? response;
  } catch (error) {
    const cached = await cache.match(event.request, MATCH);
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(precache());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const path = scopePath(new URL(request.url));
  // Tiles, glyphs and anything else of another origin: not ours, the browser fetches it.
  if (path === undefined) return;
  if (request.mode === 'navigate') {
    if (path === '' || path === 'index.html') event.respondWith(navigate(event));
  } else if (HASHED_ASSET.test(path)) {
    event.respondWith(cacheFirst(event));
  } else if (REFRESHED.some((pattern) => pattern.test(path))) {
    event.respondWith(networkFirst(event));
  }
});
