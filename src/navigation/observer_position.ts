// CONTRACT STUB (to be implemented): the observer's position and heading.

export class ObserverPosition {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Degrees clockwise from north; 0 before any compass event. */
    readonly heading: number,
  ) {}
}
