import type { AlertBanners } from './field_tools/alerts/alert_banners';
import type { AlertMonitor } from './field_tools/alerts/alert_monitor';
import type { AlertSettingsStore } from './field_tools/alerts/alert_settings_store';
import type { TrackWindowSetting } from './field_tools/track_window_setting';
import type { BluetoothLink } from './hardware/bluetooth/bluetooth';
import type { Clock } from './lib/clock';
import type { Stream } from './lib/stream';
import type { AssetLoader, MapStyles } from './map/map';
import type { MapSources } from './map/sources/map_sources';
import type { BeaconStore } from './memory/beacons';
import type { BeaconPersistence } from './memory/save_load_beacons';
import type { Settings } from './memory/settings';
import type { TrackerRegistry } from './memory/tracker';
import type { Gps } from './navigation/gps';
import type { MapControl } from './navigation/map_control';
import type { Navigation } from './navigation/navigation';
import type { Intake } from './parsers/parser';
import type { AlertSound } from './platform/alert_sound';
import type { BleClient } from './platform/ble/ble_client';
import type { ClipboardEnv } from './platform/clipboard';
import type { DownloadEnv } from './platform/file_download';
import type { CompassSource, LocationProvider } from './platform/location/location_provider';
import type { SystemNotifier } from './platform/system_notifications';
import type { Vibrator } from './platform/vibration';
import type { ScreenWakeLock } from './platform/wake_lock';
import type { Sharer } from './platform/web_share';
import type { XmlParser } from './platform/xml_parser';

// Everything the screens use, built once by the composition root (main.tsx) and handed to
// React through ServicesContext. Tests build their own from fresh instances and fakes.

export interface Platform {
  /** Simulated tracker, GPS and compass. */
  demo: boolean;
  bleClient: BleClient;
  location: LocationProvider;
  compass: CompassSource;
  loadAsset: AssetLoader;
  /** The MapTiler key from the build; the user may enter another in the map settings. */
  mapApiKey: string | undefined;
}

export interface AppServices {
  platform: Platform;
  clock: Clock;
  settings: Settings;
  beacons: BeaconStore;
  persistence: BeaconPersistence;
  trackers: TrackerRegistry;
  intake: Intake;
  bluetooth: BluetoothLink;
  gps: Gps;
  navigation: Navigation;
  mapControl: MapControl;
  field: FieldServices;
  /** The map style, loaded by the main page before the map is drawn. */
  mapStyles: MapStyles;
  /** Which map is drawn, the imported maps and the MapTiler key. */
  mapSources: MapSources;
}

/** The browser's devices the field tools reach (tests pass fakes). */
export interface FieldDevices {
  notifier: SystemNotifier;
  wakeLock: ScreenWakeLock;
  sharer: Sharer;
  clipboard: ClipboardEnv;
  download: DownloadEnv;
  xmlParser: XmlParser;
  vibrator: Vibrator;
  sound: AlertSound;
  isPageHidden: () => boolean;
}

/** Alerts, the track window, and the devices that export, share and keep the screen on. */
export interface FieldServices extends FieldDevices {
  alertSettings: AlertSettingsStore;
  alerts: AlertMonitor;
  banners: AlertBanners;
  trackWindow: TrackWindowSetting;
  /** Asks the page to show a beacon: its panel row opens and the map moves there. */
  openBeacon(id: string): void;
  /** The beacons the page was asked to show, by id. */
  readonly beaconRequests: Stream<string>;
}
