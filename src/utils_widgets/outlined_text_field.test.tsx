// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OutlinedTextField } from './outlined_text_field';

// Labels and test ids repeat between the tests, so each field is unmounted before the next one is
// looked up by them.
afterEach(cleanup);

function Field({ onValue }: { onValue: (value: string) => void }) {
  // The field is controlled: unless the handler stores the typed text here, React puts the old
  // value back after the input event.
  const [value, setValue] = useState('12');
  return (
    <>
      <OutlinedTextField
        label="Distance"
        value={value}
        onChange={(event) => {
          setValue(event.target.value);
          onValue(event.target.value);
        }}
        size="small"
        htmlInput={{ 'data-testid': 'field', inputMode: 'numeric', maxLength: 5 }}
      />
      <OutlinedTextField label="Other" value="" onChange={() => {}} />
    </>
  );
}

describe('OutlinedTextField', () => {
  it('is named by its own label, carries the input attributes and takes what is typed', () => {
    const typed: string[] = [];
    render(<Field onValue={(value) => typed.push(value)} />);
    // The lookup goes through the label's `htmlFor`, which has to match the input's generated id.
    // The second field on the page shows that the two ids do not collide.
    const input = screen.getByLabelText('Distance') as HTMLInputElement;
    expect(input).toBe(screen.getByTestId('field'));
    expect(screen.getByLabelText('Other')).not.toBe(input);
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.maxLength).toBe(5);
    expect(input.value).toBe('12');

    // React's onChange is driven by the DOM's input event, so this sets the value and runs the
    // handler as typing would.
    fireEvent.input(input, { target: { value: '120' } });
    expect(typed).toEqual(['120']);
    expect(input.value).toBe('120');
  });

  it('draws the outline with a notch the width of the label, and the small size', () => {
    render(<Field onValue={() => {}} />);
    const input = screen.getByTestId('field');
    const root = input.closest('.mat-outlined-text-field');
    expect(root?.classList.contains('mat-outlined-text-field--small')).toBe(true);
    // The legend repeats the label's text inside the hidden outline, and that text is what gives
    // the gap its width.
    expect(root?.querySelector('fieldset legend')?.textContent).toBe('Distance');
  });

  // The label is up when the field has the focus or a value that is not empty. The three rows take
  // neither condition, then the focus alone, then the text alone; the last column is the
  // attribute's text.
  it.each([
    ['empty and idle', '', false, 'false'],
    ['empty with the focus', '', true, 'true'],
    ['filled and idle', '7', false, 'true'],
  ])('floats its label into the outline when %s: %s', (_case, value, focus, shrunk) => {
    render(<OutlinedTextField label="Minutes" value={value} onChange={() => {}} />);
    const input = screen.getByLabelText('Minutes');
    if (focus) fireEvent.focus(input);
    const root = input.closest('.mat-outlined-text-field');
    expect(root?.querySelector('label')?.getAttribute('data-shrink')).toBe(shrunk);
    expect(root?.classList.contains('mat-outlined-text-field--shrunk')).toBe(shrunk === 'true');
    // The focused class follows the focus alone, so the filled and idle field is shrunk without
    // being marked as focused.
    expect(root?.classList.contains('mat-outlined-text-field--focused')).toBe(focus);
  });

  it('lets the label down again when it loses the focus empty, and tells the screen', () => {
    const blurs: string[] = [];
    render(
      <OutlinedTextField
        label="Minutes"
        value=""
        onChange={() => {}}
        onBlur={(event) => blurs.push(event.target.value)}
      />,
    );
    const input = screen.getByLabelText('Minutes');
    fireEvent.focus(input);
    // Blur clears the focused state, and as the value is still empty nothing else holds the label
    // up.
    fireEvent.blur(input);
    // One entry shows that the caller's handler ran once as well, although the field has a blur
    // handler of its own.
    expect(blurs).toEqual(['']);
    expect(
      input.closest('.mat-outlined-text-field')?.querySelector('label')?.getAttribute('data-shrink'),
    ).toBe('false');
  });

  it('hands keys, the autocomplete hint, the width and the screen style on', () => {
    const keys: string[] = [];
    render(
      <OutlinedTextField
        label="Key"
        value=""
        onChange={() => {}}
        onKeyDown={(event) => keys.push(event.key)}
        autoComplete="off"
        fullWidth
        sx={{ width: 150 }}
      />,
    );
    const input = screen.getByLabelText('Key');
    // The handler sits on the input itself, so the key is sent there and not to the surrounding
    // box.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(keys).toEqual(['Enter']);
    expect(input.getAttribute('autocomplete')).toBe('off');
    const root = input.closest('.mat-outlined-text-field');
    expect(root?.classList.contains('mat-outlined-text-field--full-width')).toBe(true);
    // The class made from `sx` belongs to the outer element, so a width given there sizes the
    // whole field with its outline and not just the input.
    expect(root?.className).toMatch(/\bsx-\w+/);
  });

  it('takes the focus when it appears with autoFocus', () => {
    render(<OutlinedTextField label="Name" value="Alps" onChange={() => {}} autoFocus />);
    // The focus is checked straight after the render, with no event sent, so it can only come from
    // the field's own appearance.
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
  });
});
