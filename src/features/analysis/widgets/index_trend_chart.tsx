/*
 * Shows how the open field's index develops over the range, as a small card that can be enlarged
 * to full screen. IndexTrendChart reduces the acquisitions to usable readings and picks a plot or
 * a message by their number. TrendPlot turns the readings into a frame of axis limits and ticks,
 * draws them with recharts, and computes the same pixel positions itself so that TrendTouch can
 * match a finger to a reading. A tap on a reading hands its acquisition to onSelect. The enlarge
 * button takes the other path, through showTrendDialog, with the unreduced acquisitions.
 */
import { useMemo } from 'react';
import { Box, Typography } from '@mui/material';
import { CartesianGrid, Line, LineChart, ReferenceDot, XAxis, YAxis } from 'recharts';
import { indexColorRamps } from '@core/map/index_color_ramp';
import type { AppScope } from '@core/services/app_scope';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { argbToCss } from '@core/theme/app_palette';
import { Formatters } from '@core/utils/formatters';
import { useElementWidth } from '@core/utils/use_element_width';
import { EnlargeButton } from '@core/widgets/enlarge_button';
import { FullscreenPlatform, showFullscreenView } from '@core/widgets/fullscreen_view';
import { everyDateTitle } from '@core/widgets/scrollable_chart';
import { useTextScale } from '@core/widgets/text_scale_scope';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import { ImageryService } from '@data/services/imagery_service';
import { MonitorProvider } from '@features/monitor';
import { fromDay, localDayOf } from '../models/trend_comparison';
import {
  buildTrendSeries,
  isoDateOf,
  niceTrendInterval,
  selectedTrendPoint,
  trendPlotFrame,
  trendValueLabel,
  type TrendPoint,
} from '../models/trend_series';
import { TrendFullscreen, type TrendFullscreenServices } from './trend_fullscreen';
import { TrendTouch, type TrendSpot } from './trend_touch';

/**
 * Used for the card's body and for the plot inside it, so the messages take up the same space as
 * the chart.
 */
const _bodyHeight = 170;
/**
 * Left, right and top also enter the hand-made pixel positions in TrendPlot. Bottom does not, so a
 * value other than 0 would shift the drawn line away from its touch points.
 */
const _chartMargin = { top: 8, right: 10, bottom: 0, left: 0 };
/**
 * A fixed colour outside the palette, so the ring looks the same in the light and the dark theme.
 */
const _ringColor = '#1f2933';

/** What the full-screen trend needs of its host. */
export interface TrendDialogContext {
  /**
   * Has to provide MonitorProvider, ImageryService and FullscreenPlatform, all of which are looked
   * up when the dialog opens.
   */
  readonly scope: AppScope;
}

/** The index trend full screen with its comparison periods and export; resolves when it is closed. */
export async function showTrendDialog(
  context: TrendDialogContext,
  index: string,
  onSelect: (point: TimeseriesPoint) => Promise<void>,
  points: readonly TimeseriesPoint[],
  selectedDate: string | undefined,
): Promise<void> {
  const monitor = context.scope.get(MonitorProvider);
  const services: TrendFullscreenServices = {
    monitor,
    imagery: context.scope.get(ImageryService),
    scope: context.scope,
  };
  // Title and subtitle are built once, at opening: the dates are those the monitor holds at that
  // moment, for example "2026-01-01 to 2026-01-31".
  await showFullscreenView(context.scope.get(FullscreenPlatform), {
    title: `${index} trend`,
    subtitle: `${monitor.startDate} to ${monitor.endDate} \u00b7 Source: Sentinel-2`,
    // Points and selected date are captured from the call, so the builder keeps passing the same
    // ones however often it runs. Anything newer has to come through the monitor in services.
    builder: () => (
      <TrendFullscreen
        points={points}
        index={index}
        selectedDate={selectedDate}
        onSelect={onSelect}
        services={services}
      />
    ),
  });
}

export interface IndexTrendChartProps {
  /** The workspace's acquisitions for the open field, index and range, oldest first. */
  points: readonly TimeseriesPoint[];
  index: string;
  selectedDate: string | undefined;
  onSelect: (point: TimeseriesPoint) => Promise<void>;
}

/**
 * A plain function and not a component: it has no palette listener, so its callers must call
 * useAppColors for the text colour to follow a theme change.
 */
function _centred(text: string) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontSize: 13, color: AppColors.muted, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/** The imagery tab's card of the open field's index over the workspace's range. */
export function IndexTrendChart({ points, index, selectedDate, onSelect }: IndexTrendChartProps) {
  useAppColors();
  const scope = useScope();
  // Besides saving work, the memo keeps the array's identity, on which the memoised frame and
  // touch points of TrendPlot depend. Readings without a mean or with too much cloud are left out:
  // a cloud cover of 50 still counts, 50.1 does not, and a missing one counts as clear.
  const series = useMemo(() => buildTrendSeries(points), [points]);
  const enlarge = () => {
    // One reading is enough to open the full screen, although the card needs two for a line; with
    // none the button does nothing.
    if (series.length === 0) return;
    void showTrendDialog({ scope }, index, onSelect, points, selectedDate);
  };
  let body;
  // Chosen by usable readings, not by acquisitions: two acquisitions with cloud covers of 50 and
  // 90 leave one reading, so the card says there are not enough.
  if (series.length >= 2) {
    body = <TrendPlot series={series} index={index} selectedDate={selectedDate} onSelect={onSelect} />;
  } else if (series.length === 1) {
    body = _centred('Not enough readings to draw a trend yet.');
  } else {
    body = _centred(`No ${index} readings for this period.`);
  }
  return (
    <Box
      component="section"
      aria-label={`${index} Health Trend`}
      sx={{
        border: `1px solid ${AppColors.slate200}`,
        borderRadius: 3,
        bgcolor: AppColors.surface,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: AppColors.ink }}>
          {`${index} Health Trend`}
        </Typography>
        <EnlargeButton onPressed={enlarge} tooltip={`Enlarge ${index} trend chart`} />
      </Box>
      <Box sx={{ height: _bodyHeight }}>{body}</Box>
    </Box>
  );
}

export interface TrendPlotProps {
  /** Never empty. */
  series: readonly TrendPoint[];
  index: string;
  selectedDate: string | undefined;
  onSelect: (point: TimeseriesPoint) => Promise<void>;
}

/** The card's line: the index range around the readings, the selected acquisition in its ramp colour. */
export function TrendPlot({ series, index, selectedDate, onSelect }: TrendPlotProps) {
  useAppColors();
  const scale = useTextScale();
  const [frameRef, width] = useElementWidth();

  // Can be missing even for a series with readings; the message further down handles that case.
  const frame = useMemo(() => trendPlotFrame(series, index), [series, index]);
  // Both axis bands grow with the text size, so the labels keep their room: at a scale of 1.5 they
  // take 54 px and 36 px.
  const axisWidth = 36 * scale;
  const axisHeight = 24 * scale;
  const height = _bodyHeight;
  const plotLeft = _chartMargin.left + axisWidth;
  // With a width of 360 and a scale of 1 this gives 360 - 36 - 10 = 314, and the height below
  // becomes 170 - 8 - 24 = 138. The lower limit of 1 keeps the sizes positive while the width is
  // still 0.
  const plotWidth = Math.max(1, width - plotLeft - _chartMargin.right);
  const plotTop = _chartMargin.top;
  const plotHeight = Math.max(1, height - plotTop - axisHeight);
  const green = AppColors.green;
  // Kept while nothing it depends on changes, so a rebuild of the sheet keeps a touched point shown.
  const lines = useMemo(() => {
    if (!frame) return [];
    // Repeats the chart's own mapping from values to pixels, so it must use the same limits,
    // margins and axis sizes as the LineChart below. With the sizes above and an axis from 0 to 1,
    // a value of 0.25 lies at 8 + 0.75 * 138 = 111.5 px; y grows downwards, hence top minus value.
    const { minX, maxX, bottom, top } = frame;
    const clampV = (v: number) => Math.min(top, Math.max(bottom, v));
    return [
      frame.visible.map((p, i): TrendSpot => ({
        line: 0,
        index: i,
        px: plotLeft + ((p.x - minX) / (maxX - minX)) * plotWidth,
        py: plotTop + ((top - clampV(p.value)) / (top - bottom)) * plotHeight,
        color: green,
      })),
    ];
  }, [frame, plotLeft, plotWidth, plotTop, plotHeight, green]);
  // Placed after the hooks because React needs them to run in the same order on every render.
  if (!frame) return _centred('No readings in this range.');
  const { minX, maxX, bottom, top, step, visible } = frame;
  // Looked up in upper case; an index without a ramp leaves the dot green.
  const ramp = indexColorRamps.get(index.toUpperCase());
  // Searched among the visible readings only, so a selected acquisition that was left out of the
  // series gets no dot.
  const selected = selectedTrendPoint(visible, isoDateOf(selectedDate));
  const dotColor = selected ? ramp?.colorFor(selected.value) : undefined;
  const clamp = (v: number) => Math.min(top, Math.max(bottom, v));
  // A reading beyond the axis is drawn at its edge, while the tooltip and the dot's colour still
  // use the real value. The order is that of visible, which lets one position serve the line, the
  // touch points and the tooltip.
  const data = visible.map((p) => ({ x: p.x, v: clamp(p.value) }));
  // The x values are day numbers and are turned back into local dates here; long spans are
  // labelled by month and year, shorter ones by day.
  const dateText = (x: number) =>
    (frame.longSpan ? Formatters.monthYear : Formatters.shortDate).format(localDayOf(fromDay(x)));
  const labelStyle = { fontSize: 12 * scale, color: AppColors.muted };

  // The outer element is rendered even at width 0, because it is the one being measured; the chart
  // follows once a width is known.
  return (
    <div ref={frameRef} data-testid="trend-plot" style={{ width: '100%', height }}>
      {width > 0 && (
        <TrendTouch
          lines={lines}
          width={width}
          height={height}
          plotBottom={plotTop + plotHeight}
          keepInside={false}
          tooltip={(touched) =>
            touched.map((s) => {
              // The spots were mapped from this same array, so their index leads straight back to
              // the reading.
              const p = visible[s.index];
              return (
                <span key={s.index}>
                  {`${Formatters.displayDate.format(p.point.date)}\n`}
                  <b>{`${index} ${Formatters.fixed(p.value)}`}</b>
                </span>
              );
            })
          }
          onTap={(touched) => {
            // There is a single line, so the first touched spot is enough to find the acquisition.
            const p = visible[touched[0].index];
            if (p) void onSelect(p.point);
          }}
        >
          <LineChart
            width={width}
            height={height}
            data={data}
            margin={_chartMargin}
            accessibilityLayer={false}
          >
            <CartesianGrid
              vertical={false}
              horizontalValues={frame.gridValues}
              stroke={AppColors.slate200}
              strokeDasharray="3 3"
            />
            <XAxis
              dataKey="x"
              type="number"
              domain={[minX, maxX]}
              allowDataOverflow
              ticks={frame.dateTicks}
              interval={0}
              height={axisHeight}
              axisLine={false}
              tickLine={false}
              tick={(t) =>
                everyDateTitle(
                  t,
                  t.index,
                  frame.dateTicks.length,
                  dateText(Number(t.payload.value)),
                  labelStyle,
                )
              }
            />
            <YAxis
              type="number"
              width={axisWidth}
              domain={[bottom, top]}
              allowDataOverflow
              ticks={frame.valueTicks}
              interval={0}
              axisLine={false}
              tickLine={false}
              tick={{ fontSize: 11 * scale, fill: AppColors.muted }}
              tickFormatter={(v: number) => trendValueLabel(v, step)}
            />
            <Line
              type="monotone"
              dataKey="v"
              stroke={AppColors.green}
              strokeWidth={2.5}
              dot={false}
              activeDot={false}
              isAnimationActive
              animationDuration={250}
              animationEasing="linear"
            />
            {selected && (
              <ReferenceDot
                x={selected.x}
                y={clamp(selected.value)}
                r={5}
                fill={dotColor !== undefined ? argbToCss(dotColor) : AppColors.green}
                stroke={_ringColor}
                strokeWidth={2}
                ifOverflow="visible"
              />
            )}
          </LineChart>
        </TrendTouch>
      )}
    </div>
  );
}

/** The step of the value axis for a span of values. */
TrendPlot._niceInterval = niceTrendInterval;
