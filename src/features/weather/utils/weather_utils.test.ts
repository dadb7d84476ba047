/*
 * Runs the shared date, number and crop-name routines against tables of inputs and expected
 * results, then does the same for the crop-water row and ETo point builders. Dates are built from
 * local calendar fields and read back the same way, so most cases do not depend on the machine's
 * time zone. One block switches the process to a zone with clock changes to show that day
 * arithmetic counts calendar days. The last block feeds the readers values that are neither text
 * nor number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cwrCropList, WeatherUtils } from './weather_utils';
import { hostileJsonValues } from '@testing/hostile_json';
import { cwrRowOf } from '../models/cwr_row';
import { etoPointOf } from '../models/eto_point';

/** Local calendar fields, so the cases hold in any time zone. */
const ymd = (d: Date | undefined) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];

describe('WeatherUtils date patterns', () => {
  const d = new Date(2025, 2, 5, 17, 30);
  // Each name doubles as the method to call, and `as const` keeps the names literal so that
  // `WeatherUtils[name]` type-checks. The one-digit day shows which patterns pad: "05 Mar" against
  // "Mar 5".
  it.each([
    ['iso', '2025-03-05'],
    ['ddMmm', '05 Mar'],
    ['eee', 'Wed'],
    ['mmmD', 'Mar 5'],
    ['us', '03/05/2025'],
    ['ddMmmYyyy', '05 Mar 2025'],
    ['mmmYyyy', 'Mar 2025'],
  ] as const)('%s gives %s', (name, expected) => {
    expect(WeatherUtils[name](d)).toBe(expected);
  });

  it('dateOnly drops the time of day', () => {
    expect(ymd(WeatherUtils.dateOnly(d))).toEqual([2025, 3, 5, 0]);
    expect(WeatherUtils.dateOnly(d).getMinutes()).toBe(0);
  });
});

describe('WeatherUtils.parseDay', () => {
  // The pattern is anchored at the start only, so a time may follow but no words may come before.
  // The range check stops at 31 for every month: 2025-02-30 passes it and rolls two days past 28
  // February to 2 March. Year 0050 stays 50, where the Date constructor would turn 50 into 1950.
  it.each<[unknown, number[] | undefined]>([
    ['  2025-03-05T10:00 ', [2025, 3, 5, 0]],
    ['2025-03-05', [2025, 3, 5, 0]],
    ['2025-02-30', [2025, 3, 2, 0]],
    ['0050-01-02', [50, 1, 2, 0]],
    ['2025-3-5', undefined],
    ['2025-13-01', undefined],
    ['2025-00-10', undefined],
    ['2025-01-32', undefined],
    ['on 2025-01-05', undefined],
    [null, undefined],
    [20250105, undefined],
  ])('%j', (value, expected) => {
    expect(ymd(WeatherUtils.parseDay(value))).toEqual(expected);
  });
});

describe('WeatherUtils calendar arithmetic', () => {
  // The day is clamped to the length of the target month, so 31 March less one month is 28
  // February in 2025 and 29 February in 2024. January less one gives month 0, which wraps to
  // December of the year before. Zero months still drops the time of day.
  it.each([
    [new Date(2024, 1, 29), 12, [2023, 2, 28, 0]],
    [new Date(2025, 2, 31), 1, [2025, 2, 28, 0]],
    [new Date(2024, 2, 31), 1, [2024, 2, 29, 0]],
    [new Date(2025, 0, 15), 1, [2024, 12, 15, 0]],
    [new Date(2025, 4, 10, 13), 0, [2025, 5, 10, 0]],
  ])('subMonths(%s, %i)', (d, months, expected) => {
    expect(ymd(WeatherUtils.subMonths(d, months))).toEqual(expected);
  });

  it('daysBetween includes both ends, one day twice gives one day, a reversed range none', () => {
    // Both ends are cut to midnight before they are compared, so a start at 18:00 and an end at
    // 01:00 still count as whole days.
    const days = WeatherUtils.daysBetween(new Date(2025, 0, 30, 18), new Date(2025, 1, 2, 1));
    // `iso` can be passed unbound because it does not use `this`.
    expect(days.map(WeatherUtils.iso)).toEqual(['2025-01-30', '2025-01-31', '2025-02-01', '2025-02-02']);
    expect(WeatherUtils.daysBetween(new Date(2025, 0, 5, 9), new Date(2025, 0, 5, 20))).toHaveLength(1);
    expect(WeatherUtils.daysBetween(new Date(2025, 0, 5), new Date(2025, 0, 4, 23))).toEqual([]);
  });
});

describe('WeatherUtils across a daylight-saving change', () => {
  const tz = process.env.TZ;
  // Set in a hook because describe bodies run while the tests are collected; a change made there
  // would already apply when the other blocks build their date tables.
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it('steps by calendar day: no day skipped or doubled at the spring and autumn changes', () => {
    // 30 March 2025 has 23 hours in Berlin. Steps of 24 hours from 29 March would reach 31 March
    // at 01:00, past the end's midnight, and lose that day.
    const spring = WeatherUtils.daysBetween(new Date(2025, 2, 29), new Date(2025, 2, 31));
    expect(spring.map(WeatherUtils.iso)).toEqual(['2025-03-29', '2025-03-30', '2025-03-31']);
    // 26 October has 25 hours, so steps of 24 hours would give it twice, at 00:00 and at 23:00.
    const autumn = WeatherUtils.daysBetween(new Date(2025, 9, 25), new Date(2025, 9, 27));
    expect(autumn.map(WeatherUtils.iso)).toEqual(['2025-10-25', '2025-10-26', '2025-10-27']);
    expect(autumn.every((d) => d.getHours() === 0)).toBe(true);
  });

  it('addDays lands on the calendar day, where 24-hour steps would not', () => {
    const afterSpring = new Date(2025, 2, 31);
    expect(WeatherUtils.iso(WeatherUtils.addDays(afterSpring, -1))).toBe('2025-03-30');
    // The contrast case: 24 hours before midnight of 31 March is 23:00 on 29 March, because the
    // day between is an hour short.
    expect(WeatherUtils.iso(new Date(afterSpring.getTime() - 86_400_000))).toBe('2025-03-29');
    const autumn = new Date(2025, 9, 20);
    // 20 + 13 asks for 33 October, which rolls over to 2 November.
    expect(WeatherUtils.iso(WeatherUtils.addDays(autumn, 13))).toBe('2025-11-02');
  });
});

describe('WeatherUtils number readers', () => {
  // The whole trimmed text must be a decimal number, so a unit, "NaN" and "Infinity" fail the
  // pattern. "1e999" matches it but converts to Infinity, and the final finite check drops it.
  it.each<[unknown, number | undefined]>([
    [' 12.5 ', 12.5],
    [7, 7],
    ['-3e2', -300],
    ['.5', 0.5],
    ['12.5 mm', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [[5], undefined],
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('toFinite(%j) is %j', (value, expected) => {
    expect(WeatherUtils.toFinite(value)).toBe(expected);
  });

  // Only the start has to be a number. "-.5e1x" reads as -.5e1, which is -5, and "1e" reads as 1
  // because an exponent without digits is left out of the match.
  it.each<[unknown, number | undefined]>([
    ['12.5 mm', 12.5],
    [' +7', 7],
    ['-.5e1x', -5],
    ['3.', 3],
    ['1e', 1],
    [42, 42],
    ['abc', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('parseFloatJs(%j) is %j', (value, expected) => {
    expect(WeatherUtils.parseFloatJs(value)).toBe(expected);
  });

  // Nothing is rounded or filtered here: 0.1 + 0.2 keeps its full digits, and NaN and infinities
  // print as text although the readers above treat them as missing.
  it.each<[unknown, string]>([
    [3.0, '3'],
    [2.5, '2.5'],
    [41.25, '41.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
    ['N/A', 'N/A'],
    [null, ''],
  ])('jsNum(%j) is %j', (value, expected) => {
    expect(WeatherUtils.jsNum(value)).toBe(expected);
  });

  // Rounding looks at the stored binary value. 0.15 is stored slightly below itself and gives 0.1,
  // 1.005 likewise gives 1, while 2.25 is stored exactly and its half goes up to 2.3.
  it.each([
    [12.34, 1, 12.3],
    [-0.05, 1, -0.1],
    [2.25, 1, 2.3],
    [0.15, 1, 0.1],
    [25.28, 1, 25.3],
    [1.005, 2, 1],
    [7, 0, 7],
  ])('roundTo(%d, %i) is %d', (x, digits, expected) => {
    expect(WeatherUtils.roundTo(x, digits)).toBe(expected);
  });

  it('roundTo keeps NaN', () => {
    expect(WeatherUtils.roundTo(Number.NaN, 1)).toBeNaN();
  });

  // 0.3 has base 0.1 and ratio 3, so it goes up to 5 × 0.1. For 1000 the logarithm may land just
  // under 3; the base is then 100 and the ratio 10, which still gives 1000.
  it.each([
    [0, 1],
    [-4, 1],
    [1, 1],
    [1.01, 2],
    [0.3, 0.5],
    [7, 10],
    [7.7, 10],
    [12, 20],
    [100, 100],
    [1000, 1000],
    [0.04, 0.05],
  ])('niceMax(%d) is %d', (x, expected) => {
    // Compared with a tolerance because bases below 1, such as 0.1, have no exact binary form.
    expect(WeatherUtils.niceMax(x)).toBeCloseTo(expected, 12);
  });
});

describe('WeatherUtils crop names', () => {
  // Words longer than three letters lose one final "s", so "grass" becomes "gras" while "gas"
  // stays. The key is for comparing, not for display. A hyphen turns into a blank first, which is
  // why "sugar-cane" and "Sugar cane" meet.
  it.each([
    ['Rhode Grass', 'rhodegras'],
    ['Sugar cane', 'sugarcane'],
    ['sugar-cane', 'sugarcane'],
    ['Sugarcane', 'sugarcane'],
    ['beans', 'bean'],
    ['gas', 'gas'],
    ['  ', ''],
    ['!!', ''],
  ])('normalizeCropName(%j) is %j', (name, key) => {
    expect(WeatherUtils.normalizeCropName(name)).toBe(key);
  });

  // An exact list entry wins at once; otherwise both sides are compared by alias key. "Sugar beet"
  // gives "sugarbeet", and the list's "Sugarbeats" folds to "sugarbeat", which the alias maps to
  // the same key.
  it.each<[string | null, string | undefined]>([
    ['Sugarcane', 'Sugercane'],
    ['sugar cane', 'Sugercane'],
    ['SUGERCANE', 'Sugercane'],
    ['Sugar beet', 'Sugarbeats'],
    ['soybean', 'Soybeans'],
    ['Rhode Grass', 'Rhode Grass'],
    ['maize', 'Maize'],
    ['Potato', undefined],
    ['  ', undefined],
    [null, undefined],
  ])('resolveCropName(%j) is %j', (name, crop) => {
    expect(WeatherUtils.resolveCropName(name)).toBe(crop);
  });

  it('the list holds the 23 service spellings', () => {
    expect(cwrCropList).toHaveLength(23);
    expect(cwrCropList[2]).toBe('Sugercane');
  });
});

describe('weather records', () => {
  // Zero rainfall is a value and keeps its unit; only an absent, null or empty value becomes "-".
  it('a crop-water row prints numbers as sent, adds units, and marks missing values', () => {
    expect(
      cwrRowOf({
        date: '2025-05-01',
        cwr: '3.14159',
        eto: 4.5,
        humidity: 61,
        rainfall: 0,
        sunshine: '9.2',
        tMin: 12.0,
        tMax: undefined,
        wind: '',
      }),
    ).toEqual({
      date: '2025-05-01',
      cwr: '3.14',
      eto: '4.5',
      humidity: '61 %',
      rainfall: '0 mm',
      sunshine: '9.2',
      tMin: '12 °C',
      tMax: '-',
      wind: '-',
    });
    // Text that is not a number passes through unrounded, so a status word stays readable.
    expect(cwrRowOf({ date: 'd', cwr: 'pending' }).cwr).toBe('pending');
    expect(cwrRowOf({ date: 'd', cwr: null }).cwr).toBe('-');
  });

  // The rainfall and temperature left out of the first call read as 0 too, so a point has numbers
  // in all three fields.
  it('an ETo point rounds to 2 decimals and reads unreadable values as 0', () => {
    expect(etoPointOf('4.567', new Date(2025, 2, 5))).toEqual({
      eto: 4.57,
      label: 'Mar 5',
      rainfall: 0,
      temperature: 0,
    });
    expect(etoPointOf('n/a', new Date(2025, 2, 5), 1.2, 20).eto).toBe(0);
  });
});

describe('WeatherUtils on values that are neither text nor number', () => {
  // The first element of each entry only names the case in the test title.
  it.each(hostileJsonValues)('reads %s as no value', (_, value) => {
    expect(WeatherUtils.parseDay(value)).toBeUndefined();
    expect(WeatherUtils.parseFloatJs(value)).toBeUndefined();
    expect(WeatherUtils.toFinite(value)).toBeUndefined();
    expect(WeatherUtils.jsNum(value)).toBe('');
  });
});
