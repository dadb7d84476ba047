/*
 * Runs the scout area rules against one awkward field and a fixed list of existing tasks. Shapes
 * are written in small local units and converted to degrees, then passed through the real draw
 * controller so that its shape issue reaches the rules as it does in use. The refused table covers
 * shape, containment and overlap in the order the rules test them; the accepted table covers
 * contact that must stay allowed.
 */
import { describe, expect, it } from 'vitest';
import { GeoAreas } from '@core/geo/geo_areas';
import type { GeoPosition, LatLng } from '@core/geo/geo_types';
import { PolygonDrawController } from '@core/map/draw/polygon_draw_controller';
import type { JsonMap } from '@core/utils/json_utils';
import { FieldRecord } from '@data/models/field_record';
import { outsideFieldText, overlapText, ScoutAreaRules, type ScoutAreaTask } from './scout_area_rules';

// Shapes are laid out in local units of 0.001 degrees near (71 E, 41 N), about 84 m by 111 m each.
const unit = 0.001;
/**
 * GeoJSON order, longitude first: pos(4, 5) is [71.004, 41.005]. The field and the tasks use this
 * form.
 */
const pos = (x: number, y: number): GeoPosition => [71 + x * unit, 41 + y * unit];
/**
 * The same place in the named form that drawn vertices use.
 */
const pt = (x: number, y: number): LatLng => ({ lng: 71 + x * unit, lat: 41 + y * unit });
/**
 * Repeats the first vertex at the end, as a GeoJSON ring requires. Drawn outlines are passed
 * without that closing point.
 */
const closed = (xy: readonly [number, number][]): GeoPosition[] => [...xy, xy[0]].map(([x, y]) => pos(x, y));
/**
 * Arguments run west, south, east, north, and the corners go counter-clockwise from the
 * south-west.
 */
const box = (w: number, s: number, e: number, n: number): [number, number][] => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
];
/**
 * The first ring is the outline and further ones are holes, which is how 'Ring task' gets its
 * hole.
 */
const polygonArea = (...rings: [number, number][][]): JsonMap => ({
  type: 'FeatureCollection',
  features: [
    { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: rings.map(closed) } },
  ],
});

// A 10 x 10 field with a notch cut in from the north edge (x 4..6, y 5..10) and a hole (1..2, 1..2).
const fieldOuter: [number, number][] = [
  [0, 0],
  [10, 0],
  [10, 10],
  [6, 10],
  [6, 5],
  [4, 5],
  [4, 10],
  [0, 10],
];
/**
 * The non-null assertion makes a fixture that cannot be read fail at once instead of weakening the
 * tests.
 */
const field = FieldRecord.fromApi({
  id: 1,
  area: { id: 'f1' },
  farm_geojson: { type: 'Polygon', coordinates: [closed(fieldOuter), closed(box(1, 1, 2, 2))] },
})!;

/**
 * Order matters: when an area overlaps several tasks, the first listed is named. The box over both
 * 'North-east' and 'Ring task' therefore expects 'North-east'.
 */
const existing: ScoutAreaTask[] = [
  { title: 'North-east', area: polygonArea(box(7, 7, 9, 9)) },
  { title: 'Ring task', area: polygonArea(box(7, 1, 9.5, 4), box(7.5, 1.5, 9, 3.5)) },
  { title: 'No area', area: null },
  {
    title: 'Two parts',
    area: {
      type: 'MultiPolygon',
      coordinates: [[closed(box(2.5, 6, 3.5, 7))], [closed(box(0.5, 7.5, 1.5, 8.5))]],
    },
  },
  { title: 'Small', area: polygonArea(box(3, 1, 4, 2)) },
  { title: 'Strip', area: polygonArea(box(0.5, 8.8, 3.5, 9.2)) },
];

/**
 * Builds fresh rules for each shape, so no case depends on another.
 */
function check(xy: readonly [number, number][]) {
  const draw = new PolygonDrawController({ initial: xy.map(([x, y]) => pt(x, y)) });
  return new ScoutAreaRules(field, existing).check(draw.points, draw.issue);
}

describe('ScoutAreaRules', () => {
  // Several shapes defeat simpler tests. The triangle (4,5), (6,10), (8,5) has all its vertices on
  // or in the field, yet its first edge passes (5, 7.5) inside the notch. The box from 0.5 to 2.5
  // surrounds the hole without touching it, so only the hole's interior point reveals it. The bow
  // tie's edges cross at (1.75, 3.75).
  it.each<[string, [number, number][], string]>([
    ['one vertex', [[1, 4]], 'Add at least 3 points to close the boundary.'],
    [
      'a bow tie',
      [
        [0.5, 3],
        [3, 4.5],
        [3, 3],
        [0.5, 4.5],
      ],
      'The boundary crosses itself. Move a point to fix it.',
    ],
    [
      'three points on one meridian',
      [
        [1, 3],
        [1, 3.5],
        [1, 4],
      ],
      'The boundary has no area. Spread the points out.',
    ],
    ['a vertex outside the field', box(8, 4.5, 11, 6), outsideFieldText],
    ['an edge across the notch, every vertex inside', box(3.6, 5.5, 6.5, 6.5), outsideFieldText],
    [
      'an edge through the notch touching only its corners',
      [
        [4, 5],
        [6, 10],
        [8, 5],
      ],
      outsideFieldText,
    ],
    [
      'a vertex in the field hole',
      [
        [1.5, 1.5],
        [2.8, 0.5],
        [2.8, 2.5],
      ],
      outsideFieldText,
    ],
    [
      "a vertex on the hole's edge",
      [
        [2, 1.5],
        [2.8, 0.5],
        [2.8, 2.5],
      ],
      outsideFieldText,
    ],
    ['an area holding the whole hole', box(0.5, 0.5, 2.5, 2.5), outsideFieldText],
    ['the outline of an existing task again', box(7, 7, 9, 9), overlapText('North-east')],
    [
      "every vertex on a task's outline",
      [
        [7, 7],
        [9, 7],
        [9, 9],
      ],
      overlapText('North-east'),
    ],
    [
      'an edge across a task between two of its corners, interiors met only on edges',
      [
        [3, 1],
        [4, 2],
        [5, 1],
      ],
      overlapText('Small'),
    ],
    ['an area holding a task', box(6.5, 6.5, 9.5, 9.5), overlapText('North-east')],
    ['an area holding a task whose west edge lies on its own', box(3, 0.5, 6, 4.5), overlapText('Small')],
    ['an area inside a task', box(7.5, 7.5, 8.5, 8.5), overlapText('North-east')],
    ['a plus sign with no vertex inside the other', box(1.8, 8, 2.2, 9.8), overlapText('Strip')],
    ["an area in a task's hole (holes are not used)", box(7.8, 2, 8.5, 3), overlapText('Ring task')],
    ['inside the second part of a MultiPolygon task', box(0.8, 7.8, 1.2, 8.2), overlapText('Two parts')],
    ['over two tasks: the first listed is named', box(6.5, 3.5, 9.6, 7.5), overlapText('North-east')],
  ])('refuses %s', (_, xy, error) => {
    // An exact match, so a refused area must not carry a size as well.
    expect(check(xy)).toEqual({ error });
  });

  // Boundaries may touch as long as interiors stay apart: a shared edge, a shared vertex, or a
  // line along the notch floor at y = 5.
  it.each<[string, [number, number][]]>([
    ['an area clear of everything', box(0.5, 3, 3, 4.5)],
    ['one sharing a whole edge with a task', box(7, 5, 9, 7)],
    ['one touching a task at a vertex, with vertices on the field boundary', box(9, 9, 10, 10)],
    ["one with a task's vertex on its edge", box(6.5, 4, 7.5, 4.8)],
    [
      'one along the notch floor',
      [
        [3, 5],
        [7, 5],
        [5, 4.5],
      ],
    ],
  ])('accepts %s, with its size', (_, xy) => {
    // The expected size is computed from the same vertices by the same geometry helper, so this
    // checks acceptance and formatting, not the area formula.
    const points = xy.map(([x, y]) => pt(x, y));
    expect(check(xy)).toEqual({ hectares: GeoAreas.ringAreaHectares(points).toFixed(2) });
  });

  it('gives nothing for an empty drawing and two decimals for a valid one', () => {
    // Nothing drawn is neither an error nor a size, so the result has no members.
    expect(new ScoutAreaRules(field, existing).check([], undefined)).toEqual({});
    // A 0.002 x 0.0015 degree box near 41 N is about 2.8 ha.
    expect(check(box(0.5, 3, 2.5, 4.5)).hectares).toMatch(/^2\.\d\d$/);
  });

  it('tests nothing against tasks of an empty list', () => {
    // This outline is refused above for repeating 'North-east'. With no tasks it passes, which
    // shows that the refusal came from the task list and not from the field.
    const draw = new PolygonDrawController({ initial: box(7, 7, 9, 9).map(([x, y]) => pt(x, y)) });
    expect(new ScoutAreaRules(field, []).check(draw.points, draw.issue).hectares).toBeDefined();
  });
});
