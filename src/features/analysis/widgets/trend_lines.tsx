import { memo, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { CartesianGrid, Line, LineChart, ReferenceDot, XAxis, YAxis } from 'recharts';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { argbToCss } from '@core/theme/app_palette';
import { Formatters } from '@core/utils/formatters';
import { sheetChartTouchAction } from '@core/widgets/draggable_sheet';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import { format } from 'date-fns';
import {
  fromDay,
  localDayOf,
  tickText,
  trendLinesFrame,
  trendValueLabelWidth,
  utcDay,
  utcMidnightOf,
  type TrendSeries,
} from '../models/trend_comparison';
import { isoDateOf, type TrendPoint } from '../models/trend_series';
import { TrendTouch, type TrendSpot } from './trend_touch';

const _ringColor = '#1f2933';
// Room right of the plot for the dot of a reading on the range's last day.
const _rightPad = 8;
// Least room between two date labels.
const _labelGap = 6;

/** The colour a line is drawn in: the palette's green for the main series. */
export function trendLineColor(s: TrendSeries): string {
  return s.start === undefined ? AppColors.green : argbToCss(s.color);
}

export interface TrendLinesProps {
  /** The main series first, then the comparisons. */
  series: readonly TrendSeries[];
  index: string;
  rangeStart: Date;
  rangeEnd: Date;
  selectedDate: string | undefined;
  onTap: (point: TimeseriesPoint) => void;
  /** The main series' points, in the order of its readings. */
  mainPoints: readonly TrendPoint[];
  /** The scaled size of 12, divided by 12. */
  textScale: number;
}

/** A date label to draw: its position in the list of ticks and its centre. */
export interface PlacedLabel {
  index: number;
  x: number;
}

/**
 * Places the date labels centred on their ticks, the first and the last kept inside `left`..`right`; a label
 * that would come closer than `gap` to the one drawn before it is left out, so the end label gives way
 * when it would crowd the last step and no two labels ever overlap.
 */
export function fitDateLabels(
  ticks: readonly { px: number; width: number }[],
  left: number,
  right: number,
  gap: number,
): PlacedLabel[] {
  const out: PlacedLabel[] = [];
  let before = -Infinity;
  ticks.forEach((t, i) => {
    const half = t.width / 2;
    let x = t.px;
    if (i === 0 || i === ticks.length - 1) x = Math.max(left + half, Math.min(right - half, x));
    if (out.length > 0 && x - half < before + gap) return;
    out.push({ index: i, x });
    before = x + half;
  });
  return out;
}

/**
 * Every trend line of the full-screen page over the whole range, on one date axis fitted to the chart's
 * width, over the index's value range. The chart neither scrolls nor zooms: a finger across it moves the
 * tooltip from reading to reading.
 */
export const TrendLines = memo(function TrendLines(p: TrendLinesProps) {
  useAppColors();
  const [boxRef, size] = useBoxSize();
  return (
    <div
      ref={boxRef}
      data-testid="trend-lines"
      // Sideways drags belong to the tooltip; upright ones scroll what holds the chart.
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: sheetChartTouchAction }}
    >
      {size.width > 0 && size.height > 0 && <TrendLinesPlot {...p} width={size.width} height={size.height} />}
    </div>
  );
});

// Module-private: hook rules need hook names to start with "use".
function useBoxSize(): [RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () =>
      setSize((s) =>
        s.width === el.clientWidth && s.height === el.clientHeight
          ? s
          : { width: el.clientWidth, height: el.clientHeight },
      );
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

function TrendLinesPlot(p: TrendLinesProps & { width: number; height: number }) {
  useAppColors();
  const { series, width, height, index } = p;
  const t = p.textScale;
  const leftWidth = trendValueLabelWidth * t;
  const bottomStrip = 26 * t;
  const fontSize = 11 * t;
  const frame = useMemo(
    () => trendLinesFrame(series, index, p.rangeStart, p.rangeEnd, { chartWidth: width, textScale: t }),
    [series, index, p.rangeStart, p.rangeEnd, width, t],
  );
  const { minX, maxX, bottom, top } = frame;
  // Half a value label above the plot, so the top label is not cut.
  const plotTop = Math.ceil(fontSize * 0.6);
  const plotLeft = leftWidth;
  const plotWidth = Math.max(1, width - leftWidth - _rightPad);
  const plotHeight = Math.max(1, height - plotTop - bottomStrip);
  const toPx = (x: number) => plotLeft + ((x - minX) / (maxX - minX)) * plotWidth;
  const toPy = (v: number) => plotTop + ((top - v) / (top - bottom)) * plotHeight;
  const colors = series.map(trendLineColor);
  const lines = useMemo(
    () =>
      series.map((s, line) =>
        s.readings.map((r, i): TrendSpot => ({
          line,
          index: i,
          px: toPx(r.x),
          py: toPy(r.value),
          color: colors[line],
        })),
      ),
    // The pixel functions follow from the frame and the size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [series, frame, width, height, colors.join()],
  );

  const selectedIso = isoDateOf(p.selectedDate);
  const selected = selectedIso
    ? p.mainPoints.find((m) => isoDateOf(m.point.dateText) === selectedIso)
    : undefined;
  const selectedX = selected ? utcDay(utcMidnightOf(selected.point.date)) : undefined;
  const selectedReading =
    selectedX === undefined ? undefined : series[0]?.readings.find((r) => r.x === selectedX);

  return (
    <TrendTouch
      lines={lines}
      width={width}
      height={height}
      plotBottom={plotTop + plotHeight}
      keepInside
      tooltip={(spots) =>
        spots.map((s, k) => {
          const s0 = series[s.line];
          const r = s0.readings[s.index];
          const main = s.line === 0;
          return (
            <span key={`${s.line}-${s.index}`}>
              {k > 0 ? '\n' : ''}
              <b style={{ color: main ? '#f8fafc' : colors[s.line] }}>{main ? index : s0.label}</b>
              {`\n${Formatters.displayDate.format(r.date)}  ${Formatters.fixed(r.value)}`}
            </span>
          );
        })
      }
      onTap={(spots) => {
        const hit = spots.find((s) => s.line === 0 && s.index < p.mainPoints.length);
        if (hit) p.onTap(p.mainPoints[hit.index].point);
      }}
    >
      <LineChart
        width={width}
        height={height}
        margin={{ top: plotTop, right: _rightPad, bottom: 0, left: 0 }}
        accessibilityLayer={false}
      >
        <CartesianGrid
          horizontalPoints={frame.gridValues.map(toPy)}
          verticalPoints={frame.gridDays.map(toPx)}
          stroke={AppColors.slate200}
          strokeOpacity={0.9}
          strokeDasharray="3 3"
        />
        <XAxis
          dataKey="x"
          type="number"
          domain={[minX, maxX]}
          allowDataOverflow
          ticks={frame.dateTicks}
          height={bottomStrip}
          tick={false}
          tickLine={false}
          axisLine={{ stroke: AppColors.slate200 }}
        />
        <YAxis
          type="number"
          domain={[bottom, top]}
          allowDataOverflow
          width={leftWidth}
          tick={false}
          tickLine={false}
          axisLine={{ stroke: AppColors.slate200 }}
        />
        {series.map((s, i) => (
          <Line
            key={i === 0 ? 'main' : `${s.label}-${i}`}
            data={s.readings as TrendSeries['readings'][number][]}
            dataKey="value"
            type="monotone"
            stroke={colors[i]}
            strokeWidth={i === 0 ? 3 : 2}
            // A line of one reading has no length to draw: its reading shows as a dot.
            dot={s.readings.length === 1 ? { r: 4, fill: colors[i], stroke: colors[i] } : false}
            activeDot={false}
            isAnimationActive
            animationDuration={250}
            animationEasing="linear"
          />
        ))}
        {selectedReading && (
          <ReferenceDot
            x={selectedReading.x}
            y={selectedReading.value}
            r={5}
            fill={colors[0]}
            stroke={_ringColor}
            strokeWidth={2}
            ifOverflow="visible"
          />
        )}
      </LineChart>
      <TrendAxisLabels
        width={width}
        height={height}
        fontSize={fontSize}
        values={frame.valueTicks.map((v) => ({ y: toPy(v), text: tickText(v) }))}
        valueX={leftWidth / 2}
        dates={frame.dateTicks.map((x) => ({
          px: toPx(x),
          text: format(localDayOf(fromDay(x)), 'dd MMM'),
        }))}
        dateLeft={0}
        dateY={plotTop + plotHeight + 8}
      />
    </TrendTouch>
  );
}

/**
 * The value labels beside the plot and the date labels below it, drawn over the chart. The date labels are
 * measured once drawn, then fitted so that none overlaps another.
 */
function TrendAxisLabels(p: {
  width: number;
  height: number;
  fontSize: number;
  values: readonly { y: number; text: string }[];
  valueX: number;
  dates: readonly { px: number; text: string }[];
  dateLeft: number;
  dateY: number;
}) {
  useAppColors();
  const texts = useRef<(SVGTextElement | null)[]>([]);
  const key = `${p.fontSize}|${p.dates.map((d) => d.text).join('|')}`;
  const [measured, setMeasured] = useState<{ key: string; widths: number[] }>({ key: '', widths: [] });
  useLayoutEffect(() => {
    const widths = p.dates.map((d, i) => {
      const el = texts.current[i];
      const w = el && typeof el.getComputedTextLength === 'function' ? el.getComputedTextLength() : 0;
      // Where text cannot be measured, a generous guess.
      return w > 0 ? w : d.text.length * p.fontSize * 0.62;
    });
    setMeasured((m) => (m.key === key && m.widths.join() === widths.join() ? m : { key, widths }));
    // The key stands for the texts and their size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const shown =
    measured.key === key
      ? new Map(
          fitDateLabels(
            p.dates.map((d, i) => ({ px: d.px, width: measured.widths[i] })),
            p.dateLeft,
            p.width,
            _labelGap,
          ).map((l) => [l.index, l.x]),
        )
      : undefined;
  const style = { fontSize: p.fontSize, fontWeight: 600, fill: AppColors.muted } as const;
  return (
    <svg
      aria-hidden="true"
      width={p.width}
      height={p.height}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {_fitValueLabels(p.values, p.fontSize).map((v) => (
        <text
          key={`v${v.text}`}
          data-axis="value"
          x={p.valueX}
          y={v.y}
          textAnchor="middle"
          dominantBaseline="central"
          {...style}
        >
          {v.text}
        </text>
      ))}
      {p.dates.map((d, i) => {
        const x = shown?.get(i);
        return (
          <text
            key={`d${i}`}
            ref={(el) => {
              texts.current[i] = el;
            }}
            data-axis="date"
            x={x ?? d.px}
            y={p.dateY}
            dy="0.71em"
            textAnchor="middle"
            // Drawn to be measured first; shown once it is known to fit.
            visibility={x === undefined ? 'hidden' : undefined}
            {...style}
          >
            {d.text}
          </text>
        );
      })}
    </svg>
  );
}

/** The bottom and top labels always; a label between them only where it keeps clear of both ends. */
function _fitValueLabels<T extends { y: number }>(values: readonly T[], fontSize: number): T[] {
  if (values.length <= 2) return [...values];
  const ends = [values[0], values[values.length - 1]];
  const clear = fontSize * 1.1;
  return values.filter(
    (v, i) => i === 0 || i === values.length - 1 || ends.every((e) => Math.abs(e.y - v.y) >= clear),
  );
}
