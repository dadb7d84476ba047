/*
 * Charts how an index changes over time, for one map zone or for several together, in a
 * full-screen view. Both entry points turn zone cards into series specs, the comparing one after
 * asking in a picker dialog, and hand them to the same view. The view loads the series under one
 * cancel token and switches between spinner, error with retry, empty note and chart. The chart
 * puts the readings on one shared list of dates and finds a series by its place in the loaded
 * list, through row keys s0, s1 and so on.
 */
import { memo, useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip as MuiTooltip,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { CancelToken } from '@core/network/cancel_token';
import type { AppScope } from '@core/services/app_scope';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { argbToCss } from '@core/theme/app_palette';
import { blendOver, readableTextColor } from '@core/theme/readable_color';
import { debugLog } from '@core/utils/debug_log';
import { GeoJsonUtils } from '@core/geo/geojson_utils';
import { axisTickValues } from '@core/widgets/chart_axes';
import { AppOverlays, type OverlayHandle } from '@core/widgets/app_overlays';
import { HostedDialog } from '@core/widgets/hosted_sheet';
import { showFullscreenView, type FullscreenPlatform } from '@core/widgets/fullscreen_view';
import { everyDateTitle, touchedSpotActiveDot } from '@core/widgets/scrollable_chart';
import { useTextScale } from '@core/widgets/text_scale_scope';
import { Formatters } from '@core/utils/formatters';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import { ImageryService } from '@data/services/imagery_service';
import type { ZoneCardData } from '../models/zoning_result';

const _tag = '[ZoneTrend]';
/**
 * Stands in for the zone's own color when a single zone is shown; a number like
 * `ZoneCardData.color`, turned into CSS by `argbToCss`.
 */
const _singleColor = 0xff16a34a;
const _errorText = 'Unable to load the zone trend. Please try again.';

/** What the trend views need of their host: the app scope and the full-screen platform pieces. */
export interface ZoneTrendContext {
  /**
   * Narrowed to `get`, the one scope method used here, so a small stub can serve as host.
   */
  readonly scope: Pick<AppScope, 'get'>;
  readonly platform: FullscreenPlatform;
}

/**
 * What one line needs for its request and its drawing. It travels with the readings, so label and
 * color stay right when other series are left out.
 */
export interface ZoneSeriesSpec {
  label: string;
  color: number;
  coordinates: number[][];
}

/**
 * `dateText` is the key that joins readings of different zones on one date; `date` serves for
 * sorting and for the axis labels.
 */
export interface ZoneReading {
  dateText: string;
  date: Date;
  value: number;
}

/**
 * `loadZoneSeries` keeps `readings` non-empty and oldest first, and the chart's single-dot case
 * counts on that list being complete.
 */
export interface LoadedZoneSeries {
  spec: ZoneSeriesSpec;
  readings: ZoneReading[];
}

/**
 * `position` counts from 0 and the label from 1, so position 2 becomes "Zone 3". Gives undefined
 * where no outline can be requested, which callers have to filter out.
 */
function _specFor(zone: ZoneCardData, position: number): ZoneSeriesSpec | undefined {
  if (!zone.geometry) return undefined;
  const ring = GeoJsonUtils.toFieldCoordinates(zone.geometry);
  // A closed ring repeats its first point at the end, so even a triangle has four entries; fewer
  // cannot enclose an area.
  if (!ring || ring.length < 4) return undefined;
  return { label: `Zone ${position + 1}`, color: zone.color, coordinates: ring };
}

/** The cloud-free readings of one series, oldest first; single-zone values are rounded to two decimals. */
export function zoneReadings(points: readonly TimeseriesPoint[], singleZone: boolean): ZoneReading[] {
  const out: ZoneReading[] = [];
  for (const p of points) {
    // A missing cloud figure counts as clear, while the smallest amount above 0 drops the reading.
    if ((p.cloud ?? 0) > 0) continue;
    const mean = p.mean;
    // NaN or an infinite mean would spoil the minimum and maximum from which the value axis is
    // built.
    if (mean === undefined || mean === null || !Number.isFinite(mean)) continue;
    // 0.56789 becomes 57 / 100 = 0.57 for a single zone. Comparisons keep the full value, as their
    // tooltip shows four decimals.
    out.push({ dateText: p.dateText, date: p.date, value: singleZone ? Math.round(mean * 100) / 100 : mean });
  }
  // Sorts the new list, so the caller's points keep their order. The sort is stable: readings with
  // equal dates stay as they came.
  return out.sort((a, b) => a.date.getTime() - b.date.getTime());
}

/**
 * Keeps dates, index and service out of the loader; the view supplies them in its closure.
 */
export type ZoneSeriesFetch = (
  spec: ZoneSeriesSpec,
  token: CancelToken,
) => Promise<readonly TimeseriesPoint[]>;

/**
 * Requests every series at once under one token and gives all of them or fails: one failing series fails
 * the whole trend. Series without readings are left out, the others keep the specs' order.
 */
export async function loadZoneSeries(
  specs: readonly ZoneSeriesSpec[],
  fetch: ZoneSeriesFetch,
  token: CancelToken,
  singleZone: boolean,
): Promise<LoadedZoneSeries[]> {
  // Results come back in the order of `specs`, whichever request finishes first. A rejection does
  // not stop the other requests; only cancelling the token can do that.
  const loaded = await Promise.all(
    specs.map(async (spec) => ({ spec, readings: zoneReadings(await fetch(spec, token), singleZone) })),
  );
  // After this filter a place in the result may differ from the place in `specs`: with the second
  // of three empty, the third moves to index 1. Later code therefore indexes the loaded list, not
  // the specs.
  return loaded.filter((l) => l.readings.length > 0);
}

function _subtitle(start: string, end: string): string {
  return `${start} to ${end}`;
}

/** One zone's index trend, full screen; completes at once for a zone without a usable outline. */
export async function showZoneTrend(
  context: ZoneTrendContext,
  zone: ZoneCardData,
  zoneNumber: number,
  indexName: string,
  startDate: string,
  endDate: string,
): Promise<void> {
  // Callers count zones from 1, `_specFor` from 0; it adds the 1 back for the label.
  const spec = _specFor(zone, zoneNumber - 1);
  if (!spec) return;
  const imagery = context.scope.get(ImageryService);
  await showFullscreenView(context.platform, {
    title: `Zone ${zoneNumber}`,
    subtitle: _subtitle(startDate, endDate),
    builder: () => (
      <ZoneTrendView
        imagery={imagery}
        specs={[spec]}
        singleZone
        indexName={indexName}
        startDate={startDate}
        endDate={endDate}
      />
    ),
  });
}

/**
 * `positions` are indexes into the zones list, counted from 0, in the order they are to be drawn.
 */
interface _PickerResult {
  positions: number[];
  title: string;
}

/** The picker, then the trends of the picked zones (or all of them) in one full-screen chart. */
export async function showCompareZonesTrend(
  context: ZoneTrendContext,
  zones: readonly ZoneCardData[],
  indexName: string,
  startDate: string,
  endDate: string,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // Closing the dialog without a choice gives undefined as well, so one check below covers
  // dismissal and the close button.
  const picked = await context.scope.get(AppOverlays).show<_PickerResult | undefined>({
    dismissed: undefined,
    build: (handle) => <_CompareZonesPicker handle={handle} zones={zones} />,
  });
  // The picker can stay open for as long as the user likes, so the caller is asked again whether
  // it is still there before a full-screen view opens.
  if (!picked || !isMounted()) return;
  // Labels keep the zone's place in the full list: picking positions 2 and then 0 gives "Zone 3",
  // "Zone 1" in that order. "Compare All Zones" also passes zones without geometry, and `_specFor`
  // drops those here.
  const specs = picked.positions
    .filter((p) => p < zones.length)
    .map((p) => _specFor(zones[p], p))
    .filter((s): s is ZoneSeriesSpec => !!s);
  // With no usable outline left the function completes without opening the chart.
  if (specs.length === 0) return;
  const imagery = context.scope.get(ImageryService);
  await showFullscreenView(context.platform, {
    title: picked.title,
    subtitle: _subtitle(startDate, endDate),
    builder: () => (
      <ZoneTrendView
        imagery={imagery}
        specs={specs}
        singleZone={false}
        indexName={indexName}
        startDate={startDate}
        endDate={endDate}
      />
    ),
  });
}

/**
 * Answers through `handle` exactly what the caller draws: all positions, the picked ones, or
 * undefined for closing. It requests nothing itself.
 */
const _CompareZonesPicker = memo(function CompareZonesPicker({
  handle,
  zones,
}: {
  handle: OverlayHandle<_PickerResult | undefined>;
  zones: readonly ZoneCardData[];
}) {
  useAppColors();
  // Holds positions in the order of tapping, which becomes the order of lines and legend.
  const [picked, setPicked] = useState<number[]>([]);
  const titleId = useId();
  // Works from the previous state, so quick taps in a row are not lost. From [0, 2], toggling 0
  // gives [2], and toggling 1 then gives [2, 1].
  const toggle = (i: number) => setPicked((p) => (p.includes(i) ? p.filter((x) => x !== i) : [...p, i]));
  return (
    <HostedDialog
      handle={handle}
      onDismiss={() => handle.answer(undefined)}
      slotProps={{
        paper: { sx: { width: '100%', maxWidth: 420, m: 2 } },
      }}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <Box sx={{ flex: 1, fontWeight: 700 }}>Compare zone trends</Box>
        <MuiTooltip title="Close">
          <IconButton aria-label="Close" onClick={() => handle.answer(undefined)}>
            <CloseIcon />
          </IconButton>
        </MuiTooltip>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button
          variant="contained"
          color="success"
          onClick={() => handle.answer({ positions: zones.map((_, i) => i), title: 'All zones trend' })}
        >
          Compare All Zones
        </Button>
        <Typography sx={{ fontSize: 13, color: AppColors.muted, mt: 0.5 }}>
          Or choose specific zones to compare:
        </Typography>
        {zones.map((zone, i) => {
          const on = picked.includes(i);
          // The shifts below take red, green and blue out of the same number: 0x16a34a gives 22,
          // 163 and 74. The text color is computed against this color blended at 0.12 over the
          // surface, so that figure has to match the alpha of the button's background.
          const color = argbToCss(zone.color);
          return (
            <Button
              key={zone.zoneId || i}
              variant="outlined"
              fullWidth
              disabled={!zone.geometry}
              aria-pressed={on}
              onClick={() => toggle(i)}
              sx={{
                justifyContent: 'flex-start',
                gap: 1,
                color: AppColors.ink,
                borderColor: on ? color : AppColors.slate200,
                bgcolor: on
                  ? `rgba(${(zone.color >> 16) & 255}, ${(zone.color >> 8) & 255}, ${zone.color & 255}, 0.12)`
                  : undefined,
              }}
            >
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flex: 'none' }} />
              <Box sx={{ flex: 1, textAlign: 'left' }}>{`Zone ${i + 1}`}</Box>
              <Box
                sx={{
                  color: on
                    ? readableTextColor(color, blendOver(color, 0.12, AppColors.surface))
                    : AppColors.muted,
                  fontSize: 13,
                }}
              >
                {on ? '✓ Selected' : '+ Select'}
              </Box>
            </Button>
          );
        })}
        <Button
          variant="contained"
          disabled={picked.length === 0}
          onClick={() => handle.answer({ positions: [...picked], title: 'Selected zones trend' })}
        >
          {`Compare Selected (${picked.length})`}
        </Button>
      </DialogContent>
    </HostedDialog>
  );
});

/**
 * `singleZone` decides more than the wording: it also sets the rounding of values, the line color,
 * the series name and the decimals in the tooltip.
 */
export interface ZoneTrendViewProps {
  imagery: Pick<ImageryService, 'timeseries'>;
  /**
   * The load effect compares this list by identity, so passing a new array starts a new load even
   * if its entries are equal.
   */
  specs: readonly ZoneSeriesSpec[];
  singleZone: boolean;
  indexName: string;
  startDate: string;
  endDate: string;
}

/** The trend of one zone, or the trends of several on one date axis, loaded all together. */
export function ZoneTrendView(props: ZoneTrendViewProps) {
  useAppColors();
  const { imagery, specs, singleZone, indexName, startDate, endDate } = props;
  // A ref, because both effects share the token and changing it must not cause a render.
  const token = useRef<CancelToken | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState<LoadedZoneSeries[]>([]);
  // Counted up by Retry only to make the load effect run again; the number itself is not used.
  const [attempt, setAttempt] = useState(0);

  // Has to stay above the load effect: effects run in the order they are declared, and that one
  // reads `token.current`. Creating the token here rather than during render gives a remounted
  // view a fresh one instead of the one its cleanup cancelled.
  useEffect(() => {
    const t = new CancelToken();
    token.current = t;
    return () => t.cancel('closed');
  }, []);

  useEffect(() => {
    const t = token.current;
    if (!t) return;
    // Belongs to this run of the effect. When the inputs change or Retry is pressed, the cleanup
    // sets it and a late answer of the older run is ignored; the request itself goes on, since the
    // token lives as long as the view.
    let gone = false;
    setLoading(true);
    setError(undefined);
    loadZoneSeries(
      specs,
      (spec, tk) => imagery.timeseries(spec.coordinates, startDate, endDate, indexName, { cancelToken: tk }),
      t,
      singleZone,
    ).then(
      (series) => {
        // Checked before touching state, so that neither a superseded load nor one that ends after
        // closing overwrites what is shown.
        if (gone || t.isCancelled) return;
        setLoaded(series);
        setLoading(false);
      },
      (e: unknown) => {
        // A cancelled request is no failure to report, so it leaves the state alone and writes no
        // log line.
        if (gone || t.isCancelled || ApiException.from(e).kind === ApiErrorKind.cancelled) return;
        debugLog(_tag, `Unable to load zone trend: ${String(e)}`);
        // The legend below looks only at `loading` and `loaded`, not at `error`; series kept from
        // an earlier load would show up under the error text.
        setLoaded([]);
        setLoading(false);
        setError(_errorText);
      },
    );
    return () => {
      gone = true;
    };
  }, [attempt, imagery, specs, singleZone, indexName, startDate, endDate]);

  // The order of the branches matters: `loaded` is also empty while loading and after an error, so
  // the note about missing readings may come only after both are ruled out.
  let body;
  if (loading) {
    body = (
      <Box sx={{ textAlign: 'center' }}>
        <CircularProgress size={28} />
        <Typography sx={{ mt: 1, color: AppColors.muted }}>
          {singleZone ? 'Loading zone trend...' : 'Loading all zone trends...'}
        </Typography>
      </Box>
    );
  } else if (error) {
    body = (
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ color: AppColors.danger, mb: 1 }}>{error}</Typography>
        <Button variant="outlined" onClick={() => setAttempt((a) => a + 1)}>
          Retry
        </Button>
      </Box>
    );
  } else if (loaded.length === 0) {
    body = (
      <Typography sx={{ color: AppColors.muted, textAlign: 'center' }}>
        {`No cloud-free ${indexName} readings for this zone in the selected range.`}
      </Typography>
    );
  } else {
    body = <ZoneTrendChart loaded={loaded} singleZone={singleZone} indexName={indexName} />;
  }

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      data-testid="zone-trend"
    >
      <Typography sx={{ fontSize: 12, color: AppColors.muted }}>
        {singleZone ? 'Single-zone trend view.' : 'Zone color from the map.'}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {body}
      </Box>
      {!loading && loaded.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 2, mt: 1 }}>
          {loaded.map((l) => {
            // The swatch uses the series color as it is, the text a variant made readable on the
            // surface, as zone colors may be too pale for text.
            const s = _series(l, singleZone, indexName);
            return (
              <Box
                key={s.name}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.75,
                  color: readableTextColor(s.color, AppColors.surface),
                  fontSize: 13,
                }}
              >
                <Box sx={{ width: 16, height: 3, borderRadius: 2, bgcolor: s.color }} />
                {s.name}
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * Used by legend, lines and tooltip alike, so a series has the same name and color in all three.
 */
function _series(
  l: LoadedZoneSeries,
  singleZone: boolean,
  indexName: string,
): { name: string; color: string } {
  return singleZone
    ? { name: `${indexName} zone trend`, color: argbToCss(_singleColor) }
    : { name: l.spec.label, color: argbToCss(l.spec.color) };
}

/** The value range of the chart: 0 to 1, widened in 0.2 steps to take in values outside it. */
export function zoneTrendRange(values: readonly number[]): [number, number] {
  // Without values these are Infinity and -Infinity, neither comparison below holds, and the range
  // stays 0 to 1.
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // Rounds away from the 0 to 1 band so that the outermost value still fits: -0.25 / 0.2 is -1.25,
  // down to -2 steps, so -0.4; 1.3 / 0.2 is 6.5, up to 7 steps, so 1.4.
  const bottom = lo < 0 ? Math.floor(lo / 0.2) * 0.2 : 0;
  const top = hi > 1 ? Math.ceil(hi / 0.2) * 0.2 : 1;
  // Multiplying by 0.2 leaves remains such as 1.4000000000000001; rounding to nine decimals
  // removes them, so the bounds fall on the ticks.
  return [Math.round(bottom * 1e9) / 1e9, Math.round(top * 1e9) / 1e9];
}

/**
 * Expects at least one series with readings; the view shows its note instead when there is none.
 */
function ZoneTrendChart({
  loaded,
  singleZone,
  indexName,
}: {
  loaded: LoadedZoneSeries[];
  singleZone: boolean;
  indexName: string;
}) {
  useAppColors();
  const scale = useTextScale();
  const frame = useRef<HTMLDivElement>(null);
  // Used for spacing the date labels until the frame has been measured, and kept for good where
  // ResizeObserver does not exist.
  const [width, setWidth] = useState(600);
  useEffect(() => {
    const el = frame.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const { dates, rows, range } = useMemo(() => {
    // Collects the dates of all series, each `dateText` once, so zones read on the same day share
    // a place on the axis.
    const first = new Map<string, Date>();
    for (const l of loaded)
      for (const r of l.readings) if (!first.has(r.dateText)) first.set(r.dateText, r.date);
    const ds = [...first.entries()].sort((a, b) => a[1].getTime() - b[1].getTime());
    // Maps a date's text to its place in the sorted list. That place is the x value, so
    // neighboring dates are equally far apart however many days lie between them.
    const pos = new Map(ds.map(([t], i) => [t, i]));
    const byX = ds.map((_, i) => ({ x: i }) as Record<string, number>);
    loaded.forEach((l, si) => {
      // The lookup cannot miss, as the loop above entered the date of each reading. With one zone
      // read on 1 and 3 May and another only on 3 May, the rows are { x: 0, s0 } and { x: 1, s0,
      // s1 }.
      for (const r of l.readings) byX[pos.get(r.dateText)!][`s${si}`] = r.value;
    });
    const values = loaded.flatMap((l) => l.readings.map((r) => r.value));
    return { dates: ds, rows: byX, range: zoneTrendRange(values) };
  }, [loaded]);

  // Puts a zero before a one-digit day, "5 Mar" to "05 Mar"; two-digit days do not match the
  // pattern.
  const labels = dates.map(([, d]) => Formatters.shortDate.format(d).replace(/^(\d) /, '0$1 '));
  // Allows 64 pixels for a label at text scale 1. A width of 600 gives 9 slots, and 20 dates then
  // need a step of 3, so the ticks are 0, 3, 6 up to 18. Counting at least 2 slots in the next
  // line avoids dividing by 0 in a very narrow frame.
  const slots = Math.floor(width / (64 * scale));
  const step = Math.max(1, Math.ceil(dates.length / Math.max(slots, 2)));
  const xTicks = dates.map((_, i) => i).filter((i) => i % step === 0);
  // Matches `zoneReadings`, which has already rounded single-zone values to two decimals.
  const digits = singleZone ? 2 : 4;
  const style = { fontSize: 12 * scale, color: AppColors.muted };

  // The x axis runs to at least 1, since a single date would otherwise give it the empty domain 0
  // to 0. Value ticks use the same 0.2 step as `zoneTrendRange`.
  return (
    <Box ref={frame} sx={{ width: '100%', height: '100%', minHeight: 200 }}>
      <ResponsiveContainer width="100%" height="100%">
        <LineChart data={rows} margin={{ top: 8, right: 16, bottom: 0, left: 0 }}>
          <CartesianGrid vertical={false} strokeDasharray="4 4" stroke={AppColors.slate200} />
          <XAxis
            dataKey="x"
            type="number"
            domain={[0, Math.max(1, dates.length - 1)]}
            ticks={xTicks}
            interval={0}
            height={24 * scale}
            tickLine={false}
            stroke={AppColors.slate200}
            tick={(t) =>
              everyDateTitle(
                { x: t.x },
                t.index,
                xTicks.length,
                labels[Number(t.payload?.value)] ?? '',
                style,
              )
            }
          />
          <YAxis
            domain={range}
            ticks={axisTickValues(range[0], range[1], 0.2)}
            width={40 * scale}
            tickLine={false}
            stroke={AppColors.slate200}
            tick={{ fontSize: 11 * scale, fill: AppColors.muted }}
            tickFormatter={(v: number) => v.toFixed(2)}
          />
          <Tooltip
            cursor={false}
            content={({ active, payload, label }) => {
              if (!active || !payload?.length) return null;
              // The label is the x value, so rounded it is the index into `labels`.
              const x = Math.round(Number(label));
              return (
                <Box
                  sx={{
                    bgcolor: 'rgba(17,24,39,0.92)',
                    color: '#fff',
                    borderRadius: 1,
                    px: 1,
                    py: 0.75,
                    maxWidth: 220,
                    fontSize: 12,
                  }}
                >
                  <div>{labels[x] ?? ''}</div>
                  {payload.map((p) => {
                    // Undoes the row key: "s2" without its first letter is 2, the index into
                    // `loaded`. Changing the key format means changing it here, in the rows and in
                    // the lines.
                    const si = Number(String(p.dataKey).slice(1));
                    const s = _series(loaded[si], singleZone, indexName);
                    return (
                      <div key={String(p.dataKey)}>
                        <span style={{ color: s.color }}>● </span>
                        {`${s.name}: ${Number(p.value).toFixed(digits)}`}
                      </div>
                    );
                  })}
                </Box>
              );
            }}
          />
          {loaded.map((l, si) => {
            // Rows lack the key of a zone that has no reading on that date; `connectNulls` draws
            // the line across such gaps. A series of one reading has no line to draw, so it gets a
            // visible dot.
            const s = _series(l, singleZone, indexName);
            return (
              <Line
                key={si}
                type="monotone"
                dataKey={`s${si}`}
                stroke={s.color}
                strokeWidth={2}
                connectNulls
                dot={l.readings.length === 1 ? { r: 4, fill: s.color } : false}
                activeDot={touchedSpotActiveDot({ color: s.color })}
                isAnimationActive
                animationDuration={250}
                animationEasing="linear"
              />
            );
          })}
        </LineChart>
      </ResponsiveContainer>
    </Box>
  );
}
