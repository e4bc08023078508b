// A growable byte queue for the framers: bytes are appended at the end and consumed from the
// front. Consuming only moves a cursor; the bytes are moved to the front of the storage when an
// append needs room, so a delivery costs in proportion to its own size, not to what is held.

export class ByteBuffer {
  private data: Uint8Array;
  private start = 0;
  private end = 0;

  constructor(initialCapacity = 512) {
    this.data = new Uint8Array(Math.max(16, initialCapacity));
  }

  /** Number of bytes held. */
  get length(): number {
    return this.end - this.start;
  }

  append(bytes: ArrayLike<number>): void {
    const n = bytes.length;
    if (n === 0) return;
    if (this.end + n > this.data.length) this.makeRoom(n);
    this.data.set(bytes, this.end);
    this.end += n;
  }

  /** The byte at `index` counted from the front; `index` must be below `length`. */
  at(index: number): number {
    return this.data[this.start + index];
  }

  /** Index (from the front) of the first `byte` at or after `from` and before `to`, or -1. */
  indexOf(byte: number, from = 0, to = this.length): number {
    return this.data.subarray(this.start, this.start + Math.min(to, this.length)).indexOf(byte, from);
  }

  /** A copy of the bytes from `from` up to, not including, `to`. */
  copy(from: number, to: number): Uint8Array {
    return this.data.slice(this.start + from, this.start + to);
  }

  /** Drops `count` bytes from the front. */
  consume(count: number): void {
    this.start = Math.min(this.end, this.start + count);
    if (this.start === this.end) this.clear();
  }

  clear(): void {
    this.start = 0;
    this.end = 0;
  }

  private makeRoom(extra: number): void {
    const held = this.length;
    const needed = held + extra;
    if (needed <= this.data.length) {
      this.data.copyWithin(0, this.start, this.end);
    } else {
      let capacity = this.data.length * 2;
      while (capacity < needed) capacity *= 2;
      const next = new Uint8Array(capacity);
      next.set(this.data.subarray(this.start, this.end));
      this.data = next;
    }
    this.start = 0;
    this.end = held;
  }
}
