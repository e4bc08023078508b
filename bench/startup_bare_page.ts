import 'maplibre-gl/dist/maplibre-gl.css';
import maplibregl, { Map as MapLibreMap } from 'maplibre-gl';
import { openDemoMap } from '../src/map/archives/archive_map';
import { archiveProtocol } from '../src/map/archives/archive_protocol';
import { labelLanguage } from '../src/map/archives/archive_style';
import { registerGlyphProtocol } from '../src/map/glyphs/glyph_protocol';
import { toMapLibreZoom } from '../src/map/maplibre_camera';
import { tinySdfGlyphDrawer } from '../src/platform/glyphs/tiny_sdf_glyph_drawer';
import { DEFAULT_START } from '../src/simulator/walker';

// The yardstick of bench/startup.ts: nothing but a MapLibre map of the map the app draws in
// demo mode — the demo archive through the app's archive protocol, the app's style for it and
// its page-drawn label glyphs — at the demo's starting place and the app's starting zoom (18 in
// 256-pixel tile levels). Everything else the app does on its way to the map is left out.

const container = document.getElementById('map');
if (!container) throw new Error('No #map element in the page');
archiveProtocol.register(maplibregl);
registerGlyphProtocol(maplibregl, tinySdfGlyphDrawer());
const language = labelLanguage(navigator.languages?.[0] ?? navigator.language);
// The page lives in bench/; the app's assets are at the root of the build, as beside the app.
const demo = await openDemoMap(language, { base: new URL('../', document.baseURI).href });
new MapLibreMap({
  container,
  style: demo.style,
  center: [DEFAULT_START.longitude, DEFAULT_START.latitude],
  zoom: toMapLibreZoom(18),
  attributionControl: { compact: true },
});
