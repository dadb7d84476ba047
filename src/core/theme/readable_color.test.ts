/*
 * Pins the colour helpers to literal inputs and known contrast figures. Parsing and ratio cases
 * come first, since `readableTextColor` rests on both; its own cases feed each result back into
 * `contrastRatio` instead of fixing an exact hex. The tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { blendOver, contrastRatio, parseCssColor, readableTextColor } from './readable_color';

describe('readable text colours', () => {
  it.each([
    ['#fff', [255, 255, 255]],
    ['#1E88E5', [30, 136, 229]],
    ['rgba(12, 34, 56, 0.5)', [12, 34, 56]],
    ['rgb(1 2 3)', [1, 2, 3]],
    ['green', undefined],
  ])('reads %s', (css, rgb) => {
    expect(parseCssColor(css)).toEqual(rgb);
  });

  it('measures the WCAG ratio', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    // Equal luminances cancel out, so 1 is the lowest ratio possible.
    expect(contrastRatio('#ffffff', '#ffffff')).toBe(1);
  });

  it.each([
    // Pale zone colours on white and on a pale tint of themselves.
    { color: '#ffeb3b', background: '#ffffff' },
    { color: '#a5d6a7', background: '#ffffff' },
    { color: '#ffeb3b', background: blendOver('#ffeb3b', 0.12, '#ffffff') },
    // A dark zone colour on a dark surface is lightened instead.
    { color: '#1a237e', background: '#121212' },
  ])('brings $color up to 4.5:1 on $background, changing it no more than needed', ({ color, background }) => {
    const out = readableTextColor(color, background);
    expect(contrastRatio(out, background)).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches overshoot: plain black on white would also pass the 4.5 check, at
    // 21.
    expect(contrastRatio(out, background)).toBeLessThan(4.7);
  });

  it('keeps a colour that already reads, and one it cannot read', () => {
    expect(readableTextColor('#1565c0', '#ffffff')).toBe('#1565c0');
    expect(readableTextColor('var(--x)', '#ffffff')).toBe('var(--x)');
  });

  it('blends a tint over its background', () => {
    // Each channel is 255 + (0 - 255) × 0.5 = 127.5, which rounds to 128, or 80 in hex.
    expect(blendOver('#000000', 0.5, '#ffffff')).toBe('#808080');
  });
});
