import type { FieldDevices, FieldServices } from '../app_services';
import { createAlertBanners } from '../field_tools/alerts/alert_banners';
import { createAlertMonitor } from '../field_tools/alerts/alert_monitor';
import { createAlertSettingsStore } from '../field_tools/alerts/alert_settings_store';
import { createTrackWindowSetting } from '../field_tools/track_window_setting';
import type { Clock } from '../lib/clock';
import type { GeoPoint } from '../lib/geo';
import { BroadcastStream, type Unsubscribe } from '../lib/stream';
import type { BeaconStore } from '../memory/beacons';
import type { Navigation } from '../navigation/navigation';
import { browserAlertSound } from '../platform/alert_sound';
import { browserClipboardEnv } from '../platform/clipboard';
import { browserDownloadEnv } from '../platform/file_download';
import { browserPageHidden } from '../platform/page_visibility';
import type { PreferenceStore } from '../platform/preferences';
import { browserSystemNotifier } from '../platform/system_notifications';
import { browserVibrator } from '../platform/vibration';
import { browserScreenWakeLock } from '../platform/wake_lock';
import { browserSharer } from '../platform/web_share';
import { browserXmlParser } from '../platform/xml_parser';
import { every } from '../sliding_panel/shared_ticker';

// The field tools over the process's stores: alert settings and the track window in the
// preference store, one alert monitor on the panel's shared one-second tick, and the browser's
// devices (tests replace them).

export function browserFieldDevices(): FieldDevices {
  return {
    notifier: browserSystemNotifier(),
    wakeLock: browserScreenWakeLock(),
    sharer: browserSharer(),
    clipboard: browserClipboardEnv(),
    download: browserDownloadEnv(),
    // Made at first use: Node has no DOMParser, and most sessions never import a file.
    xmlParser: { parseFromString: (text, type) => browserXmlParser().parseFromString(text, type) },
    vibrator: browserVibrator(),
    sound: browserAlertSound(),
    isPageHidden: browserPageHidden,
  };
}

export interface FieldServiceDeps {
  preferences: PreferenceStore;
  beacons: BeaconStore;
  clock: Clock;
  navigation: Pick<Navigation, 'observerPositionStream'>;
  devices?: Partial<FieldDevices>;
  /** The shared periodic tick; the panel's by default. */
  tick?: (ms: number, run: () => void) => Unsubscribe;
}

export function createFieldServices(deps: FieldServiceDeps): FieldServices {
  const devices = { ...browserFieldDevices(), ...deps.devices };
  let observer: GeoPoint | undefined;
  deps.navigation.observerPositionStream.listen((position) => {
    observer = { latitude: position.latitude, longitude: position.longitude };
  });
  const alertSettings = createAlertSettingsStore(deps.preferences);
  const requests = new BroadcastStream<string>();
  return {
    ...devices,
    alertSettings,
    alerts: createAlertMonitor({
      store: deps.beacons,
      settings: alertSettings,
      clock: deps.clock,
      observer: () => observer,
      every: deps.tick ?? every,
    }),
    banners: createAlertBanners(),
    trackWindow: createTrackWindowSetting(deps.preferences),
    openBeacon: (id) => requests.add(id),
    beaconRequests: { listen: (onData, onError) => requests.listen(onData, onError) },
  };
}
