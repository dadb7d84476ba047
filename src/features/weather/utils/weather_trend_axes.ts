import { WeatherUtils } from './weather_utils';

/**
 * Distance two date labels ("27 Nov") need between their ticks at a font size: the text a little wider
 * than the browser draws it, half of it again because the end labels are pushed inside the plot, and a gap.
 */
export function trendLabelRoom(fontSize: number, chars = 6): number {
  return 1.5 * chars * fontSize * 0.62 + 8;
}

/**
 * Row positions that carry a date label: three on the card, every fourth full screen, fewer when the
 * plot is too narrow for them. `spacing` is the distance between neighbouring rows on the plot and
 * `room` what one label needs (`trendLabelRoom`); without them the positions ignore the width.
 */
export function trendLabelIndices(
  count: number,
  fullscreen: boolean,
  spacing = Infinity,
  room = 0,
): Set<number> {
  const out = new Set<number>();
  if (count < 1) return out;
  const fits = (rows: number) => rows * spacing >= room;
  if (!fullscreen) {
    const middle = Math.round((count - 1) / 2);
    const picks = fits(middle) && fits(count - 1 - middle) ? [0, middle, count - 1] : [0, count - 1];
    out.add(0);
    if (count > 1 && fits(count - 1)) for (const i of picks) out.add(i);
    return out;
  }
  let stride = 4;
  while (!fits(stride) && stride < count) stride += 4;
  for (let i = 0; i < count; i += stride) out.add(i);
  // The last row gets its own label only where it keeps clear of the one before.
  const rest = (count - 1) % stride;
  if (rest >= stride / 2 && fits(rest)) out.add(count - 1);
  return out;
}

/** The bottom label at x: a row's label at a labelled whole position, else none. */
export function trendBottomTitle(x: number, labels: readonly string[], indices: Set<number>): string {
  const a = Math.round(x);
  if (Math.abs(x - a) > 0.01 || a < 0 || a >= labels.length || !indices.has(a)) return '';
  return labels[a];
}

export interface TrendAxis {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** The temperature axis: 5-degree bounds around every present value (0 to 40 without any). */
export function temperatureAxis(values: readonly (number | undefined)[]): TrendAxis {
  const present = values.filter((v): v is number => v !== undefined && Number.isFinite(v));
  const low = present.length ? Math.min(...present) : 0;
  const high = present.length ? Math.max(...present) : 40;
  const min = present.length ? Math.floor((low - 1) / 5) * 5 : 0;
  let max = present.length ? Math.ceil((high + 1) / 5) * 5 : 40;
  if (max - min < 10) max = min + 10;
  return { min, max, step: max - min > 40 ? 10 : 5 };
}

/** "12°C": the rounded whole number. */
export function temperatureTick(v: number): string {
  return `${Math.round(v)}°C`;
}

export interface RainAxis extends TrendAxis {
  /** Decimals of the labels: as many as the step needs, so 2.5 reads "2.5 mm" and 0.25 "0.25 mm". */
  readonly decimals: number;
}

function _decimals(step: number): number {
  const text = String(WeatherUtils.roundTo(step, 6));
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** The rain axis from 0 to a round top above the largest amount, in four steps. */
export function rainAxis(amounts: readonly number[]): RainAxis {
  const largest = amounts.length ? Math.max(0, ...amounts) : 0;
  const max = Math.max(WeatherUtils.niceMax(largest * 1.1), 1);
  const step = max / 4;
  return { min: 0, max, step, decimals: _decimals(step) };
}

export function rainTick(v: number, axis: RainAxis): string {
  return `${v.toFixed(axis.decimals)} mm`;
}
