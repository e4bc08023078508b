import { describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../lib/clock';
import { Timestamp } from '../lib/timestamp';
import { createBeaconStore } from '../memory/beacons';
import { createBeaconChanges } from './beacon_changes';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function storeWithTwo() {
  const names = new Map<string, string>();
  const settings = {
    getTrackerName: (id: string) => names.get(id),
    saveTrackerName: (id: string, name: string) => void names.set(id, name),
  };
  const store = createBeaconStore({ settings, clock: fakeClock(), log: () => {} });
  store.updateBeacons('Fox', { latitude: 55.75, longitude: 37.61 });
  store.updateBeacons('Bear', { latitude: 55.76, longitude: 37.62 });
  return store;
}

describe('createBeaconChanges', () => {
  it('tells only the listeners of the beacon a publication changed', async () => {
    const store = storeWithTwo();
    await flush();
    const changes = createBeaconChanges(store.memoryStream);
    const fox = vi.fn();
    const bear = vi.fn();
    changes.listen(store.memory[0], fox);
    changes.listen(store.memory[1], bear);
    store.updateBeacons(
      'Fox',
      { latitude: 55.751, longitude: 37.61 },
      { time: Timestamp.utc(2025, 2, 3, 9, 0, 0) },
    );
    await flush();
    expect(fox).toHaveBeenCalledTimes(1);
    expect(bear).not.toHaveBeenCalled();
    // A publication that changes nothing (loading, a deletion elsewhere) tells nobody.
    store.updateBeaconsInMemory();
    await flush();
    expect(fox).toHaveBeenCalledTimes(1);
  });

  it('notices a new name at the next publication', async () => {
    const store = storeWithTwo();
    await flush();
    const changes = createBeaconChanges(store.memoryStream);
    const bear = vi.fn();
    changes.listen(store.memory[1], bear);
    store.renameBeaconInMemory('Bear', 'Big bear');
    store.updateBeaconsInMemory();
    await flush();
    expect(bear).toHaveBeenCalledTimes(1);
  });

  it('listens to the store only while someone listens to it', async () => {
    const store = storeWithTwo();
    const listen = vi.spyOn(store.memoryStream, 'listen');
    const changes = createBeaconChanges(store.memoryStream);
    const stopA = changes.listen(store.memory[0], () => {});
    const stopB = changes.listen(store.memory[0], () => {});
    expect(listen).toHaveBeenCalledTimes(1);
    stopA();
    stopB();
    const again = changes.listen(store.memory[1], () => {});
    expect(listen).toHaveBeenCalledTimes(2);
    again();
  });
});
