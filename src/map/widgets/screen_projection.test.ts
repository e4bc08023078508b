import { describe, expect, it } from 'vitest';
import { type MapView, screenPoint, toMercator } from './screen_projection';

describe('toMercator', () => {
  it.each([
    [0, 0, 0.5, 0.5],
    [0, -180, 0, 0.5],
    [0, 180, 1, 0.5],
    [85.051128779806, 0, 0.5, 0],
    [-85.051128779806, 0, 0.5, 1],
    [89.9, 0, 0.5, 0],
  ])('puts latitude %d, longitude %d at (%d, %d)', (latitude, longitude, x, y) => {
    const p = toMercator({ latitude, longitude });
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });
});

describe('screenPoint', () => {
  const view = (latitude: number, longitude: number): MapView => ({
    center: toMercator({ latitude, longitude }),
    worldSize: 512 * 2 ** 17,
    width: 390,
    height: 800,
  });

  it('puts the centre in the middle of the view', () => {
    expect(screenPoint(view(55.75, 37.61), toMercator({ latitude: 55.75, longitude: 37.61 }))).toEqual({
      x: 195,
      y: 400,
    });
  });

  it('puts a point east and north of the centre right of and above the middle, to scale', () => {
    const v = view(55.75, 37.61);
    // 1/1000 of a degree of longitude is worldSize / 360 000 pixels.
    const east = screenPoint(v, toMercator({ latitude: 55.75, longitude: 37.611 }));
    expect(east.x - 195).toBeCloseTo(v.worldSize / 360_000, 6);
    expect(east.y).toBeCloseTo(400, 6);
    expect(screenPoint(v, toMercator({ latitude: 55.751, longitude: 37.61 })).y).toBeLessThan(400);
  });

  it('takes the copy of the world nearest the centre across the 180° meridian', () => {
    const v = view(0, 179.9999);
    const across = screenPoint(v, toMercator({ latitude: 0, longitude: -179.9999 }));
    expect(across.x - 195).toBeCloseTo((0.0002 / 360) * v.worldSize, 6);
  });
});
