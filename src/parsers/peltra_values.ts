// The two number forms of Peltra field values. Both ignore white space around the value and
// return undefined for text of another form; the caller picks the default.

const INTEGER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const DECIMAL = /^[+-]?(?:NaN|Infinity|(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * An integer: optional sign and decimal digits, or "0x" and hexadecimal digits. Values outside
 * the signed 64-bit range are unreadable.
 */
export function parsePeltraInteger(text: string): number | undefined {
  const m = INTEGER.exec(text.trim());
  if (!m) return undefined;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return undefined;
  return Number(value);
}

/** A decimal number with optional fraction and exponent; the words NaN and Infinity included. */
export function parsePeltraDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  // The form is checked first: Number() alone would also read "" as 0 and "0x1F" as 31.
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}
