/*
 * Runs new fields through `saveField` and `registerField` on a workspace made of test doubles, and
 * checks the request bodies, list reloads, toasts and the active field that result. A save passes
 * through four stages: the geometry check, compaction, the backend's answer and the list reload.
 * The failure cases stop it at one of the first three and check that nothing after that point
 * happened. The `registerField` cases look at the answer parsing alone, without the reload or
 * toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { JsonMap } from '@core/utils/json_utils';
import { Workspace, field, settle, workspaceEachTest } from '@testing/monitor_workspace';

let w: Workspace;
workspaceEachTest((next) => (w = next));

/**
 * Passing `{}` really sends an empty geometry, since the default applies to `undefined` alone.
 */
const drawn = (geometry: unknown = field(1).geometry): JsonMap => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: {}, geometry }],
});

const details = { cropType: 'Wheat', name: 'North', sowingDate: '2026-03-10', openAfterSave: true };

describe('saveField', () => {
  it('registers the compacted feature, reloads the list and opens the saved field', async () => {
    const saved = field(9, { name: 'North' });
    w.fields.records = [field(3), saved];
    const saving = w.monitor.saveField(drawn(), details);
    // Read before the await on purpose: `saveField` sets the flag before its first await, so the
    // screen can block a second save at once.
    expect(w.monitor.saving).toBe(true);
    expect(await saving).toBe(true);

    // The year is taken from the sowing date, so `2026-03-10` gives 2026, while the date itself is
    // sent unchanged.
    expect(w.fieldService.bodies).toEqual([
      {
        type: 'Feature',
        properties: {
          name: 'North',
          group: 'GU10-ST',
          years_data: [{ crop_type: 'Wheat', year: 2026, sowing_date: '2026-03-10' }],
        },
        geometry: field(1).geometry,
      },
    ]);
    expect(w.fields.refreshes).toBe(1);
    // Compared by identity: the record opened must be the one `byId` finds in the reloaded list,
    // not a copy built from the answer.
    expect(w.active.record).toBe(saved);
    expect(w.monitor.field).toBe(saved);
    expect(w.toasts).toEqual([['success', '"North" saved to My Fields.']]);
    expect(w.monitor.saving).toBe(false);
  });

  it('without opening, the active field stays', async () => {
    w.fields.records = [field(9)];
    await w.open(field(1));
    expect(await w.monitor.saveField(drawn(), { ...details, openAfterSave: false })).toBe(true);
    expect(w.active.record?.id).toBe(1);
  });

  it('a saved field missing from the reloaded list: saved, nothing opened, and the user is told', async () => {
    w.fields.records = [field(3)];
    // Still true, because the backend has the field by then; a false would invite the user to save
    // it a second time.
    expect(await w.monitor.saveField(drawn(), details)).toBe(true);
    expect(w.active.record).toBeUndefined();
    expect(w.toasts).toEqual([
      ['success', '"North" saved to My Fields.'],
      ['warning', 'The field was saved but could not be opened. Find it in My Fields.'],
    ]);
  });

  it('a second save while one runs does nothing', async () => {
    const first = w.monitor.saveField(drawn(), details);
    // The first save has not been awaited, so this call meets the `_saving` guard and returns
    // before compacting anything.
    expect(await w.monitor.saveField(drawn(), details)).toBe(false);
    await first;
    expect(w.fieldService.bodies).toHaveLength(1);
  });

  it('an empty sowing date means 1 January of the current year', async () => {
    // Months count from 0, so this is 4 July 2031; of it just the year reaches the body, as
    // `2031-01-01`.
    vi.setSystemTime(new Date(2031, 6, 4));
    await w.monitor.saveField(drawn(), { ...details, sowingDate: '' });
    const body = w.fieldService.bodies[0] as { properties: { years_data: unknown[] } };
    expect(body.properties.years_data).toEqual([
      { crop_type: 'Wheat', year: 2031, sowing_date: '2031-01-01' },
    ]);
  });

  // The first two cases fail the geometry check in `registerField`. The point passes it, being an
  // object with keys, and is turned down by the compaction, hence the other text.
  it.each([
    [
      'no feature',
      { type: 'FeatureCollection', features: [] },
      'The field does not contain a valid polygon geometry.',
    ],
    ['an empty geometry', drawn({}), 'The field does not contain a valid polygon geometry.'],
    [
      'a point',
      drawn({ type: 'Point', coordinates: [1, 2] }),
      'The field geometry could not be compacted for upload.',
    ],
  ])('%s fails before any request with its text', async (_name, geojson, text) => {
    expect(await w.monitor.saveField(geojson as JsonMap, details)).toBe(false);
    expect(w.fieldService.bodies).toEqual([]);
    expect(w.fields.refreshes).toBe(0);
    expect(w.toasts).toEqual([['error', text]]);
    expect(w.monitor.saving).toBe(false);
  });

  it('a boundary still too large after compaction is refused without a request', async () => {
    w.dispose();
    // The size check reads `bytes`, not the payload's length, so a two-character payload can stand
    // for a huge boundary.
    w = new Workspace({ compact: async () => ({ payload: '{}', bytes: 850_001 }) });
    expect(await w.monitor.saveField(drawn(), details)).toBe(false);
    expect(w.fieldService.bodies).toEqual([]);
    expect(w.toasts).toEqual([
      [
        'error',
        'This selection is still too large to save as one field. Select fewer polygons and save them in smaller groups.',
      ],
    ]);
  });

  // An `ApiException` message is shown as it is, while other errors lose a leading `Exception: `.
  it.each([
    [
      new ApiException(ApiErrorKind.server, 'Unable to save the field. Please try again.'),
      'Unable to save the field. Please try again.',
    ],
    [new Error('Exception: disk on fire'), 'disk on fire'],
  ])('a failure shows its user text; the active field and list stay', async (error, text) => {
    await w.open(field(1));
    w.fieldService.failWith = error;
    expect(await w.monitor.saveField(drawn(), details)).toBe(false);
    expect(w.toasts).toEqual([['error', text]]);
    expect(w.active.record?.id).toBe(1);
    expect(w.fields.refreshes).toBe(0);
  });
});

describe('registerField', () => {
  // The record is `farm` if that is an object, else `data`, else the answer itself. Id and area
  // each fall back to the answer: in the second case the id comes from `data` and the area 3 from
  // outside it. Ids become strings; the area keeps its type, so `'2.5'` stays text.
  it.each([
    [{ farm: { id: 7, area: 1.2 } }, { id: '7', area: 1.2 }],
    [
      { data: { id: '7' }, area: 3 },
      { id: '7', area: 3 },
    ],
    [{ id: 7 }, { id: '7', area: null }],
    [
      { farm: 'x', id: 7, area: '2.5' },
      { id: '7', area: '2.5' },
    ],
  ])('answer %j gives %j', async (answer, result) => {
    w.fieldService.answer = answer;
    expect(await w.monitor.registerField(drawn(), 'A')).toEqual(result);
  });

  // A blank id counts as none, as does an answer that is not an object.
  it.each([[{}], [{ farm: { area: 1 } }], ['saved'], [{ id: '  ' }]])(
    'answer %j without an id fails',
    async (answer) => {
      w.fieldService.answer = answer;
      await expect(w.monitor.registerField(drawn(), 'A')).rejects.toThrow(
        'The server did not confirm that the field was saved.',
      );
    },
  );

  it('several polygon features: only the first is registered', async () => {
    const second = { type: 'Feature', properties: {}, geometry: field(2, { dx: 1 }).geometry };
    await w.monitor.registerField(
      { ...drawn(), features: [...(drawn().features as unknown[]), second] },
      'A',
    );
    expect((w.fieldService.bodies[0] as JsonMap)['geometry']).toEqual(field(1).geometry);
    await settle();
  });
});
