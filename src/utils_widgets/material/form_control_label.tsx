import type { LabelHTMLAttributes, ReactElement, ReactNode } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import { Typography } from './typography';
import './form_control_label.css';

export interface FormControlLabelProps extends LabelHTMLAttributes<HTMLLabelElement> {
  /** The switch (or radio) that the label names and that a tap on the label toggles. */
  control: ReactElement;
  label: ReactNode;
  /** Where the label goes: after the control, or before it ("start"). */
  labelPlacement?: 'end' | 'start';
  sx?: Sx;
}

/** A control with its text beside it, in one label, so that the whole line takes the tap. */
export function FormControlLabel({
  control,
  label,
  labelPlacement = 'end',
  sx,
  className,
  ...rest
}: FormControlLabelProps) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control comes in as a prop, inside the label
    <label
      {...rest}
      className={classNames(
        'mat-form-control-label',
        labelPlacement === 'start' && 'mat-form-control-label--start',
        className,
        sxClass(sx),
      )}
    >
      {control}
      <Typography component="span" className="mat-form-control-label__label">
        {label}
      </Typography>
    </label>
  );
}
