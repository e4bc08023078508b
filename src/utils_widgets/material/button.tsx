import type { ReactNode } from 'react';
import { ButtonBase, type ButtonBaseProps } from './button_base';
import { classNames } from './sx';
import './button.css';

// Material's text button: flat text (the default), outlined, or filled and raised (contained),
// in the primary colour, the error colour, or the colour of the text around it.

export type ButtonVariant = 'text' | 'outlined' | 'contained';
export type ButtonColor = 'primary' | 'inherit' | 'error';
export type ButtonSize = 'small' | 'medium';

export interface ButtonProps extends Omit<ButtonBaseProps, 'component' | 'focusRipple' | 'color'> {
  variant?: ButtonVariant;
  color?: ButtonColor;
  size?: ButtonSize;
  /** The width of its container. */
  fullWidth?: boolean;
  /** An icon before the label, sized to it. */
  startIcon?: ReactNode;
}

export function Button(props: ButtonProps) {
  const {
    variant = 'text',
    color = 'primary',
    size = 'medium',
    fullWidth = false,
    startIcon,
    disabled = false,
    className,
    children,
    ...other
  } = props;
  return (
    <ButtonBase
      focusRipple
      disabled={disabled}
      {...other}
      className={classNames(
        'mat-button',
        `mat-button--${variant}`,
        `mat-button--${color}`,
        size === 'small' && 'mat-button--small',
        fullWidth && 'mat-button--full-width',
        disabled && 'mat-button--disabled',
        className,
      )}
    >
      {startIcon ? <span className="mat-button__start-icon">{startIcon}</span> : null}
      {children}
    </ButtonBase>
  );
}
