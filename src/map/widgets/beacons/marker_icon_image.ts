// A marker's icon as a CSS background image: a small SVG document with the icon's shape in
// its colour. As an image the icon is part of its marker's one picture. As an inline svg, with
// its own scaling to the 24-unit grid, it cut every marker into more pieces, which the browser
// sorts into compositor layers again at each frame that moves a marker: with two hundred
// markers on screen that sorting was the largest single cost of a frame, and the icons' pieces
// about a third of it.
//
// Each icon is one image, made once: a turn is the element's own, never part of the image.
// An image that changes with every report (a new course) costs the page a new SVG document
// each time, several times what the turn of the element costs.

/** A CSS `url(…)` of the icon `path` (on Material's 24 × 24 grid) filled with `colour`. */
export function markerIconImage(path: string, colour: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
    `<path fill="${colour}" d="${path}"/></svg>`;
  // Brackets too are escaped: not every CSS parser takes them inside a url.
  const data = encodeURIComponent(svg).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return `url("data:image/svg+xml,${data}")`;
}
