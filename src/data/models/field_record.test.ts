/*
 * Feeds backend rows to FieldRecord.fromApi and checks what comes out: the boundary turned into a
 * GeoJSON Feature, the identity, name and area with their fallbacks, the crop seasons, and the
 * geometry getters. Rows are typed as unknown because the reader has to cope with text, blanks and
 * wrong types. Most tests add the keys they are about to a minimal row with a square boundary,
 * since a row without a usable boundary gives no record at all. FieldSeason is also tested alone,
 * for reading a season and writing it back.
 */
import { describe, expect, it } from 'vitest';
import { FieldRecord, FieldSeason } from './field_record';
import { squarePolygon } from '@testing/square_field';

/**
 * Throws on a refused row, so a test that expects a record fails here with a clear message, and
 * the result needs no undefined check.
 */
function record(row: unknown): FieldRecord {
  const r = FieldRecord.fromApi(row);
  if (!r) throw new Error('row gave no record');
  return r;
}

describe('FieldRecord.fromApi boundary', () => {
  // A nested geometry is taken whatever its type, which is why the Point passes; a bare geometry
  // has to be a Polygon or MultiPolygon. Text is parsed both for the whole row and for
  // farm_geojson, and the outcome is wrapped in a Feature either way.
  it.each([
    ['a bare Polygon', { id: 1, farm_geojson: squarePolygon }, 'Polygon'],
    [
      'a bare MultiPolygon',
      { id: 1, farm_geojson: { type: 'MultiPolygon', coordinates: [squarePolygon.coordinates] } },
      'MultiPolygon',
    ],
    [
      'a Feature with a Point geometry',
      { id: 1, farm_geojson: { type: 'Feature', geometry: { type: 'Point', coordinates: [69, 41] } } },
      'Point',
    ],
    [
      'a Feature given as JSON text',
      { id: 1, farm_geojson: JSON.stringify({ type: 'Feature', geometry: squarePolygon }) },
      'Polygon',
    ],
    ['the whole row as JSON text', JSON.stringify({ id: 1, farm_geojson: squarePolygon }), 'Polygon'],
  ])('reads %s', (_name, row, type) => {
    const r = record(row);
    expect(r.feature['type']).toBe('Feature');
    expect(r.geometry['type']).toBe(type);
  });

  // The nested geometry must already be a map: unlike farm_geojson itself, it is not parsed from
  // text. The LineString has no "geometry" key and is not one of the two bare types, and the array
  // yields no farm_geojson to read.
  it.each([
    ['no farm_geojson', { id: 1 }],
    [
      'a Feature whose geometry is JSON text',
      { id: 1, farm_geojson: { type: 'Feature', geometry: JSON.stringify(squarePolygon) } },
    ],
    [
      'a LineString',
      {
        id: 1,
        farm_geojson: {
          type: 'LineString',
          coordinates: [
            [69, 41],
            [70, 41],
          ],
        },
      },
    ],
    ['a row that is not a map', [1, 2, 3]],
  ])('gives nothing for %s', (_name, row) => {
    expect(FieldRecord.fromApi(row)).toBeUndefined();
  });

  // The feature is put together from type, properties and geometry, so "id" and "bbox" fall away.
  // The name is spread in last, so "Row name" replaces the stored "old" while "colour" survives.
  it('builds the feature from the stored properties with the name set, dropping other Feature keys', () => {
    const r = record({
      id: 3,
      name: 'Row name',
      farm_geojson: {
        type: 'Feature',
        id: 'x',
        bbox: [0, 0, 1, 1],
        properties: { colour: 'red', name: 'old' },
        geometry: squarePolygon,
      },
    });
    expect(r.feature).toEqual({
      type: 'Feature',
      properties: { colour: 'red', name: 'Row name' },
      geometry: squarePolygon,
    });
  });
});

describe('FieldRecord.fromApi identity, name and area', () => {
  // The farm id falls back from area.id to farm_id to id, and an area map without an id, as in the
  // second row, does not stop the search. The two ids are read apart: "abc" gives the number 0
  // because it is no integer, yet stays "abc" as the farm id.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['area id first', { id: '57', farm_id: 'F-9', area: { id: 'farm-a1' } }, 57, 'farm-a1'],
    ['farm_id second', { id: 57, farm_id: 'F-9', area: { area: 2 } }, 57, 'F-9'],
    ['the id last, as text', { id: 57 }, 57, '57'],
    ['an area given as JSON text', { id: 4, area: '{"id": "farm-t"}' }, 4, 'farm-t'],
    ['no id anywhere', {}, 0, ''],
    ['an unreadable id', { id: 'abc' }, 0, 'abc'],
  ])('%s', (_name, row, id, farmId) => {
    // The case's row is spread last and no default id is added, so the row written as {} really
    // has none.
    const r = record({ farm_geojson: squarePolygon, ...row });
    expect([r.id, r.farmId]).toEqual([id, farmId]);
  });

  // A name of blanks counts as missing, so "  " in the season properties gives way to "Row". In
  // the last case both farmyears_data and the properties inside it are text, and each level is
  // parsed.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the season properties first',
      { name: 'Row', farmyears_data: { properties: { name: ' Props ' } } },
      'Props',
    ],
    ['the row name second', { name: 'Row', farmyears_data: { properties: { name: '  ' } } }, 'Row'],
    ['"N/A" when both are missing', {}, 'N/A'],
    ['properties inside JSON text', { farmyears_data: '{"properties": "{\\"name\\": \\"Deep\\"}"}' }, 'Deep'],
  ])('name: %s', (_name, row, name) => {
    expect(record({ id: 1, farm_geojson: squarePolygon, ...row }).name).toBe(name);
  });

  // area.area wins over farm_area, and a value that is no number is passed over like a missing
  // one. The label rounds to two decimals, 3.456 to "3.46", while farmArea keeps the full value.
  it.each<[Record<string, unknown>, number | undefined, string]>([
    [{ area: { area: 3.456 }, farm_area: 9 }, 3.456, '3.46'],
    [{ farm_area: '12.5' }, 12.5, '12.50'],
    [{ area: { area: 'n/a' }, farm_area: 'n/a' }, undefined, 'N/A'],
    [{}, undefined, 'N/A'],
  ])('area of %j', (row, area, label) => {
    const r = record({ id: 1, farm_geojson: squarePolygon, ...row });
    expect([r.farmArea, r.areaLabel]).toEqual([area, label]);
  });

  it('equals another record only with the same id and farm id', () => {
    const a = record({ id: 5, farm_id: 'A', farm_geojson: squarePolygon });
    const sameIds = record({ id: 5, farm_id: 'A', name: 'Other', farm_geojson: squarePolygon });
    const otherFarm = record({ id: 5, farm_id: 'B', farm_geojson: squarePolygon });
    expect(a.equals(sameIds)).toBe(true);
    // Equal records must share a hash, so it is built from id and farm id alone and the other name
    // changes nothing: for 5 and "A" (character code 65) it is 5 * 31 + 65 = 220.
    expect(a.hashCode).toBe(sameIds.hashCode);
    expect(a.equals(otherFarm)).toBe(false);
    // A plain object with the same two values is refused, because equality also asks for a
    // FieldRecord instance.
    expect(a.equals({ id: 5, farmId: 'A' })).toBe(false);
  });
});

describe('FieldRecord seasons', () => {
  // Takes unknown rather than a list, so a case can pass years_data as text.
  const seasons = (years: unknown) =>
    record({
      id: 1,
      farm_geojson: squarePolygon,
      farmyears_data: { properties: { group: 'GU10-ST', years_data: years } },
    });

  // First and latest go by position in the list; the years are not compared or sorted. So the
  // cotton season of 2023 supplies crop and sowing date, and the wheat season is the latest
  // because it stands last.
  it('takes crop and sowing date from the first season and the latest season from the end', () => {
    const r = seasons([
      { crop_type: ' Cotton ', sowing_date: '2023-04-10', year: 2023 },
      { crop_type: 'Wheat', sowing_date: '2024-10-01', year: '2024' },
    ]);
    expect([r.cropType, r.sowingDate, r.latestSeason?.cropType, r.group]).toEqual([
      'Cotton',
      '2023-04-10',
      'Wheat',
      'GU10-ST',
    ]);
  });

  // An empty crop in the first season gives "N/A" and does not fall through to the wheat of the
  // second. years_data counts only as a real array, so the same list as JSON text leaves the
  // record without seasons.
  it.each([
    [
      'an empty first crop',
      [
        { crop_type: '', sowing_date: '' },
        { crop_type: 'Wheat', sowing_date: '2024-01-01' },
      ],
    ],
    ['no season', []],
    ['years_data that is JSON text', JSON.stringify([{ crop_type: 'Rice' }])],
  ])('reads "N/A" for %s', (_name, years) => {
    const r = seasons(years);
    expect([r.cropType, r.sowingDate]).toEqual(['N/A', 'N/A']);
  });

  // The number 2024 becomes the text "2024" and goes back as text. A blank year reads as none, and
  // its key is removed on writing, as the received map would otherwise bring "  " back. Unknown
  // keys such as "note" travel through untouched.
  it.each<[unknown, string | undefined, Record<string, unknown>]>([
    [2024, '2024', { crop_type: 'Rice', sowing_date: '2024-05-01', year: '2024', note: 'kept' }],
    ['  ', undefined, { crop_type: 'Rice', sowing_date: '2024-05-01', note: 'kept' }],
    [undefined, undefined, { crop_type: 'Rice', sowing_date: '2024-05-01', note: 'kept' }],
  ])('year %j reads %j and writes back %j', (year, text, json) => {
    const s = FieldSeason.fromJson({ crop_type: 'Rice', sowing_date: ' 2024-05-01 ', year, note: 'kept' });
    expect(s.year).toBe(text);
    expect(s.toJson()).toEqual(json);
  });
});

describe('FieldRecord geometry getters', () => {
  it('gives centre, bounds, outlines and the hub ring of the outer rings', () => {
    const r = record({ id: 1, farm_geojson: squarePolygon });
    // The centre is a computed midpoint, (41.3 + 41.31) / 2 = 41.305, so it is compared to 9
    // decimals instead of exactly.
    expect(r.center?.lat).toBeCloseTo(41.305, 9);
    expect(r.center?.lng).toBeCloseTo(69.205, 9);
    expect(r.centerLabel).toBe('41.3050,69.2050');
    expect(r.bounds?.toJson()).toEqual({ west: 69.2, south: 41.3, east: 69.21, north: 41.31 });
    expect(r.outlines).toHaveLength(1);
    // Outlines hold lat/lng points, the reverse of GeoJSON's longitude-first order; the hub ring
    // below keeps the GeoJSON order.
    expect(r.outlines[0][1]).toEqual({ lat: 41.3, lng: 69.21 });
    expect(r.hubCoordinates).toEqual(squarePolygon.coordinates[0]);
    expect(r.featureCollection).toEqual({ type: 'FeatureCollection', features: [r.feature] });
    expect(r.contains({ lat: 41.305, lng: 69.205 })).toBe(true);
    // Latitude 41.4 lies north of the square, whose upper edge is 41.31.
    expect(r.contains({ lat: 41.4, lng: 69.205 })).toBe(false);
  });

  // A Polygon is accepted by its type without counting positions, so this ring of two still makes
  // a record. The getters then have to answer with undefined, an empty list or empty text instead
  // of throwing.
  it('has no centre, bounds, outlines or hub ring without a ring of 3 positions', () => {
    const r = record({
      id: 1,
      farm_geojson: {
        type: 'Polygon',
        coordinates: [
          [
            [69, 41],
            [70, 41],
          ],
        ],
      },
    });
    expect([r.center, r.bounds, r.outlines, r.hubCoordinates, r.centerLabel]).toEqual([
      undefined,
      undefined,
      [],
      undefined,
      '',
    ]);
  });
});
