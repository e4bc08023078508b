// Each beacon's track and marker frame in a colour of its own, chosen from a fixed palette by a
// hash of its id, so a beacon keeps its colour across restarts and on every phone. The colours
// are strong enough to read on the light outdoor map and apart from the green and grey of the
// freshness look.

export const TRACK_PALETTE: readonly string[] = [
  '#e6194b', // red
  '#4363d8', // blue
  '#f58231', // orange
  '#911eb4', // purple
  '#008080', // teal
  '#f032e6', // magenta
  '#9a6324', // brown
  '#000075', // navy
  '#808000', // olive
  '#800000', // maroon
];

/** FNV-1a over the UTF-16 code units of the id: fixed, fast, and the same in every browser. */
export function idHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function trackColour(id: string): string {
  return TRACK_PALETTE[idHash(id) % TRACK_PALETTE.length];
}
