/*
 * Pins how loosely shaped scout task rows become tasks with dependable fields. It starts with
 * whole rows, then takes the parts they are built from: the description envelope, the status, the
 * area and its centroid, members, field labels and compacted GeoJSON. Hand-picked cases fix which
 * source wins when several are present, and generated rows at the end check that odd input still
 * gives usable values. The fixtures at the top are shared and must not be changed by a test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import {
  FieldInfo,
  ScoutMember,
  ScoutStatus,
  ScoutTask,
  compactTaskGeoJson,
  deriveStatus,
  fieldLabel,
  mapsWebHost,
  meanCentroid,
  parseDescription,
  parseEnvelope,
  toFeatureCollection,
} from './scout_task';

/**
 * The base address is what the relative photo path in the full-row test is joined to.
 */
const config = new AppConfig([], 'https://qel.test/');
const read = (row: unknown) => ScoutTask.fromRaw(row, config);

// A 0.01-degree square near Tashkent: four corners and the closing corner.
const square = [
  [69.2, 41.3],
  [69.21, 41.3],
  [69.21, 41.31],
  [69.2, 41.31],
  [69.2, 41.3],
];
/**
 * Longitude comes first in each position, and the ring is closed by repeating its first corner,
 * which the centroid test below relies on.
 */
const polygon = { type: 'Polygon', coordinates: [square] };
const feature = { type: 'Feature', properties: { zone_id: 2 }, geometry: polygon };

/**
 * Descriptions mostly arrive as JSON text inside a field of the row, so the envelope is
 * stringified on its own.
 */
const env = (o: Record<string, unknown>) => JSON.stringify(o);

describe('ScoutTask.fromRaw', () => {
  // The row mixes types on purpose: a text id becomes a number, numeric farm and assignee ids
  // become text, and names are trimmed. Its zoneCount of 5 loses to the two listed zoneIds.
  it('reads a full row: assignee, envelope, area, photo and report', () => {
    const task = read({
      id: '41',
      farmId: 1001,
      assignTo: 7,
      assignedToName: '  Jasur ',
      assignToEmail: 'scout@qel.test',
      description: env({
        name: ' Aphids ',
        message: ' Check the north edge ',
        taskType: 'zone',
        scopeType: 'multi-zone',
        zoneIds: [1, 2],
        zoneCount: 5,
        taskArea: { type: 'FeatureCollection', features: [feature] },
      }),
      imagePath: '/media/scout/41.jpg',
      scoutReport: { issue: ' Leaf curl ', reportedAt: '2026-06-01T08:30:00Z' },
    });
    expect(task).toMatchObject({
      id: 41,
      farmId: '1001',
      assignTo: '7',
      assigneeName: 'Jasur',
      assigneeEmail: 'scout@qel.test',
      title: 'Aphids',
      instructions: 'Check the north edge',
      taskType: 'zone',
      scopeType: 'multi-zone',
      zoneCount: 2,
      photoUrl: 'https://qel.test/media/scout/41.jpg',
      status: ScoutStatus.reported,
    });
    // A hundredth of a degree is about 1.11 km north-south and, at 41.3 degrees north, about 0.84
    // km east-west, so the square holds roughly 93 hectares. The range leaves room for the exact
    // earth model.
    expect(task.hectares).toBeGreaterThan(90);
    expect(task.hectares).toBeLessThan(95);
    expect(task.reportIssue).toBe('Leaf curl');
    expect(task.reportedAt?.toISOString()).toBe('2026-06-01T08:30:00.000Z');
  });

  it('falls back to the defaults for a row that is not an object', () => {
    // Covers JSON text of a list and text that isn't JSON as well as plain values; each must give
    // the same complete set of defaults instead of throwing.
    for (const raw of [null, 42, '[1,2]', 'not json', []]) {
      expect(read(raw)).toMatchObject({
        id: 0,
        farmId: undefined,
        assignTo: undefined,
        assigneeName: 'Unassigned',
        assigneeEmail: '',
        title: 'Untitled task',
        instructions: '',
        zoneCount: 0,
        area: undefined,
        hectares: undefined,
        centroid: undefined,
        photoUrl: '',
        report: undefined,
        status: ScoutStatus.open,
      });
    }
  });

  it.each([
    [{ taskId: 17 }, 17],
    [{ taskID: '18' }, 18],
    [{ id: null, taskId: 19 }, 19],
    [{ id: 'abc', taskId: 17 }, 0],
    [{ id: 12.9 }, 12],
    [{}, 0],
  ])('id of %j is %d', (row, id) => {
    // A null id lets taskId take over, but an id that is present and unreadable doesn't: 'abc'
    // gives 0 even with taskId 17 beside it. A fraction is cut, so 12.9 gives 12.
    expect(read(row).id).toBe(id);
  });

  it.each([
    [{ assignedBy: ' ', assignToName: 'Second', scoutName: 'Third' }, 'Second'],
    [{ scoutName: 'Only' }, 'Only'],
    [{ assignedToName: { first: 'x' } }, 'Unassigned'],
  ])('assignee name of %j is %j', (row, name) => {
    // Blank text counts as absent and the next name is tried. An object isn't turned into text, so
    // it ends at 'Unassigned'.
    expect(read(row).assigneeName).toBe(name);
  });

  it.each([
    ['a bare Polygon', polygon],
    ['a Feature', feature],
    ['JSON text of a Feature', JSON.stringify(feature)],
    ['a map with a geometry member', { geometry: polygon }],
  ])('takes %s in geoJson as a one-feature FeatureCollection', (_, geoJson) => {
    // All four shapes must end as the same one-feature collection, so later code has a single form
    // to handle.
    const area = read({ geoJson }).area!;
    expect(area['type']).toBe('FeatureCollection');
    expect((area['features'] as { geometry: unknown }[]).map((f) => f.geometry)).toEqual([polygon]);
  });

  it('falls back to the envelope area when geoJson is unreadable', () => {
    // The geoJson text breaks off in the middle of a word and can't be parsed. The description
    // here is a map rather than text, with its area as JSON text inside it.
    const task = read({ geoJson: '{"type": "Feat', description: { taskArea: JSON.stringify(polygon) } });
    expect(task.area?.['features']).toHaveLength(1);
  });

  it.each([
    ['zoneIds with two entries beat zoneCount', { zoneIds: ['a', 'b'], zoneCount: 5 }, 2],
    ['an empty zoneIds list leaves zoneCount as text', { zoneIds: [], zoneCount: '3' }, 3],
    ['an unreadable zoneCount', { zoneCount: 'many' }, 0],
  ])('zone count: %s', (_, description, count) => {
    // A filled id list decides by its length, whatever zoneCount says; an empty list doesn't force
    // zero.
    expect(read({ description }).zoneCount).toBe(count);
  });

  it('pulls the centroid towards the repeated corner while directions go to the box centre', () => {
    const task = read({ geoJson: polygon });
    // The mean runs over all five positions, and the closing corner counts again. West and south
    // each occur three times, giving 69.204 and 41.304, while the box centre used for directions
    // is 69.205 and 41.305.
    expect(task.centroid!.lng).toBeCloseTo((69.2 * 3 + 69.21 * 2) / 5, 10);
    expect(task.centroid!.lat).toBeCloseTo((41.3 * 3 + 41.31 * 2) / 5, 10);
    expect(task.directionsTarget!.lat).toBeCloseTo(41.305, 10);
    expect(task.directionsTarget!.lng).toBeCloseTo(69.205, 10);
    expect(task.directionsUrl).toBe(`${mapsWebHost}/maps/dir/?api=1&origin=&destination=41.3050,69.2050`);
  });

  it.each([
    ['a point area', { type: 'Point', coordinates: [69.2, 41.3] }, false],
    [
      'a ring whose positions coincide',
      {
        type: 'Polygon',
        coordinates: [
          [
            [69.2, 41.3],
            [69.2, 41.3],
            [69.2, 41.3],
            [69.2, 41.3],
          ],
        ],
      },
      true,
    ],
    ['coordinates that are not numbers', { type: 'Polygon', coordinates: [['a', 'b', 'c']] }, false],
  ])('%s has no hectares (directions: %s)', (_, geoJson, directions) => {
    // Having an area and having a size are separate. The collapsed ring still yields a
    // destination, whereas the point and the unreadable coordinates yield none.
    const task = read({ geoJson });
    expect(task.area).toBeDefined();
    expect(task.hectares).toBeUndefined();
    expect(task.directionsUrl !== '').toBe(directions);
  });

  it('withReport keeps the identity and every other field', () => {
    const task = read({ id: 5, status: 'pending', description: 'Rust', geoJson: polygon });
    // Equality must hold although report and status now differ, so it can't depend on those two.
    const done = task.withReport({ issue: 'Orange pustules' });
    expect(done.equals(task)).toBe(true);
    expect(done.status).toBe(ScoutStatus.reported);
    expect(done.reportIssue).toBe('Orange pustules');
    // The changed members are blanked on both sides, so the comparison covers the remaining own
    // fields. A difference in _bounds is ignored too.
    expect({ ...done, report: undefined, status: undefined, _bounds: undefined }).toEqual({
      ...task,
      report: undefined,
      status: undefined,
      _bounds: undefined,
    });
  });

  it.each([
    [{ issue: 'x', reportedAt: 'yesterday' }, undefined, 'x'],
    [{ reportedAt: '2026-06-01' }, '2026-06-01T00:00:00.000Z', ''],
    ['  plain text report  ', undefined, 'plain text report'],
    [['a list'], undefined, ''],
    [{ issue: 12 }, undefined, '12'],
  ])('report %j: reportedAt %s, issue %j', (report, at, issue) => {
    // An unreadable date doesn't cost the issue text. A date without a time is read as midnight
    // UTC, and a bare text report becomes the issue itself.
    const task = read({ report });
    expect(task.reportedAt?.toISOString()).toBe(at);
    expect(task.reportIssue).toBe(issue);
  });
});

describe('parseDescription', () => {
  // Builds envelopes from the inside out, each one the JSON text in the message of the next.
  // nested(2) is N1, whose message is the text of an envelope N2 with the message "look 2".
  const nested = (depth: number): string => {
    let text = env({ name: `N${depth}`, message: `look ${depth}` });
    for (let d = depth - 1; d >= 1; d--) text = env({ name: `N${d}`, message: text });
    return text;
  };

  it.each([
    ['plain text is the name alone', 'Scout the gully', { name: 'Scout the gully' }],
    ['blank text is empty', '   ', {}],
    ['a number is empty', 7, {}],
    ['unparsable text without a message is a name', '{ but not json', { name: '{ but not json' }],
    [
      'two nested envelopes unwrap to the innermost',
      env({ name: 'A', message: env({ name: 'B', message: 'look' }) }),
      { name: 'B', message: 'look' },
    ],
    [
      'an inner blank name keeps the outer one',
      env({ name: 'Outer', taskType: 'field', message: env({ name: ' ', message: 'inner' }) }),
      { name: 'Outer', taskType: 'field', message: 'inner' },
    ],
    [
      'an inner envelope without a message empties the instructions',
      env({ name: 'Outer', message: env({ name: 'Inner' }) }),
      { name: 'Inner', message: '' },
    ],
    [
      'a message that only looks like an envelope stays',
      env({ name: 'A', message: '{not an envelope' }),
      { name: 'A', message: '{not an envelope' },
    ],
    [
      'a cut-off envelope keeps its message and loses its name',
      '{"name": "Lost", "message": "Check \\"row\\" 4\\nnow", "zone',
      { message: 'Check "row" 4\nnow' },
    ],
    [
      'a cut-off envelope whose message escape is broken keeps the raw run',
      '{"message": "bad \\u12 escape", "name": ',
      { message: 'bad \\u12 escape' },
    ],
  ])('%s', (_, value, expected) => {
    // Inner values replace outer ones unless blank, so the outer name survives an inner ' '. Text
    // that can't be parsed is searched for its message; when none is found, the whole text becomes
    // the name.
    expect(parseDescription(value)).toEqual(expected);
  });

  it('unwraps four levels below the description and no more', () => {
    // With four envelopes the innermost is reached. With six, unwrapping stops at N5, one
    // description level plus four below it, and N6 remains as JSON text in the message.
    expect(parseDescription(nested(4))).toMatchObject({ name: 'N4', message: 'look 4' });
    const five = parseDescription(nested(6));
    expect(five['name']).toBe('N5');
    expect(JSON.parse(five['message'] as string)).toEqual({ name: 'N6', message: 'look 6' });
  });

  it('gives a task titled "Untitled task" for a cut-off envelope, with its instructions', () => {
    // The joined text ends inside the key "taskA, so it isn't valid JSON. The message before the
    // break is recovered but the name isn't, which leaves the default title.
    const task = read({ description: '{"name":"Gone","message":"Walk the east row' + '", "taskA' });
    expect(task.title).toBe('Untitled task');
    expect(task.instructions).toBe('Walk the east row');
  });

  it('copies a map envelope instead of handing it out', () => {
    // Writing to the result must not reach the caller's row.
    const m = { name: 'x' };
    const out = parseEnvelope(m);
    out['name'] = 'y';
    expect(m.name).toBe('x');
  });
});

describe('deriveStatus', () => {
  it.each([
    ['Completed', undefined, 'reported'],
    ['  DONE ', undefined, 'reported'],
    ['Reopened', { issue: 'x' }, 'open'],
    ['in progress', { issue: 'x' }, 'open'],
    ['unassigned', undefined, 'open'],
    // Negated finished words are open, whatever the row carries.
    ['not reported', { issue: 'x' }, 'open'],
    ['Not done', undefined, 'open'],
    ['not yet finished', undefined, 'open'],
    ['Incomplete', 'text report', 'open'],
    ['unfinished', undefined, 'open'],
    ['', { issue: 'cracks' }, 'reported'],
    ['', {}, 'open'],
    ['', '  ', 'open'],
    ['', 'seen it', 'reported'],
    ['awaiting review', undefined, 'open'],
  ])('status %j with report %j is %s', (status, report, expected) => {
    // The status text is matched without regard to case or outer blanks. A recognised open word
    // wins even over a filled report, and an empty status leaves the decision to the report, where
    // {} and blank text count as no report.
    expect(deriveStatus({ status }, report).name).toBe(expected);
  });

  it('counts a photo as a visit when the status says nothing known', () => {
    // An unrecognised status gives no answer, so the other evidence decides; a photo path alone is
    // enough.
    expect(deriveStatus({ status: 'awaiting review', imagePath: 'p.jpg' }, undefined)).toBe(
      ScoutStatus.reported,
    );
    // A blank path is no photo and an empty map is no report, so no sign of a visit remains.
    expect(deriveStatus({ imagePath: '  ' }, {})).toBe(ScoutStatus.open);
  });
});

describe('toFeatureCollection and meanCentroid', () => {
  it.each([
    [null],
    ['  '],
    ['{broken'],
    ['"text"'],
    [[polygon]],
    [{ type: 'Polygon' }],
    [{ geometry: 'not a map' }],
  ])('%j is no area', (value) => {
    // A list of polygons is refused although its member is valid, and so is a Polygon without
    // coordinates. The result is undefined, not an empty collection.
    expect(toFeatureCollection(value)).toBeUndefined();
  });

  it('returns a FeatureCollection as it is', () => {
    const fcValue = { type: 'FeatureCollection', features: [] };
    // Compares contents only, so this doesn't promise that the same object comes back.
    expect(toFeatureCollection(fcValue)).toEqual(fcValue);
  });

  it('walks features given as JSON text and skips positions that are not numbers', () => {
    // Only [10, 20] and [30, 40] count, giving longitude 20 and latitude 30. Counting the text
    // entry or the one-number position would shift the mean or turn it into NaN.
    const c = meanCentroid({
      type: 'FeatureCollection',
      features: [
        JSON.stringify({ geometry: { type: 'Point', coordinates: [10, 20] } }),
        { geometry: { type: 'MultiPoint', coordinates: [[30, 40], ['x', 1], [50]] } },
      ],
    });
    expect(c).toEqual({ lat: 30, lng: 20 });
    // No positions means no centroid, rather than a division by zero.
    expect(meanCentroid({ features: [] })).toBeUndefined();
  });

  it('survives nesting far deeper than any real area', () => {
    let coords: unknown = [1, 2];
    // Wraps a single position in 100,000 arrays. A walk that calls itself once per level would
    // risk overflowing the call stack here, so a change to the walk has to keep its depth off that
    // stack.
    for (let i = 0; i < 100_000; i++) coords = [coords];
    expect(meanCentroid({ features: [{ geometry: { coordinates: coords } }] })).toEqual({ lat: 2, lng: 1 });
  });
});

describe('ScoutMember and fieldLabel', () => {
  it('reads a member row and trims it', () => {
    // A numeric user id becomes text, and a null email becomes an empty string rather than "null".
    expect(ScoutMember.fromJson({ userid: 9, member_name: ' Jasur ', member_email: null })).toEqual(
      new ScoutMember('9', 'Jasur', ''),
    );
    expect(ScoutMember.fromJson('nonsense')).toEqual(new ScoutMember('', '', ''));
  });

  it.each([
    [{ farmId: 'f1' }, 'North Orchard'],
    [{ farmId: 'f2' }, 'Field f2'],
    [{ farmId: 'f3' }, 'Field f3'],
    [{ farmId: undefined }, 'No Field'],
  ])('%j is labelled %j', (task, label) => {
    // f2 is absent from the map and f3 is present with an empty name. Both are labelled by their
    // id, and 'No Field' is kept for tasks without one.
    const fields = new Map([
      ['f1', new FieldInfo('North Orchard', 'Cherry')],
      ['f3', new FieldInfo('', 'Wheat')],
    ]);
    expect(fieldLabel(task, fields)).toBe(label);
  });
});

describe('compactTaskGeoJson', () => {
  it('keeps only type and rounded coordinates of each feature with a geometry', () => {
    // Coordinates are rounded to five decimals, 71.1234567 to 71.12346, while the 'x' among them
    // passes through. The id, properties and bbox are dropped, and so is the feature without a
    // geometry.
    const out = compactTaskGeoJson({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          id: 3,
          properties: { zone_id: 3 },
          geometry: { type: 'Polygon', coordinates: [[[71.1234567, 40.9876543, 'x']]], bbox: [1] },
        },
        { type: 'Feature', properties: {} },
      ],
    });
    expect(out).toEqual({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'Polygon', coordinates: [[[71.12346, 40.98765, 'x']]] } },
      ],
    });
  });

  it('returns other values unchanged', () => {
    // Compares identity: only a collection is compacted, and a lone Feature comes back as the very
    // same object, properties included.
    expect(compactTaskGeoJson(feature)).toBe(feature);
    expect(compactTaskGeoJson(undefined)).toBeUndefined();
  });
});

describe('bad input', () => {
  // Value and envelope refer to each other, so generated descriptions can nest envelopes both as
  // maps and as JSON text. The small depth size makes the generator favour shallow values and
  // keeps the recursion from running away.
  const loose = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue(),
      fc.string(),
      tie('envelope').map((e) => JSON.stringify(e)),
      tie('envelope'),
    ),
    envelope: fc.record(
      {
        name: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        message: fc.oneof(fc.string(), tie('value')),
        zoneIds: fc.oneof(fc.array(fc.integer()), fc.string()),
        zoneCount: fc.oneof(fc.integer(), fc.string(), fc.double()),
        taskArea: fc.oneof(fc.jsonValue(), fc.constant(polygon), fc.constant(JSON.stringify(feature))),
        scoutReport: fc.jsonValue(),
      },
      { requiredKeys: [] },
    ),
  }));
  // With no required keys each member may also be absent, so missing values are tried along with
  // wrongly typed ones.
  const row = fc.record(
    {
      id: fc.oneof(fc.integer(), fc.string(), fc.double(), fc.constant(null)),
      taskId: fc.oneof(fc.integer(), fc.string()),
      farmId: fc.oneof(fc.string(), fc.integer(), fc.jsonValue()),
      assignedToName: fc.jsonValue(),
      status: fc.oneof(fc.string(), fc.jsonValue()),
      imagePath: fc.jsonValue(),
      geoJson: fc.oneof(fc.jsonValue(), fc.constant(polygon), fc.string()),
      description: loose.value,
      scoutReport: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );

  it('fromRaw gives a task with readable fields for any row', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          row,
          fc.jsonValue(),
          row.map((r) => JSON.stringify(r)),
        ),
        (raw) => {
          // Rows arrive as maps, as arbitrary JSON values and as JSON text, and none of them may
          // make the reading throw.
          const t = read(raw);
          expect(Number.isInteger(t.id)).toBe(true);
          expect(typeof t.title).toBe('string');
          expect(t.title.length).toBeGreaterThan(0);
          expect(Number.isInteger(t.zoneCount)).toBe(true);
          // Zero, negative and infinite sizes are ruled out: an area without a usable size must
          // give undefined.
          expect(t.hectares === undefined || (t.hectares > 0 && Number.isFinite(t.hectares))).toBe(true);
          expect(ScoutStatus.values).toContain(t.status);
          // These values are read without being checked, because for arbitrary rows the only
          // demand is that reading them doesn't throw.
          void t.bounds;
          void t.directionsUrl;
          void t.reportedAt;
          expect(typeof t.reportIssue).toBe('string');
        },
      ),
      { numRuns: 400 },
    );
  });

  it('parseDescription always gives a map and never throws', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          loose.value,
          fc.string().map((s) => `{${s}`),
        ),
        (value) => {
          // Half of the top-level choices are text that opens with a brace and is rarely valid
          // JSON, which drives the recovery path for broken envelopes.
          const e = parseDescription(value);
          expect(typeof e).toBe('object');
          // Needed beside the typeof check, which gives 'object' for arrays too.
          expect(Array.isArray(e)).toBe(false);
        },
      ),
      { numRuns: 400 },
    );
  });
});
