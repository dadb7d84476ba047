/*
 * Exercises the provider that holds KML outlines over the open field, the name-cleaning helpers,
 * and the two import functions that fill the provider. Each import test builds its own world with
 * setup(): a field is opened, a fake picker is primed with files, and the import runs against
 * recorded toasts and a recorded naming dialog. Results are then read back from the provider, the
 * toasts and the dialog calls. The tests on abandoned imports hold the parser or the dialog open
 * with a promise, change the field or wipe the session meanwhile, and only then let the import go
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@core/utils/json_utils';
import { FieldRecord } from '@data/models/field_record';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FakeFilePicker, pickedFile } from '@testing/fake_file_picker';
import {
  addSubFieldsFromKml,
  cleanOutlineName,
  loadMainFieldFromKml,
  OutlineOverlay,
  OutlineOverlaysProvider,
  outlineBaseName,
  type OutlineImportDeps,
} from './outline_overlays_provider';

/**
 * Only the id matters to the provider, which compares ids to see a change of field. The ring
 * closes on its first position, as a GeoJSON polygon must.
 */
const field = (id: number) =>
  FieldRecord.fromApi({
    id,
    name: `Field ${id}`,
    farm_geojson: {
      type: 'Polygon',
      coordinates: [
        [
          [69.2, 41.3],
          [69.21, 41.3],
          [69.21, 41.31],
          [69.2, 41.3],
        ],
      ],
    },
  })!;

/** A KML document with one placemark per entry: its name (none for an unnamed one) and its offset. */
function kml(...placemarks: (string | null)[]): string {
  const marks = placemarks.map((name, i) => {
    // Placemark i starts 0.01 degrees east of the one before and is 0.005 wide, so triangles never
    // touch. The second one (i = 1) runs from 69.21 to 69.215.
    const x = 69.2 + i * 0.01;
    const ring = `${x},41.3 ${x + 0.005},41.3 ${x + 0.005},41.305 ${x},41.3`;
    return `<Placemark>${name === null ? '' : `<name>${name}</name>`}<Polygon><outerBoundaryIs><LinearRing><coordinates>${ring}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`;
  });
  return `<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document>${marks.join('')}</Document></kml>`;
}
/**
 * Well-formed KML without a polygon, to tell "nothing usable inside" from "not KML at all".
 */
const onlyPoint =
  '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><Point><coordinates>69.2,41.3</coordinates></Point></Placemark></kml>';

/**
 * Keeps the messages in the order shown with their kind in front, so a single comparison checks
 * severity, text and sequence. The void drops the number that push returns.
 */
class Toasts {
  readonly shown: string[] = [];
  error = (m: string) => void this.shown.push(`error: ${m}`);
  warning = (m: string) => void this.shown.push(`warning: ${m}`);
  success = (m: string) => void this.shown.push(`success: ${m}`);
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so resolve is already
 * assigned when the function returns, which is what the "!" asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default answer accepts the suggested names unchanged; a test passes its own function to
 * rename them, or returns null to cancel the dialog.
 */
function setup(answer: (names: readonly string[]) => string[] | null = (n) => [...n]) {
  const active = new ActiveFieldProvider();
  // Must come before the provider is built: its constructor takes the active id as the starting
  // point, so selecting field 1 again later counts as no change.
  active.select(field(1), 'monitor');
  const provider = new OutlineOverlaysProvider(active);
  const picker = new FakeFilePicker();
  const toasts = new Toasts();
  const asked: (readonly string[])[] = [];
  let notified = 0;
  provider.addListener(() => notified++);
  const deps: OutlineImportDeps = {
    provider,
    picker,
    toast: toasts,
    nameSubFields: async (names) => {
      asked.push(names);
      return answer(names);
    },
  };
  // The counter is handed out as a function because a plain number would be copied here and stay
  // at 0.
  return { active, provider, picker, toasts, asked, deps, notified: () => notified };
}

/**
 * Has no polygons and serves only as a recognisable object; the tests compare it by identity or by
 * its name "x".
 */
const square = new OutlineOverlay('x', { type: 'FeatureCollection', features: [] });

describe('OutlineOverlaysProvider', () => {
  // Refreshing or reselecting field 1 leaves the id as it was, so the listener returns early.
  // Field 2 clears the main outline and both sub-fields in one notification, hence before + 1. The
  // later clearAll and the closing of the field find nothing to remove and must not notify again.
  it('drops every outline when another field opens, keeps them for the same field, and clears quietly when empty', () => {
    const { active, provider, notified } = setup();
    provider.setMainField(square);
    provider.addSubFields([square, square]);
    active.refreshRecord(field(1));
    active.select(field(1), 'my_fields');
    expect(provider.subFields).toHaveLength(2);
    const before = notified();
    active.select(field(2), 'monitor');
    expect(provider.isEmpty).toBe(true);
    expect(notified()).toBe(before + 1);
    provider.clearAll();
    active.clear();
    expect(notified()).toBe(before + 1);
  });

  it('the session wipe clears the outlines', () => {
    const { provider } = setup();
    provider.addSubFields([square]);
    provider.reset();
    expect(provider.isEmpty).toBe(true);
  });
});

describe('names from files', () => {
  // Direction marks are deleted before controls turn into blanks, so "evil" and "elif" join
  // without a gap, while the bell character leaves one blank between its words.
  it.each([
    ['North   Farm', 'North Farm'],
    ['  a\tb\nc  ', 'a b c'],
    ['evil\u202Eelif', 'evilelif'],
    ['bell\u0007name', 'bell name'],
    [null, ''],
  ])('cleanOutlineName(%j) is %j', (raw, clean) => {
    expect(cleanOutlineName(raw)).toBe(clean);
  });

  // Only the last extension goes, so "archive.tar.kml" keeps ".tar". A bare ".kml" leaves an empty
  // name, and the imports then have to fall back to something else.
  it.each([
    ['North   Farm.kml', 'North Farm'],
    ['plot_a.kml', 'plot_a'],
    ['.kml', ''],
    ['archive.tar.kml', 'archive.tar'],
  ])('outlineBaseName(%j) is %j', (file, base) => {
    expect(outlineBaseName(file)).toBe(base);
  });
});

describe('loadMainFieldFromKml', () => {
  // Only the first placemark can name the outline, so the second one's "B" is passed over in
  // favour of the file name. The upper-case extension is accepted too. The bounds span both
  // triangles: west 69.2 from the first, east 69.215 from the second.
  it('takes every polygon of the file as one outline named after the file when its first placemark has none', async () => {
    const { provider, picker, deps, toasts } = setup();
    picker.willPick(pickedFile('North   Farm.KML', kml(null, 'B')));
    const bounds = await loadMainFieldFromKml(deps);
    expect(provider.mainField?.name).toBe('North Farm');
    expect(provider.mainField?.rings).toHaveLength(2);
    expect(bounds?.toJson()).toEqual({ west: 69.2, south: 41.3, east: 69.215, north: 41.305 });
    expect(toasts.shown).toEqual([]);
    expect(picker.picks).toEqual([{ multiple: false }]);
  });

  // The KMZ case holds valid KML text and is refused by its extension alone. The oversized case
  // only claims 65 MiB over an empty body, which is enough because the size is checked before the
  // bytes are read.
  it.each([
    { why: 'a KMZ', file: pickedFile('farm.kmz', kml('A')), toast: 'Please upload a main field KML file.' },
    {
      why: 'only a point',
      file: pickedFile('farm.kml', onlyPoint),
      toast: 'The KML does not contain a polygon field boundary.',
    },
    {
      why: 'not XML',
      file: pickedFile('farm.kml', 'PK broken'),
      toast: 'The KML does not contain a polygon field boundary.',
    },
    {
      why: 'an unreadable file',
      file: pickedFile('farm.kml', kml('A'), true),
      toast: 'The KML does not contain a polygon field boundary.',
    },
    {
      why: 'a file over the cap',
      file: { ...pickedFile('farm.kml', ''), size: 65 * 1024 * 1024 },
      toast: 'The KML file is larger than 64 MiB.',
    },
  ])('$why: "$toast" and nothing loaded', async ({ file, toast }) => {
    const { provider, picker, deps, toasts } = setup();
    // An outline is already present, so the identity check below proves that a refused file leaves
    // the earlier outline in place.
    provider.setMainField(square);
    picker.willPick(file);
    expect(await loadMainFieldFromKml(deps)).toBeNull();
    expect(provider.mainField).toBe(square);
    expect(toasts.shown).toEqual([`error: ${toast}`]);
  });

  // The two primed answers are used in turn: first a throw, then a pick without files. Both end in
  // null, and only the toast tells the failure from the cancel.
  it('a failing picker says the file could not be opened; a cancel says nothing', async () => {
    const { picker, deps, toasts } = setup();
    picker.willFail().willPick();
    expect(await loadMainFieldFromKml(deps)).toBeNull();
    expect(await loadMainFieldFromKml(deps)).toBeNull();
    expect(toasts.shown).toEqual(['error: The file could not be opened.']);
  });

  it('a parse that ends after another field opened, or after sign-out, is dropped', async () => {
    // Both ways of leaving raise the provider's generation, one through the active-field listener
    // and the other directly in reset().
    for (const leave of [
      (s: ReturnType<typeof setup>) => s.active.select(field(2), 'monitor'),
      (s: ReturnType<typeof setup>) => s.provider.reset(),
    ]) {
      const s = setup();
      const parse = deferred<JsonMap | null>();
      s.picker.willPick(pickedFile('farm.kml', kml('A')));
      const run = loadMainFieldFromKml({ ...s.deps, parse: () => parse.promise });
      // The import noted its generation before its first await, so leaving at this point already
      // makes it stale, however far it has got.
      await Promise.resolve();
      leave(s);
      // The answer holds a feature on purpose: an empty one would also give null, but with an
      // error toast, and would not show that the generation check ended the import.
      parse.resolve({
        type: 'FeatureCollection',
        features: [{ type: 'Feature', properties: { name: 'A' } }],
      });
      expect(await run).toBeNull();
      expect(s.provider.isEmpty).toBe(true);
      expect(s.toasts.shown).toEqual([]);
    }
  });
});

describe('addSubFieldsFromKml', () => {
  // Numbers follow the position in the file, so an unnamed second placemark becomes "plots 2" even
  // though the first has its own name. A lone polygon takes the bare file name, and an empty base
  // name falls back to "Sub field 1", "Sub field 2".
  it.each([
    { file: 'plots.kml', marks: [null, null, null], names: ['plots 1', 'plots 2', 'plots 3'] },
    { file: 'plot_a.kml', marks: [null], names: ['plot_a'] },
    { file: '.kml', marks: [null, null], names: ['Sub field 1', 'Sub field 2'] },
    { file: 'plots.kml', marks: ['  East\n block ', null], names: ['East block', 'plots 2'] },
  ])('suggests $names for $file', async ({ file, marks, names }) => {
    const { picker, deps, asked } = setup();
    picker.willPick(pickedFile(file, kml(...marks)));
    await addSubFieldsFromKml(deps);
    expect(asked).toEqual([names]);
  });

  // Of four files three count as KML: a.kml gives two outlines, b.kml one, and empty.KML is
  // skipped; notes.txt is ignored. New outlines go behind the existing "x" in file order, and each
  // holds a single ring because a file is split per polygon.
  it('reads several files in order, warns of the skipped and the ignored ones, and adds what the dialog named', async () => {
    const { provider, picker, deps, toasts } = setup((n) => n.map((x) => `${x}!`));
    provider.setMainField(square);
    provider.addSubFields([square]);
    picker.willPick(
      pickedFile('a.kml', kml('A1', 'A2')),
      pickedFile('empty.KML', onlyPoint),
      pickedFile('notes.txt', 'hello'),
      pickedFile('b.kml', kml('B')),
    );
    await addSubFieldsFromKml(deps);
    expect(provider.subFields.map((o) => o.name)).toEqual(['x', 'A1!', 'A2!', 'B!']);
    expect(provider.subFields[1].rings).toHaveLength(1);
    expect(provider.mainField).toBe(square);
    expect(toasts.shown).toEqual([
      'warning: Skipped 1 file with no readable boundary.',
      'warning: Ignored 1 non-KML file.',
      'success: 3 sub fields added.',
    ]);
    expect(picker.picks).toEqual([{ multiple: true }]);
  });

  // A point-only file and one that is not XML both count as skipped, while the .kmz and .shp count
  // as ignored, so each warning reaches 2 and takes the plural.
  it('counts in the plural and names a single new outline in the success toast', async () => {
    const { picker, deps, toasts } = setup();
    picker.willPick(
      pickedFile('a.kml', kml('A')),
      pickedFile('e1.kml', onlyPoint),
      pickedFile('e2.kml', 'not xml'),
      pickedFile('x.kmz', kml('Z')),
      pickedFile('y.shp', ''),
    );
    await addSubFieldsFromKml(deps);
    expect(toasts.shown).toEqual([
      'warning: Skipped 2 files with no readable boundary.',
      'warning: Ignored 2 non-KML files.',
      'success: Sub field "A" added.',
    ]);
  });

  // In the second case b.txt is ignored as well, yet no warning appears: without candidates the
  // import ends on its error before it gets to the warnings.
  it.each([
    {
      why: 'only non-KML files',
      files: [pickedFile('a.kmz', kml('A')), pickedFile('b.txt', '')],
      toasts: ['error: Please upload sub field KML files.'],
    },
    {
      why: 'no readable polygon anywhere',
      files: [pickedFile('a.kml', onlyPoint), pickedFile('b.txt', '')],
      toasts: ['error: Could not read a polygon boundary from those files.'],
    },
    { why: 'a cancelled pick', files: [], toasts: [] },
  ])('$why: nothing added, no dialog', async ({ files, toasts: expected }) => {
    const { provider, picker, deps, toasts, asked } = setup();
    picker.willPick(...files);
    await addSubFieldsFromKml(deps);
    expect(provider.isEmpty).toBe(true);
    expect(asked).toEqual([]);
    expect(toasts.shown).toEqual(expected);
  });

  it('a cancelled dialog, or a view that is gone, adds nothing and says nothing more', async () => {
    const cancelled = setup(() => null);
    cancelled.picker.willPick(pickedFile('a.kml', kml('A')));
    await addSubFieldsFromKml(cancelled.deps);
    expect(cancelled.provider.isEmpty).toBe(true);
    expect(cancelled.toasts.shown).toEqual([]);

    const gone = setup();
    gone.picker.willPick(pickedFile('a.kml', kml('A')));
    // The view is checked after parsing and before the dialog, so the naming dialog never opens
    // for a screen that has gone.
    await addSubFieldsFromKml({ ...gone.deps, isMounted: () => false });
    expect(gone.asked).toEqual([]);
    expect(gone.provider.isEmpty).toBe(true);
  });

  it('parses one file after the other and drops late results once another field opened', async () => {
    const s = setup();
    // Each entry is a parse that has begun and waits for its answer, so the list's length shows
    // how many files were started.
    const parses: { name: string; done: ReturnType<typeof deferred<JsonMap | null>> }[] = [];
    s.picker.willPick(pickedFile('a.kml', kml('A')), pickedFile('b.kml', kml('B')));
    const run = addSubFieldsFromKml({
      ...s.deps,
      parse: (_bytes, name) => {
        const done = deferred<JsonMap | null>();
        parses.push({ name, done });
        return done.promise;
      },
    });
    // A zero timer fires after the promise callbacks queued so far, giving the import time to
    // reach its next parse. Only a.kml may have started, since the loop waits for its answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(parses.map((p) => p.name)).toEqual(['a.kml']);
    parses[0].done.resolve({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: { name: 'A' } }],
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(parses.map((p) => p.name)).toEqual(['a.kml', 'b.kml']);
    // The switch comes while b.kml is still being parsed. The candidate already taken from a.kml
    // must go too, so the dialog is not opened with half of the files.
    s.active.select(field(2), 'monitor');
    parses[1].done.resolve({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: { name: 'B' } }],
    });
    await run;
    expect(s.asked).toEqual([]);
    expect(s.provider.isEmpty).toBe(true);
    expect(s.toasts.shown).toEqual([]);
  });

  it('names answered after sign-out are dropped', async () => {
    const s = setup();
    const answer = deferred<string[] | null>();
    s.picker.willPick(pickedFile('a.kml', kml('A')));
    const run = addSubFieldsFromKml({ ...s.deps, nameSubFields: () => answer.promise });
    await new Promise((r) => setTimeout(r, 0));
    // The names below are valid and not null, so only the raised generation can keep the outline
    // from being added to a wiped session.
    s.provider.reset();
    answer.resolve(['A']);
    await run;
    expect(s.provider.isEmpty).toBe(true);
    expect(s.toasts.shown).toEqual([]);
  });
});
