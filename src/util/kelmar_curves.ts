// Easing curves by their Material names (the cubic Bézier curves of the design system).

export type KelmarCurve = (t: number) => number;

/** A cubic Bézier easing from (0,0) to (1,1) with control points (a,b) and (c,d). */
export function kelmarCubic(a: number, b: number, c: number, d: number): KelmarCurve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Bisection on x; 30 steps are far below a pixel.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const KelmarCurves = {
  easeOut: kelmarCubic(0.25, 0.1, 0.25, 1),
  easeIn: kelmarCubic(0.42, 0, 1, 1),
  easeOutCubic: kelmarCubic(0.215, 0.61, 0.355, 1),
  easeInOutCubic: kelmarCubic(0.645, 0.045, 0.355, 1),
};

/** The value of `curve` over the part [begin, end] of a 0..1 controller value. */
export function kelmarInterval(value: number, begin: number, end: number, curve: KelmarCurve): number {
  if (value <= begin) return 0;
  if (value >= end) return 1;
  return curve((value - begin) / (end - begin));
}

export function kelmarLerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}
