import type { Platform } from '../app_services';
import { log as defaultLog, type Logger } from '../lib/log';
import type { AssetLoader } from '../map/map';
import { createWebBluetoothClient } from '../platform/ble/web_bluetooth';
import type { WebBluetooth } from '../platform/ble/web_bluetooth_api';
import { browserLocationGlobals, createBrowserLocationProvider } from '../platform/location/browser';
import { browserCompassGlobals, createBrowserCompass } from '../platform/location/browser_compass';
import type { PermissionAnswer } from '../platform/location/location_provider';
import { createSimulatedCompass } from '../simulator/compass';
import { HOSTILE_NAME_BEACONS } from '../simulator/hostile_names';
import { createSimulatedBleClient, type SimulatedBeaconSpec } from '../simulator/simulated_ble_client';
import { createSimulatedLocation } from '../simulator/walker';

// Live or demo. The demo runs the simulated tracker, GPS and compass, so the app shows a living
// map on any machine; it is chosen with ?demo in the address, or by itself where the browser
// has no Web Bluetooth (nothing live could be shown there anyway) unless ?demo=0 refuses it. Further switches in the
// address shape the demo for trying out and for the browser tests:
//   location=denied   the location permission is refused at the prompt
//   location=blocked  the permission is refused for good (no prompt)
//   location=off      the location service is switched off
//   unpaired          no tracker is remembered at the first start (the device dialog is empty)
//   names=hostile     the simulated beacons carry markup, very long, right-to-left and emoji names
//   still             the simulated observer stands at its start (its standing beacons stand still)

export type SimulatedLocationMode = 'granted' | 'denied' | 'blocked' | 'off';

export interface PlatformChoice {
  demo: boolean;
  /** Why the demo runs: asked for in the address, or no Web Bluetooth in this browser. */
  demoReason: 'asked' | 'noBluetooth' | undefined;
  unpaired: boolean;
  location: SimulatedLocationMode;
  hostileNames: boolean;
  /** The simulated observer stands still. */
  still: boolean;
}

const locationModes: readonly SimulatedLocationMode[] = ['granted', 'denied', 'blocked', 'off'];

export function choosePlatform(search: string, hasWebBluetooth: boolean): PlatformChoice {
  const query = new URLSearchParams(search);
  const demoParam = query.get('demo');
  const refused = demoParam === '0' || demoParam === 'false';
  const asked = query.has('demo') && !refused;
  // ?demo=0 means no demo, also without Web Bluetooth: the app then runs with no tracker and
  // says why in the device dialog.
  const demo = asked || (!hasWebBluetooth && !refused);
  const requested = query.get('location') as SimulatedLocationMode | null;
  return {
    demo,
    demoReason: asked ? 'asked' : demo ? 'noBluetooth' : undefined,
    unpaired: query.has('unpaired'),
    location: requested && locationModes.includes(requested) ? requested : 'granted',
    hostileNames: query.get('names') === 'hostile',
    still: query.has('still'),
  };
}

const permissionAnswers: Record<SimulatedLocationMode, PermissionAnswer> = {
  granted: 'whileInUse',
  denied: 'denied',
  blocked: 'deniedForever',
  off: 'whileInUse',
};

export interface PlatformEnv {
  /** `navigator.bluetooth`, or undefined where the browser has none. */
  webBluetooth: WebBluetooth | undefined;
  loadAsset: AssetLoader;
  /** The MapTiler key of the build; empty or absent gives the built-in offline style. */
  mapApiKey: string | undefined;
  log?: Logger;
  /** Settles at the map's first frame (or once waiting for it is given up): the demo waits for it. */
  mapDrawn?: Promise<void>;
}

function demoPlatform(choice: PlatformChoice, env: PlatformEnv, mapApiKey: string | undefined): Platform {
  const permission = permissionAnswers[choice.location];
  const location = createSimulatedLocation({ permission, requestAnswer: permission, standing: choice.still });
  location.serviceEnabled = choice.location !== 'off';
  const beacons: Partial<Record<'peltra', readonly SimulatedBeaconSpec[]>> | undefined = choice.hostileNames
    ? { peltra: HOSTILE_NAME_BEACONS }
    : undefined;
  // The simulated beacons walk around the simulated observer, wherever it goes.
  const bleClient = createSimulatedBleClient({
    center: () => location.position(),
    beacons,
    historyAfter: env.mapDrawn,
  });
  return {
    demo: true,
    bleClient,
    location,
    compass: createSimulatedCompass(),
    loadAsset: env.loadAsset,
    mapApiKey,
  };
}

function livePlatform(env: PlatformEnv, mapApiKey: string | undefined): Platform {
  return {
    demo: false,
    bleClient: createWebBluetoothClient({ bluetooth: env.webBluetooth }),
    location: createBrowserLocationProvider(browserLocationGlobals()),
    compass: createBrowserCompass(browserCompassGlobals()),
    loadAsset: env.loadAsset,
    mapApiKey,
  };
}

export function createPlatform(choice: PlatformChoice, env: PlatformEnv): Platform {
  const log = env.log ?? defaultLog;
  const mapApiKey = env.mapApiKey?.trim() ? env.mapApiKey.trim() : undefined;
  if (!choice.demo) {
    log('🚀 Live mode: Web Bluetooth, browser location and compass');
    return livePlatform(env, mapApiKey);
  }
  log(
    choice.demoReason === 'noBluetooth'
      ? '🚀 Demo mode: this browser has no Web Bluetooth, running the simulated tracker, GPS and compass'
      : '🚀 Demo mode: simulated tracker, GPS and compass',
  );
  return demoPlatform(choice, env, mapApiKey);
}
