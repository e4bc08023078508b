import type { HTMLAttributes } from 'react';
import { classNames, type Sx, sxClass } from './sx';

export interface BoxProps extends HTMLAttributes<HTMLElement> {
  /** The element drawn: a plain block unless the screen needs a span, a form or a label. */
  component?: 'div' | 'span' | 'form' | 'label';
  sx?: Sx;
}

/** A layout element with no look of its own: only the screen's `sx`. */
export function Box({ component = 'div', sx, className, ...rest }: BoxProps) {
  // One tag type for the checker; the element is the one asked for.
  const Tag = component as 'div';
  return <Tag {...rest} className={classNames('mat-box', className, sxClass(sx))} />;
}
