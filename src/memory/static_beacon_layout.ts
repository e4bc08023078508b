// Where the user-placed beacons live in the preference store. Each beacon has a key of its
// own, so that a save writes only what changed and two tabs never overwrite each other's list.
// The order is the beacons' creation order (their ids are creation times); an index is kept
// only for another order, and it is a hint: a beacon key that the index does not name is
// still read. The single list of earlier versions is read and moved over once.

/** The single list of earlier versions: one JSON array of every user-placed beacon. */
export const STATIC_BEACONS_KEY = 'static_beacons';

const BEACON_KEY_PREFIX = 'static_beacon:';

/** The ids of the stored beacons in their order (a JSON array of strings), when not creation order. */
export const STATIC_BEACON_INDEX_KEY = 'static_beacon_index';

const UNREADABLE_PREFIX = 'unreadable:';

export function staticBeaconKey(id: string): string {
  return BEACON_KEY_PREFIX + id;
}

/** The beacon id of a beacon key, or undefined for any other key. */
export function staticBeaconIdOf(key: string): string | undefined {
  return key.startsWith(BEACON_KEY_PREFIX) ? key.slice(BEACON_KEY_PREFIX.length) : undefined;
}

/**
 * The key that keeps unreadable content of `key` aside. An earlier copy of other content is
 * never replaced: the second one gets the time in its name.
 */
export function unreadableKey(
  key: string,
  existing: (key: string) => string | undefined,
  text: string,
  nowMs: number,
): string {
  const plain = UNREADABLE_PREFIX + key;
  const earlier = existing(plain);
  return earlier === undefined || earlier === text ? plain : `${plain}@${nowMs}`;
}

/** Made on first use: the first collator of a page costs some milliseconds, at start-up otherwise. */
let collator: ((a: string, b: string) => number) | undefined;
const DIGITS = /^\d+$/;

/** Numeric order for ids of digits (creation times), the collator's for any other id. */
function byCreation(a: string, b: string): number {
  if (DIGITS.test(a) && DIGITS.test(b)) {
    if (a.length !== b.length) return a.length - b.length;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  collator ??= new Intl.Collator('en', { numeric: true }).compare;
  return collator(a, b);
}

/** Whether the ids are in the order that the load gives without an index. */
export function inCreationOrder(ids: readonly string[]): boolean {
  for (let i = 1; i < ids.length; i++) if (byCreation(ids[i - 1], ids[i]) > 0) return false;
  return true;
}

/** Ids in the stored order: those the index names first, then the rest by creation time. */
export function storedOrder(ids: Iterable<string>, indexText: string | undefined): string[] {
  const present = new Set(ids);
  const ordered: string[] = [];
  if (indexText !== undefined) {
    try {
      const index: unknown = JSON.parse(indexText);
      if (Array.isArray(index)) {
        for (const id of index) {
          if (typeof id === 'string' && present.delete(id)) ordered.push(id);
        }
      }
    } catch {
      // A broken index only loses the order; every beacon key is read all the same.
    }
  }
  // Ids of placed beacons are creation times in milliseconds: numeric order is placing order.
  const rest = [...present].sort(byCreation);
  return [...ordered, ...rest];
}
