/*
 * Exercises the crop water holder against a fake API and a clock fixed at 20 March 2025, so that
 * the date bounds and default end date come out the same on every run. The first group checks how
 * a field record and the setters become inputs, and that unusable inputs stop before a request.
 * The second runs whole calculations and compares rows, chart points, toasts and progress, then
 * covers failure, a double press, disposal during a run and odd server values. Setup before each
 * test replaces the API, the caches and the toast list, so a test must set its answers before it
 * calls `calculate`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { cropWaterField, FakeCropWaterApi } from '@testing/crop_water_fakes';
import { hostileJsonValues } from '@testing/hostile_json';
import { recordToasts } from '@testing/recorded_toasts';
import { WeatherUtils } from '../utils/weather_utils';
import { weatherTestScope, type WeatherTestScope } from '@testing/weather_test_scope';
import {
  CwrProvider,
  cwrFailed,
  cwrFetching,
  cwrMissingInput,
  type CwrTemperatureSource,
} from './cwr_provider';

/**
 * Months count from 0 here, so this is 20 March at 10:00 local time. The earliest start becomes 20
 * February and the latest end 3 April.
 */
const _now = () => new Date(2025, 2, 20, 10, 0);
/**
 * Rejects for forecast and archive alike, so a test using this default takes its temperatures from
 * each day's own `weatherParams`.
 */
const _noTemps: CwrTemperatureSource = { get: () => Promise.reject(new Error('offline')) };

let api: FakeCropWaterApi;
let session: WeatherTestScope;
let toasts: { kind: string; text: string }[];

/**
 * The defaults pass every input check: from 15 to 20 March the range holds 6 days, with a crop and
 * an area above 0.
 */
function holder(field = cropWaterField({ crop: 'Wheat', sown: '2025-03-15', area: 12 }), weather = _noTemps) {
  return new CwrProvider(api, field, session.caches, { now: _now, weather });
}

beforeEach(() => {
  session = weatherTestScope();
  api = new FakeCropWaterApi();
  toasts = recordToasts();
});

describe('inputs', () => {
  it.each([
    { sown: '2025-03-10', start: '2025-03-10' }, // 10 days ago
    { sown: '2025-01-01', start: '2025-02-20' }, // more than a month ago
    { sown: '2025-02-20', start: '2025-02-20' }, // on the first allowed day: not after it
    { sown: 'N/A', start: '2025-02-20' },
    { sown: '2025-04-01', start: '2025-02-20' }, // in the future
  ])('a field sown $sown starts on $start', ({ sown, start }) => {
    // A sowing date is used as the start only between the earliest start and today. 1 January and
    // 1 April both fall outside, so they end at 20 February, as the unreadable "N/A" does.
    const p = holder(cropWaterField({ crop: 'Wheat', sown, area: 3 }));
    expect(WeatherUtils.iso(p.startDate)).toBe(start);
    expect(WeatherUtils.iso(p.endDate)).toBe('2025-03-20');
    expect(WeatherUtils.iso(p.maxEnd)).toBe('2025-04-03');
  });

  it.each([
    { crop: 'Sugarcane', shown: 'Sugercane', fromField: true },
    { crop: 'Soybean', shown: 'Soybeans', fromField: true },
    { crop: 'N/A', shown: '', fromField: false },
    { crop: 'Quinoa', shown: '', fromField: false },
  ])('the record crop $crop gives "$shown"', ({ crop, shown, fromField }) => {
    // The expected "Sugercane" is the spelling that the crop lookup returns, so the assertion has
    // to keep it. A crop that the lookup doesn't know leaves the text empty and the from-field
    // flag false, without affecting the area.
    const p = holder(cropWaterField({ crop, sown: '2025-03-15', area: 12.5 }));
    expect(p.crop).toBe(shown);
    expect(p.cropFromField).toBe(fromField);
    expect(p.area).toBe('12.5');
    expect(p.areaFromField).toBe(true);
  });

  it('moves the end with a later start and keeps both dates inside their bounds', () => {
    const p = holder();
    p.setEnd(new Date(2025, 2, 16));
    // The afternoon time is dropped before comparing. The end was 16 March, now earlier than the
    // new start, so it is pulled along to 18 March.
    p.setStart(new Date(2025, 2, 18, 15, 30));
    expect(WeatherUtils.iso(p.endDate)).toBe('2025-03-18');
    p.setStart(new Date(2024, 0, 1));
    expect(WeatherUtils.iso(p.startDate)).toBe('2025-02-20');
    p.setStart(new Date(2025, 5, 1));
    expect(WeatherUtils.iso(p.startDate)).toBe('2025-03-20');
    // The lower bound of the end is the current start, which the previous step left at 20 March,
    // and not the earliest start of 20 February.
    p.setEnd(new Date(2025, 0, 1));
    expect(WeatherUtils.iso(p.endDate)).toBe('2025-03-20');
    p.setEnd(new Date(2026, 0, 1));
    expect(WeatherUtils.iso(p.endDate)).toBe('2025-04-03');
  });

  it.each([
    { crop: '', area: '12' },
    { crop: 'Wheat', area: '  ' },
    { crop: 'Wheat', area: 'ten' },
    { crop: 'Wheat', area: '0' },
    { crop: 'Wheat', area: '-4' },
  ])('crop "$crop" and area "$area" get the warning and send nothing', async ({ crop, area }) => {
    // The record's crop and area are overwritten through the setters, so the typed text is what
    // gets checked. Blank, "ten" and "-4" fail the number pattern, while "0" passes it and then
    // fails the test for being above 0.
    const p = holder(cropWaterField({ sown: '2025-03-15' }));
    p.setCrop(crop);
    p.setArea(area);
    await p.calculate();
    expect(toasts).toEqual([{ kind: 'warning', text: cwrMissingInput }]);
    expect(api.calls).toHaveLength(0);
    expect(p.loading).toBe(false);
  });
});

describe('calculate', () => {
  it('builds the rows from the days, the temperature table and the per-date values', async () => {
    const days: Record<string, unknown> = {
      '2025-03-17': {
        Date: '2025-03-17',
        data: '3.456',
        weatherParams: { MIN_TEMP: 9.5, MAX_TEMP: 20, HUM: 40 },
      },
      // No "Date", no "data", extremes only as TEMP, empty wind.
      '2025-03-18': { weatherParams: { TEMP: 15, WIND: '', RAINFALL: 1.2, SUNSHINE: 7.5 } },
      '2025-03-19': { Date: '2025-03-19', data: 2, weatherParams: { TEMP_MIN: 5, TEMP_MAX: 18 } },
      '2025-03-20': { Date: '2025-03-20', data: 5, weatherParams: {} },
    };
    // Answers are looked up by the requested date, so each day gets its own record whatever order
    // the requests arrive in.
    api.day = (b: Record<string, unknown>) => days[b['date'] as string];
    // Three entries for four days: the null and the absent fourth entry must both show as "-",
    // while a text such as "Dormant crop" is shown as it stands.
    api.graph = ['4.1', 'Dormant crop', null];
    const weather: CwrTemperatureSource = {
      // The forecast fails, which forces the retry with the archive. Its table knows only 19
      // March, where 21.5 becomes 22 and 3.49 becomes 3 in place of the day's own 18 and 5.
      get: (archive) =>
        archive
          ? Promise.resolve({
              daily: { time: ['2025-03-19'], temperature_2m_max: [21.5], temperature_2m_min: [3.49] },
            })
          : Promise.reject(new Error('forecast down')),
    };
    const p = holder(cropWaterField({ crop: 'Wheat', sown: '2025-03-17', area: 12 }), weather);
    const progress: number[] = [];
    p.addListener(() => progress.push(p.doneDays));
    await p.calculate();

    expect(p.rows.map((r) => [r.date, r.cwr, r.eto, r.tMin, r.tMax, r.humidity, r.wind, r.sunshine])).toEqual(
      [
        ['2025-03-17', '4.10', '3.456', '9.5 °C', '20 °C', '40 %', '-', '-'],
        ['2025-03-18', 'Dormant crop', '-', '15 °C', '15 °C', '-', '-', '7.5'],
        ['2025-03-19', '-', '2', '3 °C', '22 °C', '-', '-', '-'],
        ['2025-03-20', '-', '5', '-', '-', '-', '-', '-'],
      ],
    );
    // The chart rounds 3.456 to 3.46 and draws the missing value of 18 March as 0, whereas the
    // table keeps "3.456" and "-".
    expect(p.etoPoints.map((e) => [e.label, e.eto])).toEqual([
      ['Mar 17', 3.46],
      ['Mar 18', 0],
      ['Mar 19', 2],
      ['Mar 20', 5],
    ]);
    const graphCall = api.calls.find((c) => c.path === 'cwrWeatherAndGraphData')!;
    // Values go out in the type they came in: "3.456" stays a text, 2 and 5 stay numbers, and the
    // missing one is sent as "-" so that both lists keep four entries.
    expect(graphCall.body).toEqual({
      allDates: ['2025-03-17', '2025-03-18', '2025-03-19', '2025-03-20'],
      fieldData: { crop_type: 'Wheat', area: '12' },
      allEtoValues: ['3.456', '-', 2, 5],
    });
    expect(toasts).toEqual([
      { kind: 'info', text: cwrFetching },
      { kind: 'success', text: 'Successfully calculated CWR for 4 dates!' },
    ]);
    // One notification at the start with 0, one for each of the four days, and a last one when the
    // rows are set, with the count still at 4.
    expect(progress).toEqual([0, 1, 2, 3, 4, 4]);
    expect(p.loading).toBe(false);
  });

  it.each([
    { name: 'an error object instead of the list', graph: { error: 'No crop table' } },
    { name: 'a failed per-date request', graph: new ApiException(ApiErrorKind.server, 'Server error') },
  ])('shows the failure for $name and keeps the earlier results', async ({ graph }) => {
    const p = holder();
    await p.calculate();
    const earlier = p.rows;
    expect(earlier).toHaveLength(6);
    // Clears the list in place, so that the comparison below sees only the toasts of the second
    // run.
    toasts.length = 0;
    api.graph = graph;
    await p.calculate();
    expect(toasts).toEqual([
      { kind: 'info', text: cwrFetching },
      { kind: 'error', text: cwrFailed },
    ]);
    // Compares identity, not content: a failed run must leave the very same array, so the earlier
    // table stays on display.
    expect(p.rows).toBe(earlier);
    expect(p.loading).toBe(false);
  });

  it('fails a field without a centre without asking for anything', async () => {
    const p = holder(cropWaterField({ crop: 'Wheat', sown: '2025-03-15', area: 4, center: null }));
    await p.calculate();
    // The start toast has already been shown by then, so only the last one is compared.
    expect(toasts.at(-1)).toEqual({ kind: 'error', text: cwrFailed });
    expect(api.calls).toHaveLength(0);
  });

  it('runs one calculation for two quick presses', async () => {
    const p = holder();
    // The first call sets `loading` before its first await, so the second finds it set and returns
    // at once.
    await Promise.all([p.calculate(), p.calculate()]);
    expect(api.pathsCalled('cwrWeatherAndGraphData')).toBe(1);
    expect(toasts.filter((t) => t.kind === 'info')).toHaveLength(1);
  });

  it('says nothing and changes nothing when the field is left during a calculation', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before it is called below.
    api.hold = new Promise((r) => (release = r));
    const p = holder();
    const running = p.calculate();
    const notified = vi.fn();
    // Added after the run has started, so the opening notification isn't counted and any call
    // would come from after the disposal.
    p.addListener(notified);
    p.dispose();
    release();
    await running;
    expect(toasts).toEqual([{ kind: 'info', text: cwrFetching }]);
    expect(notified).not.toHaveBeenCalled();
    expect(p.rows).toEqual([]);
  });

  it.each(hostileJsonValues)('reads a day whose values are %s as that day without them', async (_, bad) => {
    api.day = (b: Record<string, unknown>) => ({
      Date: bad,
      data: bad,
      weatherParams: { MIN_TEMP: bad, MAX_TEMP: bad, HUM: bad, RAINFALL: bad, WIND: bad, SUNSHINE: bad },
      date: b['date'],
    });
    api.graph = (b: Record<string, unknown>) => (b['allDates'] as unknown[]).map(() => bad);
    const weather: CwrTemperatureSource = {
      // 20 and 5 are good numbers filed under a bad date, so they must reach neither day and
      // `tMin` stays "-".
      get: () =>
        Promise.resolve({ daily: { time: [bad], temperature_2m_max: [20], temperature_2m_min: [5] } }),
    };
    const p = holder(cropWaterField({ crop: 'Wheat', sown: '2025-03-19', area: 12 }), weather);
    await p.calculate();
    expect(toasts.at(-1)).toEqual({ kind: 'success', text: 'Successfully calculated CWR for 2 dates!' });
    expect(p.rows.map((r) => [r.date, r.cwr, r.eto, r.tMin, r.humidity])).toEqual([
      ['2025-03-19', '-', '-', '-', '-'],
      ['2025-03-20', '-', '-', '-', '-'],
    ]);
    expect(p.etoPoints.map((e) => [e.label, e.eto])).toEqual([
      ['Mar 19', 0],
      ['Mar 20', 0],
    ]);
  });

  it('truncates a runaway server text in the table', async () => {
    api.graph = (b: Record<string, unknown>) =>
      (b['allDates'] as unknown[]).map(() => `note ${'x'.repeat(5000)}`);
    const p = holder();
    await p.calculate();
    expect(p.rows[0].cwr.length).toBeLessThanOrEqual(120);
    expect(p.rows[0].cwr.endsWith('…')).toBe(true);
  });
});
