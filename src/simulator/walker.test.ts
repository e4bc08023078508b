import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { haversineDistance, initialBearing } from '../lib/geo';
import type { PositionFix } from '../platform/location/location_provider';
import {
  createSimulatedLocation,
  DEFAULT_START,
  FIX_INTERVAL_MS,
  WALK_RADIUS_M,
  WALKING_SPEED_MPS,
  walkerPosition,
} from './walker';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('walker', () => {
  it.each([0, 7_000, 60_000, 600_000])('stays on the walk round the start point after %s ms', (ms) => {
    expect(haversineDistance(DEFAULT_START, walkerPosition(DEFAULT_START, ms))).toBeCloseTo(WALK_RADIUS_M, 1);
  });

  it('moves at walking speed', () => {
    const a = walkerPosition(DEFAULT_START, 10_000);
    const b = walkerPosition(DEFAULT_START, 11_000);
    expect(haversineDistance(a, b)).toBeCloseTo(WALKING_SPEED_MPS, 2);
  });

  it('sets off due north of the start and goes clockwise', () => {
    expect(initialBearing(DEFAULT_START, walkerPosition(DEFAULT_START, 0))).toBeCloseTo(0, 5);
    const quarter = ((Math.PI / 2) * WALK_RADIUS_M * 1000) / WALKING_SPEED_MPS;
    expect(initialBearing(DEFAULT_START, walkerPosition(DEFAULT_START, quarter))).toBeCloseTo(90, 3);
  });
});

describe('simulated location provider', () => {
  it('starts in Malbun, inside the demo map, and grants access', async () => {
    const location = createSimulatedLocation();
    expect(location.start).toEqual({ latitude: 47.1025, longitude: 9.6095 });
    // Within the demo archive's bounds (Liechtenstein).
    expect(location.start.latitude).toBeGreaterThan(47.048);
    expect(location.start.latitude).toBeLessThan(47.271);
    expect(location.start.longitude).toBeGreaterThan(9.471);
    expect(location.start.longitude).toBeLessThan(9.636);
    expect(await location.isLocationServiceEnabled()).toBe(true);
    expect(await location.checkPermission()).toBe('whileInUse');
  });

  it('sends a fix every second while listened to, from where the walker is', async () => {
    const location = createSimulatedLocation({ start: { latitude: 10, longitude: 20 } });
    const fixes: PositionFix[] = [];
    const stop = location.getPositionStream().listen((fix) => fixes.push(fix));
    await vi.advanceTimersByTimeAsync(3 * FIX_INTERVAL_MS);
    expect(fixes).toHaveLength(3);
    expect({ latitude: fixes[2].latitude, longitude: fixes[2].longitude }).toEqual(location.position());
    expect(haversineDistance(fixes[0], fixes[1])).toBeCloseTo(WALKING_SPEED_MPS, 2);
    stop();
    await vi.advanceTimersByTimeAsync(5 * FIX_INTERVAL_MS);
    expect(fixes).toHaveLength(3);
  });

  it('walks round a new start point once it is set', async () => {
    const location = createSimulatedLocation();
    await vi.advanceTimersByTimeAsync(5_000);
    const point = { latitude: -33.9, longitude: 151.2 };
    location.setStart(point);
    expect(haversineDistance(point, location.position())).toBeCloseTo(WALK_RADIUS_M, 1);
    expect(await location.getCurrentPosition()).toMatchObject(location.position());
  });

  it('answers permission as set; a request changes what checks answer', async () => {
    const location = createSimulatedLocation({ permission: 'denied', requestAnswer: 'deniedForever' });
    expect(await location.checkPermission()).toBe('denied');
    await expect(location.getCurrentPosition()).rejects.toMatchObject({ kind: 'permissionDenied' });
    expect(await location.requestPermission()).toBe('deniedForever');
    expect(await location.checkPermission()).toBe('deniedForever');
    location.requestAnswer = 'whileInUse';
    expect(await location.requestPermission()).toBe('whileInUse');
    expect(await location.getCurrentPosition()).toMatchObject(location.position());
  });

  it('without access or service reports one error and sends no fixes until allowed', async () => {
    const location = createSimulatedLocation({ permission: 'denied' });
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    location.getPositionStream().listen(
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    await vi.advanceTimersByTimeAsync(2 * FIX_INTERVAL_MS);
    expect(errors).toMatchObject([{ kind: 'permissionDenied' }]);
    expect(fixes).toEqual([]);
    location.permission = 'whileInUse';
    location.serviceEnabled = false;
    await vi.advanceTimersByTimeAsync(FIX_INTERVAL_MS);
    expect(fixes).toEqual([]);
    await expect(location.getCurrentPosition()).rejects.toMatchObject({ kind: 'unavailable' });
    location.serviceEnabled = true;
    await vi.advanceTimersByTimeAsync(FIX_INTERVAL_MS);
    expect(fixes).toHaveLength(1);
  });
});
