// A glyph as label glyph files hold it, and what draws one: the page's canvas in the browser,
// anything that yields the same numbers in tests.

/** Glyph files keep a 3 px border around each signed distance field. */
export const GLYPH_BORDER = 3;

export interface Glyph {
  /** Code point. */
  id: number;
  /** (width + 2·border) × (height + 2·border) bytes; empty for a glyph with nothing to draw. */
  bitmap: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
  /** Offset of the bitmap from the pen position, in pixels at 24 px. */
  left: number;
  top: number;
  advance: number;
}

/** Draws one glyph of a font; undefined when it has nothing for the code point. */
export interface GlyphDrawer {
  draw(fonts: readonly string[], codePoint: number): Glyph | undefined;
}
