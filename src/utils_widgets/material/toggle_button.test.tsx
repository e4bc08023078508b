// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToggleButton } from './toggle_button';
import { ToggleButtonGroup } from './toggle_button_group';

// Unmounts after each test, so that a role query does not also find buttons left by the one
// before.
afterEach(cleanup);

describe('ToggleButton', () => {
  it('carries its value, test id and style, and says whether it is pressed', () => {
    render(
      <ToggleButtonGroup exclusive value="1h">
        <ToggleButton value="1h" data-testid="hour" sx={{ minHeight: 48, textTransform: 'none' }}>
          1 h
        </ToggleButton>
      </ToggleButtonGroup>,
    );
    const button = screen.getByRole('button', { name: '1 h' }) as HTMLButtonElement;
    expect(button).toBe(screen.getByTestId('hour'));
    expect(button.value).toBe('1h');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.classList.contains('mat-toggle-button')).toBe(true);
    // `sx` is not read by the toggle button itself; it travels on with the remaining props, and
    // the generated class ends up beside the button's own.
    expect([...button.classList].some((name) => name.startsWith('sx-'))).toBe(true);
  });

  it('takes the group’s tab stop when it is focused, by a tap as by the keys', () => {
    render(
      <ToggleButtonGroup exclusive value={null}>
        <ToggleButton value="a">A</ToggleButton>
        <ToggleButton value="b">B</ToggleButton>
      </ToggleButtonGroup>,
    );
    const [a, b] = screen.getAllByRole('button');
    // With nothing focused yet, the group falls back to its first child's value, so A holds the
    // tab stop although no button is chosen.
    expect([a.tabIndex, b.tabIndex]).toEqual([0, -1]);
    // Focus runs the button's onFocus, which stores its value in the group's state. `act` flushes
    // that update, so the tab indexes read next come from the new render.
    act(() => b.focus());
    expect([a.tabIndex, b.tabIndex]).toEqual([-1, 0]);
  });

  it('lets its own click handler keep the group from changing', () => {
    const onChange = vi.fn();
    // The button calls its own handler first and asks the group to change only if the default was
    // not prevented, so this one call is enough to stop it.
    const onClick = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <ToggleButtonGroup exclusive value="a" onChange={onChange}>
        <ToggleButton value="a">A</ToggleButton>
        <ToggleButton value="b" onClick={onClick}>
          B
        </ToggleButton>
      </ToggleButtonGroup>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('outside a group is an unpressed button of its own', () => {
    const onClick = vi.fn();
    render(
      <ToggleButton value="x" onClick={onClick}>
        X
      </ToggleButton>,
    );
    const button = screen.getByRole('button', { name: 'X' });
    // Without a provider the group context is undefined, so the button counts as unselected, keeps
    // a tab index of 0 and skips the call to the group.
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.tabIndex).toBe(0);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
