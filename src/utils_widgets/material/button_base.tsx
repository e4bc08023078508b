import {
  type ButtonHTMLAttributes,
  createElement,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './button_base.css';

// The unstyled root of every button of the kit: a <button type="button"> by default, or another
// element that then acts as one (role, tab stop, Enter and Space). No ripple: a press shows as a
// veil of the text colour while the element is :active, and keyboard focus is marked by a class
// so that the buttons built on this one can show it.

export interface ButtonBaseProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The element to draw; anything but a button gets the role and keys of one. */
  component?: 'button' | 'span' | 'div';
  /** Shows keyboard focus with the press veil, as the kit's buttons do; a bare ButtonBase shows none. */
  focusRipple?: boolean;
  sx?: Sx;
}

/** Whether the browser would draw its focus ring here: keyboard focus, not a tap or a click. */
function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // A browser without the selector shows no keyboard focus, as it shows no ring.
    return false;
  }
}

let touchesHeard = false;
/** iOS Safari applies :active only where someone listens for touches. */
function listenForTouches(): void {
  if (touchesHeard || typeof document === 'undefined') return;
  touchesHeard = true;
  document.addEventListener('touchstart', () => {}, { passive: true });
}

export function ButtonBase(props: ButtonBaseProps) {
  const {
    component = 'button',
    focusRipple = false,
    disabled = false,
    type,
    tabIndex = 0,
    autoFocus,
    className,
    sx,
    children,
    onClick,
    onKeyDown,
    onKeyUp,
    onFocus,
    onBlur,
    ...other
  } = props;
  const native = component === 'button';
  const root = useRef<HTMLButtonElement>(null);
  const [focusVisible, setFocusVisible] = useState(false);

  useEffect(listenForTouches, []);
  // React focuses an autoFocus element as it mounts; Preact only writes the attribute, which a
  // browser honours on page load but not in a dialog opened later. Before the parents' effects,
  // so that a dialog that keeps focus inside finds it there already; the attribute stays, for a
  // dialog that looks for it when it opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on mount, as React does
  useLayoutEffect(() => {
    if (autoFocus) root.current?.focus();
  }, []);

  const handleFocus = (event: FocusEvent<HTMLButtonElement>) => {
    if (event.target === event.currentTarget && isFocusVisible(event.currentTarget)) setFocusVisible(true);
    onFocus?.(event);
  };
  const handleBlur = (event: FocusEvent<HTMLButtonElement>) => {
    if (event.target === event.currentTarget) setFocusVisible(false);
    onBlur?.(event);
  };
  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (disabled) {
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };
  // A <button> activates itself on Enter and Space; any other element is taught to.
  const handleKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (disabled) return;
    onKeyDown?.(event);
    if (native || event.defaultPrevented || event.target !== event.currentTarget) return;
    if (event.key === ' ') {
      // Space acts on release, as a button's does; this keeps the page from scrolling.
      event.preventDefault();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.click();
    }
  };
  const handleKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (disabled) return;
    onKeyUp?.(event);
    if (native || event.defaultPrevented || event.target !== event.currentTarget) return;
    if (event.key === ' ') event.currentTarget.click();
  };

  const own = native
    ? { type: type ?? 'button', disabled }
    : { role: 'button', 'aria-disabled': disabled || undefined };
  return createElement(
    component,
    {
      ...own,
      tabIndex: disabled ? -1 : tabIndex,
      autoFocus,
      ...other,
      ref: root,
      className: classNames(
        'mat-button-base',
        disabled && 'mat-button-base--disabled',
        focusRipple && 'mat-button-base--focus-ripple',
        focusVisible && !disabled && 'mat-button-base--focus-visible',
        className,
        sxClass(sx),
      ),
      onClick: handleClick,
      onKeyDown: handleKeyDown,
      onKeyUp: handleKeyUp,
      onFocus: handleFocus,
      onBlur: handleBlur,
    },
    children,
  );
}
