/*
 * Pins how a stored tab position is truncated and clamped to a strip of seven tabs, with NaN
 * reading as the first.
 */
import { describe, expect, it } from 'vitest';
import { tabAt } from './analysis_tabs';

describe('tabAt', () => {
  it.each([
    { stored: 0, index: 0 },
    { stored: 6, index: 6 },
    { stored: 9, index: 6 },
    { stored: 2.7, index: 2 },
    { stored: -1, index: 0 },
    { stored: Number.NaN, index: 0 },
  ])('a stored $stored of 7 tabs shows tab $index', ({ stored, index }) => {
    expect(tabAt(stored, 7)).toBe(index);
  });
});
