/*
 * Covers the path from a field to its analytics table: how a raw day answer becomes a row and a
 * chart point, what a new provider derives from the field, and how a display run loads the days,
 * then the readings, and reports through listeners and toasts. The runs use a fake API, a fixed
 * clock and the caches of a test session. Every test starts with new ones, while providers made
 * within one test share them, which the cache case relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { FieldRecord } from '@data/models/field_record';
import { cropWaterField, FakeCropWaterApi } from '@testing/crop_water_fakes';
import { hostileJsonValues } from '@testing/hostile_json';
import { recordToasts } from '@testing/recorded_toasts';
import { WeatherUtils } from '../utils/weather_utils';
import { weatherTestScope, type WeatherTestScope } from '@testing/weather_test_scope';
import {
  AnalyticsProvider,
  analyticsFetching,
  analyticsInvalid,
  analyticsPointOf,
  analyticsRowOf,
  analyticsTextOf,
} from './analytics_provider';

/**
 * Months count from 0, so this is 20 March 2025, 10:00 local time. The date ranges loaded below
 * end on this day.
 */
const _now = () => new Date(2025, 2, 20, 10, 0);
let api: FakeCropWaterApi;
let session: WeatherTestScope;
let toasts: { kind: string; text: string }[];
/**
 * Reads the shared variables when called, so it picks up what beforeEach has just created.
 */
const analytics = (field: FieldRecord, options?: { now?: () => Date }) =>
  new AnalyticsProvider(api, field, session.caches, options);

// New caches matter as much as the new API: a day kept from an earlier test would be answered
// without a request and upset the call counts.
beforeEach(() => {
  session = weatherTestScope();
  api = new FakeCropWaterApi();
  toasts = recordToasts();
});

describe('row rules', () => {
  // A number at the start of a text counts and the rest is ignored, so "12.5 C" gives 12.5 and "
  // 40%" gives 40. A text without one reads "N/A", not 0.
  it.each([
    { name: 'numbers to 2 decimals', params: { TEMP: 3.14159, HUM: 12 }, temp: 3.14, humidity: 12 },
    { name: 'a leading number of a text', params: { TEMP: '12.5 C', HUM: ' 40%' }, temp: 12.5, humidity: 40 },
    { name: 'texts without a number', params: { TEMP: 'warm', HUM: '' }, temp: 'N/A', humidity: 'N/A' },
    { name: 'no weather parameters', params: 'broken', temp: 'N/A', humidity: 'N/A' },
  ])('reads $name', ({ params, temp, humidity }) => {
    const row = analyticsRowOf({ Date: '2025-03-05', data: 4, weatherParams: params }, '2025-03-05');
    expect(row.temp).toBe(temp);
    expect(row.humidity).toBe(humidity);
  });

  const blank = { date: '2025-03-05', eto: 'N/A', alt: 'N/A', humidity: 'N/A', rainfall: 'N/A' };
  // The list is not unwrapped: its own date of 1 March and its value 4 are ignored, and the row
  // keeps the requested 5 March.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['a text that is no JSON map', 'Internal error'],
    ['a list', [{ Date: '2025-03-01', data: 4 }]],
    ['a boolean', true],
  ])('reads %s as a day without values', (_, answer) => {
    expect(analyticsRowOf(answer, '2025-03-05')).toMatchObject({
      ...blank,
      sunshine: 'N/A',
      temp: 'N/A',
      wind: 'N/A',
    });
  });

  // A bad date costs only the date; the value 4 beside it is still read.
  it.each(hostileJsonValues)('takes the requested day for a "Date" that is %s', (_, date) => {
    expect(analyticsRowOf({ Date: date, data: 4 }, '2025-03-05')).toMatchObject({
      date: '2025-03-05',
      eto: 4,
    });
  });

  // The table keeps "N/A" so that a gap is visible, whereas the chart point needs a number and
  // gets 0.
  it('takes the requested day without a "Date", and charts missing values as 0', () => {
    const row = analyticsRowOf({ weatherParams: { RAINFALL: 'n/a', TEMP: 18 } }, '2025-03-05');
    expect(row).toMatchObject({ date: '2025-03-05', eto: 'N/A', rainfall: 'N/A', temp: 18, alt: 'N/A' });
    expect(analyticsPointOf(row, '2025-03-05')).toEqual({
      eto: 0,
      label: 'Mar 5',
      rainfall: 0,
      temperature: 18,
    });
    // An unreadable date from the server charts under the requested day.
    const odd = analyticsRowOf({ Date: 'yesterday', data: 2 }, '2025-03-06');
    expect(odd.date).toBe('yesterday');
    expect(analyticsPointOf(odd, '2025-03-06').label).toBe('Mar 6');
  });

  // The number j is a position in the answer. A blank text was sent and stays empty; null or a
  // position past the end was not and reads "N/A".
  it.each([
    { answer: [' Warm and dry '], j: 0, text: 'Warm and dry' },
    { answer: ['   '], j: 0, text: '' },
    { answer: [null], j: 0, text: 'N/A' },
    { answer: ['a'], j: 3, text: 'N/A' },
    { answer: [3.5], j: 0, text: '3.5' },
  ])('entry $j of $answer reads "$text"', ({ answer, j, text }) => {
    expect(analyticsTextOf(answer, j)).toBe(text);
  });
});

describe('construction', () => {
  // An area is enough for field data even without a crop: "N/A" as crop is sent as an empty text,
  // and the area as text. Without a usable sowing date the range starts on the clock's day.
  it.each([
    {
      crop: 'Wheat',
      sown: '2025-01-10',
      area: 12,
      has: true,
      data: { crop_type: 'Wheat', area: '12' },
      start: '2025-01-10',
    },
    {
      crop: 'N/A',
      sown: 'N/A',
      area: 12.5,
      has: true,
      data: { crop_type: '', area: '12.5' },
      start: '2025-03-20',
    },
    { crop: 'N/A', sown: '', area: undefined, has: false, data: { crop_type: '' }, start: '2025-03-20' },
  ])(
    'crop $crop, area $area: field data $data, first day $start',
    ({ crop, sown, area, has, data, start }) => {
      const p = analytics(cropWaterField({ crop, sown, area }), { now: _now });
      expect(p.hasFieldData).toBe(has);
      expect(p.fieldData).toEqual(data);
      expect(WeatherUtils.iso(p.sowingDate)).toBe(start);
    },
  );
});

describe('display', () => {
  // 18 to 20 March counts both ends, hence three days. Readings are matched to days by position,
  // so two readings leave the third day with "N/A", and the spaces around "Mild" are trimmed.
  it('loads one day per date with progress, then the readings, and reports the count', async () => {
    api.graph = ['Cool', '  Mild  '];
    const p = analytics(cropWaterField({ crop: 'Wheat', sown: '2025-03-18', area: 3 }), {
      now: _now,
    });
    const progress: [number, number][] = [];
    // Records the pair at every notification, so the order of the progress steps can be checked
    // and not just the final state.
    p.addListener(() => progress.push([p.progressDone, p.progressTotal]));
    await p.display();
    expect(p.rows.map((r) => [r.date, r.analytics])).toEqual([
      ['2025-03-18', 'Cool'],
      ['2025-03-19', 'Mild'],
      ['2025-03-20', 'N/A'],
    ]);
    expect(p.points.map((x) => x.label)).toEqual(['Mar 18', 'Mar 19', 'Mar 20']);
    // The first notification is left unchecked; the three after it each report one more finished
    // day.
    expect(progress.slice(1, 4)).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // This request carries the ETo values of all three days, so it can only go out once every day
    // has been loaded.
    const graph = api.calls.find((c) => c.path === 'cwrWeatherAndGraphData')!;
    expect(graph.body['allEtoValues']).toEqual([4.25, 4.25, 4.25]);
    expect(toasts).toEqual([
      { kind: 'info', text: analyticsFetching },
      { kind: 'success', text: 'Loaded analytics for 3 dates!' },
    ]);
  });

  // Sowing today makes the first and last day the same. With no field data the second request is
  // skipped, and the reading stays undefined instead of becoming "N/A", which would mean it was
  // asked for.
  it('loads exactly one day for a sowing date of today, without readings for a field without crop or area', async () => {
    const p = analytics(cropWaterField({ crop: 'N/A', sown: '2025-03-20' }), { now: _now });
    await p.display();
    expect(p.rows).toHaveLength(1);
    expect(p.rows[0].analytics).toBeUndefined();
    expect(api.pathsCalled('cwrWeatherAndGraphData')).toBe(0);
  });

  // Both are refused before the first request with the same message, and loading must be false
  // afterwards so that the user can try again.
  it.each([
    {
      name: 'a sowing date after today',
      field: cropWaterField({ crop: 'Wheat', sown: '2025-04-02', area: 1 }),
    },
    {
      name: 'a field without a centre',
      field: cropWaterField({ crop: 'Wheat', sown: '2025-03-01', center: null }),
    },
  ])('refuses $name without a request', async ({ field }) => {
    const p = analytics(field, { now: _now });
    await p.display();
    expect(toasts.at(-1)).toEqual({ kind: 'error', text: analyticsInvalid });
    expect(api.calls).toHaveLength(0);
    expect(p.loading).toBe(false);
  });

  // 15 to 20 March gives six rows. The first run has to succeed, or the empty table at the end
  // would prove nothing.
  it('shows a failing day as the server message and empties the table', async () => {
    const p = analytics(cropWaterField({ crop: 'Wheat', sown: '2025-03-15', area: 1 }), {
      now: _now,
    });
    await p.display();
    expect(p.rows).toHaveLength(6);
    // The six days are cached by now and would be answered without a request; signing out first
    // makes the second run ask the API again and meet the failure.
    await session.signOut();
    api.day = new ApiException(ApiErrorKind.server, 'Weather station offline', { statusCode: 503 });
    await p.display();
    expect(toasts.at(-1)).toEqual({ kind: 'error', text: 'Weather station offline' });
    expect(p.rows).toEqual([]);
    expect(p.points).toEqual([]);
  });

  // The readings are an extra: whether they come back as an error object or as a thrown failure,
  // the days already loaded stay. Neither an error toast nor the success toast follows, so the
  // first info toast is the only one.
  it.each([
    { name: 'an error object', graph: { error: 'unavailable' } },
    { name: 'a failure', graph: new ApiException(ApiErrorKind.timeout, 'slow') },
  ])(
    'shows the days with "N/A" readings and no toast when the readings come back as $name',
    async ({ graph }) => {
      api.graph = graph;
      const p = analytics(cropWaterField({ crop: 'Wheat', sown: '2025-03-19', area: 1 }), {
        now: _now,
      });
      await p.display();
      expect(p.rows.map((r) => r.analytics)).toEqual(['N/A', 'N/A']);
      expect(toasts).toEqual([{ kind: 'info', text: analyticsFetching }]);
      expect(p.loading).toBe(false);
    },
  );

  // 1 to 20 March is 20 days and 20 requests. The second provider is a new object, so the answers
  // can only reach it through the shared caches.
  it('answers a second open of the same field from the day cache', async () => {
    const field = cropWaterField({ crop: 'N/A', sown: '2025-03-01' });
    await analytics(field, { now: _now }).display();
    const asked = api.pathsCalled('cwrFetchData');
    expect(asked).toBe(20);
    const again = analytics(field, { now: _now });
    await again.display();
    // Today's answer is kept for 30 minutes too, so nothing is asked again.
    expect(api.pathsCalled('cwrFetchData')).toBe(asked);
    expect(again.rows).toHaveLength(20);
  });

  it('ignores a second press and a new sowing date while loading; a dispose silences the load', async () => {
    // The promise executor runs at once and assigns this, which TypeScript cannot see; hence the
    // exclamation mark.
    let release!: () => void;
    api.hold = new Promise((r) => (release = r));
    const p = analytics(cropWaterField({ crop: 'Wheat', sown: '2025-03-18', area: 1 }), {
      now: _now,
    });
    const running = p.display();
    void p.display();
    p.setSowing(new Date(2025, 2, 1));
    // Counted without any await in between, so the three requests leave together and not one after
    // another. A second run would have made it six, and the new sowing date would have widened the
    // range to 20 days.
    expect(api.pathsCalled('cwrFetchData')).toBe(3);
    const notified = vi.fn();
    p.addListener(notified);
    // Disposed while the answers are still held back; releasing them afterwards lets the load
    // finish on a provider nobody uses any more. The run must still settle normally, without a
    // notification or the success toast.
    p.dispose();
    release();
    await running;
    expect(notified).not.toHaveBeenCalled();
    expect(toasts).toEqual([{ kind: 'info', text: analyticsFetching }]);
  });
});
