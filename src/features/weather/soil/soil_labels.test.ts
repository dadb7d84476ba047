/*
 * Pins down how loosely typed answer values become display text, and how labels become colours,
 * including the fallbacks for values that do not read.
 */
import { describe, expect, it } from 'vitest';
import {
  indexWindow,
  soilDay,
  soilFixed,
  soilText,
  statusColor,
  summaryWindow,
  trendColor,
  versusColor,
} from './soil_labels';
import { AppColors } from '@core/theme/app_colors';
import { hostileJsonValues } from '@testing/hostile_json';

describe('soil readers', () => {
  it.each([
    [45, '45', '45.0', '—'],
    [0.4321, '0.4321', '0.4', '—'],
    ['41.26', '41.26', '41.3', '—'],
    ['dry', 'dry', '—', '—'],
    [undefined, '', '—', '—'],
    ['2025-03-05', '2025-03-05', '—', '05 Mar 2025'],
  ])('%j reads as text %j, one decimal %j, day %j', (value, s, fmt, dmy) => {
    expect(soilText(value)).toBe(s);
    expect(soilFixed(value, 1)).toBe(fmt);
    expect(soilDay(value)).toBe(dmy);
  });

  // A hostile value must end in the same placeholder as a missing one, so that no reader throws or
  // prints raw data.
  it.each(hostileJsonValues)('%s reads as no value in every reader the panel draws with', (_, value) => {
    expect([
      soilText(value),
      soilFixed(value, 1),
      soilDay(value),
      summaryWindow(value),
      indexWindow(value),
    ]).toEqual(['', '—', '—', '15', '15']);
  });

  // The two cards differ only for zero as text: the SMI card keeps '0', while an index card turns
  // it into 15.
  it.each([
    [0, '15', '15'],
    ['0', '0', '15'],
    [undefined, '15', '15'],
    [30, '30', '30'],
  ])('a trend window of %j gives %j days on the SMI card and %j on an index card', (value, smi, index) => {
    expect(summaryWindow(value)).toBe(smi);
    expect(indexWindow(value)).toBe(index);
  });

  it('matches labels exactly and falls back otherwise', () => {
    expect(statusColor('Very Dry', AppColors.ink)).toBe(AppColors.red);
    expect(statusColor('very dry', AppColors.ink)).toBe(AppColors.ink);
    expect(trendColor('Drying')).toEqual({ color: AppColors.amber, arrow: '↓' });
    expect(trendColor('Sideways')).toEqual({ color: AppColors.muted, arrow: '' });
    expect(versusColor('Well above target')).toBe(AppColors.teal);
    // "constructor" exists on every plain object through its prototype. The own-key check makes it
    // fall back; a bare map lookup would return a function instead of a colour.
    expect(versusColor('constructor')).toBe(AppColors.ink);
  });
});
