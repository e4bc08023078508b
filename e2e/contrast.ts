// WCAG contrast of computed CSS colours ("rgb(…)" / "rgba(…)"), a translucent colour blended
// over the one beneath it.

type Rgba = [number, number, number, number];

export function parseColor(text: string): Rgba {
  const m = /rgba?\(([^)]+)\)/.exec(text);
  if (!m) throw new Error(`not a computed colour: ${text}`);
  const parts = m[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

export function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of `fore` on `back` (both computed colours; `back` over white). */
export function contrast(fore: string, back = 'rgb(255, 255, 255)'): number {
  const white: Rgba = [255, 255, 255, 1];
  const b = over(parseColor(back), white);
  const f = over(parseColor(fore), b);
  const [l1, l2] = [luminance(f), luminance(b)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}
