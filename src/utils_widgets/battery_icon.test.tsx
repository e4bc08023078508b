// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BatteryLevel, batteryColors, batteryLook } from './battery_icon';

// Unmounts what the last test rendered, so that no tree is left in the document for the next one.
afterEach(cleanup);

describe('batteryLook', () => {
  // The rows stand on both sides of each threshold: 20 still meets `level <= 20`, while 21 falls
  // through to bars2. At 150 the text is cut to 100% by Math.min. There is no lower clamp, so -5
  // keeps its sign in the text.
  it.each([
    [undefined, 'empty', batteryColors.grey, ''],
    [-5, 'empty', batteryColors.red, '-5%'],
    [0, 'empty', batteryColors.red, '0%'],
    [20, 'empty', batteryColors.red, '20%'],
    [21, 'bars2', batteryColors.orange, '21%'],
    [40, 'bars2', batteryColors.orange, '40%'],
    [41, 'bars4', batteryColors.yellow, '41%'],
    [60, 'bars4', batteryColors.yellow, '60%'],
    [61, 'bars6', batteryColors.lightGreen, '61%'],
    [80, 'bars6', batteryColors.lightGreen, '80%'],
    [81, 'full', batteryColors.green, '81%'],
    [100, 'full', batteryColors.green, '100%'],
    [150, 'full', batteryColors.green, '100%'],
  ])('level %s: %s glyph, colour %s, text "%s"', (level, icon, color, text) => {
    expect(batteryLook(level)).toEqual({ icon, color, text });
  });
});

describe('BatteryLevel', () => {
  // Relies on the root having its three children in this order: glyph, gap, text box.
  const parts = (container: HTMLElement) => {
    const root = container.querySelector('.battery-level') as HTMLElement;
    const [icon, gap, box] = Array.from(root.children) as HTMLElement[];
    return { root, icon, gap, box };
  };

  it('lays the glyph horizontally, then a 5 px gap and a 40 px box with the percentage', () => {
    const { container } = render(<BatteryLevel level={57} />);
    const { root, icon, gap, box } = parts(container);
    // 57 fails the tests for 20 and 40 and stops at `level <= 60`, hence bars4.
    expect(root.dataset.batteryIcon).toBe('bars4');
    expect(icon.tagName.toLowerCase()).toBe('svg');
    expect(icon.style.transform).toBe('rotate(90deg)');
    expect(gap.style.width).toBe('5px');
    expect(box.style.width).toBe('40px');
    expect(box.textContent).toBe('57%');
  });

  it('shows a grey empty glyph and an empty box without a level', () => {
    const { container } = render(<BatteryLevel />);
    const { root, box } = parts(container);
    expect(root.dataset.batteryIcon).toBe('empty');
    expect(box.textContent).toBe('');
    // The box keeps its width with no text in it, so a level that arrives later does not change
    // the layout.
    expect(box.style.width).toBe('40px');
  });
});
