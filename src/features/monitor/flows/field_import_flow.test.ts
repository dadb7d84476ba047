/*
 * Runs the import flow from a picked file to the registered fields, with a fake picker, mocked
 * toasts and a fake monitor. kml writes the documents and setUp builds fresh fakes for a test, so
 * no state passes between tests. The first group covers what pickAndImport refuses and where it
 * sends one or several polygons. The second calls savePolygonsWith directly with bare features,
 * and the third checks file names and the round trip through packFeatures and unpackFeatures.
 */
import { describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { JsonUtils, type JsonMap } from '@core/utils/json_utils';
import { FakeFilePicker, pickedFile } from '@testing/fake_file_picker';
import type { PickedFile } from '@core/platform/file_picker';
import { importPreview } from '../services/import_preview';
import { packFeatures, unpackFeatures } from '../services/packed_features';
import {
  fileExtension,
  importTexts,
  pickAndImport,
  proposedFieldName,
  savePolygonsWith,
  type FieldImportDeps,
} from './field_import_flow';

/** A KML document with one placemark per entry: its name (none for an unnamed one), side by side. */
function kml(...placemarks: (string | null)[]): string {
  // Placemarks start 0.01 degrees apart and are 0.005 wide, so neighbours never touch: the first
  // spans 69.2 to 69.205 and the second starts at 69.21.
  const marks = placemarks.map((name, i) => {
    const x = 69.2 + i * 0.01;
    // A closed triangle of four positions, each with an altitude of 0 so that a test can see
    // altitudes being dropped.
    const ring = `${x},41.3,0 ${x + 0.005},41.3,0 ${x + 0.005},41.305,0 ${x},41.3,0`;
    // A null name leaves the name element out altogether, which is not the same as an empty one.
    return `<Placemark>${name === null ? '' : `<name>${name}</name>`}<Polygon><outerBoundaryIs><LinearRing><coordinates>${ring}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`;
  });
  return `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>${marks.join('')}</Document></kml>`;
}

/**
 * Well-formed KML whose only geometry is a point, so parsing can succeed and still find no
 * polygon.
 */
const onlyPoint =
  '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><Point><coordinates>69.2,41.3</coordinates></Point></Placemark></kml>';

/**
 * A file is what the picker will return, an Error is what it will fail with, and no argument
 * leaves it with nothing picked.
 */
function setUp(file?: PickedFile | Error) {
  const picker = new FakeFilePicker();
  if (file instanceof Error) picker.willFail(file);
  else if (file) picker.willPick(file);
  const toast = { error: vi.fn(), info: vi.fn(), success: vi.fn() };
  const registered: { name: string; features: JsonMap[] }[] = [];
  // Holds numbers of fields already registered; when the count reaches one of them, the next
  // registerField throws.
  const fail = new Set<number>();
  // No parse is given, so the flow takes its own worker path unless a test overrides it. Using
  // satisfies checks the shape while keeping the mock types, which the tests need to read the
  // calls.
  const deps = {
    picker,
    toast,
    isMounted: vi.fn(() => true),
    monitor: {
      registerField: vi.fn(async (fc: JsonMap, name: string) => {
        if (fail.has(registered.length)) {
          // Taken out before throwing, so a failure happens once and a retry at the same count
          // goes through.
          fail.delete(registered.length);
          throw new Error('Exception: Unable to save the field. Please try again.');
        }
        registered.push({ name, features: JsonUtils.list(fc['features']) as JsonMap[] });
        return { id: String(registered.length), area: 1 };
      }),
    },
    fields: { refresh: vi.fn(async () => {}) },
    reviewOne: vi.fn(async () => {}),
    choosePolygons: vi.fn(async () => true),
  } satisfies FieldImportDeps;
  return { deps, picker, toast, registered, fail };
}

describe('pickAndImport', () => {
  it('offers .kml and .kmz files, one at a time', async () => {
    const { deps, picker } = setUp();
    await pickAndImport(deps);
    expect(picker.picks).toEqual([{ extensions: ['kml', 'kmz'] }]);
    // Nothing was picked, so the destructured file is undefined and the flow ends without a toast.
    expect(deps.reviewOne).not.toHaveBeenCalled();
  });

  // The extension is compared in lower case, so field.SHP counts as a shapefile part. A name
  // without a dot has an empty extension and gets the KML message.
  it.each([
    ['field.SHP', importTexts.shapefile],
    ['parts.zip', importTexts.shapefile],
    ['field.dbf', importTexts.shapefile],
    ['field.geojson', importTexts.notKml],
    ['boundary', importTexts.notKml],
  ])('refuses %s before reading it', async (name, text) => {
    // The content is valid KML in every case, so the refusal can rest on the name alone.
    const file = pickedFile(name, kml('A'));
    const read = vi.spyOn(file, 'bytes');
    const { deps, toast } = setUp(file);
    await pickAndImport(deps);
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(read).not.toHaveBeenCalled();
  });

  // These names pass the extension check, so the failure comes from reading or parsing. Cutting
  // the KMZ to 40 bytes removes the directory a ZIP keeps at its end.
  it.each([
    ['a file with only a point', pickedFile('p.kml', onlyPoint), importTexts.noPolygon],
    ['an empty file', pickedFile('e.kml', ''), importTexts.noPolygon],
    ['text that is not XML', pickedFile('x.kml', 'not <xml'), importTexts.noPolygon],
    [
      'a KMZ without a .kml entry',
      pickedFile('z.kmz', zipSync({ 'readme.txt': strToU8('hi') })),
      importTexts.noPolygon,
    ],
    [
      'a truncated KMZ',
      pickedFile('t.kmz', zipSync({ 'doc.kml': strToU8(kml('A')) }).slice(0, 40)),
      importTexts.noPolygon,
    ],
    ['an unreadable file', pickedFile('u.kml', kml('A'), true), 'u.kml cannot be read'],
  ])('%s ends in an error toast and saves nothing', async (_, file, text) => {
    const { deps, toast } = setUp(file);
    await pickAndImport(deps);
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(deps.reviewOne).not.toHaveBeenCalled();
    expect(deps.choosePolygons).not.toHaveBeenCalled();
    expect(deps.monitor.registerField).not.toHaveBeenCalled();
  });

  // The prefix is removed and the rest trimmed; "Exception: " alone leaves an empty string, which
  // falls back to the generic text.
  it.each([
    ['its text without "Exception: "', new Error('Exception: bad ring'), 'bad ring'],
    ['the generic message when that leaves nothing', new Error('Exception: '), importTexts.failed],
  ])('a failing parse shows %s', async (_, error, text) => {
    const { deps, toast } = setUp(pickedFile('a.kml', kml('A')));
    await pickAndImport({ ...deps, parse: () => Promise.reject(error) });
    expect(toast.error).toHaveBeenCalledWith(text);
  });

  // Unlike a parse error, the picker's own message is dropped: "no picker" never reaches the
  // toast.
  it('a failing picker shows the generic message', async () => {
    const { deps, toast } = setUp(new Error('no picker'));
    await pickAndImport(deps);
    expect(toast.error).toHaveBeenCalledWith(importTexts.failed);
  });

  it('refuses a file over 64 MiB without reading it', async () => {
    // Written by hand so that the size can be one byte over the limit without holding 64 MiB.
    // Exactly 64 MiB would pass, as the flow compares with ">".
    const big: PickedFile = { name: 'big.kml', size: 64 * 1024 * 1024 + 1, bytes: vi.fn() };
    const { deps, toast } = setUp(big);
    await pickAndImport(deps);
    expect(toast.error).toHaveBeenCalledWith(importTexts.tooLarge);
    expect(big.bytes).not.toHaveBeenCalled();
  });

  // The placemark name wins once cleaned; without one the file name is used. In the first row "_"
  // and "--" each become one blank. The last row shows that a text direction mark is removed,
  // while "_" still turns into a blank.
  it.each([
    ['north_block--2.kml', null, 'north block 2'],
    ['north_block--2.kml', '  Placemark One ', 'Placemark One'],
    ['a\u202Eb_c.kmz', null, 'ab c'],
  ])(
    'one polygon of %s (placemark %s) is reviewed as "%s", merged into one feature',
    async (file, mark, name) => {
      const text = kml(mark);
      // A KMZ is a ZIP with the KML inside, so both kinds of file carry the same document here.
      const bytes = file.endsWith('.kmz') ? zipSync({ 'doc.kml': strToU8(text) }) : text;
      const { deps } = setUp(pickedFile(file, bytes));
      await pickAndImport(deps);
      expect(deps.reviewOne).toHaveBeenCalledTimes(1);
      // The mock is declared without parameters, so its recorded arguments have no types and need
      // the cast.
      const [merged, proposed, preview] = deps.reviewOne.mock.calls[0] as unknown as [
        JsonMap,
        string,
        unknown,
      ];
      expect(proposed).toBe(name);
      // Worked out by the worker, as the map would from the merged feature.
      expect(preview).toEqual(importPreview(merged));
      const features = JsonUtils.list(merged['features']) as JsonMap[];
      expect(features).toHaveLength(1);
      // The chosen name is also written into the merged feature, not just passed beside it.
      expect(JsonUtils.map(features[0]['properties'])['name']).toBe(name);
      // Altitudes are gone from the positions.
      expect(JsonUtils.map(features[0]['geometry'])['coordinates']).toEqual([
        [
          [69.2, 41.3],
          [69.205, 41.3],
          [69.205, 41.305],
          [69.2, 41.3],
        ],
      ]);
    },
  );

  // The unnamed placemark still counts as a polygon, giving 3. The base name is "East" and not
  // "farm", because the first feature's name goes before the file's.
  it('several polygons go to the chooser with an info toast and the first placemark name', async () => {
    const { deps, toast } = setUp(pickedFile('farm.kml', kml('East', null, 'West')));
    await pickAndImport(deps);
    expect(toast.info).toHaveBeenCalledWith(
      'This file contains 3 polygons. Select which ones you want to save.',
    );
    const [features, base] = deps.choosePolygons.mock.calls[0] as unknown as [JsonMap[], string];
    expect(features).toHaveLength(3);
    expect(base).toBe('East');
    expect(deps.reviewOne).not.toHaveBeenCalled();
  });

  it('does nothing more once the screen has gone while the file was read', async () => {
    const { deps } = setUp(pickedFile('farm.kml', kml('East', 'West')));
    let calls = 0;
    // True for the check after picking and false from the next one on, which comes after parsing.
    // The two polygons would otherwise reach the chooser.
    deps.isMounted.mockImplementation(() => calls++ === 0);
    await pickAndImport(deps);
    expect(deps.choosePolygons).not.toHaveBeenCalled();
  });
});

describe('saving chosen polygons', () => {
  // Coordinates can stay empty: the save handler reads just the name, and registerField is a fake.
  const features = (...names: (string | null)[]): JsonMap[] =>
    names.map((n) => ({
      type: 'Feature',
      properties: n === null ? {} : { name: n },
      geometry: { type: 'Polygon', coordinates: [] },
    }));

  // Numbers follow the place in the file, not in the selection: indices 0 and 2 give "North 1" and
  // "North 3". A single chosen polygon takes the typed name even when it has one of its own, so
  // "Third" becomes "North".
  it.each([
    ['first and third, unnamed', [null, null, null], [0, 2], ['North 1', 'North 3']],
    ['only the third', [null, null, 'Third'], [2], ['North']],
    ['named and unnamed', ['East', null], [0, 1], ['East', 'North 2']],
  ])('%s are registered one by one as %j', async (_, names, chosen, expected) => {
    const { deps, registered, toast } = setUp();
    const progress = vi.fn();
    const save = savePolygonsWith(deps, features(...names));
    expect(await save(chosen, 'North', progress)).toBe(true);
    expect(registered.map((r) => r.name)).toEqual(expected);
    expect(registered.every((r) => r.features.length === 1)).toBe(true);
    // Progress is reported before and after each save with the number saved so far, so two
    // polygons give 0, 1, 1, 2.
    expect(progress.mock.calls.map((c) => c[0])).toEqual(chosen.flatMap((_, i) => [i, i + 1]));
    // The list is refreshed once at the end, not after each polygon.
    expect(deps.fields.refresh).toHaveBeenCalledTimes(1);
    expect(toast.success).toHaveBeenCalledWith(
      chosen.length === 1 ? importTexts.oneSaved : `${chosen.length} polygons saved successfully.`,
    );
  });

  it('a failure keeps what was saved, says how many, and a retry registers only the rest', async () => {
    const { deps, registered, toast, fail } = setUp();
    // The second registration fails: A is saved at count 0, then B is tried at count 1 and throws,
    // and C is not reached.
    fail.add(1);
    const save = savePolygonsWith(deps, features('A', 'B', 'C'));
    expect(await save([0, 1, 2], 'North', vi.fn())).toBe(false);
    expect(registered.map((r) => r.name)).toEqual(['A']);
    expect(toast.error).toHaveBeenCalledWith(
      'Unable to save the field. Please try again. 1 polygon was saved.',
    );
    // Refreshed after a failure too, so that A shows up in the list.
    expect(deps.fields.refresh).toHaveBeenCalledTimes(1);

    const progress = vi.fn();
    // The same save function must be used again, since the set of registered indices lives in its
    // closure; a new one would register A twice.
    expect(await save([0, 1, 2], 'North', progress)).toBe(true);
    expect(registered.map((r) => r.name)).toEqual(['A', 'B', 'C']);
    // The skipped A adds to the count without a progress call, so the retry starts at 1 with B and
    // ends at 3 with C.
    expect(progress).toHaveBeenLastCalledWith(3, 'C');
  });
});

describe('file names and packing', () => {
  it.each([
    ['field.KML', 'kml'],
    ['a.b.kmz', 'kmz'],
    ['noext', ''],
  ])('the extension of %s is "%s"', (name, ext) => expect(fileExtension(name)).toBe(ext));

  // Blanks left at the ends by "_" are trimmed, and a tab inside the name becomes a plain blank.
  it.each([
    ['north_block--2.kml', 'north block 2'],
    ['__x__.kml', 'x'],
    ['tab\there.kml', 'tab here'],
  ])('%s proposes "%s"', (name, proposed) => expect(proposedFieldName(name)).toBe(proposed));

  // The input mixes a polygon with a hole and a multipolygon of two parts, so the nesting of rings
  // has to survive as well as the positions.
  it('packing and unpacking in slices gives the features back, polygons and multipolygons alike', async () => {
    const input: JsonMap[] = [
      {
        type: 'Feature',
        properties: { name: 'P' },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [1, 2],
              [3, 4],
              [5, 6],
              [1, 2],
            ],
            [
              [1.5, 2.5],
              [2, 3],
              [1.5, 2.5],
            ],
          ],
        },
      },
      {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'MultiPolygon',
          coordinates: [
            [
              [
                [7, 8],
                [9, 10],
                [7, 8],
              ],
            ],
            [
              [
                [11, 12],
                [13, 14],
                [11, 12],
              ],
            ],
          ],
        },
      },
    ];
    // A clock that moves by 1 at each reading uses up the 1 ms slice at once, so yielding does not
    // depend on how fast the machine is.
    let t = 0;
    const yieldNow = vi.fn(async () => {});
    const out = await unpackFeatures(packFeatures(input), { sliceMs: 1, now: () => (t += 1), yieldNow });
    expect(out).toEqual(input);
    expect(yieldNow).toHaveBeenCalled();
  });

  it('splits one ring of many positions across slices', async () => {
    // The values vary along the ring, so a position lost or shifted where two slices meet would
    // show. The ring is not closed and must come back that way.
    const ring = Array.from({ length: 20_001 }, (_, i) => [i % 360, (i % 170) - 85]);
    const input = [
      { type: 'Feature', properties: { name: 'Big' }, geometry: { type: 'Polygon', coordinates: [ring] } },
    ];
    let t = 0;
    const yieldNow = vi.fn(async () => {});
    const out = await unpackFeatures(packFeatures(input), { sliceMs: 1, now: () => (t += 1), yieldNow });
    expect(out).toEqual(input);
    // There is a single feature with a single ring, so repeated yields show that the work is split
    // inside the ring.
    expect(yieldNow.mock.calls.length).toBeGreaterThanOrEqual(4);
  });

  it('small features built when read and big ones built up front each find their own positions', async () => {
    // Big rings between small ones: a feature read late, or out of order, must start where it was packed.
    const square = (x: number, n = 4) =>
      Array.from({ length: n + 1 }, (_, i) => [x + (i % n), x + ((i * 7) % n)]);
    // The second ring is shifted by 0.5, so its positions cannot be mistaken for those of the
    // first.
    const polygon = (x: number, n?: number) => ({
      type: 'Polygon',
      coordinates: [square(x, n), square(x + 0.5)],
    });
    // Rings of 9,001 and 5,001 positions stand between features whose rings have 5, so a wrong
    // start would land in another feature's positions.
    const input = [
      { type: 'Feature', properties: { name: 'a' }, geometry: polygon(1) },
      { type: 'Feature', properties: { name: 'big' }, geometry: polygon(2, 9_000) },
      {
        type: 'Feature',
        properties: { name: 'b' },
        geometry: { type: 'MultiPolygon', coordinates: [[square(3)], [square(4)]] },
      },
      { type: 'Feature', properties: { name: 'c' }, geometry: polygon(5, 5_000) },
      { type: 'Feature', properties: { name: 'd' }, geometry: polygon(6) },
    ];
    const out = await unpackFeatures(packFeatures(input), { yieldNow: async () => {} });
    // Read out of order on purpose: a feature must not rely on those before it having been read.
    for (const i of [4, 2, 0, 3, 1]) expect(out[i]).toEqual(input[i]);
    // A save sends a feature as JSON or through a worker's message: both carry the geometry.
    expect(JSON.parse(JSON.stringify(out))).toEqual(input);
    // structuredClone copies as a worker message does, and it would throw on a function left in a
    // feature.
    expect(structuredClone(out)).toEqual(input);
    // toBe compares identity: a second read must return the same geometry object, not build it
    // again.
    expect(out[0]['geometry']).toBe(out[0]['geometry']);
  });
});
