import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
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
