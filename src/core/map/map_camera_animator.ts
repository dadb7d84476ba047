import type { GeoBounds } from '@core/geo/geo_bounds';
import { Curves } from './cubic_curve';
import { FrameAnimation } from './frame_animation';
import { browserFrameTicker, type FrameTicker } from './frame_ticker';
import {
  MapNotReadyError,
  type LatLng,
  type LatLngBox,
  type MapCamera,
  type MapController,
  type MapPadding,
} from './map_types';
import { WebMercator } from './web_mercator';

export interface AnimateToOptions {
  /** 700 ms unless given; a flying move lengthens it (600..2600 ms). */
  readonly durationMs?: number;
  /** Whether a long move may fly (zoom out and back in); true unless given. */
  readonly fly?: boolean;
}

export interface FitGeoBoundsOptions {
  readonly animate?: boolean;
  readonly maxZoom?: number;
}

function _clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/** Into −180..180 by adding or subtracting 360 once. */
function _wrapLng(lng: number): number {
  return lng > 180 ? lng - 360 : lng < -180 ? lng + 360 : lng;
}

/**
 * Moves the camera of one map smoothly: fly-to with a zoom dip over long distances, animated and
 * instant fits, short zoom steps. Before `markReady`, the last camera command is held and run then.
 */
export class MapCameraAnimator {
  private _running: FrameAnimation | undefined;
  private _ready = false;
  private _pending: (() => void) | undefined;

  constructor(
    private readonly _controller: MapController,
    private readonly _ticker: FrameTicker = browserFrameTicker(),
  ) {}

  get ready(): boolean {
    return this._ready;
  }

  // None before the map is ready, nor while the controller cannot read a camera.
  private get _camera(): MapCamera | undefined {
    if (!this._ready) return undefined;
    try {
      return this._controller.camera;
    } catch {
      return undefined;
    }
  }

  animateTo(
    target: LatLng,
    zoom: number,
    { durationMs = 700, fly = true }: AnimateToOptions = {},
  ): Promise<void> {
    const camera = this._camera;
    if (!camera) {
      this._pending = () => this._controller.move(target, zoom);
      return Promise.resolve();
    }
    this.stop();
    const { minZoom, maxZoom } = camera;
    const endZoom = _clamp(zoom, minZoom, maxZoom);
    const start = camera.center;
    const startZoom = camera.zoom;

    const a = WebMercator.project(target, startZoom);
    const b = WebMercator.project(start, startZoom);
    const d = Math.hypot(a.x - b.x, a.y - b.y);
    const side = Math.max(camera.size.width, camera.size.height);
    const flies = fly && d > 1.5 * side;
    const dip = flies ? Math.min(6, _clamp(Math.log2(d / side), 0, 8)) : 0;
    const ms = flies ? _clamp(Math.round(Math.trunc(durationMs) * (1 + 0.18 * dip)), 600, 2600) : durationMs;

    const dLng = _wrapLng(target.lng - start.lng);
    const animation = new FrameAnimation(this._ticker, ms);
    this._running = animation;
    animation.addListener(() => {
      const e = Curves.easeInOutCubic.transform(animation.value);
      const lat = start.lat + (target.lat - start.lat) * e;
      const lng = _wrapLng(start.lng + dLng * e);
      const z = _clamp(startZoom + (endZoom - startZoom) * e - dip * Math.sin(Math.PI * e), minZoom, maxZoom);
      try {
        this._controller.moveFrame({ lat, lng }, z);
      } catch (e) {
        if (this._running === animation) this.stop();
        // A map that went away leaves nothing to move; anything else is a fault to hear of.
        if (!(e instanceof MapNotReadyError)) throw e;
      }
    });
    return animation.forward().then(() => {
      if (this._running !== animation) return;
      this._running = undefined;
      animation.dispose();
      this._endFrames();
    });
  }

  fitGeoBounds(
    bounds: GeoBounds,
    padding: MapPadding,
    { animate = true, maxZoom = 18 }: FitGeoBoundsOptions = {},
  ) {
    return this.fitBounds(bounds.toLatLngBounds(), padding, animate, maxZoom);
  }

  fitBounds(box: LatLngBox, padding: MapPadding, animate: boolean, maxZoom: number): Promise<void> {
    const fit = { box, padding, maxZoom };
    if (!this._camera) {
      this._pending = () => this._controller.fit(fit);
      return Promise.resolve();
    }
    const target = this._controller.fitCamera(fit);
    if (animate) return this.animateTo(target.center, target.zoom, { durationMs: 800 });
    this.stop();
    this._controller.move(target.center, target.zoom);
    return Promise.resolve();
  }

  zoomBy(delta: number): Promise<void> {
    const camera = this._camera;
    if (!camera) return Promise.resolve();
    return this.animateTo(camera.center, camera.zoom + delta, { durationMs: 260, fly: false });
  }

  /** Stops and discards the running animation; a pending command stays pending. */
  stop(): void {
    const animation = this._running;
    if (!animation) return;
    this._running = undefined;
    animation.dispose();
    this._endFrames();
  }

  markReady(): void {
    this._ready = true;
    const pending = this._pending;
    this._pending = undefined;
    if (!pending) return;
    try {
      pending();
    } catch {
      // A map that cannot take the command yet keeps its own camera.
    }
  }

  private _endFrames(): void {
    try {
      this._controller.endFrames();
    } catch {
      // Nothing to end on a map that went away.
    }
  }
}
