import { ButtonBase, type ButtonBaseProps } from './button_base';
import { classNames } from './sx';
import './icon_button.css';

// A round button around one icon, in the grey of active controls. The screens name it by
// aria-label (and title where a pointer may hover it), and a toggle among them says so with
// aria-pressed.

export type IconButtonSize = 'small' | 'medium';

export interface IconButtonProps extends Omit<ButtonBaseProps, 'component' | 'focusRipple'> {
  size?: IconButtonSize;
}

export function IconButton(props: IconButtonProps) {
  const { size = 'medium', disabled = false, className, ...other } = props;
  return (
    <ButtonBase
      focusRipple
      disabled={disabled}
      {...other}
      className={classNames(
        'mat-icon-button',
        size === 'small' && 'mat-icon-button--small',
        disabled && 'mat-icon-button--disabled',
        className,
      )}
    />
  );
}
