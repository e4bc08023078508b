import type { CSSProperties } from 'react';

// A name cut to a maximum length with an ellipsis, so that names, however long, keep the
// geometry of the cards, tiles and markers that show them.

const ELLIPSIS = '\u2026';

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The text shown for `text` at `maxLength` (UTF-16 code units): unchanged when it fits,
 * else its first `maxLength` - 3 units and "…". A surrogate pair at the cut is never split:
 * the character goes whole.
 */
export function shortNameText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  let cut = maxLength - 3;
  if (cut > 0 && isHighSurrogate(text.charCodeAt(cut - 1))) cut -= 1;
  return `${text.slice(0, cut)}${ELLIPSIS}`;
}

const style: CSSProperties = {
  fontSize: 15,
  fontWeight: 700,
  color: 'rgba(0, 0, 0, 0.87)',
  flex: '0 1 auto',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  unicodeBidi: 'isolate',
};

export function ShortName({ text, maxLength }: { text: string; maxLength: number }) {
  return (
    <span className="short-name" dir="auto" style={style}>
      {shortNameText(text, maxLength)}
    </span>
  );
}
