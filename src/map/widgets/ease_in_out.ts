// The ease-in-out curve of the camera and observer animations: the cubic Bézier through
// (0.42, 0) and (0.58, 1), the classic CSS "ease-in-out".

const X1 = 0.42;
const X2 = 0.58;

/** Coordinate of the curve at parameter s for control values a (first) and b (second). */
function bezier(a: number, b: number, s: number): number {
  const r = 1 - s;
  return 3 * r * r * s * a + 3 * r * s * s * b + s * s * s;
}

function bezierSlope(a: number, b: number, s: number): number {
  const r = 1 - s;
  return 3 * r * r * a + 6 * r * s * (b - a) + 3 * s * s * (1 - b);
}

/** The eased progress for linear progress t (clamped to 0..1). */
export function easeInOut(t: number): number {
  if (!(t > 0)) return 0;
  if (t >= 1) return 1;
  // Find the curve parameter whose x is t: Newton steps from t, bisection if they stall.
  let s = t;
  for (let i = 0; i < 8; i++) {
    const error = bezier(X1, X2, s) - t;
    if (Math.abs(error) < 1e-7) return bezier(0, 1, s);
    const slope = bezierSlope(X1, X2, s);
    if (Math.abs(slope) < 1e-6) break;
    s -= error / slope;
  }
  let lo = 0;
  let hi = 1;
  s = t;
  for (let i = 0; i < 40; i++) {
    const x = bezier(X1, X2, s);
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bezier(0, 1, s);
}

/**
 * The linear progress at which the eased progress reaches `progress` (clamped to 0..1): when
 * an eased animation gets to a given point of its way.
 */
export function easeInOutTime(progress: number): number {
  if (!(progress > 0)) return 0;
  if (progress >= 1) return 1;
  // The eased coordinate rises with the curve parameter: bisect for it, then read off x.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const s = (lo + hi) / 2;
    if (bezier(0, 1, s) < progress) lo = s;
    else hi = s;
  }
  return bezier(X1, X2, (lo + hi) / 2);
}
