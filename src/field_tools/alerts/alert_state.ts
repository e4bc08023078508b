// One alert of one beacon as a two-state machine: it fires when its condition starts, stays
// quiet while the condition lasts, and can fire again only after the condition has ended.

export type AlertPhase = 'idle' | 'active';

export type AlertTransition = 'start' | 'end' | 'off' | undefined;

export interface AlertStep {
  readonly phase: AlertPhase;
  /** start: the alert fires; end: its condition ended; off: switched off while active. */
  readonly transition: AlertTransition;
}

/**
 * The next phase from whether the alert is on and whether its condition holds (`undefined`:
 * the data cannot tell, so nothing changes).
 */
export function stepAlert(phase: AlertPhase, on: boolean, condition: boolean | undefined): AlertStep {
  if (!on) return { phase: 'idle', transition: phase === 'active' ? 'off' : undefined };
  if (condition === undefined) return { phase, transition: undefined };
  if (phase === 'idle' && condition) return { phase: 'active', transition: 'start' };
  if (phase === 'active' && !condition) return { phase: 'idle', transition: 'end' };
  return { phase, transition: undefined };
}
