import type { HTMLAttributes } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './dialog_content_text.css';

// A dialog's paragraph of text, in the body type and the secondary text colour.

export interface DialogContentTextProps extends HTMLAttributes<HTMLParagraphElement> {
  sx?: Sx;
}

export function DialogContentText({ sx, className, ...other }: DialogContentTextProps) {
  return <p {...other} className={classNames('mat-dialog-content-text', className, sxClass(sx))} />;
}
