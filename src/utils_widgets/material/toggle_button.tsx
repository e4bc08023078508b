import { type MouseEvent, useContext } from 'react';
import { ButtonBase, type ButtonBaseProps } from './button_base';
import { classNames } from './sx';
import {
  ToggleButtonGroupContext,
  ToggleButtonPositionContext,
  type ToggleButtonValue,
} from './toggle_button_group';
import './toggle_button.css';

// One button of a ToggleButtonGroup: pressed (aria-pressed) when its value is the group's, and
// then shaded. Size, width and what a press does come from the group.

export interface ToggleButtonProps extends Omit<ButtonBaseProps, 'component' | 'focusRipple' | 'value'> {
  /** What the group's onChange reports when this button is pressed. */
  value: ToggleButtonValue;
}

export function ToggleButton(props: ToggleButtonProps) {
  const { value, className, onClick, onFocus, ...other } = props;
  const group = useContext(ToggleButtonGroupContext);
  const position = useContext(ToggleButtonPositionContext);
  const selected = group !== undefined && group.value === value;
  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    onClick?.(event);
    if (!event.defaultPrevented) group?.press(event, value);
  };
  return (
    <ButtonBase
      focusRipple
      value={value}
      aria-pressed={selected}
      // The group is one tab stop; the arrow keys reach the others.
      tabIndex={group && group.tabStop !== value ? -1 : 0}
      {...other}
      className={classNames(
        'mat-toggle-button',
        selected && 'mat-toggle-button--selected',
        group?.size === 'small' && 'mat-toggle-button--small',
        group?.fullWidth && 'mat-toggle-button--full-width',
        position && `mat-toggle-button--${position}`,
        className,
      )}
      onClick={handleClick}
      onFocus={(event) => {
        group?.focused(value);
        onFocus?.(event);
      }}
    />
  );
}
