import type { LatLng, LatLngBox } from '@core/geo/geo_types';

export type { LatLng, LatLngBox };

/** A position in CSS pixels, relative to the map's top-left corner unless said otherwise. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Space in CSS pixels kept free on each side of the map when fitting a box. */
export interface MapPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const MapPadding = {
  all(value: number): MapPadding {
    return { left: value, top: value, right: value, bottom: value };
  },
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as MapPadding,
};

/** What the map shows: centre, fractional zoom and the viewport. */
export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The map viewport in CSS pixels. */
  readonly size: ScreenSize;
  /** The box that the viewport shows. */
  readonly visibleBounds: LatLngBox;
}

/** A camera given by a box to show: the box fills the viewport less the padding, zoomed at most to `maxZoom`. */
export interface CameraFit {
  readonly box: LatLngBox;
  readonly padding?: MapPadding;
  /** Fractional zooms are allowed; without it the map's own maximum applies. */
  readonly maxZoom?: number;
}

/** The centre and zoom that a fit arrives at. */
export interface CameraTarget {
  readonly center: LatLng;
  readonly zoom: number;
}

/**
 * What moved the camera: a user gesture (drag, fling, pinch, double tap, scroll wheel, keys), a map
 * controller command, or a change of the map's size.
 */
export type MapEventSource = 'gesture' | 'controller' | 'resize';

/** `moveStart` and `moveEnd` bracket a gesture or a command; `move` and `zoom` come with every change. */
export type MapEventKind = 'moveStart' | 'move' | 'zoom' | 'moveEnd';

export interface MapEvent {
  readonly kind: MapEventKind;
  readonly source: MapEventSource;
  readonly camera: MapCamera;
}

/** Thrown by `MapController.camera` while the controller is not attached to a laid-out map. */
export class MapNotReadyError extends Error {
  constructor() {
    super('The map controller is not attached to a laid-out map yet');
    this.name = 'MapNotReadyError';
  }
}

/**
 * Camera commands and the current camera of one map. `QelMapController` is the one over a `QelMap`;
 * everything that only moves a camera (the camera animator) depends on this interface alone.
 */
export interface MapController {
  /** The current camera; throws `MapNotReadyError` before the map is attached and laid out. */
  readonly camera: MapCamera;
  /** Jumps to `center` at `zoom` (clamped to the map's limits) without animation. */
  move(center: LatLng, zoom: number): void;
  /** One frame of a camera animation: layers defer their reloading until `endFrames`. */
  moveFrame(center: LatLng, zoom: number): void;
  /** Ends a run of `moveFrame` calls; nothing happens when none ran. */
  endFrames(): void;
  /** The centre and zoom at which `fit.box` fills the viewport less the padding, from the current camera. */
  fitCamera(fit: CameraFit): CameraTarget;
  /** Jumps to the camera of `fit`. */
  fit(fit: CameraFit): void;
  latLngToScreen(point: LatLng): ScreenPoint;
  screenToLatLng(point: ScreenPoint): LatLng;
}

/** Callbacks of a `QelMap`; all optional, all in our own types. */
export interface QelMapCallbacks {
  /** A tap on the map that no layer took (layers take taps by not letting their events bubble). */
  readonly onTap?: (position: ScreenPoint, point: LatLng) => void;
  /** Every camera change; `hasGesture` when a user gesture caused it. */
  readonly onPositionChanged?: (camera: MapCamera, hasGesture: boolean) => void;
  /** Once: the map has been laid out and its controller can be used. */
  readonly onMapReady?: () => void;
  /** Every map event: moves, zooms, and the start and end of gestures and commands. */
  readonly onMapEvent?: (event: MapEvent) => void;
}
