import type { HapticsAdapter } from '@core/platform/haptics';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { GeoJsonUtils } from '@core/geo/geojson_utils';
import { GeoAreas } from '@core/geo/geo_areas';
import { GeoReaders } from '@core/geo/geo_readers';
import type { GeoRing, LatLng } from '@core/geo/geo_types';
import type { JsonMap } from '@core/utils/json_utils';
import type { MapController } from '../map_types';

/** What the drawing needs of the map camera: projections between map points and screen pixels. */
export type DrawCamera = Pick<MapController, 'latLngToScreen' | 'screenToLatLng'>;

/** What is wrong with a drawn shape, in index order. */
export enum PolygonIssue {
  tooFewPoints = 0,
  selfIntersecting = 1,
  zeroArea = 2,
}

/** The warning every owner shows for an issue. */
export const polygonIssueWarnings: Readonly<Record<PolygonIssue, string>> = {
  [PolygonIssue.tooFewPoints]: 'Add at least 3 points to close the boundary.',
  [PolygonIssue.selfIntersecting]: 'The boundary crosses itself. Move a point to fix it.',
  [PolygonIssue.zeroArea]: 'The boundary has no area. Spread the points out.',
};

const _historyLimit = 100;
const _ignoreRadiusPx = 20;
const _closeRadiusPx = 28;
const _ringDecimals = 7;

function _same(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

// Points are frozen copies, never changed in place, so histories and views can share them.
function _pt(p: LatLng): LatLng {
  return Object.freeze({ lat: p.lat, lng: p.lng });
}

function _open(list: readonly LatLng[]): LatLng[] {
  const out = list.map(_pt);
  if (out.length > 1 && _same(out[0], out[out.length - 1])) out.pop();
  return out;
}

function _orient(p: LatLng, q: LatLng, r: LatLng): number {
  return (q.lng - p.lng) * (r.lat - p.lat) - (q.lat - p.lat) * (r.lng - p.lng);
}

function _strictlyOpposite(u: number, v: number): boolean {
  return (u > 0 && v < 0) || (u < 0 && v > 0);
}

/** Proper crossing only: touching, collinear overlap and shared ends are no crossing. */
function _segmentsCross(a: LatLng, b: LatLng, c: LatLng, d: LatLng): boolean {
  return (
    _strictlyOpposite(_orient(c, d, a), _orient(c, d, b)) &&
    _strictlyOpposite(_orient(a, b, c), _orient(a, b, d))
  );
}

/**
 * Whether any two edges that share no vertex cross. Edges are swept by their west edge, so only pairs
 * whose boxes overlap are tested: a proper crossing needs overlapping boxes, so the answer is the one of
 * testing every pair, in near-linear time for field-like shapes of thousands of vertices.
 */
function _selfIntersects(points: readonly LatLng[]): boolean {
  const n = points.length;
  if (n < 4) return false;
  const west = new Float64Array(n);
  const east = new Float64Array(n);
  const south = new Float64Array(n);
  const north = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const a = points[k];
    const b = points[(k + 1) % n];
    west[k] = Math.min(a.lng, b.lng);
    east[k] = Math.max(a.lng, b.lng);
    south[k] = Math.min(a.lat, b.lat);
    north[k] = Math.max(a.lat, b.lat);
  }
  const order = Array.from({ length: n }, (_, k) => k).sort((i, j) => west[i] - west[j]);
  for (let s = 0; s < n; s++) {
    const i = order[s];
    for (let t = s + 1; t < n; t++) {
      const j = order[t];
      if (west[j] > east[i]) break;
      if (south[j] > north[i] || north[j] < south[i]) continue;
      const lo = Math.min(i, j);
      const hi = Math.max(i, j);
      // Neighbouring edges share a vertex, and so do the last edge and the first.
      if (hi === lo + 1 || (lo === 0 && hi === n - 1)) continue;
      if (_segmentsCross(points[i], points[(i + 1) % n], points[j], points[(j + 1) % n])) return true;
    }
  }
  return false;
}

export interface PolygonDrawControllerOptions {
  /** The starting vertices; a repeated closing point is dropped. */
  initial?: readonly LatLng[];
  /** Feedback when a tap closes the shape (and, through the drawing layer, on handle edits). */
  haptics?: HapticsAdapter;
}

/**
 * The state of one boundary being drawn or edited: its vertices (an open ring), undo and redo histories,
 * the vertex being dragged, whether edits are taken, and the shape's checks and GeoJSON forms.
 */
export class PolygonDrawController extends ChangeNotifier {
  private _points: LatLng[];
  private _undo: LatLng[][] = [];
  private _redo: LatLng[][] = [];
  private _dragged: number | undefined;
  private _enabled = true;
  /** Set by the drawing layer whenever it draws, so pixel distances follow the map's current camera. */
  camera: DrawCamera | undefined;
  /** Run when a tap closes the shape; the controller itself keeps no closed state. */
  onClose: (() => void) | undefined;
  readonly haptics: HapticsAdapter | undefined;

  // Checks over thousands of vertices are asked for on every frame of a drag; they are kept until the
  // points change.
  private _pointsView: readonly LatLng[] | undefined;
  private _crossing: boolean | undefined;
  private _area: number | undefined;

  constructor({ initial, haptics }: PolygonDrawControllerOptions = {}) {
    super();
    this._points = _open(initial ?? []);
    this.haptics = haptics;
  }

  get points(): readonly LatLng[] {
    this._pointsView ??= Object.freeze([...this._points]);
    return this._pointsView;
  }

  get isEmpty(): boolean {
    return this._points.length === 0;
  }

  get canUndo(): boolean {
    return this._undo.length > 0;
  }

  get canRedo(): boolean {
    return this._redo.length > 0;
  }

  get draggedIndex(): number | undefined {
    return this._dragged;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(value: boolean) {
    if (value === this._enabled) return;
    this._enabled = value;
    this.notifyListeners();
  }

  /** One per edge, the closing edge last; a single one for two points, none for fewer. */
  get midpoints(): LatLng[] {
    const n = this._points.length;
    if (n < 2) return [];
    const mid = (a: LatLng, b: LatLng): LatLng => ({ lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 });
    if (n === 2) return [mid(this._points[0], this._points[1])];
    return this._points.map((p, i) => mid(p, this._points[(i + 1) % n]));
  }

  get areaHectares(): number {
    this._area ??= GeoAreas.ringAreaHectares(this._points);
    return this._area;
  }

  get selfIntersects(): boolean {
    this._crossing ??= _selfIntersects(this._points);
    return this._crossing;
  }

  get issue(): PolygonIssue | undefined {
    if (this._points.length < 3) return PolygonIssue.tooFewPoints;
    if (this.selfIntersects) return PolygonIssue.selfIntersecting;
    if (this.areaHectares <= 0) return PolygonIssue.zeroArea;
    return undefined;
  }

  /** A map tap: closes the shape near the first point, is ignored near any point, else appends. */
  addPoint(point: LatLng): void {
    if (!this._enabled) return;
    if (this.tryClose(point)) return;
    if (this.camera) {
      for (const p of this._points) {
        const d = this._screenDist(p, point);
        if (d !== undefined && d <= _ignoreRadiusPx) return;
      }
    }
    this._snapshot();
    this._setPoints([...this._points, _pt(point)]);
    this.notifyListeners();
  }

  /** Runs the close callback when the tap lies within 28 px of the first of at least 3 points. */
  tryClose(point: LatLng): boolean {
    if (!this._enabled || this._points.length < 3 || !this.camera) return false;
    const d = this._screenDist(this._points[0], point);
    if (d === undefined || d > _closeRadiusPx) return false;
    void this.haptics?.mediumImpact();
    this.onClose?.();
    return true;
  }

  insertPoint(index: number, point: LatLng): void {
    if (!this._enabled) return;
    this._snapshot();
    const at = Math.min(Math.max(Math.trunc(index), 0), this._points.length);
    const next = [...this._points];
    next.splice(at, 0, _pt(point));
    this._setPoints(next);
    this.notifyListeners();
  }

  /** A triangle never loses a vertex; an unfinished line of 1 or 2 points may. */
  removePoint(index: number): boolean {
    if (!this._enabled || !this._isIndex(index) || this._points.length === 3) return false;
    this._snapshot();
    const next = [...this._points];
    next.splice(index, 1);
    this._setPoints(next);
    this.notifyListeners();
    return true;
  }

  /** A whole drag, from here to `endDrag`, is one undo step. */
  beginDrag(index: number): void {
    if (!this._enabled || !this._isIndex(index)) return;
    this._snapshot();
    this._dragged = index;
    this.notifyListeners();
  }

  dragTo(point: LatLng): void {
    const i = this._dragged;
    if (i === undefined || !this._isIndex(i)) return;
    const next = [...this._points];
    next[i] = _pt(point);
    this._setPoints(next);
    this.notifyListeners();
  }

  endDrag(): void {
    if (this._dragged === undefined) return;
    this._dragged = undefined;
    this.notifyListeners();
  }

  undo(): void {
    const last = this._undo.pop();
    if (!last) return;
    this._redo.push([...this._points]);
    this._setPoints(last);
    this._dragged = undefined;
    this.notifyListeners();
  }

  redo(): void {
    const last = this._redo.pop();
    if (!last) return;
    this._undo.push([...this._points]);
    this._setPoints(last);
    this.notifyListeners();
  }

  clear(): void {
    if (this._points.length === 0) return;
    this._snapshot();
    this._setPoints([]);
    this._dragged = undefined;
    this.notifyListeners();
  }

  /** Replaces the shape without an undo step; both histories are emptied. */
  load(points: readonly LatLng[]): void {
    this._setPoints(_open(points));
    this._undo = [];
    this._redo = [];
    this._dragged = undefined;
    this.notifyListeners();
  }

  /** Closed [longitude, latitude] ring, every number rounded to 7 decimals. */
  toRing(): GeoRing {
    return GeoReaders.latLngsToRing(this._points).map(([lng, lat]) => [
      GeoReaders.roundTo(lng, _ringDecimals),
      GeoReaders.roundTo(lat, _ringDecimals),
    ]);
  }

  toGeometry(): JsonMap {
    return { type: 'Polygon', coordinates: [this.toRing()] };
  }

  toFeatureCollection(): JsonMap {
    return GeoJsonUtils.featureCollectionFromRing(this.toRing());
  }

  private _isIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this._points.length;
  }

  private _setPoints(points: LatLng[]): void {
    this._points = points;
    this._pointsView = undefined;
    this._crossing = undefined;
    this._area = undefined;
  }

  private _snapshot(): void {
    this._undo.push([...this._points]);
    if (this._undo.length > _historyLimit) this._undo.shift();
    this._redo = [];
  }

  private _screenDist(a: LatLng, b: LatLng): number | undefined {
    const camera = this.camera;
    if (!camera) return undefined;
    const pa = camera.latLngToScreen(a);
    const pb = camera.latLngToScreen(b);
    return Math.hypot(pa.x - pb.x, pa.y - pb.y);
  }
}
