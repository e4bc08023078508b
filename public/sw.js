// Fernwatch's offline shell. After the first visit the app opens without network: the page,
// its scripts and styles, the code chunks it loads later, the manifest, the icons and the map
// style assets and the built-in demo map are kept in one versioned cache. Online map tiles come
// from another origin and stay with the browser's own HTTP cache: this worker never answers a
// cross-origin request, nor anything but GET, nor a request for part of a file (imported map
// archives are read from the origin's file system, never through here; a ranged read of an
// archive must not be answered from, or land in, the cache).

const CACHE_PREFIX = 'fernwatch-shell-';
// Raise the version when the caching rules change: activation then drops the older caches.
const CACHE_NAME = `${CACHE_PREFIX}v4`;

const SCOPE = new URL(self.registration.scope);
/** The page is kept under the scope's own address, whatever query it was opened with. */
const INDEX_URL = SCOPE.href;
const MAP_ASSETS = [
  'assets/map/style.json',
  'assets/map/outdoor.json',
  'assets/map/contours.json',
  'assets/map/v3.json',
  // The demo map of Liechtenstein (about 1 MB), read whole by one plain request.
  'assets/map/demo-liechtenstein.pmtiles',
];

/**
 * The build's list of its files (vite.config.ts). The page's markup names only its own script,
 * its style and the chunks those import at once; the map's chunks are loaded later, by code.
 */
const BUILD_MANIFEST = 'asset-manifest.json';

/** Build output named after its content: a cached copy can never be stale. */
const HASHED_ASSET = /^assets\/(?:chunks\/)?[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css)$/;
/** Files that keep their name when they change: fresh from the network while it answers. */
const REFRESHED = [
  /^assets\/map\/[^/]+\.json$/,
  /^assets\/map\/demo-liechtenstein\.pmtiles$/,
  /^manifest\.webmanifest$/,
  /^icons\/[^/]+$/,
];
/** Our own files do not vary with request headers; a Vary from the server must not hide them. */
const MATCH = { ignoreVary: true };
/**
 * The content type a script's or a stylesheet's name calls for. A browser runs a module script
 * and applies a stylesheet only under its own type, so a copy of any other answer (a server's
 * fall-back page, a portal's login page) would stop the app from starting offline for good.
 */
const TYPE_OF_NAME = [
  [/\.m?js$/, /^(?:text|application)\/(?:x-)?javascript\b/],
  [/\.css$/, /^text\/css\b/],
];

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

/**
 * Whether an answer may be kept under the name it was asked for: scripts and styles under their
 * own types, and no other file of ours (the manifest, icons, map assets) as an HTML page.
 */
function fitsName(url, response) {
  const path = new URL(url).pathname;
  const type = (response.headers.get('content-type') ?? '').trim().toLowerCase();
  for (const [name, wanted] of TYPE_OF_NAME) if (name.test(path)) return wanted.test(type);
  return !type.startsWith('text/html');
}

/** A plain, successful answer that fits its name: the only kind of answer kept. */
const keepable = (url, response) => response.status === 200 && fitsName(url, response);

/**
 * Fetches the files and keeps them all, or none: one answer that cannot be kept fails the lot,
 * as `cache.addAll` does for a failed request.
 */
async function keepAll(cache, files) {
  const responses = await Promise.all(files.map((file) => fetch(file)));
  for (const [i, response] of responses.entries()) {
    if (!keepable(files[i], response)) {
      const type = response.headers.get('content-type');
      throw new TypeError(`Not kept: ${files[i]} answered HTTP ${response.status} as ${type}`);
    }
  }
  await Promise.all(responses.map((response, i) => cache.put(files[i], response)));
}

/** A browser refuses a redirected response as the answer to a navigation: keep a plain copy. */
async function plain(response) {
  if (!response.redirected) return response;
  const { status, statusText, headers } = response;
  return new Response(await response.blob(), { status, statusText, headers });
}

async function refresh(cache, url) {
  try {
    const response = await fetch(url);
    if (keepable(url, response)) await cache.put(url, response);
  } catch {
    // Offline or gone: the copy from before (if any) stays.
  }
}

/**
 * Every script and style of the build that the page `html` belongs to, from the build's list of
 * its files. Undefined when the list cannot be had, or when it is another build's (it does not
 * name the page's own script: a new version went up between the two requests).
 */
async function buildFiles(html) {
  let manifest;
  try {
    const response = await fetch(new URL(BUILD_MANIFEST, SCOPE).href, { cache: 'no-cache' });
    if (response.status !== 200) return undefined;
    manifest = await response.json();
  } catch {
    return undefined;
  }
  if (typeof manifest !== 'object' || manifest === null) return undefined;
  const records = Object.values(manifest).filter((record) => typeof record?.file === 'string');
  const files = new Set();
  for (const record of records) {
    for (const file of [record.file, ...(Array.isArray(record.css) ? record.css : [])]) {
      const url = new URL(file, SCOPE);
      if (scopePath(url) !== undefined) files.add(url.origin + url.pathname);
    }
  }
  const entry = records.find((record) => record.isEntry && record.src === 'index.html');
  const script = entry && new URL(entry.file, SCOPE);
  if (!script || !pageFiles(html).includes(script.origin + script.pathname)) return undefined;
  return [...files].filter(isHashed);
}

/**
 * Keeps a fresh copy of the page together with its scripts and styles, those it loads later
 * included. The page replaces the cached one only once all of them are cached, because a page
 * whose scripts are missing would not start offline. Then the files of older builds are
 * dropped; without the build's list, only the previous page's own scripts and styles are, and
 * the chunks kept so far stay, since the page may still load them.
 */
async function keepPage(response) {
  const cache = await caches.open(CACHE_NAME);
  const html = await response.clone().text();
  const files = pageFiles(html);
  const build = await buildFiles(html);
  const hashed = [...new Set([...files.filter(isHashed), ...(build ?? [])])];
  const missing = [];
  for (const file of hashed) if (!(await cache.match(file, MATCH))) missing.push(file);
  await keepAll(cache, missing);

  const previous = await cache.match(INDEX_URL, MATCH);
  await cache.put(INDEX_URL, await plain(response));
  if (build) {
    for (const request of await cache.keys()) {
      const url = new URL(request.url);
      const file = url.origin + url.pathname;
      if (isHashed(file) && !hashed.includes(file)) await cache.delete(request, MATCH);
    }
  } else if (previous) {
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
  if (keepable(event.request.url, response)) event.waitUntil(cache.put(event.request, response.clone()));
  return response;
}

async function networkFirst(event) {
  const cache = await caches.open(CACHE_NAME);
  try {
    const response = await fetch(event.request);
    if (keepable(event.request.url, response)) {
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
  // Part of a file: an archive read by range. The cache holds whole files only.
  if (request.headers.has('range')) return;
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
