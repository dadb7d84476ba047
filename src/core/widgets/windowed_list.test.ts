/*
 * Checks which rows are mounted for a scroll position, first with one fixed row height, then with
 * a height per row. Scroll positions include the header, which the range functions subtract before
 * looking for rows. The expected ranges are half-open, and the last test ties both calculations to
 * the same answers.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, windowRange, windowRangeByOffsets } from './windowed_list';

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
    // In the middle case the rows are scrolled by 90045, so rows 1000 to 1010 show, and three more
    // each side give 997 to 1014.
    expect(windowRange(scrollTop, 900, 200, 90, count, 3)).toEqual(range);
  });

  it('covers every row that meets the viewport, whatever the offset', () => {
    for (let top = 0; top < 2000; top += 37) {
      const { start, end } = windowRange(top, 900, 200, 90, 100, 0);
      const firstSeen = Math.max(0, Math.floor((top - 200) / 90));
      // The last visible pixel is one short of the bottom edge, so a row starting exactly there
      // does not count as seen.
      const lastSeen = Math.min(99, Math.floor((top + 900 - 1 - 200) / 90));
      expect(start).toBeLessThanOrEqual(firstSeen);
      expect(end).toBeGreaterThan(lastSeen);
    }
  });
});

describe('windowRangeByOffsets', () => {
  // Rows of 50 and 150 by turns below a header of 200.
  const offsets = rowOffsets(100, (i) => (i % 2 === 0 ? 50 : 150));

  it('lays rows out by their own heights', () => {
    expect([...offsets.slice(0, 4)]).toEqual([0, 50, 200, 250]);
    expect(offsets[100]).toBe(100 * 100);
  });

  it.each([
    ['at the top, the header in view', 0, { start: 0, end: 10 }],
    // The viewport shows 1000..1900 of the rows: rows 10..19, and two more each side.
    ['in the middle', 1200, { start: 8, end: 22 }],
    ['at the end', 200 + 10000 - 900, { start: 89, end: 100 }],
  ])('%s', (_, scrollTop, range) => {
    // At the end, row 91 is the first in view, so the range starts at 89, and its end is clamped
    // to the 100 rows.
    expect(windowRangeByOffsets(scrollTop, 900, 200, offsets, 2)).toEqual(range);
  });

  it('matches the fixed-height range when every row is as tall', () => {
    const even = rowOffsets(5000, () => 90);
    for (const top of [0, 200 + 90 * 1000 + 45, 200 + 90 * 4990])
      expect(windowRangeByOffsets(top, 900, 200, even, 3)).toEqual(windowRange(top, 900, 200, 90, 5000, 3));
  });
});
