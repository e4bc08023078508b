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
// - the start of a next packet is one of the six type words followed by "&" or CR, so a name may
//   hold "Peltra" ("name=Peltra 3", "name=MyPeltraN"). Directly after "name=" a type word is the
//   name itself ("name=PeltraN&lat=…") unless "&name=" follows it, as it does at the start of a
//   packet; a name that is a type word followed by a second name field cannot be told apart;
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
const EQUALS = 0x3d;
/** The fields a tracker begins its packets with. */
const FIRST_KEYS = ['name=', 'dev_name='].map(ascii);

/** Most bytes a packet may hold while its CR LF has not arrived. */
export const MAX_PENDING_TEXT_BYTES = 250;

/** How many past packets `isInsidePacket` remembers: more than a longest binary frame spans. */
const MAX_SPANS = 64;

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

  /** Stream offsets: of the first held byte, and of the end of everything received. */
  private front = 0;
  private received = 0;
  /** Stream offsets where the latest packets began and ended (newest last). */
  private readonly spans: Array<{ start: number; end: number }> = [];

  constructor(private readonly events: TextFramerEvents) {}

  /** Stream offset just past the last byte consumed (the end of the packet just handed on). */
  get consumedByteCount(): number {
    return this.front;
  }

  /**
   * Whether the byte at stream offset `offset` (counted from the start or the last reset) lies
   * in a text packet: a recent one, or the one still pending.
   */
  isInsidePacket(offset: number): boolean {
    if (this.inPacket && offset >= this.front) return true;
    for (let i = this.spans.length - 1; i >= 0; i--) {
      const span = this.spans[i];
      if (offset >= span.start && offset < span.end) return true;
    }
    return false;
  }

  /** Forgets everything held, as for a new link; stream offsets count from 0 again. */
  reset(): void {
    this.buffer.clear();
    this.inPacket = false;
    this.scanFrom = 0;
    this.front = 0;
    this.received = 0;
    this.spans.length = 0;
  }

  private consume(count: number, endsPacket: boolean): void {
    if (endsPacket) {
      this.spans.push({ start: this.front, end: this.front + count });
      if (this.spans.length > MAX_SPANS) this.spans.shift();
    }
    this.buffer.consume(count);
    this.front += count;
  }

  /** Bytes held between deliveries: never more than `MAX_PENDING_TEXT_BYTES`. */
  get bufferedByteCount(): number {
    return this.buffer.length;
  }

  /** Adds one delivery and hands on every packet it completes, in order. */
  push(bytes: ArrayLike<number>): void {
    this.buffer.append(bytes);
    this.received += bytes.length;
    for (;;) {
      if (!this.inPacket && !this.alignToMarker()) return;
      const end = this.findPacketEnd();
      if (end.kind === 'crlf') {
        const packet = this.buffer.copy(0, end.at + 1);
        this.consume(end.at + 1, true);
        this.inPacket = false;
        this.events.packet(packet);
        continue;
      }
      if (end.kind === 'next') {
        const cut = this.buffer.copy(0, end.at);
        this.consume(end.at, true);
        // The buffer now begins with the next packet's marker.
        this.scanFrom = MARKER.length;
        this.events.cut(cut);
        continue;
      }
      if (this.buffer.length > MAX_PENDING_TEXT_BYTES) {
        this.consume(MAX_PENDING_TEXT_BYTES + 1, true);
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
        this.consume(i, false);
        this.inPacket = true;
        this.scanFrom = MARKER.length;
        return true;
      }
      if (i + k === length) {
        // The tail is a beginning of the marker: keep it for the next delivery.
        this.consume(i, false);
        return false;
      }
      i = buffer.indexOf(MARKER[0], i + 1);
    }
    this.consume(length, false);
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
   * Whether a next packet starts at `i`: a type word followed by "&" or CR. Inside a value a
   * type word is part of that value ("name=MyPeltraN&lat=…") unless a packet's first field
   * follows it. Undefined while the bytes that decide it have not all arrived.
   */
  private nextPacketAt(i: number): boolean | undefined {
    const buffer = this.buffer;
    const length = buffer.length;
    for (let k = 1; k < MARKER.length; k++) {
      if (i + k >= length) return undefined;
      if (buffer.at(i + k) !== MARKER[k]) return false;
    }
    const inValue = this.isInValue(i);
    let undecided = false;
    for (const suffix of TYPE_SUFFIXES) {
      const after = i + MARKER.length + suffix.length;
      const word = this.matches(i + MARKER.length, suffix);
      if (word === false) continue;
      if (word === undefined || after >= length) {
        undecided = true;
        continue;
      }
      const separator = buffer.at(after);
      if (!inValue) {
        if (separator === AMPERSAND || separator === CR) return true;
        continue;
      }
      if (separator !== AMPERSAND) continue;
      for (const key of FIRST_KEYS) {
        const found = this.matches(after + 1, key);
        if (found === true) return true;
        if (found === undefined) undecided = true;
      }
    }
    return undecided ? undefined : false;
  }

  /** Whether `i` lies in a field's value: the nearest "&" or "=" before it is "=". */
  private isInValue(i: number): boolean {
    for (let k = i - 1; k >= MARKER.length; k--) {
      const byte = this.buffer.at(k);
      if (byte === EQUALS) return true;
      if (byte === AMPERSAND) return false;
    }
    return false;
  }

  /** Whether `bytes` stand at `at`; undefined while some have not arrived and all so far match. */
  private matches(at: number, bytes: readonly number[]): boolean | undefined {
    for (let k = 0; k < bytes.length; k++) {
      if (at + k >= this.buffer.length) return undefined;
      if (this.buffer.at(at + k) !== bytes[k]) return false;
    }
    return true;
  }
}
