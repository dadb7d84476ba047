import { encodePng } from './png_encoder';

/**
 * Management zones of the stand-in's remote-sensing service: the field's pixels of an index raster split
 * into classes of similar value by k-means on the values, each class drawn as a colour of the clustered
 * PNG and outlined by its pixel cells.
 */

/** An index raster on a latitude/longitude grid, row-major from the north-west, `nodata` outside the field. */
export interface ZoneRaster {
  width: number;
  height: number;
  values: Float32Array;
  nodata: number;
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface ZoneClass {
  center: number;
  min: number;
  max: number;
  count: number;
}

export interface Clustering {
  /** Class of each pixel (position in `classes`), `outside` for pixels that are not the field's. */
  labels: Uint8Array;
  /** Ascending by centre; classes that would stay empty are dropped. */
  classes: ZoneClass[];
}

export const outside = 255;
export const maxClusters = 12;
const _metresPerDegree = 111_320;
// Low to high: red through yellow to green.
const _palette = [
  '#a50026',
  '#d73027',
  '#f46d43',
  '#fdae61',
  '#fee08b',
  '#d9ef8b',
  '#a6d96a',
  '#66bd63',
  '#1a9850',
  '#006837',
];

function _round(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/** First position in the ascending `sorted` whose value is above `v`. */
function _upperBound(sorted: Float64Array, v: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] <= v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Centres of k-means on one-dimensional values, ascending. Starts from quantiles, so the same values
 * always give the same centres; in one dimension every cluster is a run of the sorted values, which makes
 * each round a few binary searches over prefix sums. Fewer than `k` centres come back when the values hold
 * fewer distinct groups.
 */
export function kmeans1d(values: ArrayLike<number>, k: number, maxRounds = 100): number[] {
  const sorted = Float64Array.from(values).sort();
  const n = sorted.length;
  if (n === 0 || k < 1) return [];
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = prefix[i] + sorted[i];
  // Quantiles of the distinct values, so a field where one value dominates still starts with k centres.
  const distinct = sorted.filter((v, i) => i === 0 || v !== sorted[i - 1]);
  const starts = Math.min(k, distinct.length);
  let centers = Array.from(
    { length: starts },
    (_, i) => distinct[Math.floor(((i + 0.5) * distinct.length) / starts)],
  );
  for (let round = 0; round < maxRounds; round++) {
    const next: number[] = [];
    let start = 0;
    for (let c = 0; c < centers.length; c++) {
      const end = c === centers.length - 1 ? n : _upperBound(sorted, (centers[c] + centers[c + 1]) / 2);
      if (end > start) next.push((prefix[end] - prefix[start]) / (end - start));
      start = end;
    }
    const stable = next.length === centers.length && next.every((v, i) => v === centers[i]);
    centers = next;
    if (stable) break;
  }
  return centers;
}

/** The field's pixels of the raster in `k` value classes. */
export function clusterRaster(r: ZoneRaster, k: number): Clustering {
  const inside: number[] = [];
  for (const v of r.values) if (v !== r.nodata && Number.isFinite(v)) inside.push(v);
  const centers = kmeans1d(inside, k);
  const bounds = centers.slice(1).map((c, i) => (centers[i] + c) / 2);
  const classes: ZoneClass[] = centers.map((center) => ({
    center,
    min: Number.POSITIVE_INFINITY,
    max: Number.NEGATIVE_INFINITY,
    count: 0,
  }));
  const labels = new Uint8Array(r.values.length).fill(outside);
  for (let i = 0; i < r.values.length; i++) {
    const v = r.values[i];
    if (v === r.nodata || !Number.isFinite(v)) continue;
    let c = 0;
    while (c < bounds.length && v > bounds[c]) c++;
    labels[i] = c;
    const z = classes[c];
    z.count++;
    if (v < z.min) z.min = v;
    if (v > z.max) z.max = v;
  }
  return { labels, classes };
}

/** Colours of `n` classes from low to high, spread over the palette. */
export function zoneColors(n: number): string[] {
  if (n <= 1) return [_palette[_palette.length - 1]];
  return Array.from({ length: n }, (_, i) => _palette[Math.round((i * (_palette.length - 1)) / (n - 1))]);
}

/**
 * The cells of one class as a GeoJSON geometry: runs of a row merged, and runs of the same columns in
 * consecutive rows merged into one rectangle. None when the class has no cell.
 */
export function classGeometry(
  r: ZoneRaster,
  labels: Uint8Array,
  cls: number,
): Record<string, unknown> | undefined {
  const pw = (r.east - r.west) / r.width;
  const ph = (r.north - r.south) / r.height;
  const rects: [number, number, number, number][] = [];
  let open = new Map<string, { x0: number; x1: number; y0: number }>();
  const close = (o: { x0: number; x1: number; y0: number }, y1: number) => rects.push([o.x0, o.x1, o.y0, y1]);
  for (let y = 0; y <= r.height; y++) {
    const next = new Map<string, { x0: number; x1: number; y0: number }>();
    if (y < r.height) {
      let x = 0;
      while (x < r.width) {
        if (labels[y * r.width + x] !== cls) {
          x++;
          continue;
        }
        const x0 = x;
        while (x < r.width && labels[y * r.width + x] === cls) x++;
        const key = `${x0}:${x}`;
        next.set(key, open.get(key) ?? { x0, x1: x, y0: y });
        open.delete(key);
      }
    }
    for (const o of open.values()) close(o, y);
    open = next;
  }
  if (rects.length === 0) return undefined;
  const polygons = rects.map(([x0, x1, y0, y1]) => {
    const w = _round(r.west + x0 * pw, 7);
    const e = _round(r.west + x1 * pw, 7);
    const n = _round(r.north - y0 * ph, 7);
    const s = _round(r.north - y1 * ph, 7);
    return [
      [
        [w, s],
        [e, s],
        [e, n],
        [w, n],
        [w, s],
      ],
    ];
  });
  return polygons.length === 1
    ? { type: 'Polygon', coordinates: polygons[0] }
    : { type: 'MultiPolygon', coordinates: polygons };
}

function _rgb(hex: string): [number, number, number] {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** The clustered overlay: each field pixel in its class colour, transparent outside the field. */
export function clusteredPng(r: ZoneRaster, clustering: Clustering, colors: readonly string[]): Uint8Array {
  const rgb = colors.map(_rgb);
  const rgba = new Uint8Array(r.width * r.height * 4);
  clustering.labels.forEach((c, i) => {
    if (c !== outside) rgba.set([...rgb[c], 235], i * 4);
  });
  return encodePng(r.width, r.height, rgba);
}

/** Square metres of one pixel at the raster's middle latitude. */
export function pixelArea(r: ZoneRaster): number {
  const midLat = (((r.south + r.north) / 2) * Math.PI) / 180;
  const w = ((r.east - r.west) / r.width) * _metresPerDegree * Math.cos(midLat);
  const h = ((r.north - r.south) / r.height) * _metresPerDegree;
  return w * h;
}

/**
 * The zones of an answer, lowest class first: share, centre, estimated area, value range, colour and the
 * class's cells as a GeoJSON Feature. Every second zone, and every third zone's Feature, is sent as JSON
 * text, as the real service does for some of its zones.
 */
export function zoneItems(r: ZoneRaster, clustering: Clustering): unknown[] {
  const total = clustering.classes.reduce((n, c) => n + c.count, 0);
  const colors = zoneColors(clustering.classes.length);
  const cell = pixelArea(r);
  return clustering.classes.map((c, i) => {
    const geometry = classGeometry(r, clustering.labels, i);
    const feature = { type: 'Feature', geometry: geometry ?? null, properties: { zone: i + 1 } };
    const zone = {
      zone: i + 1,
      percentage: total ? _round((c.count / total) * 100, 2) : 0,
      kmean_center: _round(c.center, 4),
      area_estimate: _round(c.count * cell, 1),
      min: _round(c.min, 4),
      max: _round(c.max, 4),
      pixel_count: c.count,
      color: colors[i],
      geojson: i % 3 === 2 ? JSON.stringify(feature) : feature,
    };
    return i % 2 === 1 ? JSON.stringify(zone) : zone;
  });
}
