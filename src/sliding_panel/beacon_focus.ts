import { type Unsubscribe, ValueStream } from '../lib/stream';

// Which beacon the user just pointed at from outside the panel: a tap on its marker (its row
// in the open panel is brought into view and lit up briefly) or a point just placed (its card
// in the collapsed row is brought into view). Rows and cards made after the request (the list
// is published a moment later) still see it while it is recent.

export interface BeaconFocusRequest {
  readonly id: string;
  /** 'tile': the row of the open panel; 'card': the card of the collapsed row. */
  readonly target: 'tile' | 'card';
  /** When it was asked for (ms since the epoch). */
  readonly atMs: number;
}

/** A request older than this is not acted on by a row or card that appears later. */
export const FOCUS_RECENT_MS = 2000;
/** How long a focused row stays lit up. */
export const FOCUS_HIGHLIGHT_MS = 1500;

export interface BeaconFocus {
  readonly current: BeaconFocusRequest | undefined;
  request(id: string, target: BeaconFocusRequest['target']): void;
  listen(listener: (request: BeaconFocusRequest | undefined) => void): Unsubscribe;
}

export function createBeaconFocus(now: () => number = Date.now): BeaconFocus {
  const stream = new ValueStream<BeaconFocusRequest | undefined>(undefined);
  return {
    get current() {
      return stream.value;
    },
    request: (id, target) => stream.set({ id, target, atMs: now() }),
    listen: (listener) => stream.listen(listener),
  };
}

/** The page's focus requests. */
export const beaconFocus = createBeaconFocus();

/** Whether `request` asks for `id`'s `target` and is still recent at `nowMs`. */
export function asksFor(
  request: BeaconFocusRequest | undefined,
  id: string,
  target: BeaconFocusRequest['target'],
  nowMs: number,
): boolean {
  return (
    request !== undefined &&
    request.id === id &&
    request.target === target &&
    nowMs - request.atMs <= FOCUS_RECENT_MS
  );
}
