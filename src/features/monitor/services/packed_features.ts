import type { JsonMap, JsonValue } from '../../../core/utils/json_utils';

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

/** Builds the features into `out`, pausing after every feature and every `_positionsPerStep` positions. */
function* _unpackSteps(p: PackedFeatures, out: JsonMap[]): Generator<void, void, void> {
  let polygon = 0;
  let ring = 0;
  let coord = 0;
  let since = 0;
  const count = p.properties.length;
  for (let i = 0; i < count; i++) {
    const polys: JsonValue[] = [];
    for (let a = 0; a < p.polygons[i]; a++) {
      const rs: JsonValue[] = [];
      const ringCount = p.rings[polygon++];
      for (let b = 0; b < ringCount; b++) {
        const n = p.positions[ring++];
        const list: JsonValue[] = new Array(n);
        for (let q = 0; q < n; q++) {
          list[q] = [p.coords[coord], p.coords[coord + 1]];
          coord += 2;
          if (++since === _positionsPerStep) {
            since = 0;
            yield;
          }
        }
        rs.push(list);
      }
      polys.push(rs);
    }
    const geometry: JsonMap =
      p.multi[i] === 1
        ? { type: 'MultiPolygon', coordinates: polys }
        : { type: 'Polygon', coordinates: polys[0] ?? [] };
    out.push({ type: 'Feature', properties: p.properties[i], geometry });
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
