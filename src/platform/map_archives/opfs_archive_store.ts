import {
  type ArchiveFile,
  type ArchiveStore,
  ArchiveStoreError,
  type StorageUse,
  type StoredArchive,
} from './archive_store';

// Imported map archives in the origin's private file system: one folder, each archive as
// `{id}.pmtiles` with a small `{id}.json` beside it. The JSON is written only after the copy
// has completed, so an archive without one is a copy that never finished (a failed import, a
// closed tab) and is removed the next time the store is opened.

const FOLDER = 'map-archives';
const ARCHIVE_SUFFIX = '.pmtiles';
const RECORD_SUFFIX = '.json';
const ID = /^[a-z0-9-]{1,64}$/;

export interface OpfsArchiveStoreOptions {
  /** The origin's file system root; `navigator.storage.getDirectory()` by default. */
  root?: FileSystemDirectoryHandle;
  estimate?: () => Promise<StorageEstimate>;
  newId?: () => string;
  now?: () => number;
}

/** True where the origin's private file system can hold archives (files written by stream). */
export function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

export async function openOpfsArchiveStore(options: OpfsArchiveStoreOptions = {}): Promise<ArchiveStore> {
  const root = options.root ?? (await navigator.storage.getDirectory());
  const folder = await root.getDirectoryHandle(FOLDER, { create: true });
  const estimate = options.estimate ?? (() => navigator.storage.estimate());
  const newId = options.newId ?? (() => crypto.randomUUID());
  const now = options.now ?? (() => Date.now());

  async function names(): Promise<string[]> {
    const found: string[] = [];
    // The folder's name iterator is not in the DOM typings this project compiles against.
    const listing = folder as unknown as { keys(): AsyncIterable<string> };
    for await (const name of listing.keys()) found.push(name);
    return found;
  }

  async function readRecord(id: string): Promise<StoredArchive | undefined> {
    try {
      const file = await (await folder.getFileHandle(`${id}${RECORD_SUFFIX}`)).getFile();
      const record: unknown = JSON.parse(await file.text());
      return isRecord(record) && record.id === id ? record : undefined;
    } catch {
      return undefined;
    }
  }

  async function removeQuietly(name: string): Promise<void> {
    try {
      await folder.removeEntry(name);
    } catch {
      // Already gone.
    }
  }

  /** Copies that never completed, and records whose archive is missing or of another size. */
  async function sweep(): Promise<void> {
    const all = await names();
    for (const name of all) {
      if (name.endsWith(ARCHIVE_SUFFIX)) {
        const id = name.slice(0, -ARCHIVE_SUFFIX.length);
        const record = await readRecord(id);
        const file = await (await folder.getFileHandle(name)).getFile();
        if (!record || record.size !== file.size) {
          await removeQuietly(name);
          await removeQuietly(`${id}${RECORD_SUFFIX}`);
        }
      } else if (name.endsWith(RECORD_SUFFIX)) {
        const id = name.slice(0, -RECORD_SUFFIX.length);
        if (!all.includes(`${id}${ARCHIVE_SUFFIX}`)) await removeQuietly(name);
      }
    }
  }

  await sweep();

  return {
    async list() {
      const records: StoredArchive[] = [];
      for (const name of await names()) {
        if (!name.endsWith(RECORD_SUFFIX)) continue;
        const record = await readRecord(name.slice(0, -RECORD_SUFFIX.length));
        if (record) records.push(record);
      }
      return records.sort((a, b) => a.importedAt - b.importedAt || a.id.localeCompare(b.id));
    },

    async save(file: ArchiveFile, saveOptions = {}) {
      const { usage = 0, quota } = await estimate();
      if (quota !== undefined) {
        const free = Math.max(0, quota - usage);
        if (file.size > free) throw new ArchiveStoreError({ reason: 'no-space', needed: file.size, free });
      }
      const id = newId();
      if (!ID.test(id)) throw new Error(`archive id must be lower-case letters, digits and "-": ${id}`);
      const archiveName = `${id}${ARCHIVE_SUFFIX}`;
      let written = 0;
      try {
        const handle = await folder.getFileHandle(archiveName, { create: true });
        const writable = await handle.createWritable();
        const counting = new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            written += chunk.byteLength;
            saveOptions.onProgress?.(written);
            controller.enqueue(chunk);
          },
        });
        // pipeTo closes the file at the end and aborts it on any error.
        await file.stream().pipeThrough(counting).pipeTo(writable);
        const stored = await handle.getFile();
        if (stored.size !== file.size) {
          throw new Error(`${stored.size} of ${file.size} bytes arrived`);
        }
        const record: StoredArchive = { id, fileName: file.name, size: file.size, importedAt: now() };
        const recordWritable = await (
          await folder.getFileHandle(`${id}${RECORD_SUFFIX}`, { create: true })
        ).createWritable();
        await recordWritable.write(JSON.stringify(record));
        await recordWritable.close();
        return record;
      } catch (error) {
        await removeQuietly(archiveName);
        await removeQuietly(`${id}${RECORD_SUFFIX}`);
        const detail = error instanceof Error ? error.message : String(error);
        if (error instanceof DOMException && error.name === 'QuotaExceededError') {
          throw new ArchiveStoreError({ reason: 'no-space', needed: file.size, free: 0 });
        }
        throw new ArchiveStoreError({ reason: 'copy-failed', detail });
      }
    },

    async open(id) {
      const record = ID.test(id) ? await readRecord(id) : undefined;
      if (!record) throw new ArchiveStoreError({ reason: 'not-found', id });
      return (await folder.getFileHandle(`${id}${ARCHIVE_SUFFIX}`)).getFile();
    },

    async remove(id) {
      if (!ID.test(id)) return;
      // The record first: a half-finished removal then looks like an unfinished copy.
      await removeQuietly(`${id}${RECORD_SUFFIX}`);
      await removeQuietly(`${id}${ARCHIVE_SUFFIX}`);
    },

    async storageUse(): Promise<StorageUse | undefined> {
      const { usage, quota } = await estimate();
      return usage !== undefined && quota !== undefined ? { usage, quota } : undefined;
    },
  };
}

function isRecord(value: unknown): value is StoredArchive {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'string' &&
    typeof record.fileName === 'string' &&
    typeof record.size === 'number' &&
    typeof record.importedAt === 'number'
  );
}
