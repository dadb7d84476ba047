/**
 * Where a dragged bottom sheet comes to rest. Sizes are fractions of the height the sheet may take; a
 * velocity is in CSS pixels per second, positive when the sheet grows (the finger moves up).
 */

/** The sizes the analysis sheet rests at, smallest first. */
export const sheetSnapSizes: readonly number[] = [0.15, 0.34, 0.62, 0.94];

/** The size a newly opened sheet starts at. */
export const sheetInitialSize = 0.34;

/** A release faster than this goes on to the next size in its direction instead of the nearest one. */
export const sheetFlingVelocity = 600;

// A fling goes past sizes closer than this: a sheet resting on (or a hair off) a size flung away leaves it.
const _sameSize = 0.01;

/**
 * The size a release at `size` with `velocity` settles on: with a fling, the next snap size beyond the
 * current one in the fling's direction (the last one in that direction when none is beyond); otherwise
 * the nearest snap size (the smaller one on a tie). `snaps` are ascending.
 */
export function settleSize(
  size: number,
  velocity: number,
  snaps: readonly number[] = sheetSnapSizes,
): number {
  if (snaps.length === 0) return size;
  if (Math.abs(velocity) > sheetFlingVelocity) {
    if (velocity > 0) return snaps.find((s) => s > size + _sameSize) ?? snaps[snaps.length - 1];
    return [...snaps].reverse().find((s) => s < size - _sameSize) ?? snaps[0];
  }
  let best = snaps[0];
  for (const s of snaps) {
    if (Math.abs(s - size) < Math.abs(best - size)) best = s;
  }
  return best;
}

/** The size while dragging: the size at the drag's start moved by the finger, held within the limits. */
export function dragSize(
  startSize: number,
  dyPx: number,
  heightPx: number,
  min: number,
  max: number,
): number {
  if (heightPx <= 0) return startSize;
  return Math.min(max, Math.max(min, startSize - dyPx / heightPx));
}

/** One pointer position of a drag: time in ms, vertical position in CSS pixels. */
export interface DragSample {
  readonly t: number;
  readonly y: number;
}

// Only the end of a drag says how it was released; a finger that rested this long before lifting flung
// nothing.
const _velocityWindowMs = 100;
const _restMs = 40;

/**
 * The growth velocity (px/s) at release time `releaseT`: the least-squares slope of the samples of the
 * last 100 ms before the last one, 0 when the finger rested 40 ms or more before lifting or too few
 * samples are left.
 */
export function releaseVelocity(samples: readonly DragSample[], releaseT: number): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  if (releaseT - last.t >= _restMs) return 0;
  const recent = samples.filter((s) => last.t - s.t <= _velocityWindowMs);
  if (recent.length < 2) return 0;
  const n = recent.length;
  const meanT = recent.reduce((a, s) => a + s.t, 0) / n;
  const meanY = recent.reduce((a, s) => a + s.y, 0) / n;
  let num = 0;
  let den = 0;
  for (const s of recent) {
    num += (s.t - meanT) * (s.y - meanY);
    den += (s.t - meanT) ** 2;
  }
  if (den === 0) return 0;
  // px per ms, downwards positive; the sheet grows when the finger moves up.
  return (-num / den) * 1000;
}
