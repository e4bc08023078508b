// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Radio } from './radio';

// Renders the radio alone, in a pair and inside a label, then clicks it and compares the input's
// state with what its owner passed in. Most tests hold `checked` fixed and watch the callback;
// `Choices` feeds the callback back into state, so a choice really moves. Each test's render is
// unmounted before the next, which keeps the role queries from finding leftover radios.
afterEach(cleanup);

function Choices() {
  const [chosen, setChosen] = useState('osm');
  return (
    <>
      {['osm', 'grid'].map((id) => (
        <Radio
          key={id}
          checked={chosen === id}
          onChange={() => setChosen(id)}
          slotProps={{ input: { 'aria-label': id } }}
        />
      ))}
    </>
  );
}

describe('Radio', () => {
  it('is a radio input named by its label, checked as the screen says', () => {
    render(<Radio checked slotProps={{ input: { 'aria-label': 'Alps' } }} sx={{ width: 48, height: 48 }} />);
    const input = screen.getByRole('radio', { name: 'Alps' }) as HTMLInputElement;
    expect(input.type).toBe('radio');
    expect(input.checked).toBe(true);
    const root = input.closest('.mat-radio');
    expect(root?.classList.contains('mat-radio--checked')).toBe(true);
    // The name after `sx-` is generated, so the test pins the pattern and not a fixed class.
    expect(root?.className).toMatch(/\bsx-\w+/);
  });

  it('tells the screen when it is picked, with the event and true', () => {
    const onChange = vi.fn();
    render(<Radio checked={false} onChange={onChange} slotProps={{ input: { 'aria-label': 'Alps' } }} />);
    const input = screen.getByRole('radio');
    fireEvent.click(input);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0].target).toBe(input);
    expect(onChange.mock.calls[0][1]).toBe(true);
  });

  it('moves the choice only as the screen does', () => {
    render(<Choices />);
    const [osm, grid] = screen.getAllByRole('radio') as HTMLInputElement[];
    fireEvent.click(grid);
    // The two inputs share no `name`, so the DOM does not group them. The first one clears because
    // `chosen` becomes 'grid' and its `checked` prop turns false.
    expect([osm.checked, grid.checked]).toEqual([false, true]);
    fireEvent.click(osm);
    expect([osm.checked, grid.checked]).toEqual([true, false]);
  });

  it('stays unpicked while the screen has not chosen it', () => {
    render(<Radio checked={false} onChange={() => {}} slotProps={{ input: { 'aria-label': 'Alps' } }} />);
    const input = screen.getByRole('radio') as HTMLInputElement;
    fireEvent.click(input);
    // The click ticks the input for a moment; `handleChange` then writes the `checked` prop, still
    // false, back onto it.
    expect(input.checked).toBe(false);
  });

  it('when disabled, cannot be picked', () => {
    const onChange = vi.fn();
    render(
      <Radio
        checked={false}
        disabled
        onChange={onChange}
        slotProps={{ input: { 'aria-label': 'Broken' } }}
      />,
    );
    const input = screen.getByRole('radio', { name: 'Broken' }) as HTMLInputElement;
    expect(input.disabled).toBe(true);
    expect(input.closest('.mat-radio')?.classList.contains('mat-radio--disabled')).toBe(true);
    // A disabled input fires no change event on a click, so `handleChange` does not run.
    fireEvent.click(input);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('is picked by a tap on the label it sits in', () => {
    const onChange = vi.fn();
    render(
      // biome-ignore lint/a11y/noLabelWithoutControl: the radio inside is the control
      <label>
        <Radio checked={false} onChange={onChange} />
        <span>Grid</span>
      </label>,
    );
    // The click lands on the text beside the radio; the label passes it on to the input it
    // contains, which then fires its change event.
    fireEvent.click(screen.getByText('Grid'));
    expect(onChange).toHaveBeenCalledWith(expect.anything(), true);
    expect(screen.getByRole('radio', { name: 'Grid' })).toBeTruthy();
  });
});
