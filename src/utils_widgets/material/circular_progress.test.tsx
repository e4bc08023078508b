// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CircularProgress } from './circular_progress';

afterEach(cleanup);

describe('CircularProgress', () => {
  // An undefined size takes the default of 40, and plain numbers become pixel lengths in the
  // style.
  it.each([
    [undefined, '40px'],
    [14, '14px'],
    [20, '20px'],
  ])('is a progress bar of size %s drawn %s wide and high', (size, px) => {
    render(<CircularProgress size={size} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.style.width).toBe(px);
    expect(bar.style.height).toBe(px);
    // A wait of unknown length: no value to read out.
    expect(bar.hasAttribute('aria-valuenow')).toBe(false);
  });

  it('draws its arc in a 44-unit box, and passes data and style on', () => {
    render(
      <CircularProgress
        size={14}
        data-testid="blinking-icon"
        data-online="false"
        sx={{ flex: '0 0 auto' }}
      />,
    );
    const bar = screen.getByTestId('blinking-icon');
    expect(bar.dataset.online).toBe('false');
    expect(bar.className).toMatch(/\bsx-\w+/);
    // The view starts at 44 / 2 = 22 and spans 44 units up to 66, so its centre is 44, where the
    // circle's centre lies.
    expect(bar.querySelector('svg')?.getAttribute('viewBox')).toBe('22 22 44 44');
    const circle = bar.querySelector('circle');
    // (44 - 3.6) / 2 = 20.2. Half the stroke, 1.8, lies outside that radius, which brings the
    // outer edge to 22, just at the edge of the box.
    expect(circle?.getAttribute('r')).toBe('20.2');
    expect(circle?.getAttribute('stroke-width')).toBe('3.6');
    // Without this, SVG would fill the circle in black.
    expect(circle?.getAttribute('fill')).toBe('none');
  });
});
