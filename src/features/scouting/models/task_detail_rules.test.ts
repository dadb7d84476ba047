/*
 * Pins the exact label and value lines shown for a task. Raw rows become tasks through the fixture
 * and the whole list is compared, so a changed order or an extra line fails just like a wrong
 * value.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@core/utils/json_utils';
import { FieldInfo } from './scout_task';
import { taskDetailRows } from './task_detail_rules';
import { oneHectareSquare, scoutTaskOf } from '@testing/scout_task_fixtures';

/**
 * Only f-1 is indexed, so the f-9 row takes the archived branch: no crop, and a closing field
 * line.
 */
const fields = new Map([['f-1', new FieldInfo('North block', 'Cotton')]]);

describe('taskDetailRows', () => {
  // In the first row a zoneCount of 0 still reads "Zones: 1", because the rule falls back to 1.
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
      { geoJson: oneHectareSquare },
      [
        ['Scout', 'Unassigned'],
        ['Type', 'Whole / drawn area'],
        ['Area', '1.00 ha (2.47 ac)'],
        ['Centre', '0.00036, 0.00036'],
      ],
    ],
  ])('%s', (_, row, expected) => {
    expect(taskDetailRows(scoutTaskOf(row as JsonMap), fields)).toEqual(expected);
  });
});
