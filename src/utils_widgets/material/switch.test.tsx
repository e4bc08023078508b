// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Switch } from './switch';

// Clicks the switch and compares three things: the value passed to `onChange`, the state of the
// real checkbox and the class on the root. `Toggle` stores the value it is given, so there the
// switch moves; the other tests keep `checked` fixed or change it by rendering again. Together
// they show that the prop decides what is drawn and a tap merely asks.
afterEach(cleanup);

function Toggle({ onValue }: { onValue: (on: boolean) => void }) {
  const [on, setOn] = useState(false);
  return (
    <Switch
      checked={on}
      onChange={(_event, next) => {
        // The new state goes back in as `checked`; without this the switch would report true on
        // each tap and never turn on.
        setOn(next);
        onValue(next);
      }}
      slotProps={{ input: { 'aria-label': 'Stopped' } }}
      data-testid="alert-switch-stopped"
    />
  );
}

describe('Switch', () => {
  it('is a checkbox with the switch role, named by its label, its test id on the whole switch', () => {
    render(
      <Switch
        checked
        onChange={() => {}}
        slotProps={{ input: { 'aria-label': 'Keep on' } }}
        data-testid="sw"
      />,
    );
    const input = screen.getByRole('switch', { name: 'Keep on' }) as HTMLInputElement;
    expect(input.type).toBe('checkbox');
    expect(input.checked).toBe(true);
    const root = screen.getByTestId('sw');
    // The test id travels with the remaining props to the outer span, so the input has to be
    // looked up inside it.
    expect(root.querySelector('input')).toBe(input);
    expect(root.classList.contains('mat-switch--checked')).toBe(true);
  });

  it('turns on and off with each tap, telling the screen the state asked for', () => {
    const values: boolean[] = [];
    render(<Toggle onValue={(on) => values.push(on)} />);
    const input = screen.getByRole('switch', { name: 'Stopped' }) as HTMLInputElement;

    // The tap ticks the box, `onChange` gets true, and the handler puts the box back to the old
    // false. The render that follows from `setOn(true)` then ticks it for good.
    fireEvent.click(input);
    expect(values).toEqual([true]);
    expect(input.checked).toBe(true);
    expect(screen.getByTestId('alert-switch-stopped').classList.contains('mat-switch--checked')).toBe(true);

    fireEvent.click(input);
    // The second tap starts from a ticked box, so the value asked for is false: it is read from
    // the box and not assumed.
    expect(values).toEqual([true, false]);
    expect(input.checked).toBe(false);
  });

  it('passes the change event and the new state', () => {
    const onChange = vi.fn();
    render(<Switch checked={false} onChange={onChange} slotProps={{ input: { 'aria-label': 'A' } }} />);
    const input = screen.getByRole('switch');
    fireEvent.click(input);
    expect(onChange).toHaveBeenCalledTimes(1);
    const [event, checked] = onChange.mock.calls[0];
    expect(event.target).toBe(input);
    expect(checked).toBe(true);
  });

  it('stays as it is while the screen keeps its state, as for a wake lock not yet granted', () => {
    const onChange = vi.fn();
    render(<Switch checked={false} onChange={onChange} slotProps={{ input: { 'aria-label': 'A' } }} />);
    const input = screen.getByRole('switch') as HTMLInputElement;
    fireEvent.click(input);
    expect(onChange).toHaveBeenCalledWith(expect.anything(), true);
    // The callback heard true, yet `checked` is still false and no new render came, so the box
    // shows the state it had before the tap.
    expect(input.checked).toBe(false);
    expect(screen.getByRole('switch', { checked: false })).toBe(input);
  });

  it('follows a state the screen changes on its own', () => {
    const { rerender } = render(<Switch checked={false} slotProps={{ input: { 'aria-label': 'A' } }} />);
    // No tap is involved here: the changed prop alone has to move the box.
    rerender(<Switch checked slotProps={{ input: { 'aria-label': 'A' } }} />);
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
  });
});
