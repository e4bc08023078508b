// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DirectedObserverIcon } from './directed_observer';

afterEach(cleanup);

/** The direction (degrees clockwise from north) of a glyph that points to 45° unturned. */
function pointsTo(transform: string): number {
  const match = /rotate\(([-\d.e]+)rad\)/.exec(transform);
  if (!match) throw new Error(`no rotation in ${transform}`);
  const degrees = 45 + (Number(match[1]) * 180) / Math.PI;
  return ((degrees % 360) + 360) % 360;
}

describe('DirectedObserverIcon', () => {
  it.each([
    [0, 0],
    [90, 90],
    [180, 180],
    [270, 270],
    [45, 45],
  ])('for heading %d points to %d°', (heading, direction) => {
    const { container } = render(<DirectedObserverIcon heading={heading} />);
    const icon = container.querySelector('svg');
    expect(icon?.getAttribute('data-testid')).toBe('NearMeIcon');
    expect(pointsTo(icon?.style.transform ?? '')).toBeCloseTo(direction, 9);
  });

  it('is shifted 3 left and 3 down before it is turned, blue accent, size 30', () => {
    const { container } = render(<DirectedObserverIcon heading={0} />);
    const icon = container.querySelector('svg');
    expect(icon?.style.transform).toMatch(/^rotate\([^)]*\) translate\(-3px, 3px\)$/);
    expect(icon?.style.color.toLowerCase()).toMatch(/#448aff|rgb\(68, 138, 255\)/);
    expect(icon?.style.fontSize).toBe('30px');
  });
});
