import { describe, expect, it } from 'vitest';
import type { LinkStatus } from '../bluetooth/link_status';
import { indicatorLook, type ShownTracker } from './connected_tracker_view';

const NOW = 1_000_000;
const tracker = (lastUpdateMs: number | undefined): ShownTracker => ({
  event: 1,
  devName: 'PELTRA',
  remoteId: 'r1',
  hasBatteryLevel: false,
  batteryLevel: undefined,
  online: false,
  lastUpdateMs,
});

describe('indicatorLook', () => {
  it.each<[string, ShownTracker | undefined, LinkStatus, string, number?]>([
    ['no record', undefined, { kind: 'connecting', remoteId: 'r1' }, 'offline'],
    ['a record the link says nothing about', tracker(NOW), { kind: 'idle' }, 'tracker'],
    ['link news of another tracker', tracker(NOW), { kind: 'connecting', remoteId: 'r2' }, 'tracker'],
    ['connecting', tracker(NOW - 5), { kind: 'connecting', remoteId: 'r1' }, 'connecting'],
    [
      'connected, refreshed only before the link',
      tracker(NOW - 5),
      { kind: 'connected', remoteId: 'r1', sinceMs: NOW - 1 },
      'waitingForData',
    ],
    [
      'connected, data since',
      tracker(NOW),
      { kind: 'connected', remoteId: 'r1', sinceMs: NOW - 1 },
      'tracker',
    ],
    [
      'lost, next try in 4.2 s',
      tracker(NOW),
      { kind: 'reconnecting', remoteId: 'r1', nextAttemptAtMs: NOW + 4200 },
      'reconnecting',
      5,
    ],
    [
      'lost, the try is due',
      tracker(NOW),
      { kind: 'reconnecting', remoteId: 'r1', nextAttemptAtMs: NOW },
      'reconnecting',
      undefined,
    ],
    ['out of reach', tracker(undefined), { kind: 'outOfReach', remoteId: 'r1' }, 'outOfReach'],
  ])('%s: %s', (_label, shown, link, kind, seconds) => {
    const look = indicatorLook(shown, link, NOW);
    expect(look.kind).toBe(kind);
    if (look.kind === 'reconnecting') expect(look.seconds).toBe(seconds);
  });

  it('takes the link\'s own "data received" flag where it has one', () => {
    const link: LinkStatus = { kind: 'connected', remoteId: 'r1', sinceMs: NOW - 1 };
    expect(indicatorLook(tracker(NOW), link, NOW, false).kind).toBe('waitingForData');
    expect(indicatorLook(tracker(NOW - 5), link, NOW, true).kind).toBe('tracker');
  });
});
