/*
 * Fills a beacon store with one radio beacon and one user-placed beacon, exports it in the three
 * formats and reads the text back with a strict XML parser or JSON.parse. The hostile-name cases
 * build a fresh store each time, while the GPX content cases share one store and mostly one
 * exported file. The rest checks the name cleaning and the file-name part directly.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../../lib/clock';
import { geoPoint } from '../../lib/geo';
import { Timestamp } from '../../lib/timestamp';
import { createBeaconStore } from '../../memory/beacons';
import { HOSTILE_NAMES } from '../../testing/hostile_names';
import { strictXmlParser } from '../../testing/strict_xml_parser';
import { cleanName } from './clean_text';
import { exportFile, fileNamePart } from './export_file';

function storeWith(name: string) {
  const names = new Map<string, string>([['dog', name]]);
  // Date.UTC counts months from 0 and Timestamp.utc from 1, so the 1 here and the 2 below are both
  // February.
  const clock = fakeClock(Date.UTC(2025, 1, 3, 9, 0, 0));
  const store = createBeaconStore({
    settings: { getTrackerName: (id) => names.get(id), saveTrackerName: (id, n) => void names.set(id, n) },
    clock,
    log: () => {},
  });
  store.updateBeacons('dog', geoPoint(47.141, 9.521), {
    time: Timestamp.utc(2025, 2, 3, 9, 0, 0),
    height: 455,
  });
  // This report has no height on purpose, so the export must leave the elevation out for it.
  store.updateBeacons('dog', geoPoint(47.142, 9.522), { time: Timestamp.utc(2025, 2, 3, 9, 0, 30) });
  store.addStaticBeacon(geoPoint(47.1, 9.6));
  // No id is passed to addStaticBeacon, so it is read from the store afterwards; 'dog' was added
  // first, which puts the placed beacon at index 1.
  names.set(store.memory[1].id, name);
  store.renameBeaconInMemory(store.memory[1].id, name);
  return store;
}

const textsOf = (doc: Document, tag: string) =>
  Array.from(doc.getElementsByTagName(tag)).map((e) => e.textContent);

describe('export with hostile names', () => {
  it.each(HOSTILE_NAMES)('%s: GPX and KML are well-formed and the name reads back cleaned', (_what, name) => {
    const store = storeWith(name);
    const expected = cleanName(name);
    for (const format of ['gpx', 'kml'] as const) {
      const file = exportFile(store.memory, format, Date.UTC(2025, 1, 3, 10));
      const doc = strictXmlParser().parseFromString(file.text, 'application/xml');
      expect(doc.documentElement.nodeName).toBe(format);
      // The first name is the document's own, the others are the waypoint and the track. An export
      // falls back to the beacon id when cleaning leaves nothing, so this needs names that keep at
      // least one character.
      expect(textsOf(doc, 'name')).toEqual(['Fernwatch', expected, expected]);
    }
  });

  it.each(HOSTILE_NAMES)('%s: GeoJSON parses and holds the cleaned name', (_what, name) => {
    const file = exportFile(storeWith(name).memory, 'geojson', 0);
    const json = JSON.parse(file.text);
    expect(json.features.map((f: { properties: { name: string } }) => f.properties.name)).toEqual([
      cleanName(name),
      cleanName(name),
    ]);
  });

  it('cleaning keeps letters of every script, RTL marks and emoji whole, and drops controls', () => {
    // The control U+0001 vanishes and joins a and b, the tab becomes a blank, the two line feeds
    // become two blanks that collapse into one, and the lone surrogate half turns into U+FFFD.
    expect(cleanName('a\u0001b\tc\n\nd \ud800')).toBe('ab c d \ufffd');
    expect(cleanName('🐕‍🦺 Rex')).toBe('🐕‍🦺 Rex');
    expect(cleanName('\u202eכלב')).toBe('\u202eכלב');
    // Length counts UTF-16 units: 199 letters plus two for the emoji give 201, so a split or lost
    // emoji would show.
    expect(cleanName(`${'N'.repeat(199)}🐕`)).toHaveLength(201);
  });
});

describe('GPX content', () => {
  const store = storeWith('Rex');
  const file = exportFile(store.memory, 'gpx', Date.UTC(2025, 1, 3, 10));
  const doc = strictXmlParser().parseFromString(file.text, 'application/xml');

  it('is GPX 1.1 with the waypoints before the tracks, times in UTC and heights where reported', () => {
    const root = doc.documentElement;
    expect(root.getAttribute('version')).toBe('1.1');
    expect(root.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
    const order = Array.from(root.childNodes)
      .filter((n) => n.nodeType === 1)
      .map((n) => n.nodeName);
    expect(order).toEqual(['metadata', 'wpt', 'trk']);
    const points = Array.from(doc.getElementsByTagName('trkpt'));
    expect(points.map((p) => [p.getAttribute('lat'), p.getAttribute('lon')])).toEqual([
      ['47.141', '9.521'],
      ['47.142', '9.522'],
    ]);
    // The first time is the export time in the metadata; the waypoint has none, so the two track
    // points follow directly.
    expect(textsOf(doc, 'time')).toEqual([
      '2025-02-03T10:00:00.000Z',
      '2025-02-03T09:00:00.000Z',
      '2025-02-03T09:00:30.000Z',
    ]);
    expect(points.map((p) => p.getElementsByTagName('ele')[0]?.textContent)).toEqual(['455', undefined]);
    // pointCount adds waypoints to track points: 2 + 1 = 3.
    expect(file).toMatchObject({
      waypointCount: 1,
      trackCount: 1,
      pointCount: 3,
      mimeType: 'application/gpx+xml',
    });
  });

  it('one beacon: only its track, and its name in the file name', () => {
    const one = exportFile(store.memory, 'gpx', Date.UTC(2025, 1, 3, 10), store.memory[0]);
    expect(one.waypointCount).toBe(0);
    expect(one.trackCount).toBe(1);
    // The date and time are matched only as digits because the stamp uses the local time zone of
    // the machine.
    expect(one.fileName).toMatch(/^fernwatch-\d{8}-\d{4}-Rex\.gpx$/);
  });

  it('leaves out reports without a fix (latitude or longitude 0)', () => {
    // This goes into the store shared by the block; the count stays 3 because the report is
    // skipped.
    store.updateBeacons('dog', geoPoint(0, 0), { time: Timestamp.utc(2025, 2, 3, 9, 1, 0) });
    expect(exportFile(store.memory, 'gpx', 0).pointCount).toBe(3);
  });
});

describe('file names', () => {
  it.each([
    ['Rex', 'Rex'],
    ['../../etc/passwd', 'etc-passwd'],
    ['<b>Пёс</b> 🐕', 'b-Пёс-b'],
    ['🐕', ''],
  ])('%j gives %j', (name, part) => {
    // Each run of other characters becomes one dash and dashes at the ends are cut, so
    // '../../etc/passwd' goes through '-etc-passwd' to 'etc-passwd', and a lone emoji leaves
    // nothing.
    expect(fileNamePart(name)).toBe(part);
  });
});
