// The observer's own position and heading: one immutable value per GPS fix or compass event.

const hashScratch = new DataView(new ArrayBuffer(8));

/** Equal numbers hash alike; 0 and -0 compare equal, so they share a hash. */
function numberHash(value: number): number {
  if (value === 0) return 0;
  hashScratch.setFloat64(0, value);
  return (hashScratch.getInt32(0) ^ hashScratch.getInt32(4)) | 0;
}

/** Shortest round-trip decimal text; an integral value keeps a trailing ".0" (15 → "15.0"). */
export function shortestDecimal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isInteger(value) && !text.includes('e')) return `${text}.0`;
  return text;
}

export class ObserverPosition {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Degrees clockwise from north; 0 before any compass event. */
    readonly heading: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ObserverPosition &&
      other.heading === this.heading &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  hashCode(): number {
    return numberHash(this.heading) ^ numberHash(this.latitude) ^ numberHash(this.longitude);
  }

  toString(): string {
    return `Latitude: ${shortestDecimal(this.latitude)}, Longitude: ${shortestDecimal(this.longitude)}, Heading: ${shortestDecimal(this.heading)}`;
  }
}
