/**
 * Scales and geometry of the weather charts, kept free of React and the canvas so they are cheap to test.
 */

/** The y range of a chart: grid and labels every `interval` from `bottom` to `top`. */
export interface AxisRange {
  readonly interval: number;
  readonly top: number;
  readonly bottom: number;
}

/** Axis and tooltip numbers: whole numbers without decimals, others with at most two. */
export function chartNumber(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Number.isInteger(x)) return String(x + 0);
  const text = x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  // -0.001 rounds to "-0".
  return text === '-0' ? '0' : text;
}

/** A grid step of 1, 2, 5 or 10 times a power of ten that cuts the range into about four. */
export function niceInterval(range: number): number {
  const rough = range / 4;
  const magnitude = Math.pow(10, Math.floor(Math.log10(rough)));
  const n = rough / magnitude;
  const step = n <= 1 ? 1 : n <= 2 ? 2 : n <= 5 ? 5 : 10;
  return step * magnitude;
}

/** The range of the values, always including 0, rounded out to whole grid steps. */
export function chartYRange(values: Iterable<number>): AxisRange {
  let hi = 0;
  let lo = 0;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v > hi) hi = v;
    if (v < lo) lo = v;
  }
  if (hi === 0 && lo === 0) hi = 1;
  const interval = niceInterval(Math.max(hi, -lo));
  const top = Math.ceil(hi / interval) * interval;
  const bottom = lo < 0 ? Math.floor(lo / interval) * interval : 0;
  return { interval, top: top + 0, bottom: bottom + 0 };
}

/**
 * Where day i stands across a plot of `width`. An area chart runs from its first to its last day (x from 0
 * to n - 1, at least 1); a chart with bars gives each day an equal slot with the point in its middle.
 */
export function dayX(i: number, count: number, width: number, slots: boolean): number {
  if (slots) return count > 0 ? ((i + 0.5) / count) * width : 0;
  return (i / Math.max(count - 1, 1)) * width;
}

/** The inverse of `dayX`, as a fractional day. */
export function xToDay(x: number, count: number, width: number, slots: boolean): number {
  if (width <= 0) return 0;
  if (slots) return (x / width) * count - 0.5;
  return (x / width) * Math.max(count - 1, 1);
}

/** The day nearest to x along the axis, when its point lies within `threshold` of x; else none. */
export function nearestDay(
  x: number,
  count: number,
  width: number,
  slots: boolean,
  threshold: number,
): number | undefined {
  if (count <= 0) return undefined;
  const i = Math.min(count - 1, Math.max(0, Math.round(xToDay(x, count, width, slots))));
  return Math.abs(dayX(i, count, width, slots) - x) <= threshold ? i : undefined;
}

/** Days whose drawing can reach into [left, right): one more on each side for the curve's segments. */
export function daysIn(
  left: number,
  right: number,
  count: number,
  width: number,
  slots: boolean,
): { first: number; last: number } {
  if (count <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(xToDay(left, count, width, slots)) - 1);
  const last = Math.min(count - 1, Math.ceil(xToDay(right, count, width, slots)) + 1);
  return { first, last };
}

/** Bar width of the composed chart: half a day's slot, between 3 and 18. */
export function barWidth(count: number, width: number): number {
  if (count <= 0) return 3;
  return Math.min(18, Math.max(3, (width / count) * 0.5));
}

/** The tiles of `tileWidth` that meet the viewport, with one more on each side. */
export function tilesFor(
  scrollLeft: number,
  viewportWidth: number,
  contentWidth: number,
  tileWidth: number,
): { first: number; last: number } {
  const count = Math.max(1, Math.ceil(contentWidth / tileWidth));
  const first = Math.max(0, Math.floor(scrollLeft / tileWidth) - 1);
  const last = Math.min(count - 1, Math.floor((scrollLeft + Math.max(0, viewportWidth)) / tileWidth) + 1);
  return { first, last: Math.max(first, last) };
}

export interface CurvePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Control points of the smooth segment from point i to point i + 1: tangents along the neighbours,
 * `smoothness` of the way, with their heights kept between the segment's ends so the curve never swings
 * past a point.
 */
export function curveControls(
  points: readonly CurvePoint[],
  i: number,
  smoothness: number,
): [CurvePoint, CurvePoint] {
  const p0 = points[Math.max(0, i - 1)];
  const p1 = points[i];
  const p2 = points[i + 1];
  const p3 = points[Math.min(points.length - 1, i + 2)];
  const lo = Math.min(p1.y, p2.y);
  const hi = Math.max(p1.y, p2.y);
  const clampY = (y: number) => Math.min(hi, Math.max(lo, y));
  const c1 = {
    x: p1.x + (p2.x - p0.x) * smoothness * 0.5,
    y: clampY(p1.y + (p2.y - p0.y) * smoothness * 0.5),
  };
  const c2 = {
    x: p2.x - (p3.x - p1.x) * smoothness * 0.5,
    y: clampY(p2.y - (p3.y - p1.y) * smoothness * 0.5),
  };
  return [c1, c2];
}
