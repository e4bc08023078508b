import { type HTMLAttributes, type ReactNode, useRef } from 'react';
import { Modal, type ModalCloseHandler, type SlotElementProps } from './modal';
import { classNames, type Sx, sxClass } from './sx';
import './drawer.css';

// A bottom sheet: a paper that slides up from the bottom edge over the dimmed page, as tall as
// its content up to the full screen, scrolling inside beyond that. It closes as a dialog does.

export interface DrawerProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClose'> {
  /** The edge it comes from; the app's sheets all come from the bottom. */
  anchor: 'bottom';
  open: boolean;
  /** Escape, or a tap on the dimmed page above the sheet. */
  onClose?: ModalCloseHandler;
  slotProps?: { paper?: SlotElementProps };
  sx?: Sx;
  children?: ReactNode;
}

export function Drawer({
  anchor: _anchor,
  open,
  onClose,
  slotProps,
  sx,
  className,
  children,
  ...other
}: DrawerProps) {
  const paperRef = useRef<HTMLDivElement>(null);
  const {
    sx: paperSx,
    className: paperClassName,
    ...paperProps
  } = slotProps?.paper ?? ({} as SlotElementProps);
  return (
    <Modal
      open={open}
      onClose={onClose}
      layer="drawer"
      // A sheet open from the page's first drawing is simply there; later openings slide in.
      appear={false}
      focusRef={paperRef}
      {...other}
      className={classNames('mat-drawer', className, sxClass(sx))}
    >
      {(shown) => (
        <div
          ref={paperRef}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          {...paperProps}
          className={classNames(
            'mat-drawer__paper',
            shown && 'mat-drawer__paper--shown',
            paperClassName,
            sxClass(paperSx),
          )}
        >
          {children}
        </div>
      )}
    </Modal>
  );
}
