/*
 * Paints a polygon under edit over a Leaflet map and passes the page's pointer events to a
 * `PolygonDrawGesture`. The React component renders nothing itself: its effect builds one view per
 * controller, map, style and pane, and later prop changes are pushed into that view. Input goes
 * from capture listeners to the gesture, which edits the controller; the controller's listeners
 * then request a frame, which flushes the pending drag move and redraws. Map moves and zooms in
 * between only transform the bitmap already drawn, until a reset places and paints it afresh. The
 * canvas works in layer points, the gesture in container points, so the two must not be mixed.
 */
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import { useMapLayerPane } from '../qel_map';
import { AppColors } from '@core/theme/app_colors';
import { argbToCss } from '@core/theme/app_palette';
import type { LatLng } from '@core/geo/geo_types';
import type { ScreenPoint } from '../map_types';
import type { DrawCamera, PolygonDrawController } from './polygon_draw_controller';
import { PolygonDrawGesture, type DrawGestureHost } from './polygon_draw_gesture';

/** Colours (32-bit ARGB) and sizes (CSS pixels) of the drawing layer. */
export class PolygonDrawStyle {
  /**
   * The arguments are positional and share one type, so two swapped colours or sizes still
   * compile; keep the order in step with `standard` below.
   */
  constructor(
    readonly fill: number,
    readonly stroke: number,
    readonly invalidStroke: number,
    readonly strokeWidth: number,
    readonly handleFill: number,
    readonly handleBorder: number,
    readonly dragColor: number,
    readonly midpointFill: number,
    readonly handleSize: number,
    readonly hitSize: number,
  ) {}

  /** The one style every owner passes. */
  static readonly standard = new PolygonDrawStyle(
    0x337ab929,
    0xff7ab929,
    0xffff4d4d,
    2.5,
    0xffffffff,
    0xff7ab929,
    0xffffb020,
    0xccffffff,
    16,
    44,
  );
}

export interface PolygonDrawLayerProps {
  controller: PolygonDrawController;
  /**
   * Compared by identity: a new style object on each render would tear the view down and rebuild
   * it each time, ending a running drag.
   */
  style?: PolygonDrawStyle;
  /** Whether handles take touches and edge handles are shown. */
  editable: boolean;
  /** The owner refuses the outline (outside its limits, overlapping): drawn as a crossing one is. */
  invalid?: boolean;
}

/**
 * Share of the map's size added to the canvas on each side, so a short pan shows shape already
 * drawn there. A 400 px wide map gets a 480 px canvas starting 40 px left of it.
 */
const _padding = 0.1;
/**
 * Outer diameter of the edge handle's dot: its 1.5 px stroke is centred on a radius of 5.76 - 0.75
 * = 5.01, so it ends at 5.76.
 */
const _midpointDot = 11.52;
/**
 * Growth of a dragged dot: a 16 px handle becomes 21.6 px.
 */
const _dragScale = 1.35;
/**
 * Used by both the style sheet and the canvas effect, so the first vertex and the others grow at
 * the same pace.
 */
const _transitionMs = 120;
const _shadow = 'rgba(0, 0, 0, 0.333)';

/**
 * Replaces the alpha byte and keeps the colour: 0xffff4d4d with 0.18 gives 0x2eff4d4d, as 0.18 *
 * 255 rounds to 46. From alpha byte 128 up, the shift sets the sign bit and the number turns
 * negative with the same 32 bits.
 */
function _alpha(argb: number, alpha: number): number {
  return ((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff);
}

/**
 * Blends channel by channel and drops both alphas, so the result is opaque. White to 0xffffb020 at
 * t = 0.5 gives rgb(255, 216, 144).
 */
function _mix(a: number, b: number, t: number): string {
  const ch = (c: number, s: number) => Math.round(((c >>> s) & 0xff) * (1 - t) + ((b >>> s) & 0xff) * t);
  return `rgb(${ch(a, 16)}, ${ch(a, 8)}, ${ch(a, 0)})`;
}

/** The pulse runs on the compositor (transform and opacity only) and stands still under reduced motion. */
const _css = `
.qel-draw-first{position:relative;width:44px;height:44px;pointer-events:none}
.qel-draw-first .ring,.qel-draw-first .halo{position:absolute;left:4px;top:4px;width:36px;height:36px;border-radius:50%;box-sizing:border-box;display:none}
.qel-draw-first.pulsing .ring,.qel-draw-first.pulsing .halo{display:block;animation:qel-draw-pulse 1100ms linear infinite alternate}
.qel-draw-first .ring{border:2px solid var(--stroke)}
.qel-draw-first .halo{background:var(--stroke);opacity:.25;animation-name:qel-draw-halo}
.qel-draw-first .dot{position:absolute;left:50%;top:50%;width:var(--size);height:var(--size);margin:calc(var(--size) / -2) 0 0 calc(var(--size) / -2);border-radius:50%;box-sizing:border-box;border:3px solid var(--first);background:var(--fill);box-shadow:0 1px 4px ${_shadow};transition:width ${_transitionMs}ms,height ${_transitionMs}ms,margin ${_transitionMs}ms,background-color ${_transitionMs}ms}
.qel-draw-first.dragged .dot{width:var(--big);height:var(--big);margin:calc(var(--big) / -2) 0 0 calc(var(--big) / -2);background:var(--drag)}
@keyframes qel-draw-pulse{from{transform:scale(1)}to{transform:scale(${44 / 36})}}
@keyframes qel-draw-halo{from{transform:scale(1);opacity:.25}to{transform:scale(${44 / 36});opacity:.15}}
@media (prefers-reduced-motion: reduce){.qel-draw-first.pulsing .ring,.qel-draw-first.pulsing .halo{animation:none}}
`;

/**
 * The id makes this run once per document however many views are built. The style element is
 * shared, so `remove` leaves it in place.
 */
function _injectCss(): void {
  if (document.getElementById('qel-draw-css')) return;
  const el = document.createElement('style');
  el.id = 'qel-draw-css';
  el.textContent = _css;
  document.head.appendChild(el);
}

/**
 * Everything of one drawing on one map: a canvas with the shape, the edge handles and the vertex
 * handles (one canvas however many vertices), the first vertex as a small element of its own so that
 * its pulse needs no frames, and the page's pointer events fed to the handles' `PolygonDrawGesture`.
 * Redraws at most once per frame.
 */
class _DrawView {
  private readonly _canvas = document.createElement('canvas');
  private readonly _ctx: CanvasRenderingContext2D;
  private readonly _first: L.Marker;
  private readonly _firstEl: HTMLDivElement;
  /**
   * Mirrors whether the first vertex's marker is on the map, so that it is added and removed only
   * on a change.
   */
  private _onMap = false;
  /**
   * Id of the requested frame, undefined when none is waiting; this is what limits redraws to one
   * per frame.
   */
  private _frame: number | undefined;
  /**
   * Layer point of the canvas's top left corner, set by `_reset`; `_draw` subtracts it from each
   * position.
   */
  private _origin = L.point(0, 0);
  private _size = L.point(0, 0);
  private _dpr = 1;
  /**
   * With `_zoom`, the view at the last `_reset`: the reference from which `_transform` scales and
   * shifts the bitmap.
   */
  private _center: L.LatLng | undefined;
  private _zoom = 0;
  private readonly _gesture: PolygonDrawGesture;
  private _sprites: { key: string; vertex: HTMLCanvasElement; midpoint: HTMLCanvasElement } | undefined;
  // The 120 ms grow and shrink of the dragged dot.
  private _fx: { index: number; from: number; to: number; startMs: number } | undefined;
  /**
   * The dragged index seen by the previous draw; a difference from the current one starts a grow
   * or a shrink.
   */
  private _lastDragged: number | undefined;
  /**
   * True while a frame flushes and draws, so that the controller's notifications from that flush
   * do not request another frame.
   */
  private _inFrame = false;
  /**
   * The element the listeners were put on, kept so that `remove` takes them off the same one even
   * if the container has since moved in the page.
   */
  private _root: HTMLElement | undefined;
  editable = true;
  invalid = false;

  readonly camera: DrawCamera;

  constructor(
    private readonly _map: L.Map,
    private readonly _controller: PolygonDrawController,
    private readonly _style: PolygonDrawStyle,
    private readonly _pane: string,
  ) {
    // Field initialisers have run before this body, so `_gestureHost`, declared further down, is
    // ready when the gesture is built. Nothing is attached to the map until `add`.
    _injectCss();
    this._ctx = this._canvas.getContext('2d')!;
    // Leaflet's own class for zoomed layers: it sets the transform origin to the top left, which
    // `_transform` counts on, and animates the transform during a zoom.
    this._canvas.className = 'leaflet-zoom-animated qel-draw-canvas';
    // Touches pass through to the map; handles are found by coordinates in `drawHandleAt`, not by
    // element.
    this._canvas.style.pointerEvents = 'none';
    this._canvas.dataset.testid = 'polygon-draw-canvas';
    this._firstEl = document.createElement('div');
    this._firstEl.className = 'qel-draw-first';
    this._firstEl.innerHTML = '<div class="halo"></div><div class="ring"></div><div class="dot"></div>';
    // The position is a placeholder until `_drawFirst` sets the real one. The anchor of 22 is the
    // middle of the 44 px box, so the dot sits centred on its vertex.
    this._first = L.marker([0, 0], {
      icon: L.divIcon({ html: this._firstEl, className: '', iconSize: [44, 44], iconAnchor: [22, 22] }),
      interactive: false,
      keyboard: false,
      pane: _pane,
    });
    this.camera = {
      latLngToScreen: (p: LatLng) => {
        const c = _map.latLngToContainerPoint([p.lat, p.lng]);
        return { x: c.x, y: c.y };
      },
      screenToLatLng: (s: ScreenPoint) => {
        const p = _map.containerPointToLatLng([s.x, s.y]);
        return { lat: p.lat, lng: p.lng };
      },
    };
    this._gesture = new PolygonDrawGesture(_controller, this.camera, this._gestureHost, _style.hitSize);
  }

  add(): void {
    // The first vertex's marker joins the same pane later, so it lies above the canvas.
    this._map.getPane(this._pane)?.appendChild(this._canvas);
    this._map.on(this._mapEvents);
    // Listening above the map's own element, so a touch on a vertex reaches none of the map's gestures.
    const c = (this._root = this._eventRoot());
    c.addEventListener('pointerdown', this._onPointerDown, true);
    c.addEventListener('mousedown', this._onLegacyDown, true);
    // Passive, because the handler only stops propagation and never prevents the default.
    c.addEventListener('touchstart', this._onLegacyDown, { capture: true, passive: true });
    c.addEventListener('click', this._onClick, true);
    c.addEventListener('contextmenu', this._onContextMenu, true);
    this._controller.addListener(this._schedule);
    AppColors.listenable.addListener(this._schedule);
    this._controller.camera = this.camera;
    // Draws at once rather than in a frame, and gives `_transform` the reference view it needs.
    this._reset();
  }

  /**
   * The gesture ends first, while the controller still has its camera and listeners: a running
   * drag is committed, the long-press timer cancelled and the window listeners dropped. A frame
   * requested by that last edit is cancelled below.
   */
  remove(): void {
    this._gesture.end();
    this._controller.removeListener(this._schedule);
    AppColors.listenable.removeListener(this._schedule);
    // Another view of the same controller may have put its own camera there by now, which must
    // stay.
    if (this._controller.camera === this.camera) this._controller.camera = undefined;
    this._map.off(this._mapEvents);
    const c = this._root ?? this._eventRoot();
    c.removeEventListener('pointerdown', this._onPointerDown, true);
    c.removeEventListener('mousedown', this._onLegacyDown, true);
    c.removeEventListener('touchstart', this._onLegacyDown, true);
    c.removeEventListener('click', this._onClick, true);
    c.removeEventListener('contextmenu', this._onContextMenu, true);
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._canvas.remove();
    this._first.remove();
    this._onMap = false;
  }

  /**
   * A capture listener on the parent runs before those on the container itself. It also hears
   * events from the container's siblings, which is why `_onPointerDown` works out `onMap`.
   */
  private _eventRoot(): HTMLElement {
    const c = this._map.getContainer();
    return c.parentElement ?? c;
  }

  setInvalid(invalid: boolean): void {
    if (invalid === this.invalid) return;
    this.invalid = invalid;
    this._schedule();
  }

  /**
   * Ending the gesture keeps a dragged vertex at its latest pointer position instead of putting it
   * back.
   */
  setEditable(editable: boolean): void {
    if (editable === this.editable) return;
    this.editable = editable;
    if (!editable) this._gesture.end();
    this._schedule();
  }

  // ---- placement over the map, as the map library's own vector renderers do it

  private readonly _mapEvents: L.LeafletEventHandlerFnMap = {
    viewreset: () => this._reset(),
    moveend: () => this._reset(),
    zoom: () => this._transform(this._map.getCenter(), this._map.getZoom()),
    // Camera animations move the view frame by frame without a zoom event when the zoom holds.
    move: () => this._transform(this._map.getCenter(), this._map.getZoom()),
    // Fires at the start of an animated zoom with the target view; the canvas gets its final
    // transform at once and the style sheet's transition carries it there.
    zoomanim: (e) => {
      const z = e as L.ZoomAnimEvent;
      this._transform(z.center, z.zoom);
    },
    resize: () => this._reset(),
  };

  /**
   * Fits the canvas to the current view. A 400 by 300 map gives a canvas of 480 by 360, starting
   * at container point (-40, -30); at a pixel ratio of 2 its bitmap is 960 by 720.
   */
  private _reset(): void {
    const map = this._map;
    const size = map.getSize();
    this._origin = map.containerPointToLayerPoint(size.multiplyBy(-_padding)).round();
    this._size = size.multiplyBy(1 + 2 * _padding).round();
    this._center = map.getCenter();
    this._zoom = map.getZoom();
    // As the map library's own canvas: sharper costs far more raster time per frame than it shows.
    this._dpr = Math.min(2, window.devicePixelRatio || 1);
    // Also replaces any scale left by `_transform`, so the bitmap is shown at its own size again.
    L.DomUtil.setPosition(this._canvas, this._origin);
    // Setting width or height wipes a canvas, even to the same value, so the draw at the end
    // cannot be left out.
    this._canvas.width = Math.round(this._size.x * this._dpr);
    this._canvas.height = Math.round(this._size.y * this._dpr);
    this._canvas.style.width = `${this._size.x}px`;
    this._canvas.style.height = `${this._size.y}px`;
    this._draw();
  }

  /**
   * Shifts and scales the existing bitmap to fit another view without redrawing. With a 400 px
   * wide map, an unmoved pane and one zoom step in about the same centre, the scale is 2 and the
   * left edge goes to 200 - 240 * 2 = -280.
   */
  private _transform(center: L.LatLng, zoom: number): void {
    if (!this._center) return;
    const map = this._map;
    const scale = map.getZoomScale(zoom, this._zoom);
    const size = map.getSize();
    const panePos = map.containerPointToLayerPoint([0, 0]).multiplyBy(-1);
    // The layer origin the map would have at the target view; the canvas position is relative to
    // it.
    const newOrigin = map.project(center, zoom).subtract(size.divideBy(2)).add(panePos).round();
    const topLeft = size
      .multiplyBy(0.5 + _padding)
      .multiplyBy(-scale)
      .add(map.project(this._center, zoom))
      .subtract(newOrigin);
    L.DomUtil.setTransform(this._canvas, topLeft, scale);
  }

  // ---- drawing

  // Edits made while a frame is being drawn are in that frame already.
  private readonly _schedule = (): void => {
    if (!this._inFrame) this._requestFrame();
  };

  /**
   * Leaves out the `_inFrame` check on purpose: `_dragEffect` calls this from within a draw to get
   * its next animation frame.
   */
  private _requestFrame(): void {
    if (this._frame !== undefined) return;
    this._frame = requestAnimationFrame(() => {
      // Cleared before drawing; otherwise a request made during the draw would find a frame still
      // pending and be dropped.
      this._frame = undefined;
      this._inFrame = true;
      try {
        // Finger moves since the last frame become one edit, so the shape's checks run once per frame.
        this._gesture.flush();
        this._draw();
      } finally {
        // Reset even when the draw throws, or `_schedule` would ignore later changes for good.
        this._inFrame = false;
      }
    });
  }

  /**
   * Handles are painted once and then stamped as images. The key holds what can change during a
   * view's life, the pixel ratio and the brand colour; the style is fixed per view.
   */
  private _spritesFor(dpr: number): NonNullable<_DrawView['_sprites']> {
    const s = this._style;
    const key = `${dpr}|${AppColors.brandGreen}`;
    if (this._sprites?.key === key) return this._sprites;
    const sprite = (cssSize: number, paint: (g: CanvasRenderingContext2D, mid: number) => void) => {
      const c = document.createElement('canvas');
      // The bitmap is in device pixels, 64 for a 32 px sprite at a ratio of 2; `_draw` divides by
      // the ratio again when stamping it.
      c.width = c.height = Math.ceil(cssSize * dpr);
      const g = c.getContext('2d')!;
      g.scale(dpr, dpr);
      paint(g, cssSize / 2);
      return c;
    };
    // 32 px for a 16 px dot leaves room for the blurred shadow, which would be cut off at the
    // sprite's edge.
    const vertex = sprite(32, (g, mid) => {
      g.shadowColor = _shadow;
      g.shadowBlur = 4;
      g.shadowOffsetY = 1;
      g.beginPath();
      g.arc(mid, mid, s.handleSize / 2, 0, 2 * Math.PI);
      g.fillStyle = argbToCss(s.handleFill);
      g.fill();
      // Turned off so that the border does not cast a second shadow onto the fill.
      g.shadowColor = 'transparent';
      // The border lies inside the dot's diameter.
      g.beginPath();
      g.arc(mid, mid, s.handleSize / 2 - 1.25, 0, 2 * Math.PI);
      g.lineWidth = 2.5;
      g.strokeStyle = argbToCss(s.handleBorder);
      g.stroke();
    });
    const midpoint = sprite(16, (g, mid) => {
      g.beginPath();
      g.arc(mid, mid, _midpointDot / 2 - 0.75, 0, 2 * Math.PI);
      g.fillStyle = argbToCss(s.midpointFill);
      g.fill();
      g.lineWidth = 1.5;
      g.strokeStyle = argbToCss(s.stroke);
      g.stroke();
      // A plus of icon size 8: arms 14/24 of the icon, strokes 2/24 wide, rounded up to stay visible.
      const arm = (8 * 14) / 24 / 2;
      g.strokeStyle = AppColors.brandGreen;
      g.lineWidth = 1.2;
      g.beginPath();
      g.moveTo(mid - arm, mid);
      g.lineTo(mid + arm, mid);
      g.moveTo(mid, mid - arm);
      g.lineTo(mid, mid + arm);
      g.stroke();
    });
    this._sprites = { key, vertex, midpoint };
    return this._sprites;
  }

  private _draw(): void {
    const map = this._map;
    const controller = this._controller;
    const s = this._style;
    const g = this._ctx;
    const dpr = this._dpr;
    // Set again with each draw, so a controller shown by several views uses the camera of the one
    // that drew last.
    controller.camera = this.camera;
    // Clearing needs the identity transform, since the canvas's width and height are in device
    // pixels.
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, this._canvas.width, this._canvas.height);
    // Lets the code below draw in layer points. With origin x = -40 and a ratio of 2, layer x = 10
    // lands on pixel (10 + 40) * 2 = 100.
    g.setTransform(dpr, 0, 0, dpr, -this._origin.x * dpr, -this._origin.y * dpr);

    const points = controller.points;
    const n = points.length;
    const dragged = controller.draggedIndex;
    const layer = points.map((p) => map.latLngToLayerPoint([p.lat, p.lng]));
    // Fewer than four points cannot cross, so the intersection test is not even asked for then.
    const crossing = (n >= 4 && controller.selfIntersects) || this.invalid;
    const stroke = crossing ? s.invalidStroke : s.stroke;

    if (n >= 2) {
      g.beginPath();
      g.moveTo(layer[0].x, layer[0].y);
      for (let i = 1; i < n; i++) g.lineTo(layer[i].x, layer[i].y);
      // Two points stay an open line; from three on the outline closes and is filled.
      if (n >= 3) {
        g.closePath();
        g.fillStyle = argbToCss(crossing ? _alpha(s.invalidStroke, 0.18) : s.fill);
        g.fill();
      }
      g.lineWidth = s.strokeWidth;
      g.lineJoin = 'round';
      g.strokeStyle = argbToCss(stroke);
      g.stroke();
    }

    // Handles off the canvas are skipped: thousands of vertices stay cheap when zoomed in.
    const x0 = this._origin.x - s.hitSize;
    // The margin of one hit size keeps handles that are only partly outside the canvas from
    // vanishing at its edge.
    const y0 = this._origin.y - s.hitSize;
    const x1 = this._origin.x + this._size.x + s.hitSize;
    const y1 = this._origin.y + this._size.y + s.hitSize;
    const inside = (p: L.Point) => p.x >= x0 && p.x <= x1 && p.y >= y0 && p.y <= y1;
    const sprites = this._spritesFor(dpr);

    // The same conditions under which `drawHandleAt` finds edge handles; change both together, or
    // unseen handles would take touches.
    if (this.editable && n >= 2 && dragged === undefined) {
      const half = sprites.midpoint.width / dpr / 2;
      for (const m of controller.midpoints) {
        const p = map.latLngToLayerPoint([m.lat, m.lng]);
        if (inside(p)) g.drawImage(sprites.midpoint, p.x - half, p.y - half, half * 2, half * 2);
      }
    }

    // Called on each draw, also with vertex 0 dragged, because it keeps track of `_lastDragged`.
    const fx = this._dragEffect(dragged);
    const half = sprites.vertex.width / dpr / 2;
    // Starts at 1: the first vertex is the marker element, updated by `_drawFirst`.
    for (let i = 1; i < n; i++) {
      const p = layer[i];
      if (!inside(p)) continue;
      const grow = fx && fx.index === i ? fx.t : 0;
      if (grow === 0) {
        g.drawImage(sprites.vertex, p.x - half, p.y - half, half * 2, half * 2);
        continue;
      }
      // For a 16 px handle the radius runs from 8 at rest to 9.4 half grown and 10.8 fully grown.
      const r = (s.handleSize * (1 + (_dragScale - 1) * grow)) / 2;
      // Save and restore confine the shadow to the fill, so the border and later handles are drawn
      // without it.
      g.save();
      g.shadowColor = _shadow;
      g.shadowBlur = 4;
      g.shadowOffsetY = 1;
      g.beginPath();
      g.arc(p.x, p.y, r, 0, 2 * Math.PI);
      g.fillStyle = _mix(s.handleFill, s.dragColor, grow);
      g.fill();
      g.restore();
      g.beginPath();
      g.arc(p.x, p.y, r - 1.25, 0, 2 * Math.PI);
      g.lineWidth = 2.5;
      g.strokeStyle = argbToCss(s.handleBorder);
      g.stroke();
    }

    this._drawFirst(points, dragged);
  }

  /** How far the dragged dot has grown (0..1) for vertex `index`, running frames only during the 120 ms. */
  private _dragEffect(dragged: number | undefined): { index: number; t: number } | undefined {
    const now = performance.now();
    if (dragged !== this._lastDragged) {
      const previous = this._lastDragged;
      this._lastDragged = dragged;
      // Read before `_fx` is replaced, so a release in mid-growth shrinks from the size reached:
      // let go after 60 ms, the dot starts back from 0.5 instead of jumping to full size.
      const current = this._fx ? this._fxValue(now) : 0;
      if (dragged !== undefined) this._fx = { index: dragged, from: 0, to: 1, startMs: now };
      else if (previous !== undefined) this._fx = { index: previous, from: current, to: 0, startMs: now };
    }
    if (!this._fx) return undefined;
    const t = this._fxValue(now);
    const settled = now - this._fx.startMs >= _transitionMs;
    const result = { index: this._fx.index, t };
    // A finished shrink is forgotten. A finished growth stays, which keeps the dot large for the
    // rest of the drag without asking for frames.
    if (settled && this._fx.to === 0) this._fx = undefined;
    else if (!settled) this._requestFrame();
    return result;
  }

  /**
   * Linear in time and clamped at the end: shrinking from 0.5 to 0, it gives 0.375 after 30 ms.
   * Call it only while `_fx` is set.
   */
  private _fxValue(now: number): number {
    const fx = this._fx!;
    const k = Math.min(1, (now - fx.startMs) / _transitionMs);
    return fx.from + (fx.to - fx.from) * k;
  }

  private _drawFirst(points: readonly LatLng[], dragged: number | undefined): void {
    // With no points left the marker comes off the map, and a later first point adds it again.
    if (points.length === 0) {
      if (this._onMap) this._first.remove();
      this._onMap = false;
      return;
    }
    const s = this._style;
    const el = this._firstEl;
    // Written on each draw, so a theme change, which also schedules one, reaches the marker's
    // colours.
    el.style.setProperty('--stroke', argbToCss(s.stroke));
    el.style.setProperty('--fill', argbToCss(s.handleFill));
    el.style.setProperty('--drag', argbToCss(s.dragColor));
    el.style.setProperty('--first', AppColors.blue);
    el.style.setProperty('--size', `${s.handleSize}px`);
    el.style.setProperty('--big', `${s.handleSize * _dragScale}px`);
    el.classList.toggle('pulsing', points.length >= 3);
    el.classList.toggle('dragged', dragged === 0);
    const first = points[0];
    const at = this._first.getLatLng();
    // Moves the marker before it is first added, so it never shows at its placeholder position; an
    // unchanged position is left alone.
    if (at.lat !== first.lat || at.lng !== first.lng) this._first.setLatLng([first.lat, first.lng]);
    if (!this._onMap) this._first.addTo(this._map);
    this._onMap = true;
  }

  // ---- touches

  private readonly _gestureHost: DrawGestureHost = {
    startTimer: (ms, fire) => {
      const timer = setTimeout(fire, ms);
      return () => clearTimeout(timer);
    },
    tracking: (on) => {
      if (on) {
        // On the window, so a drag goes on outside the map. The handlers are fields with a fixed
        // identity, which the removal below needs to find them.
        window.addEventListener('pointermove', this._onPointerMove, true);
        window.addEventListener('pointerup', this._onPointerUp, true);
        window.addEventListener('pointercancel', this._onPointerCancel, true);
      } else {
        window.removeEventListener('pointermove', this._onPointerMove, true);
        window.removeEventListener('pointerup', this._onPointerUp, true);
        window.removeEventListener('pointercancel', this._onPointerCancel, true);
      }
    },
    dragging: (on) => (on ? L.DomUtil.disableTextSelection() : L.DomUtil.enableTextSelection()),
  };

  /**
   * Container pixels, the same space as `camera.latLngToScreen`, so hit tests compare like with
   * like.
   */
  private _screenOf(e: PointerEvent): ScreenPoint {
    const p = this._map.mouseEventToContainerPoint(e);
    return { x: p.x, y: p.y };
  }

  /**
   * Passes on presses outside the map too: the gesture refuses to start there, but a second finger
   * anywhere under the root must still end a running one.
   */
  private readonly _onPointerDown = (e: PointerEvent): void => {
    const target = e.target as Node | null;
    const pressed = this._gesture.down({
      pointerId: e.pointerId,
      at: this._screenOf(e),
      primary: e.isPrimary,
      button: e.button,
      mouse: e.pointerType === 'mouse',
      onMap: target === this._map.getContainer() || !!this._map.getPane('mapPane')?.contains(target),
      editable: this.editable,
    });
    if (pressed) e.stopPropagation();
  };

  /**
   * Browsers send these events after `pointerdown`, so the gesture already knows whether a vertex
   * is held. Without this, the map would start panning from the older event.
   */
  private readonly _onLegacyDown = (e: Event): void => {
    if (this._gesture.holdsMap) e.stopPropagation();
  };

  /**
   * Only marks a redraw; the vertex itself moves when the frame flushes the gesture. Moves within
   * the slop return false and are left alone.
   */
  private readonly _onPointerMove = (e: PointerEvent): void => {
    if (!this._gesture.move(e.pointerId, this._screenOf(e))) return;
    e.preventDefault();
    this._schedule();
  };

  private readonly _onPointerUp = (e: PointerEvent): void => this._gesture.up(e.pointerId);

  private readonly _onPointerCancel = (e: PointerEvent): void => this._gesture.cancel(e.pointerId);

  /**
   * The click follows `pointerup`, where the gesture set its flag. Reading the flag clears it, so
   * just one click is kept from the map.
   */
  private readonly _onClick = (e: MouseEvent): void => {
    if (this._gesture.takeSuppressedClick()) e.stopPropagation();
  };

  /**
   * Holding a finger down can open the browser's menu. The handle stays set until release, so the
   * menu is also blocked after the long press has removed the vertex.
   */
  private readonly _onContextMenu = (e: Event): void => {
    if (this._gesture.handle?.kind === 'vertex') {
      e.preventDefault();
      e.stopPropagation();
    }
  };
}

/**
 * Shows a `PolygonDrawController` on the map and turns touches on its handles into edits: drag a
 * vertex, long-press it away, tap an edge's plus to insert a vertex there. Points are added by the
 * owner from the map's tap callback; a tap on a vertex is left to the map.
 */
export function PolygonDrawLayer({
  controller,
  style = PolygonDrawStyle.standard,
  editable,
  invalid = false,
}: PolygonDrawLayerProps) {
  const map = useMap();
  const pane = useMapLayerPane();
  const view = useRef<_DrawView | undefined>(undefined);
  // These refs hand the latest props to the effect that builds the view without being its
  // dependencies, so toggling them does not rebuild it.
  const editableNow = useRef(editable);
  editableNow.current = editable;
  const invalidNow = useRef(invalid);
  invalidNow.current = invalid;

  // Must stay ahead of the two effects below: React runs them in order, so on mount they find a
  // view that already has these values, and their setters return at once.
  useEffect(() => {
    const v = new _DrawView(map, controller, style, pane);
    v.editable = editableNow.current;
    v.invalid = invalidNow.current;
    v.add();
    view.current = v;
    return () => {
      v.remove();
      view.current = undefined;
    };
  }, [map, controller, style, pane]);

  useEffect(() => {
    view.current?.setEditable(editable);
  }, [editable]);

  useEffect(() => {
    view.current?.setInvalid(invalid);
  }, [invalid]);

  return null;
}
