/*
 * Adds two touch gestures to a Leaflet map, a two-finger pinch and a double tap whose second touch
 * is dragged, and drives the map through its internal move calls. Each gesture listens for
 * `touchstart` on the container and adds its document listeners only while it may be running. Both
 * work out a zoom from the distance travelled since a starting point, then a centre that holds one
 * map point under one screen point. A `_moveStart` is sent only once a gesture really acts, so
 * touches below the thresholds leave the camera alone.
 */
import L, { type LatLng as LeafletLatLng, type Map as LeafletMap, type Point } from 'leaflet';
import { leafletInternals } from './qel_map_controller';

/** Zoom levels a pinch must change, or pixels its fingers must travel together, before it acts. */
const _pinchZoomThreshold = 0.3;
const _pinchMoveThreshold = 40;
/**
 * Limits both how long a tap may last and the pause between the end of the first tap and the start
 * of the second.
 */
const _doubleTapMs = 300;
const _doubleTapSlopPx = 40;
const _tapSlopPx = 10;
const _dragStartPx = 8;
/**
 * Dragging 150 px down from zoom 12 asks for 12 + 150 / 100 = 13.5, before the map's limits apply.
 */
const _dragPxPerZoomLevel = 100;

/**
 * The cast works because Leaflet reads only `clientX` and `clientY` here, which a `Touch` has too.
 */
function _containerPoint(map: LeafletMap, t: Touch): Point {
  return map.mouseEventToContainerPoint(t as unknown as MouseEvent);
}

/** The centre that keeps `anchor` under the container point `at` at `zoom`. */
function _centerKeeping(map: LeafletMap, anchor: LeafletLatLng, at: Point, zoom: number): LeafletLatLng {
  // In a 400 by 600 map, `at` = (250, 300) gives the offset (50, 0), so the centre lies 50 px left
  // of the anchor in projected pixels.
  const offset = at.subtract(map.getSize().divideBy(2));
  return map.unproject(map.project(anchor, zoom).subtract(offset), zoom);
}

/**
 * Two-finger pinch (in place of the library's own): pinch zoom and pinch move only start once the pinch
 * has changed the zoom by 0.3 levels or the fingers have moved 40 px together; from then on both act,
 * counted from that moment so the map does not jump by the threshold. No rotation.
 */
class _PinchGesture {
  private _active = false;
  /**
   * True once `_moveStart` has been sent, so that the end of the pinch knows whether there is a
   * move to close.
   */
  private _moved = false;
  /**
   * True once a threshold is passed; it stays true for the rest of the pinch, even if the fingers
   * return to where they began.
   */
  private _won = false;
  private _startDist = 0;
  private _startZoom = 0;
  private _startMid: Point = L.point(0, 0);
  private _anchor: LeafletLatLng = L.latLng(0, 0);
  private _center: LeafletLatLng = L.latLng(0, 0);
  private _zoom = 0;
  private _frame = 0;

  constructor(private readonly _map: LeafletMap) {}

  enable(): void {
    // Leaflet's stylesheet ties a `touch-action` rule to this class, which keeps the browser from
    // pinch-zooming the page itself.
    L.DomUtil.addClass(this._map.getContainer(), 'leaflet-touch-zoom');
    L.DomEvent.on(this._map.getContainer(), 'touchstart', this._onStart as L.DomEvent.EventHandlerFn, this);
  }

  disable(): void {
    L.DomUtil.removeClass(this._map.getContainer(), 'leaflet-touch-zoom');
    // Leaflet finds the listener by function and context together, so both must match those given
    // in `enable`.
    L.DomEvent.off(this._map.getContainer(), 'touchstart', this._onStart as L.DomEvent.EventHandlerFn, this);
    this._stopListening();
  }

  private _onStart(e: TouchEvent): void {
    const map = this._map;
    // A third finger or a zoom animation still running starts nothing, and a pinch under way is
    // not restarted.
    if (e.touches.length !== 2 || leafletInternals(map)._animatingZoom || this._active) return;
    const p1 = _containerPoint(map, e.touches[0]);
    const p2 = _containerPoint(map, e.touches[1]);
    this._startMid = p1.add(p2).divideBy(2);
    this._startDist = p1.distanceTo(p2);
    this._startZoom = map.getZoom();
    this._anchor = map.containerPointToLatLng(this._startMid);
    this._active = true;
    this._moved = false;
    this._won = false;
    // Halts a running pan or fly animation, which would otherwise go on moving the map under the
    // fingers.
    leafletInternals(map)._stop();
    L.DomEvent.on(
      document as unknown as HTMLElement,
      'touchmove',
      this._onMove as L.DomEvent.EventHandlerFn,
      this,
    );
    L.DomEvent.on(
      document as unknown as HTMLElement,
      'touchend touchcancel',
      this._onEnd as L.DomEvent.EventHandlerFn,
      this,
    );
    L.DomEvent.preventDefault(e);
  }

  private _onMove(e: TouchEvent): void {
    if (!this._active || e.touches.length !== 2) return;
    const map = this._map;
    L.DomEvent.preventDefault(e);
    const p1 = _containerPoint(map, e.touches[0]);
    const p2 = _containerPoint(map, e.touches[1]);
    const mid = p1.add(p2).divideBy(2);
    const dist = p1.distanceTo(p2);
    if (!this._won) {
      // Fingers going from 100 to 123 px apart change the zoom by log2(1.23), about 0.299, and do
      // not yet count; 124 px gives about 0.31 and does. A starting distance of zero leaves only
      // the shared movement to decide.
      const zoomChange = this._startDist > 0 ? Math.abs(Math.log2(dist / this._startDist)) : 0;
      if (zoomChange < _pinchZoomThreshold && mid.distanceTo(this._startMid) < _pinchMoveThreshold) return;
      this._won = true;
      // Distance, zoom and anchor are taken afresh here, so the scale starts again at 1 in this
      // very event.
      this._startDist = dist;
      this._startZoom = map.getZoom();
      this._anchor = map.containerPointToLatLng(mid);
    }
    const m = leafletInternals(map);
    const zoom = m._limitZoom(
      map.getScaleZoom(this._startDist > 0 ? dist / this._startDist : 1, this._startZoom),
    );
    this._zoom = zoom;
    this._center = _centerKeeping(map, this._anchor, mid, zoom);
    if (!this._moved) {
      m._moveStart(true, false);
      this._moved = true;
    }
    // Replaces a frame not yet drawn, so several touch events between two repaints cause one map
    // move with the latest values.
    L.Util.cancelAnimFrame(this._frame);
    const center = this._center;
    this._frame = L.Util.requestAnimFrame(() => m._move(center, zoom, { pinch: true, round: false }));
  }

  private _onEnd(): void {
    if (!this._active) return;
    this._stopListening();
    // The pinch never passed a threshold, so no move was started and none must be ended.
    if (!this._moved) return;
    this._moved = false;
    const map = this._map;
    const m = leafletInternals(map);
    // Uses the last computed centre and zoom, since the frame that would have drawn them may just
    // have been cancelled.
    if (map.options.zoomAnimation)
      m._animateZoom(this._center, m._limitZoom(this._zoom), true, map.options.zoomSnap);
    else m._resetView(this._center, m._limitZoom(this._zoom));
  }

  private _stopListening(): void {
    this._active = false;
    L.Util.cancelAnimFrame(this._frame);
    L.DomEvent.off(
      document as unknown as HTMLElement,
      'touchmove',
      this._onMove as L.DomEvent.EventHandlerFn,
      this,
    );
    L.DomEvent.off(
      document as unknown as HTMLElement,
      'touchend touchcancel',
      this._onEnd as L.DomEvent.EventHandlerFn,
      this,
    );
  }
}

/**
 * Double-tap-and-drag zoom: the second touch of a double tap, dragged up or down, zooms out or in around
 * where it landed. Left undragged, it is an ordinary double tap (the library's double-tap zoom).
 */
class _DoubleTapDrag {
  private _tapStart: { time: number; x: number; y: number } | undefined;
  /**
   * Where and when the last clean tap ended; undefined when the next touch cannot complete a
   * double tap.
   */
  private _lastTap: { time: number; x: number; y: number } | undefined;
  private _active = false;
  private _dragging = false;
  private _startY = 0;
  private _startZoom = 0;
  private _at: Point = L.point(0, 0);
  private _anchor: LeafletLatLng = L.latLng(0, 0);

  constructor(private readonly _map: LeafletMap) {}

  enable(): void {
    const c = this._map.getContainer();
    // Capturing makes this run before the container's bubbling listeners, which is what lets
    // `stopPropagation` hold the second touch back from them.
    c.addEventListener('touchstart', this._onStart, { capture: true, passive: false });
    c.addEventListener('touchend', this._onTapEnd, { capture: true });
  }

  disable(): void {
    const c = this._map.getContainer();
    c.removeEventListener('touchstart', this._onStart, { capture: true });
    c.removeEventListener('touchend', this._onTapEnd, { capture: true });
    this._stopListening();
  }

  /**
   * An arrow function in a field keeps `this` and stays the same reference, which
   * `removeEventListener` needs to find it.
   */
  private readonly _onStart = (e: TouchEvent): void => {
    // Another finger ends a drag in progress and forgets earlier taps, so a pinch never counts as
    // half of a double tap.
    if (e.touches.length !== 1) {
      this._tapStart = undefined;
      this._lastTap = undefined;
      if (this._active) this._finish(this._dragging);
      return;
    }
    const t = e.touches[0];
    this._tapStart = { time: e.timeStamp, x: t.clientX, y: t.clientY };
    const last = this._lastTap;
    if (
      !last ||
      e.timeStamp - last.time > _doubleTapMs ||
      Math.hypot(t.clientX - last.x, t.clientY - last.y) > _doubleTapSlopPx
    ) {
      return;
    }
    // The second touch of a double tap: keep it from the map's drag.
    e.stopPropagation();
    this._lastTap = undefined;
    this._active = true;
    this._dragging = false;
    this._startY = t.clientY;
    this._startZoom = this._map.getZoom();
    this._at = _containerPoint(this._map, t);
    this._anchor = this._map.containerPointToLatLng(this._at);
    // Browsers treat document-level touch moves as passive by default, and `preventDefault` would
    // then be ignored.
    document.addEventListener('touchmove', this._onMove, { passive: false });
    document.addEventListener('touchend', this._onEnd, { passive: false });
    document.addEventListener('touchcancel', this._onEnd, { passive: false });
  };

  private readonly _onTapEnd = (e: TouchEvent): void => {
    const start = this._tapStart;
    this._tapStart = undefined;
    // For the second touch `_active` is still true, as this capturing listener runs before
    // `_onEnd` on the document. That touch is therefore not stored as a first tap, and a third tap
    // starts a new pair.
    if (this._active || !start || e.touches.length > 0 || e.changedTouches.length !== 1) return;
    const t = e.changedTouches[0];
    const still = Math.hypot(t.clientX - start.x, t.clientY - start.y) <= _tapSlopPx;
    this._lastTap =
      still && e.timeStamp - start.time < _doubleTapMs
        ? { time: e.timeStamp, x: t.clientX, y: t.clientY }
        : undefined;
  };

  private readonly _onMove = (e: TouchEvent): void => {
    if (!this._active || e.touches.length !== 1) return;
    e.preventDefault();
    const dy = e.touches[0].clientY - this._startY;
    const map = this._map;
    const m = leafletInternals(map);
    if (!this._dragging) {
      if (Math.abs(dy) < _dragStartPx) return;
      this._dragging = true;
      m._stop();
      m._moveStart(true, false);
    }
    const zoom = m._limitZoom(this._startZoom + dy / _dragPxPerZoomLevel);
    // The anchor stays at the point where the touch landed, not under the moving finger.
    m._move(_centerKeeping(map, this._anchor, this._at, zoom), zoom, { pinch: true });
  };

  private readonly _onEnd = (e: TouchEvent): void => {
    // A dragged second touch is no double tap: keep the browser from making one of it.
    if (this._dragging) e.preventDefault();
    this._finish(this._dragging);
  };

  /**
   * The caller passes the drag state as an argument because `_stopListening` clears `_dragging`
   * before it is needed. Only a real drag sent `_moveStart`, so only then is `_moveEnd` due.
   */
  private _finish(dragged: boolean): void {
    this._stopListening();
    if (dragged) leafletInternals(this._map)._moveEnd(true);
  }

  private _stopListening(): void {
    this._active = false;
    this._dragging = false;
    document.removeEventListener('touchmove', this._onMove);
    document.removeEventListener('touchend', this._onEnd);
    document.removeEventListener('touchcancel', this._onEnd);
  }
}

/** Puts the map's own pinch and double-tap-drag gestures on `map`; returns their removal. */
export function installMapGestures(map: LeafletMap): () => void {
  const pinch = new _PinchGesture(map);
  const doubleTapDrag = new _DoubleTapDrag(map);
  pinch.enable();
  doubleTapDrag.enable();
  return () => {
    pinch.disable();
    doubleTapDrag.disable();
  };
}
