import type { GeoPoint } from '../../lib/geo';
import { log as defaultLog, type Logger } from '../../lib/log';
import {
  type ArchiveFile,
  type ArchiveStore,
  ArchiveStoreError,
  type StorageUse,
  type StoredArchive,
  type StoreProblem,
} from '../../platform/map_archives/archive_store';
import { maskApiKey } from '../api_key_mask';
import {
  ArchiveError,
  type ArchiveInfo,
  type ArchiveProblem,
  inspectArchive,
} from '../archives/archive_header_reading';
import type { ArchiveMap } from '../archives/archive_map';
import { type ArchiveSource, blobSource } from '../archives/archive_source';
import { builtinOfflineStyle } from '../builtin_offline_style';
import type { StyleDocument } from '../style_document';
import type { Coverage } from './coverage';
import { checkMapTilerKey, type KeyCheck } from './key_check';
import { type MapPreferences, maskedKeyTail } from './map_preferences';
import { effectiveChoice, type MapSourceChoice, sameChoice } from './map_source_choice';

// The map sources of the page: which one is drawn, the imported archives, the MapTiler key.
// Every source ends as one MapLibre style document; the map view swaps it in place, so a
// switch keeps the camera. Opening a source that fails leaves the current one drawn.

/** The demo archive's centre: Vaduz. Where the map opens when nothing better is known. */
export const DEMO_CENTER: GeoPoint = { latitude: 47.141, longitude: 9.5215 };

export interface ImportedMap extends StoredArchive {
  /** The user's name for it, else the archive's own, else the file name. Untrusted text. */
  name: string;
  /** What the archive is; undefined when it could not be read back. */
  info?: ArchiveInfo;
}

export interface DrawnMap {
  choice: MapSourceChoice;
  style: StyleDocument;
  /** Where the map has tiles (archives and the demo map). */
  coverage?: Coverage;
  /** The archive's own centre. */
  center?: GeoPoint;
  /** The plain grid: no map at all. */
  grid: boolean;
}

export type ImportProblem =
  | { source: 'archive'; problem: ArchiveProblem }
  | { source: 'store'; problem: StoreProblem }
  | { source: 'noStorage' };

export type ImportResult = { ok: true; map: ImportedMap } | { ok: false; problem: ImportProblem };

export interface MapSourcesSnapshot {
  /** The source drawn (or being opened); undefined before start. */
  readonly choice: MapSourceChoice | undefined;
  readonly drawn: DrawnMap | undefined;
  /** A switch is under way. */
  readonly switching: boolean;
  /** The last switch could not open its source. */
  readonly switchFailed: boolean;
  readonly archives: readonly ImportedMap[];
  /** Archives can be imported here (the origin's private file system works). */
  readonly storageAvailable: boolean;
  readonly storage: StorageUse | undefined;
  /** The browser's answer to keeping the imported maps; undefined until asked. */
  readonly persisted: boolean | undefined;
  readonly hasKey: boolean;
  /** The entered key, as shown: its last four characters only. */
  readonly maskedKey: string | undefined;
  /** The online map's tiles were refused for the key. */
  readonly keyRefused: boolean;
  /** Bytes copied of the file being imported. */
  readonly importing: { fileName: string; written: number; size: number } | undefined;
}

export interface MapSourcesDeps {
  preferences: MapPreferences;
  demo: boolean;
  /** The imported archives' store; undefined where the browser cannot hold them. */
  openStore: () => Promise<ArchiveStore | undefined>;
  /** The online outdoor style with its tiles keyed. */
  openOnline: (key: string) => Promise<StyleDocument>;
  openDemo: () => Promise<ArchiveMap>;
  /** Makes an archive drawable (inspection, protocol, style). */
  openArchive: (source: ArchiveSource, fileName: string) => Promise<ArchiveMap>;
  /** Takes an archive out of the tile protocol. */
  closeArchive: (id: string) => void;
  persistence?: { persist(): Promise<boolean>; persisted(): Promise<boolean> };
  checkKey?: (key: string) => Promise<KeyCheck>;
  log?: Logger;
}

export interface MapSources {
  readonly snapshot: MapSourcesSnapshot;
  subscribe(listener: () => void): () => void;
  /** Opens the store and draws the chosen map (or the default); fails only if nothing can be drawn. */
  start(): Promise<DrawnMap>;
  /**
   * Begins the first start now, while the page is still being built: the map's files are then
   * on their way before the map view asks. The next `start` is that one; later ones start anew.
   */
  prepare(): void;
  choose(choice: MapSourceChoice): Promise<boolean>;
  importFile(file: ArchiveFile & Blob): Promise<ImportResult>;
  rename(id: string, name: string): void;
  remove(id: string): Promise<void>;
  saveKey(key: string): Promise<void>;
  removeKey(): Promise<void>;
  checkKey(key: string): Promise<KeyCheck>;
  /** The key in use, for masking texts. */
  apiKey(): string | undefined;
  /** A tile of the online map was refused for its key. */
  reportRefusedKey(): void;
  dismissRefusedKey(): void;
  refreshStorage(): Promise<void>;
  /** Kept for the next start, which opens the map here when no fix comes in time. */
  saveLastPosition(point: GeoPoint): void;
  /** Where to open the map without a fix: the last known position, the archive's centre, the demo's. */
  fallbackCenter(): GeoPoint;
}

/** Where an archive has tiles, from what its inspection found. */
export function coverageOf(info: ArchiveInfo): Coverage {
  return {
    ...info.bounds,
    minZoom: info.minZoom,
    tileZoomOffset: info.kind.type === 'raster' && info.kind.tileSize === 256 ? 1 : 0,
  };
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createMapSources(deps: MapSourcesDeps): MapSources {
  const log = deps.log ?? defaultLog;
  const prefs = deps.preferences;
  const listeners = new Set<() => void>();
  let store: ArchiveStore | undefined;
  let storePromise: Promise<ArchiveStore | undefined> | undefined;
  /** Maps already made drawable, by choice; opening is not repeated on every switch. */
  const opened = new Map<string, DrawnMap>();
  let switchCount = 0;
  let keyRefusedShown = false;

  let snapshot: MapSourcesSnapshot = {
    choice: undefined,
    drawn: undefined,
    switching: false,
    switchFailed: false,
    archives: [],
    storageAvailable: false,
    storage: undefined,
    persisted: undefined,
    hasKey: prefs.effectiveKey() !== undefined,
    maskedKey: maskedOrUndefined(prefs.enteredKey()),
    keyRefused: false,
    importing: undefined,
  };

  function maskedOrUndefined(key: string | undefined) {
    return key === undefined ? undefined : maskedKeyTail(key);
  }

  const update = (change: Partial<MapSourcesSnapshot>) => {
    snapshot = { ...snapshot, ...change };
    for (const listener of [...listeners]) listener();
  };

  const mask = (text: string) => maskApiKey(text, prefs.effectiveKey());

  async function openedStore(): Promise<ArchiveStore | undefined> {
    storePromise ??= deps.openStore().catch((error: unknown) => {
      log(`🗺️ Map archives: the store could not be opened: ${describe(error)}`);
      return undefined;
    });
    store = await storePromise;
    return store;
  }

  async function readArchives(): Promise<ImportedMap[]> {
    if (!store) return [];
    const records = await store.list();
    const maps: ImportedMap[] = [];
    for (const record of records) {
      let info: ArchiveInfo | undefined;
      try {
        info = await inspectArchive(blobSource(record.id, await store.open(record.id)), record.fileName);
      } catch (error) {
        log(`🗺️ Map archives: ${record.id} cannot be read back: ${describe(error)}`);
      }
      const name = prefs.mapName(record.id) ?? info?.name ?? record.fileName;
      maps.push({ ...record, name, info });
    }
    return maps;
  }

  async function refreshArchives(): Promise<void> {
    update({ archives: await readArchives() });
  }

  const context = () => ({
    hasKey: prefs.effectiveKey() !== undefined,
    archiveIds: snapshot.archives.map((map) => map.id),
    demo: deps.demo,
  });

  function fromArchiveMap(choice: MapSourceChoice, map: ArchiveMap): DrawnMap {
    const { center } = map.info;
    return {
      choice,
      style: map.style,
      coverage: coverageOf(map.info),
      center: { latitude: center.latitude, longitude: center.longitude },
      grid: false,
    };
  }

  /** The demo map being opened (or opened), shared by whoever asks; forgotten after a failure. */
  let demoOpening: Promise<ArchiveMap> | undefined;
  const openDemo = (): Promise<ArchiveMap> => {
    if (demoOpening === undefined) {
      const opening = deps.openDemo();
      demoOpening = opening;
      opening.catch(() => {
        if (demoOpening === opening) demoOpening = undefined;
      });
    }
    return demoOpening;
  };

  async function open(choice: MapSourceChoice): Promise<DrawnMap> {
    const cacheKey = choice.kind === 'archive' ? `archive:${choice.id}` : choice.kind;
    const known = opened.get(cacheKey);
    if (known) return known;
    let drawn: DrawnMap;
    switch (choice.kind) {
      case 'grid':
        drawn = { choice, style: builtinOfflineStyle(), grid: true };
        break;
      case 'online': {
        const key = prefs.effectiveKey();
        if (!key) throw new Error('no MapTiler key');
        // Keyed tile addresses: not kept, a new key gives new ones.
        return { choice, style: await deps.openOnline(key), grid: false };
      }
      case 'demo':
        drawn = fromArchiveMap(choice, await openDemo());
        break;
      case 'archive': {
        const current = await openedStore();
        if (!current) throw new Error('imported maps cannot be read in this browser');
        const record = snapshot.archives.find((map) => map.id === choice.id);
        const blob = await current.open(choice.id);
        drawn = fromArchiveMap(
          choice,
          await deps.openArchive(blobSource(choice.id, blob), record?.fileName ?? ''),
        );
        break;
      }
    }
    opened.set(cacheKey, drawn);
    return drawn;
  }

  /** Opens the store and draws the chosen map (or the default). */
  const startNow = async (): Promise<DrawnMap> => {
    // Where this start will most likely draw the demo, its files are fetched while the store
    // of imported maps opens: on a first start that store took longer to open than the map's
    // files took to come.
    const likely = prefs.choice();
    if (deps.demo && prefs.effectiveKey() === undefined && (likely === undefined || likely.kind === 'demo')) {
      openDemo().catch(() => undefined);
    }
    const available = (await openedStore()) !== undefined;
    update({ storageAvailable: available });
    try {
      await refreshArchives();
    } catch (error) {
      log(`🗺️ Map archives: the list could not be read: ${describe(error)}`);
    }
    void sources.refreshStorage();
    const stored = prefs.choice();
    const choice = effectiveChoice(stored, context());
    try {
      const drawn = await open(choice);
      update({ choice, drawn, switchFailed: false });
      log(`🗺️ Map source: ${choice.kind}`);
      return drawn;
    } catch (error) {
      // The stored map cannot be drawn (gone, unreadable, its files did not come): the online
      // map's files may come on a retry, so that failure stands; anything else gives way to
      // the map that needs nothing.
      log(`❌ 🗺️ Map source ${choice.kind} could not be opened: ${mask(describe(error))}`);
      if (choice.kind === 'online') throw error;
      const fallback: MapSourceChoice = deps.demo ? { kind: 'demo' } : { kind: 'grid' };
      const drawn = await open(sameChoice(fallback, choice) ? { kind: 'grid' } : fallback);
      update({ choice: drawn.choice, drawn });
      return drawn;
    }
  };
  let prepared: Promise<DrawnMap> | undefined;

  const sources: MapSources = {
    get snapshot() {
      return snapshot;
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    prepare() {
      if (prepared !== undefined) return;
      prepared = startNow();
      // Whoever starts next hears of a failure; until then it is no unhandled rejection.
      prepared.catch(() => undefined);
    },

    start() {
      const early = prepared;
      prepared = undefined;
      return early ?? startNow();
    },

    async choose(choice) {
      if (sameChoice(choice, snapshot.choice) && snapshot.drawn && !snapshot.switchFailed) {
        // Back to the map already drawn: a switch still under way must not land after this.
        switchCount++;
        prefs.saveChoice(choice);
        if (snapshot.switching) update({ switching: false });
        return true;
      }
      const mine = ++switchCount;
      update({ switching: true, switchFailed: false });
      try {
        const drawn = await open(choice);
        if (mine !== switchCount) return false;
        prefs.saveChoice(choice);
        update({ choice, drawn, switching: false });
        log(`🗺️ Map source: ${choice.kind}`);
        return true;
      } catch (error) {
        log(`❌ 🗺️ Map source ${choice.kind} could not be opened: ${mask(describe(error))}`);
        if (mine === switchCount) update({ switching: false, switchFailed: true });
        return false;
      }
    },

    async importFile(file) {
      const current = await openedStore();
      if (!current) return { ok: false, problem: { source: 'noStorage' } };
      try {
        // Read before copying: a file that cannot be drawn is refused at once, nothing is written.
        await inspectArchive(blobSource('import', file), file.name);
      } catch (error) {
        if (error instanceof ArchiveError) {
          log(`🗺️ Map import refused: ${error.message}`);
          return { ok: false, problem: { source: 'archive', problem: error.problem } };
        }
        throw error;
      }
      update({ importing: { fileName: file.name, written: 0, size: file.size } });
      let record: StoredArchive;
      try {
        record = await current.save(file, {
          onProgress: (written) => update({ importing: { fileName: file.name, written, size: file.size } }),
        });
      } catch (error) {
        update({ importing: undefined });
        if (error instanceof ArchiveStoreError) {
          log(`🗺️ Map import failed: ${error.message}`);
          return { ok: false, problem: { source: 'store', problem: error.problem } };
        }
        throw error;
      } finally {
        void sources.refreshStorage();
      }
      update({ importing: undefined });
      if (!prefs.persistAsked() && deps.persistence) {
        prefs.savePersistAsked();
        try {
          update({ persisted: await deps.persistence.persist() });
        } catch {
          update({ persisted: false });
        }
      }
      await refreshArchives();
      const map = snapshot.archives.find((candidate) => candidate.id === record.id);
      log(`🗺️ Map imported: ${record.id} (${record.size} bytes)`);
      await sources.choose({ kind: 'archive', id: record.id });
      return map
        ? { ok: true, map }
        : { ok: false, problem: { source: 'store', problem: { reason: 'not-found', id: record.id } } };
    },

    rename(id, name) {
      prefs.saveMapName(id, name);
      update({
        archives: snapshot.archives.map((map) =>
          map.id === id ? { ...map, name: prefs.mapName(id) ?? map.info?.name ?? map.fileName } : map,
        ),
      });
    },

    async remove(id) {
      const current = await openedStore();
      const wasDrawn = snapshot.choice?.kind === 'archive' && snapshot.choice.id === id;
      update({ archives: snapshot.archives.filter((map) => map.id !== id) });
      if (wasDrawn) {
        const next = effectiveChoice(undefined, context());
        await sources.choose(next);
      }
      opened.delete(`archive:${id}`);
      deps.closeArchive(id);
      prefs.removeMapName(id);
      await current?.remove(id);
      log(`🗺️ Map archive removed: ${id}`);
      await sources.refreshStorage();
    },

    async saveKey(key) {
      prefs.saveKey(key);
      keyRefusedShown = false;
      update({
        hasKey: prefs.effectiveKey() !== undefined,
        maskedKey: maskedOrUndefined(prefs.enteredKey()),
        keyRefused: false,
      });
      if (prefs.effectiveKey() === undefined) return;
      // The online map is what a key is entered for.
      switchCount++;
      update({ switching: true, switchFailed: false });
      const mine = switchCount;
      try {
        const drawn = await open({ kind: 'online' });
        if (mine !== switchCount) return;
        prefs.saveChoice({ kind: 'online' });
        update({ choice: drawn.choice, drawn, switching: false });
      } catch (error) {
        log(`❌ 🗺️ Map source online could not be opened: ${mask(describe(error))}`);
        if (mine === switchCount) update({ switching: false, switchFailed: true });
      }
    },

    async removeKey() {
      prefs.removeKey();
      keyRefusedShown = false;
      update({ hasKey: prefs.effectiveKey() !== undefined, maskedKey: undefined, keyRefused: false });
      if (snapshot.choice?.kind === 'online' && prefs.effectiveKey() === undefined) {
        await sources.choose(effectiveChoice(undefined, context()));
      } else if (snapshot.choice?.kind === 'online') {
        // The build's key takes over again.
        switchCount++;
        const drawn = await open({ kind: 'online' });
        update({ drawn });
      }
    },

    checkKey: (key) => (deps.checkKey ?? checkMapTilerKey)(key),

    apiKey: () => prefs.effectiveKey(),

    reportRefusedKey() {
      // Once: every tile of the screen is refused alike.
      if (keyRefusedShown) return;
      keyRefusedShown = true;
      log('❌ 🗺️ The map service refused the MapTiler key');
      update({ keyRefused: true });
    },

    dismissRefusedKey() {
      update({ keyRefused: false });
    },

    async refreshStorage() {
      try {
        const use = await store?.storageUse();
        // Before the first import asks, only a kept origin is worth saying.
        const kept = (await deps.persistence?.persisted().catch(() => false)) || undefined;
        update({ storage: use, persisted: snapshot.persisted ?? kept });
      } catch {
        // The browser does not say; nothing is shown.
      }
    },

    saveLastPosition(point) {
      prefs.saveLastPosition(point);
    },

    fallbackCenter() {
      return prefs.lastPosition() ?? snapshot.drawn?.center ?? DEMO_CENTER;
    },
  };
  return sources;
}
