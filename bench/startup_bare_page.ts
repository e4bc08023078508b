import 'maplibre-gl/dist/maplibre-gl.css';
import { type GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { builtinOfflineStyle, GRATICULE_SOURCE_ID, graticuleAround } from '../src/map/builtin_offline_style';
import { toMapLibreZoom } from '../src/map/maplibre_camera';
import { DEFAULT_START } from '../src/simulator/walker';

// The yardstick of bench/startup.ts: nothing but a MapLibre map with the app's no-key style,
// at the demo's starting place and the app's starting zoom (18 in 256-pixel tile levels).

const container = document.getElementById('map');
if (!container) throw new Error('No #map element in the page');
const map = new MapLibreMap({
  container,
  style: builtinOfflineStyle(),
  center: [DEFAULT_START.longitude, DEFAULT_START.latitude],
  zoom: toMapLibreZoom(18),
  attributionControl: { compact: true },
});
map.once('render', () => performance.mark('fernwatch-map-first-render'));
map.once('load', () => {
  const center = map.getCenter();
  const source = map.getSource(GRATICULE_SOURCE_ID) as GeoJSONSource | undefined;
  source?.setData(graticuleAround({ latitude: center.lat, longitude: center.lng }, map.getZoom()));
});
