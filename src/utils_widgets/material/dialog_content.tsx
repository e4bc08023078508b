import type { HTMLAttributes } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './dialog_content.css';

// The body of a dialog: it takes the height left between title and actions and scrolls when the
// content is taller.

export interface DialogContentProps extends HTMLAttributes<HTMLDivElement> {
  sx?: Sx;
}

export function DialogContent({ sx, className, ...other }: DialogContentProps) {
  return <div {...other} className={classNames('mat-dialog-content', className, sxClass(sx))} />;
}
