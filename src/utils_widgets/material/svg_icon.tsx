import type { ReactElement, ReactNode, SVGProps } from 'react';
import { classNames, type Sx, sxClass } from './sx';
import './svg_icon.css';

// A 24 × 24 glyph that takes the text colour and the font size around it: 1.5rem by default,
// `fontSize="inherit"` to follow the text it sits in.

export type SvgIconFontSize = 'inherit' | 'small' | 'medium' | 'large';
export type SvgIconColor = 'inherit' | 'action' | 'disabled' | 'primary' | 'error';

export interface SvgIconProps extends Omit<SVGProps<SVGSVGElement>, 'color' | 'fontSize' | 'ref'> {
  fontSize?: SvgIconFontSize;
  /** A palette colour; `inherit` (the default) keeps the text colour. */
  color?: SvgIconColor;
  /** The svg's own `color` attribute, below any palette colour or style. */
  htmlColor?: string;
  /** Names the icon for assistive technology; without it the icon is hidden from them. */
  titleAccess?: string;
  sx?: Sx;
  'data-testid'?: string;
}

// The root's classes for every size, so that an icon without className or sx builds no string.
const SIZE_CLASSES: Record<SvgIconFontSize, string> = {
  inherit: 'mat-svg-icon mat-svg-icon--inherit',
  small: 'mat-svg-icon mat-svg-icon--small',
  medium: 'mat-svg-icon',
  large: 'mat-svg-icon mat-svg-icon--large',
};
const COLOR_CLASSES: Record<SvgIconColor, string> = {
  inherit: '',
  action: 'mat-svg-icon--action',
  disabled: 'mat-svg-icon--disabled',
  primary: 'mat-svg-icon--primary',
  error: 'mat-svg-icon--error',
};

/**
 * The svg of an icon with `shape` as its content. The icons call this directly rather than
 * rendering <SvgIcon>, so that each of the many icons on the map is one component, not two.
 * `testId` is the icon's own test id; a `data-testid` in `props` wins over it.
 */
export function renderSvgIcon(
  props: SvgIconProps,
  testId: string | undefined,
  shape: ReactNode,
): ReactElement {
  const {
    fontSize = 'medium',
    color = 'inherit',
    htmlColor,
    titleAccess,
    sx,
    className,
    children,
    ...other
  } = props;
  let classes = SIZE_CLASSES[fontSize];
  if (color !== 'inherit') classes = `${classes} ${COLOR_CLASSES[color]}`;
  if (className || sx) classes = classNames(classes, className, sxClass(sx)) ?? classes;
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: hidden from assistive technology unless titleAccess names it with a <title>
    <svg
      data-testid={testId}
      viewBox="0 0 24 24"
      focusable="false"
      color={htmlColor}
      aria-hidden={titleAccess ? undefined : true}
      role={titleAccess ? 'img' : undefined}
      {...other}
      className={classes}
    >
      {titleAccess ? (
        <>
          {shape}
          <title>{titleAccess}</title>
        </>
      ) : (
        shape
      )}
    </svg>
  );
}

/** An icon drawn from its children: path, circle and other svg shapes on a 24 × 24 grid. */
export function SvgIcon(props: SvgIconProps): ReactElement {
  return renderSvgIcon(props, undefined, props.children);
}
