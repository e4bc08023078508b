import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';

/**
 * What the page may load and run. Scripts only from the app's own files; MapLibre starts its
 * worker from a blob; styles come from the app's stylesheet and from the components' own style
 * elements and attributes; network requests go to the app's own files and the tile service
 * only; images may be drawn from data and blob addresses (map icons, snapshots).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  // Browsers without worker-src take the workers' rule from here.
  "child-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' https://api.maptiler.com",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * The policy goes into the built page only: the dev server's fast refresh runs an inline script
 * of its own, which the policy would (rightly) refuse.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'fernwatch-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        // Before anything the policy is to cover.
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The module whose chunk the page imports on its own once it runs: the map view, MapLibre with it. */
const MAP_VIEW_MODULE = /[\\/]src[\\/]map[\\/]map_view\.tsx$/;

/**
 * The map view's chunk and every chunk it imports, by file name. The page's script imports them
 * only once it runs, after its own chunks have downloaded and run; MapLibre is most of the
 * download, and on a slow network that wait was most of the time to the map's first draw.
 */
function mapViewChunks(ctx: Pick<IndexHtmlTransformContext, 'bundle'>): string[] {
  const bundle = ctx.bundle;
  if (!bundle) return [];
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.facadeModuleId && MAP_VIEW_MODULE.test(chunk.facadeModuleId));
  if (!entry) return [];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found: string[] = [];
  const visit = (fileName: string) => {
    if (found.includes(fileName)) return;
    found.push(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) visit(imported);
  };
  visit(entry.fileName);
  return found;
}

/** Names the map view's chunks in the page's markup, so that they download beside its own. */
function preloadMapView(): Plugin {
  return {
    name: 'fernwatch-preload-map-view',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) =>
        mapViewChunks(ctx)
          // The page's own chunks are named already.
          .filter((fileName) => !html.includes(fileName))
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
            injectTo: 'head' as const,
          })),
    },
  };
}

/**
 * The components are written against React's API and run on Preact's: the same hooks and
 * elements at a tenth of React DOM's size, which matters on a phone that loads the app over a
 * weak link. The test library imports React by name and comes here too.
 */
export const REACT_ON_PREACT = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export default defineConfig({
  plugins: [contentSecurityPolicy(), preloadMapView()],
  base: './',
  resolve: { alias: REACT_ON_PREACT },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Every file of the build by name, for the offline worker to keep the chunks that the
    // page's markup does not name (public/sw.js).
    manifest: 'asset-manifest.json',
    // Browsers without <link rel="modulepreload"> still load every module, only later.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The page's own script and style stay in assets/; the code split off from it goes here.
        chunkFileNames: 'assets/chunks/[name]-[hash].js',
        codeSplitting: {
          groups: [
            // MapLibre on its own: it loads while the page prepares (src/main/map_view_code.ts).
            { name: 'maplibre', test: /node_modules[\\/]maplibre-gl[\\/].*\.js$/, priority: 2 },
            // Preact and the other libraries beside the app's own code, so that both download at
            // once.
            { name: 'vendor', test: /node_modules[\\/](?!maplibre-gl[\\/])/, priority: 1 },
            // The app's code but its start (src/main.tsx), in chunks by who uses it: the page's
            // own script would otherwise hold what the map's chunk shares with it, and a chunk
            // must not import the script that starts the app.
            { name: 'app', test: /[\\/]src[\\/](?!main\.tsx$)/, entriesAware: true },
          ],
        },
      },
    },
  },
});
