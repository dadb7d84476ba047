import { describe, expect, it } from 'vitest';
import { windowRange } from './windowed_list';

describe('windowRange', () => {
  // Rows of 90 below a header of 200, a viewport of 900, 3 rows of overscan.
  it.each([
    ['at the top, the header in view', 0, 5000, { start: 0, end: 11 }],
    ['in the middle', 200 + 90 * 1000 + 45, 5000, { start: 997, end: 1014 }],
    ['at the end', 200 + 90 * 4990, 5000, { start: 4987, end: 5000 }],
    ['a list shorter than the viewport', 0, 4, { start: 0, end: 4 }],
    ['an empty list', 0, 0, { start: 0, end: 0 }],
    ['scrolled past the end (a list that shrank)', 200 + 90 * 5000, 10, { start: 10, end: 10 }],
  ])('%s', (_, scrollTop, count, range) => {
    expect(windowRange(scrollTop, 900, 200, 90, count, 3)).toEqual(range);
  });

  it('covers every row that meets the viewport, whatever the offset', () => {
    for (let top = 0; top < 2000; top += 37) {
      const { start, end } = windowRange(top, 900, 200, 90, 100, 0);
      const firstSeen = Math.max(0, Math.floor((top - 200) / 90));
      const lastSeen = Math.min(99, Math.floor((top + 900 - 1 - 200) / 90));
      expect(start).toBeLessThanOrEqual(firstSeen);
      expect(end).toBeGreaterThan(lastSeen);
    }
  });
});
