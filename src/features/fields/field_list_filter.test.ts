/*
 * Pins the field list's filtering, sorting, crop counts, empty texts and badge number with tables
 * of cases over one small set of records. The records are built through FieldRecord.fromApi, so
 * the crop and area rules are tested on parsed data. They are shared between tests and must keep
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { FieldRecord } from '@data/models/field_record';
import { allCrops, FieldListFilter, FieldSort, withoutCrop } from './field_list_filter';

const square = [
  [69.1, 41.1],
  [69.2, 41.1],
  [69.2, 41.2],
  [69.1, 41.1],
];

/**
 * Without an area the key is left out altogether, which gives the record used for the "no area as
 * 0" rows.
 */
function field(id: number, name: string, seasons: { crop_type: string }[], area?: number): FieldRecord {
  return FieldRecord.fromApi({
    id,
    farm_geojson: { type: 'Polygon', coordinates: [square] },
    farmyears_data: { properties: { name, years_data: seasons } },
    area: { id: `farm-${id}`, ...(area !== undefined ? { area } : {}) },
  })!;
}

// Newest first, as the field list holds them.
const records = [
  field(5, 'north Plot', [{ crop_type: 'Wheat' }], 4),
  field(4, 'Alpha', [{ crop_type: 'Cotton' }]),
  field(3, 'beta', [], 10),
  field(2, 'Zed', [{ crop_type: 'Wheat' }, { crop_type: 'Maize' }], 2),
  field(1, 'Delta', [{ crop_type: '' }, { crop_type: 'Barley' }], 7),
];

describe('FieldListFilter.visible', () => {
  // In the name order "Zed" precedes "beta" because capitals have lower code units. In the last
  // row the crop filter leaves fields 5 and 2, both match "a" through the crop name "Wheat", and
  // their areas 4 and 2 put field 2 first.
  it.each([
    ['everything, list order', '', allCrops, FieldSort.newest, [5, 4, 3, 2, 1]],
    ['one crop', '', 'Wheat', FieldSort.newest, [5, 2]],
    ['crop filter is case-sensitive', '', 'wheat', FieldSort.newest, []],
    ['only the first season counts', '', 'Barley', FieldSort.newest, []],
    ['without a crop: no season or an empty first one', '', withoutCrop, FieldSort.newest, [3, 1]],
    ['search on the crop, any case', 'WHEAT', allCrops, FieldSort.newest, [5, 2]],
    ['"n/a" finds the fields without a crop', 'n/a', allCrops, FieldSort.newest, [3, 1]],
    ['search on the name within a crop', 'north', 'Wheat', FieldSort.newest, [5]],
    ['name order by code units: capitals first', '', allCrops, FieldSort.nameAsc, [4, 1, 2, 3, 5]],
    ['largest first, no area as 0', '', allCrops, FieldSort.areaDesc, [3, 1, 5, 2, 4]],
    ['smallest first, no area as 0', '', allCrops, FieldSort.areaAsc, [4, 2, 5, 1, 3]],
    ['filter, search and order together', 'a', 'Wheat', FieldSort.areaAsc, [2, 5]],
  ])('%s', (_, query, cropFilter, sort, ids) => {
    const shown = FieldListFilter.visible(records, { query, cropFilter, sort });
    // Comparing the ids as a list checks both which records are shown and their order.
    expect(shown.map((r) => r.id)).toEqual(ids);
  });

  it('leaves the list it was given in its order', () => {
    const before = records.map((r) => r.id);
    // Sorting by name with no filter is the telling case: sort works in place, so without the copy
    // made in visible the shared records would be reordered.
    FieldListFilter.visible(records, { query: '', cropFilter: allCrops, sort: FieldSort.nameAsc });
    expect(records.map((r) => r.id)).toEqual(before);
  });
});

describe('FieldListFilter.cropChips', () => {
  it('counts crops over the list, most first and ties by name, the fields without a crop apart', () => {
    // Field 1 has Barley only as its second season, so Barley counts 1 and ties with Cotton.
    // Cotton is met first in the list, so only the tie rule puts Barley ahead. Fields 3 and 1 make
    // up the 2 without a crop.
    const list = [...records, field(6, 'Extra', [{ crop_type: 'Barley' }])];
    expect(FieldListFilter.cropChips(list)).toEqual({
      chips: [
        { crop: 'Wheat', count: 2 },
        { crop: 'Barley', count: 1 },
        { crop: 'Cotton', count: 1 },
      ],
      withoutCrop: 2,
    });
  });

  it('has no fields without a crop when every field has one', () => {
    expect(FieldListFilter.cropChips([records[0], records[1]]).withoutCrop).toBe(0);
  });
});

describe('FieldListFilter texts and badge', () => {
  // The query is quoted as typed, although the search itself ignores case.
  it.each([
    ['north', 'Wheat', 'No Wheat field matches "north".'],
    ['x Y', withoutCrop, 'No field without a crop field matches "x Y".'],
    ['North', allCrops, 'Nothing matches "North".'],
    ['', allCrops, 'Refresh the field list.'],
    ['', 'Wheat', 'No fields for this crop.'],
    ['', withoutCrop, 'No fields for this crop.'],
  ])('query %j with filter %s reads %s', (query, filter, text) => {
    expect(FieldListFilter.emptyText(query, filter)).toBe(text);
  });

  it.each([
    [allCrops, FieldSort.newest, 0],
    ['Wheat', FieldSort.newest, 1],
    [allCrops, FieldSort.areaAsc, 1],
    [withoutCrop, FieldSort.nameAsc, 2],
  ])('filter %s and sort %s count %i', (filter, sort, count) => {
    // Filter and sort add one each when they differ from the default, so the number runs from 0 to
    // 2.
    expect(FieldListFilter.badgeCount(filter, sort)).toBe(count);
  });
});
