import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

// The offline worker (public/sw.js, shipped as it is, so its test lives here) run in Node
// against an in-memory Cache Storage and server. The browser tests (e2e/offline.e2e.ts) run
// it for real; these check what it keeps of builds whose code is split into chunks.

const SCOPE = 'https://field.test/fw/';
const workerSource = readFileSync(join(__dirname, '..', '..', 'public', 'sw.js'), 'utf8');

/** A file's content, or its content under a content type of the test's choosing. */
type Served = string | { body: string; type: string };
type Files = Record<string, Served>;

/** What a static server says the type of a file is, by its name. */
const TYPES: ReadonlyArray<readonly [RegExp, string]> = [
  [/\.html$/, 'text/html'],
  [/\.js$/, 'text/javascript'],
  [/\.css$/, 'text/css'],
  [/\.json$/, 'application/json'],
  [/\.webmanifest$/, 'application/manifest+json'],
  [/\.svg$/, 'image/svg+xml'],
];

/** A build as the server has it: its page, its scripts and styles, and its list of files. */
function build(id: string, { listed = true }: { listed?: boolean } = {}): Files {
  const entry = `assets/index-${id}Entry01.js`;
  const files: Files = {
    'index.html': `<!doctype html><script type="module" src="./${entry}"></script>
<link rel="modulepreload" href="./assets/chunks/vendor-${id}Vendor1.js">
<link rel="stylesheet" href="./assets/index-${id}Style01.css">
<link rel="manifest" href="./manifest.webmanifest"><link rel="icon" href="./icons/icon.svg">`,
    [entry]: 'entry',
    [`assets/index-${id}Style01.css`]: 'style',
    [`assets/chunks/vendor-${id}Vendor1.js`]: 'vendor',
    [`assets/chunks/map_view-${id}MapView.js`]: 'map view',
    [`assets/chunks/maplibre-${id}MapLibre.js`]: 'maplibre',
    'manifest.webmanifest': '{}',
    'icons/icon.svg': '<svg/>',
    'assets/map/style.json': '{}',
  };
  if (listed) {
    files['asset-manifest.json'] = JSON.stringify({
      'index.html': { file: entry, src: 'index.html', isEntry: true, css: [`assets/index-${id}Style01.css`] },
      [`_vendor-${id}Vendor1.js`]: { file: `assets/chunks/vendor-${id}Vendor1.js` },
      'src/map/map_view.tsx': {
        file: `assets/chunks/map_view-${id}MapView.js`,
        isDynamicEntry: true,
        imports: [`_maplibre-${id}MapLibre.js`],
      },
      [`_maplibre-${id}MapLibre.js`]: { file: `assets/chunks/maplibre-${id}MapLibre.js` },
    });
  }
  return files;
}

class MemoryCache {
  readonly entries = new Map<string, Response>();
  private key = (request: RequestInfo | URL) =>
    typeof request === 'string' || request instanceof URL ? String(request) : request.url;
  async match(request: RequestInfo | URL) {
    return this.entries.get(this.key(request))?.clone();
  }
  async put(request: RequestInfo | URL, response: Response) {
    this.entries.set(this.key(request), response.clone());
  }
  async addAll(this: MemoryCache & { fetch: typeof fetch }, requests: string[]) {
    const responses = await Promise.all(requests.map((url) => this.fetch(url)));
    if (responses.some((response) => !response.ok)) throw new TypeError('addAll: a request failed');
    for (const [i, url] of requests.entries()) this.entries.set(url, responses[i]);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async delete(request: RequestInfo | URL) {
    return this.entries.delete(this.key(request));
  }
}

/** The worker over a server that can be changed (a new build) or stopped (offline). */
function startWorker(initial: Files) {
  let served: Files | undefined = initial;
  const fetchFile: typeof fetch = async (input) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? String(input) : input.url);
    if (!served) throw new TypeError('Failed to fetch');
    const path = url.pathname.slice(new URL(SCOPE).pathname.length) || 'index.html';
    const file = served[path];
    const body = typeof file === 'string' ? file : file?.body;
    const type =
      typeof file === 'object'
        ? file.type
        : (TYPES.find(([name]) => name.test(path))?.[1] ?? 'application/octet-stream');
    const response = new Response(body ?? 'not found', {
      status: body === undefined ? 404 : 200,
      headers: { 'content-type': type },
    });
    return Object.defineProperty(response, 'type', { value: 'basic' });
  };
  const stores = new Map<string, MemoryCache>();
  const caches = {
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, Object.assign(new MemoryCache(), { fetch: fetchFile }));
      return stores.get(name);
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name: string) {
      return stores.delete(name);
    },
    async match(request: string) {
      for (const store of stores.values()) {
        const found = await store.match(request);
        if (found) return found;
      }
      return undefined;
    },
  };
  const handlers: Record<string, (event: unknown) => void> = {};
  const self = {
    registration: { scope: SCOPE },
    clients: { claim: async () => {} },
    skipWaiting: () => {},
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler;
    },
  };
  runInNewContext(workerSource, { self, caches, fetch: fetchFile, Response, Request, URL });

  /** Dispatches an event and waits until the worker has done everything it said it would. */
  const dispatch = async (type: string, fields: object = {}) => {
    const pending: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    handlers[type]({
      ...fields,
      waitUntil: (promise: Promise<unknown>) => pending.push(promise),
      respondWith: (promise: Promise<Response>) => {
        answer = promise;
      },
    });
    const response = await answer;
    for (let i = 0; i < pending.length; i++) await pending[i];
    return response;
  };
  const request = (path: string, mode = 'no-cors', headers: Record<string, string> = {}) => ({
    request: { method: 'GET', mode, url: SCOPE + path, headers: new Headers(headers) },
  });

  return {
    install: async () => {
      await dispatch('install');
      await dispatch('activate');
    },
    navigate: (path = '?demo') => dispatch('fetch', request(path, 'navigate')),
    get: (path: string, headers?: Record<string, string>) =>
      dispatch('fetch', request(path, 'no-cors', headers)),
    deploy: (files: Files) => {
      served = files;
    },
    goOffline: () => {
      served = undefined;
    },
    /** The paths below the scope of everything in the worker's cache. */
    kept: () =>
      [...stores.values()]
        .flatMap((store) => [...store.entries.keys()].map((url) => url.slice(SCOPE.length)))
        .sort(),
  };
}

const codeOf = (id: string) =>
  [
    `assets/chunks/maplibre-${id}MapLibre.js`,
    `assets/chunks/map_view-${id}MapView.js`,
    `assets/chunks/vendor-${id}Vendor1.js`,
    `assets/index-${id}Entry01.js`,
    `assets/index-${id}Style01.css`,
  ].sort();
const hashedOf = (paths: string[]) =>
  paths.filter((path) => path.startsWith('assets/') && !path.startsWith('assets/map/'));

describe('offline worker', () => {
  it('keeps the page with every script and style of its build, the chunks loaded later included', async () => {
    const worker = startWorker(build('A'));
    await worker.install();
    expect(worker.kept()).toEqual(
      ['', 'assets/map/style.json', 'icons/icon.svg', 'manifest.webmanifest', ...codeOf('A')].sort(),
    );

    worker.goOffline();
    const chunk = await worker.get('assets/chunks/map_view-AMapView.js');
    expect(await chunk?.text()).toBe('map view');
    expect(await (await worker.navigate())?.text()).toContain('index-AEntry01.js');
  });

  it('takes the next build whole and drops every file of the one before', async () => {
    const worker = startWorker(build('A'));
    await worker.install();
    worker.deploy(build('B'));
    await worker.navigate();
    expect(hashedOf(worker.kept())).toEqual(codeOf('B'));
  });

  it.each([
    ['without a list of its files', build('B', { listed: false })],
    [
      'whose list is of another build',
      { ...build('B'), 'asset-manifest.json': build('A')['asset-manifest.json'] },
    ],
  ])('for a page %s, keeps the chunks it had and replaces only the page’s own files', async (_case, next) => {
    const worker = startWorker(build('A'));
    await worker.install();
    worker.deploy(next);
    await worker.navigate();
    const kept = hashedOf(worker.kept());
    expect(kept).toEqual(
      expect.arrayContaining(['assets/index-BEntry01.js', 'assets/chunks/map_view-AMapView.js']),
    );
    expect(kept).not.toContain('assets/index-AEntry01.js');
  });

  // A server's fall-back page or a portal's login page answers for a file that is not there.
  const fallbackPage = { body: '<!doctype html><title>Sign in</title>', type: 'text/html; charset=utf-8' };

  it.each([
    ['a chunk loaded later, answered by an HTML page', 'assets/chunks/map_view-BMapView.js', fallbackPage],
    [
      'a script answered as plain text',
      'assets/chunks/map_view-BMapView.js',
      { body: 'x', type: 'text/plain' },
    ],
    ['a stylesheet answered by an HTML page', 'assets/index-BStyle01.css', fallbackPage],
  ])('does not keep %s', async (_case, path, answer) => {
    const worker = startWorker(build('A'));
    await worker.install();
    worker.deploy({ ...build('B'), [path]: answer });
    // The new page is not taken while one of its files cannot be kept: the old one still works.
    await expect(worker.navigate()).rejects.toThrow(`Not kept: ${SCOPE}${path} answered HTTP 200`);
    expect(worker.kept()).not.toContain(path);
    expect(hashedOf(worker.kept())).toEqual(codeOf('A'));

    // Asked for directly, the answer goes to the page (the browser refuses it) but is not kept.
    const direct = await worker.get(path);
    expect(direct?.headers.get('content-type')).toBe(answer.type);
    expect(worker.kept()).not.toContain(path);

    // Once the server answers right, the file and the new page are kept.
    worker.deploy(build('B'));
    await worker.navigate();
    expect(hashedOf(worker.kept())).toEqual(codeOf('B'));
    worker.goOffline();
    expect(await (await worker.get(path))?.text()).toBe(build('B')[path]);
  });

  it('keeps a script under any of its usual types', async () => {
    const files = build('A');
    const entry = 'assets/index-AEntry01.js';
    const worker = startWorker({
      ...files,
      [entry]: { body: 'entry', type: 'application/javascript; charset=utf-8' },
    });
    await worker.install();
    expect(worker.kept()).toContain(entry);
  });

  it('serves its copy of a map asset when the network answers it with an HTML page', async () => {
    const worker = startWorker(build('A'));
    await worker.install();
    worker.deploy({ ...build('A'), 'assets/map/style.json': fallbackPage });
    const answer = await worker.get('assets/map/style.json');
    expect(await answer?.text()).toBe('{}');
    worker.goOffline();
    expect(await (await worker.get('assets/map/style.json'))?.text()).toBe('{}');
  });

  it('keeps the demo map whole for the map offline, and answers no ranged read of it', async () => {
    const demo = 'assets/map/demo-liechtenstein.pmtiles';
    const worker = startWorker({ ...build('A'), [demo]: 'demo archive' });
    await worker.install();
    expect(worker.kept()).toContain(demo);
    // A read of part of a file is left to the browser: the cache holds whole files only.
    expect(await worker.get(demo, { range: 'bytes=0-126' })).toBeUndefined();
    worker.goOffline();
    expect(await (await worker.get(demo))?.text()).toBe('demo archive');
  });
});
