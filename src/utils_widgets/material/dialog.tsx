import { type HTMLAttributes, type MouseEvent, type ReactNode, useRef } from 'react';
import { Modal, type ModalCloseHandler, type SlotElementProps } from './modal';
import { classNames, type Sx, sxClass } from './sx';
import './dialog.css';

// A modal dialog: a paper card centred over the dimmed page that fades in, at most 600 px wide
// and as tall as its content allows, its content scrolling inside when the screen is too low.

export interface DialogProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClose'> {
  open: boolean;
  /** Escape, or a tap on the dimmed page around the paper. */
  onClose?: ModalCloseHandler;
  /** The content scrolls inside the paper (the only way the app has). */
  scroll?: 'paper';
  slotProps?: { paper?: SlotElementProps };
  sx?: Sx;
  children?: ReactNode;
}

export function Dialog({
  open,
  onClose,
  scroll: _scroll = 'paper',
  slotProps,
  sx,
  className,
  children,
  'aria-label': ariaLabel,
  'aria-labelledby': ariaLabelledby,
  'aria-describedby': ariaDescribedby,
  ...other
}: DialogProps) {
  const paperRef = useRef<HTMLDivElement>(null);
  // A tap closes only when it starts on the space around the paper as well: a text selection
  // dragged out of the paper is no tap outside.
  const pressedOutside = useRef(false);
  const {
    sx: paperSx,
    className: paperClassName,
    ...paperProps
  } = slotProps?.paper ?? ({} as SlotElementProps);
  const onContainerMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    pressedOutside.current = event.target === event.currentTarget;
  };
  const onContainerClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!pressedOutside.current || event.target !== event.currentTarget) return;
    pressedOutside.current = false;
    onClose?.(event, 'backdropClick');
  };
  return (
    <Modal
      open={open}
      onClose={onClose}
      focusRef={paperRef}
      {...other}
      className={classNames('mat-dialog', className, sxClass(sx))}
    >
      {(shown) => (
        <div
          className={classNames('mat-dialog__container', shown && 'mat-dialog__container--shown')}
          role="presentation"
          tabIndex={-1}
          onMouseDown={onContainerMouseDown}
          onClick={onContainerClick}
        >
          <div
            ref={paperRef}
            role="dialog"
            aria-modal="true"
            aria-label={ariaLabel}
            aria-labelledby={ariaLabelledby}
            aria-describedby={ariaDescribedby}
            tabIndex={-1}
            {...paperProps}
            className={classNames('mat-dialog__paper', paperClassName, sxClass(paperSx))}
          >
            {children}
          </div>
        </div>
      )}
    </Modal>
  );
}
