import type { GeoPoint } from '../../lib/geo';

// Straight-line interpolation between two positions, latitude and longitude each on its own:
// over the few metres a marker glides, a great-circle path would look the same.

export class LatLngTween {
  constructor(
    readonly begin: GeoPoint,
    readonly end: GeoPoint,
  ) {}

  /** The position at progress t (0 = begin, 1 = end). */
  transform(t: number): GeoPoint {
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return {
      latitude: this.begin.latitude + (this.end.latitude - this.begin.latitude) * t,
      longitude: this.begin.longitude + (this.end.longitude - this.begin.longitude) * t,
    };
  }
}
