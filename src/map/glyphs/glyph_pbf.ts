import { PbfWriter } from 'pbf';
import { GLYPH_BORDER, type Glyph } from '../../platform/glyphs/glyph_drawer';

// The glyph range file MapLibre reads for labels ("glyphs" protobuf): one fontstack with its
// name, its range and one message per glyph. Bitmaps are signed distance fields with a 3 px
// border, so a bitmap holds (width + 6) × (height + 6) bytes.

export type { Glyph };

export interface GlyphRange {
  fontstack: string;
  start: number;
  end: number;
  glyphs: readonly Glyph[];
}

// Field numbers of the glyphs protobuf.
const STACKS = 1;
const STACK_NAME = 1;
const STACK_RANGE = 2;
const STACK_GLYPHS = 3;
const GLYPH_ID = 1;
const GLYPH_BITMAP = 2;
const GLYPH_WIDTH = 3;
const GLYPH_HEIGHT = 4;
const GLYPH_LEFT = 5;
const GLYPH_TOP = 6;
const GLYPH_ADVANCE = 7;

export function encodeGlyphRange(range: GlyphRange): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(STACKS, writeStack, range);
  return pbf.finish();
}

function writeStack(range: GlyphRange, pbf: PbfWriter): void {
  pbf.writeStringField(STACK_NAME, range.fontstack);
  pbf.writeStringField(STACK_RANGE, `${range.start}-${range.end}`);
  for (const glyph of range.glyphs) pbf.writeMessage(STACK_GLYPHS, writeGlyph, glyph);
}

function writeGlyph(glyph: Glyph, pbf: PbfWriter): void {
  pbf.writeVarintField(GLYPH_ID, glyph.id);
  if (glyph.width > 0 && glyph.height > 0) {
    const expected = (glyph.width + 2 * GLYPH_BORDER) * (glyph.height + 2 * GLYPH_BORDER);
    if (glyph.bitmap.length !== expected) {
      throw new Error(`glyph ${glyph.id}: bitmap of ${glyph.bitmap.length} bytes, expected ${expected}`);
    }
    pbf.writeBytesField(GLYPH_BITMAP, glyph.bitmap as Uint8Array);
  }
  pbf.writeVarintField(GLYPH_WIDTH, glyph.width);
  pbf.writeVarintField(GLYPH_HEIGHT, glyph.height);
  pbf.writeSVarintField(GLYPH_LEFT, Math.round(glyph.left));
  pbf.writeSVarintField(GLYPH_TOP, Math.round(glyph.top));
  pbf.writeVarintField(GLYPH_ADVANCE, Math.round(glyph.advance));
}
