import { paletteColor, RADIUS_PX, SPACING_PX, shadows } from './palette';

/**
 * A component's own style, in the shorthand the screens write it in: spacing in grid steps
 * (`p: 2`, `mx: 1`), colours by their palette names (`color: 'text.secondary'`), sizes of 1 or
 * less as fractions (`width: 1` is the full width), a corner radius in radius steps, shadows by
 * elevation, and nested rules for states and parts (`'&:hover'`, `'& .part'`, `'@media …'`).
 */
export interface Sx {
  [property: string]: SxValue | Sx;
}
export type SxValue = string | number | undefined | null | false;

const SPACING: Record<string, readonly string[]> = {
  m: ['margin'],
  mt: ['margin-top'],
  mr: ['margin-right'],
  mb: ['margin-bottom'],
  ml: ['margin-left'],
  mx: ['margin-left', 'margin-right'],
  my: ['margin-top', 'margin-bottom'],
  p: ['padding'],
  pt: ['padding-top'],
  pr: ['padding-right'],
  pb: ['padding-bottom'],
  pl: ['padding-left'],
  px: ['padding-left', 'padding-right'],
  py: ['padding-top', 'padding-bottom'],
};
const SPACING_LONGHAND =
  /^(margin|padding)(Top|Right|Bottom|Left|Inline|Block|InlineStart|InlineEnd|BlockStart|BlockEnd)?$|^(gap|rowGap|columnGap)$/;
const SIZING = /^(width|height|minWidth|maxWidth|minHeight|maxHeight)$/;
const COLOURS =
  /^(color|bgcolor|backgroundColor|borderColor|border(Top|Right|Bottom|Left)Color|outlineColor)$/;
const BORDERS = /^(border|borderTop|borderRight|borderBottom|borderLeft|outline)$/;
// Numbers that CSS reads without a unit; every other number is in pixels.
const UNITLESS = /^(flex|flexGrow|flexShrink|opacity|order|zIndex|fontWeight|lineHeight|zoom)$/;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function px(value: number): string {
  return value === 0 ? '0' : `${value}px`;
}

/** One shorthand property as CSS declarations. */
function declarations(key: string, value: string | number): string {
  const spacing = SPACING[key];
  if (spacing || SPACING_LONGHAND.test(key)) {
    const css = typeof value === 'number' ? px(value * SPACING_PX) : value;
    return (spacing ?? [kebab(key)]).map((p) => `${p}:${css};`).join('');
  }
  let css: string;
  if (typeof value === 'string') {
    css = COLOURS.test(key) ? (paletteColor(value) ?? value) : value;
  } else if (SIZING.test(key)) {
    css = value > 0 && value <= 1 ? `${value * 100}%` : px(value);
  } else if (key === 'borderRadius') {
    css = px(value * RADIUS_PX);
  } else if (BORDERS.test(key)) {
    css = `${value}px solid`;
  } else if (key === 'boxShadow') {
    css = shadows[value] ?? 'none';
  } else {
    css = UNITLESS.test(key) ? String(value) : px(value);
  }
  return `${key === 'bgcolor' ? 'background-color' : kebab(key)}:${css};`;
}

/** The rules of one style object under `selector`, nested rules after the declarations. */
function rules(selector: string, sx: Sx): string {
  let own = '';
  let nested = '';
  for (const [key, value] of Object.entries(sx)) {
    if (value === undefined || value === null || value === false) continue;
    if (typeof value === 'object') {
      if (key.startsWith('@')) nested += `${key}{${rules(selector, value)}}`;
      else if (key.includes('&')) nested += rules(key.replace(/&/g, selector), value);
      else nested += rules(`${selector} ${key}`, value);
    } else {
      own += declarations(key, value);
    }
  }
  return (own ? `${selector}{${own}}` : '') + nested;
}

function hash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) ^ text.charCodeAt(i)) >>> 0;
  return h.toString(36);
}

const classes = new Map<string, string>();
let sheet: HTMLStyleElement | undefined;

/**
 * The class that gives an element `sx`, its rules written into the page once per distinct
 * style. The selector repeats the class so that a screen's own style wins over the component's
 * look, as it does for every component of the kit.
 */
export function sxClass(sx: Sx | undefined): string | undefined {
  if (!sx) return undefined;
  const key = JSON.stringify(sx);
  if (key === '{}') return undefined;
  if (typeof document !== 'undefined' && !sheet?.isConnected) {
    // A new page (or a test's fresh document) has none of the rules written so far.
    classes.clear();
    sheet = document.createElement('style');
    sheet.dataset.sx = '';
    document.head.append(sheet);
  }
  let name = classes.get(key);
  if (name === undefined) {
    name = `sx-${hash(key)}`;
    classes.set(key, name);
    sheet?.append(rules(`.${name}.${name}`, sx));
  }
  return name;
}

/** Class names joined, the empty ones left out. */
export function classNames(...names: (string | false | null | undefined)[]): string | undefined {
  const joined = names.filter(Boolean).join(' ');
  return joined === '' ? undefined : joined;
}
