import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { encodeGlyphRange, type Glyph } from './glyph_pbf';
import { glyphRangeHandler } from './glyph_protocol';
import { parseGlyphUrl } from './glyph_url';

// Read back as MapLibre does: fontstacks (1) → name (1), range (2), glyphs (3) → id (1),
// bitmap (2), width (3), height (4), left (5, zigzag), top (6, zigzag), advance (7).

interface Decoded {
  name: string;
  range: string;
  glyphs: Glyph[];
}

function decode(bytes: Uint8Array): Decoded[] {
  return new PbfReader(bytes).readFields((tag, stacks: Decoded[], pbf) => {
    if (tag !== 1) return;
    stacks.push(
      pbf.readMessage(
        (field, stack: Decoded, reader) => {
          if (field === 1) stack.name = reader.readString();
          else if (field === 2) stack.range = reader.readString();
          else if (field === 3) {
            stack.glyphs.push(
              reader.readMessage(
                (f, glyph: Glyph, r) => {
                  if (f === 1) glyph.id = r.readVarint();
                  else if (f === 2) glyph.bitmap = r.readBytes();
                  else if (f === 3) glyph.width = r.readVarint();
                  else if (f === 4) glyph.height = r.readVarint();
                  else if (f === 5) glyph.left = r.readSVarint();
                  else if (f === 6) glyph.top = r.readSVarint();
                  else if (f === 7) glyph.advance = r.readVarint();
                },
                { id: 0, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance: 0 },
              ),
            );
          }
        },
        { name: '', range: '', glyphs: [] },
      ),
    );
  }, []);
}

function square(id: number, size: number, left: number, top: number): Glyph {
  const side = size + 6;
  const bitmap = Uint8Array.from({ length: side * side }, (_, i) => (i * 7 + id) % 256);
  return { id, bitmap, width: size, height: size, left, top, advance: size + 2 };
}

describe('encodeGlyphRange', () => {
  it('encodes fontstack, range and glyphs, negative offsets included, and reads back the same', () => {
    const glyphs = [
      square(0x41, 14, 1, -9),
      square(0x416, 15, -2, -27), // Ж
      { id: 0x20, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: -26, advance: 6 },
    ];
    const [stack, ...rest] = decode(
      encodeGlyphRange({ fontstack: 'Noto Sans Bold', start: 0, end: 255, glyphs }),
    );
    expect(rest).toEqual([]);
    expect(stack.name).toBe('Noto Sans Bold');
    expect(stack.range).toBe('0-255');
    expect(stack.glyphs).toEqual(glyphs);
  });

  it('rounds metrics to whole pixels, as the format holds integers', () => {
    const glyph = { ...square(0x42, 10, 0.5, -8.5), advance: 11.6 };
    const [{ glyphs }] = decode(encodeGlyphRange({ fontstack: 'a', start: 0, end: 255, glyphs: [glyph] }));
    expect(glyphs[0]).toMatchObject({ left: 1, top: -8, advance: 12 });
  });

  it('refuses a bitmap that does not match the glyph size and border', () => {
    const glyph = { ...square(0x43, 10, 0, 0), bitmap: new Uint8Array(100) };
    expect(() => encodeGlyphRange({ fontstack: 'a', start: 0, end: 255, glyphs: [glyph] })).toThrow(/256/);
  });
});

describe('parseGlyphUrl', () => {
  it.each([
    [
      'glyphs://Noto%20Sans%20Regular/0-255',
      { fonts: ['Noto Sans Regular'], fontstack: 'Noto Sans Regular', start: 0, end: 255 },
    ],
    [
      'glyphs://Noto%20Sans%20Italic,Arial%20Unicode%20MS%20Regular/1024-1279',
      {
        fonts: ['Noto Sans Italic', 'Arial Unicode MS Regular'],
        fontstack: 'Noto Sans Italic,Arial Unicode MS Regular',
        start: 1024,
        end: 1279,
      },
    ],
  ])('reads %s', (url, expected) => {
    expect(parseGlyphUrl(url)).toEqual(expected);
  });

  it.each([
    'https://fonts.example.com/Noto/0-255.pbf',
    'glyphs://Noto/0-1000000',
    'glyphs://Noto/5-260',
    'glyphs://%E0%A4%A/0-255',
    'glyphs://Noto/1114112-1114367',
  ])('refuses %s', (url) => {
    expect(parseGlyphUrl(url)).toBeUndefined();
  });
});

describe('glyphRangeHandler', () => {
  it('draws every printable code point of the range in the first font of the stack', async () => {
    const asked: Array<[string, number]> = [];
    const handler = glyphRangeHandler({
      draw: (fonts, codePoint) => {
        asked.push([fonts[0], codePoint]);
        return codePoint === 0x44f ? undefined : square(codePoint, 4, 0, -20);
      },
    });
    const response = await handler(
      { url: 'glyphs://Noto%20Sans%20Medium/1024-1279', type: 'arrayBuffer' },
      new AbortController(),
    );
    const [stack] = decode(new Uint8Array(response.data as ArrayBuffer));
    expect(stack.range).toBe('1024-1279');
    expect(asked).toHaveLength(256);
    expect(asked.every(([font]) => font === 'Noto Sans Medium')).toBe(true);
    // Every Cyrillic letter but я, which the drawer did not have.
    expect(stack.glyphs.map((glyph) => glyph.id)).toEqual(
      Array.from({ length: 256 }, (_, i) => 1024 + i).filter((id) => id !== 0x44f),
    );
  });

  it('leaves out control characters', async () => {
    const handler = glyphRangeHandler({ draw: (_fonts, codePoint) => square(codePoint, 2, 0, 0) });
    const response = await handler({ url: 'glyphs://a/0-255', type: 'arrayBuffer' }, new AbortController());
    const ids = decode(new Uint8Array(response.data as ArrayBuffer))[0].glyphs.map((glyph) => glyph.id);
    expect(ids[0]).toBe(0x20);
    expect(ids).not.toContain(0x7f);
    expect(ids).not.toContain(0x85);
    expect(ids).toContain(0xe9);
    expect(ids).toHaveLength(256 - 32 - 33);
  });

  it('fails an address that is not a glyph range', async () => {
    const handler = glyphRangeHandler({ draw: () => undefined });
    await expect(
      handler({ url: 'glyphs://a/b', type: 'arrayBuffer' }, new AbortController()),
    ).rejects.toThrow();
  });
});
