// Names and ids come from the radio or from files and may hold anything. Before they go into a
// file they are made into one line of characters every XML 1.0 reader accepts: controls go,
// line breaks and tabs become blanks, a broken surrogate half becomes U+FFFD. Letters of any
// script, right-to-left text and emoji are kept as they are.

function allowed(code: number): boolean {
  return (
    (code >= 0x20 && code < 0x7f) ||
    (code > 0x9f && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

export function cleanName(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code === 0x09 || code === 0x0a || code === 0x0d) out += ' ';
    else if (code >= 0xd800 && code <= 0xdfff) out += '\ufffd';
    else if (allowed(code)) out += char;
  }
  return out.replace(/ {2,}/g, ' ').trim();
}

/** At most `max` characters (code points, so an emoji is never cut in half). */
export function limitLength(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}
