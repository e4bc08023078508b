import type { FieldServices } from '../app_services';
import { announceAlerts } from '../field_tools/alerts/alert_announcer';
import type { AlertTexts } from '../field_tools/alerts/alert_message';
import type { Unsubscribe } from '../lib/stream';

// Started once by the composition root: the alert monitor's shared tick and what its alerts
// turn into (banner, vibration, sound, a system notification while the page is hidden).

export function startFieldTools(field: FieldServices, texts: () => AlertTexts): Unsubscribe {
  const stopAnnouncing = announceAlerts(
    field.alerts,
    {
      showBanner: (event, message) => field.banners.show(event, message),
      clearBanner: (event) => field.banners.clear(event),
      vibrate: (pattern) => field.vibrator.vibrate(pattern),
      playSound: () => field.sound.play(),
      isPageHidden: field.isPageHidden,
      notify: (message, tag, onClick) => {
        field.notifier.show(message.title, message.body, tag, onClick);
      },
      openBeacon: (id) => field.openBeacon(id),
    },
    texts,
  );
  const stopTick = field.alerts.start();
  return () => {
    stopTick();
    stopAnnouncing();
  };
}
