import { createHash } from 'node:crypto';
import { encodePng } from './png_encoder';
import { encodeFloat32GeoTiff } from './geotiff_writer';
import { seededRandom } from '../src/core/utils/seeded_random';
import { indexNames, type IndexName } from '../src/core/constants/index_names';

/**
 * A smooth synthetic crop field for the remote-sensing answers: a seasonal greenness curve per field, a
 * spatial pattern per field, drifting clouds per acquisition, all deterministic per field ring, index and date.
 */

export const standinIndices = indexNames;
export type StandinIndex = IndexName;

type Ring = [number, number][];

const _dayMs = 86_400_000;
const _nodata = -9999;
/** The no-data value of every index raster (outside the field). */
export const rasterNodata = _nodata;
const _maxSide = 384;
const _metresPerDegree = 111_320;

function _seed(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/** The ring of a request's "coordinates": [longitude, latitude] positions, unclosed or closed. */
export function readRing(value: unknown): Ring | undefined {
  if (!Array.isArray(value)) return undefined;
  const ring: Ring = [];
  for (const p of value) {
    if (!Array.isArray(p) || p.length < 2) return undefined;
    const lng = Number(p[0]);
    const lat = Number(p[1]);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return undefined;
    ring.push([lng, lat]);
  }
  return ring.length >= 3 ? ring : undefined;
}

function _inRing(lng: number, lat: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Days since 1970-01-01 of a "yyyy-MM-dd" text (UTC), or undefined. */
export function dayNumber(text: unknown): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return undefined;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(t) ? Math.round(t / _dayMs) : undefined;
}

export function dayText(day: number): string {
  return new Date(day * _dayMs).toISOString().slice(0, 10);
}

/** What stays the same for one field on every date. */
interface _FieldModel {
  ring: Ring;
  west: number;
  south: number;
  east: number;
  north: number;
  /** Acquisitions fall on days where (day + phase) % 5 is 0 or 3: every 2 or 3 days. */
  phase: number;
  /** A winter crop (sown in autumn, green through winter, peaking in spring) or a summer crop. */
  winter: boolean;
  /** Day of the year of the greenness peak, and a second (smaller) one for a second crop. */
  peak: number;
  secondPeak: number;
  waves: { fx: number; fy: number; phase: number; weight: number }[];
  seed: number;
}

// Shared by every stand-in in the process: a model is a pure function of its ring.
const _models = new Map<string, _FieldModel>();

function _model(ring: Ring): _FieldModel {
  const key = JSON.stringify(ring);
  let m = _models.get(key);
  if (m) return m;
  const seed = _seed(`field:${key}`);
  const rnd = seededRandom(seed);
  const lngs = ring.map((p) => p[0]);
  const lats = ring.map((p) => p[1]);
  m = {
    ring,
    west: Math.min(...lngs),
    east: Math.max(...lngs),
    south: Math.min(...lats),
    north: Math.max(...lats),
    phase: Math.floor(rnd() * 5),
    winter: rnd() < 0.45,
    peak: 140 + rnd() * 70,
    secondPeak: 250 + rnd() * 40,
    waves: Array.from({ length: 4 }, () => ({
      fx: 0.6 + rnd() * 2.4,
      fy: 0.6 + rnd() * 2.4,
      phase: rnd() * Math.PI * 2,
      weight: 0.3 + rnd() * 0.7,
    })),
    seed,
  };
  if (_models.size > 20_000) _models.clear();
  _models.set(key, m);
  return m;
}

export function isAcquisition(ring: Ring, day: number): boolean {
  const r = (((day + _model(ring).phase) % 5) + 5) % 5;
  return r === 0 || r === 3;
}

/** Cloud cover in percent: most acquisitions clear, some patchy, a few overcast. */
export function cloudCover(ring: Ring, day: number): number {
  const u = seededRandom(_seed(`cloud:${_model(ring).seed}:${day}`))();
  if (u < 0.5) return 0;
  if (u < 0.78) return Math.round(((u - 0.5) / 0.28) * 45 * 10) / 10;
  return Math.round((50 + ((u - 0.78) / 0.22) * 50) * 10) / 10;
}

/** Greenness 0..1 of the whole field on a day, by the field's crop calendar. */
function _greenness(m: _FieldModel, day: number): number {
  const doy = (((day % 365.25) + 365.25) % 365.25) - 0.5;
  if (m.winter) {
    // Established in autumn, dormant but green in winter, peaking in spring, harvested in early summer.
    const fromAutumn = Math.min(Math.abs(doy - 345), 365.25 - Math.abs(doy - 345));
    const spring = Math.exp(-(((doy - (m.peak - 35)) / 45) ** 2));
    return Math.min(1, 0.12 + Math.max(0.78 * spring, 0.3 * Math.exp(-((fromAutumn / 70) ** 2))));
  }
  const main = Math.exp(-(((doy - m.peak) / 38) ** 2));
  const second = 0.45 * Math.exp(-(((doy - m.secondPeak) / 25) ** 2));
  return Math.min(1, 0.12 + 0.78 * Math.max(main, second));
}

function _toIndex(index: StandinIndex, g: number): number {
  switch (index) {
    case 'ndvi':
      return -0.05 + 0.95 * g;
    case 'evi':
      return -0.05 + 0.75 * g;
    case 'savi':
      return -0.02 + 0.68 * g;
    case 'msavi':
      return -0.02 + 0.62 * g;
    case 'ndre':
      return -0.05 + 0.6 * g;
    case 'ndmi':
      return -0.3 + 0.75 * g;
    case 'reci':
      return 0.4 + 8.2 * g;
    case 'gci':
      return 0.3 + 6.8 * g;
    case 'ndwi':
      return 0.05 - 0.65 * g;
    case 'msi':
      return 2.1 - 1.5 * g;
  }
}

/** Field value (greenness) at a point given as 0..1 across the field's box, on a day. */
function _greenAt(m: _FieldModel, u: number, v: number, day: number, cloud: number): number {
  let pattern = 0;
  let total = 0;
  // The pattern drifts slowly through the season, so neighbouring dates differ a little.
  const drift = day / 45;
  for (const w of m.waves) {
    pattern +=
      w.weight *
      Math.sin(w.fx * Math.PI * u + w.phase + drift * 0.3) *
      Math.cos(w.fy * Math.PI * v - w.phase * 0.5);
    total += w.weight;
  }
  const base = _greenness(m, day);
  // Richer and poorer parts of the field: stronger where the crop is green, a little even on bare soil.
  let g = base * (1 + 0.26 * (pattern / total)) + 0.045 * (pattern / total);
  if (cloud > 0) {
    const c = seededRandom(_seed(`blob:${m.seed}:${day}`));
    const cx = c();
    const cy = c();
    const radius = 0.15 + (cloud / 100) * 0.9;
    const d = Math.hypot(u - cx, v - cy) / radius;
    const cover = Math.max(0, 1 - d * d);
    g = g * (1 - cover) + 0.02 * cover;
  }
  return Math.max(0, Math.min(1, g));
}

export interface RenderedIndex {
  width: number;
  height: number;
  west: number;
  south: number;
  east: number;
  north: number;
  /** Row-major from the north-west; `nodata` outside the field. */
  values: Float32Array;
  statistics: { mean: number; min: number; max: number; std: number; median: number; pixel_count: number };
}

/** The index over the field's box, about 10 m a pixel (at most 384 pixels a side). */
export function renderIndex(ringIn: Ring, index: StandinIndex, day: number): RenderedIndex {
  const m = _model(ringIn);
  const midLat = ((m.south + m.north) / 2) * (Math.PI / 180);
  const wMetres = Math.max(1, (m.east - m.west) * _metresPerDegree * Math.cos(midLat));
  const hMetres = Math.max(1, (m.north - m.south) * _metresPerDegree);
  const scale = Math.max(10, Math.max(wMetres, hMetres) / _maxSide);
  const width = Math.max(8, Math.round(wMetres / scale));
  const height = Math.max(8, Math.round(hMetres / scale));
  const cloud = cloudCover(m.ring, day);
  const values = new Float32Array(width * height);
  const inside: number[] = [];
  for (let y = 0; y < height; y++) {
    const lat = m.north - ((y + 0.5) / height) * (m.north - m.south);
    for (let x = 0; x < width; x++) {
      const lng = m.west + ((x + 0.5) / width) * (m.east - m.west);
      if (!_inRing(lng, lat, m.ring)) {
        values[y * width + x] = _nodata;
        continue;
      }
      const value = _toIndex(index, _greenAt(m, x / width, y / height, day, cloud));
      values[y * width + x] = value;
      inside.push(value);
    }
  }
  return {
    width,
    height,
    west: m.west,
    south: m.south,
    east: m.east,
    north: m.north,
    values,
    statistics: _stats(inside),
  };
}

function _round(x: number, digits = 4): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

function _stats(values: number[]): RenderedIndex['statistics'] {
  if (values.length === 0) return { mean: 0, min: 0, max: 0, std: 0, median: 0, pixel_count: 0 };
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    sum += v;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const mean = sum / values.length;
  let sq = 0;
  for (const v of values) sq += (v - mean) ** 2;
  const sorted = [...values].sort((a, b) => a - b);
  return {
    mean: _round(mean),
    min: _round(min),
    max: _round(max),
    std: _round(Math.sqrt(sq / values.length)),
    median: _round(sorted[Math.floor(sorted.length / 2)]),
    pixel_count: values.length,
  };
}

/** Mean, spread and cloud of one acquisition from a coarse sampling, for the time series. */
export function seriesItem(ring: Ring, index: StandinIndex, day: number) {
  const m = _model(ring);
  const cloud = cloudCover(ring, day);
  const sample: number[] = [];
  const n = 24;
  for (let y = 0; y < n; y++) {
    const lat = m.north - ((y + 0.5) / n) * (m.north - m.south);
    for (let x = 0; x < n; x++) {
      const lng = m.west + ((x + 0.5) / n) * (m.east - m.west);
      if (_inRing(lng, lat, m.ring)) sample.push(_toIndex(index, _greenAt(m, x / n, y / n, day, cloud)));
    }
  }
  const s = _stats(sample);
  return { date: dayText(day), mean: s.mean, min: s.min, max: s.max, stDev: s.std, cloud_coverage: cloud };
}

function _rgb(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function _hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

// The backend colours its overlays itself; this is the stand-in's own ramp (red, amber, yellow, light and dark
// green over the index's usual range, reversed for the stress indices), not the app's, so the app's ramp is
// checked against answers it did not make.
const _stops = [0xffd7301f, 0xfff59e0b, 0xfffde047, 0xff86efac, 0xff15803d];

function _rampColor(index: StandinIndex, v: number): number {
  const [lo, hi] = _ranges[index];
  let t = Math.max(0, Math.min(1, (v - lo) / (hi - lo)));
  if (index === 'msi' || index === 'ndwi') t = 1 - t;
  const x = t * (_stops.length - 1);
  const k = Math.min(_stops.length - 2, Math.floor(x));
  const f = x - k;
  const [a, b] = [_rgb(_stops[k]), _rgb(_stops[k + 1])];
  const mix = (i: number) => Math.round(a[i] + (b[i] - a[i]) * f);
  return (0xff000000 | (mix(0) << 16) | (mix(1) << 8) | mix(2)) >>> 0;
}

/** The coloured overlay PNG, transparent outside the field. */
export function overlayPng(r: RenderedIndex, index: StandinIndex): Uint8Array {
  const rgba = new Uint8Array(r.width * r.height * 4);
  for (let i = 0; i < r.values.length; i++) {
    const v = r.values[i];
    if (v === _nodata) continue;
    const [red, green, blue] = _rgb(_rampColor(index, v));
    rgba.set([red, green, blue, 230], i * 4);
  }
  return encodePng(r.width, r.height, rgba);
}

export function indexGeoTiff(r: RenderedIndex): Uint8Array {
  return encodeFloat32GeoTiff({
    width: r.width,
    height: r.height,
    values: r.values,
    west: r.west,
    north: r.north,
    pixelWidth: (r.east - r.west) / r.width,
    pixelHeight: (r.north - r.south) / r.height,
    nodata: _nodata,
  });
}

const _ranges: Record<StandinIndex, [number, number]> = {
  ndvi: [0, 1],
  evi: [0, 0.8],
  savi: [0, 0.7],
  msavi: [0, 0.65],
  ndre: [0, 0.6],
  ndmi: [-0.3, 0.5],
  reci: [0, 9],
  gci: [0, 7.5],
  ndwi: [-0.6, 0.1],
  msi: [0.5, 2.2],
};
const _classNames = ['Very low', 'Low', 'Moderate', 'High', 'Very high'];

/** Five legend classes over the index's usual range, each with its share of the field's pixels. */
export function legendRows(r: RenderedIndex, index: StandinIndex) {
  const [lo, hi] = _ranges[index];
  const step = (hi - lo) / 5;
  const counts = [0, 0, 0, 0, 0];
  let total = 0;
  for (const v of r.values) {
    if (v === _nodata) continue;
    total++;
    counts[Math.max(0, Math.min(4, Math.floor((v - lo) / step)))]++;
  }
  // Stress indices run the other way: a high MSI is dry, so its classes are named from the top.
  const names = index === 'msi' || index === 'ndwi' ? [..._classNames].reverse() : _classNames;
  return counts.map((count, k) => {
    const min = _round(lo + k * step, 3);
    const max = _round(lo + (k + 1) * step, 3);
    return {
      color: _hex(_rampColor(index, (min + max) / 2)),
      label: `${min.toFixed(2)} – ${max.toFixed(2)}`,
      min,
      max,
      description: names[k],
      percentage: total ? _round((count / total) * 100, 1) : 0,
    };
  });
}
