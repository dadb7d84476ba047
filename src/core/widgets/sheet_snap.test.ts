/*
 * Checks the arithmetic that turns a finger's drag into a resting size for a bottom sheet, without
 * any DOM. The cases cover the size while dragging, the speed at release and the size settled on,
 * each by direct calls with literal numbers. The last case chains two of them, feeding a measured
 * velocity into the settling step. Unless a case passes its own list, settling uses the default
 * snap sizes, so changing those or the fling threshold changes the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { dragSize, releaseVelocity, settleSize, type DragSample } from './sheet_snap';

describe('settleSize', () => {
  it.each([
    // size, velocity (px/s, + grows), rests at
    { size: 0.34, velocity: 0, to: 0.34, why: 'resting on a size stays' },
    { size: 0.47, velocity: 0, to: 0.34, why: 'nearest below' },
    { size: 0.49, velocity: 0, to: 0.62, why: 'nearest above' },
    { size: 0.2, velocity: 599, to: 0.15, why: 'slower than a fling: nearest' },
    { size: 0.2, velocity: -600, to: 0.15, why: 'exactly 600 is not a fling' },
    { size: 0.2, velocity: 601, to: 0.34, why: 'fling up: next size up, though 0.15 is nearer' },
    { size: 0.33, velocity: -601, to: 0.15, why: 'fling down: next size down, though 0.34 is nearer' },
    { size: 0.34, velocity: 2000, to: 0.62, why: 'a fling from a size leaves it' },
    { size: 0.34, velocity: -2000, to: 0.15, why: 'a fling from a size leaves it, downwards' },
    { size: 0.36, velocity: 5000, to: 0.62, why: 'a hard fling goes one size, not to the end' },
    { size: 0.94, velocity: 900, to: 0.94, why: 'fling past the largest stays at the largest' },
    { size: 0.15, velocity: -900, to: 0.15, why: 'fling past the smallest stays at the smallest' },
    { size: 0.3399, velocity: 700, to: 0.62, why: 'a hair under a size counts as on it' },
    { size: 0.335, velocity: 601, to: 0.62, why: 'a size within 0.01 is passed by a fling' },
  ])('$why ($size at $velocity px/s -> $to)', ({ size, velocity, to }) => {
    // Exact equality works because the result is an element of the snap list, never a computed
    // number.
    expect(settleSize(size, velocity)).toBe(to);
  });

  it('a release exactly between two sizes rests on the smaller', () => {
    // Both distances are 0.25, exact in binary, so this is a true tie; the strict comparison keeps
    // the earlier, smaller size.
    expect(settleSize(0.5, 0, [0.25, 0.75])).toBe(0.25);
  });
});

describe('dragSize', () => {
  it.each([
    { start: 0.34, dy: -183, to: 0.54, why: 'finger up grows' },
    { start: 0.34, dy: 91.5, to: 0.24, why: 'finger down shrinks' },
    { start: 0.34, dy: 900, to: 0.15, why: 'held at the smallest' },
    { start: 0.34, dy: -900, to: 0.94, why: 'held at the largest' },
  ])('$why', ({ start, dy, to }) => {
    // 183 px of 915 is 0.2 of the height, so 0.34 grows to 0.54. The division leaves rounding
    // errors, hence the tolerance.
    expect(dragSize(start, dy, 915, 0.15, 0.94)).toBeCloseTo(to, 5);
  });
});

describe('releaseVelocity', () => {
  // A finger moving up by `pxPerFrame` every 16 ms, `n` samples from t = 0.
  const steady = (n: number, pxPerFrame: number, from = 500): DragSample[] =>
    Array.from({ length: n }, (_, i) => ({ t: i * 16, y: from - i * pxPerFrame }));

  // 16 px every 16 ms is 1 px/ms, or 1000 px/s. Ten samples end at t = 144, so releasing at 184 is
  // a rest of exactly 40 ms, which already counts as resting.
  it.each([
    { samples: steady(10, 16), release: 150, v: 1000, why: 'steady upward drag' },
    { samples: steady(10, -8), release: 150, v: -500, why: 'steady downward drag' },
    { samples: steady(10, 16), release: 144 + 40, v: 0, why: 'a rest before lifting flings nothing' },
    { samples: steady(1, 16), release: 10, v: 0, why: 'one sample' },
  ])('$why', ({ samples, release, v }) => {
    expect(releaseVelocity(samples, release)).toBeCloseTo(v, 3);
  });

  it('reads only the end of the drag: a slow start and a quick flick end as a fling', () => {
    const slow = Array.from({ length: 30 }, (_, i) => ({ t: i * 16, y: 600 - i }));
    const flick = Array.from({ length: 5 }, (_, i) => ({ t: 480 + i * 16, y: 570 - (i + 1) * 20 }));
    // The last sample is at 544, so the window keeps t = 448 to 544: two slow samples and the five
    // of the flick. Their slope gives about 1134 px/s.
    const v = releaseVelocity([...slow, ...flick], 560);
    expect(v).toBeGreaterThan(600);
    // By distance 0.4 would settle on 0.34, so reaching 0.62 shows that the velocity decided.
    expect(settleSize(0.4, v)).toBe(0.62);
  });
});
