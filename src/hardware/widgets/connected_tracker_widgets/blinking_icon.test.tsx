// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BLINK_DURATION_MS, BLINK_FROM_OPACITY, BlinkingIcon } from './blinking_icon';

afterEach(cleanup);

describe('BlinkingIcon', () => {
  it('is a still grey dot while offline', () => {
    render(<BlinkingIcon isOnline={false} />);
    const dot = screen.getByTestId('blinking-icon');
    expect(dot.style.color).toBe('#9E9E9E');
    expect(dot.style.animation).toBe('');
  });

  it('fades a green dot in from 40 % to full opacity once, over 300 ms', () => {
    const { container } = render(<BlinkingIcon isOnline />);
    const dot = screen.getByTestId('blinking-icon');
    expect(dot.style.color).toBe('#4CAF50');
    expect(dot.style.animation).toBe(`fw-blink-in ${BLINK_DURATION_MS}ms linear 1 both`);
    const keyframes = container.querySelector('style')?.textContent ?? '';
    expect(keyframes).toContain(`from { opacity: ${BLINK_FROM_OPACITY}; }`);
    expect(keyframes).toContain('to { opacity: 1; }');
  });
});
