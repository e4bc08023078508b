import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import GeoJSONVT, { type LegacyTile } from 'geojson-vt';
import { EARTH_RADIUS_M, type GeoPoint } from '../src/lib/geo';

// Vector tiles of the OpenMapTiles schema (as the MapTiler v3, contours and outdoor tilesets
// serve them) for a small made-up mountain valley, built here and served on 127.0.0.1 under
// the same paths as the tile service: /tiles/{v3|contours|outdoor}/{z}/{x}/{y}.pbf.
// A few features per layer: enough for the style to show every kind of thing it draws.

const vtpbf = createRequire(import.meta.url)('vt-pbf') as {
  fromGeojsonVt(
    layers: Record<string, LegacyTile>,
    options?: { version?: number; extent?: number },
  ): Uint8Array;
};

/** The middle of the fixture valley. */
export const FIXTURE_CENTER: GeoPoint = { latitude: 46.55, longitude: 11.9 };

type Props = Record<string, string | number>;
type Layers = Record<string, Feature[]>;

const metresPerDegree = (Math.PI / 180) * EARTH_RADIUS_M;

/** A position `east` and `north` metres from the fixture centre. */
function at(east: number, north: number): Position {
  const { latitude, longitude } = FIXTURE_CENTER;
  return [
    longitude + east / (metresPerDegree * Math.cos((latitude * Math.PI) / 180)),
    latitude + north / metresPerDegree,
  ];
}

function feature(geometry: Geometry, properties: Props): Feature {
  return { type: 'Feature', geometry, properties };
}

const line = (points: Array<[number, number]>, properties: Props) =>
  feature({ type: 'LineString', coordinates: points.map(([e, n]) => at(e, n)) }, properties);

const point = (e: number, n: number, properties: Props) =>
  feature({ type: 'Point', coordinates: at(e, n) }, properties);

function box(west: number, south: number, east: number, north: number, properties: Props): Feature {
  const ring = [at(west, south), at(east, south), at(east, north), at(west, north), at(west, south)];
  return feature({ type: 'Polygon', coordinates: [ring] }, properties);
}

function blob(east: number, north: number, radius: number, properties: Props): Feature {
  const ring: Position[] = [];
  for (let i = 0; i <= 48; i++) {
    const a = (i / 48) * 2 * Math.PI;
    const r = radius * (1 + 0.18 * Math.sin(3 * a) + 0.08 * Math.cos(5 * a));
    ring.push(at(east + r * Math.cos(a) * 1.4, north + r * Math.sin(a)));
  }
  ring[ring.length - 1] = ring[0];
  return feature({ type: 'Polygon', coordinates: [ring] }, properties);
}

/** MapTiler's index marks: 10 every 100 m, 5 every 50 m, 2 every 20 m, else 1. */
function nthLine(height: number): number {
  if (height % 100 === 0) return 10;
  if (height % 50 === 0) return 5;
  if (height % 20 === 0) return 2;
  return 1;
}

/** Rings of 10 m contour lines around a summit, wobbly like real terrain. */
function contourRings(): Feature[] {
  const summit = { east: -110, north: 250, height: 1803 };
  const rings: Feature[] = [];
  for (let height = 1800; height >= 1500; height -= 10) {
    const radius = 12 + (summit.height - height) * 3.2;
    const coordinates: Position[] = [];
    for (let i = 0; i <= 96; i++) {
      const a = (i / 96) * 2 * Math.PI;
      const r = radius * (1 + 0.12 * Math.sin(3 * a + height / 90) + 0.06 * Math.cos(7 * a));
      coordinates.push(at(summit.east + r * Math.cos(a) * 1.2, summit.north + r * Math.sin(a)));
    }
    coordinates[coordinates.length - 1] = coordinates[0];
    rings.push(feature({ type: 'LineString', coordinates }, { height, nth_line: nthLine(height) }));
  }
  return rings;
}

// Laid out for a phone screen at zoom 16 (about 320 m by 690 m around the centre).
const roads: Array<{ points: Array<[number, number]>; props: Props }> = [
  {
    points: [
      [180, -400],
      [120, -100],
      [100, 100],
      [130, 400],
    ],
    props: { class: 'primary', name: 'SS 48', ref: 'SS48' },
  },
  {
    points: [
      [100, 100],
      [30, 90],
      [-30, 60],
    ],
    props: { class: 'minor', name: 'Via del Lago' },
  },
  {
    points: [
      [60, -170],
      [80, -40],
      [100, 100],
    ],
    props: { class: 'minor', name: 'Via Roma' },
  },
  {
    points: [
      [80, -40],
      [118, -30],
    ],
    props: { class: 'service' },
  },
  {
    points: [
      [-30, 60],
      [-55, -30],
      [-120, -70],
      [-175, 10],
    ],
    props: { class: 'track', name: 'Strada forestale' },
  },
  {
    points: [
      [-30, 60],
      [-50, 120],
      [-20, 170],
      [-70, 205],
      [-110, 250],
    ],
    props: { class: 'path', subclass: 'path', name: 'Sentiero 12' },
  },
  {
    points: [
      [30, 90],
      [10, 210],
      [-15, 400],
    ],
    props: { class: 'path', subclass: 'footway' },
  },
  {
    points: [
      [-20, 170],
      [2, 176],
    ],
    props: { class: 'path', subclass: 'steps' },
  },
  {
    points: [
      [-10, -400],
      [0, -150],
      [-30, 60],
    ],
    props: { class: 'path', subclass: 'cycleway', name: 'Ciclabile' },
  },
  {
    points: [
      [150, -400],
      [140, 0],
      [155, 400],
    ],
    props: { class: 'rail', subclass: 'rail' },
  },
];

function fixtureLayers(): { v3: Layers; contours: Layers; outdoor: Layers } {
  // Names travel in transportation_name only, as in the tile service's tiles.
  const transportation = roads.map(({ points, props: { name: _name, ...props } }) => line(points, props));
  const transportationName = roads
    .filter(({ props }) => props.name)
    .map(({ points, props }) => line(points, props));
  return {
    v3: {
      landcover: [
        box(-600, -600, -20, 600, { class: 'wood', subclass: 'forest' }),
        box(20, -600, 600, -200, { class: 'grass', subclass: 'meadow' }),
        box(-150, -310, -60, -230, { class: 'wetland', subclass: 'marsh' }),
        box(-170, 290, -50, 360, { class: 'rock', subclass: 'bare_rock' }),
      ],
      landuse: [box(30, -120, 160, 130, { class: 'residential' })],
      park: [box(-600, 110, -35, 600, { class: 'nature_reserve', name: 'Riserva Fern' })],
      water: [blob(-100, 20, 32, { class: 'lake' })],
      water_name: [point(-100, 20, { class: 'lake', name: 'Lago Verde' })],
      waterway: [
        line(
          [
            [-140, 420],
            [-125, 200],
            [-110, 48],
          ],
          { class: 'stream', name: 'Rio Nero' },
        ),
        line(
          [
            [-70, 0],
            [-45, -150],
            [-90, -260],
            [-60, -420],
          ],
          { class: 'river', name: 'Rio Bianco' },
        ),
        line(
          [
            [-160, -120],
            [-75, -165],
          ],
          { class: 'stream', intermittent: 1 },
        ),
      ],
      transportation,
      transportation_name: transportationName,
      building: [
        box(45, -100, 65, -82, { render_height: 8 }),
        box(90, -90, 112, -70, { render_height: 8 }),
        box(50, -20, 68, 0, { render_height: 6 }),
        box(110, 20, 130, 40, { render_height: 10 }),
        box(45, 30, 65, 48, { render_height: 7 }),
        box(-20, 75, -5, 88, { render_height: 5 }),
      ],
      boundary: [
        line(
          [
            [-150, -600],
            [-140, 0],
            [-155, 600],
          ],
          { admin_level: 8, maritime: 0, disputed: 0 },
        ),
      ],
      place: [
        point(95, -55, { class: 'village', name: 'Fernbach', rank: 10 }),
        point(-110, -190, { class: 'hamlet', name: 'Лесная', rank: 14 }),
      ],
      mountain_peak: [
        point(-110, 250, { class: 'peak', name: 'Monte Fern', ele: 1803, ele_ft: 5915, rank: 1 }),
      ],
    },
    contours: { contour: contourRings() },
    outdoor: {
      outdoor_poi: [
        point(-88, 272, { class: 'hut', name: 'Rifugio Fern' }),
        point(-75, 125, { class: 'spring', name: 'Fonte' }),
        point(-20, 170, { class: 'viewpoint', name: 'Belvedere' }),
      ],
    },
  };
}

type Tileset = 'v3' | 'contours' | 'outdoor';

function tileIndexes(layers: Layers): Record<string, GeoJSONVT> {
  const indexes: Record<string, GeoJSONVT> = {};
  for (const [name, features] of Object.entries(layers)) {
    const collection: FeatureCollection = { type: 'FeatureCollection', features };
    indexes[name] = new GeoJSONVT(collection, { maxZoom: 14, indexMaxZoom: 14, extent: 4096, buffer: 64 });
  }
  return indexes;
}

/** Builds the fixture tiles; `tile` gives the encoded tile (empty where nothing lies). */
export function fixtureTiles(): { tile(tileset: Tileset, z: number, x: number, y: number): Uint8Array } {
  const layers = fixtureLayers();
  const indexes: Record<Tileset, Record<string, GeoJSONVT>> = {
    v3: tileIndexes(layers.v3),
    contours: tileIndexes(layers.contours),
    outdoor: tileIndexes(layers.outdoor),
  };
  return {
    tile(tileset, z, x, y) {
      const tiles: Record<string, LegacyTile> = {};
      for (const [name, index] of Object.entries(indexes[tileset])) {
        const tile = index.getTile(z, x, y);
        if (tile && tile.features.length > 0) tiles[name] = tile;
      }
      return vtpbf.fromGeojsonVt(tiles, { version: 2, extent: 4096 });
    },
  };
}

export interface FixtureTileServer {
  /** Ends with a slash; stands in for https://api.maptiler.com/. */
  url: string;
  /** Every path and query asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Serves the fixture tiles on a free port of 127.0.0.1 (CORS open, as the tile service is). */
export async function serveFixtureTiles(): Promise<FixtureTileServer> {
  const tiles = fixtureTiles();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const target = request.url ?? '/';
    requests.push(target);
    response.setHeader('Access-Control-Allow-Origin', '*');
    const match = /^\/tiles\/(v3|contours|outdoor)\/(\d+)\/(\d+)\/(\d+)\.pbf(?:\?|$)/.exec(target);
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    const [, tileset, z, x, y] = match;
    const body = tiles.tile(tileset as Tileset, Number(z), Number(x), Number(y));
    response.writeHead(200, { 'Content-Type': 'application/x-protobuf' }).end(Buffer.from(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
