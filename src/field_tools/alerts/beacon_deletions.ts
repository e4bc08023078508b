// Which beacons left the store since the last look. Beacons leave the store only when they are
// deleted (a load that replaces a beacon keeps its id), so an id that is gone was deleted.

export interface DeletionTracker {
  /** The ids present at the last call and missing now. */
  deletedSince(beacons: readonly { readonly id: string }[]): string[];
}

export function createDeletionTracker(initial: readonly { readonly id: string }[] = []): DeletionTracker {
  let known = new Set(initial.map((b) => b.id));
  return {
    deletedSince(beacons) {
      const now = new Set<string>();
      for (const beacon of beacons) now.add(beacon.id);
      const gone: string[] = [];
      for (const id of known) if (!now.has(id)) gone.push(id);
      known = now;
      return gone;
    },
  };
}
