/*
 * Pins the results expected when GeoJSON in many forms is reduced to one outer ring, wrapped from
 * a ring, normalised to a collection of polygon features, or merged into a single feature. The
 * constants below serve as both input and expected output across the tests, so a method that
 * changed its argument could disturb later cases. Input without a usable polygon is expected to
 * give undefined, not an empty collection.
 */
import { describe, expect, it } from 'vitest';
import { GeoJsonUtils } from './geojson_utils';

/**
 * Closed, with 4 positions, the shortest ring these tests expect to be accepted; the first three
 * alone are refused.
 */
const triangle = [
  [73.1, 33.6],
  [73.2, 33.6],
  [73.2, 33.7],
  [73.1, 33.6],
];
const hole = [
  [73.15, 33.62],
  [73.16, 33.62],
  [73.16, 33.63],
  [73.15, 33.62],
];
/**
 * Five positions, so that cutting the closing one still leaves 4 valid positions for the tests on
 * bad entries.
 */
const square = [
  [74, 34],
  [75, 34],
  [75, 35],
  [74, 35],
  [74, 34],
];
const polygon = { type: 'Polygon', coordinates: [triangle, hole] };
/**
 * The id is there to be lost: the normalised and merged results below hold only type, properties
 * and geometry.
 */
const feature = { type: 'Feature', id: 7, properties: { name: 'North' }, geometry: polygon };
const multi = { type: 'MultiPolygon', coordinates: [[triangle, hole], [square]] };

describe('GeoJsonUtils.toFieldCoordinates', () => {
  // Every row must end in the same triangle, so the hole and the square show that only the first
  // outer ring of the first feature counts. Text encoded twice has to be decoded twice.
  it.each([
    ['a Polygon', polygon],
    ['a Feature', feature],
    [
      'a FeatureCollection',
      { type: 'FeatureCollection', features: [feature, { type: 'Feature', geometry: multi }] },
    ],
    ['a MultiPolygon (first outer ring only)', multi],
    ['JSON text of a Feature', JSON.stringify(feature)],
    ['JSON text of a FeatureCollection', JSON.stringify({ type: 'FeatureCollection', features: [feature] })],
    ['JSON text of a MultiPolygon', JSON.stringify(multi)],
    ['doubly encoded JSON text', JSON.stringify(JSON.stringify(polygon))],
  ])('gives the outer ring of %s', (_, value) => {
    expect(GeoJsonUtils.toFieldCoordinates(value)).toEqual(triangle);
  });

  // There is no search for a later match: a Point in first place hides the good feature after it,
  // and an empty first polygon hides the square.
  it.each([
    ['an outer ring of 3 positions', { type: 'Polygon', coordinates: [triangle.slice(0, 3)] }],
    [
      'a first feature that is a Point',
      {
        type: 'FeatureCollection',
        features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] } }, feature],
      },
    ],
    ['an empty FeatureCollection', { type: 'FeatureCollection', features: [] }],
    ['a MultiPolygon with an empty first polygon', { type: 'MultiPolygon', coordinates: [[], [square]] }],
    ['text that does not decode', '{"type":'],
    ['a number', 12],
    ['nothing', undefined],
    ['a list with one entry that is not a position', [...square.slice(0, 4), ['x', 1]]],
    ['a list of 3 positions', triangle.slice(0, 3)],
  ])('gives nothing for %s', (_, value) => {
    expect(GeoJsonUtils.toFieldCoordinates(value)).toBeUndefined();
  });

  // The same five entries, four good and one bad, give two outcomes. Inside a Polygon the bad one
  // is dropped and the remaining 4 are just enough; as a direct list one bad entry rejects the
  // whole list.
  it('drops bad entries of a ring read from GeoJSON, but refuses them in a direct list', () => {
    const ring = [...square.slice(0, 4), ['x', 1]];
    expect(GeoJsonUtils.toFieldCoordinates(ring)).toBeUndefined();
    expect(GeoJsonUtils.toFieldCoordinates({ type: 'Polygon', coordinates: [ring] })).toEqual(
      square.slice(0, 4),
    );
  });

  it('keeps an open ring open, drops altitudes and reads numeric text', () => {
    const open = [
      [73.1, 33.6, 512],
      ['73.2', '33.6'],
      [73.2, 33.7],
      [73.1, 33.7],
    ];
    expect(GeoJsonUtils.toFieldCoordinates({ type: 'Polygon', coordinates: [open] })).toEqual([
      [73.1, 33.6],
      [73.2, 33.6],
      [73.2, 33.7],
      [73.1, 33.7],
    ]);
    // Altitude and numeric text do not count as bad entries in a direct list either, so all 4
    // positions remain.
    expect(GeoJsonUtils.toFieldCoordinates(open)).toHaveLength(4);
  });
});

describe('GeoJsonUtils.featureCollectionFromRing', () => {
  it('wraps the ring as given in one Polygon feature, keys in order', () => {
    const fc = GeoJsonUtils.featureCollectionFromRing(triangle);
    expect(fc).toEqual({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [triangle] } }],
    });
    const f = (fc.features as Record<string, unknown>[])[0];
    // toEqual ignores the order of keys, so the order, which shows in serialised text, needs
    // checks of its own.
    expect(Object.keys(fc)).toEqual(['type', 'features']);
    expect(Object.keys(f)).toEqual(['type', 'properties', 'geometry']);
    // The ring is placed in the result by reference, so a later change to the caller's ring also
    // shows in the collection.
    expect((f.geometry as { coordinates: unknown[] }).coordinates[0]).toBe(triangle);
    // An empty ring is not refused: it yields a Polygon whose single ring has no positions.
    expect(GeoJsonUtils.featureCollectionFromRing([])).toMatchObject({
      features: [{ geometry: { coordinates: [[]] } }],
    });
  });
});

describe('GeoJsonUtils.normalizeFieldGeoJson', () => {
  it('wraps a bare Polygon as a feature with empty properties', () => {
    expect(GeoJsonUtils.normalizeFieldGeoJson({ ...polygon, bbox: [1, 2, 3, 4] })).toEqual({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: polygon }],
    });
  });

  // Of four features two survive; the Point and the feature without geometry go. The collection's
  // name, the bbox and the id are lost, and properties that are text become an empty map. [4]
  // turns into [4, 0] instead of being skipped, unlike when a ring is read by toFieldCoordinates.
  it('keeps only polygon features with their properties, type and coordinates, altitudes cut', () => {
    const input = {
      type: 'FeatureCollection',
      name: 'import',
      features: [
        { type: 'Feature', geometry: { type: 'Point', coordinates: [1, 2] } },
        { ...feature, geometry: { type: 'Polygon', bbox: [0], coordinates: [[[1, 2, 3], [4], [5, 6]]] } },
        JSON.stringify({ type: 'Feature', properties: 'x', geometry: multi }),
        { type: 'Feature', properties: { a: 1 } },
      ],
    };
    const out = GeoJsonUtils.normalizeFieldGeoJson(input)!;
    expect(out).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { name: 'North' },
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [1, 2],
                [4, 0],
                [5, 6],
              ],
            ],
          },
        },
        { type: 'Feature', properties: {}, geometry: multi },
      ],
    });
    const first = (out.features as Record<string, unknown>[])[0];
    expect(Object.keys(first)).toEqual(['type', 'properties', 'geometry']);
    expect(Object.keys(first.geometry as object)).toEqual(['type', 'coordinates']);
    // The spread in the input shares this properties object, so the check proves that the result
    // holds a copy that can be edited without touching the source.
    expect(first.properties).not.toBe(feature.properties);
  });

  // The list row marks a difference from toFieldCoordinates: a list of positions is accepted
  // there, but a list of geometries is not accepted here.
  it.each([
    ['JSON text that does not decode', '{"type": "Feature"'],
    [
      'a collection with only a Point',
      { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point' } }] },
    ],
    [
      'a LineString',
      {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [1, 1],
        ],
      },
    ],
    ['a list', [polygon]],
  ])('gives nothing for %s', (_, value) => {
    expect(GeoJsonUtils.normalizeFieldGeoJson(value)).toBeUndefined();
  });
});

describe('GeoJsonUtils.mergeToSingleFeature', () => {
  // Gives Polygon coordinates with one closed ring of three corners, spanning x to x + 1. The
  // calls use 0, 2, 4 and 6, so the shapes never touch and their order can be read from the
  // result.
  const sq = (x: number) => [
    [
      [x, 0],
      [x + 1, 0],
      [x + 1, 1],
      [x, 0],
    ],
  ];
  const collection = {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { name: 'A', crop: 'wheat' },
        geometry: { type: 'Polygon', coordinates: sq(0) },
      },
      { type: 'Feature', properties: { name: 'B' }, geometry: { type: 'Polygon', coordinates: sq(2) } },
      { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: [sq(4), sq(6)] } },
    ],
  };

  // The MultiPolygon is flattened, so 1 + 1 + 2 polygons give four entries in document order. The
  // given name replaces 'A' with its spaces intact, crop stays from the first feature, and the
  // name 'B' is lost.
  it('joins every polygon in order into one MultiPolygon with the first properties and the name', () => {
    expect(GeoJsonUtils.mergeToSingleFeature(collection, ' Farm ')).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { name: ' Farm ', crop: 'wheat' },
          geometry: { type: 'MultiPolygon', coordinates: [sq(0), sq(2), sq(4), sq(6)] },
        },
      ],
    });
    // Setting the new name must not write through to the properties of the input's first feature.
    expect(collection.features[0].properties.name).toBe('A');
  });

  // With one polygon the coordinates keep the Polygon depth, triangle then hole, and are not
  // wrapped in a one-entry MultiPolygon.
  it('keeps a single polygon, with its holes, as a Polygon and the own name when none is given', () => {
    expect(GeoJsonUtils.mergeToSingleFeature(feature, '')).toEqual({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: { name: 'North' }, geometry: polygon }],
    });
  });

  // The second row has an accepted type but no list to take polygons from, so the merge must give
  // undefined and not a MultiPolygon with no entries.
  it.each([
    ['nothing to clean', { type: 'Point', coordinates: [0, 0] }],
    ['polygons without coordinate lists', { type: 'MultiPolygon', coordinates: 'x' }],
  ])('gives nothing for %s', (_, value) => {
    expect(GeoJsonUtils.mergeToSingleFeature(value, 'n')).toBeUndefined();
  });
});
