/*
 * Paints a single frame of a scan from values fixed at construction, keeping nothing between
 * frames. `paint` works out the line position and pulse once, then hands each path to
 * `_paintPath`, which draws the inside under a clip and the outline and brackets after lifting it.
 * Later steps cover earlier ones, so their order is part of the picture. Colours come from
 * `_color` and `_white`, which apply the overall opacity.
 */
import { seededRandom } from '@core/utils/seeded_random';
import { Curves } from './cubic_curve';
import type { ScreenPoint } from './map_types';

/** The part of a 2D canvas context the scan painter draws with (a recording fake in tests). */
export type ScanCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'filter'
>;

/** Where the scan line is, as a share of the field's height: down over the first half of the sweep, up over the second. */
export function scanLineFraction(p: number): number {
  // Folds the sweep before easing: p = 0.2 and p = 0.8 both give 0.4, so the way up mirrors the
  // way down.
  return Curves.easeInOutSine.transform(p < 0.5 ? 2 * p : 2 * (1 - p));
}

function _clamp01(v: number): number {
  return Math.max(0, Math.min(1, v));
}

function _trace(ctx: ScanCanvas, path: readonly ScreenPoint[]): void {
  ctx.beginPath();
  ctx.moveTo(path[0].x, path[0].y);
  for (let i = 1; i < path.length; i++) ctx.lineTo(path[i].x, path[i].y);
  ctx.closePath();
}

function _line(ctx: ScanCanvas, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/**
 * One frame of the field scan over closed screen paths: a tinted grid brightest at the scan line, a
 * trail behind the line, its glow and core, sparkles on it, a pulsing outline and corner brackets.
 * `p` is the sweep position (0..1), `f` the overall opacity; every alpha is multiplied by `f`.
 */
export class ScanPainter {
  constructor(
    readonly paths: readonly (readonly ScreenPoint[])[],
    readonly p: number,
    readonly f: number,
    /** 0xAARRGGBB. */
    readonly color: number,
  ) {}

  paint(ctx: ScanCanvas): void {
    if (this.f <= 0) return;
    const { p } = this;
    const e = scanLineFraction(p);
    // Four beats a sweep: 0 at p = 0, 0.25, 0.5, 0.75 and 1, and 1 midway between them.
    const pulse = Math.abs(Math.sin(4 * Math.PI * p));
    for (const path of this.paths) this._paintPath(ctx, path, e, pulse, p < 0.5);
  }

  private _color(alpha: number): string {
    const c = this.color;
    const a = (((c >>> 24) & 0xff) / 255) * alpha * this.f;
    return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a})`;
  }

  private _white(alpha: number): string {
    return `rgba(255, 255, 255, ${alpha * this.f})`;
  }

  private _paintPath(
    ctx: ScanCanvas,
    path: readonly ScreenPoint[],
    e: number,
    pulse: number,
    down: boolean,
  ): void {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const q of path) {
      left = Math.min(left, q.x);
      right = Math.max(right, q.x);
      top = Math.min(top, q.y);
      bottom = Math.max(bottom, q.y);
    }
    const w = right - left;
    const h = bottom - top;
    // The negated test also turns away NaN coordinates, and an empty path, whose width is
    // -Infinity. `_trace` reads `path[0]` unchecked and relies on this.
    if (!(w >= 6 && h >= 6)) return;

    ctx.save();
    _trace(ctx, path);
    // Everything up to `restore` is laid out on the bounding box, so without the clip it would
    // spill outside a field that is not an upright rectangle.
    ctx.clip();

    ctx.fillStyle = this._color(0.08);
    ctx.fillRect(left, top, w, h);

    // Grid spacing is a ninth of the shorter side but at least 10: a 200 by 80 field gets 10, a
    // 300 by 300 field 33.3.
    const g = Math.max(10, Math.min(w, h) / 9);
    const y = top + h * e;
    const glow = 3 * g;

    const columns = ctx.createLinearGradient(0, top, 0, bottom);
    // `addColorStop` throws on offsets outside 0..1, which occur whenever the line is within
    // `glow` of an edge. For h = 300 and the line half way, glow is 100 and the stops fall at 1/6,
    // 1/2 and 5/6.
    columns.addColorStop(_clamp01((y - top - glow) / h), this._color(0.04));
    columns.addColorStop(_clamp01((y - top) / h), this._color(0.35));
    columns.addColorStop(_clamp01((y - top + glow) / h), this._color(0.04));
    ctx.strokeStyle = columns;
    ctx.lineWidth = 0.8;
    ctx.beginPath();
    for (let x = left; x <= right; x += g) {
      ctx.moveTo(x, top);
      ctx.lineTo(x, bottom);
    }
    ctx.stroke();

    for (let yy = top; yy <= bottom; yy += g) {
      // Alpha is 0.35 on the scan line and falls evenly to 0.04 at distance `glow`, matching the
      // column gradient above.
      ctx.strokeStyle = this._color((1 - _clamp01(Math.abs(yy - y) / glow)) * 0.31 + 0.04);
      _line(ctx, left, yy, right, yy);
    }

    const band = 0.28 * h;
    // The trail lies on the side the line came from. Its gradient runs towards `y` both ways,
    // while the rectangle needs the smaller y as its top.
    const trailFrom = down ? y - band : y + band;
    const trail = ctx.createLinearGradient(0, trailFrom, 0, y);
    trail.addColorStop(0, this._color(0));
    trail.addColorStop(1, this._color(0.32));
    ctx.fillStyle = trail;
    ctx.fillRect(left, Math.min(trailFrom, y), w, band);

    ctx.filter = 'blur(5px)';
    ctx.strokeStyle = this._color(0.35);
    ctx.lineWidth = 7;
    _line(ctx, left, y, right, y);
    // Without this reset the core line and the sparkles would be blurred as well.
    ctx.filter = 'none';

    ctx.strokeStyle = this._white(0.95);
    ctx.lineWidth = 1.6;
    _line(ctx, left, y, right, y);

    // Frames within the same fortieth of the sweep reuse one seed, so sparkles hold their x and
    // radius while their y follows the line. Each sparkle takes two numbers, x first; another draw
    // in between would shift all later ones.
    const random = seededRandom(Math.floor(40 * this.p));
    ctx.fillStyle = this._white(0.9);
    for (let i = 0; i < 6; i++) {
      const r = random();
      const radius = 1.4 + random();
      ctx.beginPath();
      ctx.arc(left + r * w, y, radius, 0, 2 * Math.PI);
      ctx.fill();
    }

    // Lifts the clip, which would otherwise cut off the outer half of the outline and the brackets
    // 6 px outside the box.
    ctx.restore();

    ctx.strokeStyle = this._color(0.5 + 0.4 * pulse);
    ctx.lineWidth = 2;
    ctx.lineJoin = 'miter';
    _trace(ctx, path);
    ctx.stroke();

    // Arms are a quarter of the shorter bracket side, at most 18, so they never meet: a side of 6
    // gives 18 / 4 = 4.5.
    this._brackets(ctx, left - 6, top - 6, right + 6, bottom + 6, Math.min(18, Math.min(w + 12, h + 12) / 4));
  }

  private _brackets(ctx: ScanCanvas, l: number, t: number, r: number, b: number, arm: number): void {
    ctx.strokeStyle = this._color(0.95);
    ctx.lineWidth = 2.2;
    ctx.lineCap = 'square';
    ctx.beginPath();
    for (const [x, y, dx, dy] of [
      [l, t, 1, 1],
      [r, t, -1, 1],
      [l, b, 1, -1],
      [r, b, -1, -1],
    ]) {
      ctx.moveTo(x + dx * arm, y);
      ctx.lineTo(x, y);
      ctx.lineTo(x, y + dy * arm);
    }
    ctx.stroke();
    // No `save` surrounds the brackets, so the cap is put back by hand; the next path's grid lines
    // would otherwise get square ends.
    ctx.lineCap = 'butt';
  }
}
