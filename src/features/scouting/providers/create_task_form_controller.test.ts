import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { JsonMap } from '@core/utils/json_utils';
import { FieldRecord } from '@data/models/field_record';
import { FakeFrameTicker } from '@testing/fake_frame_ticker';
import { answeringAdapter } from '@testing/http_answers';
import { squarePolygon } from '@testing/square_field';
import { overlapText } from '../models/scout_area_rules';
import { ScoutMember, ScoutTask } from '../models/scout_task';
import { ScoutingService, type NewScoutTask } from '../services/scouting_service';
import { AreaMode, CreateTaskFormController, zoneCollection, zoneLabel } from './create_task_form_controller';
import { recordToasts } from '@testing/recorded_toasts';

const config = new AppConfig([], 'https://qel.test/');
/**
 * The nested area id, farm-7, is what tasks are matched on and what the request carries as farmId;
 * the record's own id 7 is not used for either.
 */
const field = FieldRecord.fromApi({ id: 7, area: { id: 'farm-7' }, farm_geojson: squarePolygon })!;
/**
 * Takes longitude first, the GeoJSON order, so its arguments line up with those of the ring helper
 * below.
 */
const ll = (lng: number, lat: number) => ({ lat, lng });
/**
 * Repeats the first corner at the end, since a GeoJSON polygon ring has to be closed.
 */
const ring = (w: number, s: number, e: number, n: number) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
/**
 * Covers longitudes 69.206 to 69.209 on the tested field. A drawing within latitudes 41.301 to
 * 41.309 overlaps it once it passes 69.206 eastwards.
 */
const existingTask = ScoutTask.fromRaw(
  {
    id: 40,
    farmId: 'farm-7',
    description: 'East strip',
    geoJson: { type: 'Polygon', coordinates: [ring(69.206, 41.301, 69.209, 41.309)] },
  },
  config,
);
/**
 * Belongs to farm-8 but covers every drawing used here, so the overlap checks would fail if the
 * field filter let it through.
 */
const otherField = ScoutTask.fromRaw(
  { id: 41, farmId: 'farm-8', geoJson: { type: 'Polygon', coordinates: [ring(69.2, 41.3, 69.21, 41.31)] } },
  config,
);
const zoneFeature = (id: string): JsonMap => ({
  type: 'Feature',
  properties: { zone_id: id, color: '#f00' },
  geometry: { type: 'Polygon', coordinates: [ring(69.201, 41.301, 69.202, 41.302)] },
});

let recorded: ReturnType<typeof recordToasts>;
/**
 * Reads the list at call time, because beforeEach replaces it for each test.
 */
const toasts = () => recorded.map((t) => `${t.kind}: ${t.text}`);
/**
 * Holds scheduled callbacks with their delays; none runs until a test calls it.
 */
let timers: { run: () => void; ms: number }[];
beforeEach(() => {
  timers = [];
  recorded = recordToasts();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the form without starting its loads, which is enough for tests of the initial state. The
 * service offers both tasks, leaving the filtering to the controller.
 */
function make({
  area,
  zoneIds = [],
  createTask = vi.fn(async (_: NewScoutTask) => {}),
  members = [new ScoutMember('u1', 'Aziz', 'aziz@farm.uz')],
}: {
  area?: JsonMap;
  zoneIds?: string[];
  createTask?: (t: NewScoutTask) => Promise<void>;
  members?: ScoutMember[];
} = {}) {
  const frames = new FakeFrameTicker();
  const onCreated = vi.fn();
  const service = {
    fetchMembers: vi.fn(async () => members),
    fetchTasks: vi.fn(async () => [existingTask, otherField]),
    createTask,
  };
  const form = new CreateTaskFormController(field, area, zoneIds, {
    service,
    frames,
    onCreated,
    timers: { setTimeout: (run, ms) => timers.push({ run, ms }), clearTimeout: () => {} },
  });
  return { form, frames, onCreated, service };
}

async function started(options: Parameters<typeof make>[0] = {}) {
  const made = make(options);
  made.form.start();
  // The area rules are rebuilt when the existing tasks arrive. Drawing before that would be
  // checked against no tasks, and overlap tests would depend on timing.
  await vi.waitFor(() => expect(made.form.existing.length).toBe(1));
  return made;
}

/**
 * Four points from 69.201 to 69.204, which stops short of the existing task at 69.206 and so
 * passes the rules.
 */
const drawWest = (form: CreateTaskFormController) =>
  form.draw.load([ll(69.201, 41.301), ll(69.204, 41.301), ll(69.204, 41.304), ll(69.201, 41.304)]);

/** Submits a drawn, named and assigned task that fails: the error toasts and nothing entered is lost. */
async function expectKeptAfterFailure(form: CreateTaskFormController, text: string) {
  drawWest(form);
  form.setName('North');
  form.setMember('u1');
  await form.submit();
  // Compares the whole list, so a success toast alongside the error would fail too.
  expect(toasts()).toEqual([`error: ${text}`]);
  expect([form.submitting, form.name, form.draw.points.length, form.createdText]).toEqual([
    false,
    'North',
    4,
    undefined,
  ]);
}

describe('CreateTaskFormController', () => {
  it('opens in draw mode without an area, in zone mode with zones, naming zone tasks', async () => {
    const drawn = make();
    expect([drawn.form.mode, drawn.form.name]).toEqual([AreaMode.draw, '']);
    expect(drawn.form.requirements[2]).toEqual({
      done: false,
      label: 'Draw Scout Area (Inside Field, No Overlap)',
    });

    const zones = make({
      area: zoneCollection([zoneFeature('z-3'), zoneFeature('z-7')]),
      zoneIds: ['z-3', 'z-7'],
    });
    expect([zones.form.mode, zones.form.name]).toEqual([AreaMode.given, 'Zone scouting (2)']);
    expect(zones.form.requirements[2]).toEqual({ done: true, label: 'Zone Area Selected' });
    // A single zone gets no count in its name, unlike the "(2)" above.
    expect(make({ area: zoneCollection([zoneFeature('z-1')]), zoneIds: ['z-1'] }).form.name).toBe(
      'Zone scouting',
    );
  });

  it("keeps only the field's own tasks with an area as existing", async () => {
    const { form } = await started();
    expect(form.existing.map((t) => t.id)).toEqual([40]);
  });

  it('on an empty form warns of all three requirements in order and turns red', async () => {
    const { form, service } = await started();
    await form.submit();
    expect(toasts()).toEqual([
      'warning: Please complete all mandatory fields: Task Name (Title), Assign to a Team Scout, Draw Scout Area (Inside Field, No Overlap)',
    ]);
    expect(form.attempted).toBe(true);
    expect(service.createTask).not.toHaveBeenCalled();
  });

  it('refuses an overlapping drawing by its rule, not by the missing fields', async () => {
    const { form, service } = await started();
    form.setName('North');
    form.setMember('u1');
    // Spans 69.205 to 69.207 and so crosses the existing task's western edge at 69.206. Name and
    // member are already set, which leaves the area as the sole reason for refusal.
    form.draw.load([ll(69.205, 41.302), ll(69.207, 41.302), ll(69.207, 41.304), ll(69.205, 41.304)]);
    expect(form.areaError).toBe(overlapText('East strip'));
    await form.submit();
    // The status line shows the rule's text; no toast repeats it over the sheet's header.
    expect(toasts()).toEqual([]);
    expect(form.areaRefusals).toBe(1);
    expect(form.attempted).toBe(true);
    expect(service.createTask).not.toHaveBeenCalled();
    // An empty drawing has neither a verdict nor a size. Undo brings the points back, and the draw
    // listener runs the rules again without any call from the test.
    form.draw.clear();
    expect([form.areaError, form.areaHectares]).toEqual([undefined, undefined]);
    form.draw.undo();
    expect(form.areaError).toBe(overlapText('East strip'));
  });

  it('checks a dragged vertex once per frame, on the drawing as it is then', async () => {
    const { form, frames } = await started();
    drawWest(form);
    const hectares = form.areaHectares;
    expect(hectares).toMatch(/^\d+\.\d\d$/);
    // Vertex 2 is the north-east corner, at 69.204, 41.304.
    form.draw.beginDrag(2);
    form.draw.dragTo(ll(69.205, 41.305));
    form.draw.dragTo(ll(69.2075, 41.305));
    // Both moves share one requested frame, so the size from before the drag stands until that
    // frame runs.
    expect(form.areaHectares).toBe(hectares);
    frames.frame();
    // The frame sees only the last position, 69.2075, which lies beyond 69.206; the first move to
    // 69.205 would not have overlapped.
    expect(form.areaError).toBe(overlapText('East strip'));
    expect(frames.waiting).toBe(false);
    form.draw.dragTo(ll(69.2045, 41.3045));
    // No frame is run after this move. Ending the drag checks the drawing at once, and the corner
    // at 69.2045 is clear of the existing task again.
    form.draw.endDrag();
    expect(form.areaError).toBeUndefined();
  });

  // Each row gives the zones to build an area from, the zone ids, the typed description and the
  // expected request. A blank description is replaced by a default text, while a typed one is
  // trimmed.
  it.each([
    [
      'a drawn field task',
      undefined,
      [],
      '',
      {
        description: 'Field scouting task.',
        taskType: 'field',
        scopeType: 'field',
        zoneCount: 0,
        zoneIds: [],
      },
    ],
    [
      'two zones',
      ['z-3', 'z-7'],
      ['z-3', 'z-7'],
      '',
      {
        description: 'Zone scouting task for 2 zone(s).',
        taskType: 'zone',
        scopeType: 'multi-zone',
        zoneCount: 2,
        zoneIds: ['z-3', 'z-7'],
      },
    ],
    [
      'one zone, with a description',
      ['z-1'],
      ['z-1'],
      '  Check aphids ',
      {
        description: 'Check aphids',
        taskType: 'zone',
        scopeType: 'single-zone',
        zoneCount: 1,
        zoneIds: ['z-1'],
      },
    ],
  ])('sends %s', async (_, zones, zoneIds, description, expected) => {
    const createTask = vi.fn(async (_: NewScoutTask) => {});
    const area = zones ? zoneCollection(zones.map(zoneFeature)) : undefined;
    const { form } = await started({ area, zoneIds, createTask });
    // Without a handed-in area the form is in draw mode and needs at least three points before it
    // can submit.
    if (!area) drawWest(form);
    form.setName(' North corner ');
    form.setMember('u1');
    form.setDescription(description);
    await form.submit();
    const sent = createTask.mock.calls[0][0];
    expect(sent).toMatchObject({
      farmName: zones ? sent.farmName : 'North corner',
      memberId: 'u1',
      farmId: 'farm-7',
      ...expected,
    });
    // Properties are dropped and positions cut to five decimals before sending.
    const feature = (sent.geoJson!['features'] as JsonMap[])[0];
    expect(feature).not.toHaveProperty('properties');
    expect(JSON.stringify(feature)).not.toMatch(/\.\d{6}/);
  });

  it('confirms, holds the sheet while waiting and closes it 1.4 s after creating', async () => {
    // With no members loaded, the id u1 finds no name, so the message falls back to "Team Scout".
    const { form, onCreated } = await started({ members: [] });
    drawWest(form);
    form.setName('North');
    form.setMember('u1');
    await form.submit();
    // The chosen member is gone from the list by now.
    expect(toasts()).toEqual(['success: Task successfully assigned to Team Scout!']);
    expect(form.createdText).toBe('Task successfully assigned to Team Scout!');
    // The form stays in its submitting state after success, which makes a second tap return early
    // while the confirmation shows. The sheet is not closed before the timer runs.
    expect([form.submitting, onCreated.mock.calls.length, timers[0].ms]).toEqual([true, 0, 1400]);
    timers[0].run();
    expect(onCreated).toHaveBeenCalledOnce();
  });

  // An error that carries a detail shows it as it is; the timeout gets the general text.
  it.each([
    [
      new ApiException(ApiErrorKind.client, 'x', { statusCode: 400, detail: 'Member is not in your team.' }),
      'Member is not in your team.',
    ],
    [ApiException.timeout, 'Unable to add task. Please try again.'],
  ])('keeps everything after a failed create: %#', async (error, text) => {
    const { form } = await started({ createTask: async () => Promise.reject(error) });
    await expectKeptAfterFailure(form, text);
  });
});

describe('CreateTaskFormController over the real client', () => {
  // The server's words reach the toast; a body that is not what the call reads never does.
  it.each([
    [
      'a cut answer',
      { type: 'application/json', body: '{"success": tr' },
      'Unable to add task. Please try again.',
    ],
    ['a bare "OK"', { type: 'text/plain', body: 'OK' }, 'Unable to add task. Please try again.'],
    [
      'a refusal without a message',
      { type: 'application/json', body: '{"success": false}' },
      'Unable to add task. Please try again.',
    ],
    [
      'a refusal with a message',
      { type: 'application/json', body: '{"success": false, "message": "This scout has left your team."}' },
      'This scout has left your team.',
    ],
  ])('answered with %s, toasts no raw body and keeps what was entered', async (_name, answer, text) => {
    const api = new ApiClient(
      config,
      { token: 'tok' },
      { adapter: answeringAdapter({ scoutingTasks: answer }) },
    );
    const service = new ScoutingService(api, config, { token: 'tok' });
    // Only the create call goes through the real service. Members and existing tasks still come
    // from the fakes, so the adapter needs just one answer.
    const { form, onCreated } = await started({ createTask: (t) => service.createTask(t) });
    await expectKeptAfterFailure(form, text);
    expect(onCreated).not.toHaveBeenCalled();
  });
});

describe('zoneCollection and zoneLabel', () => {
  it('wraps one feature as it is and numbers several with copies of their properties', () => {
    const one = zoneFeature('z-1');
    expect(zoneCollection([one])).toEqual({ type: 'FeatureCollection', features: [one] });
    // Mixes an object, JSON text and a number that is no feature at all. The last one keeps its
    // slot with nothing but the index, so numbering follows the input positions.
    const two = zoneCollection([zoneFeature('a'), JSON.stringify(zoneFeature('b')), 5])!;
    expect((two['features'] as JsonMap[]).map((f) => f['properties'])).toEqual([
      { zone_id: 'a', color: '#f00', scouting_zone_index: 1 },
      { zone_id: 'b', color: '#f00', scouting_zone_index: 2 },
      { scouting_zone_index: 3 },
    ]);
    // Without a collection the controller has no given area and opens in draw mode.
    expect(zoneCollection([])).toBeUndefined();
  });

  // Digits at the end of the id win over the position, so z17 in second place reads 17; "north"
  // has none and takes its position.
  it.each([
    ['zone_3', 1, 'Zone 3'],
    ['z17', 2, 'Zone 17'],
    ['north', 2, 'Zone 2'],
  ])('%s at %s reads %s', (id, position, label) => {
    expect(zoneLabel(id, position)).toBe(label);
  });
});
