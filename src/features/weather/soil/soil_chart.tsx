/*
 * Draws the soil indices over time as a line chart with a legend, a range switch, a full-screen
 * view and a CSV export. The series list is built from the provider's orbits and shared by the
 * plot, the tooltip and the full-screen legend; its keys tie a line to the values in the chart
 * rows. Optical values are scaled onto the radar's 0..100 plot on the way in, and the right axis
 * and the tooltip apply the inverse for display, so these formulas must change together.
 */
import type { ReactNode } from 'react';
import { Box, IconButton, Tooltip as MuiTooltip, Typography } from '@mui/material';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import { CartesianGrid, Line, LineChart, ReferenceLine, Tooltip, XAxis, YAxis } from 'recharts';
import { useService } from '@core/services/scope_context';
import { FileShare } from '@core/services/file_share';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { argbToCss } from '@core/theme/app_palette';
import { AppToast } from '@core/widgets/app_toast';
import { axisTickValues } from '@core/widgets/chart_axes';
import { EnlargeButton } from '@core/widgets/enlarge_button';
import { FullscreenPlatform, showFullscreenView } from '@core/widgets/fullscreen_view';
import { MiniToggle } from '@core/widgets/mini_toggle';
import {
  ScrollableChart,
  everyDateTitle,
  type AxisLabelBuilder,
  type ChartMargin,
} from '@core/widgets/scrollable_chart';
import { useTextScale } from '@core/widgets/text_scale_scope';
import { WeatherUtils } from '../utils/weather_utils';
import { useSoilProvider } from './soil_context';
import { Eyebrow, IconBadge, SoilPanel } from './soil_parts';
import { SoilRange, SoilRangeX, type SoilProvider } from './soil_provider';

/**
 * Packed ARGB integers, which argbToCss turns into CSS colours. An orbit takes its colour by its
 * position in the list, not by its number, so a different order gives it a different colour.
 */
const _orbitColors = [0xff0f9d58, 0xff2f80ed, 0xffe0a800, 0xffa855f7, 0xffef6c00];

/**
 * The key names the value in a chart row and is also the line's dataKey, so both sides must spell
 * it alike. The optical flag marks the -1..1 indices, which are rescaled, drawn dashed without
 * dots, and shown in the tooltip without the SMI scale.
 */
export interface SoilChartSeries {
  label: string;
  color: string;
  key: string;
  optical: boolean;
}

/** One line per orbit, in the orbits' order, then MSAVI and NDMI. */
export function soilSeries(
  orbits: readonly number[],
  directions: ReadonlyMap<number, string>,
): SoilChartSeries[] {
  // Orbit numbers must be distinct, because key and label also serve as React keys further down.
  // An orbit without a known direction keeps empty brackets, as in "Orbit 2 ()".
  return [
    ...orbits.map((n, i) => ({
      label: `Orbit ${n} (${directions.get(n) ?? ''})`,
      color: argbToCss(_orbitColors[i % _orbitColors.length]),
      key: `orbit_${n}`,
      optical: false,
    })),
    { label: 'MSAVI (Vegetation Index)', color: AppColors.purple, key: 'MSAVI', optical: true },
    { label: 'NDMI (Vegetation Moisture)', color: AppColors.green, key: 'NDMI', optical: true },
  ];
}

/** The plotted points: orbit values as they are, optical ones moved from -1..1 onto 0..100. */
export function soilChartPoints(
  p: Pick<SoilProvider, 'chartData'>,
  series: readonly SoilChartSeries[],
): Record<string, number>[] {
  // x is the row's index, not its date, so rows sit at equal distances however many days lie
  // between them. The tooltip title and the latest-date marker rely on this index.
  return p.chartData.map((row, j) => {
    const point: Record<string, number> = { x: j };
    for (const s of series) {
      const v = row.values[s.key];
      // Comparing with undefined keeps a real 0. A missing value leaves the key out instead of
      // plotting a false 0, and connectNulls then lets the line bridge the gap. An NDMI of -0.2
      // becomes (-0.2 + 1) * 50 = 40.
      if (v !== undefined) point[s.key] = s.optical ? (v + 1) * 50 : v;
    }
    return point;
  });
}

/** The tooltip's value text of one series at a plotted y. */
export function soilTooltipValue(series: SoilChartSeries, y: number, scaleMax: number): string {
  // Undoes the plot scaling: 73.5 / 50 - 1 = 0.47. Rounding to three decimals also hides
  // floating-point residue from the round trip.
  if (series.optical) return WeatherUtils.jsNum(WeatherUtils.roundTo(y / 50 - 1, 3));
  return `${WeatherUtils.jsNum(WeatherUtils.roundTo(y, 2))} / ${WeatherUtils.jsNum(scaleMax)} SMI`;
}

/**
 * Pixel sizes at text scale 1; at 1.5 they become 36 and 48. The X axis and both side axes must
 * receive the same scaled _bottom, since the side axes are built apart from the plot and have to
 * line up with it.
 */
const _bottom = 24;
const _axisW = 32;

function _axisLabel(text: (v: number) => string): AxisLabelBuilder {
  return function label(value, meta) {
    return (
      <text
        textAnchor="middle"
        dominantBaseline="central"
        fontSize={10 * meta.textScale}
        fill={AppColors.muted}
        fontWeight={600}
      >
        {text(value)}
      </text>
    );
  };
}

const _leftLabel = _axisLabel((v) => String(Math.round(v)));
/**
 * The right axis runs over the plotted 0..100 and only its text is converted: 25 reads -0.5, 50
 * reads 0 and 100 reads 1.
 */
const _rightLabel = _axisLabel((v) => WeatherUtils.jsNum(v / 50 - 1));

/**
 * A function rather than a constant, so the colour is read when the chart is drawn and not once
 * when the module loads.
 */
function _gridLine() {
  return { stroke: AppColors.slate200, strokeWidth: 1, strokeDasharray: '3 3' };
}

interface _TooltipProps {
  active?: boolean;
  payload?: readonly { dataKey?: unknown; value?: unknown; payload?: { x?: number } }[];
  labels: string[];
  series: SoilChartSeries[];
  scaleMax: number;
}

function _SoilTooltip({ active, payload, labels, series, scaleMax }: _TooltipProps) {
  if (!active || !payload?.length) return null;
  // The hovered point carries its row index as x, which picks the date title. Rounding keeps the
  // lookup on a whole index, and an index with no label gives an empty title.
  const x = Math.round(Number(payload[0].payload?.x ?? 0));
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.slate200}`,
        borderRadius: '10px',
        p: '8px 16px',
        maxWidth: 152,
        fontSize: 12,
        textAlign: 'center',
      }}
    >
      <div style={{ fontWeight: 700, color: AppColors.ink }}>{labels[x] ?? ''}</div>
      {payload.map((item) => {
        // Items are matched by key, not by position, so the tooltip does not depend on how many
        // lines have a value at this date. An item with no matching series or no numeric value is
        // left out.
        const s = series.find((k) => k.key === item.dataKey);
        if (!s || typeof item.value !== 'number') return null;
        return (
          <div key={s.key} style={{ color: s.color, fontWeight: 600 }}>
            {`${s.label}: ${soilTooltipValue(s, item.value, scaleMax)}`}
          </div>
        );
      })}
    </Box>
  );
}

/**
 * The chart in its scrolling frame. It reads the text scale where it is drawn: the full-screen page
 * enlarges its text, and the dates, the value axes and the plot's margin grow together.
 */
function SoilChartFrame({
  p,
  series,
  height,
}: {
  p: SoilProvider;
  series: SoilChartSeries[];
  height: number | '100%';
}) {
  useAppColors();
  const textScale = useTextScale();
  const rows = p.chartData;
  const n = rows.length;
  const labels = rows.map((r) => r.label);
  const data = soilChartPoints(p, series);
  // -1 means no marker: either there is no latest date, or that date is not among the plotted
  // rows.
  const markerAt = p.latestDate === undefined ? -1 : rows.findIndex((r) => r.date === p.latestDate);
  const scaleMax = p.scaleMax;
  // The hidden Y axis is fixed at 0..100 to fit the scaled points. With a single row n - 1 is 0,
  // so Math.max widens the x domain to 0..1 and avoids a zero-width axis, while the ticks still
  // hold just index 0.
  const plot = (width: number, h: number, margin: ChartMargin) => (
    <LineChart width={width} height={h} data={data} margin={margin}>
      <CartesianGrid vertical={false} {..._gridLine()} />
      <XAxis
        dataKey="x"
        type="number"
        domain={[0, Math.max(n - 1, 1)]}
        ticks={Array.from({ length: n }, (_, i) => i)}
        interval={0}
        height={_bottom * textScale}
        tickLine={false}
        axisLine={{ stroke: AppColors.slate200 }}
        tick={(t) =>
          everyDateTitle(t, t.index, t.visibleTicksCount, labels[Number(t.payload.value)] ?? '', {
            fontSize: 12 * textScale,
            color: AppColors.muted,
          })
        }
      />
      <YAxis hide type="number" domain={[0, 100]} ticks={axisTickValues(0, 100, 20)} />
      <Tooltip
        cursor={{ stroke: AppColors.muted, strokeWidth: 1 }}
        isAnimationActive={false}
        content={(props) => <_SoilTooltip {...props} labels={labels} series={series} scaleMax={scaleMax} />}
      />
      {series.map((s) => (
        <Line
          key={s.key}
          dataKey={s.key}
          type="linear"
          connectNulls
          stroke={s.color}
          strokeWidth={s.optical ? 2 : 2.2}
          strokeDasharray={s.optical ? '8 5' : undefined}
          dot={s.optical ? false : { r: 2.2, fill: s.color, stroke: 'none' }}
          isAnimationActive
          animationDuration={150}
          animationEasing="linear"
        />
      ))}
      {markerAt >= 0 && (
        <ReferenceLine
          x={markerAt}
          stroke={AppColors.muted}
          strokeWidth={1}
          strokeDasharray="4 4"
          ifOverflow="visible"
        />
      )}
    </LineChart>
  );
  return (
    <Box sx={{ height }} data-testid="soil-chart">
      <ScrollableChart
        pointCount={n}
        widthPerPoint={56}
        chart={plot}
        leftAxis={ScrollableChart.axis(_leftLabel, _bottom * textScale, 20, 100, 0, _axisW * textScale)}
        leftAxisWidth={_axisW * textScale}
        rightAxis={ScrollableChart.axis(_rightLabel, _bottom * textScale, 25, 100, 0, _axisW * textScale, {
          right: true,
        })}
        rightAxisWidth={_axisW * textScale}
        startAtEnd
      />
    </Box>
  );
}

/**
 * Called as a plain function inside map, so it sets its own key from the label. A dashed sample is
 * two bars in 18 px with a 3 px gap, which leaves 7.5 px for each bar.
 */
function _legendRow(label: string, color: string, dashed: boolean): ReactNode {
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 18, height: 3, display: 'flex', gap: dashed ? '3px' : 0, flex: 'none' }}>
        <Box sx={{ flex: 1, bgcolor: color, borderRadius: 1 }} />
        {dashed && <Box sx={{ flex: 1, bgcolor: color, borderRadius: 1 }} />}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.inkSoft }}>{label}</Typography>
    </Box>
  );
}

function RangeControl() {
  useAppColors();
  const p = useSoilProvider();
  // The labels, the selected index and the lookup in onChanged share this array, so its order can
  // change without the three drifting apart.
  const ranges = [SoilRange.m1, SoilRange.m3, SoilRange.m6];
  return (
    <MiniToggle
      labels={ranges.map((r) => SoilRangeX.key(r))}
      selected={ranges.indexOf(p.range)}
      onChanged={(i) => p.setRange(ranges[i])}
      color={AppColors.blue}
      height={30}
    />
  );
}

async function _exportCsv(p: SoilProvider, share: FileShare): Promise<void> {
  const csv = p.buildCsv();
  // An undefined CSV ends the export quietly, with no file and no message; the error toast is kept
  // for a share that returns no path.
  if (csv === undefined) return;
  const path = await share.shareText(csv, p.csvFileName, 'text/csv');
  if (!path) AppToast.error('The CSV could not be saved on this device.');
}

/** The indices over time, with the range switch, full-screen view and CSV export. */
export function ChartPanel() {
  useAppColors();
  const p = useSoilProvider();
  const device = useService(FullscreenPlatform);
  const share = useService(FileShare);
  const series = soilSeries(p.orbits, p.orbitDirections);
  const orbitSeries = series.filter((s) => !s.optical);
  const enlarge = () => {
    // The view uses p and series as captured by this render. They go in as props, so the enlarged
    // chart needs no SoilProviderContext above it. A rejected promise ends in the empty catch and
    // is not reported.
    void showFullscreenView(device, {
      title: 'Indices over time',
      subtitle: "Relative to this field's historical range",
      builder: () => (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <SoilChartFrame p={p} series={series} height="100%" />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 14px', pt: 1 }}>
            {series.map((s) => _legendRow(s.label, s.color, s.optical))}
          </Box>
        </Box>
      ),
    }).catch(() => {});
  };
  // The two optical legend rows below are written out by hand, NDMI first, while the orbit rows
  // come from the series. A new colour for an optical series in soilSeries must be repeated here.
  return (
    <SoilPanel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 180px', minWidth: 0 }}>
          <IconBadge icon={InsightsRounded} color={AppColors.blue} size={30} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h4" sx={{ fontSize: 14, fontWeight: 800, color: AppColors.ink }}>
              Indices over time
            </Typography>
            <Typography sx={{ fontSize: 11, color: AppColors.muted }}>
              relative to this field&apos;s historical range
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, ml: 'auto' }}>
          <RangeControl />
          <EnlargeButton onPressed={enlarge} tooltip="Enlarge" />
          <MuiTooltip title="Download plotted values as CSV">
            <IconButton
              aria-label="Download plotted values as CSV"
              onClick={() => void _exportCsv(p, share)}
              sx={{
                width: 44,
                height: 44,
                borderRadius: '10px',
                bgcolor: AppColors.surface,
                border: `1px solid ${AppColors.slate200}`,
                color: AppColors.inkSoft,
              }}
            >
              <DownloadRounded fontSize="small" />
            </IconButton>
          </MuiTooltip>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.5 }}>
        <Typography sx={{ fontSize: 11, color: AppColors.muted }}>Soil Moisture Index (0-100)</Typography>
        <Typography sx={{ fontSize: 11, color: AppColors.muted, textAlign: 'right' }}>
          MSAVI / NDMI (-1 to +1)
        </Typography>
      </Box>
      <SoilChartFrame p={p} series={series} height={300} />
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 2,
          mt: 1,
          pt: 1,
          borderTop: `1px solid ${AppColors.slate200}`,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Eyebrow text="Sentinel-1 soil moisture" color={AppColors.blue} />
          {orbitSeries.map((s) => _legendRow(s.label, s.color, false))}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Eyebrow text="Sentinel-2 optical" color={AppColors.purple} />
          {_legendRow('NDMI (vegetation moisture)', AppColors.green, true)}
          {_legendRow('MSAVI (vegetation index)', AppColors.purple, true)}
        </Box>
      </Box>
    </SoilPanel>
  );
}
