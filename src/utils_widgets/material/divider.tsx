import type { HTMLAttributes } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './divider.css';

export interface DividerProps extends HTMLAttributes<HTMLHRElement> {
  sx?: Sx;
}

/** A thin horizontal rule between groups of a list or a sheet. */
export function Divider({ sx, className, ...rest }: DividerProps) {
  return <hr {...rest} className={classNames('mat-divider', className, sxClass(sx))} />;
}
