/*
 * Fits small rings into a box and compares the placed corners with positions worked out by hand;
 * rings with no usable extent must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { fitRingsInBox } from './ring_fit';

const wide = [
  [10, 20],
  [12, 20],
  [12, 21],
  [10, 21],
];
const place = (fit: ReturnType<typeof fitRingsInBox>, ring: number[][]) =>
  ring.map(([lng, lat]) => [fit!.x(lng), fit!.y(lat)]);

describe('fitRingsInBox', () => {
  it('keeps the proportions in degrees, centred, north up', () => {
    // The free 80 units give scales 80 / 2 = 40 and 80 / 1 = 80; the smaller serves both axes, so
    // the height of 40 starts at y = 30.
    const fit = fitRingsInBox([wide], { width: 100, height: 100, margin: 10, keepAspect: true, flatSpan: 1 });
    expect(place(fit, wide)).toEqual([
      [10, 70],
      [90, 70],
      [90, 30],
      [10, 30],
    ]);
  });

  it('stretches each axis to the box when asked', () => {
    const fit = fitRingsInBox([wide], { width: 100, height: 60, margin: 5, keepAspect: false, flatSpan: 1 });
    expect(place(fit, wide)).toEqual([
      [5, 55],
      [95, 55],
      [95, 5],
      [5, 5],
    ]);
  });

  it('puts a line flat along one axis in the middle, scaled by the other', () => {
    const line = [
      [10, 20],
      [10, 22],
    ];
    // The tiny `flatSpan` makes the longitude scale huge, so latitude's 80 / 2 = 40 is the smaller
    // and wins.
    const fit = fitRingsInBox([line], {
      width: 100,
      height: 100,
      margin: 10,
      keepAspect: true,
      flatSpan: 1e-9,
    });
    expect(place(fit, line)).toEqual([
      [50, 90],
      [50, 10],
    ]);
  });

  // NaN fails each comparison, so the longitude bounds stay infinite, as with no positions.
  it.each([[[]], [[[]]], [[[[NaN, 1]]]]])(
    'gives nothing for rings without a finite position: %j',
    (rings) => {
      expect(
        fitRingsInBox(rings, { width: 10, height: 10, margin: 1, keepAspect: true, flatSpan: 1 }),
      ).toBeUndefined();
    },
  );
});
