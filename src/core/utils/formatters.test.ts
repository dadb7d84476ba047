/*
 * Covers the date patterns, the parser behind them and the display text built on both. Texts
 * without a zone are compared by local calendar fields, texts with one by their UTC instant, so
 * results do not depend on where the tests run. Unreadable input must end as undefined, an empty
 * text or a dash.
 */
import { describe, expect, it } from 'vitest';
import { Formatters } from './formatters';
import { hostileJsonValues } from '@testing/hostile_json';

/**
 * Months count from 0, so 2 is March. The one-digit day and minutes show which patterns pad with
 * zeros.
 */
const at = new Date(2024, 2, 5, 14, 7, 9);

/** Local calendar fields, so the cases hold in any time zone. */
const local = (d: Date | undefined) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

describe('Formatters date formats', () => {
  it.each([
    ['isoDate', '2024-03-05'],
    ['shortDate', '5 Mar'],
    ['displayDate', '5 Mar 2024'],
    ['dateTime', '5 Mar 2024, 14:07'],
    ['monthYear', 'Mar 2024'],
  ] as const)('%s gives %s', (name, expected) => {
    expect(Formatters[name].format(at)).toBe(expected);
    // Each getter looks its pattern up in a shared map, so repeated reads must give the same
    // object.
    expect(Formatters[name]).toBe(Formatters[name]);
  });
});

describe('Formatters.parseDate', () => {
  it.each<[unknown, number[] | undefined]>([
    ['2024-03-05', [2024, 3, 5, 0, 0, 0]],
    ['20240305', [2024, 3, 5, 0, 0, 0]],
    ['2024-03-05 14:07', [2024, 3, 5, 14, 7, 0]],
    ['2024-03-05T14:07:09.123456', [2024, 3, 5, 14, 7, 9]],
    ['report of 2024/3/5 (final)', [2024, 3, 5, 0, 0, 0]],
    ['2024/13/32', [2025, 2, 1, 0, 0, 0]],
    ['0050/1/2', [50, 1, 2, 0, 0, 0]],
    ['2024-13-45', undefined],
    ['2023-02-29', undefined],
    ['5 March 2024', undefined],
    ['   ', undefined],
    [null, undefined],
    [new Date(Number.NaN), undefined],
  ])('%j', (value, expected) => {
    // The two notations treat overflow differently. "2024/13/32" rolls over: month 13 is January
    // 2025, and its day 32 is 1 February. "2024-13-45" fits the ISO shape but fails the range
    // check, and with no slash date to fall back on it gives undefined.
    expect(local(Formatters.parseDate(value))).toEqual(expected);
  });

  it.each([
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.5z', Date.UTC(2024, 2, 5, 14, 7, 9, 500)],
    ['2024-03-05T14:07+05:30', Date.UTC(2024, 2, 5, 8, 37)],
    ['2024-03-05 14:07:09 -0200', Date.UTC(2024, 2, 5, 16, 7, 9)],
  ])('%s with a zone is a UTC instant', (text, ms) => {
    // The offset is subtracted to reach UTC: 14:07 at +05:30 is 08:37, and 14:07:09 at -0200 is
    // 16:07:09.
    expect(Formatters.parseDate(text)?.getTime()).toBe(ms);
  });

  it('returns a date-time it is given unchanged', () => {
    expect(Formatters.parseDate(at)).toBe(at);
  });
});

describe('Formatters display text', () => {
  it.each<[unknown, string]>([
    ['2024-13-45', '2024-13-45'],
    ['2024/3/5', '2024-03-05'],
    [' 2024-03-05', '2024-03-05'],
    [at, '2024-03-05'],
    ['soon', ''],
    [undefined, ''],
  ])('toIsoDate(%j) is %j', (value, expected) => {
    // A string already shaped yyyy-mm-dd is returned without being parsed, which is why
    // "2024-13-45" comes back as it is. The leading blank in " 2024-03-05" misses that shortcut
    // and goes through the parser.
    expect(Formatters.toIsoDate(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['2024-03-05T23:59:00', '5 Mar 2024'],
    ['', '—'],
    ['never', '—'],
  ])('formatDisplayDate(%j) is %j', (value, expected) => {
    expect(Formatters.formatDisplayDate(value)).toBe(expected);
  });

  it.each<[number | null | undefined, number | undefined, string]>([
    [2.5, undefined, '2.50'],
    [3.14159, 3, '3.142'],
    [7, 0, '7'],
    [-0.004, 2, '-0.00'],
    [undefined, undefined, '—'],
    [null, 1, '—'],
    [Number.NaN, 2, '—'],
    [Number.POSITIVE_INFINITY, 2, '—'],
  ])('fixed(%j, %j) is %j', (value, digits, expected) => {
    // Undefined digits take the default of 2. `toFixed` keeps the sign of a small negative, so
    // -0.004 reads "-0.00".
    expect(Formatters.fixed(value, digits)).toBe(expected);
  });
});

describe('Formatters on values that are neither text nor number', () => {
  it.each(hostileJsonValues)('reads %s as no date', (_, value) => {
    expect(Formatters.parseDate(value)).toBeUndefined();
    expect(Formatters.parseIso(value)).toBeUndefined();
    expect(Formatters.toIsoDate(value)).toBe('');
    expect(Formatters.formatDisplayDate(value)).toBe('—');
  });
});
