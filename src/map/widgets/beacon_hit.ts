// Which beacon marker a tap on the map lands on. The markers let every touch through to the
// map (so a drag that starts on one still moves the map); a tap that the map reports as a
// click is matched here against the markers' symbols instead.

export interface MarkerBox {
  id: string;
  /** The marker element's box on the screen (the symbol sits at its centre). */
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Half the width and the height of the area around a marker's centre that counts as a tap on it. */
export const HIT_HALF_WIDTH = 28;
export const HIT_HALF_HEIGHT = 36;

/** The marker whose symbol is nearest to the tap and within reach, if any. */
export function beaconAt(boxes: readonly MarkerBox[], x: number, y: number): string | undefined {
  let best: { id: string; distance: number } | undefined;
  for (const box of boxes) {
    const dx = x - (box.left + box.width / 2);
    const dy = y - (box.top + box.height / 2);
    if (Math.abs(dx) > HIT_HALF_WIDTH || Math.abs(dy) > HIT_HALF_HEIGHT) continue;
    const distance = dx * dx + dy * dy;
    if (best === undefined || distance < best.distance) best = { id: box.id, distance };
  }
  return best?.id;
}
