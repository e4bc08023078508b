import {
  type ChangeEvent,
  type HTMLAttributes,
  type InputHTMLAttributes,
  useLayoutEffect,
  useRef,
} from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './input_base.css';
import './input.css';

/** Attributes of an input element, test ids among them. */
export type HtmlInputProps = InputHTMLAttributes<HTMLInputElement> & {
  [data: `data-${string}`]: string | number | boolean | undefined;
};

export interface InputProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onChange'> {
  value: string;
  placeholder?: string;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  /** Attributes of the input element itself (test id, accessible name, limits, keyboard hints). */
  inputProps?: HtmlInputProps;
  fullWidth?: boolean;
  /** Takes the focus when it appears, as a field that opens for editing should. */
  autoFocus?: boolean;
  size?: 'small' | 'medium';
  sx?: Sx;
}

/** Material's standard text field: the text on an underline that turns primary while typing. */
export function Input({
  value,
  placeholder,
  onChange,
  inputProps,
  fullWidth,
  autoFocus,
  size,
  sx,
  className,
  ...rest
}: InputProps) {
  const ref = useRef<HTMLInputElement>(null);
  useAutoFocus(ref, autoFocus);
  return (
    <div
      {...rest}
      className={classNames(
        'mat-input',
        size === 'small' && 'mat-input--small',
        fullWidth && 'mat-input--full-width',
        className,
        sxClass(sx),
      )}
    >
      <input
        type="text"
        value={value}
        placeholder={placeholder}
        {...inputProps}
        ref={ref}
        className={classNames('mat-input__input', inputProps?.className)}
        onChange={onChange}
      />
    </div>
  );
}

/**
 * Focuses the input once, when it is first drawn. The attribute alone does not do it: browsers
 * honour `autofocus` only for the page's first one, and these fields open later.
 */
export function useAutoFocus(ref: { current: HTMLInputElement | null }, autoFocus: boolean | undefined) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on the first drawing
  useLayoutEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, []);
}
