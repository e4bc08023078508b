import type { AddProtocolAction } from 'maplibre-gl';
import type { Glyph, GlyphDrawer } from '../../platform/glyphs/glyph_drawer';
import { encodeGlyphRange } from './glyph_pbf';
import { GLYPH_PROTOCOL, parseGlyphUrl } from './glyph_url';

// Answers MapLibre's glyph range requests from glyphs drawn in the page, so labels need no
// font server and render offline. The drawing itself (a canvas) is the platform's.

export type { GlyphDrawer };

/** Control characters and lone surrogates have no glyph; every other code point is drawn. */
function drawable(codePoint: number): boolean {
  if (codePoint < 0x20 || (codePoint >= 0x7f && codePoint < 0xa0)) return false;
  return codePoint < 0xd800 || codePoint > 0xdfff;
}

export function glyphRangeHandler(drawer: GlyphDrawer): AddProtocolAction {
  return async ({ url }) => {
    const request = parseGlyphUrl(url);
    if (!request) throw new Error(`not a glyph range address: ${url}`);
    const glyphs: Glyph[] = [];
    for (let id = request.start; id <= request.end; id++) {
      if (!drawable(id)) continue;
      const glyph = drawer.draw(request.fonts, id);
      if (glyph) glyphs.push(glyph);
    }
    const bytes = encodeGlyphRange({
      fontstack: request.fontstack,
      start: request.start,
      end: request.end,
      glyphs,
    });
    return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer };
  };
}

export interface GlyphProtocolHost {
  addProtocol(name: string, action: AddProtocolAction): void;
  removeProtocol(name: string): void;
}

/** Registers the glyph handler with MapLibre; the returned function takes it away again. */
export function registerGlyphProtocol(host: GlyphProtocolHost, drawer: GlyphDrawer): () => void {
  host.addProtocol(GLYPH_PROTOCOL, glyphRangeHandler(drawer));
  return () => host.removeProtocol(GLYPH_PROTOCOL);
}
