import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { BroadcastStream } from '../lib/stream';
import type { LocationProvider, PermissionAnswer, PositionFix } from '../platform/location/location_provider';
import { createGps } from './gps';

function fakeLocation(options: { enabled?: boolean; check?: PermissionAnswer; request?: PermissionAnswer }) {
  const positions = new BroadcastStream<PositionFix>();
  const provider = {
    positions,
    isLocationServiceEnabled: vi.fn(async () => options.enabled ?? true),
    checkPermission: vi.fn(async () => options.check ?? 'whileInUse'),
    requestPermission: vi.fn(async () => options.request ?? 'whileInUse'),
    getCurrentPosition: vi.fn(async () => ({ latitude: 1, longitude: 2, timestamp: 0 })),
    getPositionStream: vi.fn(() => positions),
  } satisfies LocationProvider & { positions: BroadcastStream<PositionFix> };
  return provider;
}

/** Lets queued promise callbacks and stream deliveries run. */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function runFlow(options: Parameters<typeof fakeLocation>[0]) {
  const location = fakeLocation(options);
  const logger = vi.fn<(line: string) => void>();
  const gps = createGps({ location, log: logger });
  const onGranted = vi.fn();
  const onDenied = vi.fn();
  await gps.handleGPSPermission(onGranted, onDenied);
  return { gps, location, onGranted, onDenied, lines: logger.mock.calls.map(([line]) => line) };
}

describe('handleGPSPermission', () => {
  it('starts undecided', () => {
    const gps = createGps({ location: fakeLocation({}) });
    expect(gps.locationPermissionGranted).toBeUndefined();
    expect(gps.permissionStream.value).toBeUndefined();
  });

  it.each<[string, PermissionAnswer, PermissionAnswer | undefined, boolean, string | undefined]>([
    ['check while in use', 'whileInUse', undefined, true, undefined],
    ['check always', 'always', undefined, true, undefined],
    ['check unable to determine', 'unableToDetermine', undefined, true, undefined],
    ['check denied, request while in use', 'denied', 'whileInUse', true, undefined],
    ['check denied, request always', 'denied', 'always', true, undefined],
    ['check denied, request denied', 'denied', 'denied', false, '❌ Location permissions are denied'],
    [
      'check denied, request denied forever',
      'denied',
      'deniedForever',
      false,
      '❌ Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'check denied forever',
      'deniedForever',
      undefined,
      false,
      '❌ Location permissions are permanently denied, we cannot request permissions.',
    ],
  ])('%s', async (_case, check, request, granted, line) => {
    const { gps, location, onGranted, onDenied, lines } = await runFlow({ check, request });
    expect(gps.locationPermissionGranted).toBe(granted);
    expect(onGranted).toHaveBeenCalledTimes(granted ? 1 : 0);
    expect(onDenied).toHaveBeenCalledTimes(granted ? 0 : 1);
    // Only a plain refusal is asked again; "denied forever" never opens the dialog.
    expect(location.requestPermission).toHaveBeenCalledTimes(check === 'denied' ? 1 : 0);
    expect(lines).toEqual(line ? [line] : []);
  });

  it('with the location service off calls onDenied and leaves the flag as it was', async () => {
    const { gps, location, onGranted, onDenied, lines } = await runFlow({ enabled: false });
    expect(onDenied).toHaveBeenCalledOnce();
    expect(onGranted).not.toHaveBeenCalled();
    expect(gps.locationPermissionGranted).toBeUndefined();
    expect(location.checkPermission).not.toHaveBeenCalled();
    expect(lines).toEqual(['❌ Location services are disabled.']);
  });

  it('reads false while the request dialog is open', async () => {
    const location = fakeLocation({ check: 'denied' });
    let release: (answer: PermissionAnswer) => void = () => {};
    location.requestPermission.mockImplementation(
      () =>
        new Promise<PermissionAnswer>((resolve) => {
          release = resolve;
        }),
    );
    const gps = createGps({ location });
    const onGranted = vi.fn();
    const flow = gps.handleGPSPermission(onGranted, vi.fn());
    await settle();
    expect(location.requestPermission).toHaveBeenCalledOnce();
    expect(gps.locationPermissionGranted).toBe(false);
    release('whileInUse');
    await flow;
    expect(gps.locationPermissionGranted).toBe(true);
    expect(onGranted).toHaveBeenCalledOnce();
  });

  it('turns false into true when the flow is repeated after access was given', async () => {
    const location = fakeLocation({ check: 'deniedForever' });
    const gps = createGps({ location });
    await gps.handleGPSPermission(vi.fn(), vi.fn());
    expect(gps.locationPermissionGranted).toBe(false);
    location.checkPermission.mockResolvedValue('whileInUse');
    const onGranted = vi.fn();
    await gps.handleGPSPermission(onGranted, vi.fn());
    expect(gps.locationPermissionGranted).toBe(true);
    expect(onGranted).toHaveBeenCalledOnce();
  });

  it('publishes each change of the flag on the permission stream', async () => {
    const location = fakeLocation({ check: 'denied', request: 'whileInUse' });
    const gps = createGps({ location });
    const seen: (boolean | undefined)[] = [];
    gps.permissionStream.listen((value) => seen.push(value));
    await gps.handleGPSPermission(vi.fn(), vi.fn());
    await settle();
    expect(seen).toEqual([undefined, false, true]);
  });

  it.each(['isLocationServiceEnabled', 'checkPermission', 'requestPermission'] as const)(
    'still ends in onDenied when %s fails, flag unchanged',
    async (failing) => {
      const location = fakeLocation({ check: 'denied' });
      location[failing].mockRejectedValue(new Error('platform gone'));
      const logger = vi.fn<(line: string) => void>();
      const gps = createGps({ location, log: logger });
      const onGranted = vi.fn();
      const onDenied = vi.fn();
      await gps.handleGPSPermission(onGranted, onDenied);
      expect(onDenied).toHaveBeenCalledOnce();
      expect(onGranted).not.toHaveBeenCalled();
      expect(logger).toHaveBeenLastCalledWith(
        '❌ Location permission check failed. Error: Error: platform gone',
      );
      // The check had already said "denied" before a failing request, so the flag reads false then.
      expect(gps.locationPermissionGranted).toBe(failing === 'requestPermission' ? false : undefined);
    },
  );
});

describe('startGPS', () => {
  it("returns the provider's position feed and logs that it is ready", () => {
    const location = fakeLocation({});
    const capture = captureLog();
    try {
      const stream = createGps({ location }).startGPS();
      expect(stream).toBe(location.positions);
      expect(capture.lines).toEqual(['✅ 📡 GPS setup is ready']);
    } finally {
      capture.stop();
    }
  });
});
