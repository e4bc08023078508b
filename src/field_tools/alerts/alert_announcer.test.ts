import { describe, expect, it } from 'vitest';
import { type AlertOutputs, announceAlerts } from './alert_announcer';
import type { AlertEvent } from './alert_monitor';

const texts = {
  alertStopped: 'Stopped',
  alertSilent: 'Silent',
  alertFar: 'Far',
  alertStoppedMessage: '{name} has not moved for {seconds} s',
  alertSilentMessage: 'No report from {name} for {minutes} min',
  alertFarMessage: '{name} is more than {metres} m away',
};

function harness(hidden: boolean) {
  const calls: string[] = [];
  let emit: (e: AlertEvent) => void = () => {};
  const clicks: (() => void)[] = [];
  const outputs: AlertOutputs = {
    showBanner: (_e, m) => calls.push(`banner ${m.title}: ${m.body}`),
    clearBanner: (e) => calls.push(`clear ${e.kind}`),
    vibrate: (p) => calls.push(`vibrate ${p.join(',')}`),
    playSound: () => calls.push('sound'),
    isPageHidden: () => hidden,
    notify: (m, tag, onClick) => {
      calls.push(`notify ${m.body} [${tag}]`);
      clicks.push(onClick);
    },
    openBeacon: (id) => calls.push(`open ${id}`),
  };
  const monitor = {
    listen: (l: (e: AlertEvent) => void) => {
      emit = l;
      return () => {};
    },
  };
  announceAlerts(monitor, outputs, () => texts);
  return { calls, emit: (e: AlertEvent) => emit(e), clicks };
}

const start: AlertEvent = {
  type: 'start',
  kind: 'far',
  beaconId: 'dog',
  name: '<b>Rex</b>',
  atMs: 0,
  threshold: 500,
};

describe('announceAlerts', () => {
  it('in the foreground: banner, vibration and sound, no system notification', () => {
    const h = harness(false);
    h.emit(start);
    expect(h.calls).toEqual([
      'banner <b>Rex</b>: <b>Rex</b> is more than 500 m away',
      'vibrate 200,100,200',
      'sound',
    ]);
  });

  it('in the background also a notification, whose tap opens the beacon', () => {
    const h = harness(true);
    h.emit(start);
    expect(h.calls.at(-1)).toBe('notify <b>Rex</b> is more than 500 m away [fernwatch-alert-far-dog]');
    h.clicks[0]();
    expect(h.calls.at(-1)).toBe('open dog');
  });

  it('an end only takes the banner away', () => {
    const h = harness(true);
    h.emit({ ...start, type: 'end', reason: 'ended' });
    expect(h.calls).toEqual(['clear far']);
  });
});
