/** Any value a JSON decoder gives (and whatever the backend smuggles through it). */
export type JsonValue = unknown;
export type JsonMap = Record<string, JsonValue>;

const _emptyList: readonly JsonValue[] = Object.freeze([]);

/**
 * Whether the value is a plain object, what JSON decoding gives for an object: not null, not a list, and
 * no instance of a class (a date, a typed array, a Map).
 */
export function isPlainObject(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Whether `JsonUtils.map` reads the value as a map: a plain object or a Map; dates, typed arrays and other
 * class instances are not.
 */
export function isJsonMap(v: unknown): v is JsonMap {
  return v instanceof Map || isPlainObject(v);
}

// Truncation and parseInt can give -0, which is no integer a JSON reader should hand out.
function _int(n: number): number {
  return Math.trunc(n) || 0;
}

/**
 * The text form of an outside value that is a text, a number or a boolean; undefined for anything
 * else. A list or map has none: its own text form can throw (a "toString" member that is not a
 * function) or recurse past the stack (a deeply nested list).
 */
export function scalarText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return _numberText(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return undefined;
  }
}

// A whole-valued double keeps its ".0"; JS cannot tell 7 from 7.0, so integers print bare.
function _numberText(n: number): string {
  return String(n);
}

/** Tolerant readers of backend JSON: they never throw and fall back to empty or missing values. */
export class JsonUtils {
  private constructor() {}

  /** A map or list found in value (unwrapping up to three layers of JSON-in-a-string), else fallback. */
  static decode(value: JsonValue, fallback?: JsonValue): JsonValue {
    let v = value;
    for (let round = 0; round < 3; round++) {
      if (Array.isArray(v) || isJsonMap(v)) return v;
      if (typeof v !== 'string') return fallback;
      const t = v.trim();
      if (!t) return fallback;
      try {
        v = JSON.parse(t);
      } catch {
        return fallback;
      }
    }
    return Array.isArray(v) || isJsonMap(v) ? v : fallback;
  }

  static map(value: JsonValue): JsonMap {
    const v = JsonUtils.decode(value);
    // Plain JS objects only ever have text keys, so a decoded map is returned as it is.
    if (isJsonMap(v) && !(v instanceof Map)) return v;
    if (v instanceof Map) {
      const out: JsonMap = {};
      for (const [k, x] of v) out[String(k)] = x;
      return out;
    }
    return {};
  }

  static list(value: JsonValue): JsonValue[] {
    const v = JsonUtils.decode(value);
    return Array.isArray(v) ? v : (_emptyList as JsonValue[]);
  }

  static string(value: JsonValue, fallback = ''): string {
    const t = scalarText(value)?.trim();
    return t ? t : fallback;
  }

  static toDouble(value: JsonValue): number | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'number') return value;
    if (typeof value === 'boolean') return undefined;
    const t = scalarText(value)?.trim();
    if (t === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  }

  static toInt(value: JsonValue): number | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'number') return Number.isFinite(value) ? _int(value) : undefined;
    if (typeof value === 'boolean') return undefined;
    const t = scalarText(value)?.trim();
    if (t === undefined) return undefined;
    if (/^[+-]?\d+$/.test(t)) return _int(Number.parseInt(t, 10));
    if (/^0x[0-9a-fA-F]+$/.test(t)) return Number.parseInt(t.slice(2), 16);
    const d = JsonUtils.toDouble(t);
    return d === undefined ? undefined : _int(d);
  }

  static toBool(value: JsonValue): boolean {
    if (value === null || value === undefined) return false;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    const t = scalarText(value)?.trim().toLowerCase();
    return t === 'true' || t === '1' || t === 'yes';
  }

  /** The rows of a list answer, whatever envelope the backend wrapped them in. */
  static rows(response: JsonValue): JsonValue[] {
    if (Array.isArray(response)) return response;
    if (!isJsonMap(response)) return _emptyList as JsonValue[];
    const data = response['data'];
    if (Array.isArray(data)) return data;
    if (isJsonMap(data) && Array.isArray(data['data'])) return data['data'] as JsonValue[];
    for (const k of ['rows', 'items', 'results', 'tasks', 'members']) {
      if (Array.isArray(response[k])) return response[k] as JsonValue[];
    }
    return _emptyList as JsonValue[];
  }
}
