// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OutlinedTextField } from './outlined_text_field';

afterEach(cleanup);

function Field({ onValue }: { onValue: (value: string) => void }) {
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
    const input = screen.getByLabelText('Distance') as HTMLInputElement;
    expect(input).toBe(screen.getByTestId('field'));
    expect(screen.getByLabelText('Other')).not.toBe(input);
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.maxLength).toBe(5);
    expect(input.value).toBe('12');

    fireEvent.input(input, { target: { value: '120' } });
    expect(typed).toEqual(['120']);
    expect(input.value).toBe('120');
  });

  it('draws the outline with a notch the width of the label, and the small size', () => {
    render(<Field onValue={() => {}} />);
    const input = screen.getByTestId('field');
    const root = input.closest('.MuiOutlinedInput-root');
    expect(root?.classList.contains('MuiInputBase-sizeSmall')).toBe(true);
    expect(root?.querySelector('fieldset legend')?.textContent).toBe('Distance');
  });
});
