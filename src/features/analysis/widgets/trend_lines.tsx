import { memo, useMemo } from 'react';
import { CartesianGrid, Line, LineChart, ReferenceDot, XAxis, YAxis } from 'recharts';
import { AppColors } from '../../../core/theme/app_colors';
import { argbToCss } from '../../../core/theme/app_palette';
import { Formatters } from '../../../core/utils/formatters';
import { useListenable } from '../../../core/utils/use_listenable';
import { useElementWidth } from '../../../core/utils/use_element_width';
import { scrollableChartMargin } from '../../../core/widgets/chart_axes';
import {
  ScrollableChart,
  everyDateTitle,
  type AxisLabelBuilder,
} from '../../../core/widgets/scrollable_chart';
import type { TimeseriesPoint } from '../../../data/models/timeseries_point';
import { format } from 'date-fns';
import {
  fromDay,
  localDayOf,
  tickText,
  trendLinesFrame,
  utcDay,
  utcMidnightOf,
  type TrendSeries,
} from '../models/trend_comparison';
import { isoDateOf, type TrendPoint } from '../models/trend_series';
import { TrendTouch, type TrendSpot } from './trend_touch';

const _widthPerPoint = 56;
const _ringColor = '#1f2933';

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

/** The number of places along the date axis that carry a reading of any line. */
function _positions(series: readonly TrendSeries[]): number {
  const xs = new Set<number>();
  for (const s of series) for (const r of s.readings) xs.add(r.x);
  return xs.size;
}

/**
 * Every trend line of the full-screen page on one date axis over the index's value range, between fixed
 * value labels; the plot scrolls sideways when its readings need more room than the screen has.
 */
export const TrendLines = memo(function TrendLines(p: TrendLinesProps) {
  useListenable(AppColors.listenable);
  const t = p.textScale;
  const leftWidth = 40 * t;
  const bottomStrip = 26 * t;
  const pointCount = useMemo(() => _positions(p.series), [p.series]);
  // The frame needs the plot's widths; the value range does not depend on them.
  const probe = trendLinesFrame(p.series, p.index, p.rangeStart, p.rangeEnd, {
    viewportWidth: 1,
    chartWidth: 1,
    textScale: t,
  });
  const label: AxisLabelBuilder = (value, meta) => (
    <text
      textAnchor="middle"
      dominantBaseline="central"
      fontSize={11 * meta.textScale}
      fill={AppColors.muted}
      fontWeight={600}
    >
      {tickText(value)}
    </text>
  );
  const [boxRef, boxWidth] = useElementWidth();
  const viewportWidth = Math.max(1, boxWidth - leftWidth);
  return (
    <div
      ref={boxRef}
      data-testid="trend-lines"
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <ScrollableChart
        pointCount={pointCount}
        widthPerPoint={_widthPerPoint}
        leftAxis={ScrollableChart.axis(
          label,
          bottomStrip,
          probe.valueStep,
          probe.top,
          probe.bottom,
          leftWidth,
        )}
        leftAxisWidth={leftWidth}
        startAtEnd
        chart={(width, height) => (
          <TrendLinesPlot
            {...p}
            width={width}
            height={height}
            bottomStrip={bottomStrip}
            viewportWidth={Math.min(width, viewportWidth)}
          />
        )}
      />
      {/* The plot's left border stays beside the fixed value labels while the plot scrolls. */}
      <div
        style={{
          position: 'absolute',
          left: leftWidth,
          top: scrollableChartMargin.top,
          bottom: bottomStrip,
          width: 1,
          background: AppColors.slate200,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
});

function TrendLinesPlot(
  p: TrendLinesProps & { width: number; height: number; bottomStrip: number; viewportWidth: number },
) {
  const { series, width, height, bottomStrip, index } = p;
  const frame = useMemo(
    () =>
      trendLinesFrame(series, index, p.rangeStart, p.rangeEnd, {
        viewportWidth: p.viewportWidth,
        chartWidth: width,
        textScale: p.textScale,
      }),
    [series, index, p.rangeStart, p.rangeEnd, p.viewportWidth, width, p.textScale],
  );
  const { minX, maxX, bottom, top } = frame;
  const plotTop = scrollableChartMargin.top;
  const plotHeight = Math.max(1, height - plotTop - bottomStrip);
  const toPx = (x: number) => ((x - minX) / (maxX - minX)) * width;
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
  const labelStyle = { fontSize: 12 * p.textScale, color: AppColors.muted };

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
      <LineChart width={width} height={height} margin={scrollableChartMargin} accessibilityLayer={false}>
        <CartesianGrid
          horizontalValues={frame.gridValues}
          verticalValues={frame.gridDays}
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
          interval={0}
          height={bottomStrip}
          tickLine={false}
          axisLine={{ stroke: AppColors.slate200 }}
          tick={(tk) =>
            everyDateTitle(
              tk,
              tk.index,
              frame.dateTicks.length,
              format(localDayOf(fromDay(Number(tk.payload.value))), 'dd MMM'),
              labelStyle,
            )
          }
        />
        <YAxis hide type="number" domain={[bottom, top]} allowDataOverflow />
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
    </TrendTouch>
  );
}
