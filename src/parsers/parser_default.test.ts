import { describe, expect, it } from 'vitest';
import { beaconStore } from '../memory/default_memory';
import { parseNewBLEData } from './parser';
import { encodePeltraPoint } from './peltra_encoder';

// The application's own intake is wired to the application's beacon store.
describe('parseNewBLEData', () => {
  it('hands the reports of the default intake to the default beacon store', () => {
    const packet = new TextEncoder().encode(
      encodePeltraPoint({ name: 'Wiring check', latitude: 1, longitude: 2 }),
    );
    parseNewBLEData(packet.subarray(0, 20));
    parseNewBLEData(packet.subarray(20));
    expect(beaconStore.memory.map((b) => b.id)).toContain('Wiring check');
  });
});
