/*
 * Checks that unusable stored positions still land on a tab: 9 is clamped to 6, -1 to 0, and NaN
 * falls back to 0.
 */
import { describe, expect, it } from 'vitest';
import { analysisTabs, tabAt } from './analysis_tabs';

describe('tabAt', () => {
  it.each([
    { stored: 0, label: 'Imagery' },
    { stored: 1, label: 'Zones' },
    { stored: 6, label: 'Scouting' },
    { stored: 9, label: 'Scouting' },
    { stored: -1, label: 'Imagery' },
    { stored: Number.NaN, label: 'Imagery' },
  ])('a stored $stored shows "$label"', ({ stored, label }) => {
    expect(analysisTabs[tabAt(stored)]).toBe(label);
  });
});
