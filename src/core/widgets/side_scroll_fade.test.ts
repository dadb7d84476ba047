/*
 * Checks, with plain numbers and strings, how a scroll position becomes the two "more beyond"
 * flags and how those flags become a CSS mask.
 */
import { describe, expect, it } from 'vitest';
import { sideScrollEnds, sideScrollMask } from './side_scroll_fade';

describe('side scroll fade', () => {
  // With 500 in 300 the range is 200. At 199.5 less than a pixel is left, so the end counts as
  // reached.
  it.each([
    { left: 0, scroll: 300, client: 300, ends: { start: false, end: false } },
    // Fractional layout widths leave a sub-pixel range that is not a scroll.
    { left: 0, scroll: 300.6, client: 300, ends: { start: false, end: false } },
    { left: 0, scroll: 500, client: 300, ends: { start: false, end: true } },
    { left: 100, scroll: 500, client: 300, ends: { start: true, end: true } },
    { left: 199.5, scroll: 500, client: 300, ends: { start: true, end: false } },
  ])('at $left of $scroll in $client', ({ left, scroll, client, ends }) => {
    expect(sideScrollEnds(left, scroll, client)).toEqual(ends);
  });

  it('fades only the ends with more beyond them', () => {
    // An empty string means no mask at all, so content that fits is drawn without a gradient.
    expect(sideScrollMask({ start: false, end: false })).toBe('');
    expect(sideScrollMask({ start: false, end: true }, 20)).toBe(
      'linear-gradient(to right, #000 0, #000 calc(100% - 20px), transparent 100%)',
    );
    expect(sideScrollMask({ start: true, end: false }, 20)).toBe(
      'linear-gradient(to right, transparent 0, #000 20px, #000 100%)',
    );
    expect(sideScrollMask({ start: true, end: true }, 20, 'y')).toBe(
      'linear-gradient(to bottom, transparent 0, #000 20px, #000 calc(100% - 20px), transparent 100%)',
    );
  });
});
