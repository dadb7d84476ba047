import type { PositionLike } from '@core/geo/geo_types';
import type { JsonMap, JsonValue } from '@core/utils/json_utils';
import { packedCoordinatesKey, type MaybePacked, type PackedCoordinates } from './register_payload';

/**
 * Polygon features packed for the trip from the worker: the positions of every ring in one typed array
 * and the nesting as counts. Cloning a file's thousands of small nested arrays would hold the UI thread
 * for far longer than copying a few buffers.
 */
export interface PackedFeatures {
  readonly properties: JsonMap[];
  /** Per feature: 1 for a MultiPolygon, 0 for a Polygon. */
  readonly multi: Uint8Array;
  /** Per feature: how many polygons it has. */
  readonly polygons: Uint32Array;
  /** Per polygon: how many rings it has. */
  readonly rings: Uint32Array;
  /** Per ring: how many positions it has. */
  readonly positions: Uint32Array;
  /** Longitude and latitude of every position, in order. */
  readonly coords: Float64Array;
  /** For a file of one feature: the outer rings as the map previews them (`importPreview` of `mergePacked`). */
  readonly preview?: (readonly PositionLike[])[];
}

function _num(v: JsonValue): number {
  return typeof v === 'number' ? v : Number(v);
}

/** Packs the features of a normalised FeatureCollection. */
export function packFeatures(features: readonly JsonMap[]): PackedFeatures {
  const properties: JsonMap[] = [];
  const multi = new Uint8Array(features.length);
  const polygons = new Uint32Array(features.length);
  const rings: number[] = [];
  const positions: number[] = [];
  let total = 0;
  const all: (readonly JsonValue[])[][] = [];
  features.forEach((f, i) => {
    properties.push((f['properties'] as JsonMap | undefined) ?? {});
    const g = f['geometry'] as JsonMap;
    const coords = Array.isArray(g['coordinates']) ? (g['coordinates'] as JsonValue[]) : [];
    const isMulti = g['type'] === 'MultiPolygon';
    multi[i] = isMulti ? 1 : 0;
    const list = (isMulti ? coords : [coords]).filter(Array.isArray) as JsonValue[][];
    polygons[i] = list.length;
    for (const polygon of list) {
      const rs = polygon.filter(Array.isArray) as JsonValue[][];
      rings.push(rs.length);
      for (const r of rs) {
        const ps = r.filter((p): p is JsonValue[] => Array.isArray(p) && p.length >= 2);
        positions.push(ps.length);
        total += ps.length;
        all.push(ps);
      }
    }
  });
  const coords = new Float64Array(total * 2);
  let k = 0;
  for (const ps of all) {
    for (const p of ps) {
      coords[k++] = _num(p[0]);
      coords[k++] = _num(p[1]);
    }
  }
  return {
    properties,
    multi,
    polygons,
    rings: Uint32Array.from(rings),
    positions: Uint32Array.from(positions),
    coords,
  };
}

// Positions built between two looks at the clock: a single ring of hundreds of thousands of positions is
// split into slices like any run of small features.
const _positionsPerStep = 4096;

/** Where one feature's polygons, rings and positions start in the packed arrays. */
interface _Cursor {
  polygon: number;
  ring: number;
  coord: number;
}

/** Builds one feature's geometry from `at`, moving it on; pauses every `step` positions. */
function* _geometrySteps(
  p: PackedFeatures,
  i: number,
  at: _Cursor,
  step: number,
): Generator<void, JsonMap, void> {
  const polys: JsonValue[] = [];
  let since = 0;
  for (let a = 0; a < p.polygons[i]; a++) {
    const rs: JsonValue[] = [];
    const ringCount = p.rings[at.polygon++];
    for (let b = 0; b < ringCount; b++) {
      const n = p.positions[at.ring++];
      const list: JsonValue[] = new Array(n);
      for (let q = 0; q < n; q++) {
        list[q] = [p.coords[at.coord], p.coords[at.coord + 1]];
        at.coord += 2;
        if (++since === step) {
          since = 0;
          yield;
        }
      }
      rs.push(list);
    }
    polys.push(rs);
  }
  return p.multi[i] === 1
    ? { type: 'MultiPolygon', coordinates: polys }
    : { type: 'Polygon', coordinates: polys[0] ?? [] };
}

function _runToEnd<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * A feature whose geometry is built from the packed arrays when first read. Building a file's thousands
 * of small rings up front makes about a million short-lived arrays, and collecting them stalls the UI
 * thread while the chooser opens; a chooser reads only the rows it shows, and a save only its own.
 */
function _lazyFeature(p: PackedFeatures, i: number, at: _Cursor): JsonMap {
  const from = { ...at };
  let geometry: JsonValue | undefined;
  return {
    type: 'Feature',
    properties: p.properties[i],
    get geometry(): JsonValue {
      return (geometry ??= _runToEnd(_geometrySteps(p, i, { ...from }, Infinity)));
    },
    set geometry(value: JsonValue) {
      geometry = value;
    },
  };
}

/** Moves `at` past feature `i`, returning how many positions it has. */
function _skip(p: PackedFeatures, i: number, at: _Cursor): number {
  let n = 0;
  for (let a = 0; a < p.polygons[i]; a++) {
    const ringCount = p.rings[at.polygon++];
    for (let b = 0; b < ringCount; b++) n += p.positions[at.ring++];
  }
  at.coord += 2 * n;
  return n;
}

/**
 * Builds the features into `out`, pausing after every feature and every `_positionsPerStep` positions. A
 * feature small enough to build within one step is built when first read; a bigger one up front, in steps.
 */
function* _unpackSteps(p: PackedFeatures, out: JsonMap[]): Generator<void, void, void> {
  const at: _Cursor = { polygon: 0, ring: 0, coord: 0 };
  const count = p.properties.length;
  for (let i = 0; i < count; i++) {
    const from = { ...at };
    if (_skip(p, i, at) <= _positionsPerStep) {
      out.push(_lazyFeature(p, i, from));
    } else {
      const geometry = yield* _geometrySteps(p, i, from, _positionsPerStep);
      out.push({ type: 'Feature', properties: p.properties[i], geometry });
    }
    yield;
  }
}

export interface UnpackOptions {
  /** How long one slice may run before it lets the UI thread go. */
  readonly sliceMs?: number;
  /** Gives the thread back until the next task; a macrotask by default. */
  readonly yieldNow?: () => Promise<void>;
  readonly now?: () => number;
}

function _macrotask(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(0);
  });
}

/** The features again as GeoJSON maps, built in short slices so a big file never holds the UI thread. */
export async function unpackFeatures(p: PackedFeatures, options: UnpackOptions = {}): Promise<JsonMap[]> {
  const sliceMs = options.sliceMs ?? 8;
  const yieldNow =
    options.yieldNow ?? (typeof MessageChannel === 'undefined' ? () => Promise.resolve() : _macrotask);
  const now = options.now ?? (() => performance.now());
  const out: JsonMap[] = [];
  const steps = _unpackSteps(p, out);
  for (;;) {
    const start = now();
    let step: IteratorResult<void, void>;
    do step = steps.next();
    while (!step.done && now() - start < sliceMs);
    if (step.done) return out;
    await yieldNow();
  }
}

/** Every polygon of `p` in order, as nested position lists. */
function _allPolygons(p: PackedFeatures): JsonValue[] {
  const polys: JsonValue[] = new Array(p.rings.length);
  let ring = 0;
  let coord = 0;
  for (let a = 0; a < p.rings.length; a++) {
    const rs: JsonValue[] = new Array(p.rings[a]);
    for (let b = 0; b < p.rings[a]; b++) {
      const n = p.positions[ring++];
      const list: JsonValue[] = new Array(n);
      for (let q = 0; q < n; q++) {
        list[q] = [p.coords[coord], p.coords[coord + 1]];
        coord += 2;
      }
      rs[b] = list;
    }
    polys[a] = rs;
  }
  return polys;
}

/** `packCoordinates` of `_allPolygons(p)` (or of its one polygon), read from the packed arrays. */
function _packedPolygons(p: PackedFeatures, one: boolean): PackedCoordinates {
  const count = p.coords.length / 2;
  const shape = new Int32Array((one ? 0 : 1) + p.rings.length + p.positions.length + 3 * count);
  let s = 0;
  if (!one) shape[s++] = p.rings.length + 1;
  let ring = 0;
  for (let a = 0; a < p.rings.length; a++) {
    shape[s++] = p.rings[a] + 1;
    for (let b = 0; b < p.rings[a]; b++) {
      const n = p.positions[ring++];
      shape[s++] = n + 1;
      // Each position: a list of two, then its two numbers (0 in the shape).
      for (let q = 0; q < n; q++, s += 3) shape[s] = 3;
    }
  }
  return { packed: 'coordinates', shape, values: p.coords.slice() };
}

/**
 * `GeoJsonUtils.mergeNormalized` of the unpacked features, without unpacking them: the geometry builds its
 * coordinates when they are first read, and until then a save packs them straight from `p`. An import of
 * one ring of hundreds of thousands of positions so never makes them into lists on the UI thread, whose
 * collections of them held it for longer than a frame.
 */
export function mergePacked(p: PackedFeatures, name: string): JsonMap | undefined {
  const polygons = p.rings.length;
  if (p.properties.length === 0 || polygons === 0) return undefined;
  const one = polygons === 1;
  let coordinates: JsonValue | undefined;
  const geometry: JsonMap & MaybePacked = {
    type: one ? 'Polygon' : 'MultiPolygon',
    get coordinates(): JsonValue {
      if (coordinates === undefined) {
        const all = _allPolygons(p);
        coordinates = one ? all[0] : all;
      }
      return coordinates;
    },
    set coordinates(value: JsonValue) {
      coordinates = value;
    },
  };
  // Once read, the lists may have been changed: they are packed as they are then. Not enumerable, so a
  // copy of the geometry does not take it along.
  Object.defineProperty(geometry, packedCoordinatesKey, {
    value: () => (coordinates === undefined ? _packedPolygons(p, one) : undefined),
  });
  const properties: JsonMap = { ...p.properties[0] };
  if (name !== '') properties['name'] = name;
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties, geometry }],
  };
}
