import { ByteBuffer } from './byte_buffer';

// Cuts Peltra text packets out of the notification byte stream. Framing works on bytes, not on
// decoded text: the marker "Peltra" and the CR LF that ends a packet are ASCII, so a packet can
// be found while a multi-byte character is still cut off, and bytes that are not text (a binary
// frame, noise) never block the packets after them.
//
// The framer reads the stream as if it came one byte at a time, so what it cuts does not depend
// on how the stream was split into deliveries:
// - bytes before a marker are junk and are dropped; only a tail that could still grow into the
//   marker ("P", "Pe" … "Peltr") is kept;
// - a packet runs from its marker to the first CR LF after it, or to the start of the next
//   packet when a notification with its end was lost: a cut packet is dropped whole rather than
//   merged with the next one, which would give the next beacon the cut one's position and time;
// - the start of a next packet is one of the six type words followed by "&" or CR, and not
//   directly after "name=": a name may hold "Peltra" and even a whole type word ("name=PeltraN"
//   stays a name); only a packet cut exactly after "name=" is then merged with the next;
// - a packet still waiting for its CR LF may hold at most 250 bytes; the byte that would make it
//   251 without completing it drops those 251 bytes and the framer looks for the next marker.

const MARKER = [0x50, 0x65, 0x6c, 0x74, 0x72, 0x61]; // "Peltra"
const CR = 0x0d;
const LF = 0x0a;
const AMPERSAND = 0x26;
const P = MARKER[0];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/** What may follow the marker in a type word ("Peltra-newpoint", "PeltraN" …). */
const TYPE_SUFFIXES = ['-newpoint', '-point', '-memory', 'N', 'P', 'M'].map(ascii);
const NAME_KEY = ascii('name=');

/** Most bytes a packet may hold while its CR LF has not arrived. */
export const MAX_PENDING_TEXT_BYTES = 250;

export interface TextFramerEvents {
  /** A complete packet, marker to CR LF included (a copy the receiver may keep). */
  packet(bytes: Uint8Array): void;
  /** A packet grew past the pending limit without its CR LF and was dropped. */
  overflow(): void;
  /** A packet was cut off by the start of the next one (its end was lost) and dropped. */
  cut(bytes: Uint8Array): void;
}

/** Where the packet at the front ends: a CR LF, the start of a next packet, or not yet known. */
type PacketEnd = { kind: 'crlf'; at: number } | { kind: 'next'; at: number } | { kind: 'open' };

export class PeltraTextFramer {
  private readonly buffer = new ByteBuffer(512);
  /** True when the buffer begins with the marker. */
  private inPacket = false;
  /** Where the search for CR LF resumes inside the current packet. */
  private scanFrom = 0;

  /** Whether the last delivery touched a packet (one was pending, began or ended in it). */
  private touched = false;

  constructor(private readonly events: TextFramerEvents) {}

  /** True when bytes of the last delivery belonged to a text packet. */
  get touchedPacket(): boolean {
    return this.touched;
  }

  /** Forgets everything held, as for a new link. */
  reset(): void {
    this.buffer.clear();
    this.inPacket = false;
    this.scanFrom = 0;
    this.touched = false;
  }

  /** Bytes held between deliveries: never more than `MAX_PENDING_TEXT_BYTES`. */
  get bufferedByteCount(): number {
    return this.buffer.length;
  }

  /** Adds one delivery and hands on every packet it completes, in order. */
  push(bytes: ArrayLike<number>): void {
    this.buffer.append(bytes);
    this.touched = this.inPacket;
    for (;;) {
      if (!this.inPacket && !this.alignToMarker()) return;
      this.touched = true;
      const end = this.findPacketEnd();
      if (end.kind === 'crlf') {
        const packet = this.buffer.copy(0, end.at + 1);
        this.buffer.consume(end.at + 1);
        this.inPacket = false;
        this.events.packet(packet);
        continue;
      }
      if (end.kind === 'next') {
        const cut = this.buffer.copy(0, end.at);
        this.buffer.consume(end.at);
        // The buffer now begins with the next packet's marker.
        this.scanFrom = MARKER.length;
        this.events.cut(cut);
        continue;
      }
      if (this.buffer.length > MAX_PENDING_TEXT_BYTES) {
        this.buffer.consume(MAX_PENDING_TEXT_BYTES + 1);
        this.inPacket = false;
        this.events.overflow();
        continue;
      }
      return;
    }
  }

  /**
   * Drops junk up to the first marker. Returns false when the buffer holds no complete marker;
   * then only a tail that may begin one is kept.
   */
  private alignToMarker(): boolean {
    const buffer = this.buffer;
    const length = buffer.length;
    let i = buffer.indexOf(MARKER[0], 0);
    while (i >= 0) {
      let k = 1;
      while (k < MARKER.length && i + k < length && buffer.at(i + k) === MARKER[k]) k++;
      if (k === MARKER.length) {
        buffer.consume(i);
        this.inPacket = true;
        this.scanFrom = MARKER.length;
        return true;
      }
      if (i + k === length) {
        // The tail is a beginning of the marker: keep it for the next delivery.
        buffer.consume(i);
        return false;
      }
      i = buffer.indexOf(MARKER[0], i + 1);
    }
    buffer.clear();
    return false;
  }

  /**
   * Where the packet at the front ends, scanning from where the last delivery left off. The LF
   * may stand at most at index MAX_PENDING_TEXT_BYTES (the packet's 251st byte).
   */
  private findPacketEnd(): PacketEnd {
    const buffer = this.buffer;
    const limit = Math.min(buffer.length, MAX_PENDING_TEXT_BYTES + 1);
    for (let i = this.scanFrom; i < limit; i++) {
      const byte = buffer.at(i);
      if (byte === CR) {
        if (i + 1 >= buffer.length) return this.wait(i); // its LF may still come
        if (buffer.at(i + 1) === LF && i + 1 < limit) return { kind: 'crlf', at: i + 1 };
      } else if (byte === P) {
        const next = this.nextPacketAt(i);
        if (next === undefined) return this.wait(i);
        if (next) return { kind: 'next', at: i };
      }
    }
    return this.wait(limit);
  }

  private wait(resumeAt: number): PacketEnd {
    this.scanFrom = Math.max(MARKER.length, resumeAt);
    return { kind: 'open' };
  }

  /**
   * Whether a next packet starts at `i`: a type word followed by "&" or CR, not right after
   * "name=". Undefined while the bytes that decide it have not all arrived.
   */
  private nextPacketAt(i: number): boolean | undefined {
    const buffer = this.buffer;
    const length = buffer.length;
    if (i >= NAME_KEY.length && NAME_KEY.every((b, k) => buffer.at(i - NAME_KEY.length + k) === b)) return false;
    for (let k = 1; k < MARKER.length; k++) {
      if (i + k >= length) return undefined;
      if (buffer.at(i + k) !== MARKER[k]) return false;
    }
    let undecided = false;
    for (const suffix of TYPE_SUFFIXES) {
      const at = i + MARKER.length;
      let k = 0;
      while (k < suffix.length && at + k < length && buffer.at(at + k) === suffix[k]) k++;
      if (k < suffix.length) {
        if (at + k >= length) undecided = true;
        continue;
      }
      const after = at + suffix.length;
      if (after >= length) {
        undecided = true;
        continue;
      }
      const separator = buffer.at(after);
      if (separator === AMPERSAND || separator === CR) return true;
    }
    return undecided ? undefined : false;
  }
}
