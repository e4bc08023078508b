// The MapTiler key travels inside tile, glyph and sprite URLs. Requests need it in clear, but
// no text that is logged or shown may carry it: error texts, log lines and MapLibre's own error
// messages (which quote tile URLs) all pass through maskApiKey first.

export const API_KEY_MASK = '********';

// The value of a `key` query parameter, up to the next parameter, fragment, quote or space.
const keyParameter = /([?&]key=)([^&#\s"'<>]+)/gi;
const keyPlaceholders = new Set(['{key}', '%7Bkey%7D', '%7bkey%7d']);

/**
 * Replaces every occurrence of `key` (as written and URL-encoded) and the value of every
 * `key=` query parameter by asterisks. The "{key}" placeholder of a template is left alone:
 * it is no secret and shows which URL was meant.
 */
export function maskApiKey(text: string, key: string | undefined): string {
  let masked = text;
  if (key) {
    for (const form of new Set([key, encodeURIComponent(key)]))
      masked = masked.split(form).join(API_KEY_MASK);
  }
  return masked.replace(keyParameter, (whole: string, name: string, value: string) =>
    keyPlaceholders.has(value) || value === API_KEY_MASK ? whole : `${name}${API_KEY_MASK}`,
  );
}

/**
 * The same error with the key masked in its message and stack (both are printed when an
 * error goes uncaught), or the error unchanged when neither carries it.
 */
export function maskErrorApiKey(error: unknown, key: string | undefined): unknown {
  if (!(error instanceof Error)) {
    return typeof error === 'string' ? maskApiKey(error, key) : error;
  }
  const message = maskApiKey(error.message, key);
  const stack = error.stack === undefined ? undefined : maskApiKey(error.stack, key);
  if (message === error.message && stack === error.stack) return error;
  error.message = message;
  if (stack !== undefined) error.stack = stack;
  return error;
}
