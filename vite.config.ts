import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  plugins: [react(), contentSecurityPolicy()],
  base: './',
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
            // React and MUI beside the app's own code, so that both download at once.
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
