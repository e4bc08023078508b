// A marker's icon as a CSS background image: a small SVG document with the icon's shape in
// its colour, turned about its centre. As an image the icon is part of its marker's one
// picture. As an inline svg, with its own scaling to the 24-unit grid and its own turn, it cut
// every marker into more pieces, which the browser sorts into compositor layers again at each
// frame that moves a marker: with two hundred markers on screen that sorting was the largest
// single cost of a frame, and the icon's pieces about a third of it.

/** The icons' grid: Material's 24 × 24. */
const GRID = 24;

/** A CSS `url(…)` of the icon `path` (on the 24 × 24 grid) filled with `colour`, turned `turnRadians` clockwise. */
export function markerIconImage(path: string, colour: string, turnRadians = 0): string {
  const degrees = (turnRadians * 180) / Math.PI;
  const turn = degrees === 0 ? '' : ` transform="rotate(${degrees} ${GRID / 2} ${GRID / 2})"`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${GRID} ${GRID}">` +
    `<path fill="${colour}"${turn} d="${path}"/></svg>`;
  // Brackets too are escaped: not every CSS parser takes them inside a url.
  const data = encodeURIComponent(svg).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return `url("data:image/svg+xml,${data}")`;
}
