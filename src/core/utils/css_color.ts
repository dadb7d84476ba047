import { JsonUtils } from './json_utils';

const _names: Readonly<Record<string, number>> = {
  red: 0xff0000,
  orange: 0xffa500,
  yellow: 0xffff00,
  green: 0x008000,
  darkgreen: 0x006400,
  lightgreen: 0x90ee90,
  lime: 0x00ff00,
  limegreen: 0x32cd32,
  yellowgreen: 0x9acd32,
  forestgreen: 0x228b22,
  blue: 0x0000ff,
  brown: 0xa52a2a,
  gold: 0xffd700,
};

const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/;

/** Rounds half away from zero and clamps to one channel; infinities go to the nearer end. */
function _channel(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return Math.min(255, Math.max(0, r));
}

function _opaque(rgb: number): number {
  return (0xff000000 + (rgb & 0xffffff)) >>> 0;
}

function _rgb(r: number, g: number, b: number): number {
  return _opaque((_channel(r) << 16) | (_channel(g) << 8) | _channel(b));
}

/** One rgb() part: "50%" is 50 × 2.55, a plain number is itself, anything else 0. */
function _part(p: string): number {
  const pct = p.endsWith('%');
  const t = pct ? p.slice(0, -1) : p;
  if (!_decimal.test(t)) return 0;
  const n = Number(t);
  return pct ? n * 2.55 : n;
}

/**
 * A colour from a backend answer as 32-bit ARGB: a list of three channels (0..1 or 0..255), "rgb()" /
 * "rgba()", "#rgb", "#rrggbb", "#rrggbbaa" (alpha ignored), "0x…" or a few CSS names. Always opaque.
 */
export function parseCssColor(value: unknown, fallback = 0xff999999): number {
  if (Array.isArray(value) && value.length >= 3) {
    const c = value.slice(0, 3).map((v) => JsonUtils.toDouble(v));
    if (c.some((v) => v === undefined || Number.isNaN(v))) return fallback;
    const [r, g, b] = c as number[];
    const k = r <= 1 && g <= 1 && b <= 1 ? 255 : 1;
    return _rgb(r * k, g * k, b * k);
  }
  const text = JsonUtils.string(value).trim().toLowerCase();
  if (!text) return fallback;

  const fn = /^rgba?\(([^)]*)\)$/.exec(text);
  if (fn) {
    const parts = fn[1].split(/[\s,/]+/).filter((p) => p.length > 0);
    if (parts.length >= 3) return _rgb(_part(parts[0]), _part(parts[1]), _part(parts[2]));
  }

  let hex = text.startsWith('#') ? text.slice(1) : text;
  if (hex.startsWith('0x')) hex = hex.slice(2);
  if (/^[0-9a-f]+$/.test(hex)) {
    if (hex.length === 3) hex = [...hex].map((ch) => ch + ch).join('');
    else if (hex.length === 8) hex = hex.slice(0, 6);
    if (hex.length === 6) return _opaque(Number.parseInt(hex, 16));
  }

  return Object.hasOwn(_names, text) ? _opaque(_names[text]) : fallback;
}
