import { describe, expect, it } from 'vitest';
import { MapSlot } from './map_slot';

describe('MapSlot', () => {
  it('tells waiting layers when the map is ready, and later ones at once', () => {
    const slot = new MapSlot<string>();
    const seen: string[] = [];
    slot.whenReady((m) => seen.push(`early ${m}`));
    const cancelled = slot.whenReady((m) => seen.push(`cancelled ${m}`));
    cancelled();
    slot.fill('map');
    slot.whenReady((m) => seen.push(`late ${m}`));
    expect(seen).toEqual(['early map', 'late map']);
    expect(slot.map).toBe('map');
  });

  it('forgets the map and its waiters when cleared', () => {
    const slot = new MapSlot<string>();
    const seen: string[] = [];
    slot.whenReady((m) => seen.push(m));
    slot.clear();
    slot.fill('second');
    expect(seen).toEqual([]);
    expect(slot.map).toBe('second');
  });
});
