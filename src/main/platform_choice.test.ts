import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../app_services';
import type { SimulatedBleClient } from '../simulator/simulated_ble_client';
import { SIMULATED_PELTRA_ID } from '../simulator/simulated_ble_client';
import { choosePlatform, createPlatform, type PlatformChoice } from './platform_choice';

describe('choosePlatform', () => {
  it.each<[string, boolean, Partial<PlatformChoice>]>([
    ['', true, { demo: false, demoReason: undefined }],
    ['?demo', true, { demo: true, demoReason: 'asked' }],
    ['?demo=1', true, { demo: true, demoReason: 'asked' }],
    ['?demo=0', true, { demo: false, demoReason: undefined }],
    ['', false, { demo: true, demoReason: 'noBluetooth' }],
    ['?demo', false, { demo: true, demoReason: 'asked' }],
    ['?demo=0', false, { demo: false, demoReason: undefined }],
    ['?demo=false', false, { demo: false, demoReason: undefined }],
  ])('%j with Web Bluetooth %s', (search, hasWebBluetooth, expected) => {
    expect(choosePlatform(search, hasWebBluetooth)).toMatchObject(expected);
  });

  it.each([
    ['?demo', 'granted'],
    ['?demo&location=denied', 'denied'],
    ['?demo&location=blocked', 'blocked'],
    ['?demo&location=off', 'off'],
    ['?demo&location=sideways', 'granted'],
  ])('%s gives a simulated location %s', (search, location) => {
    expect(choosePlatform(search, true).location).toBe(location);
  });

  it('reads the unpaired and hostile-names switches', () => {
    expect(choosePlatform('?demo&unpaired&names=hostile', true)).toMatchObject({
      unpaired: true,
      hostileNames: true,
    });
    expect(choosePlatform('?demo', true)).toMatchObject({ unpaired: false, hostileNames: false });
  });
});

describe('createPlatform in demo mode', () => {
  let platform: Platform | undefined;

  afterEach(() => {
    (platform?.bleClient as SimulatedBleClient | undefined)?.dispose();
    platform = undefined;
    vi.useRealTimers();
  });

  const env = { webBluetooth: undefined, loadAsset: async () => '', mapApiKey: undefined };

  it.each([
    ['granted', true, 'whileInUse'],
    ['denied', true, 'denied'],
    ['blocked', true, 'deniedForever'],
    ['off', false, 'whileInUse'],
  ] as const)('location %s: service on %s, permission %s', async (location, serviceOn, answer) => {
    vi.useFakeTimers();
    platform = createPlatform({ ...choosePlatform('?demo', true), location }, env);
    expect(platform.demo).toBe(true);
    expect(await platform.location.isLocationServiceEnabled()).toBe(serviceOn);
    expect(await platform.location.checkPermission()).toBe(answer);
    expect(await platform.location.requestPermission()).toBe(answer);
  });

  it('runs the simulated trackers, whose beacons walk around the simulated observer', async () => {
    vi.useFakeTimers();
    platform = createPlatform(choosePlatform('?demo', true), env);
    const client = platform.bleClient as SimulatedBleClient;
    expect(client.trackerIds).toContain(SIMULATED_PELTRA_ID);
    expect(await client.isSupported()).toBe(true);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['Qx4kTr9wLp2ZbN7vHc3D', 'Qx4kTr9wLp2ZbN7vHc3D'],
  ])('map key %j is %j', (mapApiKey, expected) => {
    vi.useFakeTimers();
    platform = createPlatform(choosePlatform('?demo', true), { ...env, mapApiKey });
    expect(platform.mapApiKey).toBe(expected);
  });
});
