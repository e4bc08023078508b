/*
 * Checks the parts of the find view separately: the bearing, arrow and distance from two
 * positions, the turning of the arrow across north, and the wording of the distance. The arrow
 * cases cover both a single signed turn and a sequence in which each drawn value is the start of
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { geoPoint } from '../../lib/geo';
import { easeArrowRotation, nextArrowRotation, shortestTurn } from './arrow_turn';
import { findDistanceText } from './find_distance_text';
import { findGeometry } from './find_geometry';

const ME = geoPoint(47.141, 9.521);

describe('findGeometry', () => {
  it.each<[string, number, number, number, number]>([
    // name, beacon lat offset, lon offset, heading, expected arrow
    ['north of me, facing north: straight ahead', 0.01, 0, 0, 0],
    ['north of me, facing east: to the left', 0.01, 0, 90, 270],
    ['east of me, facing north: to the right', 0, 0.01, 0, 90],
    ['south of me, facing 350°: behind, a little right', -0.01, 0, 350, 190],
    ['west of me, facing 271°: one degree left', 0, -0.01, 271, 359],
  ])('%s', (_name, dLat, dLon, heading, arrow) => {
    const g = findGeometry(ME, heading, geoPoint(ME.latitude + dLat, ME.longitude + dLon));
    // The arrow is the bearing relative to the heading: north at 0° seen while facing 90° gives
    // 270°. Zero digits means within half a degree.
    expect(g?.arrow).toBeCloseTo(arrow, 0);
    expect(g?.bearing).toBeGreaterThanOrEqual(0);
    expect(g?.bearing).toBeLessThan(360);
  });

  it('measures the distance, and gives nothing without positions', () => {
    // A hundredth of a degree of latitude is about 1113.2 m.
    expect(findGeometry(ME, 0, geoPoint(ME.latitude + 0.01, ME.longitude))?.distance).toBeCloseTo(1113.2, 1);
    expect(findGeometry(undefined, 0, ME)).toBeUndefined();
    // Latitude 0 counts as no position, even with a usable longitude.
    expect(findGeometry(ME, 0, geoPoint(0, 9.5))).toBeUndefined();
  });
});

describe('arrow turns the short way across north', () => {
  it.each([
    [359, 1, 2],
    [1, 359, -2],
    [10, 190, 180],
    [190, 10, 180],
    [0, 181, -179],
    [720, 1, 1],
    [90, 90, 0],
  ])('from %d to %d turns %d', (from, to, turn) => {
    // A half turn comes out as +180 in both directions, since only values above 180 are lowered by
    // 360; 181 therefore becomes -179. From 720 to 1 the full turns drop out, leaving 1.
    expect(shortestTurn(from, to)).toBe(turn);
  });

  it('the drawn rotation keeps counting, so 359° → 1° is drawn as 361°', () => {
    let drawn = nextArrowRotation(undefined, 358);
    const seen: number[] = [drawn];
    for (const target of [359, 1, 3, 359, 357]) {
      drawn = nextArrowRotation(drawn, target);
      seen.push(drawn);
    }
    // The steps are +1, +2, +2, -4 and -2, so the value passes 360 on the way up and comes back
    // without a jump.
    expect(seen).toEqual([358, 359, 361, 363, 359, 357]);
  });

  it('easing moves part of the way along the short turn', () => {
    expect(easeArrowRotation(359, 1, 0.5)).toBe(360);
    expect(easeArrowRotation(1, 359, 0.5)).toBe(0);
    // A share of 2 is limited to 1, so the arrow stops at the target: 1 - 2 = -1, the same
    // direction as 359°.
    expect(easeArrowRotation(1, 359, 2)).toBe(-1);
  });
});

describe('findDistanceText', () => {
  const units = { meters: 'm', kilometers: 'km' };
  it.each<[number | undefined, string, string]>([
    [0, 'en', '0 m'],
    [999.4, 'en', '999 m'],
    [999.5, 'en', '1.0 km'],
    [1234, 'en', '1.2 km'],
    [1234, 'ru', '1,2 km'],
    [9949, 'en', '9.9 km'],
    [12_600, 'en', '13 km'],
    [undefined, 'en', '---'],
    [Number.NaN, 'en', '---'],
  ])('%d m in %s reads %s', (metres, language, text) => {
    // 999.5 would round to 1000 m, so it already reads as kilometres; 9.949 km is below 9.95 and
    // keeps its decimal, while 12.6 km rounds to 13. The language changes only the number, as the
    // unit words come from units.
    expect(findDistanceText(metres, units, language)).toBe(text);
  });
});
