import type { ChangeEvent, HTMLAttributes, InputHTMLAttributes } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './switch.css';

export interface SwitchProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'onChange'> {
  checked: boolean;
  /** Called with the state the user asked for; the switch shows `checked` until it changes. */
  onChange?: (event: ChangeEvent<HTMLInputElement>, checked: boolean) => void;
  slotProps?: { input?: InputHTMLAttributes<HTMLInputElement> };
  sx?: Sx;
}

/**
 * Material's on/off switch: a thumb sliding over a track, over a real checkbox with the switch
 * role, so that it takes focus, toggles with Space and is named by its label.
 */
export function Switch({ checked, onChange, slotProps, sx, className, ...rest }: SwitchProps) {
  const input = slotProps?.input;
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const wanted = event.currentTarget.checked;
    onChange?.(event, wanted);
    // The box follows `checked`, not the tap: a screen that refuses or waits keeps it as it was,
    // and its next render sets the new state.
    event.currentTarget.checked = checked;
  };
  return (
    <span
      {...rest}
      className={classNames('mat-switch', checked && 'mat-switch--checked', className, sxClass(sx))}
    >
      <span className="mat-switch__base">
        <input
          {...input}
          className={classNames('mat-switch__input', input?.className)}
          type="checkbox"
          role="switch"
          checked={checked}
          aria-checked={checked}
          onChange={handleChange}
        />
        <span className="mat-switch__thumb" />
        <span className="mat-switch__ring" />
      </span>
      <span className="mat-switch__track" />
    </span>
  );
}
