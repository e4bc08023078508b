// Settles when a map of this page has drawn its first complete frame. Work that can wait for the
// map (the offline worker's downloads) starts after it, so it does not compete with the map's
// code, style and tiles at start-up.

let drawn: () => void = () => {};
const firstDraw = new Promise<void>((resolve) => {
  drawn = resolve;
});

export function firstMapDraw(): Promise<void> {
  return firstDraw;
}

/** Called by the map view when its map has loaded and drawn. */
export function noteFirstMapDraw(): void {
  drawn();
}
