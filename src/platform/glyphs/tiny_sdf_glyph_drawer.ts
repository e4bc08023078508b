import TinySDF from '@mapbox/tiny-sdf';
import { GLYPH_BORDER, type Glyph, type GlyphDrawer } from './glyph_drawer';

// Draws label glyphs on a canvas of the page with TinySDF, in fonts the device already has:
// the style's font names only choose weight and slant. The metrics are those of glyph range
// files (24 px, 3 px border, "top" measured from above the em box), so labels sit where a
// font server's glyphs would put them.

/** Sans-serif faces found on phones and desktops, with Latin and Cyrillic. */
export const PAGE_FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';

const FONT_SIZE = 24;
/** From the alphabetic baseline (TinySDF) to the origin above the em box (glyph files). */
const TOP_ADJUSTMENT = 27.5;
const LEFT_ADJUSTMENT = 0.5;

export function fontWeightOf(font: string): string {
  if (/black|heavy|extra ?bold|ultra ?bold/i.test(font)) return '800';
  if (/semi ?bold|demi ?bold/i.test(font)) return '600';
  if (/bold/i.test(font)) return 'bold';
  if (/medium/i.test(font)) return '500';
  if (/light|thin/i.test(font)) return '300';
  return 'normal';
}

export function fontStyleOf(font: string): string {
  if (/italic/i.test(font)) return 'italic';
  if (/oblique/i.test(font)) return 'oblique';
  return 'normal';
}

export function tinySdfGlyphDrawer(fontFamily: string = PAGE_FONT_FAMILY): GlyphDrawer {
  const drawers = new Map<string, TinySDF>();

  function drawerFor(font: string): TinySDF {
    const fontWeight = fontWeightOf(font);
    const fontStyle = fontStyleOf(font);
    const key = `${fontWeight} ${fontStyle}`;
    let sdf = drawers.get(key);
    if (!sdf) {
      sdf = new TinySDF({
        fontSize: FONT_SIZE,
        buffer: GLYPH_BORDER,
        radius: 8,
        cutoff: 0.25,
        fontFamily,
        fontWeight,
        fontStyle,
      });
      drawers.set(key, sdf);
    }
    return sdf;
  }

  return {
    draw(fonts, codePoint): Glyph | undefined {
      const drawn = drawerFor(fonts[0] ?? '').draw(String.fromCodePoint(codePoint));
      const hasBitmap = drawn.glyphWidth > 0 && drawn.glyphHeight > 0;
      return {
        id: codePoint,
        bitmap: hasBitmap ? drawn.data : new Uint8Array(0),
        width: hasBitmap ? drawn.glyphWidth : 0,
        height: hasBitmap ? drawn.glyphHeight : 0,
        left: drawn.glyphLeft + LEFT_ADJUSTMENT,
        top: drawn.glyphTop - TOP_ADJUSTMENT,
        advance: drawn.glyphAdvance,
      };
    },
  };
}
