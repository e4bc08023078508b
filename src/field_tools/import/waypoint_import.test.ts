/*
 * Follows an import from the file's text to the placed beacons and the lines reported about it.
 * Reading is checked with small GPX and KML texts through a parser that throws on bad input and,
 * for refused files, also through one that answers as a browser does. Placing runs on a beacon
 * store with an in-memory name map and a save counter behind it, so the tests can look at the
 * stored result. Where a test goes on to use the file, it checks ok first, because only that
 * branch of the result type carries one.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../../lib/clock';
import { geoPoint } from '../../lib/geo';
import { Timestamp } from '../../lib/timestamp';
import { createBeaconStore } from '../../memory/beacons';
import { lenientXmlParser, strictXmlParser } from '../../testing/strict_xml_parser';
import { exportFile } from '../export/export_file';
import { importErrorText, importSummary } from './import_summary';
import { placeWaypoints } from './place_waypoints';
import { type ImportErrorReason, importWaypointFile, MAX_IMPORT_WAYPOINTS } from './waypoint_import';
import type { XmlDocumentParser } from './xml_document';

const GPX = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="47.1" lon="9.6"><name>Camp</name></wpt>
  <wpt lat="47.2" lon="9.5"><name>  &lt;b&gt;Hut&lt;/b&gt; &#x1F3D4;  </name><ele>1200</ele></wpt>
  <wpt lat="47.3" lon="9.4"></wpt>
  <rte><rtept lat="47.1" lon="9.6"/><rtept lat="47.2" lon="9.6"/></rte>
  <trk><trkseg><trkpt lat="47.1" lon="9.6"/><trkpt lat="47.2" lon="9.6"/></trkseg></trk>
  <trk><trkseg><trkpt lat="47.1" lon="9.6"/><trkpt lat="47.2" lon="9.6"/></trkseg></trk>
</gpx>`;

/**
 * KML writes longitude before latitude, so 9.61,47.11,800 must come back as geoPoint(47.11, 9.61),
 * with the altitude dropped. The LineString and the gx:Track both become lines and give tracks: 2;
 * the polygon is the one other shape.
 */
const KML = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2"><Document>
  <Folder><Placemark><name>Spring</name><Point><coordinates>9.61,47.11,800</coordinates></Point></Placemark></Folder>
  <Placemark><name>Path</name><LineString><coordinates>9.6,47.1 9.7,47.2</coordinates></LineString></Placemark>
  <Placemark><gx:Track><when>2025-02-03T09:00:00Z</when><when>2025-02-03T09:01:00Z</when>
    <gx:coord>9.6 47.1 0</gx:coord><gx:coord>9.7 47.2 0</gx:coord></gx:Track></Placemark>
  <Placemark><name>Area</name><Polygon><outerBoundaryIs><LinearRing><coordinates>9.6,47.1 9.7,47.1 9.7,47.2 9.6,47.1</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>
</Document></kml>`;

// What a browser's DOMParser gives for text that is not well-formed: a document, not an exception.
const browserLike: XmlDocumentParser = {
  parseFromString(text, type) {
    try {
      return strictXmlParser().parseFromString(text, type);
    } catch {
      // The replacement text is itself well-formed, so this gives a document whose root is
      // parsererror, the case parseXml recognises without any exception.
      return lenientXmlParser().parseFromString('<parsererror>error on line 1</parsererror>', type);
    }
  },
};

describe('reading waypoint files', () => {
  it('GPX: waypoints with cleaned names; routes and tracks counted', () => {
    const result = importWaypointFile(GPX, strictXmlParser());
    expect(result).toEqual({
      ok: true,
      file: {
        format: 'gpx',
        waypoints: [
          { name: 'Camp', location: geoPoint(47.1, 9.6) },
          { name: '<b>Hut</b> 🏔', location: geoPoint(47.2, 9.5) },
          { name: undefined, location: geoPoint(47.3, 9.4) },
        ],
        tracks: 2,
        routes: 1,
        otherShapes: 0,
        invalidWaypoints: 0,
      },
    });
  });

  it('KML: point placemarks in folders; lines, gx:Tracks and areas counted', () => {
    const result = importWaypointFile(KML, strictXmlParser());
    expect(result).toMatchObject({
      ok: true,
      file: {
        format: 'kml',
        waypoints: [{ name: 'Spring', location: geoPoint(47.11, 9.61) }],
        tracks: 2,
        otherShapes: 1,
      },
    });
  });

  it.each<[string, string, ImportErrorReason]>([
    ['empty file', '', 'malformed'],
    ['cut off in the middle', GPX.slice(0, 200), 'malformed'],
    ['not XML at all', '{"type":"FeatureCollection"}', 'malformed'],
    ['two root elements', '<gpx></gpx><gpx></gpx>', 'malformed'],
    ['unclosed attribute quote', '<gpx><wpt lat="47.1 lon="9"/></gpx>', 'malformed'],
    [
      'entity declarations (expansion bomb)',
      '<!DOCTYPE gpx [<!ENTITY a "aaaa">]><gpx>&a;</gpx>',
      'malformed',
    ],
    ['well-formed but another format', '<html><body>hi</body></html>', 'not-gpx-or-kml'],
  ])('%s: refused as %s', (_name, text, reason) => {
    // Each text must fail for the same reason whether the parser throws or returns an error
    // document. The entity row is refused before either parser is called, and the HTML row parses
    // but fails on its root element.
    for (const parser of [strictXmlParser(), browserLike]) {
      expect(importWaypointFile(text, parser)).toMatchObject({ ok: false, reason });
    }
  });

  it.each([
    ['latitude out of range', '<wpt lat="91" lon="9"/>'],
    ['no fix (0, 0)', '<wpt lat="0" lon="0"/>'],
    ['not a number', '<wpt lat="north" lon="9"/>'],
    ['no coordinates', '<wpt><name>x</name></wpt>'],
  ])('a waypoint with %s is skipped and counted', (_name, wpt) => {
    // The first waypoint is good, so the test also shows that one bad entry does not stop the
    // others. For the row without coordinates the converter yields no feature; the count then
    // comes from the wpt elements: 2 in the file, less 1 read, less 0 already counted, leaves 1.
    const text = `<gpx xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="47" lon="9"/>${wpt}</gpx>`;
    expect(importWaypointFile(text, strictXmlParser())).toMatchObject({
      ok: true,
      file: { waypoints: [{ location: geoPoint(47, 9) }], invalidWaypoints: 1 },
    });
  });

  it('refuses more waypoints than a map can use, and cuts names at 200 characters', () => {
    // One waypoint over the limit. They share one position and still count singly, since reading
    // does not look for duplicates; that is left to placeWaypoints.
    const many = `<gpx>${'<wpt lat="47" lon="9"/>'.repeat(MAX_IMPORT_WAYPOINTS + 1)}</gpx>`;
    expect(importWaypointFile(many, strictXmlParser())).toMatchObject({ ok: false, reason: 'too-many' });
    const long = `<gpx><wpt lat="47" lon="9"><name>${'🐕'.repeat(250)}</name></wpt></gpx>`;
    const result = importWaypointFile(long, strictXmlParser());
    // The dog emoji takes two UTF-16 units, so Array.from counts characters here where the
    // string's own length would give 400 for the 200 kept. If the read failed, the value is false,
    // which has no length, and the expectation fails too.
    expect(result.ok && Array.from(result.file.waypoints[0].name ?? '')).toHaveLength(200);
  });

  it('reads back the user-placed beacons of our own GPX and KML export', () => {
    const names = new Map<string, string>();
    const store = createBeaconStore({
      settings: { getTrackerName: (id) => names.get(id), saveTrackerName: (id, n) => void names.set(id, n) },
      clock: fakeClock(),
      log: () => {},
    });
    // Two timed points make this beacon a line in the export, so it comes back as tracks: 1 and
    // not as a waypoint.
    store.updateBeacons('dog', geoPoint(47.141, 9.521), { time: Timestamp.utc(2025, 2, 3, 9) });
    store.updateBeacons('dog', geoPoint(47.142, 9.522), { time: Timestamp.utc(2025, 2, 3, 9, 1) });
    store.addStaticBeacon(geoPoint(47.1, 9.6));
    // Index 1 is the static beacon, because dog was stored first. The name holds the sequence that
    // ends a CDATA section as well as characters with a meaning in XML, so it survives only if the
    // export escapes it and the parser undoes that.
    store.renameBeaconInMemory(store.memory[1].id, ']]> <Camp> & "co"');
    for (const format of ['gpx', 'kml'] as const) {
      const result = importWaypointFile(exportFile(store.memory, format, 0).text, strictXmlParser());
      expect(result).toMatchObject({
        ok: true,
        file: { waypoints: [{ name: ']]> <Camp> & "co"', location: geoPoint(47.1, 9.6) }], tracks: 1 },
      });
    }
  });
});

describe('placing imported waypoints', () => {
  // Fresh state for each test. The store and the deps share one name map, so a name saved while
  // placing is the one the duplicate check finds on the next import.
  function setup() {
    const names = new Map<string, string>();
    const clock = fakeClock(Date.UTC(2025, 1, 3, 9));
    const store = createBeaconStore({
      settings: { getTrackerName: (id) => names.get(id), saveTrackerName: (id, n) => void names.set(id, n) },
      clock,
      log: () => {},
    });
    let saves = 0;
    const deps = {
      store,
      settings: {
        getTrackerName: (id: string) => names.get(id),
        saveTrackerName: (id: string, n: string) => void names.set(id, n),
      },
      clock,
      saveBeacons: async () => {
        saves++;
      },
      log: () => {},
    };
    // saves is a function because the counter grows after setup has returned; a plain number would
    // stay at 0.
    return { store, names, deps, saves: () => saves };
  }

  it('adds each as a user-placed beacon with an id of its own and its name, saving once', async () => {
    const t = setup();
    const read = importWaypointFile(GPX, strictXmlParser());
    if (!read.ok) throw new Error('fixture');
    const placed = await placeWaypoints(read.file.waypoints, t.deps);
    expect(placed.added).toHaveLength(3);
    // The three waypoints are placed from a single reading of the clock, so the ids differ only
    // because placeWaypoints counts on from that millisecond: t, t + 1, t + 2.
    expect(new Set(placed.added).size).toBe(3);
    // The third waypoint has no name in the file and gets one from staticBeaconName, which is
    // matched by its shape only.
    expect(t.store.memory.map((b) => [b.isStatic, b.name, b.track.length])).toEqual([
      [true, 'Camp', 1],
      [true, '<b>Hut</b> 🏔', 1],
      [true, expect.stringMatching(/^\d\d:\d\d \d\d-\d\d-\d\d$/), 1],
    ]);
    expect(t.saves()).toBe(1);
  });

  it('a second import of the same file adds nothing twice', async () => {
    const t = setup();
    const read = importWaypointFile(GPX, strictXmlParser());
    if (!read.ok) throw new Error('fixture');
    // The nameless third waypoint is left out: its name is made from the time of the import, so it
    // would be recognised again only while that name came out the same.
    await placeWaypoints(read.file.waypoints.slice(0, 2), t.deps);
    const again = await placeWaypoints(read.file.waypoints.slice(0, 2), t.deps);
    expect(again).toEqual({ added: [], alreadyPresent: 2 });
    expect(t.store.memory).toHaveLength(2);
    // Still 1, because saveBeacons is called only when something was added.
    expect(t.saves()).toBe(1);
  });

  it('a malformed file adds nothing: the failure comes before any placing', () => {
    const t = setup();
    const read = importWaypointFile(GPX.replace('</gpx>', ''), strictXmlParser());
    expect(read.ok).toBe(false);
    expect(t.store.memory).toHaveLength(0);
  });
});

describe('import summary', () => {
  const texts = {
    importAdded: '{count} added',
    importAlreadyPresent: '{count} already there',
    importIgnoredLines: 'ignored {tracks} tracks, {routes} routes',
    importIgnoredShapes: 'ignored {count} shapes',
    importInvalidWaypoints: '{count} bad',
    importNoWaypoints: 'no waypoints',
    importMalformed: 'unreadable',
    importNotGpxOrKml: 'not GPX or KML',
    importTooLarge: 'too large',
    importTooMany: 'more than {max}',
  };
  it('says what was added and what was left out', () => {
    const file = {
      format: 'gpx' as const,
      waypoints: [],
      tracks: 2,
      routes: 1,
      otherShapes: 1,
      invalidWaypoints: 3,
    };
    // The zero alreadyPresent count gives no line, and the rest must appear in this order.
    expect(importSummary(file, { added: [], alreadyPresent: 0 }, texts)).toEqual([
      'no waypoints',
      '3 bad',
      'ignored 2 tracks, 1 routes',
      'ignored 1 shapes',
    ]);
    expect(importErrorText('too-many', texts)).toBe(`more than ${MAX_IMPORT_WAYPOINTS}`);
  });
});
