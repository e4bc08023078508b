// Where imported map archives are kept on the device. The archive bytes stay in storage and
// are read range by range; a copy is streamed, never held whole in memory.

export interface StoredArchive {
  id: string;
  /** The name of the file it was imported from. Untrusted text. */
  fileName: string;
  size: number;
  /** Milliseconds since the epoch. */
  importedAt: number;
}

/** What an import reads: a File from a picker or a drop. */
export interface ArchiveFile {
  readonly name: string;
  readonly size: number;
  stream(): ReadableStream<Uint8Array>;
}

export type StoreProblem =
  | { reason: 'no-space'; needed: number; free: number }
  | { reason: 'copy-failed'; detail: string }
  | { reason: 'not-found'; id: string };

export class ArchiveStoreError extends Error {
  override name = 'ArchiveStoreError';
  constructor(readonly problem: StoreProblem) {
    super(storeProblemText(problem));
  }
}

export function storeProblemText(problem: StoreProblem): string {
  switch (problem.reason) {
    case 'no-space':
      return `Not enough storage: the archive needs ${problem.needed} bytes, ${problem.free} are free.`;
    case 'copy-failed':
      return `The archive could not be copied: ${problem.detail}.`;
    case 'not-found':
      return `No stored map archive "${problem.id}".`;
  }
}

export interface StorageUse {
  usage: number;
  quota: number;
}

export interface ArchiveStore {
  /** Archives whose copy completed, oldest first. */
  list(): Promise<StoredArchive[]>;
  /**
   * Copies the file into storage after checking the free space; a copy that fails part-way is
   * removed, and nothing stored before is touched. `onProgress` gets the bytes written so far.
   */
  save(file: ArchiveFile, options?: { onProgress?: (written: number) => void }): Promise<StoredArchive>;
  /** The stored archive's bytes, read range by range (`blobSource(id, file)` for the reader). */
  open(id: string): Promise<Blob>;
  /** Deletes the archive and frees its space; an unknown id is not an error. */
  remove(id: string): Promise<void>;
  /** What the origin uses of its quota, when the browser says. */
  storageUse(): Promise<StorageUse | undefined>;
}
