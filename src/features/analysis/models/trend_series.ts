import { Formatters } from '@core/utils/formatters';
import { axisTickValues } from '@core/widgets/chart_axes';
import type { TimeseriesPoint } from '@data/models/timeseries_point';

const _dayMs = 86_400_000;
/** Acquisitions cloudier than this are left out of every trend line. */
const _cloudyAbove = 50;

/** One plotted acquisition of an index trend. */
export interface TrendPoint {
  /** The acquisition, handed back when its point is tapped. */
  readonly point: TimeseriesPoint;
  readonly value: number;
  /** Whole days from 1970-01-01 to the acquisition's calendar date. */
  readonly x: number;
}

/** Whole days from 1970-01-01 to the date's calendar day as the device reads it (its local date). */
export function calendarDay(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / _dayMs);
}

/**
 * The clear acquisitions with a mean, in the given order (not sorted, not thinned): two acquisitions on one
 * date give two points at the same x. A missing cloud cover counts as clear; a mean that is not a finite
 * number counts as missing.
 */
export function buildTrendSeries(points: readonly TimeseriesPoint[]): TrendPoint[] {
  const out: TrendPoint[] = [];
  for (const p of points) {
    if ((p.cloud ?? 0) > _cloudyAbove) continue;
    const mean = p.mean;
    if (mean === undefined || mean === null || !Number.isFinite(mean)) continue;
    out.push({ point: p, value: mean, x: calendarDay(p.date) });
  }
  return out;
}

export interface IndexValueRange {
  readonly lowest: number;
  readonly highest: number;
}

/** The value range of each index on the trend charts, by upper-case name. */
export const indexValueRanges: ReadonlyMap<string, IndexValueRange> = new Map(
  (
    [
      ['NDVI', -1, 1],
      ['EVI', -1, 1],
      ['SAVI', -1, 1],
      ['MSAVI', -1, 1],
      ['NDRE', -1, 1],
      ['NDMI', 0, 1],
      ['RECI', 0, 10],
      ['GCI', 0, 8],
      ['NDWI', -1, 1],
      ['MSI', 0, 3],
    ] as const
  ).map(([name, lowest, highest]) => [name, Object.freeze({ lowest, highest })]),
);

const _defaultRange: IndexValueRange = Object.freeze({ lowest: -1, highest: 1 });

/** The index's value range; -1 to 1 for an index not in the table. */
export function indexValueRange(index: string): IndexValueRange {
  return indexValueRanges.get(index.trim().toUpperCase()) ?? _defaultRange;
}

/** A step of the value axis that splits `span` into about four round parts (1, 2, 5 or 10 times a power of ten). */
export function niceTrendInterval(span: number): number {
  if (!(span > 0) || !Number.isFinite(span)) return 1;
  const raw = span / 4;
  const magnitude = Math.pow(10, Math.floor(Math.log10(raw)));
  // Rounded so a span like 0.54 - 0.46 (0.08000000000000007) is not pushed into the next step.
  const n = Number((raw / magnitude).toPrecision(9));
  const k = n > 5 ? 10 : n > 2 ? 5 : n > 1 ? 2 : 1;
  return Number((k * magnitude).toPrecision(12));
}

export interface TrendPlotFrame {
  minX: number;
  maxX: number;
  /** The points inside the horizontal range, in series order. */
  visible: TrendPoint[];
  bottom: number;
  top: number;
  step: number;
  /** The value labels: bottom, every multiple of the step between, top. */
  valueTicks: number[];
  /** The two date ends. */
  dateTicks: [number, number];
  /** "MMM yyyy" over more than 300 days, else "d MMM". */
  longSpan: boolean;
  /** Horizontal grid lines: multiples of the step strictly between bottom and top. */
  gridValues: number[];
}

/**
 * The card plot's frame of a non-empty series. The lowest and highest visible values are first held
 * inside the index's range, so a series lying wholly outside it (all-negative NDMI, RECI above 10) still
 * gets a band at that edge that its points are drawn on.
 */
export function trendPlotFrame(series: readonly TrendPoint[], index: string): TrendPlotFrame | undefined {
  if (series.length === 0) return undefined;
  const minX = series[0].x;
  const maxX = Math.max(series[series.length - 1].x, minX + 1);
  const visible = series.filter((p) => p.x >= minX && p.x <= maxX);
  if (visible.length === 0) return undefined;
  const { lowest: a, highest: b } = indexValueRange(index);
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of visible) {
    lo = Math.min(lo, p.value);
    hi = Math.max(hi, p.value);
  }
  lo = _clamp(lo, a, b);
  hi = _clamp(hi, a, b);
  const headroom = Math.max(0.15 * (hi - lo), 0.02 * (b - a));
  const bottom = _round(Math.max(a, lo - headroom));
  let top = _round(Math.min(b, hi + headroom));
  if (top - bottom < 0.01) top = _round(bottom + 0.1);
  const step = niceTrendInterval(top - bottom);
  return {
    minX,
    maxX,
    visible,
    bottom,
    top,
    step,
    valueTicks: _apart(axisTickValues(bottom, top, step), step),
    dateTicks: [minX, maxX],
    longSpan: maxX - minX > 300,
    gridValues: gridMultiples(bottom, top, step),
  };
}

/** A value label of the card plot: two decimals when the step is below 0.1, else one. */
export function trendValueLabel(value: number, step: number): string {
  // A bottom just below zero would read "-0.0".
  return value.toFixed(step < 0.1 ? 2 : 1).replace(/^-(0\.0+)$/, '$1');
}

/** Leaves out the labels between the ends that would print on top of an end's label. */
function _apart(ticks: number[], step: number): number[] {
  if (ticks.length <= 2) return ticks;
  const lo = ticks[0];
  const hi = ticks[ticks.length - 1];
  const inner = ticks.slice(1, -1).filter((v) => v - lo >= 0.4 * step && hi - v >= 0.4 * step);
  return [lo, ...inner, hi];
}

/** The first visible point whose date is the selected ISO date, or none. */
export function selectedTrendPoint(
  visible: readonly TrendPoint[],
  selectedIso: string,
): TrendPoint | undefined {
  if (!selectedIso) return undefined;
  return visible.find((p) => isoDateOf(p.point.dateText) === selectedIso);
}

/** "yyyy-MM-dd" of a date text, through the app's date reader; empty when it does not read. */
export function isoDateOf(text: string | null | undefined): string {
  return text ? Formatters.toIsoDate(text) : '';
}

/** Multiples of `step` (counted from 0) strictly between `lo` and `hi`. */
export function gridMultiples(lo: number, hi: number, step: number): number[] {
  if (!(step > 0) || !(hi > lo)) return [];
  const eps = step / 1e5;
  const out: number[] = [];
  for (let k = Math.ceil((lo + eps) / step); k * step < hi - eps; k++) out.push(_round(k * step));
  return out;
}

function _clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function _round(v: number): number {
  return Math.round(v * 1e9) / 1e9 + 0;
}
