/*
 * Exercises a real PolygonDrawController through its public members and checks the vertices, undo
 * state, listener calls and close callbacks that follow. The make helper attaches counters to a
 * new controller, and a linear camera lets taps be written in pixels. Order matters inside the
 * cases, since the histories, the dragged index and the cached checks carry over from call to
 * call. The crossing check is also compared with a plain pair-by-pair search on random points.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FakeHaptics } from '@testing/fake_haptics';
import type { LatLng } from '@core/geo/geo_types';
import type { ScreenPoint } from '../map_types';
import { PolygonDrawController, PolygonIssue, type DrawCamera } from './polygon_draw_controller';

// One screen pixel is 0.0001 degrees both ways; north is up.
const camera: DrawCamera = {
  latLngToScreen: (p: LatLng): ScreenPoint => ({ x: p.lng * 1e4, y: -p.lat * 1e4 }),
  screenToLatLng: (s: ScreenPoint): LatLng => ({ lat: -s.y / 1e4, lng: s.x / 1e4 }),
};
const px = (x: number, y: number): LatLng => camera.screenToLatLng({ x, y });

// A 1000 px square, corners clockwise on screen from the top-left.
const square = [px(0, 0), px(1000, 0), px(1000, 1000), px(0, 1000)];

/**
 * Passing false for withCamera leaves camera undefined, which turns off closing and the near-point
 * check. The counters are returned as functions because plain numbers would be copied while still
 * 0.
 */
function make(points: readonly LatLng[] = [], withCamera = true) {
  const haptics = new FakeHaptics();
  const c = new PolygonDrawController({ initial: points, haptics });
  if (withCamera) c.camera = camera;
  let notified = 0;
  let closed = 0;
  c.addListener(() => notified++);
  c.onClose = () => closed++;
  return {
    c,
    haptics,
    notified: () => notified,
    closed: () => closed,
  };
}

describe('taps through addPoint', () => {
  // Both radii include their edge: 28 px closes and 20 px ignores. Closing is tried first but
  // needs three points, so a tap 18 px from the first of three closes although it is inside the
  // ignore radius too, while 25 px from the first of two is neither close nor ignored and gets
  // appended.
  it.each([
    ['3 points, 25 px from the first: closes', square.slice(0, 3), px(25, 0), 'close'],
    ['3 points, 18 px from the first: closing comes before ignoring', square.slice(0, 3), px(0, 18), 'close'],
    ['3 points, exactly 28 px from the first: closes', square.slice(0, 3), px(0, 28), 'close'],
    ['3 points, 28.5 px from the first: appended', square.slice(0, 3), px(0, 28.5), 'add'],
    ['2 points, 25 px from the first: cannot close, appended', square.slice(0, 2), px(25, 0), 'add'],
    ['2 points, 15 px from the second: ignored', square.slice(0, 2), px(1000, 15), 'ignore'],
    ['2 points, exactly 20 px from the first: ignored', square.slice(0, 2), px(20, 0), 'ignore'],
    ['2 points, 20.5 px from the first: appended', square.slice(0, 2), px(20.5, 0), 'add'],
    ['3 points, 10 px from the third: ignored', square.slice(0, 3), px(1000, 990), 'ignore'],
  ] as const)('%s', (_name, start, tap, outcome) => {
    const { c, haptics, notified, closed } = make(start);
    c.addPoint(tap);
    const added = outcome === 'add';
    expect(c.points).toEqual(added ? [...start, tap] : start);
    expect(c.canUndo).toBe(added);
    expect(notified()).toBe(added ? 1 : 0);
    expect(closed()).toBe(outcome === 'close' ? 1 : 0);
    expect(haptics.calls).toEqual(outcome === 'close' ? ['mediumImpact'] : []);
  });

  // Distances need a projection: without one tryClose answers false and the near-point loop is
  // skipped, so two taps on top of three points leave five.
  it('without a camera appends every tap, even on an existing point, and never closes', () => {
    const { c, closed } = make(square.slice(0, 3), false);
    c.addPoint(square[0]);
    c.addPoint(square[0]);
    expect(c.points).toHaveLength(5);
    expect(c.tryClose(square[0])).toBe(false);
    expect(closed()).toBe(0);
  });

  it('closing leaves the points alone: the controller has no closed state', () => {
    const { c } = make(square);
    expect(c.tryClose(px(3, 3))).toBe(true);
    expect(c.tryClose(px(3, 3))).toBe(true);
    expect(c.points).toEqual(square);
  });

  it('measures with the camera it has now', () => {
    const { c } = make(square.slice(0, 2));
    const tap = px(40, 0);
    // Zoomed out by 4: the tap is now 10 px from the first point.
    c.camera = {
      latLngToScreen: (p) => ({ x: (p.lng * 1e4) / 4, y: (-p.lat * 1e4) / 4 }),
      screenToLatLng: camera.screenToLatLng,
    };
    // With the first camera the tap would be 40 px away and appended; at a quarter of the scale it
    // is 10 px away, inside the 20 px ignore radius.
    c.addPoint(tap);
    expect(c.points).toHaveLength(2);
  });
});

describe('while disabled', () => {
  it('ignores taps and edits, and says so without notifying', () => {
    const { c, notified, closed } = make(square);
    c.enabled = false;
    expect(notified()).toBe(1);
    // Assigning the value it already has returns before notifying, so the count stays at 1 through
    // the refused edits below.
    c.enabled = false;
    c.addPoint(px(500, 500));
    expect(c.tryClose(square[0])).toBe(false);
    c.insertPoint(1, px(500, -10));
    expect(c.removePoint(0)).toBe(false);
    c.beginDrag(0);
    expect(c.draggedIndex).toBeUndefined();
    expect(c.points).toEqual(square);
    expect(c.canUndo).toBe(false);
    expect(closed()).toBe(0);
    expect(notified()).toBe(1);
  });

  // dragTo, endDrag, undo, redo, clear and load do not look at enabled. The drag has to begin
  // before disabling, because beginDrag is refused afterwards.
  it('still finishes a drag, undoes, redoes, clears and loads', () => {
    const { c } = make(square);
    c.beginDrag(2);
    c.enabled = false;
    c.dragTo(px(1200, 1200));
    c.endDrag();
    expect(c.points[2]).toEqual(px(1200, 1200));
    expect(c.draggedIndex).toBeUndefined();
    c.undo();
    expect(c.points).toEqual(square);
    c.redo();
    expect(c.points[2]).toEqual(px(1200, 1200));
    c.clear();
    expect(c.isEmpty).toBe(true);
    c.load(square.slice(0, 3));
    expect(c.points).toEqual(square.slice(0, 3));
  });
});

describe('insertPoint and removePoint', () => {
  // The index is clamped to 0..4 for four points, so 99 becomes 4 and the new vertex lands after
  // the last one, on the closing edge.
  it.each([
    [-5, 0],
    [1, 1],
    [99, 4],
  ])('inserting at %i lands at index %i', (index, at) => {
    const { c } = make(square);
    const p = px(500, -50);
    c.insertPoint(index, p);
    expect(c.points).toHaveLength(5);
    expect(c.points[at]).toEqual(p);
    c.undo();
    expect(c.points).toEqual(square);
  });

  // The guard is for exactly three points, so an unfinished line can shrink to nothing. A bad
  // index is refused here, not clamped as in insertPoint.
  it.each([
    ['a triangle never loses a vertex', 3, 1, false, 3],
    ['a square does', 4, 1, true, 3],
    ['a line of two may', 2, 0, true, 1],
    ['a single point may', 1, 0, true, 0],
    ['an index past the end', 4, 4, false, 4],
    ['a negative index', 4, -1, false, 4],
  ])('%s', (_name, n, index, removed, left) => {
    const { c, notified } = make(square.slice(0, n));
    expect(c.removePoint(index)).toBe(removed);
    expect(c.points).toHaveLength(left);
    expect(c.canUndo).toBe(removed);
    expect(notified()).toBe(removed ? 1 : 0);
  });
});

describe('undo and redo', () => {
  it('keeps the last 100 steps: after 101 additions the first point can no longer be undone', () => {
    const { c } = make();
    // Points 100 px apart stay clear of the 20 px and 28 px radii, so each call appends.
    for (let i = 0; i < 101; i++) c.addPoint(px(i * 100, 0));
    let undone = 0;
    while (c.canUndo) {
      c.undo();
      undone++;
    }
    // Of 101 snapshots the oldest, the empty shape, was shifted out; the oldest one left holds the
    // single point at (0, 0).
    expect(undone).toBe(100);
    expect(c.points).toEqual([px(0, 0)]);
    expect(c.canRedo).toBe(true);
  });

  it('redoes in order without emptying the redo history; a new edit does empty it', () => {
    const { c } = make();
    for (const p of square) c.addPoint(p);
    c.undo();
    c.undo();
    // Two undos leave two points and two redo steps; this takes one and must keep the other, so
    // redo pushes onto the undo history itself instead of going through _snapshot, which empties
    // the redo history.
    c.redo();
    expect(c.points).toEqual(square.slice(0, 3));
    expect(c.canRedo).toBe(true);
    c.redo();
    expect(c.points).toEqual(square);
    c.undo();
    c.addPoint(px(500, 500));
    expect(c.canRedo).toBe(false);
  });

  it('does nothing with an empty history, right after load too', () => {
    const { c, notified } = make();
    c.addPoint(px(0, 0));
    c.load(square);
    c.undo();
    c.redo();
    expect(c.points).toEqual(square);
    // One for addPoint and one for load: undo and redo return before notifying when there is
    // nothing to pop.
    expect(notified()).toBe(2);
  });

  it('undoes a clear; clearing nothing records nothing', () => {
    const { c } = make(square);
    c.clear();
    expect(c.isEmpty).toBe(true);
    c.undo();
    expect(c.points).toEqual(square);
    const empty = make();
    empty.c.clear();
    expect(empty.c.canUndo).toBe(false);
    expect(empty.notified()).toBe(0);
  });
});

describe('dragging', () => {
  it('is one undo step from begin to end, notifying on every move', () => {
    const { c, notified } = make(square);
    c.beginDrag(1);
    expect(c.draggedIndex).toBe(1);
    for (let i = 1; i <= 5; i++) c.dragTo(px(1000 + i * 10, 0));
    c.endDrag();
    expect(c.points[1]).toEqual(px(1050, 0));
    // 1 for beginDrag, 5 for the moves and 1 for endDrag. The one snapshot was taken by beginDrag,
    // so a single undo uses up the history.
    expect(notified()).toBe(7);
    c.undo();
    expect(c.points).toEqual(square);
    expect(c.canUndo).toBe(false);
  });

  it('moves nothing without a begun drag or for an index that is gone', () => {
    const { c } = make(square);
    c.dragTo(px(5, 5));
    c.beginDrag(4);
    c.dragTo(px(5, 5));
    expect(c.points).toEqual(square);
    c.beginDrag(3);
    c.load(square.slice(0, 3));
    c.dragTo(px(5, 5));
    expect(c.points).toEqual(square.slice(0, 3));
  });

  it('undo drops the dragged vertex, redo keeps it', () => {
    const { c } = make(square);
    c.beginDrag(2);
    c.undo();
    expect(c.draggedIndex).toBeUndefined();
    c.beginDrag(2);
    c.dragTo(px(900, 900));
    c.undo();
    c.beginDrag(0);
    c.redo();
    expect(c.draggedIndex).toBe(0);
  });
});

describe('checks and forms of the shape', () => {
  // The edge from (0, 0) to (1000, 1000) and the one from (1000, 0) to (0, 1000) cross at (500,
  // 500).
  const bowTie = [px(0, 0), px(1000, 1000), px(1000, 0), px(0, 1000)];

  // Issues are tested in a fixed order: number of points, crossing, area. Three points are too few
  // for a crossing, so those on a line get as far as the area test and fail there.
  it.each([
    ['nothing', [], PolygonIssue.tooFewPoints, false],
    ['two points', square.slice(0, 2), PolygonIssue.tooFewPoints, false],
    ['a triangle', square.slice(0, 3), undefined, false],
    ['a square', square, undefined, false],
    ['a bow-tie', bowTie, PolygonIssue.selfIntersecting, true],
    ['three points on a line', [px(0, 0), px(500, 0), px(1000, 0)], PolygonIssue.zeroArea, false],
    // The fifth vertex touches the first edge from below: touching is no crossing.
    ['a vertex touching an edge', [...square, px(500, 0)], undefined, false],
  ])('%s', (_name, points, issue, crossing) => {
    const { c } = make(points);
    expect(c.selfIntersects).toBe(crossing);
    expect(c.issue).toBe(issue);
  });

  it('follows the points: a dragged vertex makes and then fixes a crossing', () => {
    const { c } = make(square);
    c.beginDrag(2);
    // The edge from (1000, 0) to (-500, 500) now cuts the closing edge near (0, 333). Each move
    // drops the cached crossing and area; if they were kept, this crossing would still be reported
    // after the next move.
    c.dragTo(px(-500, 500));
    expect(c.issue).toBe(PolygonIssue.selfIntersecting);
    c.dragTo(px(1200, 1200));
    expect(c.issue).toBeUndefined();
    expect(c.areaHectares).toBeGreaterThan(0);
  });

  it('finds exactly the crossings that testing every pair of edges finds', () => {
    // The reference answer: it looks at pairs of edges without sorting or box tests. Starting j at
    // i + 2 leaves out the following edge, and the i === 0 check leaves out the last edge, which
    // shares vertex 0 with the first.
    const brute = (p: LatLng[]): boolean => {
      const n = p.length;
      const o = (a: LatLng, b: LatLng, q: LatLng) =>
        (b.lng - a.lng) * (q.lat - a.lat) - (b.lat - a.lat) * (q.lng - a.lng);
      const opp = (u: number, v: number) => (u > 0 && v < 0) || (u < 0 && v > 0);
      for (let i = 0; i < n; i++) {
        for (let j = i + 2; j < n; j++) {
          if (i === 0 && j === n - 1) continue;
          const [a, b, q, d] = [p[i], p[(i + 1) % n], p[j], p[(j + 1) % n]];
          if (opp(o(q, d, a), o(q, d, b)) && opp(o(a, b, q), o(a, b, d))) return true;
        }
      }
      return false;
    };
    // Small integer grids give many touching, collinear and shared-end cases.
    const point = fc.record({ lat: fc.integer({ min: 0, max: 6 }), lng: fc.integer({ min: 0, max: 6 }) });
    // Integer coordinates from 0 to 6 keep the orientation products exact, so a point on a line
    // gives exactly 0 in both searches.
    fc.assert(
      fc.property(fc.array(point, { minLength: 4, maxLength: 14 }), (points) => {
        const { c } = make();
        c.load(points);
        // The reference reads c.points instead of the generated list, because load drops a last
        // point equal to the first.
        expect(c.selfIntersects).toBe(points.length < 4 ? false : brute([...c.points]));
      }),
      { numRuns: 2000 },
    );
  });

  it('gives the area of the closed ring in hectares', () => {
    const { c } = make([
      { lat: 0, lng: 0 },
      { lat: 0, lng: 1 },
      { lat: 1, lng: 1 },
      { lat: 1, lng: 0 },
    ]);
    expect(c.areaHectares).toBeCloseTo(1.23913999021e6, 0);
  });

  it('writes a closed ring of [longitude, latitude] rounded to 7 decimals', () => {
    const { c } = make([
      { lat: 48.123456789, lng: 11.98765432 },
      { lat: 48.2, lng: -11.00000004 },
      { lat: 48.1, lng: 12 },
    ]);
    const ring = [
      [11.9876543, 48.1234568],
      [-11, 48.2],
      [12, 48.1],
      [11.9876543, 48.1234568],
    ];
    expect(c.toRing()).toEqual(ring);
    expect(c.toGeometry()).toEqual({ type: 'Polygon', coordinates: [ring] });
    expect(c.toFeatureCollection()).toEqual({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } }],
    });
  });

  it.each([
    ['a ring whose last point repeats the first', [...square, square[0]], square],
    ['two equal points', [square[0], { ...square[0] }], [square[0]]],
  ])('loading %s drops the repeat', (_name, given, kept) => {
    expect(new PolygonDrawController({ initial: given }).points).toEqual(kept);
    const { c } = make();
    c.load(given);
    expect(c.points).toEqual(kept);
  });

  // Two points give one midpoint, since the closing edge would run back over the same line. For
  // three, the last is halfway from (1000, 1000) to (0, 0).
  it.each([
    [1, []],
    [2, [px(500, 0)]],
    [3, [px(500, 0), px(1000, 500), px(500, 500)]],
  ])('%i points have edge midpoints %j, the closing edge last', (n, mids) => {
    const mid = make(square.slice(0, n)).c.midpoints;
    expect(mid).toHaveLength(mids.length);
    mid.forEach((m, i) => {
      expect(m.lat).toBeCloseTo(mids[i].lat, 12);
      expect(m.lng).toBeCloseTo(mids[i].lng, 12);
    });
  });
});
