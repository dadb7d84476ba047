/*
 * Checks that the preview thinning leaves short rings alone and cuts dense ones without opening
 * visible gaps.
 */
import { describe, expect, it } from 'vitest';
import { previewRing } from './import_preview';

describe('previewRing', () => {
  it('gives a short ring as it is', () => {
    const ring: [number, number][] = [
      [69.2, 41.3],
      [69.21, 41.3],
      [69.21, 41.31],
      [69.2, 41.3],
    ];
    // Identity, not equality: four positions are under the 2000 limit, so no copy is made.
    expect(previewRing(ring)).toBe(ring);
  });

  it('thins a dense ring to what shows, keeping its ends and its extent', () => {
    const n = 100_000;
    const ring: [number, number][] = [];
    for (let i = 0; i < n; i++) {
      const a = (2 * Math.PI * i) / n;
      ring.push([69 + 0.01 * Math.cos(a), 41 + 0.01 * Math.sin(a)]);
    }
    ring.push(ring[0]);
    const thin = previewRing(ring);
    expect(thin.length).toBeGreaterThan(100);
    expect(thin.length).toBeLessThan(n / 10);
    expect(thin[0]).toBe(ring[0]);
    expect(thin[thin.length - 1]).toBe(ring[n]);
    // No gap between kept positions is wider than a few steps of a thousandth of the ring's size.
    for (let i = 1; i < thin.length; i++) {
      // The circle is 0.02 wide, so the step is 0.00002 per axis; a diagonal gap reaches about
      // 0.000028, under the 0.00006 allowed.
      expect(Math.hypot(thin[i][0] - thin[i - 1][0], thin[i][1] - thin[i - 1][1])).toBeLessThan(0.02 * 3e-3);
    }
  });
});
