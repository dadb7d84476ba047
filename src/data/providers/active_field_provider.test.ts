/*
 * Logs the notifications of an ActiveFieldProvider to check which calls count as a new selection
 * and which stay silent.
 */
import { describe, expect, it } from 'vitest';
import { FieldRecord } from '@data/models/field_record';
import { ActiveFieldProvider } from './active_field_provider';
import { squarePolygon } from '@testing/square_field';

const field = (id: number, name = `Field ${id}`) =>
  FieldRecord.fromApi({ id, name, farm_geojson: squarePolygon })!;

/**
 * Stores name and version as they are at the moment of each notification, so the list shows both
 * how often listeners were told and what they could read then.
 */
function watched() {
  const active = new ActiveFieldProvider();
  const seen: [string | undefined, number][] = [];
  active.addListener(() => seen.push([active.record?.name, active.version]));
  return { active, seen };
}

describe('ActiveFieldProvider', () => {
  // The second clear finds no record and returns early, so the version stops at 3 and no fourth
  // entry appears.
  it('counts every selection, the same record again included, and a clear that removes one', () => {
    const { active, seen } = watched();
    const a = field(1);
    active.select(a, 'my_fields');
    active.select(a, 'monitor');
    active.clear();
    active.clear();
    expect(seen).toEqual([
      ['Field 1', 1],
      ['Field 1', 2],
      [undefined, 3],
    ]);
  });

  it.each([
    ['the same id', field(1, 'Renamed'), [['Renamed', 1]]],
    ['another id', field(2, 'Other'), []],
  ])('refreshRecord with %s swaps the record without counting a selection', (_name, update, expected) => {
    const { active, seen } = watched();
    active.select(field(1), 'my_fields');
    // Drops the entry made by select, leaving what refreshRecord adds; the version in it is still
    // 1.
    seen.length = 0;
    active.refreshRecord(update);
    expect(seen).toEqual(expected);
  });

  it('refreshRecord with nothing selected does nothing', () => {
    const { active, seen } = watched();
    active.refreshRecord(field(1));
    expect([active.record, seen]).toEqual([undefined, []]);
  });
});
