/*
 * Holds the packed form of an import to the plain one: merging or saving straight from the typed
 * arrays must give what unpacking every feature into lists and merging those gives. The same table
 * of geometries runs through the merge and the save comparison. The last two tests fix when lists
 * are built and which form a save reads, before and after the coordinates are replaced.
 */
import { describe, expect, it } from 'vitest';
import { GeoJsonUtils } from '@core/geo/geojson_utils';
import type { JsonMap, JsonValue } from '@core/utils/json_utils';
import { mergePacked, packFeatures, unpackFeatures } from './packed_features';
import { compactForSaveSync, packCoordinates, unpackCoordinates } from './register_payload';

/**
 * Yields n + 1 positions, the last equal to the first, so the ring is closed; `x` shifts it east
 * in degrees.
 */
const ring = (x: number, n = 4): number[][] =>
  Array.from({ length: n + 1 }, (_, i) => [
    69 + x + 0.001 * Math.cos((2 * Math.PI * i) / n),
    41 + 0.001 * Math.sin((2 * Math.PI * i) / n),
  ]);
const feature = (geometry: JsonMap, properties: JsonMap = { name: 'North' }): JsonMap => ({
  type: 'Feature',
  properties,
  geometry,
});

// What the import did before: every position unpacked into lists, then merged.
async function mergedAsLists(features: JsonMap[], name: string) {
  return GeoJsonUtils.mergeNormalized(await unpackFeatures(packFeatures(features)), name);
}

/**
 * The merged type follows the number of polygons, not the input type: a MultiPolygon of one
 * becomes a Polygon, and the last case's three polygons become one MultiPolygon with the first
 * feature's properties.
 */
const cases: [string, JsonMap[]][] = [
  ['a polygon with a hole', [feature({ type: 'Polygon', coordinates: [ring(0, 9), ring(0.0002)] })]],
  ['a polygon without rings', [feature({ type: 'Polygon', coordinates: [] })]],
  ['a multipolygon of one polygon', [feature({ type: 'MultiPolygon', coordinates: [[ring(0)]] })]],
  [
    'a multipolygon of two',
    [feature({ type: 'MultiPolygon', coordinates: [[ring(0)], [ring(1, 6), ring(1.0001)]] })],
  ],
  [
    'several features',
    [
      feature({ type: 'Polygon', coordinates: [ring(0)] }, { name: 'A', crop: 'Rice' }),
      feature({ type: 'MultiPolygon', coordinates: [[ring(1)], [ring(2)]] }, { name: 'B' }),
    ],
  ],
];

describe('mergePacked', () => {
  it.each(cases)('merges %s as the unpacked features merge', async (_, features) => {
    // An empty name keeps the first feature's own name; any other replaces it.
    for (const name of ['', 'Typed name']) {
      const merged = mergePacked(packFeatures(features), name);
      expect(merged).toEqual(await mergedAsLists(features, name));
      // A save sends it as JSON or through a worker's message: both carry the geometry.
      expect(JSON.parse(JSON.stringify(merged))).toEqual(merged);
      expect(structuredClone(merged)).toEqual(merged);
    }
  });

  it('has nothing to merge without a polygon', async () => {
    // The feature exists but adds no polygon, which is a different way to be empty than a list
    // without features.
    const none = [feature({ type: 'MultiPolygon', coordinates: [] })];
    expect(mergePacked(packFeatures(none), 'x')).toBeUndefined();
    expect(await mergedAsLists(none, 'x')).toBeUndefined();
  });

  it.each(cases)('packs %s for a save to the body the unpacked lists make', async (_, features) => {
    const merged = mergePacked(packFeatures(features), 'N')!;
    const sent = packCoordinates(merged);
    const lists = (await mergedAsLists(features, 'N'))!;
    expect(sent).toEqual(packCoordinates(lists));
    expect(unpackCoordinates(sent)).toEqual(lists);
    expect(compactForSaveSync({ geoJson: unpackCoordinates(sent), name: 'N' })).toEqual(
      compactForSaveSync({ geoJson: lists, name: 'N' }),
    );
  });

  it('builds the lists only when they are read: a save packs them without', () => {
    const packed = packFeatures(cases[0][1]);
    const merged = mergePacked(packed, '')!;
    // Takes a copy of the packed positions and leaves the lists unbuilt; had it built them, the
    // change below would not show.
    packCoordinates(merged);
    // A position changed in the packed arrays after the packing shows in the lists read later.
    packed.coords[0] = 0;
    const geometry = (merged['features'] as JsonMap[])[0]['geometry'] as JsonMap;
    expect((geometry['coordinates'] as number[][][])[0][0]).toEqual([0, packed.coords[1]]);
  });

  it('packs the lists as they are once they were read and replaced', () => {
    const merged = mergePacked(packFeatures(cases[0][1]), '')!;
    const geometry = (merged['features'] as JsonMap[])[0]['geometry'] as JsonMap;
    const other: JsonValue = [ring(5)];
    geometry['coordinates'] = other;
    // Assigning coordinates switches off the packed shortcut, so the new ring must be packed. The
    // expected side uses a plain geometry that never had the shortcut.
    expect(packCoordinates(merged)).toEqual(
      packCoordinates({
        ...merged,
        features: [
          { ...(merged['features'] as JsonMap[])[0], geometry: { type: 'Polygon', coordinates: other } },
        ],
      }),
    );
  });
});
