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

/** The size (CSS pixels) and weight a short name is drawn in. */
export const SHORT_NAME_FONT = { sizePx: 15, weight: 700 } as const;

const style: CSSProperties = {
  fontSize: SHORT_NAME_FONT.sizePx,
  fontWeight: SHORT_NAME_FONT.weight,
  color: 'rgba(0, 0, 0, 0.87)',
  flex: '0 1 auto',
  minWidth: 0,
  whiteSpace: 'nowrap',
  unicodeBidi: 'isolate',
};

const clippedStyle: CSSProperties = { ...style, overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * `clip` (the default) cuts a name wider than its box at the box, with an ellipsis. Without it
 * the box around the name does the cutting: a clip costs each of the map's many markers a
 * piece of its own for the compositor, where the marker's frame clips its name already.
 */
export function ShortName({
  text,
  maxLength,
  clip = true,
}: {
  text: string;
  maxLength: number;
  clip?: boolean;
}) {
  return (
    <span className="short-name" dir="auto" style={clip ? clippedStyle : style}>
      {shortNameText(text, maxLength)}
    </span>
  );
}
