/*
 * Checks the workspace figures and the choice of what its task list shows. Tasks come from loose
 * rows through `ScoutTask.fromRaw`, so status derivation and area measurement run for real, and a
 * change there can fail these cases. The summed hectares then go through `coveredText`, which
 * turns a sum of 0 into an em dash.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import type { JsonMap } from '@core/utils/json_utils';
import { ScoutTask } from './scout_task';
import { coveredText, workspaceFigures, workspaceList } from './scout_workspace_rules';

const config = new AppConfig([], 'https://qel.test/');
/**
 * `side` is in degrees, and the ring repeats its first corner to close.
 */
const square = (side: number) => ({
  type: 'Polygon',
  coordinates: [
    [
      [0, 0],
      [side, 0],
      [side, side],
      [0, side],
      [0, 0],
    ],
  ],
});
const task = (id: number, row: JsonMap = {}) => ScoutTask.fromRaw({ id, ...row }, config);

describe('workspaceFigures', () => {
  // Task 3 has a photo yet stays to visit, because `deriveStatus` reads the status text before it
  // looks at `imagePath`. The percent is unrounded, so the expected value repeats the same
  // expression.
  it.each([
    ['no tasks', [], { toVisit: 0, reported: 0, percent: 0 }, '—'],
    [
      'one of three reported',
      [task(1, { status: 'Reported' }), task(2), task(3, { status: 'open', imagePath: '/p.jpg' })],
      { toVisit: 2, reported: 1, percent: (1 / 3) * 100 },
      '—',
    ],
    [
      'a photo alone files a task',
      [task(1, { imagePath: '/p.jpg' }), task(2)],
      { toVisit: 1, reported: 1, percent: 50 },
      '—',
    ],
  ])('%s', (_, tasks, figures, covered) => {
    const f = workspaceFigures(tasks);
    expect({ toVisit: f.toVisit, reported: f.reported, percent: f.percent }).toEqual(figures);
    expect(coveredText(f.covered)).toBe(covered);
  });

  it('adds the known hectares only: tasks without area or with a point area add nothing', () => {
    // Four equal positions enclose nothing, and a size that is not above 0 is kept as undefined
    // hectares.
    const point = {
      type: 'Polygon',
      coordinates: [
        [
          [1, 1],
          [1, 1],
          [1, 1],
          [1, 1],
        ],
      ],
    };
    const tasks = [
      task(1, { geoJson: square(0.01) }),
      task(2),
      task(3, { geoJson: point }),
      task(4, { geoJson: square(0.01) }),
    ];
    // Measuring an identical square keeps the expected sum independent of the area formula.
    const one = task(9, { geoJson: square(0.01) }).hectares!;
    expect(workspaceFigures(tasks).covered).toBeCloseTo(2 * one, 6);
    expect(coveredText(workspaceFigures(tasks).covered)).toBe(`${(2 * one).toFixed(1)} Ha`);
  });
});

describe('workspaceList', () => {
  const held = [task(1)];
  it.each([
    ['first load', { loading: true, error: undefined, tasks: [] }, 'placeholders'],
    ['a refresh over cards keeps them', { loading: true, error: undefined, tasks: held }, 'cards'],
    ['nothing assigned', { loading: false, error: undefined, tasks: [] }, 'empty'],
    ['loaded', { loading: false, error: undefined, tasks: held }, 'cards'],
    ['a failed first load', { loading: false, error: 'x', tasks: [] }, 'error'],
    ['a failed reload hides the held cards', { loading: false, error: 'x', tasks: held }, 'error'],
  ] as const)('%s', (_, state, shown) => {
    expect(workspaceList(state)).toBe(shown);
  });
});
