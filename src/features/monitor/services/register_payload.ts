import { GeoSimplification } from '@core/geo/geo_simplification';
import { GeoJsonUtils } from '@core/geo/geojson_utils';
import { JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';

/** The largest "registerFarm" body, in UTF-8 bytes, inclusive. */
export const registerBodyLimit = 850_000;

/** Decimals kept and simplification tolerance (degrees), mildest first. */
export const compactionLevels: readonly (readonly [decimals: number, tolerance: number])[] = Object.freeze([
  [6, 0.000005],
  [6, 0.00001],
  [5, 0.00002],
  [5, 0.00005],
  [5, 0.0001],
  [4, 0.0002],
  [4, 0.00035],
  [4, 0.0005],
  [4, 0.001],
]);

const _defaultName = 'Field_5001';
const _defaultCrop = 'Other';
const _group = 'GU10-ST';

/** What crosses to the worker: the field's GeoJSON and its details, missing texts counting as empty. */
export interface CompactInput {
  readonly geoJson?: JsonValue;
  readonly name?: string;
  readonly cropType?: string;
  readonly sowingDate?: string;
}

/** The registerFarm Feature as JSON text and its size in UTF-8 bytes. */
export interface CompactResult {
  readonly payload: string;
  readonly bytes: number;
}

/** A finite integral value below 1e21 without a decimal point (-0 as 0); otherwise the shortest round-trip text. */
export function jsNumber(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value === 0 ? '0' : value.toFixed(0);
  return String(value);
}

/** The "registerFarm" body as compact JSON: keys in the backend's order, empty details defaulted. */
export function buildRegisterFarmPayload(
  geometry: JsonMap,
  cropType: string,
  name: string,
  sowingDate: string,
): string {
  const year = new Date().getFullYear();
  return JSON.stringify({
    type: 'Feature',
    properties: {
      name: name || _defaultName,
      group: _group,
      years_data: [
        {
          crop_type: cropType || _defaultCrop,
          year,
          // The details form always sends a date; a missing one means "this season".
          sowing_date: sowingDate || `${year}-01-01`,
        },
      ],
    },
    geometry: { type: geometry['type'], coordinates: geometry['coordinates'] },
  });
}

/**
 * The registerFarm body of the first polygon feature, at the mildest compaction level that fits the size
 * limit; the level-9 body when none fits (the caller rejects it). Nothing without a polygon feature.
 */
export function compactForSaveSync(input: CompactInput): CompactResult | undefined {
  const normalized = GeoJsonUtils.normalizeFieldGeoJson(input.geoJson);
  const features = normalized?.['features'];
  if (!Array.isArray(features) || features.length === 0) return undefined;
  const geometry = JsonUtils.map(JsonUtils.map(features[0])['geometry']);
  const name = input.name ?? '';
  const cropType = input.cropType ?? '';
  const sowingDate = input.sowingDate ?? '';
  let result: CompactResult | undefined;
  for (const [decimals, tolerance] of compactionLevels) {
    const compacted: JsonMap = {
      type: geometry['type'],
      coordinates: _compactCoords(geometry['coordinates'], decimals, tolerance),
    };
    const payload = buildRegisterFarmPayload(compacted, cropType, name, sowingDate);
    result = { payload, bytes: utf8Length(payload) };
    if (result.bytes <= registerBodyLimit) return result;
  }
  return result;
}

/** The job the worker runs: plain values in and out. */
export function compactForSaveJob(input: CompactInput): CompactResult | null {
  return compactForSaveSync({ ...input, geoJson: unpackCoordinates(input.geoJson) }) ?? null;
}

/** A "coordinates" array of numbers at any depth: the nesting in pre-order, the numbers in order. */
export interface PackedCoordinates {
  readonly packed: 'coordinates';
  /** Per node in pre-order: an array's child count + 1, or 0 for a number (taken from `values`). */
  readonly shape: Int32Array;
  readonly values: Float64Array;
}

function _isPacked(v: unknown): v is PackedCoordinates {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as PackedCoordinates).packed === 'coordinates' &&
    (v as PackedCoordinates).shape instanceof Int32Array &&
    (v as PackedCoordinates).values instanceof Float64Array
  );
}

interface _PackState {
  nodes: number;
  numbers: number;
  s: number;
  n: number;
  shape: Int32Array;
  values: Float64Array;
}

// Two passes with indexed loops over one state object: this stays well under a frame's budget per
// hundred thousand positions, where growing plain arrays took several times as long.
function _count(a: readonly unknown[], st: _PackState): boolean {
  st.nodes++;
  for (let i = 0; i < a.length; i++) {
    const v = a[i];
    if (typeof v === 'number') {
      st.nodes++;
      st.numbers++;
    } else if (!Array.isArray(v) || !_count(v, st)) return false;
  }
  return true;
}

function _fill(a: readonly unknown[], st: _PackState): void {
  st.shape[st.s++] = a.length + 1;
  for (let i = 0; i < a.length; i++) {
    const v = a[i];
    if (typeof v === 'number') {
      st.shape[st.s++] = 0;
      st.values[st.n++] = v;
    } else _fill(v as unknown[], st);
  }
}

/** Packs an array holding only numbers and such arrays; none for anything else. */
function _pack(value: readonly unknown[]): PackedCoordinates | undefined {
  const st: _PackState = {
    nodes: 0,
    numbers: 0,
    s: 0,
    n: 0,
    shape: new Int32Array(0),
    values: new Float64Array(0),
  };
  if (!_count(value, st)) return undefined;
  st.shape = new Int32Array(st.nodes);
  st.values = new Float64Array(st.numbers);
  _fill(value, st);
  return { packed: 'coordinates', shape: st.shape, values: st.values };
}

/**
 * A geometry that holds its coordinates packed already answers to this key with that form (or undefined
 * once it no longer does), so packing it reads none of its positions.
 */
export const packedCoordinatesKey = Symbol('packed coordinates');

/** A geometry whose coordinates may already be packed. */
export interface MaybePacked {
  readonly [packedCoordinatesKey]?: () => PackedCoordinates | undefined;
}

/** The value with every "coordinates" array of numbers packed; everything else kept as it is. */
export function packCoordinates(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(packCoordinates);
  if (typeof value !== 'object' || value === null) return value;
  const kept = (value as MaybePacked)[packedCoordinatesKey]?.();
  const out: JsonMap = {};
  for (const k of Object.keys(value)) {
    if (k === 'coordinates' && kept) {
      out[k] = kept as unknown as JsonValue;
      continue;
    }
    const v = (value as JsonMap)[k];
    out[k] = k === 'coordinates' && Array.isArray(v) ? (_pack(v) ?? v) : packCoordinates(v);
  }
  return out;
}

/** The inverse of `packCoordinates`. */
export function unpackCoordinates(value: JsonValue): JsonValue {
  if (_isPacked(value)) {
    const { shape, values } = value;
    let s = 0;
    let n = 0;
    const read = (): unknown => {
      const size = shape[s++];
      if (size === 0) return values[n++];
      const a: unknown[] = new Array(size - 1);
      for (let i = 0; i < size - 1; i++) a[i] = read();
      return a;
    };
    return read();
  }
  if (Array.isArray(value)) return value.map(unpackCoordinates);
  if (typeof value !== 'object' || value === null) return value;
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(value)) out[k] = unpackCoordinates(v);
  return out;
}

/** UTF-8 size without encoding the text (a surrogate pair is one 4-byte character). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function _isNumber(v: unknown): v is number {
  return typeof v === 'number';
}

/** [x, y] of a position with two finite numbers; anything else is not a position. */
function _xy(value: unknown): [number, number] | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const x = Number(value[0]);
  const y = Number(value[1]);
  return Number.isFinite(x) && Number.isFinite(y) ? [x, y] : undefined;
}

/** Rounds and simplifies GeoJSON coordinates of any depth; altitudes go. */
function _compactCoords(value: JsonValue, decimals: number, tolerance: number): JsonValue {
  // GeoReaders.roundTo's own arithmetic (halves away from zero against the exact power of ten), with the
  // power worked out once per level rather than once per number.
  const factor = Number(`1e${decimals}`);
  const round = (x: number) => (x < 0 ? -Math.round(-x * factor) : Math.round(x * factor)) / factor;
  return _compactWith(value, round, tolerance);
}

function _compactWith(value: JsonValue, round: (x: number) => number, tolerance: number): JsonValue {
  if (!Array.isArray(value) || value.length === 0) return value;
  const first = value[0];
  if (_isNumber(first)) {
    const p = _xy(value);
    return p ? [round(p[0]), round(p[1])] : value;
  }
  if (Array.isArray(first) && first.length > 0 && _isNumber(first[0])) {
    const ring: [number, number][] = [];
    for (const entry of value) {
      // Entries that are not positions would write null into the body; they are left out.
      const p = _xy(entry);
      if (p) ring.push(p);
    }
    return GeoSimplification.simplifyRing(ring, tolerance).map(([x, y]) => [round(x), round(y)]);
  }
  return value.map((v) => _compactWith(v, round, tolerance));
}
