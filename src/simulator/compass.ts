import { type Clock, systemClock } from '../lib/clock';
import { normalizeDegrees } from '../lib/geo';
import type { CompassEvent, CompassSource } from '../platform/location/location_provider';
import { onDemandStream } from '../platform/location/on_demand_stream';

// Demo-mode compass: turns slowly clockwise, a heading every quarter second, so the observer
// arrow visibly moves without spinning.

export const COMPASS_DEGREES_PER_SECOND = 4;
export const COMPASS_INTERVAL_MS = 250;

export interface SimulatedCompass extends CompassSource {
  /** The heading now, in degrees clockwise from north. */
  heading(): number;
}

export function simulatedHeading(initialHeading: number, elapsedMs: number): number {
  return normalizeDegrees(initialHeading + (COMPASS_DEGREES_PER_SECOND * elapsedMs) / 1000);
}

export function createSimulatedCompass(
  options: { clock?: Clock; initialHeading?: number } = {},
): SimulatedCompass {
  const clock = options.clock ?? systemClock;
  const startedAt = clock.now();
  const initialHeading = options.initialHeading ?? 0;
  const heading = () => simulatedHeading(initialHeading, clock.now() - startedAt);

  const events = onDemandStream<CompassEvent>((sink) => {
    const timer = setInterval(() => sink.add({ heading: heading() }), COMPASS_INTERVAL_MS);
    return () => clearInterval(timer);
  });
  return { events, heading };
}
