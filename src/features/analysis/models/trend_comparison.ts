import { Formatters } from '@core/utils/formatters';
import { axisTickValues } from '@core/widgets/chart_axes';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import { buildTrendSeries, gridMultiples, indexValueRange, type TrendPoint } from './trend_series';

const _dayMs = 86_400_000;

/** One plotted value of a full-screen trend line. */
export interface TrendReading {
  /** The acquisition's own date. */
  readonly date: Date;
  /** The day number it is plotted at: its own date's for the main line, its projected date's for a comparison. */
  readonly x: number;
  readonly value: number;
}

/** One line of the full-screen trend: the main series (no start or end) or a comparison period. */
export interface TrendSeries {
  /** The index name for the main series; "<index> <start> to <end>" for a comparison. */
  readonly label: string;
  /** 32-bit ARGB. */
  readonly color: number;
  /** Ascending by x. */
  readonly readings: readonly TrendReading[];
  /** yyyy-MM-dd; none for the main series. */
  readonly start?: string;
  readonly end?: string;
}

/** Colours of comparison periods, by the number of comparisons present when one is added (modulo 6). */
export const comparisonColors: readonly number[] = [
  0xff1170ed, 0xfff27e30, 0xff9c27b0, 0xff00a884, 0xffdf1b41, 0xff877849,
];

export function comparisonColor(countBefore: number): number {
  return comparisonColors[((countBefore % 6) + 6) % 6];
}

/** The day number of a UTC midnight (or of the UTC calendar day of any moment). */
export function utcDay(date: Date): number {
  return Math.floor(date.getTime() / _dayMs);
}

/** The UTC date-time at day number x, to the nearest whole millisecond. */
export function fromDay(x: number): Date {
  return new Date(Math.round(x * _dayMs));
}

/** The UTC midnight of a local date's calendar day. */
export function utcMidnightOf(local: Date): Date {
  return new Date(Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()));
}

/** The local midnight of a UTC midnight's calendar day (what date pickers show). */
export function localDayOf(utc: Date): Date {
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

/** The UTC midnight of the calendar date the app's date reader finds in the text, or none. */
export function parseUtcDay(text: string): Date | undefined {
  const d = Formatters.parseDate(text);
  return d ? utcMidnightOf(d) : undefined;
}

/** yyyy-MM-dd of a UTC midnight. */
export function isoUtc(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The value with two decimals, trailing zeros and then a trailing point removed (0.50 gives 0.5). */
export function tickText(value: number): string {
  let s = value.toFixed(2);
  if (s.includes('.')) s = s.replace(/0+$/, '').replace(/\.$/, '');
  return s === '-0' ? '0' : s;
}

/**
 * The day of the main range's calendar that a comparison date stands on: its month and day in the range
 * start's year (29 February rolls to 1 March in a year without it), or, for a range across the new year,
 * in the next year when the start's year would put it before the range and the next year keeps it inside.
 * The result may lie outside the range.
 */
export function projectOntoRange(date: Date, rangeStart: Date, rangeEnd: Date): Date {
  const month = date.getMonth();
  const day = date.getDate();
  const sYear = rangeStart.getUTCFullYear();
  const c = new Date(Date.UTC(sYear, month, day));
  if (c.getTime() >= rangeStart.getTime()) return c;
  if (sYear >= rangeEnd.getUTCFullYear()) return c;
  const n = new Date(Date.UTC(sYear + 1, month, day));
  return n.getTime() <= rangeEnd.getTime() ? n : c;
}

/** The main series: the index name in `color`, one reading per main point with its value as received. */
export function mainTrendSeries(
  index: string,
  mainPoints: readonly TrendPoint[],
  color: number,
): TrendSeries {
  return {
    label: index,
    color,
    readings: mainPoints.map((p) => ({ date: p.point.date, x: p.x, value: p.value })),
  };
}

/**
 * A comparison period's readings: the clear acquisitions dated from `start` to `end` (compared as text),
 * each at its projected day with its mean rounded to two decimals, sorted by x (equal x keep their order).
 */
export function comparisonReadings(
  points: readonly TimeseriesPoint[],
  start: string,
  end: string,
  rangeStart: Date,
  rangeEnd: Date,
): TrendReading[] {
  const inPeriod = points.filter((p) => p.dateText >= start && p.dateText <= end);
  return buildTrendSeries(inPeriod)
    .map((p) => ({
      date: p.point.date,
      x: utcDay(projectOntoRange(p.point.date, rangeStart, rangeEnd)),
      value: Number(p.value.toFixed(2)),
    }))
    .sort((a, b) => a.x - b.x);
}

export interface TrendLinesFrame {
  minX: number;
  maxX: number;
  bottom: number;
  top: number;
  valueStep: number;
  valueTicks: number[];
  /** Horizontal grid lines strictly inside the plot. */
  gridValues: number[];
  dateStep: number;
  /** Positions of the date labels. */
  dateTicks: number[];
  /** Vertical grid lines strictly inside the plot. */
  gridDays: number[];
}

export interface TrendLinesLayout {
  /** The chart's whole width, its left value-label area included. */
  chartWidth: number;
  /** The scaled size of 1. */
  textScale: number;
}

/** Width of the value labels at the chart's left, before text scaling. */
export const trendValueLabelWidth = 40;

/**
 * The full-screen chart's frame: the main range widened to every reading; the index's full value range
 * (from 0 for indices reaching below it), widened in steps of a quarter to take in readings outside it;
 * date labels about every 75 scaled pixels of the plot (4 to 15 in all, at least a day apart), the end
 * labelled only when it does not crowd the last step.
 */
export function trendLinesFrame(
  series: readonly TrendSeries[],
  index: string,
  rangeStart: Date,
  rangeEnd: Date,
  layout: TrendLinesLayout,
): TrendLinesFrame {
  let minX = Math.min(utcDay(rangeStart), utcDay(rangeEnd));
  let maxX = Math.max(utcDay(rangeStart), utcDay(rangeEnd));
  let lowest = Infinity;
  let highest = -Infinity;
  for (const s of series) {
    for (const r of s.readings) {
      if (r.x < minX) minX = r.x;
      if (r.x > maxX) maxX = r.x;
      if (r.value < lowest) lowest = r.value;
      if (r.value > highest) highest = r.value;
    }
  }
  if (maxX - minX < 1) maxX = minX + 1;

  const range = indexValueRange(index);
  let bottom = range.lowest < 0 ? 0 : range.lowest;
  let top = range.highest;
  const first = (top - bottom) / 4;
  if (Number.isFinite(lowest) && bottom > lowest) bottom = _round(Math.floor(lowest / first) * first);
  if (Number.isFinite(highest) && top < highest) top = _round(Math.ceil(highest / first) * first);
  const valueStep = _round((top - bottom) / 4);

  const span = maxX - minX;
  const plotWidth = layout.chartWidth - trendValueLabelWidth * layout.textScale;
  const labels = _clamp(Math.max(1, plotWidth) / (75 * layout.textScale), 4, 15);
  const dateStep = Math.max(1, Math.ceil(span / labels));
  const dateTicks: number[] = [];
  const gridDays: number[] = [];
  let last = minX;
  for (let p = minX; p <= maxX + 1e-6; p += dateStep) {
    dateTicks.push(p);
    if (p > minX && p < maxX - 1e-6) gridDays.push(p);
    last = p;
  }
  const tail = maxX - last;
  if (tail > 1e-6 && tail >= 0.6 * dateStep) dateTicks.push(maxX);

  return {
    minX,
    maxX,
    bottom,
    top,
    valueStep,
    valueTicks: axisTickValues(bottom, top, valueStep),
    gridValues: gridMultiples(bottom, top, valueStep),
    dateStep,
    dateTicks,
    gridDays,
  };
}

function _clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function _round(v: number): number {
  return Math.round(v * 1e9) / 1e9 + 0;
}
