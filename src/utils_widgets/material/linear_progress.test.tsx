// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LinearProgress } from './linear_progress';

// Checks how the progress bar turns its value into ARIA attributes and a CSS shift, and which
// parts it draws with and without a known value.
afterEach(cleanup);

describe('LinearProgress', () => {
  // Values are clamped to 0–100 first, and only the spoken number is rounded: 62.5 reads 63, yet
  // the bar shifts by 62.5 - 100 = -37.5%. NaN is not finite, so it counts as 0.
  it.each([
    [0, '0', 'translateX(-100%)'],
    [62.5, '63', 'translateX(-37.5%)'],
    [100, '100', 'translateX(0%)'],
    [140, '100', 'translateX(0%)'],
    [Number.NaN, '0', 'translateX(-100%)'],
  ])('at %s per cent reads %s and draws its bar shifted %s', (value, now, transform) => {
    render(<LinearProgress variant="determinate" value={value} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
    expect(bar.getAttribute('aria-valuemin')).toBe('0');
    expect(bar.getAttribute('aria-valuemax')).toBe('100');
    const bars = bar.querySelectorAll<HTMLElement>('.mat-linear-progress__bar');
    expect(bars).toHaveLength(1);
    expect(bars[0].style.transform).toBe(transform);
  });

  it('without a variant runs two bars for a wait of unknown length, with no value', () => {
    render(<LinearProgress sx={{ mx: 1 }} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.hasAttribute('aria-valuenow')).toBe(false);
    expect(bar.classList.contains('mat-linear-progress--indeterminate')).toBe(true);
    expect(bar.querySelectorAll('.mat-linear-progress__bar')).toHaveLength(2);
    // The class made from sx is matched by its prefix only, so the test does not depend on the
    // generated part.
    expect(bar.className).toMatch(/\bsx-\w+/);
  });
});
