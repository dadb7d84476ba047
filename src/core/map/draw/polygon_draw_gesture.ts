import type { LatLng } from '@core/geo/geo_types';
import type { ScreenPoint } from '../map_types';
import type { DrawCamera, PolygonDrawController } from './polygon_draw_controller';

/** The square around an edge handle that takes its touches, in CSS pixels. */
const _midpointBox = 35.2;
/** A vertex held this long without moving is removed. */
export const drawLongPressMs = 500;

/** A vertex or an edge handle, by the index of the vertex or of the edge. */
export interface DrawHandle {
  readonly kind: 'vertex' | 'midpoint';
  readonly index: number;
}

type _Shape = Pick<PolygonDrawController, 'points' | 'midpoints' | 'draggedIndex'>;

/**
 * The topmost handle under a screen point: vertices above edge handles, later vertices above earlier ones.
 * Edge handles exist from two points on and are hidden, so take no touch, while a vertex is dragged.
 */
export function drawHandleAt(
  at: ScreenPoint,
  shape: _Shape,
  camera: DrawCamera,
  hitSize: number,
): DrawHandle | undefined {
  const within = (p: LatLng, box: number) => {
    const s = camera.latLngToScreen(p);
    return Math.abs(s.x - at.x) <= box / 2 && Math.abs(s.y - at.y) <= box / 2;
  };
  const points = shape.points;
  for (let i = points.length - 1; i >= 0; i--) {
    if (within(points[i], hitSize)) return { kind: 'vertex', index: i };
  }
  if (points.length < 2 || shape.draggedIndex !== undefined) return undefined;
  const mids = shape.midpoints;
  for (let k = mids.length - 1; k >= 0; k--) {
    if (within(mids[k], _midpointBox)) return { kind: 'midpoint', index: k };
  }
  return undefined;
}

/** What a gesture asks of the map adapter that feeds it. */
export interface DrawGestureHost {
  /** Runs `fire` after `ms` unless the returned function is called first. */
  startTimer(ms: number, fire: () => void): () => void;
  /** A gesture begins (true) or ends: meanwhile the adapter follows its pointer beyond the map. */
  tracking(on: boolean): void;
  /** A vertex drag begins (true) or ends: meanwhile the page's text is not selectable. */
  dragging(on: boolean): void;
}

export interface DrawPointerDown {
  readonly pointerId: number;
  readonly at: ScreenPoint;
  /** The first finger, or the mouse. */
  readonly primary: boolean;
  /** 0 for a touch or the main mouse button. */
  readonly button: number;
  readonly mouse: boolean;
  /** On the map itself, not on a control laid over it. */
  readonly onMap: boolean;
  /** Whether the handles take touches now. */
  readonly editable: boolean;
}

/** `idle`: no gesture; `pressed`: a handle is down and has not moved; `dragging`: a vertex follows the pointer; `held`: a long press has ended the vertex's part. */
export type DrawGesturePhase = 'idle' | 'pressed' | 'dragging' | 'held';

interface _Press {
  readonly handle: DrawHandle;
  readonly pointerId: number;
  readonly down: ScreenPoint;
  /** How far the pointer may wander before a press becomes a drag. */
  readonly slop: number;
  /** The vertex's screen position when its drag began. */
  start?: ScreenPoint;
  held: boolean;
  cancelTimer?: () => void;
}

/**
 * The touch rules of the drawing's handles, apart from any map library: drag a vertex, hold it to remove
 * it, tap an edge's plus to insert a vertex there. A move on an edge handle, or a second finger, leaves the
 * gesture to the map. Drag moves are kept until `flush`, so the adapter turns the moves of one frame into
 * one edit.
 */
export class PolygonDrawGesture {
  private _press: _Press | undefined;
  private _target: LatLng | undefined;
  private _suppressClick = false;

  constructor(
    private readonly _controller: PolygonDrawController,
    private readonly _camera: DrawCamera,
    private readonly _host: DrawGestureHost,
    private readonly _hitSize: number,
  ) {}

  get phase(): DrawGesturePhase {
    const p = this._press;
    if (!p) return 'idle';
    if (p.held) return 'held';
    return p.start ? 'dragging' : 'pressed';
  }

  /** The handle of the running gesture. */
  get handle(): DrawHandle | undefined {
    return this._press?.handle;
  }

  /** A vertex is pressed or dragged: the map must not pan under the finger (edge handles let it). */
  get holdsMap(): boolean {
    const p = this._press;
    return p?.handle.kind === 'vertex' && !p.held;
  }

  /**
   * A pointer goes down. True when it pressed a vertex, whose press the map must not see; an edge handle's
   * press goes on to the map as well, so that a move there pans it.
   */
  down(e: DrawPointerDown): boolean {
    this._suppressClick = false;
    if (this._press) {
      // A second finger: the map's pinch takes over.
      this.end();
      return false;
    }
    if (!e.editable || !e.primary || e.button > 0 || !e.onMap) return false;
    const handle = drawHandleAt(e.at, this._controller, this._camera, this._hitSize);
    if (!handle) return false;
    const press: _Press = {
      handle,
      pointerId: e.pointerId,
      down: e.at,
      slop: e.mouse ? 2 : 8,
      held: false,
    };
    this._press = press;
    if (handle.kind === 'vertex') {
      press.cancelTimer = this._host.startTimer(drawLongPressMs, () => this._longPress(press));
    }
    this._host.tracking(true);
    return handle.kind === 'vertex';
  }

  /** A pointer moves. True when the move drags a vertex: the adapter keeps it from scrolling and redraws. */
  move(pointerId: number, at: ScreenPoint): boolean {
    const p = this._press;
    if (!p || pointerId !== p.pointerId || p.held) return false;
    const dx = at.x - p.down.x;
    const dy = at.y - p.down.y;
    if (p.start === undefined && Math.hypot(dx, dy) <= p.slop) return false;
    if (p.handle.kind === 'midpoint') {
      this.end();
      return false;
    }
    if (p.start === undefined) {
      p.cancelTimer?.();
      const vertex = this._controller.points[p.handle.index];
      if (!vertex) {
        this.end();
        return false;
      }
      p.start = this._camera.latLngToScreen(vertex);
      this._host.dragging(true);
      void this._controller.haptics?.selectionClick();
      this._controller.beginDrag(p.handle.index);
    }
    // The vertex follows the finger from where it was pressed, so it never lags by the slop.
    this._target = this._camera.screenToLatLng({ x: p.start.x + dx, y: p.start.y + dy });
    return true;
  }

  /** A pointer goes up: a tap on an edge handle inserts a vertex there. */
  up(pointerId: number): void {
    const p = this._press;
    if (!p || pointerId !== p.pointerId) return;
    if (p.handle.kind === 'midpoint') {
      const mid = this._controller.midpoints[p.handle.index];
      this._suppressClick = true;
      if (mid) {
        void this._controller.haptics?.selectionClick();
        this._controller.insertPoint(p.handle.index + 1, mid);
      }
    } else if (p.start !== undefined || p.held) {
      // After a drag or a long press the release is no tap on the map.
      this._suppressClick = true;
    }
    this.end();
  }

  cancel(pointerId: number): void {
    if (this._press && pointerId === this._press.pointerId) this.end();
  }

  /** Moves the dragged vertex to the latest pointer position, once per frame. */
  flush(): void {
    const target = this._target;
    this._target = undefined;
    if (target && this._press?.start) this._controller.dragTo(target);
  }

  /** True once after a gesture whose release must not reach the map as a tap. */
  takeSuppressedClick(): boolean {
    const suppressed = this._suppressClick;
    this._suppressClick = false;
    return suppressed;
  }

  /** Ends the gesture where it is; a drag keeps the vertex at the last pointer position. */
  end(): void {
    const p = this._press;
    if (!p) return;
    p.cancelTimer?.();
    this._press = undefined;
    this._host.tracking(false);
    if (p.start !== undefined) {
      this._host.dragging(false);
      const target = this._target;
      this._target = undefined;
      if (target) this._controller.dragTo(target);
      this._controller.endDrag();
    }
  }

  private _longPress(p: _Press): void {
    if (this._press !== p || p.start !== undefined) return;
    p.held = true;
    if (this._controller.removePoint(p.handle.index)) void this._controller.haptics?.mediumImpact();
  }
}
