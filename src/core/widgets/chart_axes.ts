/**
 * Pure geometry of the chart frames: no React, no Recharts, so it is cheap to import and test.
 */

/** Space under a scrolling plot (room for its scrollbar); the fixed axis strips reserve the same. */
export const scrollableChartBottomPadding = 8;

/** Font size of the value labels of the fixed axis strips, before text scaling. */
const _axisLabelFontSize = 12;

/**
 * Plot margins shared by the fixed axis strips and the charts a frame scrolls: the y scales line up only
 * when both leave the same room above and below the plot. The top axis label is centred on the plot's top
 * edge, so the top margin holds the upper half of its line box at this text scale, and 2 px more: the
 * label never reaches a header or card edge above the chart.
 */
export function scrollableChartMargin(textScale: number): {
  top: number;
  right: number;
  bottom: number;
  left: number;
} {
  return { top: Math.ceil(0.6 * _axisLabelFontSize * textScale) + 2, right: 0, bottom: 0, left: 0 };
}

export interface ScrollableChartLayoutInput {
  pointCount: number;
  widthPerPoint: number;
  /** Text scale factor for a font size of 1. */
  textScale: number;
  /** Width the frame is laid out in. */
  availableWidth: number;
  leftAxisWidth: number;
  /** Absent when the frame has no right axis. */
  rightAxisWidth?: number;
}

export interface ScrollableChartLayout {
  /** Width the points need. */
  contentWidth: number;
  /** Width left for the plot between the axes (at least 1). */
  viewportWidth: number;
  scrolls: boolean;
  /** Width the chart is built at. */
  chartWidth: number;
  /** Padding under the plot and under both axis strips. */
  bottomPadding: number;
}

export function scrollableChartLayout(input: ScrollableChartLayoutInput): ScrollableChartLayout {
  const contentWidth = Math.max(0, input.pointCount) * input.widthPerPoint * input.textScale;
  const side = input.leftAxisWidth + (input.rightAxisWidth ?? 0);
  const viewportWidth = Math.max(1, input.availableWidth - side);
  // Half a point of slack so rounding of the available width does not add a useless scroll.
  const scrolls = contentWidth > viewportWidth + 0.5;
  return {
    contentWidth,
    viewportWidth,
    scrolls,
    chartWidth: scrolls ? contentWidth : viewportWidth,
    bottomPadding: scrolls ? scrollableChartBottomPadding : 0,
  };
}

/**
 * Y values labelled on a fixed axis: the minimum, every multiple of `interval` strictly between, and the
 * maximum, so the labels sit on the same round values as a grid drawn at that interval.
 */
export function axisTickValues(min: number, max: number, interval: number): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max)) return [];
  if (max <= min) return [min];
  if (!(interval > 0) || !Number.isFinite(interval)) return [min, max];
  // Values within this of an end would print on top of the end's own label.
  const eps = interval / 1e5;
  const values = [min];
  for (let k = Math.ceil((min + eps) / interval); k * interval < max - eps; k++) {
    // Multiplying (not adding) keeps 0.1 steps from drifting to 0.30000000000000004.
    values.push(_round(k * interval));
  }
  values.push(max);
  return values;
}

function _round(v: number): number {
  // `+ 0` turns -0 (from a negative minimum) into 0.
  return Math.round(v * 1e9) / 1e9 + 0;
}

export interface ChartTextStyle {
  fontSize?: number;
  fontWeight?: number | string;
  color?: string;
  fontFamily?: string;
}

/** Date labels are a little smaller than the caller's style; 12 stands in for a style without a size. */
export function dateTitleFontSize(style?: ChartTextStyle): number {
  return 0.82 * (style?.fontSize ?? 12);
}

export interface DateTitlePlacement {
  /** Tick position on the x axis. */
  x: number;
  /** Measured label width (0 until measured). */
  textWidth: number;
  index: number;
  count: number;
  /** Plot bounds along x. */
  start: number;
  end: number;
}

/**
 * Centre x of a date label. Only the first and the last label are pushed inward when they would stick out
 * of the plot; the others stay centred on their tick even when they overlap a neighbour.
 */
export function dateTitleX(p: DateTitlePlacement): number {
  const half = p.textWidth / 2;
  const edge = p.index === 0 || p.index === p.count - 1;
  if (!edge || half <= 0) return p.x;
  let x = p.x;
  if (p.index === 0 && x - half < p.start) x = p.start + half;
  if (p.index === p.count - 1 && x + half > p.end) x = p.end - half;
  return x;
}

/** Space kept between the boxes of neighbouring date labels. */
export const dateTitleGap = 3;

/**
 * Whether the second or the second-to-last date label gives way to the end label beside it. An end label
 * pushed inward (`dateTitleX`) can land on its neighbour when the end tick lies on the plot's edge, as in a
 * line chart whose first and last points are its edges. The labels of one axis are about equally wide, so
 * the label's own width stands in for the end label's.
 */
export function dateTitleYields(p: DateTitlePlacement): boolean {
  if (p.textWidth <= 0 || p.count < 3) return false;
  const need = 1.5 * p.textWidth + dateTitleGap;
  if (p.index === 1) return p.x - p.start < need;
  if (p.index === p.count - 2) return p.end - p.x < need;
  return false;
}

/**
 * The phrases of a full-screen subtitle, which the header breaks between and never inside while a phrase
 * fits the line: a list of facts breaks after each comma and before each middle dot, so "FAO-56
 * Penman-Monteith, ETo in mm/day" reads "FAO-56 Penman-Monteith," then "ETo in mm/day".
 */
export function subtitlePhrases(subtitle: string): string[] {
  return subtitle.split(/(?<=,) +| +(?=· )/).filter((p) => p !== '');
}

/**
 * Text scales on the full-screen page, from the surrounding screen's: the chart grows for reading at arm's
 * length, the header only a little so it stays one line.
 */
export function fullscreenTextScales(surrounding: number): { chart: number; header: number } {
  return {
    chart: _clamp(1.3 * surrounding, 1.2, 2.0),
    header: _clamp(surrounding, 1.0, 1.15),
  };
}

function _clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
