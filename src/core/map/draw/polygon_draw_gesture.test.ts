/*
 * Feeds scripted pointer steps to a PolygonDrawGesture that works on a real controller, a linear
 * camera and a recording host, then compares the outcome with the expected one. The run helper
 * turns step tuples into calls; time and frames are steps too, so a long press or a frame happens
 * exactly where the script puts it. A move that no frame has applied is applied by the release.
 * The last block asks drawHandleAt directly which handle lies under a screen point.
 */
import { describe, expect, it } from 'vitest';
import { FakeHaptics } from '@testing/fake_haptics';
import type { LatLng } from '@core/geo/geo_types';
import type { ScreenPoint } from '../map_types';
import { PolygonDrawController, type DrawCamera } from './polygon_draw_controller';
import {
  drawHandleAt,
  drawLongPressMs,
  PolygonDrawGesture,
  type DrawGestureHost,
  type DrawGesturePhase,
  type DrawPointerDown,
} from './polygon_draw_gesture';

// One screen pixel is 0.0001 degrees both ways; north is up.
const camera: DrawCamera = {
  latLngToScreen: (p: LatLng): ScreenPoint => ({ x: p.lng * 1e4, y: -p.lat * 1e4 }),
  screenToLatLng: (s: ScreenPoint): LatLng => ({ lat: -s.y / 1e4, lng: s.x / 1e4 }),
};
const px = (x: number, y: number): LatLng => camera.screenToLatLng({ x, y });
/**
 * Rounds to whole pixels, because the trip through degrees can leave floating-point noise that
 * would fail an exact comparison.
 */
const onScreen = (points: readonly LatLng[]) =>
  points.map((p) => {
    const s = camera.latLngToScreen(p);
    return [Math.round(s.x), Math.round(s.y)];
  });

// A 1000 px square, corners clockwise on screen from the top-left; its first edge's plus is at (500, 0).
const square = [px(0, 0), px(1000, 0), px(1000, 1000), px(0, 1000)];
/** The square on screen with its second vertex (the one the gestures press) at (x, y). */
const secondAt = (x: number, y: number) => [
  [0, 0],
  [x, y],
  [1000, 1000],
  [0, 1000],
];
/**
 * A vertex is reached within half of this, 22 px, measured per axis: a press at (1022, -22) still
 * takes the vertex at (1000, 0), though it is 31 px away in a straight line.
 */
const hitSize = 44;

/**
 * Records the host calls in one list, so the cases can check their order as well as their number.
 */
class FakeHost implements DrawGestureHost {
  readonly log: string[] = [];
  private _timer: (() => void) | undefined;

  startTimer(ms: number, fire: () => void): () => void {
    this.log.push(`timer ${ms}`);
    this._timer = fire;
    return () => {
      // Clears the slot only while it still holds this callback, so cancelling an older timer late
      // cannot remove a newer one.
      if (this._timer === fire) this._timer = undefined;
    };
  }

  tracking(on: boolean): void {
    this.log.push(on ? 'track' : 'untrack');
  }

  dragging(on: boolean): void {
    this.log.push(on ? 'drag' : 'undrag');
  }

  /** The long-press timer runs out, if it is still set. */
  elapse(): void {
    const fire = this._timer;
    this._timer = undefined;
    fire?.();
  }
}

/**
 * The optional last number of move, up and cancel is the pointer id, 1 when left out; the optional
 * object of down overrides single fields of the default press, even its position.
 */
type _Step =
  | ['down', number, number, Partial<DrawPointerDown>?]
  | ['move', number, number, number?]
  | ['up', number?]
  | ['cancel', number?]
  | ['hold']
  | ['frame'];

/**
 * Builds fresh objects for a script. The gesture gets no haptics of its own, so its clicks arrive
 * through the ones given to the controller.
 */
function run(points: readonly LatLng[], steps: readonly _Step[]) {
  const haptics = new FakeHaptics();
  const controller = new PolygonDrawController({ initial: points, haptics });
  const host = new FakeHost();
  const gesture = new PolygonDrawGesture(controller, camera, host, hitSize);
  const answers: boolean[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'down': {
        const [, x, y, extra] = step;
        const base = { pointerId: 1, primary: true, button: 0, mouse: false, onMap: true, editable: true };
        answers.push(gesture.down({ ...base, at: { x, y }, ...extra }));
        break;
      }
      case 'move':
        answers.push(gesture.move(step[3] ?? 1, { x: step[1], y: step[2] }));
        break;
      case 'up':
        gesture.up(step[1] ?? 1);
        break;
      case 'cancel':
        gesture.cancel(step[1] ?? 1);
        break;
      case 'hold':
        host.elapse();
        break;
      case 'frame':
        gesture.flush();
        break;
    }
  }
  return { gesture, controller, host, haptics, answers };
}

describe('PolygonDrawGesture transitions', () => {
  // A touch moved from (1000, 0) to (1005, 6) has gone about 7.8 px, still a tap, while 3 px is
  // already a drag for a mouse. In the case that follows the finger, the press at (1010, 5) is 10
  // right of and 5 below its vertex, and that offset is kept: the finger at (1110, 25) leaves the
  // vertex at (1100, 20). No frame comes after that last move, so the release has to apply it.
  it.each<{
    name: string;
    points?: readonly LatLng[];
    steps: _Step[];
    phase?: DrawGesturePhase;
    /** The vertices on screen afterwards; unchanged when left out. */
    after?: number[][];
    /** What each down and move answered: a down whether it pressed a vertex, a move whether it dragged. */
    answers: boolean[];
    /**
     * A selectionClick goes with the start of a drag or an inserted vertex, a mediumImpact with a
     * removal; a hold that removes nothing gives neither.
     */
    haptics?: string[];
    /**
     * Cancelling the timer leaves no entry. A press on an edge's plus starts no timer, so its log
     * has just track and untrack, and a drag ends with untrack before undrag.
     */
    host: string[];
    /** Whether the release was kept from the map as a tap. */
    suppressed?: boolean;
  }>([
    {
      name: 'a tap on a vertex is left to the map',
      steps: [['down', 1000, 0], ['up']],
      answers: [true],
      host: ['timer 500', 'track', 'untrack'],
    },
    {
      name: 'a touch moving within 8 px is still a tap',
      steps: [['down', 1000, 0], ['move', 1005, 6], ['up']],
      answers: [true, false],
      host: ['timer 500', 'track', 'untrack'],
    },
    {
      name: 'a drag follows the finger from the vertex, not from where it was pressed',
      steps: [['down', 1010, 5], ['move', 1060, 5], ['frame'], ['move', 1110, 25], ['up']],
      after: secondAt(1100, 20),
      answers: [true, true, true],
      haptics: ['selectionClick'],
      host: ['timer 500', 'track', 'drag', 'untrack', 'undrag'],
      suppressed: true,
    },
    {
      name: 'a mouse drags after 2 px',
      steps: [['down', 1000, 0, { mouse: true }], ['move', 1003, 0], ['up']],
      after: secondAt(1003, 0),
      answers: [true, true],
      haptics: ['selectionClick'],
      host: ['timer 500', 'track', 'drag', 'untrack', 'undrag'],
      suppressed: true,
    },
    {
      name: 'holding a vertex removes it, and its release is no tap',
      steps: [['down', 1000, 0], ['hold'], ['move', 1200, 0], ['up']],
      after: [
        [0, 0],
        [1000, 1000],
        [0, 1000],
      ],
      answers: [true, false],
      haptics: ['mediumImpact'],
      host: ['timer 500', 'track', 'untrack'],
      suppressed: true,
    },
    {
      name: 'holding a vertex of a triangle removes nothing, and its release is no tap either',
      points: square.slice(0, 3),
      steps: [['down', 1000, 0], ['hold'], ['up']],
      answers: [true],
      host: ['timer 500', 'track', 'untrack'],
      suppressed: true,
    },
    {
      name: 'holding still after the drag began removes nothing',
      steps: [['down', 1000, 0], ['move', 1050, 0], ['hold']],
      phase: 'dragging',
      answers: [true, true],
      haptics: ['selectionClick'],
      host: ['timer 500', 'track', 'drag'],
    },
    {
      name: "a tap on an edge's plus inserts a vertex there",
      steps: [['down', 505, 10], ['up']],
      after: [
        [0, 0],
        [500, 0],
        [1000, 0],
        [1000, 1000],
        [0, 1000],
      ],
      answers: [false],
      haptics: ['selectionClick'],
      host: ['track', 'untrack'],
      suppressed: true,
    },
    {
      name: "a move on an edge's plus leaves the gesture to the map",
      steps: [['down', 500, 0], ['move', 520, 0], ['up']],
      answers: [false, false],
      host: ['track', 'untrack'],
    },
    {
      name: 'a second finger ends the drag where it is and goes to the map',
      steps: [
        ['down', 1000, 0],
        ['move', 1050, 0],
        ['down', 1000, 0, { pointerId: 2, primary: false }],
      ],
      after: secondAt(1050, 0),
      answers: [true, true, false],
      haptics: ['selectionClick'],
      host: ['timer 500', 'track', 'drag', 'untrack', 'undrag'],
    },
    {
      name: "another pointer's moves and release do nothing",
      steps: [
        ['down', 1000, 0],
        ['move', 1050, 0, 2],
        ['up', 2],
        ['cancel', 2],
      ],
      phase: 'pressed',
      answers: [true, false],
      host: ['timer 500', 'track'],
    },
    {
      name: 'a cancel ends the drag at the last position, and no tap follows',
      steps: [['down', 1000, 0], ['move', 1050, 0], ['cancel']],
      after: secondAt(1050, 0),
      answers: [true, true],
      haptics: ['selectionClick'],
      host: ['timer 500', 'track', 'drag', 'untrack', 'undrag'],
    },
  ])(
    '$name',
    ({ points = square, steps, phase = 'idle', after, answers, haptics = [], host, suppressed = false }) => {
      const t = run(points, steps);
      expect(t.gesture.phase).toBe(phase);
      expect(onScreen(t.controller.points)).toEqual(after ?? onScreen(points));
      expect(t.answers).toEqual(answers);
      expect(t.haptics.calls).toEqual(haptics);
      expect(t.host.log).toEqual(host);
      expect(t.gesture.takeSuppressedClick()).toBe(suppressed);
      // Reading the flag also clears it, so the second read must be false whatever the first one
      // was; a flag left set would swallow the next real tap.
      expect(t.gesture.takeSuppressedClick()).toBe(false);
      if (phase === 'idle') expect(t.controller.draggedIndex).toBeUndefined();
    },
  );

  // Each row spoils a press that would otherwise take the vertex at (1000, 0). An ignored press
  // answers false, stays idle and makes no host call, so neither a timer nor tracking is left
  // behind.
  it.each<[string, Partial<DrawPointerDown>]>([
    ['the handles take no touches', { editable: false }],
    ['a second finger comes first', { primary: false }],
    ['another mouse button', { button: 2, mouse: true }],
    ['a control over the map', { onMap: false }],
    ['no handle', { at: { x: 300, y: 300 } }],
  ])('a press is ignored on %s', (_name, extra) => {
    const t = run(square, [['down', 1000, 0, extra]]);
    expect([t.answers, t.gesture.phase, t.host.log]).toEqual([[false], 'idle', []]);
  });

  it('a drag is one undo step, and frames apply only the latest move', () => {
    const t = run(square, [
      ['down', 1000, 0],
      ['move', 1020, 0],
      ['move', 1030, 0],
    ]);
    let edits = 0;
    // Added after the moves, so the notification from beginDrag is not counted. The first flush
    // applies (1030, 0) and skips (1020, 0); the second finds nothing waiting, which leaves one
    // edit.
    t.controller.addListener(() => edits++);
    t.gesture.flush();
    t.gesture.flush();
    expect([edits, onScreen(t.controller.points)[1]]).toEqual([1, [1030, 0]]);
    t.gesture.end();
    t.controller.undo();
    expect(onScreen(t.controller.points)).toEqual(onScreen(square));
  });

  it('the long press waits its time, and the map is held only while a vertex is', () => {
    expect(drawLongPressMs).toBe(500);
    const t = run(square, [['down', 1000, 0]]);
    expect(t.gesture.holdsMap).toBe(true);
    t.host.elapse();
    // After the long press the handle still reads index 1 although that vertex is gone and the
    // corner at (1000, 1000) has moved into its place: it names what was pressed, not a current
    // vertex.
    expect([t.gesture.phase, t.gesture.holdsMap, t.gesture.handle]).toEqual([
      'held',
      false,
      { kind: 'vertex', index: 1 },
    ]);
    expect(run(square, [['down', 500, 0]]).gesture.holdsMap).toBe(false);
  });
});

describe('drawHandleAt', () => {
  const two = [px(0, 0), px(30, 0)];
  // Vertices win over pluses. With points 40 px apart the plus at x = 20 is hit exactly, yet both
  // vertices are 20 px away, within their 22, and the later one is taken. A plus has the smaller
  // reach, 17.6 px per axis, so x = 517 takes the one at 500 and 518 does not.
  it.each<[string, readonly LatLng[], ScreenPoint, object | undefined]>([
    ['a vertex within half the hit size', square, { x: 1022, y: -22 }, { kind: 'vertex', index: 1 }],
    ['just beyond it, nothing', square, { x: 1023, y: 0 }, undefined],
    ['of two vertices under the finger, the later', two, { x: 15, y: 0 }, { kind: 'vertex', index: 1 }],
    ["a vertex above an edge's plus", [px(0, 0), px(40, 0)], { x: 20, y: 0 }, { kind: 'vertex', index: 1 }],
    ["an edge's plus within 17.6 px", square, { x: 517, y: 17 }, { kind: 'midpoint', index: 0 }],
    ['the closing edge', square, { x: 0, y: 500 }, { kind: 'midpoint', index: 3 }],
    ['just beyond the plus, nothing', square, { x: 518, y: 0 }, undefined],
    ['a lone point has no edges', [px(0, 0)], { x: 100, y: 0 }, undefined],
  ])('%s', (_name, points, at, expected) => {
    const controller = new PolygonDrawController({ initial: points });
    expect(drawHandleAt(at, controller, camera, hitSize)).toEqual(expected);
  });

  it('offers no plus while a vertex is dragged', () => {
    const controller = new PolygonDrawController({ initial: square });
    // Without this drag the point (500, 0) would give the plus of edge 0; vertices other than the
    // dragged one are still found.
    controller.beginDrag(2);
    expect(drawHandleAt({ x: 500, y: 0 }, controller, camera, hitSize)).toBeUndefined();
    expect(drawHandleAt({ x: 0, y: 0 }, controller, camera, hitSize)).toEqual({ kind: 'vertex', index: 0 });
  });
});
