import type { Unsubscribe } from '../../lib/stream';
import type { AlertMessage } from './alert_message';
import type { AlertEvent } from './alert_monitor';
import type { AlertKind } from './alert_settings';

// The alerts shown on the map screen, newest first. A banner stays until the user dismisses or
// taps it, or until its condition ends; an alert that starts again replaces its old banner.

export interface AlertBanner {
  /** One banner per beacon and condition. */
  readonly key: string;
  readonly beaconId: string;
  readonly kind: AlertKind;
  readonly message: AlertMessage;
  readonly atMs: number;
}

export interface AlertBanners {
  /** The banners now, newest first; the same array until it changes. */
  list(): readonly AlertBanner[];
  show(event: AlertEvent, message: AlertMessage): void;
  clear(event: Pick<AlertEvent, 'beaconId' | 'kind'>): void;
  dismiss(key: string): void;
  listen(listener: () => void): Unsubscribe;
}

export function bannerKey(event: Pick<AlertEvent, 'beaconId' | 'kind'>): string {
  return `${event.kind}\u0000${event.beaconId}`;
}

export function createAlertBanners(): AlertBanners {
  let banners: readonly AlertBanner[] = [];
  const listeners = new Set<() => void>();
  const replace = (next: readonly AlertBanner[]) => {
    if (next.length === banners.length && next.every((b, i) => b === banners[i])) return;
    banners = next;
    for (const listener of [...listeners]) listener();
  };
  const without = (key: string) => banners.filter((b) => b.key !== key);
  return {
    list: () => banners,
    show(event, message) {
      const key = bannerKey(event);
      const banner = { key, beaconId: event.beaconId, kind: event.kind, message, atMs: event.atMs };
      replace([banner, ...without(key)]);
    },
    clear(event) {
      replace(without(bannerKey(event)));
    },
    dismiss(key) {
      replace(without(key));
    },
    listen(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}
