// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { AppConfig } from '../../../core/config/app_config';
import { ScoutTask } from '../models/scout_task';
import { KpiCard, TaskMap, TaskShape, polygonsOfArea, shapePaths } from './scouting_widgets';

const config = new AppConfig([], 'https://qel.test/');
/**
 * A closed ring of [longitude, latitude] pairs: south-west, south-east, north-east, north-west,
 * then south-west again. Tests below pick corners by index, so this order must stay.
 */
const box = (w: number, s: number, e: number, n: number) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
/**
 * Two parts, the first with a hole: three rings in all but two outer ones, so a test can tell
 * whether holes were counted or drawn as parts.
 */
const twoParts = {
  type: 'MultiPolygon',
  coordinates: [
    [box(69.2, 41.3, 69.21, 41.31), box(69.202, 41.302, 69.204, 41.304)],
    [box(69.22, 41.3, 69.23, 41.31)],
  ],
};

/** The x and y numbers of a path, in drawing order. */
function coords(d: string): [number, number][] {
  // The letters M, L and Z merely separate the numbers, so 'M16 53.4L84 53.4Z' gives 16, 53.4, 84,
  // 53.4, paired up on the next line. For a path without numbers match returns null and the test
  // throws.
  const nums = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  return Array.from({ length: nums.length / 2 }, (_, i) => [nums[2 * i], nums[2 * i + 1]]);
}

afterEach(cleanup);

describe('shapePaths', () => {
  it('fits a long east-west area to the width and centres it vertically; a tall one the other way', () => {
    // The margin is 0.16 * 100 = 16, which leaves 68 units for the 0.1 degree width, a scale of
    // 680. At that scale the 0.01 degree height takes 6.8 units, centred from 46.6 to 53.4.
    const wide = coords(shapePaths([box(69, 41, 69.1, 41.01)], 100, 100)[0]);
    const xs = wide.map((p) => p[0]);
    const ys = wide.map((p) => p[1]);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([16, 84]);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(50, 1);
    const tall = coords(shapePaths([box(69, 41, 69.01, 41.1)], 100, 100)[0]);
    expect([Math.min(...tall.map((p) => p[1])), Math.max(...tall.map((p) => p[1]))]).toEqual([16, 84]);
    expect((Math.min(...tall.map((p) => p[0])) + Math.max(...tall.map((p) => p[0]))) / 2).toBeCloseTo(50, 1);
  });

  it('draws north up', () => {
    const [sw, , ne] = coords(shapePaths([box(69, 41, 69.1, 41.1)], 100, 100)[0]);
    // SVG y grows downwards, so the southern corner must have the larger y.
    expect(sw[1]).toBeGreaterThan(ne[1]);
  });

  it.each([
    [
      'a point',
      [
        [
          [69, 41],
          [69, 41],
          [69, 41],
        ],
      ],
    ],
    [
      'a line along a meridian',
      [
        [
          [69, 41],
          [69, 41.1],
        ],
      ],
    ],
  ])('draws %s without dividing by zero', (_, rings) => {
    // The point has no span on either axis and the line none in longitude; flatSpan counts such a
    // span as 1e-9, so the scale stays finite.
    const path = shapePaths(rings, 44, 44)[0];
    expect(path).not.toMatch(/NaN|Infinity/);
  });

  it('gives nothing for no rings', () => {
    expect(shapePaths([], 44, 44)).toEqual([]);
  });
});

describe('polygonsOfArea', () => {
  it('gives one polygon per part with its holes, in order, and none without an area', () => {
    const polygons = polygonsOfArea(twoParts, '#fff', 'rgba(0, 0, 0, 0.3)', 2);
    expect(polygons.map((p) => [p.outline.length, p.holes.length])).toEqual([
      [5, 1],
      [5, 0],
    ]);
    // Positions hold longitude first, so the conversion swaps them; index 1 is the south-east
    // corner of the first box.
    expect(polygons[0].outline[1]).toEqual({ lat: 41.3, lng: 69.21 });
    expect(polygonsOfArea(JSON.stringify(twoParts), '#fff', '#000', 1)).toHaveLength(2);
    expect(polygonsOfArea(undefined, '#fff', '#000', 1)).toEqual([]);
  });
});

describe('scouting views', () => {
  it('TaskShape draws the outer ring of each part and leaves holes out; an area-less task an empty box', () => {
    const task = ScoutTask.fromRaw({ id: 1, geoJson: twoParts }, config);
    render(<TaskShape task={task} size={44} />);
    expect(screen.getByTestId('task-shape').querySelectorAll('path')).toHaveLength(2);
    // The first render has to go before the second, or getByTestId would find two task shapes and
    // throw.
    cleanup();
    render(<TaskShape task={ScoutTask.fromRaw({ id: 2 }, config)} size={44} />);
    expect(screen.getByTestId('task-shape').querySelector('svg')).toBeNull();
  });

  // The card clamps progress / 100 to 0..1 before scaling it back: 150 becomes 1.5, then 1, then
  // 100.
  it.each([
    [150, '100'],
    [-5, '0'],
    [13, '13'],
  ])('KpiCard with progress %s fills the bar to %s %%', (progress, filled) => {
    render(
      <KpiCard
        title="Reported"
        value="1"
        subtitle="13% of all tasks"
        icon={GroupsRounded}
        color="#0a0"
        progress={progress}
      />,
    );
    expect(screen.getByText('REPORTED')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(filled);
  });

  it('KpiCard without progress has no bar', () => {
    render(<KpiCard title="Area" value="—" subtitle="Across all tasks" icon={GroupsRounded} color="#00a" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('TaskMap says so for a task without an area', () => {
    // Without an area there are no bounds, so the message takes the map's place and no map is
    // mounted.
    render(<TaskMap task={ScoutTask.fromRaw({ id: 3 }, config)} height={220} />);
    expect(screen.getByText('No area recorded for this task')).toBeTruthy();
  });
});
