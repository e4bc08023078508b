// What the link to the user's tracker is doing, for the screens: the tracker record says which
// tracker is chosen; this says whether its link is being set up, is up (and since when), was
// lost and is being brought back, or waits for a remembered tracker that is out of reach.

export type LinkStatus =
  | { readonly kind: 'idle' }
  /** The first link to this tracker is being set up. */
  | { readonly kind: 'connecting'; readonly remoteId: string }
  /** A remembered tracker did not answer after the start; the link comes up once it does. */
  | { readonly kind: 'outOfReach'; readonly remoteId: string }
  /** The link is up since `sinceMs`. */
  | { readonly kind: 'connected'; readonly remoteId: string; readonly sinceMs: number }
  /** The link was lost; the next attempt at `nextAttemptAtMs` (absent: unknown, or running now). */
  | {
      readonly kind: 'reconnecting';
      readonly remoteId: string;
      readonly nextAttemptAtMs: number | undefined;
    };

export const IDLE_LINK: LinkStatus = { kind: 'idle' };

/** How long a remembered tracker may take to answer at the start before it counts as out of reach. */
export const OUT_OF_REACH_AFTER_MS = 10_000;
