/*
 * Checks one fixed square against a table of other outlines and expects true only where the two
 * share interior. Each row's corners become an `Outline` through `at`, and contact along an edge
 * or at a corner counts as false.
 */
import { describe, expect, it } from 'vitest';
import { Outline, outlinesOverlap } from './outline_overlap';

// Unit squares and friends near (71 E, 41 N), in steps of 0.001 degrees.
const at = (xy: readonly [number, number][]) =>
  Outline.ofPositions(xy.map(([x, y]) => [71 + x / 1000, 41 + y / 1000]));
const square = at([
  [0, 0],
  [2, 0],
  [2, 2],
  [0, 2],
]);

describe('outlinesOverlap', () => {
  // The same outline and the edge across put no vertex strictly inside the other, so later checks
  // decide: the diagonal's middle (1, 1) lies inside the square.
  it.each<[string, [number, number][], boolean]>([
    [
      'the same outline',
      [
        [0, 0],
        [2, 0],
        [2, 2],
        [0, 2],
      ],
      true,
    ],
    [
      'one held inside',
      [
        [0.5, 0.5],
        [1.5, 0.5],
        [1.5, 1.5],
        [0.5, 1.5],
      ],
      true,
    ],
    [
      'one holding it',
      [
        [-1, -1],
        [3, -1],
        [3, 3],
        [-1, 3],
      ],
      true,
    ],
    [
      'edges crossing',
      [
        [1, 1],
        [3, 1],
        [3, 3],
        [1, 3],
      ],
      true,
    ],
    [
      'an edge across it between two of its vertices',
      [
        [0, 0],
        [2, 2],
        [3, 0],
      ],
      true,
    ],
    [
      'a neighbour sharing an edge',
      [
        [2, 0],
        [4, 0],
        [4, 2],
        [2, 2],
      ],
      false,
    ],
    [
      'a neighbour sharing part of an edge',
      [
        [2, 0.5],
        [3, 0.5],
        [3, 1.5],
        [2, 1.5],
      ],
      false,
    ],
    [
      'a corner touching a corner',
      [
        [2, 2],
        [3, 2],
        [3, 3],
        [2, 3],
      ],
      false,
    ],
    [
      'far apart',
      [
        [5, 5],
        [6, 5],
        [6, 6],
        [5, 6],
      ],
      false,
    ],
  ])('%s → %s', (_name, xy, overlaps) => {
    // Both orders are run because the arguments are handled differently: only the first is cut
    // down to the edges facing the other's box.
    expect(outlinesOverlap(at(xy), square)).toBe(overlaps);
    expect(outlinesOverlap(square, at(xy))).toBe(overlaps);
  });
});
