import { type ChangeEvent, type FocusEvent, type KeyboardEvent, useId, useRef, useState } from 'react';
import { type HtmlInputProps, useAutoFocus } from './material/input';
import { classNames, type Sx, sxClass } from './material/sx';
import './material/input_base.css';
import './outlined_text_field.css';

export interface OutlinedTextFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  size?: 'small' | 'medium';
  fullWidth?: boolean;
  autoFocus?: boolean;
  autoComplete?: string;
  /** Attributes of the input element itself (test ids, input modes, limits). */
  htmlInput?: HtmlInputProps;
  sx?: Sx;
}

/**
 * Material's outlined text field with a floating label: the label sits in the box while it is
 * empty and idle, and moves up into a gap of the outline once the field has the focus or text.
 */
export function OutlinedTextField({
  label,
  value,
  onChange,
  onBlur,
  onKeyDown,
  size,
  fullWidth,
  autoFocus,
  autoComplete,
  htmlInput,
  sx,
}: OutlinedTextFieldProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const ref = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  useAutoFocus(ref, autoFocus);
  const shrunk = focused || value !== '';
  return (
    <div
      className={classNames(
        'mat-outlined-text-field',
        size === 'small' && 'mat-outlined-text-field--small',
        fullWidth && 'mat-outlined-text-field--full-width',
        focused && 'mat-outlined-text-field--focused',
        shrunk && 'mat-outlined-text-field--shrunk',
        sxClass(sx),
      )}
    >
      <label className="mat-outlined-text-field__label" htmlFor={id} id={labelId} data-shrink={shrunk}>
        {label}
      </label>
      <div className="mat-outlined-text-field__box">
        <input
          type="text"
          id={id}
          value={value}
          autoComplete={autoComplete}
          onKeyDown={onKeyDown}
          {...htmlInput}
          ref={ref}
          className={classNames('mat-outlined-text-field__input', htmlInput?.className)}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
        />
        {/* The outline, with the label's text in its legend only to size the gap it leaves. */}
        <fieldset className="mat-outlined-text-field__outline" aria-hidden="true">
          <legend className="mat-outlined-text-field__legend">
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}
