import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import L, { type LeafletEventHandlerFn, type ZoomAnimEvent } from 'leaflet';
import { useMap } from 'react-leaflet';
import { FieldScanLayerState } from './field_scan_layer_state';
import { browserFrameTicker } from './frame_ticker';
import type { LatLng, ScreenPoint } from './map_types';
import { useMapLayerPane } from './qel_map';
import { leafletInternals } from './qel_map_controller';
import { ScanPainter } from './scan_painter';

export interface FieldScanLayerProps {
  /** The field's outer rings. */
  readonly rings: readonly (readonly LatLng[])[];
  /** Whether the effect should show; it fades in and out over 280 ms. */
  readonly active: boolean;
  /** 0xAARRGGBB. */
  readonly color: number;
}

const _reduceMotion = '(prefers-reduced-motion: reduce)';

function _subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(_reduceMotion);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function _reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(_reduceMotion).matches;
}

interface _Frame {
  rings: readonly (readonly LatLng[])[];
  color: number;
  p: number;
  f: number;
}

/**
 * A canvas over the map's viewport inside the layer's pane. Drawn in the pixel frame of its last reset
 * and carried through pinches and zoom animations by a transform (as the library's own renderers are),
 * then reset when a move ends.
 */
class _ScanCanvasLayer extends L.Layer {
  private _canvas: HTMLCanvasElement | undefined;
  private _frameZoom = 0;
  private _frameCenter = L.latLng(0, 0);
  private _frameOrigin = L.point(0, 0);
  private _size = L.point(0, 0);
  private _queued = false;

  constructor(
    pane: string,
    private readonly _frame: () => _Frame,
  ) {
    super({ pane });
  }

  override onAdd(): this {
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated');
    canvas.style.pointerEvents = 'none';
    canvas.setAttribute('aria-hidden', 'true');
    this._canvas = canvas;
    this.getPane()?.appendChild(canvas);
    this._reset();
    return this;
  }

  override onRemove(): this {
    this._canvas?.remove();
    this._canvas = undefined;
    return this;
  }

  override getEvents(): { [name: string]: LeafletEventHandlerFn } {
    return {
      viewreset: this._reset,
      moveend: this._reset,
      resize: this._reset,
      zoom: this._onZoom,
      zoomanim: this._onAnimZoom as LeafletEventHandlerFn,
    };
  }

  /** Draws once after the current frame's callbacks, however many values changed in it. */
  scheduleDraw(): void {
    if (this._queued) return;
    this._queued = true;
    queueMicrotask(() => {
      this._queued = false;
      this._draw();
    });
  }

  private _reset(): void {
    const map = this._map;
    const canvas = this._canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const topLeft = map.containerPointToLayerPoint([0, 0]).round();
    L.DomUtil.setTransform(canvas, topLeft, 1);
    this._frameZoom = map.getZoom();
    this._frameCenter = map.getCenter();
    this._frameOrigin = map.getPixelOrigin().add(topLeft);
    const dpr = window.devicePixelRatio || 1;
    if (!size.equals(this._size)) {
      this._size = size;
      canvas.width = Math.round(size.x * dpr);
      canvas.height = Math.round(size.y * dpr);
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    this._draw();
  }

  private _onZoom(): void {
    const map = this._map;
    if (map) this._transformTo(map.getCenter(), map.getZoom());
  }

  private _onAnimZoom(e: ZoomAnimEvent): void {
    this._transformTo(e.center, e.zoom);
  }

  private _transformTo(center: L.LatLng, zoom: number): void {
    const map = this._map;
    const canvas = this._canvas;
    if (!map || !canvas) return;
    const scale = map.getZoomScale(zoom, this._frameZoom);
    const offset = map
      .getSize()
      .multiplyBy(0.5)
      .multiplyBy(-scale)
      .add(map.project(this._frameCenter, zoom))
      .subtract(leafletInternals(map)._getNewPixelOrigin(center, zoom));
    L.DomUtil.setTransform(canvas, offset, scale);
  }

  private _draw(): void {
    const map = this._map;
    const canvas = this._canvas;
    if (!map || !canvas) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const dpr = canvas.width / Math.max(1, this._size.x);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const { rings, color, p, f } = this._frame();
    if (f <= 0) return;
    const paths: ScreenPoint[][] = [];
    for (const ring of rings) {
      if (ring.length <= 2) continue;
      paths.push(
        ring.map((q) => {
          const w = map.project([q.lat, q.lng], this._frameZoom);
          return { x: w.x - this._frameOrigin.x, y: w.y - this._frameOrigin.y };
        }),
      );
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    new ScanPainter(paths, p, f, color).paint(ctx);
  }
}

// Not exported; capitalised because hooks need a component name.
function ScanCanvas({ rings, active, color }: FieldScanLayerProps) {
  const map = useMap();
  const pane = useMapLayerPane();
  const frame = useRef<_Frame>({ rings, color, p: 0, f: 0 });
  const layer = useRef<_ScanCanvasLayer | null>(null);
  const state = useRef<FieldScanLayerState | null>(null);
  const activeNow = useRef(active);

  useLayoutEffect(() => {
    frame.current.rings = rings;
    frame.current.color = color;
    layer.current?.scheduleDraw();
  }, [rings, color]);

  useEffect(() => {
    const scan = new _ScanCanvasLayer(pane, () => frame.current);
    const animations = new FieldScanLayerState(browserFrameTicker(), activeNow.current, () => {
      frame.current.p = animations.p;
      frame.current.f = animations.f;
      scan.scheduleDraw();
    });
    scan.addTo(map);
    layer.current = scan;
    state.current = animations;

    // A map out of sight (a hidden page, or scrolled or laid out of view) gets no frames.
    let pageHidden = document.visibilityState === 'hidden';
    let outOfView = false;
    const update = () => animations.setHidden(pageHidden || outOfView);
    const onVisibility = () => {
      pageHidden = document.visibilityState === 'hidden';
      update();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const view = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (!last) return;
      outOfView = !last.isIntersecting;
      update();
    });
    view.observe(map.getContainer());
    update();

    return () => {
      view.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
      animations.dispose();
      scan.remove();
      layer.current = null;
      state.current = null;
    };
  }, [map, pane]);

  useEffect(() => {
    activeNow.current = active;
    state.current?.setActive(active);
  }, [active]);

  return null;
}

/**
 * The scanner effect over a field on a `QelMap`: a tinted grid inside the outline with a line sweeping
 * down and up, a trail, sparkles, a pulsing outline and corner brackets; it fades in while `active` and
 * out after. Purely decorative: it takes no touches. Nothing is built without rings or when the device
 * asks to reduce motion.
 */
export function FieldScanLayer(props: FieldScanLayerProps) {
  const reduced = useSyncExternalStore(_subscribeReducedMotion, _reducedMotion, () => false);
  if (reduced || props.rings.length === 0) return null;
  return <ScanCanvas {...props} />;
}
