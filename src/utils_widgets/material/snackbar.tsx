import {
  type FocusEvent,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useRef,
} from 'react';
import { useClickAway } from './click_away_listener';
import { type SlotElementProps, useTransitionPhase } from './modal';
import { classNames, type Sx, sxClass } from './sx';
import './snackbar.css';

// A short message at the bottom of the screen, with an optional action, that goes away by
// itself after `autoHideDuration`. The time does not run while the pointer or the focus is on
// it, nor while the window is in the background; it then restarts at half the duration.

export type SnackbarCloseReason = 'timeout' | 'clickaway' | 'escapeKeyDown';
/** The event is null when the time ran out. */
export type SnackbarCloseHandler = (
  event: Event | SyntheticEvent | null,
  reason: SnackbarCloseReason,
) => void;

export interface SnackbarOrigin {
  vertical: 'bottom';
  horizontal: 'left' | 'center';
}

export interface SnackbarProps extends HTMLAttributes<HTMLDivElement> {
  open: boolean;
  /** Milliseconds until it asks to close; without it, it stays until closed. */
  autoHideDuration?: number | null;
  onClose?: SnackbarCloseHandler;
  message?: ReactNode;
  action?: ReactNode;
  /** Where it stands on a screen 600 px wide or more; narrower, it spans the width. */
  anchorOrigin?: SnackbarOrigin;
  slotProps?: { content?: SlotElementProps };
  sx?: Sx;
}

const DEFAULT_ORIGIN: SnackbarOrigin = { vertical: 'bottom', horizontal: 'left' };

export function Snackbar({
  open,
  autoHideDuration = null,
  onClose,
  message,
  action,
  anchorOrigin = DEFAULT_ORIGIN,
  slotProps,
  sx,
  className,
  onMouseEnter,
  onMouseLeave,
  onFocus,
  onBlur,
  ...other
}: SnackbarProps) {
  const phase = useTransitionPhase(open);
  const rootRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const pause = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const start = useCallback(
    (ms: number | null) => {
      pause();
      if (ms === null || closeRef.current === undefined) return;
      timer.current = setTimeout(() => closeRef.current?.(null, 'timeout'), ms);
    },
    [pause],
  );
  const resume = useCallback(() => {
    if (autoHideDuration !== null) start(autoHideDuration * 0.5);
  }, [autoHideDuration, start]);

  useEffect(() => {
    if (!open) return undefined;
    start(autoHideDuration);
    return pause;
  }, [open, autoHideDuration, start, pause]);

  useEffect(() => {
    if (!open) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!event.defaultPrevented && event.key === 'Escape') closeRef.current?.(event, 'escapeKeyDown');
    };
    document.addEventListener('keydown', onKeyDown);
    window.addEventListener('focus', resume);
    window.addEventListener('blur', pause);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('focus', resume);
      window.removeEventListener('blur', pause);
    };
  }, [open, resume, pause]);

  // Listening from its appearance on, so that the tap that brought it up does not take it away.
  useClickAway(rootRef, (event) => closeRef.current?.(event, 'clickaway'), phase !== 'exited');

  if (phase === 'exited') return null;

  const {
    sx: contentSx,
    className: contentClassName,
    ...contentProps
  } = slotProps?.content ?? ({} as SlotElementProps);
  return (
    <div
      ref={rootRef}
      // The content's role="alert" is what is announced; the root is only its place.
      role="presentation"
      {...other}
      className={classNames(
        'mat-snackbar',
        `mat-snackbar--${anchorOrigin.horizontal}`,
        className,
        sxClass(sx),
      )}
      onMouseEnter={(event: MouseEvent<HTMLDivElement>) => {
        onMouseEnter?.(event);
        pause();
      }}
      onMouseLeave={(event: MouseEvent<HTMLDivElement>) => {
        onMouseLeave?.(event);
        resume();
      }}
      onFocus={(event: FocusEvent<HTMLDivElement>) => {
        onFocus?.(event);
        pause();
      }}
      onBlur={(event: FocusEvent<HTMLDivElement>) => {
        onBlur?.(event);
        resume();
      }}
    >
      <div
        role="alert"
        {...contentProps}
        className={classNames(
          'mat-snackbar__content',
          phase === 'in' && 'mat-snackbar__content--shown',
          contentClassName,
          sxClass(contentSx),
        )}
      >
        <div className="mat-snackbar__message">{message}</div>
        {action ? <div className="mat-snackbar__action">{action}</div> : null}
      </div>
    </div>
  );
}
