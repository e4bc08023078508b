import type { ChangeEvent, HTMLAttributes, InputHTMLAttributes } from 'react';
import { renderSvgIcon } from './svg_icon';
import { classNames, type Sx, sxClass } from './sx';
import './radio.css';

const ringShape = (
  <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />
);
const dotShape = (
  <path d="M8.465 8.465C9.37 7.56 10.62 7 12 7C14.76 7 17 9.24 17 12C17 13.38 16.44 14.63 15.535 15.535C14.63 16.44 13.38 17 12 17C9.24 17 7 14.76 7 12C7 10.62 7.56 9.37 8.465 8.465Z" />
);

export interface RadioProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'onChange'> {
  checked: boolean;
  /** Called when the user picks this choice; it shows `checked` until that changes. */
  onChange?: (event: ChangeEvent<HTMLInputElement>, checked: boolean) => void;
  disabled?: boolean;
  slotProps?: { input?: InputHTMLAttributes<HTMLInputElement> };
  sx?: Sx;
}

/** Material's radio button: a ring, with a dot that grows in when chosen, over a real radio input. */
export function Radio({ checked, onChange, disabled, slotProps, sx, className, ...rest }: RadioProps) {
  const input = slotProps?.input;
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    onChange?.(event, event.currentTarget.checked);
    // The choice is the screen's to make: until it renders the new one, the old one stays.
    event.currentTarget.checked = checked;
  };
  return (
    <span
      {...rest}
      className={classNames(
        'mat-radio',
        checked && 'mat-radio--checked',
        disabled && 'mat-radio--disabled',
        className,
        sxClass(sx),
      )}
    >
      <input
        {...input}
        className={classNames('mat-radio__input', input?.className)}
        type="radio"
        checked={checked}
        disabled={disabled}
        onChange={handleChange}
      />
      <span className="mat-radio__icon">
        {renderSvgIcon({ className: 'mat-radio__svg' }, undefined, ringShape)}
        {renderSvgIcon({ className: 'mat-radio__svg mat-radio__dot' }, undefined, dotShape)}
      </span>
      <span className="mat-radio__ring" />
    </span>
  );
}
