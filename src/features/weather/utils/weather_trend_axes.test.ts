/*
 * Checks which rows of a trend chart get a date label and how the temperature and rain axes choose
 * bounds, steps and tick texts. Label positions come back as a collection of row indices, sorted
 * here before comparing because their order is not part of the contract.
 */
import { describe, expect, it } from 'vitest';
import {
  rainAxis,
  rainTick,
  temperatureAxis,
  temperatureTick,
  trendBottomTitle,
  trendLabelIndices,
  trendLabelRoom,
} from './weather_trend_axes';

describe('trend label positions', () => {
  // Full screen labels every fourth row. The last row joins them only when it is at least two rows
  // past the previous label: with 31 rows, 30 follows 28, but with 30 rows, 29 is too close.
  it.each([
    [0, false, []],
    [1, false, [0]],
    [2, false, [0, 1]],
    [30, false, [0, 15, 29]],
    [30, true, [0, 4, 8, 12, 16, 20, 24, 28]],
    [31, true, [0, 4, 8, 12, 16, 20, 24, 28, 30]],
    [32, true, [0, 4, 8, 12, 16, 20, 24, 28, 31]],
    [29, true, [0, 4, 8, 12, 16, 20, 24, 28]],
  ])('%i rows, full screen %s', (count, full, positions) => {
    expect([...trendLabelIndices(count, full)].sort((a, b) => a - b)).toEqual(positions);
  });

  it.each([
    // A landscape page: 104 rows over 830 px leave every fourth row too close, every eighth fits.
    { count: 104, full: true, spacing: 8, positions: [0, 8, 16, 24, 32, 40, 48, 56, 64, 72, 80, 88, 96] },
    // A portrait window: 91 rows over 270 px keep every twentieth; the last row is too close for its own.
    { count: 91, full: true, spacing: 3, positions: [0, 20, 40, 60, 80] },
    // With room for it, the last row keeps its own label.
    { count: 96, full: true, spacing: 4, positions: [0, 16, 32, 48, 64, 80, 95] },
    { count: 30, full: false, spacing: 2, positions: [0] },
    { count: 30, full: false, spacing: 3, positions: [0, 29] },
  ])('$count rows $spacing px apart, full screen $full', ({ count, full, spacing, positions }) => {
    // The 60 is the room one label needs in pixels. At 8px a step of 8 gives 64, while the last of
    // 104 rows is only 56px past row 96 and stays bare.
    expect([...trendLabelIndices(count, full, spacing, 60)].sort((a, b) => a - b)).toEqual(positions);
  });

  it('never puts two labels closer than their room, at any width', () => {
    const room = trendLabelRoom(13 * 0.82 * 1.3);
    for (const full of [false, true])
      for (const count of [2, 7, 15, 31, 60, 104, 380])
        for (const width of [240, 320, 412, 640, 915, 1280]) {
          // Rows span count - 1 gaps, which is why the counts start at 2.
          const spacing = width / (count - 1);
          const at = [...trendLabelIndices(count, full, spacing, room)].sort((a, b) => a - b);
          expect(at[0]).toBe(0);
          for (let i = 1; i < at.length; i++)
            expect((at[i] - at[i - 1]) * spacing).toBeGreaterThanOrEqual(room);
        }
  });

  it('labels only whole labelled positions within the rows', () => {
    const labels = ['01 May', '02 May', '03 May'];
    const at = trendLabelIndices(3, false);
    // A tiny offset such as 0.005 still counts as row 0, while 0.5 and positions outside the rows
    // give an empty text.
    expect([0, 0.005, 0.5, 1, 2, 3, -1].map((x) => trendBottomTitle(x, labels, at))).toEqual([
      '01 May',
      '01 May',
      '',
      '02 May',
      '03 May',
      '',
      '',
    ]);
  });
});

describe('the temperature axis', () => {
  // Equal values still get a span, 5 degrees either side of 20; without any reading the axis falls
  // back to 0 to 40.
  it.each([
    [[12.3, 18.9], { min: 10, max: 20, step: 5 }],
    [[-3, 38], { min: -5, max: 40, step: 10 }],
    [[20, 20], { min: 15, max: 25, step: 5 }],
    [[undefined], { min: 0, max: 40, step: 5 }],
    [[], { min: 0, max: 40, step: 5 }],
  ])('%j', (values, axis) => {
    expect(temperatureAxis(values)).toEqual(axis);
  });

  it('labels whole degrees', () => {
    expect(temperatureTick(12.5)).toBe('13°C');
  });
});

describe('the rain axis', () => {
  it.each([
    [[], 1, 0.25, ['0.00 mm', '0.25 mm', '0.50 mm', '0.75 mm', '1.00 mm']],
    [[0, 0], 1, 0.25, ['0.00 mm', '0.25 mm', '0.50 mm', '0.75 mm', '1.00 mm']],
    [[7], 10, 2.5, ['0.0 mm', '2.5 mm', '5.0 mm', '7.5 mm', '10.0 mm']],
    [[3], 5, 1.25, ['0.00 mm', '1.25 mm', '2.50 mm', '3.75 mm', '5.00 mm']],
    [[15], 20, 5, ['0 mm', '5 mm', '10 mm', '15 mm', '20 mm']],
  ])('largest of %j: top %d, step %d, labels never rounded to a wrong value', (amounts, max, step, ticks) => {
    const axis = rainAxis(amounts);
    expect([axis.max, axis.step]).toEqual([max, step]);
    // The step is a quarter of the top, so five ticks cover the axis. Decimals follow the step:
    // 1.25 needs two, since one would misstate it.
    expect([0, 1, 2, 3, 4].map((i) => rainTick(i * axis.step, axis))).toEqual(ticks);
  });
});
