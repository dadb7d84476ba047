/*
 * Shows an index trend over a period, lets the user lay other periods over it and exports the
 * result. One controller and one growth stage state are made per mount; taps call the controller,
 * its notifications re-render the page, and its series flow down to the chart and the legend,
 * which both expect the main series first. The growth stage loads separately and re-renders only
 * its own row. The page measures its own height to size the chart, and disposes both objects on
 * unmount.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, Snackbar, Tooltip, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import type { AppScope } from '@core/services/app_scope';
import { FileShare } from '@core/services/file_share';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { JsonUtils } from '@core/utils/json_utils';
import { useListenable } from '@core/utils/use_listenable';
import { useTextScale } from '@core/widgets/text_scale_scope';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import type { ImageryService } from '@data/services/imagery_service';
import { dayOf } from '../models/imagery_rules';
import { isoUtc, localDayOf, utcMidnightOf, type TrendSeries } from '../models/trend_comparison';
import { bbchStageLabel } from '../services/bbch_reference';
import { BbchStages, BbchState } from '../providers/bbch_state';
import { provideBbchState } from '../bbch_state_providers';
import {
  earliestComparisonDay,
  TrendFullscreenController,
  type TrendWorkspace,
} from '../providers/trend_fullscreen_controller';
import { RangeDayPicker } from './range_day_picker';
import { TrendLines, trendLineColor } from './trend_lines';
import { useMounted } from '@core/utils/use_mounted';

/** The app-wide objects the page reads, handed over by whoever opens it. */
export interface TrendFullscreenServices {
  monitor: TrendWorkspace;
  /**
   * Only the timeseries request is needed, so a small stand-alone fake satisfies this type.
   */
  imagery: Pick<ImageryService, 'timeseries'>;
  /**
   * Must be able to supply FileShare for the export, and ApiClient and AppConfig for the growth
   * stage.
   */
  scope: AppScope;
}

/**
 * `points`, `selectedDate`, `onSelect` and `services` are read when the controller is built on the
 * first render; new values passed later do not reach it. Showing another trend takes a fresh
 * mount.
 */
export interface TrendFullscreenProps {
  points: readonly TimeseriesPoint[];
  index: string;
  selectedDate: string | undefined;
  onSelect: (point: TimeseriesPoint) => Promise<void>;
  services: TrendFullscreenServices;
}

const _exportFailed = 'Could not export the trend report.';

/**
 * The index trend full screen: the growth stage with the page's actions, the comparison form, the chart
 * of the main series and every comparison period, and its legend.
 */
export function TrendFullscreen(props: TrendFullscreenProps) {
  const { services } = props;
  // The initializer form builds the controller once per mount, so comparisons and the selection
  // survive re-renders.
  const [state] = useState(
    () =>
      new TrendFullscreenController({
        points: props.points,
        index: props.index,
        selectedDate: props.selectedDate,
        onSelect: props.onSelect,
        monitor: services.monitor,
        imagery: services.imagery,
        // FileShare is looked up when a report is shared, not when the page opens.
        share: (bytes, name) => services.scope.get(FileShare).shareBytes(bytes, name),
      }),
  );
  const [bbch] = useState(() => {
    const scope = provideBbchState(services.scope);
    return new BbchState(scope.get(ApiClient), scope.get(AppConfig), scope.get(BbchStages));
  });
  // Every value read from `state` below is current because this re-renders the page on its
  // notifications. `bbch` is left to TrendBbchRow, so a stage update does not redraw the chart.
  useListenable(state);
  useAppColors();
  const t = useTextScale();
  const mounted = useMounted();
  // Which comparison date the open dialog sets; undefined means that no dialog is shown.
  const [picking, setPicking] = useState<'start' | 'end' | undefined>();
  const [snack, setSnack] = useState<string | undefined>();

  // The load waits for an animation frame, so it starts after the effect has returned. On cleanup
  // the frame is cancelled before the objects are disposed, which keeps a late callback from
  // loading into a disposed state. Missing crop type or sowing date are passed as empty strings.
  useEffect(() => {
    const field = state.field;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void bbch.load(field?.cropType ?? '', field?.sowingDate ?? '');
    });
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
      bbch.dispose();
    };
  }, [state, bbch, mounted]);

  const bodyRef = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  // A layout effect measures before the browser paints, so the chart is not first seen at its
  // fallback height. The empty page has no such box, hence the null check. Without ResizeObserver
  // the first measurement stays in force.
  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    setAvailable(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setAvailable(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (state.mainPoints.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography
          sx={{ color: AppColors.muted }}
        >{`No ${props.index} readings for this period.`}</Typography>
      </Box>
    );
  }

  const all = state.all;
  // Without a ring both the comparison button and the form are left out, even if `compareOpen` is
  // set.
  const hasRing = !!state.ring;
  const formShown = state.compareOpen && hasRing;
  // An estimate of three legend entries to a row; the legend itself wraps by the width of its
  // labels.
  const legendRows = Math.ceil(all.length / 3);
  // What is left of the page after the rows around the chart: 22 per legend row, 66 for the stage
  // row with the form or 32 without it, and 8 for the two spacers of 4. With 600 available, four
  // series, the form open and a text scale of 1, that is 600 - (44 + 66 + 8) = 482. The minimum of
  // 200 also covers the first render, when `available` is still 0; on a low page the body scrolls
  // instead.
  const chartHeight = Math.max(200, available - ((legendRows * 22 + (formShown ? 66 : 32)) * t + 8));

  const runExport = async () => {
    // The page may have been closed during the wait, so `mounted` is checked before the message is
    // set. Outcomes other than 'failed' show nothing here.
    const outcome = await state.exportReport();
    if (outcome === 'failed' && mounted.current) setSnack(_exportFailed);
  };

  // Built here because it depends on the controller, then passed into the stage row as its
  // trailing content. While an export runs its `onTap` is undefined, which disables the button and
  // stops a second export from being started.
  const toolbar = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flex: 'none' }}>
      {hasRing && (
        <MiniAction
          tooltip={state.compareOpen ? 'Hide comparison' : 'Compare with another period'}
          icon={state.compareOpen ? <CloseRounded /> : <CompareArrowsRounded />}
          label={state.compareOpen ? 'Hide comparison' : 'Comparison'}
          active={state.compareOpen}
          badge={state.comparisons.length > 0 ? String(state.comparisons.length) : undefined}
          onTap={() => state.toggleCompare()}
        />
      )}
      <MiniAction
        tooltip="Export to Excel"
        icon={<DownloadRounded />}
        label="Export"
        busy={state.exporting}
        onTap={state.exporting ? undefined : () => void runExport()}
      />
    </Box>
  );

  const today = dayOf(new Date());
  // The end date cannot be picked before the chosen start, and neither date after today. The
  // initial day is moved into those bounds: with today at 10 May, a start of 1 April and an end of
  // 30 June, the end dialog opens on 10 May. With a start of 10 March and an end of 1 March it
  // opens on 10 March. Called only while `picking` is set, since any value other than 'start' is
  // treated as the end.
  const pickerBounds = () => {
    const first = picking === 'start' ? earliestComparisonDay : localDayOf(state.cmpStart);
    const current = localDayOf(picking === 'start' ? state.cmpStart : state.cmpEnd);
    const initial = current < first ? first : current > today ? today : current;
    return { first, initial, last: today };
  };

  // The children have `flex: 'none'`, so they keep their heights and the box scrolls when they do
  // not fit. This is also the element whose height is measured above.
  return (
    <Box
      ref={bodyRef}
      data-testid="trend-fullscreen"
      sx={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <TrendBbchRow bbch={bbch} trailing={toolbar} />
      {formShown && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, minHeight: 30, flex: 'none' }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.ink }}>Compare</Typography>
          <MiniDate date={state.cmpStart} tooltip="Comparison start" onTap={() => setPicking('start')} />
          <ArrowForwardRounded sx={{ fontSize: 16, color: AppColors.muted }} />
          <MiniDate date={state.cmpEnd} tooltip="Comparison end" onTap={() => setPicking('end')} />
          <MiniAction
            tooltip="Add comparison"
            icon={<AddRounded />}
            active
            busy={state.adding}
            onTap={state.adding ? undefined : () => void state.addComparison()}
          />
          {state.compareError && (
            <Typography
              role="alert"
              noWrap
              sx={{ flex: 1, minWidth: 0, fontSize: 12, color: AppColors.danger }}
            >
              {state.compareError}
            </Typography>
          )}
        </Box>
      )}
      <Box sx={{ height: 4, flex: 'none' }} />
      <Box sx={{ height: chartHeight, flex: 'none' }}>
        <TrendLines
          series={all}
          index={state.index}
          rangeStart={state.rangeStart}
          rangeEnd={state.rangeEnd}
          selectedDate={state.selected}
          onTap={(p) => state.select(p)}
          mainPoints={state.mainPoints}
          textScale={t}
        />
      </Box>
      <Box sx={{ height: 4, flex: 'none' }} />
      <TrendLegend series={all} onRemove={(s) => state.removeComparison(s)} />
      {picking && (
        <RangeDayPicker
          helpText={picking === 'start' ? 'Comparison start' : 'Comparison end'}
          bounds={pickerBounds()}
          onPicked={(d) => {
            // `picking` belongs to this render, so it still names the date being set after the
            // dialog is closed on the next line.
            const which = picking;
            setPicking(undefined);
            // A cancelled dialog answers without a day; it closes and leaves the comparison dates
            // as they were.
            if (!d || !mounted.current) return;
            // The dialog works with local days, while the comparison dates are held and shown as
            // UTC days.
            const day = utcMidnightOf(d);
            if (which === 'start') state.setComparisonStart(day);
            else state.setComparisonEnd(day);
          }}
        />
      )}
      <Snackbar
        open={snack !== undefined}
        message={snack}
        autoHideDuration={4000}
        onClose={() => setSnack(undefined)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </Box>
  );
}

// Module-private components below: hook rules need component names to start upper-case.
function TrendBbchRow({ bbch, trailing }: { bbch: BbchState; trailing: ReactNode }) {
  useAppColors();
  useListenable(bbch);
  // A stage of blanks only becomes empty and is handled as no stage.
  const stage = JsonUtils.string(bbch.currentStage['stage']).trim();
  let title: string;
  let detail: string;
  // Loading is tested first, so a stage left from an earlier load is not shown as current while a
  // new one is under way.
  if (bbch.loading) {
    title = 'Loading BBCH stage...';
    detail = 'Checking crop stage from sowing date...';
  } else if (!stage) {
    title = 'BBCH stage';
    detail = bbch.message || 'BBCH data is not available yet.';
  } else {
    title = `Current stage: ${bbchStageLabel(stage)}`;
    const data = bbch.data ?? {};
    const profile = JsonUtils.map(data['resolved_profile']);
    // Values from the response are untyped; anything but a string or number becomes empty instead
    // of appearing as '[object Object]'.
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
    const dayRange = text(bbch.currentStage['day_range']);
    // Compared with undefined and null below, not by truthiness, so the day of sowing still shows
    // as '0 DAS'.
    const das = data['days_after_sowing'];
    // The most specific name wins: the variant, then the crop name, then the field's own crop
    // type.
    const crop = text(profile['crop_variant']) || text(profile['crop_name']) || bbch.cropType.trim();
    // The code lookup leaves out the variant and goes by the crop name, so the crop displayed can
    // differ from the one looked up.
    const codeCrop = text(profile['crop_name']) || bbch.cropType;
    const code = bbch.reference?.codeFor(codeCrop, stage);
    // Empty parts are dropped before joining, so no separator is left dangling: a range of
    // '10-15', 12 days, 'Wheat' and no code give 'Day 10-15 · 12 DAS · Wheat'.
    detail = [
      dayRange ? `Day ${dayRange}` : '',
      das !== undefined && das !== null ? `${text(das)} DAS` : '',
      crop,
      code ?? '',
    ]
      .filter((s) => s !== '')
      .join(' · ');
  }
  return (
    <Box
      data-testid="trend-bbch-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, height: 30, flex: 'none' }}
    >
      <GrassRounded sx={{ fontSize: 16, color: AppColors.brandGreen, flex: 'none' }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12, color: AppColors.inkSoft }}>
        <b style={{ color: AppColors.ink }}>{title}</b>
        {detail ? `  ·  ${detail}` : ''}
      </Typography>
      {trailing}
    </Box>
  );
}

/**
 * A pill button that is disabled exactly when `onTap` is missing; `busy` only swaps the icon for a
 * spinner and keeps full opacity, so callers must also withhold `onTap` to block taps. The tooltip
 * doubles as the accessible name, which is why an action without a label can still be found.
 */
function MiniAction(p: {
  tooltip: string;
  icon: ReactNode;
  label?: string;
  onTap?: () => void;
  active?: boolean;
  busy?: boolean;
  badge?: string;
}) {
  useAppColors();
  const active = p.active ?? false;
  // The span gives the tooltip an element that still receives pointer events when the button
  // inside is disabled.
  return (
    <Tooltip title={p.tooltip} enterTouchDelay={500} disableFocusListener>
      <span>
        <ButtonBase
          aria-label={p.tooltip}
          disabled={!p.onTap}
          onClick={p.onTap}
          sx={{
            height: 28,
            px: 1,
            gap: 0.5,
            borderRadius: 999,
            border: `1px solid ${active ? AppColors.brandGreen : AppColors.slate200}`,
            bgcolor: active ? AppColors.brandGreen : AppColors.surfaceTint,
            color: active ? AppColors.onBrand : AppColors.ink,
            fontSize: 12,
            fontWeight: 700,
            transition: 'background-color 200ms, color 200ms, border-color 200ms',
            '& svg': { fontSize: 16 },
            '&.Mui-disabled': { opacity: p.busy ? 1 : 0.5 },
          }}
        >
          {p.busy ? <CircularProgress size={14} sx={{ color: 'inherit' }} /> : p.icon}
          {p.label}
          {p.badge && (
            <Box
              component="span"
              sx={{
                minWidth: 16,
                height: 16,
                px: 0.5,
                borderRadius: 999,
                fontSize: 10,
                lineHeight: '16px',
                bgcolor: active ? AppColors.onBrand : AppColors.brandGreen,
                color: active ? AppColors.brandGreen : AppColors.onBrand,
              }}
            >
              {p.badge}
            </Box>
          )}
        </ButtonBase>
      </span>
    </Tooltip>
  );
}

/**
 * Formats the date in UTC both as text and in the accessible name, for example 'Comparison start:
 * 2026-01-01', so the viewer's time zone cannot shift the day. It is never disabled and therefore
 * needs no span around it.
 */
function MiniDate({ date, tooltip, onTap }: { date: Date; tooltip: string; onTap: () => void }) {
  useAppColors();
  return (
    <Tooltip title={tooltip} enterTouchDelay={500} disableFocusListener>
      <ButtonBase
        aria-label={`${tooltip}: ${isoUtc(date)}`}
        onClick={onTap}
        sx={{
          height: 28,
          px: 1,
          gap: 0.5,
          borderRadius: 999,
          border: `1px solid ${AppColors.slate200}`,
          bgcolor: AppColors.surfaceTint,
          color: AppColors.ink,
          fontSize: 12,
          fontWeight: 600,
          '& svg': { fontSize: 15 },
        }}
      >
        <CalendarMonthRounded />
        {isoUtc(date)}
      </ButtonBase>
    </Tooltip>
  );
}

function TrendLegend({
  series,
  onRemove,
}: {
  series: readonly TrendSeries[];
  /**
   * Receives the very series object from the list, so the caller need not search by label.
   */
  onRemove: (s: TrendSeries) => void;
}) {
  useAppColors();
  return (
    <Box
      role="list"
      aria-label="Trend legend"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: 2,
        rowGap: 0.25,
        flex: 'none',
      }}
    >
      {series.map((s, i) => {
        // The same function colours the chart's lines, which keeps legend and chart in step.
        const color = trendLineColor(s);
        // The position in the key keeps two periods with the same label apart. Only a series with
        // a `start` gets a remove button, so the main series stays. The height of 22 is the row
        // height the page counts on when it sizes the chart, so both have to change together.
        return (
          <Box
            role="listitem"
            key={i === 0 ? 'main' : `${s.label}-${i}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              height: 22,
              fontSize: 12,
              color: AppColors.ink,
            }}
          >
            <Box sx={{ width: 16, height: 3, borderRadius: 2, bgcolor: color }} />
            {s.label}
            {s.start !== undefined && (
              <IconButton
                aria-label={`Remove ${s.label}`}
                size="small"
                onClick={() => onRemove(s)}
                sx={{ p: 0.25, color: AppColors.muted }}
              >
                <CloseRounded sx={{ fontSize: 14 }} />
              </IconButton>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
