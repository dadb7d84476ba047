import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import type { JsonMap } from '../../../core/utils/json_utils';
import { FieldInfo, ScoutTask } from './scout_task';
import { taskDetailRows } from './task_detail_rules';

const config = new AppConfig([], 'https://qel.test/');
// About 1 ha: 0.001 degrees of latitude by 0.0013 degrees of longitude at the equator.
const square = {
  type: 'Polygon',
  coordinates: [
    [
      [0, 0],
      [0.000898, 0],
      [0.000898, 0.000898],
      [0, 0.000898],
      [0, 0],
    ],
  ],
};
const task = (row: JsonMap) => ScoutTask.fromRaw({ id: 12, ...row }, config);
const fields = new Map([['f-1', new FieldInfo('North block', 'Cotton')]]);

describe('taskDetailRows', () => {
  it.each([
    [
      'a zone task of count 0 on a known field',
      { farmId: 'f-1', description: { name: 'A', taskType: 'zone', zoneCount: 0 }, assignToName: 'Aziz' },
      [
        ['Scout', 'Aziz'],
        ['Type', 'Zones: 1'],
        ['Crop', 'Cotton'],
        ['Area', '—'],
      ],
    ],
    [
      'a zone task of three on a field missing from the index',
      {
        farmId: 'f-9',
        description: { name: 'A', taskType: 'zone', zoneCount: 3 },
        assignToName: 'Aziz',
        assignToEmail: 'aziz@farm.uz',
      },
      [
        ['Scout', 'Aziz (aziz@farm.uz)'],
        ['Type', 'Zones: 3'],
        ['Area', '—'],
        ['Field', 'Field f-9 (Archived)'],
      ],
    ],
    [
      'a drawn area of one hectare without field',
      { geoJson: square },
      [
        ['Scout', 'Unassigned'],
        ['Type', 'Whole / drawn area'],
        ['Area', '1.00 ha (2.47 ac)'],
        ['Centre', '0.00036, 0.00036'],
      ],
    ],
  ])('%s', (_, row, expected) => {
    expect(taskDetailRows(task(row as JsonMap), fields)).toEqual(expected);
  });
});
