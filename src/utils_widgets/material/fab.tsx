import { ButtonBase, type ButtonBaseProps } from './button_base';
import { classNames } from './sx';
import './fab.css';

// The floating action button: a raised round button over the map, 56 px across (48 px in the
// medium size, 40 px small), light grey unless the screen paints it.

export type FabSize = 'small' | 'medium' | 'large';

export interface FabProps extends Omit<ButtonBaseProps, 'component' | 'focusRipple'> {
  size?: FabSize;
}

export function Fab(props: FabProps) {
  const { size = 'large', disabled = false, className, ...other } = props;
  return (
    <ButtonBase
      focusRipple
      disabled={disabled}
      {...other}
      className={classNames(
        'mat-fab',
        size !== 'large' && `mat-fab--${size}`,
        disabled && 'mat-fab--disabled',
        className,
      )}
    />
  );
}
