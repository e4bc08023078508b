import { describe, expect, it } from 'vitest';
import { fakeClock } from '../lib/clock';
import { Timestamp } from '../lib/timestamp';
import { createTrackerRegistry, Tracker } from './tracker';

function makeRegistry(stored: Record<string, string> = {}) {
  const names = new Map(Object.entries(stored));
  const clock = fakeClock(Date.UTC(2025, 1, 3, 9, 5));
  const lines: string[] = [];
  const registry = createTrackerRegistry({
    settings: { getTrackerName: (id) => names.get(id) },
    clock,
    log: (line) => lines.push(line),
  });
  const events: Array<Tracker | undefined> = [];
  registry.connectedTrackerStatusStream.listen((tracker) => events.push(tracker));
  /** The connection order: construct, store as connected, then update without a level. */
  const connect = (devName: string, remoteId: string) => {
    const tracker = registry.newTracker(devName, remoteId);
    registry.connectedTracker = tracker;
    tracker.update();
    return tracker;
  };
  return { registry, names, clock, lines, events, connect };
}

const settle = () => Promise.resolve();

describe('a new tracker record', () => {
  it('starts cleared, logs, and publishes the previous connected tracker', async () => {
    const { registry, lines, events } = makeRegistry();
    const tracker = registry.newTracker('Peltra-7', 'AA:BB');
    expect(tracker).toBeInstanceOf(Tracker);
    expect(tracker).toMatchObject({
      devName: 'Peltra-7',
      remoteId: 'AA:BB',
      batteryLevel: undefined,
      lastUpdate: undefined,
      hasBatteryLevel: false,
    });
    expect(lines).toEqual(['📲 New connected tracker: Peltra-7, (AA:BB)']);
    expect(registry.connectedTracker).toBeUndefined();
    await settle();
    expect(events).toEqual([undefined]);
  });

  it('shows the name stored for its remote id from its first event on, whatever it advertises', async () => {
    const { events, connect } = makeRegistry({ 'AA:BB': 'My tracker' });
    const tracker = connect('', 'AA:BB');
    expect(tracker.devName).toBe('My tracker');
    await settle();
    expect(events.at(-1)).toBe(tracker);
    expect(events.filter((e) => e !== undefined).every((e) => e.devName === 'My tracker')).toBe(true);
  });

  it('ends a connection with an event carrying the new record', async () => {
    const { events, connect } = makeRegistry();
    const first = connect('one', 'R1');
    const second = connect('two', 'R2');
    await settle();
    expect(events).toEqual([undefined, first, first, second]);
  });
});

describe('update', () => {
  it('takes the local time and a present battery level', () => {
    const { clock, connect } = makeRegistry();
    const tracker = connect('t', 'R1');
    clock.advance(5000);
    tracker.update(76);
    expect(tracker.batteryLevel).toBe(76);
    expect(tracker.hasBatteryLevel).toBe(true);
    expect(tracker.lastUpdate?.equals(Timestamp.fromEpochMillis(Date.UTC(2025, 1, 3, 9, 5, 5), false))).toBe(
      true,
    );
  });

  it('refreshes only the time without a level', () => {
    const { clock, connect } = makeRegistry();
    const tracker = connect('t', 'R1');
    tracker.update(50);
    clock.advance(1000);
    tracker.update();
    expect(tracker).toMatchObject({ batteryLevel: 50, hasBatteryLevel: true });
    expect(tracker.lastUpdate?.epochMillis).toBe(Date.UTC(2025, 1, 3, 9, 5, 1));
  });

  it('publishes the connected tracker, not necessarily the record it was called on', async () => {
    const { events, connect } = makeRegistry();
    const old = connect('old', 'R1');
    const current = connect('new', 'R2');
    await settle();
    events.length = 0;
    old.update(10);
    await settle();
    expect(events).toEqual([current]);
  });

  it('publishes none while no tracker is connected', async () => {
    const { registry, events } = makeRegistry();
    const loose = registry.newTracker('t', 'R1');
    await settle();
    events.length = 0;
    loose.update(40);
    await settle();
    expect(events).toEqual([undefined]);
  });
});

describe('updateName', () => {
  it('takes a stored name and publishes; without one nothing happens', async () => {
    const { names, events, connect } = makeRegistry();
    const tracker = connect('adv', 'R1');
    await settle();
    events.length = 0;

    tracker.updateName();
    await settle();
    expect(tracker.devName).toBe('adv');
    expect(events).toEqual([]);

    names.set('R1', 'Renamed');
    tracker.updateName();
    await settle();
    expect(tracker.devName).toBe('Renamed');
    expect(events).toEqual([tracker]);
  });
});

describe('clear and dispose', () => {
  it('clear forgets battery and time, keeps hasBatteryLevel and names, publishes nothing', async () => {
    const { events, connect } = makeRegistry({ R1: 'Stored' });
    const tracker = connect('adv', 'R1');
    tracker.update(80);
    await settle();
    events.length = 0;
    tracker.clear();
    expect(tracker).toMatchObject({
      batteryLevel: undefined,
      lastUpdate: undefined,
      hasBatteryLevel: true,
      devName: 'Stored',
      remoteId: 'R1',
    });
    await settle();
    expect(events).toEqual([]);
  });

  it('dispose clears, publishes none exactly once and forgets the connected tracker', async () => {
    const { registry, events, connect } = makeRegistry();
    const tracker = connect('adv', 'R1');
    tracker.update(80);
    await settle();
    events.length = 0;
    tracker.dispose();
    expect(registry.connectedTracker).toBeUndefined();
    expect(tracker).toMatchObject({ batteryLevel: undefined, lastUpdate: undefined });
    await settle();
    expect(events).toEqual([undefined]);
  });
});
