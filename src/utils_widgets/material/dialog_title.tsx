import type { HTMLAttributes } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './dialog_title.css';

// The heading of a dialog, in the h6 type: give it the id that the dialog's aria-labelledby names.

export interface DialogTitleProps extends HTMLAttributes<HTMLHeadingElement> {
  sx?: Sx;
}

export function DialogTitle({ sx, className, ...other }: DialogTitleProps) {
  return <h2 {...other} className={classNames('mat-dialog-title', className, sxClass(sx))} />;
}
