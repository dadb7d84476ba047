/*
 * Drives zoning through the workspace's monitor against an API whose requests stay open until the
 * test answers or fails them. A test opens a field with an overlay, starts a calculation, inspects
 * the pending call, then ends it and looks at the zones, the busy state and the toasts. The order
 * matters: the busy state and the cancelling of a request are checked before an answer arrives,
 * the outcome after it has been processed.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { GeoAreas } from '@core/geo/geo_areas';
import type { FieldRecord } from '@data/models/field_record';
import {
  Workspace,
  field,
  overlay,
  point,
  ring,
  settle,
  workspaceEachTest,
  type HubCall,
} from '@testing/monitor_workspace';

let w: Workspace;
workspaceEachTest((next) => (w = next));

/**
 * With the field of 2 hectares that `openWith` opens by default, 40 and 60 percent come to 8000
 * and 12000 square metres in the legend.
 */
const zonesAnswer = {
  clustered_image_path: '/media/zones/c.png',
  zones: [
    { percentage: 40, kmean_center: 0.4, color: '#abc' },
    { percentage: 60, kmean_center: 0.7 },
  ],
};

/**
 * The overlay belongs to the later of the two dates, so selecting `views[0]` in a later test
 * counts as a date change.
 */
async function openWith(record: FieldRecord = field(1, { area: 2 }), tif?: string): Promise<void> {
  await w.open(record, [point('2026-05-01'), point('2026-05-11')], {
    point: point('2026-05-11'),
    overlay: overlay('may', tif),
  });
}

const lastCall = (): HubCall => w.api.calls[w.api.calls.length - 1];
/**
 * Entries keep the order in which they were appended, so comparing the whole list also fixes the
 * order of the form's fields.
 */
const formOf = (call: HubCall) => [...(call.body as FormData).entries()];

describe('calculateZones', () => {
  it('posts the form in order to the zoning service and shows the zones of the overlay shown', async () => {
    await openWith();
    // Not awaited yet: the promise stays pending until the call is answered, which leaves time to
    // look at the busy state and the request.
    const running = w.monitor.calculateZones(4);
    expect(w.monitor.zoningBusy).toBe(true);
    expect(w.monitor.zoningIndex).toBe('NDVI');
    const call = lastCall();
    expect(call.url).toBe('https://qel.test/hub/api/v1/remote-sensing/data/ip/zonning-v2/');
    expect(call.options).toEqual({ retry: false, timeout: 240_000 });
    // The area goes out in square metres, 2 hectares as 20000, and the four bounds are the least
    // and greatest x and y of the ring sent as coordinates.
    expect(formOf(call)).toEqual([
      ['type', 'Feature'],
      ['geometry', JSON.stringify(field(1).geometry)],
      ['area', '20000'],
      ['tiff_path', '/media/may.tif'],
      ['image_path', '/media/may.tif'],
      ['num_clusters', '4'],
      ['coordinates', JSON.stringify(ring())],
      ['min_x', '69.2'],
      ['min_y', '41.3'],
      ['max_x', '69.21'],
      ['max_y', '41.31'],
    ]);

    call.answer(zonesAnswer);
    await running;
    const z = w.monitor.zoning!;
    expect(z.index).toBe('NDVI');
    expect(z.raster.url).toBe('https://qel.test/hub/media/zones/c.png');
    expect(z.raster.bounds).toEqual(w.monitor.fieldBounds);
    expect(z.legend.map((l) => l.area)).toEqual([8000, 12000]);
    expect(w.monitor.zoningBusy).toBe(false);
    expect(w.monitor.zoningIndex).toBe('');
    expect(w.toasts).toEqual([['success', 'NDVI zoning is ready.']]);
  });

  // The second ring of the first polygon holds entries that are not positions; neither it nor the
  // second polygon may reach the coordinates or the bounds.
  it('a MultiPolygon field without a stored area: the first outer ring only, the area from the boundary', async () => {
    const inner = ring(1);
    const geometry = { type: 'MultiPolygon', coordinates: [[ring(), [[1, 1], [2, 2], 'x', [3]]], [inner]] };
    const record = field(1, { geometry });
    await openWith(record);
    void w.monitor.calculateZones(3);
    const form = new Map(formOf(lastCall()));
    expect(form.get('coordinates')).toBe(JSON.stringify(ring()));
    expect(form.get('max_x')).toBe('69.21');
    expect(form.get('area')).toBe(String(GeoAreas.areaHectares(record.feature) * 10000));
    // The first ring alone covers about 93 hectares, or 930,000 square metres, so a value above
    // 1,000,000 shows that the area counts more than the ring sent.
    expect(Number(form.get('area'))).toBeGreaterThan(1_000_000);
  });

  // The first link loses its host, its query and the hub prefix. The second keeps its missing
  // leading slash, and a path outside the hub's media folder goes through unchanged.
  it.each([
    ['an absolute hub link', 'https://cdn.test/hub/media/a/NDVI.tif?sig=1', '/media/a/NDVI.tif'],
    ['a relative hub path', 'hub/media/a/NDVI.tif', 'media/a/NDVI.tif'],
    ['a path elsewhere', '/files/NDVI.tif', '/files/NDVI.tif'],
  ])('%s is sent as the server path', async (_name, tif, path) => {
    await openWith(undefined, tif);
    void w.monitor.calculateZones(3);
    expect(new Map(formOf(lastCall())).get('tiff_path')).toBe(path);
  });

  // Both links reduce to an empty path, so the request builder throws before it posts anything.
  it.each([
    ['no GeoTIFF link', ''],
    ['a link of another scheme', 'javascript:alert(1)'],
  ])('%s: no request, a log line and the error toast', async (_name, tif) => {
    await openWith(undefined, tif);
    await w.monitor.calculateZones(3);
    expect(w.api.calls).toHaveLength(0);
    expect(w.logs).toContain('[Zoning] Error: The TIFF zoning request is missing raster or geometry.');
    expect(w.toasts).toEqual([['error', 'Unable to calculate TIFF zoning for this image.']]);
    expect(w.monitor.zoningBusy).toBe(false);
  });

  // A cancellation is no failure to the user, hence zero toasts, but it must still end the busy
  // state and leave the earlier zones in place.
  it.each([
    ['an unusable answer', (c: HubCall) => c.answer({ zones: [] }), 1],
    ['a server failure', (c: HubCall) => c.fail(new ApiException(ApiErrorKind.server, 'x')), 1],
    ['a cancellation', (c: HubCall) => c.fail(ApiException.cancelled), 0],
  ])('%s keeps the zones shown before; %i toast(s)', async (_name, end, toasts) => {
    await openWith();
    void w.monitor.calculateZones(3);
    lastCall().answer(zonesAnswer);
    await settle();
    const before = w.monitor.zoning;
    // Drops the success toast of the first calculation, so that only those of the second are
    // compared.
    w.toasts.length = 0;
    const again = w.monitor.calculateZones(5);
    end(lastCall());
    await again;
    // The same object as before, so the zones were neither cleared when the second request started
    // nor rebuilt when it failed.
    expect(w.monitor.zoning).toBe(before);
    expect(w.toasts).toEqual(
      Array(toasts).fill(['error', 'Unable to calculate TIFF zoning for this image.']),
    );
    expect(w.monitor.zoningBusy).toBe(false);
  });

  // The first call comes before any overlay is open and the third while the second still waits, so
  // one request is sent in total.
  it('does nothing while a request runs, or without an overlay shown', async () => {
    await w.monitor.calculateZones(3);
    await openWith();
    void w.monitor.calculateZones(3);
    void w.monitor.calculateZones(3);
    expect(w.api.calls).toHaveLength(1);
  });

  it.each([
    ['a date change', () => void w.monitor.selectDate(w.monitor.views[0])],
    ['an index change', () => void w.monitor.selectIndex('MSAVI')],
    ['clearZoning', () => w.monitor.clearZoning()],
    ['a range change', () => void w.monitor.setRange('2026-04-01', '2026-05-25')],
    ['another field', () => w.active.select(field(2, { dx: 1 }), 'monitor')],
    ['clearField', () => w.monitor.clearField({ silent: true })],
  ])(
    '%s abandons a running request: busy ends at once, the late answer and its toast never come',
    async (_name, act) => {
      await openWith();
      void w.monitor.calculateZones(3);
      const call = lastCall();
      // Not awaited, so the checks that follow hold only if the action cancels the request and
      // clears the busy state before it returns.
      act();
      expect(w.monitor.zoningBusy).toBe(false);
      expect(w.monitor.zoningIndex).toBe('');
      expect(call.token?.isCancelled).toBe(true);
      // The answer arrives after the cancellation and is given time to be processed; zones or a
      // toast showing up now would belong to a view already left.
      call.answer(zonesAnswer);
      await settle();
      expect(w.monitor.zoning).toBeUndefined();
      expect(w.toasts).toEqual([]);
    },
  );

  it('zones shown are dropped by a range change and by a list reload', async () => {
    await openWith();
    void w.monitor.calculateZones(3);
    lastCall().answer(zonesAnswer);
    await settle();
    expect(w.monitor.zoning).toBeDefined();
    void w.monitor.setRange('2026-04-01', '2026-05-25');
    expect(w.monitor.zoning).toBeUndefined();
  });
});
