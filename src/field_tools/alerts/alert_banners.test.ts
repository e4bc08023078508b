import { describe, expect, it } from 'vitest';
import { createAlertBanners } from './alert_banners';
import type { AlertEvent } from './alert_monitor';

const event = (beaconId: string, kind: AlertEvent['kind'], atMs: number): AlertEvent => ({
  type: 'start',
  kind,
  beaconId,
  name: beaconId,
  atMs,
  threshold: 60,
});
const message = { title: 'Dog', body: 'Dog has not moved for 60 s', condition: 'Stopped' };

describe('alert banners', () => {
  it('keeps the newest first, one per beacon and condition, and tells only on change', () => {
    const banners = createAlertBanners();
    let told = 0;
    banners.listen(() => told++);
    banners.show(event('A', 'stopped', 1), message);
    banners.show(event('B', 'far', 2), message);
    banners.show(event('A', 'stopped', 3), message);
    expect(banners.list().map((b) => [b.beaconId, b.atMs])).toEqual([
      ['A', 3],
      ['B', 2],
    ]);
    const shown = banners.list();
    banners.clear({ beaconId: 'C', kind: 'stopped' });
    expect(banners.list()).toBe(shown);
    expect(told).toBe(3);
  });

  it('goes when its condition ends or the user puts it away', () => {
    const banners = createAlertBanners();
    banners.show(event('A', 'stopped', 1), message);
    banners.show(event('A', 'silent', 2), message);
    banners.clear({ beaconId: 'A', kind: 'stopped' });
    expect(banners.list().map((b) => b.kind)).toEqual(['silent']);
    banners.dismiss(banners.list()[0].key);
    expect(banners.list()).toEqual([]);
  });
});
