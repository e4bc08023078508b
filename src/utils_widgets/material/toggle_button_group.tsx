import {
  Children,
  createContext,
  type HTMLAttributes,
  isValidElement,
  type KeyboardEvent,
  type MouseEvent,
  useMemo,
  useState,
} from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './toggle_button_group.css';

// A row of toggle buttons joined into one control, of which one is chosen. The buttons read the
// group's choice, size and width from context; the row is one tab stop, and the arrow keys, Home
// and End move along it.

export type ToggleButtonValue = string | number;
export type ToggleButtonGroupSize = 'small' | 'medium';

export interface ToggleButtonGroupProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onChange'> {
  /** One button at a time: the only kind the app has. */
  exclusive: true;
  fullWidth?: boolean;
  size?: ToggleButtonGroupSize;
  /** The chosen button's value, or null for none. */
  value: ToggleButtonValue | null;
  /**
   * The value a press chose: the pressed button's, or null when it was the chosen one already
   * (a second press takes the choice back; a screen that must keep one ignores the null).
   */
  onChange?: (event: MouseEvent<HTMLButtonElement>, value: ToggleButtonValue | null) => void;
  sx?: Sx;
}

/** What a toggle button needs of its group. */
export interface ToggleButtonGroupContextValue {
  value: ToggleButtonValue | null;
  size: ToggleButtonGroupSize;
  fullWidth: boolean;
  /** The value of the button that takes the group's one tab stop. */
  tabStop: ToggleButtonValue | undefined;
  press(event: MouseEvent<HTMLButtonElement>, value: ToggleButtonValue): void;
  focused(value: ToggleButtonValue): void;
}

export const ToggleButtonGroupContext = createContext<ToggleButtonGroupContextValue | undefined>(undefined);

/** Where a button sits in the row, for the corners and borders it shares with its neighbours. */
export type ToggleButtonPosition = 'first' | 'middle' | 'last' | undefined;
export const ToggleButtonPositionContext = createContext<ToggleButtonPosition>(undefined);

function positionOf(index: number, count: number): ToggleButtonPosition {
  if (count === 1) return undefined;
  if (index === 0) return 'first';
  return index === count - 1 ? 'last' : 'middle';
}

export function ToggleButtonGroup(props: ToggleButtonGroupProps) {
  const {
    exclusive: _exclusive,
    fullWidth = false,
    size = 'medium',
    value,
    onChange,
    className,
    sx,
    children,
    onKeyDown,
    ...other
  } = props;
  const [focusedValue, setFocusedValue] = useState<ToggleButtonValue | undefined>(undefined);

  const buttons = Children.toArray(children).filter(isValidElement<{ value?: ToggleButtonValue }>);
  const values = buttons.map((button) => button.props.value);
  // The button last focused keeps the tab stop while it is there; else the first one has it.
  const tabStop = focusedValue !== undefined && values.includes(focusedValue) ? focusedValue : values[0];

  const context = useMemo<ToggleButtonGroupContextValue>(
    () => ({
      value,
      size,
      fullWidth,
      tabStop,
      press: (event, pressed) => onChange?.(event, pressed === value ? null : pressed),
      focused: setFocusedValue,
    }),
    [value, size, fullWidth, tabStop, onChange],
  );

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || event.altKey || event.shiftKey || event.ctrlKey || event.metaKey) return;
    const row = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('.mat-toggle-button')].filter(
      (button) => !button.disabled,
    );
    const last = row.length - 1;
    const at = row.findIndex((button) => button.contains(event.target as Node));
    let next: number;
    switch (event.key) {
      case 'ArrowLeft':
        next = at <= 0 ? last : at - 1;
        break;
      case 'ArrowRight':
        next = at === last ? 0 : at + 1;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = last;
        break;
      default:
        return;
    }
    event.preventDefault();
    row[next]?.focus();
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of buttons, not a part of a form
    <div
      role="group"
      {...other}
      className={classNames(
        'mat-toggle-button-group',
        fullWidth && 'mat-toggle-button-group--full-width',
        className,
        sxClass(sx),
      )}
      onKeyDown={handleKeyDown}
    >
      <ToggleButtonGroupContext.Provider value={context}>
        {buttons.map((button, index) => (
          <ToggleButtonPositionContext.Provider key={button.key} value={positionOf(index, buttons.length)}>
            {button}
          </ToggleButtonPositionContext.Provider>
        ))}
      </ToggleButtonGroupContext.Provider>
    </div>
  );
}
