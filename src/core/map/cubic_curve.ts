/**
 * A cubic Bézier easing from (0, 0) to (1, 1) through the control points (a, b) and (c, d): the toolkit's
 * standard curves, so animations ease alike everywhere.
 */
export class CubicCurve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static _at(p1: number, p2: number, s: number): number {
    return 3 * p1 * (1 - s) * (1 - s) * s + 3 * p2 * (1 - s) * s * s + s * s * s;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t; x is monotonic for control points within 0..1.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (CubicCurve._at(this.a, this.c, mid) < t) lo = mid;
      else hi = mid;
    }
    return CubicCurve._at(this.b, this.d, (lo + hi) / 2);
  }
}

export const Curves = {
  easeInOutCubic: new CubicCurve(0.645, 0.045, 0.355, 1.0),
  easeInOutSine: new CubicCurve(0.445, 0.05, 0.55, 0.95),
} as const;
