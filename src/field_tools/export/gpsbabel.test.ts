/*
 * Exports a small store, writes the text to a temporary directory and runs gpsbabel on it as a
 * child process, comparing the rows it prints with expected ones. Tracks and waypoints are read in
 * separate runs. The program comes from GPSBABEL_PATH or the search path, and the tests fail if it
 * cannot be started.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fakeClock } from '../../lib/clock';
import { geoPoint } from '../../lib/geo';
import { Timestamp } from '../../lib/timestamp';
import { createBeaconStore } from '../../memory/beacons';
import { HOSTILE_NAMES } from '../../testing/hostile_names';
import { exportFile } from './export_file';

// Debian's gpsbabel, a reader we did not write, must take the files we write: the same points,
// heights and times come out of its CSV. (scripts/ensure-gpsbabel.mjs installs it.)

const GPSBABEL = process.env.GPSBABEL_PATH ?? 'gpsbabel';
const dir = mkdtempSync(join(tmpdir(), 'fernwatch-gpsbabel-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * '-t' asks for tracks and '-w' for waypoints. '-F -' sends the CSV to standard output, which
 * execFileSync returns as a string because an encoding is set.
 */
function unicsv(format: 'gpx' | 'kml', text: string, what: '-t' | '-w'): string[][] {
  // One file per format is overwritten by each call, which works because writing and reading are
  // both synchronous.
  const path = join(dir, `x.${format}`);
  writeFileSync(path, text);
  const out = execFileSync(GPSBABEL, [what, '-i', format, '-f', path, '-o', 'unicsv', '-F', '-'], {
    encoding: 'utf8',
  });
  // The split ignores CSV quoting, so a quoted cell with a comma comes out as two cells, as the
  // waypoint test expects.
  return out
    .trim()
    .split(/\r?\n/)
    .map((line) => line.split(','));
}

function store(name: string) {
  const names = new Map([['dog', name]]);
  const s = createBeaconStore({
    settings: { getTrackerName: (id) => names.get(id), saveTrackerName: (id, n) => void names.set(id, n) },
    clock: fakeClock(Date.UTC(2025, 1, 3, 9)),
    log: () => {},
  });
  s.updateBeacons('dog', geoPoint(47.141, 9.521), { time: Timestamp.utc(2025, 2, 3, 9, 0, 0), height: 455 });
  // No height and a quarter of a second: the altitude cell must stay empty and the time must keep
  // its .250.
  s.updateBeacons('dog', geoPoint(47.1425, 9.5225), { time: Timestamp.utc(2025, 2, 3, 9, 0, 30, 250) });
  // Covers negative latitude, longitude and height.
  s.updateBeacons('dog', geoPoint(-33.8688, -151.2093), {
    time: Timestamp.utc(2025, 2, 3, 9, 1, 0),
    height: -3,
  });
  s.addStaticBeacon(geoPoint(47.1, 9.6));
  // The comma and quotes test the CSV side, the quotes and angle brackets the XML escaping.
  s.renameBeaconInMemory(s.memory[1].id, 'Camp, "north" <1>');
  return s;
}

const TRACK_ROWS = [
  ['No', 'Latitude', 'Longitude', 'Altitude', 'Date', 'Time'],
  ['1', '47.141000', '9.521000', '455.0', '2025/02/03', '09:00:00'],
  ['2', '47.142500', '9.522500', '', '2025/02/03', '09:00:30.250'],
  ['3', '-33.868800', '-151.209300', '-3.0', '2025/02/03', '09:01:00'],
];

describe('gpsbabel reads our files', () => {
  it.each(['gpx', 'kml'] as const)('%s: the track points with their heights and times', (format) => {
    const file = exportFile(store('Rex').memory, format, Date.UTC(2025, 1, 3, 10));
    expect(unicsv(format, file.text, '-t')).toEqual(TRACK_ROWS);
  });

  it.each(['gpx', 'kml'] as const)('%s: the user-placed beacon as a waypoint with its name', (format) => {
    const file = exportFile(store('Rex').memory, format, Date.UTC(2025, 1, 3, 10));
    expect(unicsv(format, file.text, '-w')).toEqual([
      ['No', 'Latitude', 'Longitude', 'Name'],
      ['1', '47.100000', '9.600000', '"Camp', ' ""north"" <1>"'],
    ]);
  });

  it.each(HOSTILE_NAMES)('takes GPX and KML with a name holding %s', (_what, name) => {
    for (const format of ['gpx', 'kml'] as const) {
      const file = exportFile(store(name).memory, format, 0);
      // The rows hold no track name, so they must be the same whatever the name contains.
      expect(unicsv(format, file.text, '-t')).toEqual(TRACK_ROWS);
    }
  });
});
