import type { TrackerLinkState } from '../../memory/tracker';
import type { LinkStatus } from '../bluetooth/link_status';

// Which look the tracker indicator takes: worked out from the tracker record (as it was at its
// last status event) and what the link is doing, so that connecting, waiting for the first
// data, receiving, a lost link being brought back and a remembered tracker out of reach each
// look different.

/** The record as it was at its event: the record itself changes in place later. */
export interface ShownTracker {
  event: number;
  devName: string;
  remoteId: string;
  hasBatteryLevel: boolean;
  batteryLevel: number | undefined;
  online: boolean;
  /** ms since the epoch; absent before the first refresh. */
  lastUpdateMs: number | undefined;
  /** The link's own watch on the record (a connected tracker silent after the history request). */
  linkState?: TrackerLinkState;
}

export type IndicatorLook =
  | { kind: 'offline' }
  | { kind: 'connecting'; tracker: ShownTracker }
  | { kind: 'waitingForData'; tracker: ShownTracker }
  /** Data arrives (or, without link information, the record as it stands). */
  | { kind: 'tracker'; tracker: ShownTracker }
  | { kind: 'reconnecting'; tracker: ShownTracker; seconds: number | undefined }
  | { kind: 'outOfReach'; tracker: ShownTracker };

/**
 * `receiving` tells whether data has come over the link that is up now; where the link does
 * not say, a refresh of the record after the link came up counts (the connection itself
 * refreshes it once, just before).
 */
export function indicatorLook(
  tracker: ShownTracker | undefined,
  link: LinkStatus,
  nowMs: number,
  receiving?: boolean,
): IndicatorLook {
  if (tracker === undefined) return { kind: 'offline' };
  // Link information about another tracker (an older attempt) says nothing about this one.
  if (link.kind === 'idle' || link.remoteId !== tracker.remoteId) return { kind: 'tracker', tracker };
  switch (link.kind) {
    case 'connecting':
      return { kind: 'connecting', tracker };
    case 'outOfReach':
      return { kind: 'outOfReach', tracker };
    case 'reconnecting': {
      const left = link.nextAttemptAtMs === undefined ? 0 : Math.ceil((link.nextAttemptAtMs - nowMs) / 1000);
      return { kind: 'reconnecting', tracker, seconds: left > 0 ? left : undefined };
    }
    case 'connected': {
      const hasData =
        receiving ?? (tracker.lastUpdateMs !== undefined && tracker.lastUpdateMs > link.sinceMs);
      return hasData ? { kind: 'tracker', tracker } : { kind: 'waitingForData', tracker };
    }
  }
}
