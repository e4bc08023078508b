// BLE delivers a tracker's bytes in notifications of at most 20 bytes (the default ATT payload);
// this cuts a byte stream the same way, for the simulated tracker and the tests.

export const NOTIFICATION_BYTES = 20;

/** Consecutive pieces of `size` bytes (the last one shorter); none for an empty input. */
export function chunk(bytes: Uint8Array, size = NOTIFICATION_BYTES): Uint8Array[] {
  if (!Number.isInteger(size) || size < 1)
    throw new RangeError(`Chunk size must be a positive integer: ${size}`);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.slice(i, i + size));
  return chunks;
}
