/*
 * Runs the map sources from start to drawn map over an in-memory archive store, a page-lived
 * preference store and counted or delayed map openers. Imported archives go through the real
 * archive opener and protocol, so their headers and styles are genuine, while the online and demo
 * maps are built from the offline style. Tests act on the sources and then read the snapshot, the
 * stores and the captured log. Several hold a promise open on purpose to fix the order in which
 * the store, the demo map and the user's choices arrive.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../lib/log';
import {
  type ArchiveFile,
  type ArchiveStore,
  ArchiveStoreError,
  type StoredArchive,
} from '../../platform/map_archives/archive_store';
import { sharedDataPath } from '../../testing/shared_data';
import { openArchiveMap } from '../archives/archive_map';
import { ArchiveProtocol } from '../archives/archive_protocol';
import { builtinOfflineStyle } from '../builtin_offline_style';
import type { StyleDocument } from '../style_document';
import { pagePreferenceStore } from './create_map_sources';
import { createMapPreferences, MAP_SOURCE_KEY } from './map_preferences';
import { encodeChoice } from './map_source_choice';
import { createMapSources, DEMO_CENTER, type MapSourcesDeps } from './map_sources';

/**
 * The style asset is read from disk once, and all the archives opened in these tests take their
 * outdoor style from it.
 */
const outdoorStyle = JSON.parse(
  readFileSync(join(__dirname, '..', '..', '..', 'public', 'assets', 'map', 'style.json'), 'utf8'),
) as StyleDocument;
const KEY = 'Qx4kTr9wLp2ZbN7vHc3D';

/**
 * Wraps a shared archive in a File, the form in which a file picked by the user reaches
 * importFile.
 */
function sharedFile(name: string): File {
  return new File([readFileSync(sharedDataPath('pmtiles', name))], name);
}

/** An archive store in memory, with the checks of the real one that matter here. */
function memoryArchiveStore(options: { free?: number } = {}) {
  // Records and bytes live in one map entry, so removing an id drops both together. A Map keeps
  // insertion order, so list gives the oldest import first.
  const files = new Map<string, { record: StoredArchive; blob: Blob }>();
  let next = 1;
  const store: ArchiveStore & { saves: number } = {
    saves: 0,
    list: async () => [...files.values()].map((entry) => entry.record),
    async save(file: ArchiveFile) {
      // Counted before any check, so a save that fails counts too, and 0 proves that save was
      // never called.
      store.saves++;
      const free = options.free ?? Number.POSITIVE_INFINITY;
      // The size is checked before the stream is read, so a file that does not fit leaves nothing
      // behind.
      if (file.size > free) throw new ArchiveStoreError({ reason: 'no-space', needed: file.size, free });
      const blob = await new Response(file.stream()).blob();
      // The id takes next before it is raised and importedAt reads it afterwards: the first import
      // is map-1 with importedAt 2, the second map-2 with 3. Tests rely on these ids being
      // predictable.
      const record = { id: `map-${next++}`, fileName: file.name, size: file.size, importedAt: next };
      files.set(record.id, { record, blob });
      return record;
    },
    async open(id) {
      const entry = files.get(id);
      if (!entry) throw new ArchiveStoreError({ reason: 'not-found', id });
      return entry.blob;
    },
    async remove(id) {
      files.delete(id);
    },
    storageUse: async () => ({
      usage: [...files.values()].reduce((sum, e) => sum + e.record.size, 0),
      quota: 1e9,
    }),
  };
  return store;
}

/**
 * Builds the sources with all their surroundings and returns the parts a test may steer or
 * inspect. Demo mode is on unless turned off, and without a store the browser counts as unable to
 * keep maps.
 */
function setup(
  options: {
    demo?: boolean;
    store?: ArchiveStore;
    buildKey?: string;
    prefs?: Record<string, string>;
    /** The demo map opens only once `gate.open()` is called. */
    slowDemo?: boolean;
    /** The store of imported maps opens only once this settles. */
    storeOpened?: Promise<void>;
  } = {},
) {
  const demoOpens = { count: 0 };
  const gate = { open: () => {} };
  // A promise runs its executor at once, so gate.open already holds the resolver when setup
  // returns. Without slowDemo the gate stands open and calling it does nothing.
  const opened = options.slowDemo
    ? new Promise<void>((resolve) => {
        gate.open = resolve;
      })
    : Promise.resolve();
  const preferenceStore = pagePreferenceStore(options.prefs);
  // Each setup has its own protocol, so archives registered by one are not seen by another.
  const protocol = new ArchiveProtocol();
  // Answers false, as a browser does that declines to keep the storage; the import must succeed
  // all the same.
  const persist = vi.fn(async () => false);
  // The key goes into the style's name, and the mock lets a test make one opening fail or check
  // which key was used.
  const online = vi.fn(
    async (key: string): Promise<StyleDocument> => ({ ...builtinOfflineStyle(), name: `online ${key}` }),
  );
  const deps: MapSourcesDeps = {
    preferences: createMapPreferences({ store: preferenceStore, buildKey: options.buildKey }),
    demo: options.demo ?? true,
    // Waiting here holds back the store alone; the demo map has its own gate, so either can be
    // made the slower one.
    openStore: async () => {
      await options.storeOpened;
      return options.store;
    },
    openOnline: online,
    openDemo: async () => {
      // Counted before the wait, so a test can see that an opening has begun while it is still
      // unfinished.
      demoOpens.count++;
      await opened;
      return {
        info: {
          kind: { type: 'vector', schema: 'openmaptiles' },
          name: 'Liechtenstein',
          bounds: { west: 9.47, south: 47.04, east: 9.64, north: 47.27 },
          minZoom: 0,
          maxZoom: 14,
          center: { ...DEMO_CENTER, zoom: 14 },
          vectorLayers: [],
        },
        style: { ...builtinOfflineStyle(), name: 'demo' },
        close: () => {},
      };
    },
    // Shares the protocol with closeArchive below, which is how tests can tell whether an archive
    // is still registered.
    openArchive: (source, fileName) =>
      openArchiveMap({ source, fileName, outdoorStyle, language: 'en', protocol }),
    closeArchive: (id) => protocol.remove(id),
    persistence: { persist, persisted: async () => false },
  };
  return { sources: createMapSources(deps), preferenceStore, protocol, persist, online, gate, demoOpens };
}

describe('map sources', () => {
  // No store is given, so no archive can come into it: the key decides first, then demo mode.
  it.each([
    [{ demo: true }, 'demo'],
    [{ demo: false }, 'grid'],
    [{ demo: false, buildKey: KEY }, 'online'],
  ])('without a choice, %o starts on %s', async (options, kind) => {
    const { sources } = setup(options);
    const drawn = await sources.start();
    expect(drawn.choice.kind).toBe(kind);
    expect(sources.snapshot.choice?.kind).toBe(kind);
  });

  it('begins its first start when prepared: the next start is that one, a later one starts anew', async () => {
    const log = captureLog();
    const { sources, gate } = setup({ slowDemo: true });
    // Both calls and the start after them must share one run. The gate stays shut until all three
    // are made, so they really overlap, and a single log line for the demo map shows that it was
    // drawn once.
    sources.prepare();
    sources.prepare();
    const first = sources.start();
    gate.open();
    expect((await first).choice.kind).toBe('demo');
    const starts = () => log.lines.filter((line) => line === '🗺️ Map source: demo').length;
    expect(starts()).toBe(1);
    // The prepared run has been used up by now, so this start does the work again and logs a
    // second line.
    await sources.start();
    log.stop();
    expect(starts()).toBe(2);
  });

  it('fetches the demo map while the store of imported maps is still opening, and only once', async () => {
    let storeOpen = () => {};
    const storeOpened = new Promise<void>((resolve) => {
      storeOpen = resolve;
    });
    const { sources, demoOpens } = setup({ store: memoryArchiveStore(), storeOpened });
    const drawn = sources.start();
    // One turn is enough for an opening that does not wait for the store. The store's promise is
    // still pending here, so a count of 1 shows that the two run side by side.
    await Promise.resolve();
    expect(demoOpens.count).toBe(1);
    storeOpen();
    expect((await drawn).choice.kind).toBe('demo');
    // Still 1: the map fetched ahead is the one drawn, not opened a second time.
    expect(demoOpens.count).toBe(1);
  });

  // With such a choice stored, the demo map may not be needed, so opening it early could be a
  // wasted download. Here the store is empty and no key is set, so neither choice could be drawn
  // in the end, but that is known only once the store has opened.
  it.each([
    ['an imported map was chosen', { [MAP_SOURCE_KEY]: encodeChoice({ kind: 'archive', id: 'map-1' }) }],
    ['the online map was chosen', { [MAP_SOURCE_KEY]: encodeChoice({ kind: 'online' }) }],
  ])('waits for the store before opening anything when %s', async (_, prefs) => {
    let storeOpen = () => {};
    const storeOpened = new Promise<void>((resolve) => {
      storeOpen = resolve;
    });
    const { sources, demoOpens } = setup({ store: memoryArchiveStore(), storeOpened, prefs });
    const drawn = sources.start();
    await Promise.resolve();
    expect(demoOpens.count).toBe(0);
    storeOpen();
    await drawn;
  });

  it('keeps a prepared start’s failure for the start that comes next', async () => {
    const { sources, online } = setup({ demo: false, buildKey: KEY });
    // Only the first opening fails; later calls go back to the mock's normal answer, which lets
    // the second start succeed.
    online.mockRejectedValueOnce(new Error('offline'));
    sources.prepare();
    // Nobody waits for prepare, so its failure has to surface in the start that takes over its
    // run.
    await expect(sources.start()).rejects.toThrow('offline');
    // A retry starts anew and draws the online map.
    expect((await sources.start()).choice.kind).toBe('online');
  });

  it('imports a real raster archive, draws it at once, and restores the choice at the next start', async () => {
    const log = captureLog();
    const store = memoryArchiveStore();
    const first = setup({ store });
    await first.sources.start();
    const result = await first.sources.importFile(sharedFile('usgs-mt-whitney-8-15-webp-512.pmtiles'));
    log.stop();
    expect(result.ok).toBe(true);
    const map = first.sources.snapshot.archives[0];
    expect(map.info?.kind).toEqual({ type: 'raster', format: 'webp', tileSize: 512 });
    // A successful import also changes the choice, with no call to choose.
    expect(first.sources.snapshot.choice).toEqual({ kind: 'archive', id: map.id });
    expect(first.sources.snapshot.drawn?.style.sources.archive).toMatchObject({
      type: 'raster',
      tileSize: 512,
    });
    expect(first.protocol.has(map.id)).toBe(true);
    // The first import asks to keep the storage and shows the answer; the next one does not ask.
    expect(first.persist).toHaveBeenCalledTimes(1);
    expect(first.sources.snapshot.persisted).toBe(false);
    // Importing the same file again adds a second archive and does not replace the first, which is
    // why the next page lists two.
    await first.sources.importFile(sharedFile('usgs-mt-whitney-8-15-webp-512.pmtiles'));
    expect(first.persist).toHaveBeenCalledTimes(1);

    // Acts as a reload: the archive store is passed on, while the preferences are copied into a
    // new store and the protocol starts out empty. The archive must therefore be opened and
    // registered again from what was kept.
    const next = setup({
      store,
      prefs: Object.fromEntries(
        first.preferenceStore.keys().map((k) => [k, first.preferenceStore.get(k) ?? '']),
      ),
    });
    const drawn = await next.sources.start();
    expect(drawn.choice.kind).toBe('archive');
    expect(next.sources.snapshot.archives).toHaveLength(2);
    // The lowest zoom comes from the archive's own header, and its 512 px tiles need no zoom
    // offset.
    expect(drawn.coverage).toMatchObject({ minZoom: 8, tileZoomOffset: 0 });
  });

  // Each file is broken in its own way and must give its own reason. The demo map drawn before the
  // import has to stay the choice.
  it.each([
    ['invalid.pmtiles', 'not-pmtiles'],
    ['invalid_v4.pmtiles', 'unsupported-version'],
    ['empty.pmtiles', 'empty'],
  ])('refuses %s before copying anything and keeps the map drawn', async (name, reason) => {
    const log = captureLog();
    const store = memoryArchiveStore();
    const { sources } = setup({ store });
    await sources.start();
    const result = await sources.importFile(sharedFile(name));
    log.stop();
    expect(result).toMatchObject({ ok: false, problem: { source: 'archive', problem: { reason } } });
    // No call to save at all: the file was judged by its own bytes before the store came into
    // play.
    expect(store.saves).toBe(0);
    expect(sources.snapshot.archives).toEqual([]);
    expect(sources.snapshot.choice).toEqual({ kind: 'demo' });
  });

  it('says when the archive does not fit, and when the browser cannot keep maps at all', async () => {
    const log = captureLog();
    // The file itself is valid and passes the archive check, so the refusal comes from save, with
    // only 1000 bytes free.
    const full = setup({ store: memoryArchiveStore({ free: 1000 }) });
    await full.sources.start();
    const result = await full.sources.importFile(sharedFile('usgs-mt-whitney-8-15-webp-512.pmtiles'));
    expect(result).toMatchObject({
      ok: false,
      problem: { source: 'store', problem: { reason: 'no-space', free: 1000 } },
    });
    // The import state must be cleared after a failure too, or the page would go on showing an
    // import under way.
    expect(full.sources.snapshot.importing).toBeUndefined();

    // Here openStore resolves to undefined, which is a different case from a store that is full.
    const none = setup({ store: undefined });
    await none.sources.start();
    expect(none.sources.snapshot.storageAvailable).toBe(false);
    expect(await none.sources.importFile(sharedFile('usgs-mt-whitney-8-15-webp-512.pmtiles'))).toEqual({
      ok: false,
      problem: { source: 'noStorage' },
    });
    log.stop();
  });

  it('a stored archive that is gone gives way to the default map', async () => {
    const log = captureLog();
    // The id is well formed and decodes, so it is the empty list of archives that rejects it, not
    // the reading of the text.
    const { sources } = setup({ store: memoryArchiveStore(), prefs: { mapSource: 'archive:map-9' } });
    expect((await sources.start()).choice).toEqual({ kind: 'demo' });
    log.stop();
  });

  it('deleting the drawn map frees it and draws the default map', async () => {
    const log = captureLog();
    const store = memoryArchiveStore();
    // Demo mode is off and there is no key, so once the only archive is deleted the default is the
    // grid.
    const { sources, protocol } = setup({ store, demo: false });
    await sources.start();
    await sources.importFile(sharedFile('usgs-mt-whitney-8-15-webp-512.pmtiles'));
    const { id } = sources.snapshot.archives[0];
    await sources.remove(id);
    log.stop();
    expect(sources.snapshot.archives).toEqual([]);
    expect(sources.snapshot.choice).toEqual({ kind: 'grid' });
    expect(await store.list()).toEqual([]);
    // The protocol must let go of the archive as well, not just the store, or it would go on
    // holding a deleted map.
    expect(protocol.has(id)).toBe(false);
  });

  it('a saved key draws the online map with it, is shown masked, and a removed one falls back', async () => {
    const log = captureLog();
    const { sources, online, preferenceStore } = setup({ demo: true });
    await sources.start();
    // Saving a key switches to the online map by itself, and the choice is stored as well.
    await sources.saveKey(KEY);
    expect(online).toHaveBeenCalledWith(KEY);
    expect(sources.snapshot).toMatchObject({
      choice: { kind: 'online' },
      hasKey: true,
      maskedKey: '••••••••Hc3D',
    });
    expect(preferenceStore.get('mapSource')).toBe('online');
    // With no build key behind it, removing the entered key leaves none. The stored online choice
    // can no longer be drawn and gives way to the demo map.
    await sources.removeKey();
    expect(sources.snapshot).toMatchObject({ choice: { kind: 'demo' }, hasKey: false, maskedKey: undefined });
    log.stop();
    // The log covers start, saving and removal, so the full key must appear in no message along
    // the way.
    for (const line of log.lines) expect(line).not.toContain(KEY);
  });

  it('tells of a refused key once, however many tiles are refused', async () => {
    const log = captureLog();
    const { sources } = setup({ buildKey: KEY });
    await sources.start();
    const seen = vi.fn();
    sources.subscribe(() => seen(sources.snapshot.keyRefused));
    // A map view asks for many tiles at once and each can be refused. Twenty reports must reach
    // subscribers as one change, already showing keyRefused as true.
    for (let i = 0; i < 20; i++) sources.reportRefusedKey();
    log.stop();
    expect(seen.mock.calls).toEqual([[true]]);
  });

  it('opens the map without a fix at the last position, else the archive centre, else the demo centre', async () => {
    const log = captureLog();
    const store = memoryArchiveStore();
    const { sources } = setup({ store, demo: false });
    await sources.start();
    // The grid has no centre of its own and no position is saved yet, so the demo centre is the
    // last resort, even outside demo mode.
    expect(sources.fallbackCenter()).toEqual(DEMO_CENTER);
    await sources.importFile(sharedFile('usgs-mt-whitney-8-15-webp-512.pmtiles'));
    const centre = sources.fallbackCenter();
    // One decimal allows a difference of less than 0.05 degrees from 36.58.
    expect(centre.latitude).toBeCloseTo(36.58, 1);
    // The imported map is still the one drawn, so this shows that a saved position goes before the
    // archive's centre.
    sources.saveLastPosition({ latitude: 46.5, longitude: 8.0 });
    expect(sources.fallbackCenter()).toEqual({ latitude: 46.5, longitude: 8.0 });
    log.stop();
  });
});

describe('map sources, switching', () => {
  // Starts on the online map by way of the build key, with the demo map held at its gate, so that
  // the later choice is certain to finish first.
  it('a choice made while another map is still opening wins, also when it is the map drawn', async () => {
    const log = captureLog();
    const { sources, gate } = setup({ demo: false, buildKey: KEY, slowDemo: true });
    await sources.start();
    expect(sources.snapshot.choice).toEqual({ kind: 'online' });
    // The demo map opens slowly; meanwhile the user goes back to the map drawn.
    const opening = sources.choose({ kind: 'demo' });
    // Read without an await in between: switching must be set as soon as choose is called, not
    // once the map has opened.
    expect(sources.snapshot.switching).toBe(true);
    // This is the map already drawn, so it would be easy to treat the call as nothing to do; it
    // must still overrule the opening that is under way.
    await sources.choose({ kind: 'online' });
    gate.open();
    // The demo map does open in the end, but too late: its choose reports false, and neither the
    // drawn choice nor the switching flag may change because of it.
    expect(await opening).toBe(false);
    log.stop();
    expect(sources.snapshot.choice).toEqual({ kind: 'online' });
    expect(sources.snapshot.switching).toBe(false);
  });
});
