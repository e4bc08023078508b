import type { BluetoothLink } from './hardware/bluetooth/bluetooth';
import type { Clock } from './lib/clock';
import type { AssetLoader } from './map/map';
import type { MapSources } from './map/sources/map_sources';
import type { BeaconStore } from './memory/beacons';
import type { BeaconPersistence } from './memory/save_load_beacons';
import type { Settings } from './memory/settings';
import type { TrackerRegistry } from './memory/tracker';
import type { Gps } from './navigation/gps';
import type { MapControl } from './navigation/map_control';
import type { Navigation } from './navigation/navigation';
import type { Intake } from './parsers/parser';
import type { BleClient } from './platform/ble/ble_client';
import type { CompassSource, LocationProvider } from './platform/location/location_provider';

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
  /** Which map is drawn, the imported maps and the MapTiler key. */
  mapSources: MapSources;
}
