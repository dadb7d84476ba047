/*
 * Checks how date labels are placed under the chart: kept on their ticks, pushed inside at the
 * ends, or left out when crowded.
 */
import { describe, expect, it } from 'vitest';
import { fitDateLabels } from './trend_lines';

describe('fitDateLabels', () => {
  // Labels 40 px wide on a chart from 0 to 500, at least 6 px apart.
  const fit = (px: number[]) =>
    fitDateLabels(
      px.map((p) => ({ px: p, width: 40 })),
      0,
      500,
      6,
    ).map((l) => [l.index, l.x]);

  // In the narrow case the first label moves to 20 and ends at 40. The one at 45 would start at 25
  // and is dropped; the one at 90 starts at 70, beyond 40 + 6, and stays.
  it.each<[string, number[], [number, number][]]>([
    [
      'steps wide apart: every label on its tick, the ends pushed inside the chart',
      [10, 130, 250, 370, 495],
      [
        [0, 20],
        [1, 130],
        [2, 250],
        [3, 370],
        [4, 480],
      ],
    ],
    [
      'an end label that would crowd the last step is left out',
      [10, 130, 250, 370, 410],
      [
        [0, 20],
        [1, 130],
        [2, 250],
        [3, 370],
      ],
    ],
    [
      'on a narrow chart a step that would touch the pushed-in first label gives way',
      [0, 45, 90, 140],
      [
        [0, 20],
        [2, 90],
        [3, 140],
      ],
    ],
    ['a single label stays inside', [500], [[0, 480]]],
  ])('%s', (_name, px, placed) => {
    expect(fit(px)).toEqual(placed);
  });
});
