import { describe, expect, it } from 'vitest';
import { bytesOf } from '../testing/test_doubles';
import { chunk } from './notification_chunks';
import { MAX_PENDING_TEXT_BYTES, PeltraTextFramer } from './text_framer';

function framer() {
  const packets: string[] = [];
  const cuts: string[] = [];
  let overflows = 0;
  const f = new PeltraTextFramer({
    packet: (bytes) => packets.push(new TextDecoder().decode(bytes)),
    overflow: () => {
      overflows++;
    },
    cut: (bytes) => cuts.push(new TextDecoder().decode(bytes)),
  });
  const push = (...deliveries: Array<Uint8Array | string>) => {
    for (const d of deliveries) f.push(typeof d === 'string' ? bytesOf(d) : d);
  };
  return { f, push, packets, cuts, overflows: () => overflows };
}

const FOX = 'PeltraN&name=Fox&a=55.7&o=37.6\r\n';
const BEAR = 'Peltra-newpoint&name=Bear&lat=1&lon=2&speed=3&course=4\r\n';

/** A packet of exactly `length` bytes, CR LF included. */
function packetOfLength(length: number): string {
  const head = 'PeltraN&name=';
  return `${head}${'x'.repeat(length - head.length - 2)}\r\n`;
}

describe('PeltraTextFramer', () => {
  it('cuts a packet split at any offset exactly once', () => {
    const bytes = bytesOf(FOX);
    for (let at = 0; at <= bytes.length; at++) {
      const { push, packets } = framer();
      push(bytes.subarray(0, at), bytes.subarray(at));
      expect(packets, `split at ${at}`).toEqual([FOX]);
    }
  });

  it('cuts a packet delivered byte by byte, when its LF arrives', () => {
    const { push, packets, f } = framer();
    const bytes = bytesOf(FOX);
    for (const b of chunk(bytes.subarray(0, -1), 1)) push(b);
    expect(packets).toEqual([]);
    expect(f.bufferedByteCount).toBe(bytes.length - 1);
    push(bytes.subarray(-1));
    expect(packets).toEqual([FOX]);
    expect(f.bufferedByteCount).toBe(0);
  });

  it('cuts every complete packet of one delivery, in order, whatever their lengths', () => {
    const { push, packets, f } = framer();
    push(`${FOX}${BEAR}${FOX}Pelt`);
    expect(packets).toEqual([FOX, BEAR, FOX]);
    expect(f.bufferedByteCount).toBe(4);
  });

  it('cuts a burst of packets in 20-byte notifications without losing one', () => {
    const { push, packets } = framer();
    const burst = Array.from({ length: 40 }, (_, i) => `PeltraP&name=T${i}&a=${i}&o=${i}\r\n`);
    push(...chunk(bytesOf(burst.join(''))));
    expect(packets).toEqual(burst);
  });

  it('drops junk before the marker', () => {
    const { push, packets } = framer();
    push(`\r\nnoise Pel${FOX}`);
    expect(packets).toEqual([FOX]);
  });

  it.each([
    ['plain junk', 'abc\r\n', 0],
    ['junk ending in "P"', 'abcP', 1],
    ['junk ending in "Pelt"', 'abcPelt', 4],
    ['"Peltr"', 'Peltr', 5],
    ['a broken marker', 'PeltXa', 0],
    ['"P" then a beginning', 'PPel', 3],
  ])('keeps of %s only a tail that can begin a marker', (_what, junk, kept) => {
    const { push, f } = framer();
    push(junk);
    expect(f.bufferedByteCount).toBe(kept);
  });

  it('junk without a marker never piles up', () => {
    const { push, f } = framer();
    for (let i = 0; i < 100; i++) push('xxxxxxxxxxxxxxxPelt');
    expect(f.bufferedByteCount).toBe(4);
  });

  it.each([
    ['the marker', 'Pel', `tra${FOX.slice(6)}`],
    ['CR and LF', FOX.slice(0, -1), '\n'],
  ])('finds a packet whose %s is split over two deliveries', (_what, first, second) => {
    const { push, packets } = framer();
    push(first, second);
    expect(packets).toEqual([FOX]);
  });

  it.each([
    ['a lone LF', 'PeltraN&name=A\nB'],
    ['a lone CR', 'PeltraN&name=A\rB'],
    ['LF before CR', 'PeltraN&name=A\n\rB'],
  ])('%s does not end a packet', (_what, start) => {
    const { push, packets } = framer();
    push(start, '\r\n');
    expect(packets).toEqual([`${start}\r\n`]);
  });

  describe('the 250-byte limit', () => {
    it('250 pending bytes wait; the 251st without an end drops them', () => {
      const { push, f, overflows } = framer();
      push(packetOfLength(252).slice(0, MAX_PENDING_TEXT_BYTES));
      expect(f.bufferedByteCount).toBe(250);
      expect(overflows()).toBe(0);
      push('x');
      expect(overflows()).toBe(1);
      expect(f.bufferedByteCount).toBe(0);
    });

    it.each([
      [250, 1, 0],
      [251, 1, 0],
      [252, 0, 1],
      [400, 0, 1],
    ])('a packet of %d bytes: %d cut, %d overflows, in one delivery or many', (length, cut, overflowed) => {
      const text = packetOfLength(length) + FOX;
      for (const size of [1, 20, text.length]) {
        const { push, packets, overflows, f } = framer();
        push(...chunk(bytesOf(text), size));
        expect(packets).toHaveLength(cut + 1);
        expect(packets.at(-1)).toBe(FOX);
        expect(overflows()).toBe(overflowed);
        expect(f.bufferedByteCount).toBe(0);
      }
    });

    it('never holds more than 250 bytes after a delivery', () => {
      const { push, f } = framer();
      for (let i = 0; i < 50; i++) {
        push(i % 7 === 0 ? 'Peltra' : 'abcdefghij0123456789');
        expect(f.bufferedByteCount).toBeLessThanOrEqual(MAX_PENDING_TEXT_BYTES);
      }
    });
  });

  it('an empty delivery changes nothing', () => {
    const { push, packets, f } = framer();
    push('PeltraN&a=1', new Uint8Array(0), '\r\n');
    expect(packets).toEqual(['PeltraN&a=1\r\n']);
    expect(f.bufferedByteCount).toBe(0);
  });
});

describe('a packet cut before its CR LF (its end was lost)', () => {
  // FOX loses its tail; the next packet must not take the cut one's position, course or time.
  const cutFox = FOX.slice(0, 20);
  it.each([
    ['the long type word', `${cutFox}${BEAR}`, [BEAR]],
    ['a short type word', `${cutFox}PeltraN&name=Bear&a=1&o=2\r\n`, ['PeltraN&name=Bear&a=1&o=2\r\n']],
    ['a memory packet', `${cutFox}PeltraM&dev_name=Base\r\n`, ['PeltraM&dev_name=Base\r\n']],
    ['a type word then CR LF, cut between fields', 'PeltraN&name=Fox&PeltraM\r\n', ['PeltraM\r\n']],
    ['a cut right after "name="', `PeltraN&name=${BEAR}`, [BEAR]],
    ['two cut in a row', `${cutFox}${cutFox}${BEAR}`, [BEAR]],
  ])('ends at the start of %s: the cut one is dropped, the next decoded whole', (_what, stream, expected) => {
    for (const size of [1, 5, 20, 1000]) {
      const { push, packets, cuts } = framer();
      push(...chunk(bytesOf(stream), size));
      expect(packets, `chunks of ${size}`).toEqual(expected);
      expect(cuts.length, `chunks of ${size}`).toBe(stream.split('Peltra').length - 1 - expected.length);
    }
  });

  it.each([
    ['"Peltra" inside a name', 'PeltraN&name=Peltra 3&a=1&o=2\r\n'],
    ['a name that begins like a type word', 'PeltraN&name=PeltraNova&a=1&o=2\r\n'],
    ['a name that is a type word', 'PeltraN&name=PeltraN&a=1&o=2\r\n'],
    ['a long type word as the name', 'Peltra-newpoint&name=Peltra-point&lat=1\r\n'],
    ['a type word at the end of a name', 'PeltraN&name=MyPeltraN&a=1\r\n'],
    ['a type word as the last value', 'PeltraN&a=1&o=2&name=PeltraM\r\n'],
    ['a memory name that is a type word', 'Peltra-memory&dev_name=PeltraP&dev_bat=5\r\n'],
  ])('%s stays one packet', (_what, packet) => {
    for (const size of [1, 7, 1000]) {
      const { push, packets, cuts } = framer();
      push(...chunk(bytesOf(packet), size));
      expect(packets, `chunks of ${size}`).toEqual([packet]);
      expect(cuts).toEqual([]);
    }
  });
});
