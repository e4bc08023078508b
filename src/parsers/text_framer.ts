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
// - a packet runs from its marker to the first CR LF after it;
// - a packet still waiting for its CR LF may hold at most 250 bytes; the byte that would make it
//   251 without completing it drops those 251 bytes and the framer looks for the next marker.

const MARKER = [0x50, 0x65, 0x6c, 0x74, 0x72, 0x61]; // "Peltra"
const CR = 0x0d;
const LF = 0x0a;

/** Most bytes a packet may hold while its CR LF has not arrived. */
export const MAX_PENDING_TEXT_BYTES = 250;

export interface TextFramerEvents {
  /** A complete packet, marker to CR LF included (a copy the receiver may keep). */
  packet(bytes: Uint8Array): void;
  /** A packet grew past the pending limit without its CR LF and was dropped. */
  overflow(): void;
}

export class PeltraTextFramer {
  private readonly buffer = new ByteBuffer(512);
  /** True when the buffer begins with the marker. */
  private inPacket = false;
  /** Where the search for CR LF resumes inside the current packet. */
  private scanFrom = 0;

  constructor(private readonly events: TextFramerEvents) {}

  /** Bytes held between deliveries: never more than `MAX_PENDING_TEXT_BYTES`. */
  get bufferedByteCount(): number {
    return this.buffer.length;
  }

  /** Adds one delivery and hands on every packet it completes, in order. */
  push(bytes: ArrayLike<number>): void {
    this.buffer.append(bytes);
    for (;;) {
      if (!this.inPacket && !this.alignToMarker()) return;
      const end = this.findPacketEnd();
      if (end >= 0) {
        const packet = this.buffer.copy(0, end + 1);
        this.buffer.consume(end + 1);
        this.inPacket = false;
        this.events.packet(packet);
        continue;
      }
      if (this.buffer.length > MAX_PENDING_TEXT_BYTES) {
        this.buffer.consume(MAX_PENDING_TEXT_BYTES + 1);
        this.inPacket = false;
        this.events.overflow();
        continue;
      }
      // A CR as the last byte may still be followed by its LF.
      this.scanFrom = Math.max(MARKER.length, this.buffer.length - 1);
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

  /** Index of the LF that ends the packet at the front, or -1 while it is incomplete. */
  private findPacketEnd(): number {
    const buffer = this.buffer;
    // The LF may stand at most at index MAX_PENDING_TEXT_BYTES (the packet's 251st byte).
    const limit = Math.min(buffer.length, MAX_PENDING_TEXT_BYTES + 1);
    const lastCr = limit - 1;
    let i = buffer.indexOf(CR, this.scanFrom, lastCr);
    while (i >= 0) {
      if (buffer.at(i + 1) === LF) return i + 1;
      i = buffer.indexOf(CR, i + 1, lastCr);
    }
    return -1;
  }
}
