import type { GeoPoint } from '../../lib/geo';
import { cleanName } from '../export/clean_text';

// A beacon's position as text to copy or share: decimal degrees with six places (about 10 cm),
// a geo: URI that map apps open, and an OpenStreetMap link that any browser opens.

const six = (value: number) => value.toFixed(6).replace(/^-(0\.0+)$/, '$1');

/** "47.141000, 9.521000" */
export function coordinatesText6(location: GeoPoint): string {
  return `${six(location.latitude)}, ${six(location.longitude)}`;
}

/**
 * geo:47.141000,9.521000?q=47.141000,9.521000(Name) — the label is percent-encoded, so a name
 * cannot add parameters or break the URI.
 */
export function geoUri(location: GeoPoint, label?: string): string {
  const at = `${six(location.latitude)},${six(location.longitude)}`;
  const clean = label === undefined ? undefined : cleanName(label);
  return clean ? `geo:${at}?q=${at}(${encodeURIComponent(clean)})` : `geo:${at}`;
}

export function osmLink(location: GeoPoint, zoom = 16): string {
  const lat = six(location.latitude);
  const lon = six(location.longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=${zoom}/${lat}/${lon}`;
}

export interface SharePayload {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** What the share sheet gets: the name as title, the coordinates and geo: URI as text, the map link as URL. */
export function positionSharePayload(rawName: string, location: GeoPoint): SharePayload {
  const name = cleanName(rawName);
  return {
    title: name,
    text: `${name}\n${coordinatesText6(location)}\n${geoUri(location, name)}`,
    url: osmLink(location),
  };
}
