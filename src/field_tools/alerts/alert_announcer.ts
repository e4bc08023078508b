import type { Unsubscribe } from '../../lib/stream';
import { type AlertMessage, type AlertTexts, alertMessage } from './alert_message';
import type { AlertEvent, AlertMonitor } from './alert_monitor';

// Turns the monitor's alerts into what the user notices: a banner on the map screen, a vibration
// and a short sound, and a system notification while the page is in the background. A tap on
// the banner or the notification opens the beacon.

export const ALERT_VIBRATION_MS: readonly number[] = [200, 100, 200];

export interface AlertOutputs {
  showBanner(event: AlertEvent, message: AlertMessage): void;
  /** The condition ended, was switched off or its beacon deleted: its banner goes. */
  clearBanner(event: AlertEvent): void;
  vibrate(pattern: readonly number[]): void;
  playSound(): void;
  isPageHidden(): boolean;
  /** A system notification; `tag` replaces an earlier one of the same beacon and condition. */
  notify(message: AlertMessage, tag: string, onClick: () => void): void;
  openBeacon(beaconId: string): void;
}

export function alertTag(event: Pick<AlertEvent, 'beaconId' | 'kind'>): string {
  return `fernwatch-alert-${event.kind}-${event.beaconId}`;
}

export function announceAlerts(
  monitor: Pick<AlertMonitor, 'listen'>,
  outputs: AlertOutputs,
  texts: () => AlertTexts,
): Unsubscribe {
  return monitor.listen((event) => {
    if (event.type === 'end') {
      outputs.clearBanner(event);
      return;
    }
    const message = alertMessage(event, texts());
    outputs.showBanner(event, message);
    outputs.vibrate(ALERT_VIBRATION_MS);
    outputs.playSound();
    if (outputs.isPageHidden()) {
      outputs.notify(message, alertTag(event), () => outputs.openBeacon(event.beaconId));
    }
  });
}
