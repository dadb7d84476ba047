/*
 * Checks that stretchedDash scales dash and gap by one factor so that a whole number of patterns
 * fills the line, for example 145 px with a period of 14 giving ten patterns scaled by 145 / 140.
 */
import { describe, expect, it } from 'vitest';
import { stretchedDash } from './dash_pattern';

describe('stretchedDash', () => {
  it.each([
    { length: 140, dash: 8, gap: 6, to: [8, 6], why: 'a whole number of patterns stays' },
    { length: 145, dash: 8, gap: 6, to: [8 * (145 / 140), 6 * (145 / 140)], why: 'a bit over stretches ten' },
    {
      length: 137,
      dash: 6,
      gap: 4,
      to: [6 * (137 / 140), 4 * (137 / 140)],
      why: 'a bit under squeezes fourteen',
    },
    { length: 3, dash: 8, gap: 6, to: [24 / 14, 18 / 14], why: 'a line shorter than one pattern gets one' },
    { length: 0, dash: 8, gap: 6, to: [8, 6], why: 'no length leaves the pattern' },
  ])('$why', ({ length, dash, gap, to }) => {
    const [d, g] = stretchedDash(length, dash, gap);
    expect(d).toBeCloseTo(to[0], 6);
    expect(g).toBeCloseTo(to[1], 6);
    const count = length / (d + g);
    // The tolerance absorbs rounding in the division; a zero length keeps its pattern unscaled.
    if (length > 0) expect(Math.abs(count - Math.round(count))).toBeLessThan(1e-9);
  });
});
