// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Input } from './input';

// Removes the rendered fields, so that edit-name-field, which several tests use, matches one
// element at a time.
afterEach(cleanup);

/**
 * A stand-alone owner for the controlled Input: it keeps the text in state, starting from 'Bear',
 * and reports each change through onValue if given.
 */
function NameField({ onValue, autoFocus }: { onValue?: (value: string) => void; autoFocus?: boolean }) {
  const [text, setText] = useState('Bear');
  return (
    <Input
      value={text}
      placeholder="Device name"
      onChange={(event) => {
        // Input shows only the value it is handed, so without this React would put the field back
        // to 'Bear' after typing.
        setText(event.target.value);
        onValue?.(event.target.value);
      }}
      inputProps={{
        'data-testid': 'edit-name-field',
        'aria-label': 'Device name',
        enterKeyHint: 'done',
        maxLength: 20,
      }}
      fullWidth
      autoFocus={autoFocus}
    />
  );
}

/** A field that opens for editing on a button, which has the focus when tapped. */
function Opens() {
  // The field is mounted only once this turns true, so its focus effect runs on the tap and not
  // when the page is first drawn.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Rename
      </button>
      {open && <NameField autoFocus />}
    </>
  );
}

describe('Input', () => {
  it('shows the value and carries the input attributes', () => {
    render(<NameField />);
    const input = screen.getByRole('textbox', { name: 'Device name' }) as HTMLInputElement;
    expect(input).toBe(screen.getByTestId('edit-name-field'));
    expect(input.value).toBe('Bear');
    expect(input.placeholder).toBe('Device name');
    expect(input.maxLength).toBe(20);
    expect(input.getAttribute('enterkeyhint')).toBe('done');
  });

  it('hands what is typed to the screen', () => {
    const typed: string[] = [];
    render(<NameField onValue={(value) => typed.push(value)} />);
    const input = screen.getByTestId('edit-name-field') as HTMLInputElement;
    // React's onChange listens to the native input event, so this one event should give exactly
    // one entry in `typed`.
    fireEvent.input(input, { target: { value: 'Bear 2' } });
    expect(typed).toEqual(['Bear 2']);
    expect(input.value).toBe('Bear 2');
  });

  // The undefined row guards the other side: a field that did not ask for the focus must not take
  // it.
  it.each([
    [true, true],
    [undefined, false],
  ])('with autoFocus %s, has the focus when it appears: %s', (autoFocus, focused) => {
    render(<NameField autoFocus={autoFocus} />);
    expect(document.activeElement === screen.getByTestId('edit-name-field')).toBe(focused);
  });

  it('takes the focus when it opens even while another control has it', () => {
    render(<Opens />);
    const button = screen.getByRole('button');
    // fireEvent.click only dispatches the event and does not move the focus as a real tap may, so
    // the button is focused by hand first.
    button.focus();
    fireEvent.click(button);
    // The new field's layout effect has already run here, because fireEvent from React Testing
    // Library applies the state update before it returns.
    expect(document.activeElement).toBe(screen.getByTestId('edit-name-field'));
  });

  it('puts the size, the width and the screen style on the underlined box', () => {
    render(
      <Input
        value=""
        onChange={() => {}}
        size="small"
        sx={{ flex: '1 1 auto', minWidth: 0 }}
        inputProps={{ 'data-testid': 'device-name-field' }}
      />,
    );
    // The test id goes to the input element through inputProps, while size, width and sx become
    // classes on the div around it. Hence the step to the parent.
    const root = screen.getByTestId('device-name-field').parentElement;
    expect(root?.classList.contains('mat-input')).toBe(true);
    expect(root?.classList.contains('mat-input--small')).toBe(true);
    // fullWidth was left out, so its class must be absent.
    expect(root?.classList.contains('mat-input--full-width')).toBe(false);
    expect(root?.className).toMatch(/\bsx-\w+/);
  });
});
