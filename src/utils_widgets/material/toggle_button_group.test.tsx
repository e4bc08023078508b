// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToggleButton } from './toggle_button';
import { ToggleButtonGroup, type ToggleButtonValue } from './toggle_button_group';

// The rows share test ids between tests, so a row left mounted would make the single-element
// lookups fail.
afterEach(cleanup);

/**
 * The order is the order on screen; the position, tab stop and arrow key expectations below depend
 * on it.
 */
const OPTIONS = ['15m', '1h', '6h', 'all'] as const;

/** The track window's row: a null (the chosen button pressed again) keeps the choice. */
function Row({ onChange }: { onChange?: (value: ToggleButtonValue | null, event: Event) => void }) {
  const [chosen, setChosen] = useState<string>('all');
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={chosen}
      aria-label="Track"
      onChange={(event, value: unknown) => {
        // Hands on the native event, since React's synthetic wrapper is not an instance of the
        // DOM's MouseEvent, which the assertions look for. The value comes first here, the reverse
        // of the group's own order.
        onChange?.(value as ToggleButtonValue | null, event.nativeEvent);
        // A null fails the string test, so the state and with it the pressed button stay as they
        // were.
        if (typeof value === 'string') setChosen(value);
      }}
    >
      {OPTIONS.map((option) => (
        <ToggleButton key={option} value={option} data-testid={`track-${option}`} sx={{ minHeight: 48 }}>
          {option}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

const button = (option: string) => screen.getByTestId(`track-${option}`);
/**
 * Collects every pressed option in row order, so comparing with a one-element list also shows that
 * no second button is pressed.
 */
const pressed = () => OPTIONS.filter((option) => button(option).getAttribute('aria-pressed') === 'true');

describe('ToggleButtonGroup', () => {
  it('is a named group of buttons, the chosen one pressed and shaded', () => {
    render(<Row />);
    const group = screen.getByRole('group', { name: 'Track' });
    expect(group.classList.contains('mat-toggle-button-group--full-width')).toBe(true);
    expect(screen.getAllByRole('button')).toHaveLength(4);
    // The pressed state follows the initial value of the row's state, as no click has happened
    // yet.
    expect(pressed()).toEqual(['all']);
    expect(button('all').classList.contains('mat-toggle-button--selected')).toBe(true);
    expect(button('1h').classList.contains('mat-toggle-button--selected')).toBe(false);
    expect(button('1h').getAttribute('aria-pressed')).toBe('false');
    expect((button('6h') as HTMLButtonElement).value).toBe('6h');
    // Size and width are set once on the group and reach the buttons through context, so each of
    // the four has to show them.
    for (const option of OPTIONS) {
      expect(button(option).getAttribute('type')).toBe('button');
      expect(button(option).classList.contains('mat-toggle-button--small')).toBe(true);
      expect(button(option).classList.contains('mat-toggle-button--full-width')).toBe(true);
    }
  });

  it.each([
    ['15m', 'mat-toggle-button--first'],
    ['1h', 'mat-toggle-button--middle'],
    ['6h', 'mat-toggle-button--middle'],
    ['all', 'mat-toggle-button--last'],
  ])('joins %s to its neighbours as %s', (option, position) => {
    render(<Row />);
    // Keeps only the position modifiers; the small, full-width and selected ones do not match.
    // Comparing the whole list also rules out two positions on one button.
    const positions = [...button(option).classList].filter((name) => /--(first|middle|last)$/.test(name));
    expect(positions).toEqual([position]);
  });

  it('keeps the rounded corners of a button alone in its group', () => {
    render(
      <ToggleButtonGroup exclusive value={null}>
        <ToggleButton value="only">Only</ToggleButton>
      </ToggleButtonGroup>,
    );
    const only = screen.getByRole('button', { name: 'Only' });
    // With a count of 1 the position is undefined and no modifier is written. Otherwise index 0
    // would make the lone button a first one.
    expect([...only.classList].filter((name) => /--(first|middle|last)$/.test(name))).toEqual([]);
    expect(only.getAttribute('aria-pressed')).toBe('false');
  });

  it('reports the pressed button’s value with the click, and null for the chosen one', () => {
    const onChange = vi.fn();
    render(<Row onChange={onChange} />);
    fireEvent.click(button('15m'));
    // The row starts at `all`, so 15m differs from the group's value and is reported as it is.
    expect(onChange).toHaveBeenLastCalledWith('15m', expect.any(MouseEvent));
    expect(pressed()).toEqual(['15m']);

    // The row has rendered again with 15m as its value, so the same click now matches the choice
    // and is reported as null.
    fireEvent.click(button('15m'));
    expect(onChange).toHaveBeenLastCalledWith(null, expect.any(MouseEvent));
    // The screen ignores the null: the choice stays.
    expect(pressed()).toEqual(['15m']);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('is one tab stop, moved along by the arrow keys, Home and End', () => {
    render(<Row />);
    const tabStops = () => OPTIONS.filter((option) => button(option).tabIndex === 0);
    // The tab stop follows the focus and not the choice: `all` is pressed, yet the first button
    // has the stop until one is focused.
    expect(tabStops()).toEqual(['15m']);

    button('15m').focus();
    // The key event bubbles to the group's handler, which focuses the neighbour. That button's
    // onFocus then moves the tab stop, so focus and stop change together.
    fireEvent.keyDown(button('15m'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(button('1h'));
    expect(tabStops()).toEqual(['1h']);

    fireEvent.keyDown(button('1h'), { key: 'End' });
    expect(document.activeElement).toBe(button('all'));
    // The ends wrap around: from index 3, the last, ArrowRight goes to 0, and ArrowLeft from 0
    // goes back to 3.
    fireEvent.keyDown(button('all'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(button('15m'));
    fireEvent.keyDown(button('15m'), { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(button('all'));
    fireEvent.keyDown(button('all'), { key: 'Home' });
    expect(document.activeElement).toBe(button('15m'));
    expect(tabStops()).toEqual(['15m']);
  });

  it('leaves other keys, and arrows with a modifier, to the page', () => {
    render(<Row />);
    button('1h').focus();
    // `fireEvent` returns false when a handler prevented the default. True shows that the group
    // returned early and left the key to the page.
    expect(fireEvent.keyDown(button('1h'), { key: 'ArrowRight', shiftKey: true })).toBe(true);
    // An unmodified key gets past the modifier check but matches no case of the switch, so it too
    // returns before the default is prevented.
    expect(fireEvent.keyDown(button('1h'), { key: 'ArrowDown' })).toBe(true);
    expect(document.activeElement).toBe(button('1h'));
  });

  it('follows a new value from outside', () => {
    const { rerender } = render(
      <ToggleButtonGroup exclusive value="a">
        <ToggleButton value="a">A</ToggleButton>
        <ToggleButton value="b">B</ToggleButton>
      </ToggleButtonGroup>,
    );
    // The same tree with another value: the group keeps no copy of the choice, so the new prop
    // alone has to move the pressed state through the context.
    rerender(
      <ToggleButtonGroup exclusive value="b">
        <ToggleButton value="a">A</ToggleButton>
        <ToggleButton value="b">B</ToggleButton>
      </ToggleButtonGroup>,
    );
    expect(screen.getByRole('button', { name: 'A' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'B' }).getAttribute('aria-pressed')).toBe('true');
  });
});
