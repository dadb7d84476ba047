import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@core/network/api_exception';
import { FieldRecord } from '@data/models/field_record';
import { TimeseriesPoint } from '@data/models/timeseries_point';
import { FakeImageryService } from '@testing/fake_imagery_service';
import { squarePolygon } from '@testing/square_field';
import { isoUtc } from '../models/trend_comparison';
import { TrendFullscreenController, type TrendFullscreenDeps } from './trend_fullscreen_controller';

/**
 * The cloud figure defaults to 0, so a reading counts as clear unless a case passes a high one
 * such as 70 or 80.
 */
const pt = (date: string, mean: number, cloud = 0) =>
  TimeseriesPoint.fromJson({ date, mean, cloud_coverage: cloud });

/**
 * The outline gives the controller a ring, without which `addComparison` returns before requesting
 * anything. The name and area turn up again in the exported sheet.
 */
const field = FieldRecord.fromApi({
  id: 7,
  farm_id: 'f-7',
  name: 'North',
  farm_area: 3.5,
  farm_geojson: squarePolygon,
})!;

/**
 * `extra` is spread last and replaces whole entries, so a case that overrides `monitor` must
 * supply the field and both dates.
 */
function make(extra: Partial<TrendFullscreenDeps> = {}) {
  const imagery = new FakeImageryService();
  const share = vi.fn(
    async (_bytes: Uint8Array, name: string): Promise<string | undefined> => `/tmp/${name}`,
  );
  const onSelect = vi.fn(async () => {});
  const c = new TrendFullscreenController({
    points: [pt('2025-01-05', 0.3), pt('2025-03-01', 0.5), pt('2025-05-20', 0.7)],
    index: 'NDVI',
    selectedDate: '2025-03-01',
    onSelect,
    monitor: { field, startDate: '2025-01-01', endDate: '2025-06-15' },
    imagery,
    share,
    // Months count from zero: this is 16 June 2025, 08:30:00 local time, which the report's file
    // name repeats as 20250616-083000.
    now: () => new Date(2025, 5, 16, 8, 30, 0),
    ...extra,
  });
  return { c, imagery, share, onSelect };
}

describe('TrendFullscreenController', () => {
  it('takes the range from the workspace, else from the first and last main points', () => {
    const { c } = make();
    expect([isoUtc(c.rangeStart), isoUtc(c.rangeEnd)]).toEqual(['2025-01-01', '2025-06-15']);
    expect([isoUtc(c.cmpStart), isoUtc(c.cmpEnd)]).toEqual(['2025-01-01', '2025-06-15']);
    // Neither text parses as a day, so each end of the range falls back to the nearest main point.
    const { c: fallback } = make({ monitor: { field, startDate: 'soon', endDate: '' } });
    expect([isoUtc(fallback.rangeStart), isoUtc(fallback.rangeEnd)]).toEqual(['2025-01-05', '2025-05-20']);
  });

  it('adds comparison periods in their colours, projected onto the main range, and removes them', async () => {
    const { c, imagery } = make();
    // Left unawaited: the method runs synchronously up to its request, so `adding` is already true
    // on the next line.
    const added = c.addComparison();
    expect(c.adding).toBe(true);
    // A second tap while one loads starts nothing.
    void c.addComparison();
    expect(imagery.of('timeseries')).toHaveLength(1);
    // Editing the period during a load leaves that load alone, because its dates were turned into
    // text before the request. The first label below still shows the 2025 period.
    c.setComparisonStart(new Date(Date.UTC(2024, 0, 1)));
    c.setComparisonEnd(new Date(Date.UTC(2024, 5, 15)));
    imagery.pending<readonly TimeseriesPoint[]>('timeseries').answer([pt('2025-02-01', 0.4)]);
    await added;
    expect(c.adding).toBe(false);
    expect(c.comparisons.map((s) => s.label)).toEqual(['NDVI 2025-01-01 to 2025-06-15']);

    const second = c.addComparison();
    const call = imagery.pending<readonly TimeseriesPoint[]>('timeseries');
    expect([call.args.start, call.args.end, call.args.index]).toEqual(['2024-01-01', '2024-06-15', 'NDVI']);
    // Outside the period (by date text) and cloudy readings are left out.
    call.answer([pt('2023-12-31', 0.1), pt('2024-03-03', 0.456), pt('2024-04-01', 0.9, 70)]);
    await second;
    const [first, last] = c.comparisons;
    // `x` counts days since the epoch, hence the factor of 86,400,000 milliseconds. 3 March 2024
    // lands on 3 March 2025, and 0.456 is rounded to 0.46.
    expect(last.readings.map((r) => [isoUtc(new Date(r.x * 86_400_000)), r.value])).toEqual([
      ['2025-03-03', 0.46],
    ]);
    expect([first.color, last.color]).toEqual([0xff1170ed, 0xfff27e30]);

    c.removeComparison(first);
    const third = c.addComparison();
    imagery.pending<readonly TimeseriesPoint[]>('timeseries').answer([pt('2024-02-02', 0.2)]);
    await third;
    // Colours follow the count present, so the new one shares the remaining one's colour.
    expect(c.comparisons.map((s) => s.color)).toEqual([0xfff27e30, 0xfff27e30]);
    // The edited period is kept after an add, so the third request repeats the second one's dates;
    // equal periods are not merged.
    expect(c.all.map((s) => s.label)).toEqual([
      'NDVI',
      'NDVI 2024-01-01 to 2024-06-15',
      'NDVI 2024-01-01 to 2024-06-15',
    ]);
  });

  it.each([
    [
      'no clear readings',
      () => [pt('2024-02-01', 0.5, 80)],
      'No clear NDVI readings between 2025-01-01 and 2025-06-15.',
    ],
    [
      'a failed request',
      () => {
        throw ApiException.network;
      },
      'Could not load comparison: Unable to connect. Please check your connection and try again.',
    ],
  ])('reports %s in the form and adds nothing', async (_, answer, message) => {
    const { c, imagery } = make();
    const done = c.addComparison();
    const call = imagery.pending<readonly TimeseriesPoint[]>('timeseries');
    // `answer()` is evaluated before `call.answer` runs, so the throwing row leaves the request
    // open for `call.fail`, and one body serves both rows.
    try {
      call.answer(answer());
    } catch (e) {
      call.fail(e);
    }
    await done;
    expect(c.compareError).toBe(message);
    expect(c.comparisons).toEqual([]);
    expect(c.adding).toBe(false);
  });

  it('offers no comparison for a field without a ring; closing the page cancels a load silently', async () => {
    const bare = FieldRecord.fromApi({ id: 8, farm_id: 'f-8', name: 'Bare' })!;
    const { c: noRing, imagery: none } = make({ monitor: { field: bare, startDate: '', endDate: '' } });
    expect(noRing.ring).toBeUndefined();
    await noRing.addComparison();
    expect(none.calls).toHaveLength(0);

    const { c, imagery } = make();
    const listener = vi.fn();
    c.addListener(listener);
    const done = c.addComparison();
    const call = imagery.pending('timeseries');
    // Drops the notification sent when the load started, so the final check counts just those
    // after closing.
    listener.mockClear();
    c.dispose();
    expect(call.token?.isCancelled).toBe(true);
    await done;
    expect(listener).not.toHaveBeenCalled();
    expect(c.compareError).toBeUndefined();
  });

  it('moves the end up to a later start; a tap marks the point and asks the map for it', () => {
    const { c, onSelect } = make();
    c.setComparisonStart(new Date(Date.UTC(2025, 11, 1)));
    expect(isoUtc(c.cmpEnd)).toBe('2025-12-01');
    // Moving the start back leaves the end in December, since the end is adjusted just when it
    // lies before the new start.
    c.setComparisonStart(new Date(Date.UTC(2025, 0, 1)));
    expect(isoUtc(c.cmpEnd)).toBe('2025-12-01');
    const p = c.mainPoints[0].point;
    c.select(p);
    expect(c.selected).toBe('2025-01-05');
    expect(onSelect).toHaveBeenCalledWith(p);
  });

  it('shares the report under its file name, one export at a time, and tells a failed share', async () => {
    const { c, share } = make();
    const first = c.exportReport();
    expect(c.exporting).toBe(true);
    // The first export set its flag before its first await, so this call returns without building
    // or sharing anything.
    expect(await c.exportReport()).toBe('busy');
    expect(await first).toBe('shared');
    expect(c.exporting).toBe(false);
    expect(share).toHaveBeenCalledTimes(1);
    const [bytes, name] = share.mock.calls[0];
    expect(name).toBe('ndvi-trend-20250616-083000.xlsx');
    // An .xlsx file is a zip archive, and the texts sit inline in the sheet's XML, so they can be
    // searched for there.
    const sheet = strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']);
    expect(sheet).toContain('<t xml:space="preserve">North</t>');
    expect(sheet).toContain('<t xml:space="preserve">3.50 ha</t>');

    // A share without a path and a share that throws both end as `failed`, and the flag is
    // released so another export can start.
    share.mockResolvedValueOnce(undefined);
    expect(await c.exportReport()).toBe('failed');
    share.mockRejectedValueOnce(new Error('disk full'));
    expect(await c.exportReport()).toBe('failed');
    expect(c.exporting).toBe(false);
  });
});
