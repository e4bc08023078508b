// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormControlLabel } from './form_control_label';
import { Switch } from './switch';

// Unmounts what the test before rendered. getByTestId and getByRole throw on more than one match,
// so a tree left over from an earlier test would break the next.
afterEach(cleanup);

/**
 * Holds the state itself because the Switch is given `checked`: without setOn storing the new
 * value, a tap would not stay visible.
 */
function KeepOn({ placement }: { placement?: 'start' }) {
  const [on, setOn] = useState(false);
  return (
    <FormControlLabel
      data-testid="keep-screen-on"
      sx={{ minHeight: 48, ml: 0 }}
      labelPlacement={placement}
      label="Keep screen on"
      control={
        <Switch
          checked={on}
          onChange={(_event, next) => setOn(next)}
          slotProps={{ input: { 'aria-label': 'Keep screen on' } }}
        />
      }
    />
  );
}

describe('FormControlLabel', () => {
  it('is one label around the control and its text', () => {
    render(<KeepOn placement="start" />);
    const root = screen.getByTestId('keep-screen-on');
    expect(root.tagName).toBe('LABEL');
    expect(root.classList.contains('mat-form-control-label--start')).toBe(true);
    expect(root.className).toMatch(/\bsx-\w+/);
    const text = screen.getByText('Keep screen on');
    expect(text.tagName).toBe('SPAN');
    expect(text.classList.contains('mat-typography--body1')).toBe(true);
    // The control stays first in reading order; the text is only drawn before it.
    expect(root.firstElementChild?.contains(screen.getByRole('switch'))).toBe(true);
  });

  // The targets are functions because this table is built before anything is rendered; each is
  // looked up once the test has its tree.
  it.each([
    ['the text', () => screen.getByText('Keep screen on')],
    ['the switch', () => screen.getByRole('switch')],
  ])('toggles its control on a tap on %s', (_where, target) => {
    render(<KeepOn placement="start" />);
    const input = screen.getByRole('switch', { name: 'Keep screen on' }) as HTMLInputElement;
    // One tap must flip the state once, false to true. A click on the switch also bubbles to the
    // label around it, and a second flip there would leave it at false.
    fireEvent.click(target());
    expect(input.checked).toBe(true);
    fireEvent.click(target());
    expect(input.checked).toBe(false);
  });

  it('puts the text after the control unless told otherwise', () => {
    // Here labelPlacement is passed as undefined, which still selects the parameter's default,
    // 'end'.
    render(<KeepOn />);
    expect(screen.getByTestId('keep-screen-on').classList.contains('mat-form-control-label--start')).toBe(
      false,
    );
  });
});
