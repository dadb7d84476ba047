import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { JsonMap, JsonValue } from '@core/utils/json_utils';
import { FieldRecord } from '@data/models/field_record';
import { FieldService } from '@data/services/field_service';
import { answeringAdapter, portalPage } from '@testing/http_answers';
import { EditFieldFormController, farmDetailsOf } from './edit_field_form_controller';
import { recordToasts } from '@testing/recorded_toasts';

/**
 * Positions are longitude first, as in GeoJSON, while the drawing's points are objects with lat
 * and lng.
 */
type Ring = [number, number][];

const square: Ring = [
  [69.1, 41.1],
  [69.11, 41.1],
  [69.11, 41.11],
  [69.1, 41.11],
  [69.1, 41.1],
];
/**
 * Lies wholly inside the square, so it is a true inner ring.
 */
const hole: Ring = [
  [69.102, 41.102],
  [69.104, 41.102],
  [69.104, 41.104],
  [69.102, 41.102],
];

/**
 * The defaults give one complete season, so a record needs only a name to be savable. Name and
 * area are left out as keys when not given, to imitate a row that lacks them. The geometry goes in
 * as JSON text wrapped in a Feature.
 */
function record(
  geometry: JsonMap,
  opts: { name?: string; group?: string; area?: number; seasons?: JsonValue[] } = {},
): FieldRecord {
  return FieldRecord.fromApi({
    id: 7,
    farm_geojson: JSON.stringify({ type: 'Feature', properties: {}, geometry }),
    farmyears_data: {
      properties: {
        ...(opts.name !== undefined ? { name: opts.name } : {}),
        group: opts.group ?? '',
        years_data: opts.seasons ?? [{ crop_type: 'Cotton', sowing_date: '2026-04-12', year: 2026 }],
      },
    },
    area: { id: 'farm-7', ...(opts.area !== undefined ? { area: opts.area } : {}) },
  })!;
}

const polygon = { type: 'Polygon', coordinates: [square] };
const withHole = { type: 'Polygon', coordinates: [square, hole] };
/**
 * The second square is shifted by 0.1 degrees, ten times its width, so the two polygons do not
 * touch.
 */
const twoPolygons = {
  type: 'MultiPolygon',
  coordinates: [[square], [square.map(([x, y]) => [x + 0.1, y] as [number, number])]],
};

/**
 * The update argument decides how the server answers, by default with success. Bodies gather in
 * sent and the order of steps in calls.
 */
function fakes(update: (body: JsonValue) => Promise<JsonValue> = async () => ({ success: true })) {
  const sent: JsonValue[] = [];
  const calls: string[] = [];
  // The name differs from those of the edited records, so "active:Renamed" in calls proves that
  // the active field got the record looked up in the list and not the one the form was opened
  // with.
  const refreshed = record(polygon, { name: 'Renamed' });
  const deps = {
    service: {
      update: vi.fn(async (body: JsonValue) => {
        // Noted before the answer is produced, so a failing update leaves its trace too.
        sent.push(body);
        calls.push('update');
        return update(body);
      }),
      getById: vi.fn(async (): Promise<JsonValue> => ({ data: [] })),
    },
    fields: {
      refresh: vi.fn(async () => {
        calls.push('refresh');
      }),
      byRecordId: vi.fn(() => refreshed),
    },
    active: { refreshRecord: vi.fn((r: FieldRecord) => calls.push(`active:${r.name}`)) },
  };
  return { deps, sent, calls, refreshed };
}

/** Moves the second vertex a little east, as a drag does. */
function movePoint(form: EditFieldFormController) {
  // Only the longitude changes: vertex 1 of the square goes from 69.11 to 69.112, the value the
  // body test expects.
  const p = form.draw.points[1];
  form.draw.beginDrag(1);
  form.draw.dragTo({ lat: p.lat, lng: p.lng + 0.002 });
  form.draw.endDrag();
}

let forms: EditFieldFormController[] = [];
/**
 * Forms created here are disposed by afterEach, even when an expectation fails halfway.
 */
function makeForm(r: FieldRecord, deps: ReturnType<typeof fakes>['deps']) {
  const form = new EditFieldFormController(r, deps);
  forms.push(form);
  return form;
}

let recorded: ReturnType<typeof recordToasts>;
/** The texts toasted so far of one kind. */
const toasted = (kind: string) => recorded.filter((t) => t.kind === kind).map((t) => t.text);
beforeEach(() => {
  recorded = recordToasts();
});

afterEach(() => {
  // The closed-sheet test has already disposed its form by now, so dispose has to bear a second
  // call.
  for (const f of forms) f.dispose();
  forms = [];
});

describe('EditFieldFormController update body', () => {
  // Each row gives a record, an edit and the area expected in the body. A stored area is sent as
  // its number, a missing one as the text "N/A".
  it.each<[string, FieldRecord, (f: EditFieldFormController) => void, JsonMap]>([
    [
      'an untouched boundary keeps the stored area',
      record(polygon, { name: 'North', area: 12.345 }),
      () => {},
      { farmArea: 12.345 },
    ],
    [
      'an untouched boundary without a stored area',
      record(polygon, { name: 'North' }),
      () => {},
      { farmArea: 'N/A' },
    ],
    [
      'a boundary moved and put back counts as untouched',
      record(polygon, { name: 'North', area: 3 }),
      (f) => {
        // After the reset the stored area 3 must be sent, not one measured from the drawing.
        movePoint(f);
        f.resetBoundary();
      },
      { farmArea: 3 },
    ],
    [
      'a field with a hole cannot be reshaped',
      record(withHole, { name: 'North', area: 5 }),
      () => {},
      { farmArea: 5 },
    ],
    [
      'a field of two polygons cannot be reshaped',
      record(twoPolygons, { name: 'North' }),
      () => {},
      { farmArea: 'N/A' },
    ],
  ])('%s: no boundary is sent', async (_, r, edit, expected) => {
    const { deps, sent } = fakes();
    const form = makeForm(r, deps);
    edit(form);
    expect(await form.save()).toBe(true);
    // The whole body is compared, so a farmGeoJson or geometry with a value would fail the row.
    expect(sent).toEqual([
      {
        farmName: 'North',
        selectedOption: 'Cotton',
        sowingDate: '2026-04-12',
        farmID: 'farm-7',
        ...expected,
      },
    ]);
  });

  it.each([
    ['an empty group is sent as the default one', '', 'GU10-ST'],
    ['the stored group is kept', 'GX-2', 'GX-2'],
  ])('a reshaped boundary is sent as text and object with its new area; %s', async (_, group, sentGroup) => {
    // The stored area 99 is there to be replaced; the expectations below check that it is not sent
    // for the new shape.
    const { deps, sent } = fakes();
    const form = makeForm(record(polygon, { name: 'North', group, area: 99 }), deps);
    movePoint(form);
    form.setName('  South  ');
    form.setCrop('Wheat');
    // Months count from 0, so 9 is October and the text becomes 2025-10-03. The season's year must
    // follow it, from 2026 to 2025.
    form.setSowingDate(new Date(2025, 9, 3));
    expect(await form.save()).toBe(true);

    const body = sent[0] as JsonMap;
    // Comparing the key list also fixes the order in which the keys are written.
    expect(Object.keys(body)).toEqual([
      'farmName',
      'selectedOption',
      'sowingDate',
      'farmID',
      'farmArea',
      'farmGeoJson',
      'geometry',
    ]);
    const geometry = body['geometry'] as { type: string; coordinates: Ring[] };
    const ring = geometry.coordinates[0];
    expect(geometry.type).toBe('Polygon');
    // Four corners plus the first one repeated, since a GeoJSON ring has to be closed.
    expect(ring).toHaveLength(5);
    expect(ring[4]).toEqual(ring[0]);
    expect(ring[1]).toEqual([69.112, 41.1]);
    // The area is a number rounded to two decimals, taken from the drawing as it stands after the
    // move.
    expect(body['farmArea']).toBe(Number(form.draw.areaHectares.toFixed(2)));
    expect(body['farmArea']).not.toBe(99);
    // The text form must carry the same geometry as the object beside it, and the trimmed name.
    expect(JSON.parse(body['farmGeoJson'] as string)).toEqual({
      type: 'Feature',
      properties: {
        name: 'South',
        group: sentGroup,
        years_data: [{ crop_type: 'Wheat', year: 2025, sowing_date: '2025-10-03' }],
      },
      geometry,
    });
    expect(body).toMatchObject({ farmName: 'South', selectedOption: 'Wheat', sowingDate: '2025-10-03' });
  });
});

describe('EditFieldFormController save', () => {
  it('reloads the list and hands the reloaded record to the active field, in that order', async () => {
    const { deps, calls } = fakes();
    const form = makeForm(record(polygon, { name: 'North' }), deps);
    expect(await form.save()).toBe(true);
    // The order matters: the record for the active field is looked up in the list, which holds the
    // new values only after the refresh.
    expect(calls).toEqual(['update', 'refresh', 'active:Renamed']);
    expect(deps.fields.byRecordId).toHaveBeenCalledWith(7);
    expect(toasted('success')).toContain('Field updated successfully');
    // After a success the form stays locked, so the same edit cannot be sent again; only the
    // failure cases expect it to unlock.
    expect(form.saving).toBe(true);
    expect(form.draw.enabled).toBe(false);
  });

  // Each row lacks one required input. Spaces alone do not make a name, and "soon" does not parse
  // as a date, so it counts as none.
  it.each<[string, FieldRecord, (f: EditFieldFormController) => void]>([
    ['a list row without a name opens empty', record(polygon), () => {}],
    ['a blank name', record(polygon, { name: 'North' }), (f) => f.setName('   ')],
    [
      'no crop',
      record(polygon, { name: 'North', seasons: [{ crop_type: '', sowing_date: '2026-04-12' }] }),
      () => {},
    ],
    [
      'no sowing date',
      record(polygon, { name: 'North', seasons: [{ crop_type: 'Cotton', sowing_date: 'soon' }] }),
      () => {},
    ],
  ])('refuses %s with the inline text and a warning', async (_, r, edit) => {
    const { deps } = fakes();
    const form = makeForm(r, deps);
    edit(form);
    expect(await form.save()).toBe(false);
    expect(form.error).toBe('Field name, crop and sowing date are required.');
    expect(toasted('warning')).toContain('Please fill in all fields');
    // The refusal comes before any request.
    expect(deps.service.update).not.toHaveBeenCalled();
  });

  it('refuses a reshaped boundary that crosses itself, without a toast', async () => {
    const { deps } = fakes();
    const form = makeForm(record(polygon, { name: 'North' }), deps);
    // Swapping two neighbouring corners makes a bow tie.
    const [a, b, c, d] = form.draw.points;
    // The order a, c, b, d walks both diagonals of the square, from a to c and from b to d, and
    // they cross in its centre.
    form.draw.load([a, c, b, d]);
    expect(await form.save()).toBe(false);
    expect(form.error).toBe('The boundary crosses itself. Move a point to fix it.');
    expect(deps.service.update).not.toHaveBeenCalled();
    expect(toasted('warning')).toEqual([]);
  });

  it.each([
    [
      'the server message',
      new ApiException(ApiErrorKind.client, 'Field name is required.'),
      'Field name is required.',
    ],
    [
      'the fixed text for an empty message',
      new ApiException(ApiErrorKind.server, ' '),
      'Unable to update the field.',
    ],
  ])('a failed update shows %s inline and as a toast, and editing resumes', async (_, error, text) => {
    // The rejection is created inside the callback, so it arises only when save calls update and
    // is handled there.
    const { deps } = fakes(() => Promise.reject(error));
    const form = makeForm(record(polygon, { name: 'North' }), deps);
    expect(await form.save()).toBe(false);
    // The second row's message is a single space, which has to count as empty for the fixed text
    // to appear.
    expect(form.error).toBe(text);
    expect(form.saving).toBe(false);
    expect(form.draw.enabled).toBe(true);
    expect(toasted('error')).toContain(text);
    expect(deps.fields.refresh).not.toHaveBeenCalled();
  });

  it('an update answered by a page that is not JSON fails and keeps what was typed', async () => {
    // The adapter answers updateField in place of the network, so the real client and service have
    // to turn the page into an error themselves.
    const api = new ApiClient(
      new AppConfig([], 'https://qel.test'),
      { token: 'tok' },
      { adapter: answeringAdapter({ updateField: portalPage }) },
    );
    const { deps } = fakes((body) => new FieldService(api).update(body));
    const form = makeForm(record(polygon, { name: 'North' }), deps);
    form.setName('North Pivot');
    expect(await form.save()).toBe(false);
    expect(toasted('success')).toEqual([]);
    expect(toasted('error')).toContain('Unable to update the field. Please try again.');
    // The typed name survives and saving is false again, so the user can retry without entering it
    // anew.
    expect([form.name, form.error, form.saving]).toEqual([
      'North Pivot',
      'Unable to update the field. Please try again.',
      false,
    ]);
    expect(deps.fields.refresh).not.toHaveBeenCalled();
  });

  it('a failure after the sheet closed leaves the form alone but still tells the user', async () => {
    // The executor replaces this empty function when update is called. As fail runs right after
    // save with no await between, save has to reach update synchronously, or the promise would
    // never settle.
    let fail: (e: unknown) => void = () => {};
    const { deps } = fakes(() => new Promise((_, reject) => (fail = reject)));
    const form = makeForm(record(polygon, { name: 'North' }), deps);
    const saved = form.save();
    form.dispose();
    fail(new ApiException(ApiErrorKind.network, 'Offline'));
    expect(await saved).toBe(false);
    // The disposed form's error stays empty, while the toast, which does not depend on the form,
    // still appears.
    expect(form.error).toBe('');
    expect(toasted('error')).toContain('Offline');
  });
});

describe('EditFieldFormController stored details', () => {
  // Name, crop and date all differ from the list record's, so each input shows which source it
  // came from. The season data is JSON text here; other rows below pass it as an object.
  const answer = {
    success: true,
    data: [
      {
        farmyears_data: JSON.stringify({
          properties: { name: 'Stored Name', years_data: [{ crop_type: 'Rice', sowing_date: '2024-05-06' }] },
        }),
      },
    ],
  };

  it('fill only the inputs the user has not changed', async () => {
    const { deps } = fakes();
    let arrive: (v: JsonValue) => void = () => {};
    deps.service.getById.mockImplementation(() => new Promise((r) => (arrive = r)));
    const form = makeForm(record(polygon, { name: 'North' }), deps);
    const loading = form.loadDetails();
    // The name is typed while the request is pending, so the answer must skip it and fill just the
    // crop and the date.
    form.setName('Typed');
    arrive(answer);
    await loading;
    expect(deps.service.getById).toHaveBeenCalledWith({ id: 'farm-7' });
    expect(form.name).toBe('Typed');
    expect(form.crop).toBe('Rice');
    expect(form.sowingDate).toEqual(new Date(2024, 4, 6));
  });

  it('change nothing when the request fails', async () => {
    const { deps } = fakes();
    deps.service.getById.mockRejectedValue(new ApiException(ApiErrorKind.notFound, 'Field not found.'));
    const form = makeForm(record(polygon, { name: 'North' }), deps);
    // The await would throw if loadDetails passed the failure on, so this also checks that it
    // resolves. The values from the list stay and no error text appears.
    await form.loadDetails();
    expect([form.name, form.crop, form.error]).toEqual(['North', 'Cotton', '']);
  });

  // Blank or unreadable values are left out of the result instead of being returned empty, so they
  // cannot wipe what the form already holds.
  it.each<[string, JsonValue, ReturnType<typeof farmDetailsOf>]>([
    [
      'an enveloped row with season text',
      answer,
      { name: 'Stored Name', crop: 'Rice', sowingDate: new Date(2024, 4, 6) },
    ],
    [
      'a bare list answer',
      [{ farmyears_data: { properties: { name: 'A', years_data: [{ crop_type: ' ' }] } } }],
      { name: 'A' },
    ],
    [
      'a row as the answer itself, bad date left out',
      { farmyears_data: { properties: { name: '', years_data: [{ crop_type: 'Oats', sowing_date: 'x' }] } } },
      { crop: 'Oats' },
    ],
    ['no seasons', { data: [{ farmyears_data: { properties: {} } }] }, {}],
  ])('are read from %s', (_, value, details) => {
    expect(farmDetailsOf(value)).toEqual(details);
  });
});

describe('EditFieldFormController inputs', () => {
  it('lists a stored crop that is not a known one last', () => {
    const { deps } = fakes();
    const known = makeForm(record(polygon, { name: 'N' }), deps);
    const odd = makeForm(record(polygon, { name: 'N', seasons: [{ crop_type: 'Moonflower' }] }), deps);
    // Cotton is already among the 160 known crops and adds nothing, while Moonflower makes 161.
    expect(known.cropOptions).toHaveLength(160);
    expect(odd.cropOptions).toHaveLength(161);
    expect(odd.cropOptions.at(-1)).toBe('Moonflower');
  });

  it('counts the boundary as changed until it is reset', () => {
    const { deps } = fakes();
    const form = makeForm(record(polygon, { name: 'N' }), deps);
    expect(form.boundaryChanged).toBe(false);
    movePoint(form);
    expect(form.boundaryChanged).toBe(true);
    form.resetBoundary();
    expect(form.boundaryChanged).toBe(false);
    // The reset also empties the undo history, so undo cannot bring the discarded move back.
    expect(form.draw.canUndo).toBe(false);
  });
});
