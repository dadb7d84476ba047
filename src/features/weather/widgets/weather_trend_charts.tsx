/*
 * Draws two cards for a field and date range, one of daily temperature lines and one of rain bars,
 * each of which can be opened full screen. WeatherTrendCharts takes memoised data or loads it,
 * then hands the same data to both plots; a load overtaken by a newer one is cancelled and its
 * result ignored. Each plot turns the rows into points keyed by row index, and the axis labels,
 * tooltips and forecast marker all find their row through that index. A negative forecastStart
 * means there is no forecast, which drops the dashed lines, the marker and the extra legend entry.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import ThermostatRounded from '@mui/icons-material/ThermostatRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Line,
  LineChart,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { CancelToken } from '@core/network/cancel_token';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useElementWidth } from '@core/utils/use_element_width';
import { axisTickValues, dateTitleFontSize } from '@core/widgets/chart_axes';
import { EnlargeButton } from '@core/widgets/enlarge_button';
import { FullscreenPlatform, showFullscreenView } from '@core/widgets/fullscreen_view';
import { everyDateTitle, touchedSpotActiveDot } from '@core/widgets/scrollable_chart';
import { useTextScale } from '@core/widgets/text_scale_scope';
import type { FieldRecord } from '@data/models/field_record';
import {
  emptyWeatherTrend,
  hasObserved,
  WeatherTrendLoader,
  type WeatherTrendData,
} from '../services/weather_trend_loader';
import { WeatherClient } from '../services/weather_client';
import {
  rainAxis,
  rainTick,
  temperatureAxis,
  temperatureTick,
  trendBottomTitle,
  trendLabelIndices,
  trendLabelRoom,
} from '../utils/weather_trend_axes';
import { useMounted } from '@core/utils/use_mounted';
import { provideWeather } from '../weather_providers';

const _emptyText = 'No weather data for this period.';
/**
 * Added to the full-screen subtitle only when the shown data has forecast rows.
 */
const _forecastSuffix = ' · plus 14-day forecast (dashed)';

/** A colour blended 45 % towards black in the dark palette, towards white otherwise. */
function _tipTint(color: string): string {
  return `color-mix(in srgb, ${color} 55%, ${AppColors.isDark ? 'black' : 'white'})`;
}

/**
 * The frame shared by both tooltips. Its background stays dark in either palette, and it ignores
 * the pointer so that it can't get between the pointer and the chart.
 */
function _tipBox(children: ReactNode) {
  return (
    <Box
      sx={{
        bgcolor: 'rgba(17,24,39,0.94)',
        color: '#fff',
        borderRadius: 1,
        px: 1,
        py: 0.75,
        maxWidth: 120,
        fontSize: 12,
        textAlign: 'center',
        lineHeight: 1.35,
        pointerEvents: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The bottom axis: a slot per row, labelled at the label positions that the plot's width leaves room for.
 * `spacing` is the distance between neighbouring rows (unknown, so unlimited, until measured).
 */
function _xAxisProps(data: WeatherTrendData, fullscreen: boolean, scale: number, spacing: number) {
  // The longest label sets the room that every label is given, so one long date thins out the
  // whole axis.
  const labels = data.rows.map((r) => r.label);
  const style = { fontSize: (fullscreen ? 13 : 11) * scale, color: AppColors.muted };
  const chars = labels.reduce((m, l) => Math.max(m, l.length), 0);
  const room = trendLabelRoom(dateTitleFontSize(style), chars);
  // Sorted numerically because the default sort compares as text and would put 10 before 2. The
  // set below answers whether a row is labelled.
  const ticks = [...trendLabelIndices(labels.length, fullscreen, spacing, room)].sort((a, b) => a - b);
  const at = new Set(ticks);
  // Recharts would drop ticks by its own rule; an interval of 0 makes it draw each one chosen
  // here. The height of 24 × scale must match `bottom` in PrecipitationTrendPlot, which ends its
  // marker there.
  return {
    ticks,
    interval: 0 as const,
    height: 24 * scale,
    tickLine: false,
    axisLine: false,
    // Two different indices meet here: t.index is the position among the ticks, while
    // payload.value is the row index, as both charts use `x` as their data key. Only the latter
    // can look up a label.
    tick: (t: { x: number | string; index: number; payload?: { value?: unknown } }) =>
      everyDateTitle(
        { x: t.x },
        t.index,
        ticks.length,
        trendBottomTitle(Number(t.payload?.value), labels, at),
        style,
      ),
  };
}

/** Daily maximum and minimum temperature; the forecast continues dashed from the last observed day. */
export function TemperatureTrendPlot({ data, fullscreen }: { data: WeatherTrendData; fullscreen: boolean }) {
  useAppColors();
  const scale = useTextScale();
  const n = data.rows.length;
  const fs = data.forecastStart;
  const withForecast = fs >= 0;
  // Splits each row between a solid and a dashed series that share one joint. With five rows and
  // fs = 3, rows 0 to 2 feed max and min, and rows 2 to 4 feed fMax and fMin. Row 2 is observed,
  // so its dashed values come from lineMax and lineMin. With fs = 0 there is no joint and the
  // dashed lines start at row 0.
  const points = data.rows.map((r, x) => {
    const observed = !withForecast || x < fs;
    const onForecastLine = withForecast && x >= Math.max(fs - 1, 0);
    // Undefined marks a row as not belonging to a series; with connectNulls off, the line breaks
    // there instead of bridging it.
    return {
      x,
      max: observed ? r.tMax : undefined,
      min: observed ? r.tMin : undefined,
      fMax: onForecastLine ? (r.forecast ? r.tMax : r.lineMax) : undefined,
      fMin: onForecastLine ? (r.forecast ? r.tMin : r.lineMin) : undefined,
    };
  });
  // Observed and forecast values share one scale, so the dashed part can't run off the axis.
  const axis = temperatureAxis(data.rows.flatMap((r) => [r.tMax, r.tMin]));
  const [width, setWidth] = useState(0);
  const yWidth = (fullscreen ? 48 : 40) * scale;
  const marginRight = 8;
  // A line chart has n - 1 gaps between n points. At 360 px wide with scale 1 in a card, 14 rows
  // give (360 - 40 - 8) / 13 = 24 px. Until onResize reports a width the spacing is Infinity; the
  // inner maxima avoid a negative plot width and a division by zero for one row.
  const spacing = width > 0 ? Math.max(width - yWidth - marginRight, 1) / Math.max(n - 1, 1) : Infinity;
  const red = AppColors.red;
  const blue = AppColors.blue;
  // `key` names both the React element and the data field, and the tooltip below recognises the
  // series by it, so renaming one means changing the points and the tooltip too.
  const line = (key: string, color: string, forecast: boolean) => (
    <Line
      key={key}
      dataKey={key}
      type="monotone"
      stroke={color}
      strokeWidth={forecast ? 1.6 : 2.2}
      strokeDasharray={forecast ? '6 4' : undefined}
      dot={false}
      activeDot={touchedSpotActiveDot({ color })}
      connectNulls={false}
      isAnimationActive
      animationDuration={250}
      animationEasing="linear"
    />
  );
  // The x domain is [0, n - 1] but never shorter than [0, 1], so a single day still gets an axis
  // with some length.
  return (
    <ResponsiveContainer width="100%" height="100%" onResize={(w) => setWidth(w)}>
      <LineChart data={points} margin={{ top: 14, right: marginRight, bottom: 0, left: 0 }}>
        <CartesianGrid vertical={false} strokeDasharray="4 4" stroke={AppColors.slate200} />
        <XAxis
          dataKey="x"
          type="number"
          domain={[0, n > 2 ? n - 1 : 1]}
          {..._xAxisProps(data, fullscreen, scale, spacing)}
        />
        <YAxis
          domain={[axis.min, axis.max]}
          ticks={axisTickValues(axis.min, axis.max, axis.step)}
          width={yWidth}
          tickLine={false}
          axisLine={false}
          tick={{ fontSize: (fullscreen ? 12 : 10.5) * scale, fill: AppColors.muted }}
          tickFormatter={temperatureTick}
        />
        <Tooltip
          cursor={false}
          allowEscapeViewBox={{ x: false, y: false }}
          content={({ active, payload }) => {
            if (!active || !payload?.length) return null;
            const items: ReactNode[] = [];
            let label: string | undefined;
            for (const p of payload) {
              // The point carries its row index back. A missing one becomes NaN, finds no row and
              // is skipped below.
              const x = Number((p.payload as { x?: unknown } | undefined)?.x);
              const row = data.rows[x];
              const key = String(p.dataKey);
              const forecastLine = key === 'fMax' || key === 'fMin';
              // At the joint both the solid and the dashed series have a value for the same
              // observed day; skipping the dashed one keeps Max Temp from being listed twice. The
              // null check is loose on purpose, so that 0 °C still shows.
              if (!row || p.value == null || (forecastLine && !row.forecast)) continue;
              label ??= row.label;
              const isMax = key === 'max' || key === 'fMax';
              items.push(
                <div key={key} style={{ color: _tipTint(isMax ? red : blue), fontWeight: 700 }}>
                  {`${isMax ? 'Max Temp' : 'Min Temp'}${row.forecast ? ' (forecast)' : ''}: ${Number(p.value).toFixed(1)}°C`}
                </div>,
              );
            }
            // Touching a day without any temperature shows no box at all, rather than one with
            // only a date.
            if (items.length === 0) return null;
            return _tipBox(
              <>
                <div>{label}</div>
                {items}
              </>,
            );
          }}
        />
        {line('max', red, false)}
        {line('min', blue, false)}
        {withForecast && line('fMax', red, true)}
        {withForecast && line('fMin', blue, true)}
        {withForecast && (
          <ReferenceLine
            x={fs}
            stroke={AppColors.muted}
            strokeDasharray="4 4"
            ifOverflow="extendDomain"
            label={{
              value: 'Forecast',
              position: 'insideTopLeft',
              fill: AppColors.muted,
              fontSize: 11 * scale,
            }}
          />
        )}
      </LineChart>
    </ResponsiveContainer>
  );
}

/** Daily rain as bars, forecast days in a second colour behind a "Forecast" marker. */
export function PrecipitationTrendPlot({
  data,
  fullscreen,
}: {
  data: WeatherTrendData;
  fullscreen: boolean;
}) {
  useAppColors();
  const scale = useTextScale();
  // The width is measured on the outer box, because the forecast marker is an HTML overlay that
  // must be placed by hand over the chart.
  const [frame, width] = useElementWidth();
  const n = data.rows.length;
  // Serves as the width of the y axis and as the offset of the marker, so the two stay aligned.
  const left = (fullscreen ? 52 : 44) * scale;
  const bottom = 24 * scale;
  // Width of one day's band. It equals the chart's own band only while the left and right margins
  // and barCategoryGap stay 0; otherwise the marker drifts from its bar.
  const slot = Math.max(width - left, 1) / Math.max(n, 1);
  // A bar fills 70 % of its band within limits. In a 360 px card at scale 1, 20 rows give 316 / 20
  // = 15.8 px and a bar of about 11 px; 10 rows give 31.6 px, where 22 px is cut to 20. It doesn't
  // go below 1 px.
  const barSize = Math.min(fullscreen ? 34 : 20, Math.max(1, slot * 0.7));
  const axis = rainAxis(data.rows.map((r) => r.rain));
  const teal = AppColors.teal;
  const purple = AppColors.purple;
  const points = data.rows.map((r, x) => ({ x, rain: r.rain }));
  const f = data.forecastStart;
  // The marker waits for a measured width, then stands at the middle of the first forecast band:
  // with f = 7, left = 44 and slot = 31.6 that is 44 + 7.5 × 31.6 = 281 px.
  return (
    <Box ref={frame} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={points} margin={{ top: 14, right: 0, bottom: 0, left: 0 }} barCategoryGap={0}>
          <CartesianGrid vertical={false} strokeDasharray="4 4" stroke={AppColors.slate200} />
          <XAxis
            dataKey="x"
            type="category"
            {..._xAxisProps(data, fullscreen, scale, width > 0 ? slot : Infinity)}
          />
          <YAxis
            domain={[0, axis.max]}
            ticks={axisTickValues(0, axis.max, axis.step)}
            width={left}
            tickLine={false}
            axisLine={false}
            tick={(t: { x: number | string; y: number | string; payload?: { value?: unknown } }) => (
              // Drawn as one line: the axis' own text would wrap "20 mm" in the reserved width.
              <text
                x={Number(t.x)}
                y={Number(t.y)}
                dy="0.32em"
                textAnchor="end"
                fontSize={(fullscreen ? 12 : 10.5) * scale}
                fill={AppColors.muted}
              >
                {rainTick(Number(t.payload?.value), axis)}
              </text>
            )}
          />
          <Tooltip
            cursor={false}
            content={({ active, payload }) => {
              // The chart has a single bar series, so the first entry is the whole payload.
              const p = payload?.[0];
              if (!active || !p) return null;
              const row = data.rows[Number((p.payload as { x?: unknown } | undefined)?.x)];
              if (!row) return null;
              return _tipBox(
                <>
                  <div>{row.label}</div>
                  <div style={{ color: _tipTint(row.forecast ? purple : teal), fontWeight: 700 }}>
                    {`${row.forecast ? 'Rain forecast' : 'Rain'}: ${row.rain.toFixed(2)} mm`}
                  </div>
                </>,
              );
            }}
          />
          <Bar
            dataKey="rain"
            barSize={barSize}
            radius={[3, 3, 0, 0]}
            isAnimationActive
            animationDuration={250}
            animationEasing="linear"
          >
            {data.rows.map((r, i) => (
              <Cell key={i} fill={r.forecast ? purple : teal} fillOpacity={r.forecast ? 0.75 : 1} />
            ))}
          </Bar>
        </BarChart>
      </ResponsiveContainer>
      {f >= 0 && n > 0 && width > 0 && (
        <Box
          data-testid="rain-forecast-marker"
          sx={{
            position: 'absolute',
            top: 0,
            bottom: `${bottom}px`,
            left: left + (f + 0.5) * slot,
            width: '1px',
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{ position: 'absolute', top: 0, bottom: 0, borderLeft: `1px dashed ${AppColors.muted}` }}
          />
          <Typography
            sx={{ position: 'absolute', top: -2, left: 4, fontSize: 11 * scale, color: AppColors.muted }}
          >
            Forecast
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * A square swatch stands for bars and a flat 16 × 3 one for lines. Opacity affects the swatch
 * only, so the text stays readable.
 */
function _Swatch({
  color,
  text,
  square,
  opacity = 1,
}: {
  color: string;
  text: string;
  square: boolean;
  opacity?: number;
}) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
      <Box
        sx={{
          width: square ? 10 : 16,
          height: square ? 10 : 3,
          borderRadius: square ? '2px' : '2px',
          bgcolor: color,
          opacity,
        }}
      />
      <Typography sx={{ fontSize: 12, color: AppColors.inkSoft }}>{text}</Typography>
    </Box>
  );
}

function _Legend({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5, mt: 0.75 }}>
      {children}
    </Box>
  );
}

/**
 * Needs no forecast entry, as the dashed lines reuse the colours of the solid ones.
 */
function _TempLegend() {
  return (
    <_Legend>
      <_Swatch color={AppColors.red} text="Max Temp" square={false} />
      <_Swatch color={AppColors.blue} text="Min Temp" square={false} />
    </_Legend>
  );
}

/**
 * The 0.75 opacity repeats that of the forecast bars, so change both together.
 */
function _RainLegend({ forecast }: { forecast: boolean }) {
  return (
    <_Legend>
      <_Swatch color={AppColors.teal} text="Rain (mm)" square />
      {forecast && <_Swatch color={AppColors.purple} opacity={0.75} text="Rain forecast (mm)" square />}
    </_Legend>
  );
}

/**
 * The title also feeds the test id and the button's name: "Temperature Trends" gives
 * weather-trend-temperature and "Enlarge temperature trends chart". Tests look the button up by
 * that name.
 */
function _ChartCard({
  title,
  icon,
  accent,
  chart,
  legend,
  onEnlarge,
}: {
  title: string;
  icon: ReactNode;
  accent: string;
  chart: ReactNode;
  legend?: ReactNode;
  /**
   * When absent, the button is still drawn but pressing it does nothing.
   */
  onEnlarge?: () => void;
}) {
  // The plots size themselves to 100 % of their parent, so the chart box needs a definite height,
  // here 170 px.
  return (
    <Box
      data-testid={`weather-trend-${title.split(' ')[0].toLowerCase()}`}
      sx={{ border: `1px solid ${AppColors.slate200}`, borderRadius: 3, bgcolor: AppColors.surface, p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box sx={{ color: accent, display: 'flex' }}>{icon}</Box>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14, color: AppColors.ink }}>{title}</Typography>
        <EnlargeButton tooltip={`Enlarge ${title.toLowerCase()} chart`} onPressed={() => onEnlarge?.()} />
      </Box>
      <Box sx={{ height: 170, position: 'relative' }}>{chart}</Box>
      {legend}
    </Box>
  );
}

/**
 * The chart takes what the legend leaves over; minHeight 0 lets it shrink below its content, so
 * the legend isn't pushed out.
 */
function _FullChart({ chart, legend }: { chart: ReactNode; legend: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minHeight: 200 }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{chart}</Box>
      {legend}
    </Box>
  );
}

function _centered(node: ReactNode) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{node}</Box>
  );
}

/**
 * The weather of the open field over the monitor's range in the imagery tab: temperature and rain of the
 * past days, with the 14-day forecast appended when the range reaches today. Loads once per field, range
 * and day; a reload keeps the old charts until the new data arrives.
 */
export function WeatherTrendCharts({
  field,
  start,
  end,
}: {
  field: FieldRecord;
  start: string;
  end: string;
}) {
  useAppColors();
  const scope = provideWeather(useScope());
  const client = scope.get(WeatherClient);
  const device = scope.get(FullscreenPlatform);
  // Peeks in the initialiser so that memoised data is there on the very first render, with no
  // spinner flashing up.
  const [state, setState] = useState<{ data?: WeatherTrendData; loading: boolean }>(() => {
    const memo = WeatherTrendLoader.peek(client, field, start, end);
    return memo ? { data: memo, loading: false } : { loading: true };
  });
  const token = useRef<CancelToken | undefined>(undefined);
  // Number of the latest load. A load remembers its own and may write state only while the two are
  // equal.
  const generation = useRef(0);
  const mounted = useMounted();
  const loadedFor = useRef<string | undefined>(undefined);

  const farmId = field.farmId;
  useEffect(() => {
    const key = `${farmId}|${start}|${end}`;
    const first = loadedFor.current === undefined;
    loadedFor.current = key;
    // On the first run the state initialiser has already taken the memoised data. Later runs must
    // go on to load, since the state still holds the previous range.
    if (first && WeatherTrendLoader.peek(client, field, start, end)) return;
    token.current?.cancel('superseded');
    const t = new CancelToken();
    token.current = t;
    const g = ++generation.current;
    // Keeps the old data on screen while loading. Without data the state is already loading, and
    // returning the same object avoids a render.
    setState((s) => (s.data ? { ...s, loading: true } : s));
    // Results can arrive out of order. If load 1 is cancelled and rejects after load 2 began, its
    // generation 1 no longer equals 2, so its empty result can't wipe the newer charts.
    const apply = (data: WeatherTrendData) => {
      if (!mounted.current || g !== generation.current) return;
      setState({ data, loading: false });
    };
    // A failed load ends as empty data, so the cards show the "no data" text instead of spinning
    // on.
    WeatherTrendLoader.load(client, field, start, end, t).then(apply, () => apply(emptyWeatherTrend));
    // The field record is read for this farm id only; another record of the same farm asks the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, farmId, start, end]);

  const data = state.data;
  // True only before the first result; a reload has data and so keeps its charts.
  const waiting = state.loading && !data;
  // Forecast rows alone don't count: without an observed day both cards show the empty text, and
  // the legends and enlarge actions go too.
  const shown = data && hasObserved(data) ? data : undefined;
  const withForecast = !!shown && shown.forecastStart >= 0;
  const spinner = _centered(<CircularProgress size={22} />);
  const empty = _centered(
    <Typography sx={{ fontSize: 13, color: AppColors.muted, textAlign: 'center' }}>{_emptyText}</Typography>,
  );
  const subtitle = `${start} to ${end}${withForecast ? _forecastSuffix : ''}`;
  // Returns the press handler rather than opening anything now. The view gets the chart and legend
  // elements of the render that made the handler, and a rejection from it is swallowed.
  const enlarge = (title: string, chart: ReactNode, legend: ReactNode) => () =>
    void showFullscreenView(device, {
      title,
      subtitle,
      builder: () => <_FullChart chart={chart} legend={legend} />,
    }).catch(() => undefined);

  return (
    <Box data-testid="weather-trend-charts" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <_ChartCard
        title="Temperature Trends"
        icon={<ThermostatRounded fontSize="small" />}
        accent={AppColors.red}
        chart={waiting ? spinner : shown ? <TemperatureTrendPlot data={shown} fullscreen={false} /> : empty}
        legend={shown && <_TempLegend />}
        onEnlarge={
          shown && enlarge('Temperature', <TemperatureTrendPlot data={shown} fullscreen />, <_TempLegend />)
        }
      />
      <_ChartCard
        title="Precipitation & Forecast"
        icon={<WaterDropRounded fontSize="small" />}
        accent={AppColors.teal}
        chart={waiting ? spinner : shown ? <PrecipitationTrendPlot data={shown} fullscreen={false} /> : empty}
        legend={shown && <_RainLegend forecast={withForecast} />}
        onEnlarge={
          shown &&
          enlarge(
            'Precipitation',
            <PrecipitationTrendPlot data={shown} fullscreen />,
            <_RainLegend forecast={withForecast} />,
          )
        }
      />
    </Box>
  );
}
