import type { HTMLAttributes } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './typography.css';

export type TypographyVariant = 'body1' | 'body2' | 'caption' | 'h6' | 'subtitle2';

export interface TypographyProps extends HTMLAttributes<HTMLElement> {
  variant?: TypographyVariant;
  /** The element drawn, when the variant's own one is wrong for the page's outline. */
  component?: 'div' | 'p' | 'span' | 'h2' | 'h3';
  sx?: Sx;
}

// The element each variant is drawn as unless told otherwise: paragraphs for body text,
// headings for titles, and an inline span for captions.
const ELEMENT: Record<TypographyVariant, 'p' | 'span' | 'h6'> = {
  body1: 'p',
  body2: 'p',
  caption: 'span',
  h6: 'h6',
  subtitle2: 'h6',
};

/** Text in one step of the Material type scale. */
export function Typography({ variant = 'body1', component, sx, className, ...rest }: TypographyProps) {
  const Tag = (component ?? ELEMENT[variant]) as 'p';
  return (
    <Tag
      {...rest}
      className={classNames('mat-typography', `mat-typography--${variant}`, className, sxClass(sx))}
    />
  );
}
