/*
 * Checks stepAlert in two ways: a table of single steps with the exact result each must give, then
 * one run in which every returned phase feeds the next call. The table covers the switch as well
 * as the condition; the run leaves the alert switched on.
 */
import { describe, expect, it } from 'vitest';
import { type AlertPhase, type AlertTransition, stepAlert } from './alert_state';

describe('stepAlert', () => {
  it.each<[string, AlertPhase, boolean, boolean | undefined, AlertPhase, AlertTransition]>([
    ['condition starts: fires', 'idle', true, true, 'active', 'start'],
    ['condition lasts: no repeat', 'active', true, true, 'active', undefined],
    ['condition ends', 'active', true, false, 'idle', 'end'],
    ['still ended: nothing', 'idle', true, false, 'idle', undefined],
    ['data cannot tell while active: stays active', 'active', true, undefined, 'active', undefined],
    ['data cannot tell while idle: stays idle', 'idle', true, undefined, 'idle', undefined],
    ['switched off while active', 'active', false, true, 'idle', 'off'],
    ['off and idle: nothing even when the condition holds', 'idle', false, true, 'idle', undefined],
  ])('%s', (_name, phase, on, condition, nextPhase, transition) => {
    expect(stepAlert(phase, on, condition)).toEqual({ phase: nextPhase, transition });
  });

  it('fires once per start over a run of conditions: start, repeat, end, restart', () => {
    // The undefined near the end arrives while the alert is active, so the phase is kept and the
    // last false still gives 'end'.
    const conditions = [false, true, true, true, false, false, true, true, undefined, false];
    let phase: AlertPhase = 'idle';
    const transitions: AlertTransition[] = [];
    for (const c of conditions) {
      // stepAlert keeps no state of its own, so without carrying the phase over, every true here
      // would give 'start'.
      const step = stepAlert(phase, true, c);
      phase = step.phase;
      transitions.push(step.transition);
    }
    expect(transitions).toEqual([
      undefined,
      'start',
      undefined,
      undefined,
      'end',
      undefined,
      'start',
      undefined,
      undefined,
      'end',
    ]);
  });
});
