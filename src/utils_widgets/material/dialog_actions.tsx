import type { HTMLAttributes } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './dialog_actions.css';

// The row of a dialog's buttons, at its end, 8 px apart.

export interface DialogActionsProps extends HTMLAttributes<HTMLDivElement> {
  sx?: Sx;
}

export function DialogActions({ sx, className, ...other }: DialogActionsProps) {
  return <div {...other} className={classNames('mat-dialog-actions', className, sxClass(sx))} />;
}
