/**
 * Text drawn in a data colour (a zone's colour) must stay readable on its background: these helpers
 * measure WCAG contrast and darken (or, on a dark background, lighten) a colour just enough.
 */

type _Rgb = readonly [number, number, number];

/** "#rgb", "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)" (alpha ignored); undefined for anything else. */
export function parseCssColor(css: string): _Rgb | undefined {
  const s = css.trim().toLowerCase();
  let m = /^#([0-9a-f]{3})$/.exec(s);
  if (m) return [0, 1, 2].map((i) => parseInt(m![1][i] + m![1][i], 16)) as unknown as _Rgb;
  m = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/.exec(s);
  if (m) return [0, 2, 4].map((i) => parseInt(m![1].slice(i, i + 2), 16)) as unknown as _Rgb;
  m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(s);
  if (m) return [m[1], m[2], m[3]].map((v) => Math.min(255, Number(v))) as unknown as _Rgb;
  return undefined;
}

function _linear(c: number): number {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function _luminance([r, g, b]: _Rgb): number {
  return 0.2126 * _linear(r) + 0.7152 * _linear(g) + 0.0722 * _linear(b);
}

function _ratio(a: _Rgb, b: _Rgb): number {
  const la = _luminance(a);
  const lb = _luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** WCAG contrast ratio of two colours (1 to 21); 1 when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const x = parseCssColor(a);
  const y = parseCssColor(b);
  return x && y ? _ratio(x, y) : 1;
}

function _hex(rgb: _Rgb): string {
  return `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** `color` laid over `background` at `opacity`, as "#rrggbb": the background a tinted box really shows. */
export function blendOver(color: string, opacity: number, background: string): string {
  const c = parseCssColor(color);
  const b = parseCssColor(background);
  if (!c || !b) return background;
  return _hex([0, 1, 2].map((i) => b[i] + (c[i] - b[i]) * opacity) as unknown as _Rgb);
}

/**
 * `color` itself when it has at least `minRatio` contrast on `background`; otherwise the colour mixed
 * towards black (towards white on a dark background) by the least amount that reaches it.
 */
export function readableTextColor(color: string, background: string, minRatio = 4.5): string {
  const c = parseCssColor(color);
  const b = parseCssColor(background);
  if (!c || !b || _ratio(c, b) >= minRatio) return color;
  const target: _Rgb = _luminance(b) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  const mix = (t: number): _Rgb => [0, 1, 2].map((i) => c[i] + (target[i] - c[i]) * t) as unknown as _Rgb;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 20; k++) {
    const mid = (lo + hi) / 2;
    if (_ratio(mix(mid), b) >= minRatio) hi = mid;
    else lo = mid;
  }
  // Rounding to whole channels can lose a hair of contrast: step on until it holds.
  let t = hi;
  let out = mix(t).map(Math.round) as unknown as _Rgb;
  while (_ratio(out, b) < minRatio && t < 1) {
    t = Math.min(1, t + 0.01);
    out = mix(t).map(Math.round) as unknown as _Rgb;
  }
  return _hex(out);
}
