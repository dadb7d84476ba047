/*
 * Feeds handwritten and random zoning answers to ZoningResult.fromResponse and checks the cards,
 * the legend and the GeoJSON features that come out. The shared read helper fixes the host, the
 * index and the raster bounds, so a case varies just the answer and the field's hectares. Cards
 * and legend are checked apart because they differ on purpose: a card exists for each entry of the
 * answer, a legend item needs a percentage and a k-means centre, and the two prefer different
 * sources for the area.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AppConfig } from '@core/config/app_config';
import { OverlayRaster } from '@core/map/overlay_raster';
import { ZoningResult } from './zoning_result';

const config = new AppConfig([], 'https://qel.test');
const bounds = { southWest: { lat: 41.3, lng: 69.2 }, northEast: { lat: 41.31, lng: 69.21 } };
const rasterOf = (url: string) => new OverlayRaster(url, bounds);
/**
 * The default of 2 hectares is 20 000 square metres, so the sample zone's 25 percent comes to the
 * 5000 seen in the expectations.
 */
const read = (answer: unknown, hectares = 2) =>
  ZoningResult.fromResponse(answer, (p) => config.hubMediaUrl(p), 'NDVI', rasterOf, hectares);

const square = {
  type: 'Polygon',
  coordinates: [
    [
      [69.2, 41.3],
      [69.21, 41.3],
      [69.21, 41.31],
      [69.2, 41.3],
    ],
  ],
};
/**
 * The overrides are spread last and so win over the sample values; passing undefined for a key
 * makes that value read as missing.
 */
const zone = (extra: Record<string, unknown> = {}) => ({
  percentage: 25,
  kmean_center: 0.42,
  min: 0.3,
  max: 0.5,
  color: '#1a9850',
  geojson: { type: 'Feature', geometry: square },
  ...extra,
});

describe('ZoningResult.fromResponse', () => {
  it('reads the image on the hub, every zone as a card and the legend items', () => {
    const r = read({ clustered_image_path: '/media/zones/a.png', zones: [zone({ area_estimate: 4800 })] })!;
    expect(r.index).toBe('NDVI');
    expect(r.raster.url).toBe('https://qel.test/hub/media/zones/a.png');
    expect(r.raster.bounds).toEqual(bounds);
    expect(r.zones).toHaveLength(1);
    expect(r.zones[0]).toMatchObject({ zoneId: 'zone_1', area: 4800, min: 0.3, max: 0.5, kmean: 0.42 });
    expect(r.zones[0].geometry).toEqual(square);
    // The card keeps the server's estimate; the legend takes the share of the known field area.
    expect(r.legend[0]).toMatchObject({ area: 5000, kmean: 0.42, min: 0.3, max: 0.5, color: 0xff1a9850 });
  });

  it.each([
    ['a zone without an area estimate: its share of the field', zone(), 2, 5000, 5000],
    ['no field area: the legend falls back to the estimate', zone({ area_estimate: 4800 }), 0, 4800, 4800],
    ['no estimate and no percentage: card area 0', zone({ percentage: undefined }), 2, 0, undefined],
  ])('%s', (_name, z, hectares, cardArea, legendArea) => {
    // The plain second zone keeps the answer readable in the row without a percentage: with no
    // legend zone at all, fromResponse would give undefined. It is also the one legend item left
    // in that row.
    const r = read({ clustered_image_path: 'media/a.png', zones: [z, zone()] }, hectares)!;
    expect(r.zones[0].area).toBe(cardArea);
    if (legendArea === undefined) expect(r.legend).toHaveLength(1);
    else expect(r.legend[0].area).toBe(legendArea);
  });

  it('zones as JSON texts (the zone and its Feature) are read like maps', () => {
    // Encoded twice: the geojson member is a text inside the zone's own text, so both levels of
    // decoding are exercised.
    const text = JSON.stringify({ ...zone(), geojson: JSON.stringify({ geometry: square }) });
    const r = read({ clustered_image_path: 'media/a.png', zones: [text] })!;
    expect(r.zones[0].geometry).toEqual(square);
    expect(r.legend).toHaveLength(1);
  });

  it('zones without a k-means centre become cards, not legend items', () => {
    const r = read({
      clustered_image_path: 'media/a.png',
      zones: [zone({ kmean_center: null }), zone(), 'not json', 7, zone({ geojson: { geometry: {} } })],
    })!;
    // Ids follow the position in the answer, so unreadable entries still take a number and the
    // zones after them keep theirs.
    expect(r.zones.map((z) => z.zoneId)).toEqual(['zone_1', 'zone_2', 'zone_3', 'zone_4', 'zone_5']);
    // These are zone_2 and zone_5: an empty geometry does not keep a zone out of the legend.
    expect(r.legend).toHaveLength(2);
    expect(r.zones[2]).toMatchObject({ area: 0, kmean: undefined, color: 0xff22c55e, geometry: undefined });
    expect(r.zones[4].geometry).toBeUndefined();
  });

  it.each([
    ['not an object', [1, 2]],
    ['a text', 'error'],
    ['no image', { zones: [zone()] }],
    ['an image with another scheme', { clustered_image_path: 'javascript:alert(1)', zones: [zone()] }],
    ['zones that are not a list', { clustered_image_path: 'a.png', zones: { 0: zone() } }],
    [
      'no zone with percentage and centre',
      { clustered_image_path: 'a.png', zones: [zone({ percentage: 'x' })] },
    ],
  ])('%s gives no result', (_name, answer) => {
    expect(read(answer)).toBeUndefined();
  });

  it('never throws on any JSON value, nor on values whose own members shadow conversions', () => {
    // Valid objects whose toString or valueOf is not a function, so that turning them into text or
    // a number throws a TypeError.
    const hostile = fc.constantFrom({ toString: 1 }, { valueOf: 'x', toString: null }, [{ toString: 1 }]);
    const value = fc.oneof(fc.jsonValue(), hostile);
    const zoneLike = fc.record(
      {
        percentage: value,
        kmean_center: value,
        area_estimate: value,
        min: value,
        max: value,
        color: value,
        geojson: value,
      },
      { requiredKeys: [] },
    );
    // The constant image path and the zone-shaped records let some runs get past the early return
    // for a missing image or legend; purely random JSON would hardly ever do so.
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.record({
        clustered_image_path: fc.oneof(value, fc.constant('media/x.png')),
        zones: fc.oneof(
          value,
          fc.array(
            fc.oneof(
              zoneLike,
              value,
              zoneLike.map((z) => JSON.stringify(z)),
            ),
          ),
        ),
      }),
    );
    // There is nothing to compare: a run fails by throwing. The hectares may also be NaN, infinite
    // or negative, and toFeature is run on each card as well.
    fc.assert(
      fc.property(answer, fc.double(), (a, hectares) => {
        const r = read(a, hectares);
        if (r) for (const z of r.zones) z.toFeature();
      }),
    );
  });
});

describe('ZoneCardData.toFeature', () => {
  // The last row loses its alpha: the colour is made opaque on reading, and toFeature masks it
  // down to the six RGB digits. In the third row, 16 becomes the padded hex pair 10.
  it.each([
    ['#abc', '#aabbcc'],
    [undefined, '#22c55e'],
    ['rgb(255, 0, 16)', '#ff0010'],
    ['#11223380', '#112233'],
  ])('colour %j is written as %j, with the zone properties in order', (color, hex) => {
    const z = read({ clustered_image_path: 'a.png', zones: [zone({ color, area_estimate: 4800 })] })!
      .zones[0];
    const feature = z.toFeature();
    expect(feature).toEqual({
      type: 'Feature',
      geometry: square,
      properties: { zone_id: 'zone_1', zone_area: 4800, kmean: 0.42, min: 0.3, max: 0.5, color: hex },
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(feature)).toEqual(['type', 'geometry', 'properties']);
    expect(Object.keys(feature['properties'] as object)).toEqual([
      'zone_id',
      'zone_area',
      'kmean',
      'min',
      'max',
      'color',
    ]);
  });
});
