import type { AppServices, FieldDevices, Platform } from '../app_services';
import { createTrackerDataChannel } from '../hardware/bluetooth/ble_device';
import { createBluetoothLink } from '../hardware/bluetooth/bluetooth';
import { createScanBle } from '../hardware/bluetooth/scan_ble';
import { type Clock, systemClock } from '../lib/clock';
import { createMapStyles } from '../map/map';
import { createAppMapSources, pagePreferenceStore } from '../map/sources/create_map_sources';
import type { MapSources } from '../map/sources/map_sources';
import type { BeaconStore } from '../memory/beacons';
import { beaconPersistence, beaconStore } from '../memory/default_memory';
import type { BeaconPersistence } from '../memory/save_load_beacons';
import { settings as defaultSettings, type Settings } from '../memory/settings';
import { type TrackerRegistry, trackerRegistry } from '../memory/tracker';
import { createGps } from '../navigation/gps';
import { createMapControl } from '../navigation/map_control';
import { createNavigation, type Navigation } from '../navigation/navigation';
import { createIntake } from '../parsers/parser';
import type { PreferenceStore } from '../platform/preferences';
import { createFieldServices } from './create_field_services';

// Wires the process's services over the chosen platform: the memory modules' own instances,
// the intake feeding them, the Bluetooth link over the platform's client, and navigation over
// its location provider. Tests pass fresh memory instances.

export interface MemoryServices {
  clock: Clock;
  settings: Settings;
  beacons: BeaconStore;
  persistence: BeaconPersistence;
  trackers: TrackerRegistry;
  /** The one preference store, open (alert settings and the track window live there). */
  preferences: PreferenceStore;
}

export const processMemory = (preferences: PreferenceStore): MemoryServices => ({
  preferences,
  clock: systemClock,
  settings: defaultSettings,
  beacons: beaconStore,
  persistence: beaconPersistence,
  trackers: trackerRegistry,
});

/** Replacements for the parts a test drives itself (its own observer positions). */
export interface ServiceOverrides {
  navigation?: Navigation;
  fieldDevices?: Partial<FieldDevices>;
  /** The page's map sources (the composition root's, over the browser's storage). */
  mapSources?: MapSources;
}

export function createAppServices(
  platform: Platform,
  memory: MemoryServices,
  overrides: ServiceOverrides = {},
): AppServices {
  const { clock, settings, beacons, persistence, trackers } = memory;
  const client = platform.bleClient;
  const intake = createIntake({ beacons, trackers, clock });
  const scan = createScanBle({ client });
  const channel = createTrackerDataChannel({ client, intake });
  const bluetooth = createBluetoothLink({ client, settings, trackers, scan, channel, clock });
  const navigation = overrides.navigation ?? createNavigation({});
  return {
    platform,
    clock,
    settings,
    beacons,
    persistence,
    trackers,
    intake,
    bluetooth,
    gps: createGps({ location: platform.location }),
    navigation,
    mapControl: createMapControl({ observerPositionStream: navigation.observerPositionStream }),
    field: createFieldServices({
      preferences: memory.preferences,
      beacons,
      clock,
      navigation,
      devices: overrides.fieldDevices,
    }),
    mapStyles: createMapStyles(),
    mapSources:
      overrides.mapSources ??
      createAppMapSources({
        store: pagePreferenceStore(),
        buildKey: platform.mapApiKey,
        demo: platform.demo,
        language: 'en',
        loadAsset: platform.loadAsset,
        openStore: async () => undefined,
      }),
  };
}
