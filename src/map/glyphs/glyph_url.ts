// Label glyphs come from the page itself: the style's glyph address uses this protocol, and
// the handler registered for it draws each requested range (see glyph_protocol).

export const GLYPH_PROTOCOL = 'glyphs';
/** The style's `glyphs` value. */
export const GLYPH_URL = `${GLYPH_PROTOCOL}://{fontstack}/{range}`;

export interface GlyphRangeRequest {
  /** The font names as the style gives them, e.g. ["Noto Sans Bold", "Arial Unicode MS Bold"]. */
  fonts: string[];
  /** The fontstack as it came, for the answer. */
  fontstack: string;
  start: number;
  end: number;
}

const RANGE_URL = /^glyphs:\/\/([^/]+)\/(\d+)-(\d+)(?:\.pbf)?$/;

/** The fontstack and code point range of a glyph address; undefined for anything else. */
export function parseGlyphUrl(url: string): GlyphRangeRequest | undefined {
  const match = RANGE_URL.exec(url);
  if (!match) return undefined;
  const start = Number(match[2]);
  const end = Number(match[3]);
  // MapLibre asks for blocks of 256 code points, aligned on 256.
  if (start % 256 !== 0 || end !== start + 255 || end > 0x10ffff) return undefined;
  let fontstack: string;
  try {
    fontstack = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  const fonts = fontstack
    .split(',')
    .map((font) => font.trim())
    .filter((font) => font !== '');
  return { fonts, fontstack, start, end };
}
