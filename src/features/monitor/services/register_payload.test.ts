/*
 * These tests run synthetic fields through the payload code and check the JSON text that comes
 * out, its size in bytes and the form in which coordinates cross to the worker. The helpers at the
 * top build rings around one centre, wrap them in a FeatureCollection and count the decimals of
 * the result, so each case can show which compaction level was chosen. The clock is fixed before
 * every test because the payload contains the current year. The worker path is compared with the
 * synchronous one, which serves as its reference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildRegisterFarmPayload,
  compactForSaveSync,
  jsNumber,
  packCoordinates,
  registerBodyLimit,
  unpackCoordinates,
  utf8Length,
} from './register_payload';
import { compactForSave } from './register_compaction';

describe('jsNumber', () => {
  it('writes integers past 2^53 in full, as the backend reads them', () => {
    // String(2 ** 60) would give 1152921504606847000, the shortest text that reads back as the
    // same double; toFixed(0) writes the exact digits instead.
    expect(jsNumber(2 ** 60)).toBe('1152921504606846976');
    expect(jsNumber(-(2 ** 53) - 2)).toBe('-9007199254740994');
  });
});

/** A closed ring of n vertices on a circle of radius 0.1 degrees, every other vertex amp further out. */
function zigzag(n: number, amp: number): number[][] {
  const ring: number[][] = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    // The radii alternate around 0.1: an amp of 0.01 gives 0.09 for even vertices and 0.11 for odd
    // ones. An amp of 0 gives a plain circle.
    const r = 0.1 + (i % 2 ? amp : -amp);
    ring.push([69.2 + r * Math.cos(a), 41.3 + r * Math.sin(a), 431.5]);
  }
  // The first position is pushed again as the same array, so the ring closes exactly and holds n +
  // 1 positions.
  ring.push(ring[0]);
  return ring;
}

/**
 * A zigzag with amp 0 has radius 0.1, so scaling the offsets from the centre by r * 10 gives
 * radius r: 0.1 * 0.01 * 10 = 0.01. Destructuring only x and y drops the altitude.
 */
const circle = (n: number, r = 0.01) =>
  zigzag(n, 0).map(([x, y]) => [69.2 + (x - 69.2) * r * 10, 41.3 + (y - 41.3) * r * 10]);

/**
 * Only the first argument is wrapped in a Feature. Whatever follows goes into the list untouched,
 * so callers must pass whole features there, or a deliberate misfit such as 'x'.
 */
const collection = (geometry: unknown, ...more: unknown[]) => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: {}, geometry }, ...more],
});

/**
 * The maximum is needed because printed numbers lose trailing zeros: 69.2 counts as one decimal
 * even when it was rounded to six.
 */
function mostDecimals(coordinates: unknown): number {
  let most = 0;
  for (const x of (coordinates as unknown[]).flat(Infinity) as number[]) {
    most = Math.max(most, (String(x).split('.')[1] ?? '').length);
  }
  return most;
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the asynchronous worker test may depend
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 3 March 2027 in local time, and the local getFullYear() in the
  // payload gives 2027 in any time zone.
  vi.setSystemTime(new Date(2027, 2, 3));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('buildRegisterFarmPayload', () => {
  it('writes the keys in order, the group always, this year, and defaults for empty details', () => {
    // Comparing the whole text, not a parsed object, is what checks the key order. It also shows
    // that the extra member of the geometry is not copied.
    const text = buildRegisterFarmPayload({ type: 'Polygon', coordinates: [[[1, 2]]], extra: 1 }, '', '', '');
    expect(text).toBe(
      '{"type":"Feature","properties":{"name":"Field_5001","group":"GU10-ST","years_data":' +
        '[{"crop_type":"Other","year":2027,"sowing_date":"2027-01-01"}]},' +
        '"geometry":{"type":"Polygon","coordinates":[[[1,2]]]}}',
    );
  });

  it('keeps the given details unchanged; the year is not taken from the sowing date', () => {
    const body = JSON.parse(
      buildRegisterFarmPayload({ type: 'Polygon', coordinates: [] }, 'Wheat', 'North', '2025-10-04'),
    );
    expect(body.properties).toEqual({
      name: 'North',
      group: 'GU10-ST',
      years_data: [{ crop_type: 'Wheat', year: 2027, sowing_date: '2025-10-04' }],
    });
  });
});

describe('compactForSaveSync', () => {
  it('a small field fits at level 1: six decimals, altitudes gone, a four-position ring unchanged', () => {
    const square = [
      [69.123456789, 41.1, 300],
      [69.2, 41.1, 300],
      [69.2, 41.2, 300],
      [69.123456789, 41.1, 300],
    ];
    const r = compactForSaveSync({
      geoJson: collection({ type: 'Polygon', coordinates: [square] }),
      name: 'A',
    })!;
    // Level 1 rounds 69.123456789 * 1e6 = 69123456.789 to 69123457, which gives 69.123457.
    const body = JSON.parse(r.payload);
    expect(body.geometry).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [69.123457, 41.1],
          [69.2, 41.1],
          [69.2, 41.2],
          [69.123457, 41.1],
        ],
      ],
    });
    expect(r.bytes).toBe(utf8Length(r.payload));
  });

  // Sizes chosen so that the mildest level that fits is the one named: level 1 rounds only; levels 3 and 6
  // are the first with 5 and 4 decimals; a zigzag of 0.000008 survives the tolerances of levels 1 and 2
  // but not that of level 3. Bodies near the real limit take a second or more to compact, hence the limits.
  it.each([
    { vertices: 30_000, amp: 0.01, decimals: 6, simplified: false },
    { vertices: 40_000, amp: 0.01, decimals: 5, simplified: false },
    { vertices: 45_000, amp: 0.01, decimals: 4, simplified: false },
    { vertices: 45_000, amp: 0.000008, decimals: 5, simplified: true },
  ])(
    '$vertices vertices, zigzag $amp: $decimals decimals, simplified $simplified',
    ({ vertices, amp, decimals, simplified }) => {
      const r = compactForSaveSync({
        geoJson: collection({ type: 'Polygon', coordinates: [zigzag(vertices, amp)] }),
      })!;
      expect(r.bytes).toBeLessThanOrEqual(registerBodyLimit);
      const ring: number[][] = JSON.parse(r.payload).geometry.coordinates[0];
      expect(mostDecimals(ring)).toBe(decimals);
      // Simplified means that fewer than a tenth of the vertices are left, so 45,000 must fall
      // below 4,500.
      expect(ring.length < vertices / 10).toBe(simplified);
      expect(ring.every((p) => p.length === 2)).toBe(true);
    },
    20_000,
  );

  it('a boundary too large even at level 9 comes back over the limit, at 4 decimals', () => {
    // Scattered vertices: no tolerance removes them, so the body stays large.
    let seed = 7;
    // A seeded generator scatters the same points on each run. The product stays below 2^53, so
    // the remainder is exact.
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const ring = Array.from({ length: 80_000 }, () => [69 + rnd(), 41 + rnd()]);
    ring.push(ring[0]);
    const r = compactForSaveSync({ geoJson: collection({ type: 'Polygon', coordinates: [ring] }) })!;
    // When no level fits, the loop's last result is returned, not undefined, so the caller has to
    // compare the bytes with the limit.
    expect(r.bytes).toBeGreaterThan(registerBodyLimit);
    expect(mostDecimals(JSON.parse(r.payload).geometry.coordinates)).toBe(4);
  }, 20_000);

  it('only the first polygon feature is registered; other geometries are dropped first', () => {
    const r = compactForSaveSync({
      geoJson: collection(
        { type: 'Point', coordinates: [1, 2] },
        { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [circle(4)] } },
        { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [circle(4, 0.5)] } },
      ),
    })!;
    // The vertex at angle 0 lies at 69.2 + 0.01 = 69.21 in the first polygon; the second one, of
    // radius 0.5, would start at 69.7.
    expect(JSON.parse(r.payload).geometry.coordinates[0][0][0]).toBeCloseTo(69.21, 5);
  });

  it.each([
    ['a point', collection({ type: 'Point', coordinates: [1, 2] })],
    ['nothing', undefined],
    ['a text that is not JSON', '{'],
  ])('%s gives no result', (_name, geoJson) => {
    expect(compactForSaveSync({ geoJson })).toBeUndefined();
  });

  it('compactForSave gives the same result through the worker entry', async () => {
    const input = { geoJson: collection({ type: 'Polygon', coordinates: [circle(50)] }), name: 'Ö' };
    expect(await compactForSave(input)).toEqual(compactForSaveSync(input));
    // The job returns null when there is no result, and compactForSave turns that into undefined,
    // so both entries agree.
    expect(await compactForSave({ geoJson: 'none' })).toBeUndefined();
  });
});

describe('packed coordinates for the worker hand-over', () => {
  it.each([
    [
      'a FeatureCollection',
      collection({ type: 'MultiPolygon', coordinates: [[zigzag(6, 0.01)], [[]]] }, 'x'),
    ],
    ['a bare polygon with empty rings', { type: 'Polygon', coordinates: [[], [[1, 2]]] }],
    [
      'coordinates that are not all numbers',
      {
        type: 'Polygon',
        coordinates: [
          [
            [1, 'a'],
            [null, 2],
          ],
        ],
      },
    ],
    ['JSON text', JSON.stringify({ type: 'Polygon', coordinates: [[[1, 2]]] })],
    ['nothing', undefined],
  ])('%s comes back as it was', (_name, value) => {
    // structuredClone copies the value as posting it to a worker would. Coordinates that are not
    // all numbers are never packed and make the trip as plain arrays.
    expect(unpackCoordinates(structuredClone(packCoordinates(value)))).toEqual(value);
  });

  it('numbers travel in typed arrays, everything else as it is', () => {
    const packed = packCoordinates(collection({ type: 'Polygon', coordinates: [[[1.5, 2, 3]]] })) as {
      features: {
        properties: unknown;
        geometry: { type: string; coordinates: { shape: unknown; values: unknown } };
      }[];
    };
    const g = packed.features[0].geometry;
    expect(g.type).toBe('Polygon');
    expect([...(g.coordinates.values as Float64Array)]).toEqual([1.5, 2, 3]);
    // Each array writes its child count + 1 and each number writes 0: the outer array and the ring
    // have one child (2, 2), the position has three (4), and three zeros stand for its numbers.
    expect([...(g.coordinates.shape as Int32Array)]).toEqual([2, 2, 4, 0, 0, 0]);
  });
});

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['Ö', 2],
    ['€', 3],
    ['🌾', 4],
    ['\ud800', 3],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // The pattern looks at single code units, so it matches a valid pair too; the length test lets
    // the pair through and leaves out only the lone surrogate.
    if (!/[\ud800-\udfff]/.test(text) || text.length === 2) {
      expect(bytes).toBe(new TextEncoder().encode(text).length);
    }
  });
});
