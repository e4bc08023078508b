// How wide a line of text is drawn, measured on a canvas of the page instead of laid out in
// it: reading the width of a laid-out element would make the page lay itself out at once, at
// every call.

export interface TextFont {
  /** A CSS font-family list. */
  readonly family: string;
  readonly weight: number;
  readonly sizePx: number;
  /** A CSS letter-spacing value ("normal", "0.14px"). */
  readonly letterSpacing: string;
}

let context: CanvasRenderingContext2D | null | undefined;

/** The width of `text` in CSS pixels, or undefined where the browser cannot measure it. */
export function textWidth(text: string, font: TextFont): number | undefined {
  context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context || typeof context.measureText !== 'function') return undefined;
  context.font = `${font.weight} ${font.sizePx}px ${font.family}`;
  if ('letterSpacing' in context)
    context.letterSpacing = font.letterSpacing === 'normal' ? '0px' : font.letterSpacing;
  const width = context.measureText(text).width;
  return Number.isFinite(width) ? width : undefined;
}

/** The font family and letter spacing `element` inherits. */
export function inheritedFont(element: Element): Pick<TextFont, 'family' | 'letterSpacing'> {
  const style = getComputedStyle(element);
  return { family: style.fontFamily, letterSpacing: style.letterSpacing || 'normal' };
}
