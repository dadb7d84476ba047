/*
 * Checks that scales are held between 0.85 and 1.3 and that NaN gives 1.
 */
import { describe, expect, it } from 'vitest';
import { clampTextScale } from './text_scale';

describe('clampTextScale', () => {
  it.each([
    [2.0, 1.3],
    [0.5, 0.85],
    [1.0, 1.0],
    [1.15, 1.15],
    [Number.NaN, 1],
  ])('%s -> %s', (input, expected) => {
    expect(clampTextScale(input)).toBe(expected);
  });
});
