/*
 * Runs the painter on a fake context that logs drawing calls, then reads positions and colours
 * back from the log. Strokes are told apart by their line width: 1.6 marks the core line and 2 the
 * outline. Changing either width in the painter therefore means changing the lookups here too.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenPoint } from './map_types';
import { ScanPainter, scanLineFraction, type ScanCanvas } from './scan_painter';

interface _Op {
  op: string;
  args: unknown[];
  strokeStyle?: unknown;
  lineWidth?: number;
}

/** Records the drawing calls, with the stroke style and width at each stroke. */
function recorder(): { ctx: ScanCanvas; ops: _Op[] } {
  const ops: _Op[] = [];
  // `Object.assign` below adds the methods to this same object, so the painter's writes to
  // `strokeStyle` and `lineWidth` land where `record` reads them. Merging into a fresh object
  // would leave the log with these starting values.
  const state = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    filter: 'none',
  };
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      ops.push({ op, args, strokeStyle: state.strokeStyle, lineWidth: state.lineWidth });
    };
  const ctx = {
    ...Object.fromEntries(
      [
        'save',
        'restore',
        'beginPath',
        'closePath',
        'moveTo',
        'lineTo',
        'arc',
        'clip',
        'fill',
        'stroke',
        'fillRect',
      ].map((name) => [name, record(name)]),
    ),
    // Gradients are not logged; the stub only has to accept colour stops.
    createLinearGradient: () => ({ addColorStop: () => {} }),
  };
  return { ctx: Object.assign(state, ctx) as unknown as ScanCanvas, ops };
}

const square = (left: number, top: number, w: number, h: number): ScreenPoint[] => [
  { x: left, y: top },
  { x: left + w, y: top },
  { x: left + w, y: top + h },
  { x: left, y: top + h },
];

/** The y of the white core line: the stroke of width 1.6. */
function coreLineY(ops: _Op[]): number | undefined {
  const i = ops.findIndex((o) => o.op === 'stroke' && o.lineWidth === 1.6);
  // The painter moves to the line's left end just before this stroke, so the nearest `moveTo`
  // going backwards holds its y.
  const move = ops
    .slice(0, i)
    .reverse()
    .find((o) => o.op === 'moveTo');
  return move?.args[1] as number | undefined;
}

describe('ScanPainter', () => {
  it.each([
    [0, 0],
    [0.25, 0.5],
    [0.5, 1],
    [0.75, 0.5],
    [1, 0],
  ])('at p = %s the scan line is %s of the way down', (p, fraction) => {
    // The ease-in-out sine Bézier is 0.503 half way, so "half way" holds to half a percent.
    expect(scanLineFraction(p)).toBeCloseTo(fraction, 2);
    const { ctx, ops } = recorder();
    new ScanPainter([square(10, 100, 200, 80)], p, 1, 0xff9be15d).paint(ctx);
    expect(coreLineY(ops)).toBeCloseTo(100 + 80 * scanLineFraction(p), 6);
    // With 0 digits the tolerance is 0.5 px. At p = 0.25 the line sits near 100 + 80 * 0.503 =
    // 140.24, close enough to 140.
    expect(coreLineY(ops)).toBeCloseTo(100 + 80 * fraction, 0);
  });

  // One side is under the limit of 6 and the other well over it, so each row shows that a single
  // short side is enough.
  it.each([
    ['too narrow', square(10, 10, 5.9, 100)],
    ['too low', square(10, 10, 100, 5)],
  ])('a field %s on screen shows nothing at all, not even its outline', (_name, path) => {
    const { ctx, ops } = recorder();
    new ScanPainter([path], 0.3, 1, 0xff9be15d).paint(ctx);
    expect(ops).toEqual([]);
  });

  it('draws nothing at opacity 0, and each alpha scaled by the opacity otherwise', () => {
    const none = recorder();
    new ScanPainter([square(0, 0, 100, 100)], 0.3, 0, 0xff9be15d).paint(none.ctx);
    expect(none.ops).toEqual([]);

    const half = recorder();
    new ScanPainter([square(0, 0, 100, 100)], 0, 0.5, 0xff9be15d).paint(half.ctx);
    // The outline at p = 0 (no pulse): alpha 0.5, halved.
    const outline = half.ops.find((o) => o.op === 'stroke' && o.lineWidth === 2);
    // 0x9b, 0xe1 and 0x5d are 155, 225 and 93; the leading 0xff is a factor of 1, which leaves 0.5
    // * 0.5 = 0.25.
    expect(outline?.strokeStyle).toBe('rgba(155, 225, 93, 0.25)');
  });

  it('sparkles jump 40 times a sweep: the same within one fortieth, different in the next', () => {
    const sparkles = (p: number) => {
      const { ctx, ops } = recorder();
      new ScanPainter([square(0, 0, 300, 300)], p, 1, 0xff9be15d).paint(ctx);
      // Keeps only the centre's x, since y follows the scan line and differs between any two of
      // these positions.
      return ops.filter((o) => o.op === 'arc').map((o) => o.args[0]);
    };
    // The seeds are floor(40 * p): 4 for 0.1 and 0.101, but 5 for 0.126.
    expect(sparkles(0.1)).toHaveLength(6);
    expect(sparkles(0.101)).toEqual(sparkles(0.1)); // same seed, the line has barely moved sideways: x alike
    expect(sparkles(0.126)).not.toEqual(sparkles(0.1));
  });
});
