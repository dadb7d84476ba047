import { latLng, type LatLng as LeafletLatLng, type Map as LeafletMap, type Point } from 'leaflet';
import {
  MapNotReadyError,
  type CameraFit,
  type CameraTarget,
  type LatLng,
  type MapCamera,
  type MapController,
  type ScreenPoint,
} from './map_types';
import { WebMercator } from './web_mercator';

/**
 * The map library's own frame-by-frame camera path (what its fly-to uses): one move-start, moves that
 * only transform the layers, one move-end at which tiles load and vectors redraw. Stable in Leaflet 1.9.
 */
export interface LeafletMapInternals {
  _stop(): LeafletMap;
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): LeafletMap;
  _move(center: LeafletLatLng, zoom: number, data?: Record<string, unknown>): LeafletMap;
  _moveEnd(zoomChanged: boolean): LeafletMap;
  _limitZoom(zoom: number): number;
  _animateZoom(center: LeafletLatLng, zoom: number, startAnim: boolean, noUpdate?: boolean | number): void;
  _resetView(center: LeafletLatLng, zoom: number): void;
  _getNewPixelOrigin(center: LeafletLatLng, zoom?: number): Point;
  _animatingZoom?: boolean;
}

export function leafletInternals(map: LeafletMap): LeafletMapInternals {
  return map as unknown as LeafletMapInternals;
}

/** The camera of a Leaflet map in our own types. */
export function cameraOfMap(map: LeafletMap): MapCamera {
  const c = map.getCenter();
  const size = map.getSize();
  const b = map.getBounds();
  return {
    center: { lat: c.lat, lng: c.lng },
    zoom: map.getZoom(),
    minZoom: map.getMinZoom(),
    maxZoom: map.getMaxZoom(),
    size: { width: size.x, height: size.y },
    visibleBounds: {
      southWest: { lat: b.getSouth(), lng: b.getWest() },
      northEast: { lat: b.getNorth(), lng: b.getEast() },
    },
  };
}

/**
 * The controller of one `QelMap`: the caller creates and owns it, the map attaches itself once laid out.
 * Moves made through it are reported with the source "controller".
 */
export class QelMapController implements MapController {
  private _map: LeafletMap | undefined;
  private _commands = 0;
  private _framing = false;

  /** Called by `QelMap` once its map has a size. */
  attach(map: LeafletMap): void {
    this._map = map;
    this._framing = false;
  }

  /** Called by `QelMap` when its map goes; a later map may attach again. */
  detach(map: LeafletMap): void {
    if (this._map !== map) return;
    this._map = undefined;
    this._framing = false;
  }

  get isAttached(): boolean {
    return this._map !== undefined;
  }

  /** Whether a command of this controller is moving `map` right now. */
  isCommanding(map: LeafletMap): boolean {
    return this._commands > 0 && this._map === map;
  }

  get camera(): MapCamera {
    return cameraOfMap(this._required());
  }

  move(center: LatLng, zoom: number): void {
    const map = this._required();
    const m = leafletInternals(map);
    this._command(() => {
      this._endFrames(map);
      // One move bracketed like an animation's, not the library's view reset, which would throw away
      // every tile and redraw from scratch (a synchronised map jumps on every gesture event).
      const z = m._limitZoom(zoom);
      const zoomChanged = z !== map.getZoom();
      m._stop();
      m._moveStart(zoomChanged, false);
      m._move(latLng(center.lat, center.lng), z, { pinch: true });
      // The move gives the map a new pixel origin; vector layers re-project only on a zoom end, so the
      // move ends as one even for a pure pan, or outlines would stay where the old origin put them.
      m._moveEnd(true);
    });
  }

  moveFrame(center: LatLng, zoom: number): void {
    const map = this._required();
    const m = leafletInternals(map);
    this._command(() => {
      if (!this._framing) {
        m._stop();
        m._moveStart(true, false);
        this._framing = true;
      }
      // `pinch` makes the library report a zoom even for a pure pan, so layers follow every frame.
      m._move(latLng(center.lat, center.lng), m._limitZoom(zoom), { flyTo: true, pinch: true });
    });
  }

  endFrames(): void {
    const map = this._map;
    if (map) this._command(() => this._endFrames(map));
  }

  fitCamera(fit: CameraFit): CameraTarget {
    return WebMercator.fit(this.camera, fit);
  }

  fit(fit: CameraFit): void {
    const target = this.fitCamera(fit);
    this.move(target.center, target.zoom);
  }

  latLngToScreen(point: LatLng): ScreenPoint {
    const p = this._required().latLngToContainerPoint([point.lat, point.lng]);
    return { x: p.x, y: p.y };
  }

  screenToLatLng(point: ScreenPoint): LatLng {
    const p = this._required().containerPointToLatLng([point.x, point.y]);
    return { lat: p.lat, lng: p.lng };
  }

  private _endFrames(map: LeafletMap): void {
    if (!this._framing) return;
    this._framing = false;
    leafletInternals(map)._moveEnd(true);
  }

  private _command(run: () => void): void {
    this._commands++;
    try {
      run();
    } finally {
      this._commands--;
    }
  }

  private _required(): LeafletMap {
    if (!this._map) throw new MapNotReadyError();
    return this._map;
  }
}
