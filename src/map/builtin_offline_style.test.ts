/*
 * Checks the style used when there is no network, the grid of meridians and parallels it draws,
 * and the test for whether a grid already drawn still covers a moved view. Distances are measured
 * here with `haversineDistance` and a local metres-per-pixel formula, so the grid is compared with
 * ground and screen sizes worked out separately. `meridians` and `parallels` split a grid by
 * direction and feed most of the geometry checks.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M, geoPoint, haversineDistance } from '../lib/geo';
import {
  builtinOfflineStyle,
  GRATICULE_SOURCE_ID,
  type Graticule,
  graticuleAround,
  graticuleCovers,
  graticuleSpacing,
  offlineMapStyle,
} from './builtin_offline_style';
import type { GeoJSONSourceDocument } from './style_document';

/**
 * Latitude first here, while the GeoJSON positions below are longitude first. At this latitude a
 * degree of longitude is only about 0.69 of a degree of latitude, so a forgotten cosine shows up.
 */
const centre = geoPoint(46.55, 11.9);

/** Metres per CSS pixel of MapLibre (512 px world at zoom 0) at a latitude. */
function metresPerPx(zoom: number, latitude: number): number {
  // About 78 km per pixel at zoom 0 on the equator, halved by each zoom level and shrunk by the
  // cosine of the latitude: at zoom 17 and 46.55° that is roughly 0.41 m.
  return ((2 * Math.PI * EARTH_RADIUS_M) / 512 / 2 ** zoom) * Math.cos((latitude * Math.PI) / 180);
}

/**
 * Lines whose two ends have exactly the same longitude. The coordinate arrays are returned as they
 * are, not copied, and the test for major lines relies on that.
 */
function meridians(grid: Graticule): Position[][] {
  return grid.features.map((f) => f.geometry.coordinates).filter(([a, b]) => a[0] === b[0]);
}

/**
 * The same for equal latitudes, index 1 of a position.
 */
function parallels(grid: Graticule): Position[][] {
  return grid.features.map((f) => f.geometry.coordinates).filter(([a, b]) => a[1] === b[1]);
}

describe('builtinOfflineStyle', () => {
  it('is a valid style, empty or with a grid in its source', () => {
    const style = builtinOfflineStyle();
    expect(validateStyleMin(style)).toEqual([]);
    const source = style.sources[GRATICULE_SOURCE_ID] as GeoJSONSourceDocument;
    // The second validation covers the features a real grid carries, which the style's initial
    // source data may not exercise.
    source.data = graticuleAround(centre, 18);
    expect(validateStyleMin(style)).toEqual([]);
  });

  it('needs no network: no glyphs, no sprite, only GeoJSON sources with inline data', () => {
    const style = builtinOfflineStyle();
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    for (const source of Object.values(style.sources)) {
      expect(source.type).toBe('geojson');
      // GeoJSON data may also be a URL string, which MapLibre would fetch; an object is inline.
      expect(typeof (source as GeoJSONSourceDocument).data).toBe('object');
    }
    // Symbol layers draw text and icons, which would need the glyphs or sprite ruled out above.
    expect(style.layers.some((layer) => layer.type === 'symbol')).toBe(false);
  });

  it('draws the grid above the background, minor and major lines apart', () => {
    const layers = builtinOfflineStyle().layers;
    // Style layers are painted in list order, so major lines end up on top of minor ones.
    expect(layers.map((layer) => layer.id)).toEqual(['background', 'graticule-minor', 'graticule-major']);
  });

  it('gives a fresh copy each time', () => {
    // Popping a layer changes the first copy; if the copies shared one array, the next call would
    // return two layers.
    const first = builtinOfflineStyle();
    first.layers.pop();
    expect(builtinOfflineStyle().layers).toHaveLength(3);
  });
});

describe('offlineMapStyle', () => {
  it('has no tile providers and the offline style as theme and document', () => {
    const style = offlineMapStyle();
    expect(style.offline).toBe(true);
    expect(style.providers.size).toBe(0);
    expect(style.styleDocument).toEqual(builtinOfflineStyle());
    expect(style.theme).toEqual(builtinOfflineStyle());
  });
});

describe('graticuleSpacing', () => {
  // Spacing moves in powers of ten, and 17.9 and 21.9 show that it changes at the whole zoom and
  // not by rounding. At 46.55° a step of 1000 m is about 305 px at zoom 14, and 100 m is about 61
  // px at zoom 15.
  it.each([
    [14, 1000],
    [15, 100],
    [16, 100],
    [17, 100],
    [17.9, 100],
    [18, 10],
    [19, 10],
    [20, 10],
    [21, 10],
    [21.9, 10],
    [22, 1],
  ])('at zoom %d is %d m', (zoom, metres) => {
    expect(graticuleSpacing(zoom)).toBe(metres);
  });
});

describe('graticuleAround', () => {
  // The equator and a southern latitude are included because the cosine is 1 at the first and the
  // sign of the latitude flips at the second.
  it.each([
    [15, 46.55],
    [18, 46.55],
    [22, 46.55],
    [18, 0],
    [18, -64.2],
  ])('at zoom %d and latitude %d covers several phone screens around the centre', (zoom, latitude) => {
    const here = geoPoint(latitude, 11.9);
    const grid = graticuleAround(here, zoom);
    const screenWidthM = 390 * metresPerPx(zoom, latitude);
    const screenHeightM = 844 * metresPerPx(zoom, latitude);
    const lons = meridians(grid).map(([a]) => a[0]);
    const lats = parallels(grid).map(([a]) => a[1]);
    // The outermost lines stand for the reach of the grid, each measured along the parallel or
    // meridian through the centre.
    const westM = haversineDistance(here, geoPoint(latitude, Math.min(...lons)));
    const eastM = haversineDistance(here, geoPoint(latitude, Math.max(...lons)));
    const southM = haversineDistance(here, geoPoint(Math.min(...lats), 11.9));
    const northM = haversineDistance(here, geoPoint(Math.max(...lats), 11.9));
    // The reach is counted from the centre, so more than 780 px must be covered to either side
    // and, on the next line, more than 1266 px up and down.
    for (const reach of [westM, eastM]) expect(reach).toBeGreaterThan(2 * screenWidthM);
    for (const reach of [southM, northM]) expect(reach).toBeGreaterThan(1.5 * screenHeightM);
  });

  it.each([15, 18, 22])('spaces lines by about the spacing in metres at zoom %d', (zoom) => {
    const grid = graticuleAround(centre, zoom);
    const spacing = graticuleSpacing(zoom);
    // Neighbouring lines are taken as the first two, so this needs the lines to be listed in order
    // of position.
    const lons = meridians(grid).map(([a]) => a[0]);
    const lats = parallels(grid).map(([a]) => a[1]);
    const eastWest = haversineDistance(
      geoPoint(centre.latitude, lons[0]),
      geoPoint(centre.latitude, lons[1]),
    );
    const northSouth = haversineDistance(
      geoPoint(lats[0], centre.longitude),
      geoPoint(lats[1], centre.longitude),
    );
    // A degree of latitude has the same length everywhere on the sphere, so this spacing is nearly
    // exact. A degree of longitude shrinks towards the poles, so a fixed step in degrees can match
    // the metres at one latitude only; hence the 2 % below.
    expect(northSouth).toBeCloseTo(spacing, 6);
    expect(Math.abs(eastWest - spacing) / spacing).toBeLessThan(0.02);
    expect(grid.features.every((f) => f.properties.spacing === spacing)).toBe(true);
  });

  it('lines run straight across the covered square', () => {
    const grid = graticuleAround(centre, 18);
    const [firstMeridian] = meridians(grid);
    const [firstParallel] = parallels(grid);
    // Also fixes the direction of the lines: meridians start at their southern end, parallels at
    // their western end.
    expect(firstMeridian[0][1]).toBeLessThan(centre.latitude);
    expect(firstMeridian[1][1]).toBeGreaterThan(centre.latitude);
    expect(firstParallel[0][0]).toBeLessThan(centre.longitude);
    expect(firstParallel[1][0]).toBeGreaterThan(centre.longitude);
  });

  it('marks every tenth line as major', () => {
    const grid = graticuleAround(centre, 16);
    for (const lines of [meridians(grid), parallels(grid)]) {
      // `includes` compares arrays by identity, which works because the helpers return the grid's
      // own coordinate arrays. The flags keep the order of the features.
      const flags = grid.features
        .filter((f) => lines.includes(f.geometry.coordinates))
        .map((f) => f.properties.major);
      const majors = flags.flatMap((major, i) => (major ? [i] : []));
      // Without at least one major line the loop below would have nothing to compare and would
      // pass.
      expect(majors.length).toBeGreaterThan(0);
      for (let i = 1; i < majors.length; i++) expect(majors[i] - majors[i - 1]).toBe(10);
    }
  });

  it('keeps the same lines when the centre moves a little, so the grid does not jump', () => {
    const before = graticuleAround(centre, 18);
    // The move is about 33 m north and 31 m east, some three lines at the 10 m spacing of zoom 18.
    const after = graticuleAround(geoPoint(centre.latitude + 0.0003, centre.longitude + 0.0004), 18);
    const lonsBefore = new Set(meridians(before).map(([a]) => a[0]));
    const latsBefore = new Set(parallels(before).map(([a]) => a[1]));
    const lonsAfter = meridians(after).map(([a]) => a[0]);
    const latsAfter = parallels(after).map(([a]) => a[1]);
    // Positions are compared as exact numbers, so lines must sit at fixed places on the globe and
    // not be counted from the centre. With a reach of over 260 m each way there are more than 50
    // lines, and losing three or four keeps well above 80 %.
    expect(lonsAfter.filter((lon) => lonsBefore.has(lon)).length).toBeGreaterThan(lonsAfter.length * 0.8);
    expect(latsAfter.filter((lat) => latsBefore.has(lat)).length).toBeGreaterThan(latsAfter.length * 0.8);
  });

  // The centre lies beyond 85.051129°, where the Web Mercator map ends, yet some lines must still
  // be drawn.
  it('stays inside the latitudes the map can show, even at a pole', () => {
    const grid = graticuleAround(geoPoint(89.99, 0), 15);
    const lats = grid.features.flatMap((f) => f.geometry.coordinates.map((c) => c[1]));
    expect(grid.features.length).toBeGreaterThan(0);
    expect(Math.max(...lats)).toBeLessThanOrEqual(85.051129);
  });

  // The bounds hold from the whole world to the closest zoom: enough lines to be a grid, few
  // enough to stay cheap to draw.
  it.each([0, 5, 10, 15, 18, 22, 24])('stays a modest number of lines at zoom %d', (zoom) => {
    const count = graticuleAround(centre, zoom).features.length;
    expect(count).toBeGreaterThan(4);
    expect(count).toBeLessThan(400);
  });

  // The result is still a valid feature collection, so a caller can hand it to the source without
  // a special case.
  it.each([
    ['latitude', geoPoint(Number.NaN, 11.9), 18],
    ['longitude', geoPoint(46.5, Number.POSITIVE_INFINITY), 18],
    ['zoom', centre, Number.NaN],
  ])('is empty for a %s that is no finite number', (_what, at, zoom) => {
    expect(graticuleAround(at, zoom)).toEqual({ type: 'FeatureCollection', features: [] });
  });
});

describe('graticuleCovers', () => {
  const zoom = 17;
  const phone = { width: 390, height: 844 };
  /** `centre` moved by a number of CSS pixels east and south at `zoom`. */
  function shifted(eastPx: number, southPx: number) {
    // Pixels become metres, then degrees. South is subtracted because latitude grows northwards,
    // and longitude is divided by the cosine: 300 px east is about 123 m, or 0.0016°.
    const m = metresPerPx(zoom, centre.latitude);
    const perDegree = (Math.PI / 180) * EARTH_RADIUS_M;
    return geoPoint(
      centre.latitude - (southPx * m) / perDegree,
      centre.longitude + (eastPx * m) / (perDegree * Math.cos((centre.latitude * Math.PI) / 180)),
    );
  }

  // What counts is the far edge of the screen, not its centre. At 300 px east and 400 px south the
  // edges lie 300 + 195 = 495 px and 400 + 422 = 822 px away, which is covered; 1800 + 195 = 1995
  // px east and 1500 + 422 = 1922 px south are not.
  it.each([
    ['the same view', 0, 0, true],
    ['a pixel away, as a standing observer jitters', 1, -1, true],
    ['a few hundred pixels away', 300, 400, true],
    ['more than a screen away', 1800, 0, false],
    ['far to the south', 0, 1500, false],
  ])('%s: %s', (_what, east, south, covers) => {
    const view = { center: shifted(east, south), zoom };
    // First the view the grid was drawn for, then the view now on screen.
    expect(graticuleCovers({ center: centre, zoom }, view, phone.width, phone.height)).toBe(covers);
  });

  // Tested in one direction only: a yes must be true of the lines, while a no is skipped, since
  // drawing again too early does no harm to the picture.
  it('says so only when the drawn lines really reach past every edge of the screen', () => {
    const grid = graticuleAround(centre, zoom);
    const m = metresPerPx(zoom, centre.latitude);
    const perDegree = (Math.PI / 180) * EARTH_RADIUS_M;
    const cos = Math.cos((centre.latitude * Math.PI) / 180);
    let checked = 0;
    for (let east = 0; east <= 2000; east += 100) {
      for (const south of [0, 700, 1400]) {
        const at = shifted(east, south);
        if (!graticuleCovers({ center: centre, zoom }, { center: at, zoom }, phone.width, phone.height))
          continue;
        // The four screen edges in degrees, using the metres per pixel at `centre`; over so short
        // a distance the change of scale with latitude is tiny.
        const top = at.latitude + ((phone.height / 2) * m) / perDegree;
        const bottom = at.latitude - ((phone.height / 2) * m) / perDegree;
        const left = at.longitude - ((phone.width / 2) * m) / (perDegree * cos);
        const right = at.longitude + ((phone.width / 2) * m) / (perDegree * cos);
        checked += 1;
        // The ends of a meridian give the north and south limits of the grid, the ends of a
        // parallel its west and east limits, so one line of each is enough.
        const [meridian] = meridians(grid);
        const [parallel] = parallels(grid);
        expect(Math.max(meridian[0][1], meridian[1][1])).toBeGreaterThan(top);
        expect(Math.min(meridian[0][1], meridian[1][1])).toBeLessThan(bottom);
        expect(Math.min(parallel[0][0], parallel[1][0])).toBeLessThan(left);
        expect(Math.max(parallel[0][0], parallel[1][0])).toBeGreaterThan(right);
      }
    }
    // Of the 21 × 3 = 63 positions, more than ten must have been covered; otherwise a function
    // that answers no each time would pass.
    expect(checked).toBeGreaterThan(10);
  });

  // A quarter zoom step is enough to ask for a new grid, although 17 and 17.9 share the same
  // spacing. A 4000 px screen needs 2000 px on either side of an unmoved centre.
  it.each([
    ['another zoom', { center: centre, zoom: zoom + 0.25 }, phone.width],
    ['a screen wider than the grid', { center: centre, zoom }, 4000],
    ['a centre that is no number', { center: geoPoint(Number.NaN, 11.9), zoom }, phone.width],
  ])('is drawn again for %s', (_what, view, width) => {
    expect(graticuleCovers({ center: centre, zoom }, view, width, phone.height)).toBe(false);
  });
});
