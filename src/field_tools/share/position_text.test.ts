/*
 * Pins the exact strings for copying and sharing a position, since other apps parse them.
 */
import { describe, expect, it } from 'vitest';
import { geoPoint } from '../../lib/geo';
import { coordinatesText6, geoUri, osmLink, positionSharePayload } from './position_text';

describe('position texts', () => {
  it.each([
    [geoPoint(47.141, 9.521), '47.141000, 9.521000'],
    [geoPoint(-33.8688197, -151.2092956), '-33.868820, -151.209296'],
    [geoPoint(-0.0000001, 179.9999999), '0.000000, 180.000000'],
  ])('%o copies as %s', (location, text) => {
    // In the third row toFixed(6) turns -0.0000001 into -0.000000, from which the minus sign is
    // removed, and 179.9999999 rounds up to 180.000000.
    expect(coordinatesText6(location)).toBe(text);
  });

  it('geo: URI with a percent-encoded label that cannot add parameters', () => {
    expect(geoUri(geoPoint(47.141, 9.521))).toBe('geo:47.141000,9.521000');
    // The newline is gone before encoding. encodeURIComponent leaves parentheses as they are, so
    // (x) stands unencoded inside the pair that encloses the label.
    expect(geoUri(geoPoint(47.141, 9.521), 'Rex & co?z=1 (x)\n')).toBe(
      'geo:47.141000,9.521000?q=47.141000,9.521000(Rex%20%26%20co%3Fz%3D1%20(x))',
    );
  });

  it('OpenStreetMap link with a marker at the point', () => {
    expect(osmLink(geoPoint(47.141, -9.521))).toBe(
      'https://www.openstreetmap.org/?mlat=47.141000&mlon=-9.521000#map=16/47.141000/-9.521000',
    );
  });

  it('the share payload has the name, the coordinates, the geo: URI and the link', () => {
    expect(positionSharePayload('Rex\u0000', geoPoint(47.141, 9.521))).toEqual({
      title: 'Rex',
      text: 'Rex\n47.141000, 9.521000\ngeo:47.141000,9.521000?q=47.141000,9.521000(Rex)',
      url: 'https://www.openstreetmap.org/?mlat=47.141000&mlon=9.521000#map=16/47.141000/9.521000',
    });
  });
});
