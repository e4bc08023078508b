import type { AnchorHTMLAttributes } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './link.css';

// A link in the primary colour, underlined in a lighter tint of it, in the type of the text
// around it.

export interface LinkProps extends AnchorHTMLAttributes<HTMLAnchorElement> {
  /** Always underlined: the only way the app draws its links. */
  underline?: 'always';
  sx?: Sx;
}

export function Link(props: LinkProps) {
  const { underline: _underline, className, sx, ...other } = props;
  return <a {...other} className={classNames('mat-link', className, sxClass(sx))} />;
}
