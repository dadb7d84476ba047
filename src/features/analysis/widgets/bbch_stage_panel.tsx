/*
 * Shows the growth stage for a field: a header with title, details and stage code, and below it a
 * scrolling timeline of stage cards. `BbchStagePanel` obtains a state holder from the session
 * store and passes it to `BbchBody`, which starts the load in an effect and redraws as the holder
 * notifies. The header and cards are derived from that holder on each render, with codes looked up
 * in its reference. While a load runs the timeline is withheld; once a current segment appears,
 * the strip scrolls to it.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { readableOn } from '../models/imagery_rules';
import { Box, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import GrassIcon from '@mui/icons-material/Grass';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { argbToCss } from '@core/theme/app_palette';
import { parseCssColor } from '@core/utils/css_color';
import { Formatters } from '@core/utils/formatters';
import { JsonUtils } from '@core/utils/json_utils';
import { useListenable } from '@core/utils/use_listenable';
import type { FieldRecord } from '@data/models/field_record';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { bbchStageLabel } from '../services/bbch_reference';
import { BbchStages, BbchState, type BbchSegment } from '../providers/bbch_state';
import { provideBbchState } from '../bbch_state_providers';

/**
 * Colours here are numbers laid out as 0xAARRGGBB. This one marks the current stage in the header
 * and on its card, in place of the card's colour from the list below.
 */
const _current = 0xff19c37d;
const _colors = [
  0xff9a5b22, 0xff6f9f1c, 0xff1d9d72, 0xff87a51b, 0xffd09000, 0xffea8a18, 0xffe06d10, 0xffdb5d49,
];
/**
 * Width and gap, in pixels, feed both the card styles and the scroll arithmetic. One card
 * therefore begins 148 px after the previous one, and a size changed only in the styles would make
 * the strip stop at the wrong place.
 */
const _cardWidth = 140;
const _gap = 8;

/**
 * Drops the alpha byte and returns red, green and blue: 0xff19c37d gives 25, 195, 125.
 */
function _rgb(argb: number): [number, number, number] {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

/** The accent at `opacity` laid over `under`, as an opaque colour. */
function _over(accent: number, opacity: number, under: number): number {
  const a = _rgb(accent);
  const u = _rgb(under);
  // Each channel is a weighted mean of the two colours. With 0xff19c37d at 0.18 over white, red is
  // 25 × 0.18 + 255 × 0.82 = 213.6, rounded to 214; green becomes 244 and blue 232.
  const [r, g, b] = a.map((c, i) => Math.round(c * opacity + u[i] * (1 - opacity)));
  // Bitwise operators yield signed 32-bit integers, so setting the top byte to 0xff makes the
  // result negative. `>>> 0` turns it back into the unsigned form used by the constants above.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * Unlike `_over`, this keeps the colour translucent, so whatever lies behind shows through. Any
 * alpha in `argb` is ignored in favour of `opacity`.
 */
function _alpha(argb: number, opacity: number): string {
  const [r, g, b] = _rgb(argb);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The growth stage of the open field's crop, at the bottom of the imagery tab. */
export function BbchStagePanel({ field }: { field: FieldRecord }) {
  // `BbchStages` is looked up in the scope returned here, not directly in the one from the
  // context.
  const scope = provideBbchState(useScope());
  const api = scope.get(ApiClient);
  const config = scope.get(AppConfig);
  const stages = scope.get(BbchStages);
  // The store owns the holder and disposes it when the field changes or the user signs out.
  const state = scope
    .get(FieldSessionStore)
    .obtain(field, 'bbch', BbchState, () => new BbchState(api, config, stages));
  return <BbchBody field={field} state={state} />;
}

function BbchBody({ field, state }: { field: FieldRecord; state: BbchState }) {
  useListenable(state);
  useAppColors();
  const scroller = useRef<HTMLDivElement>(null);
  // Index of the card last scrolled to, or -1 for none. A ref is used because changing it must not
  // cause a render.
  const scrolledTo = useRef(-1);
  // Effects compare dependencies by identity, so a string lets a new record object with the same
  // farm, crop and sowing date pass without another load.
  const fieldKey = `${field.farmId}|${field.cropType}|${field.sowingDate}`;

  useEffect(() => {
    // Without this reset, a new field whose current stage has the same index as the old one would
    // look already scrolled, and its strip would stay where it was.
    scrolledTo.current = -1;
    void state.ensureLoaded(field.cropType, field.sowingDate);
    // The key holds everything the load reads of the field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fieldKey, state]);

  const stage = JsonUtils.string(state.currentStage['stage']);
  const profile = JsonUtils.map(state.data?.['resolved_profile']);
  const days = state.data?.['days_after_sowing'];
  const dayRange = JsonUtils.string(state.currentStage['day_range']);
  // The crop name resolved by the service is preferred for code lookups, with the holder's crop
  // type as the fallback.
  const profileCrop = JsonUtils.string(profile['crop_name'], state.cropType);
  const code = stage ? state.reference?.codeFor(profileCrop, stage) : undefined;
  // An empty list during loading hides the old timeline and turns `currentAt` into -1, so the
  // scroll effect runs again when the segments return, even at the same index.
  const segments = state.loading ? [] : state.segments;
  const currentAt = segments.findIndex((s) => s.isCurrent);

  // Runs after the DOM is updated, when the strip is mounted and its widths can be measured.
  useLayoutEffect(() => {
    if (currentAt < 0 || currentAt === scrolledTo.current) return;
    scrolledTo.current = currentAt;
    const el = scroller.current;
    if (!el) return;
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    // The 40 px leaves part of the preceding card visible. Index 3 gives 3 × 148 - 40 = 404; index
    // 0 gives -40, raised to 0. The result is capped at the furthest scroll position, so late
    // cards stop at the end of the strip.
    const left = Math.min(max, Math.max(0, currentAt * (_cardWidth + _gap) - 40));
    // The `typeof` test lets this run in environments without `matchMedia`; there the scroll is
    // smooth.
    const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    el.scrollTo({ left, behavior: reduce ? 'auto' : 'smooth' });
  }, [currentAt]);

  let title = 'Current stage: ' + bbchStageLabel(stage);
  let subtitle: string;
  // Loading is tested first, so its text wins over any stage or message the holder still has.
  if (state.loading) {
    title = 'Loading BBCH stage...';
    subtitle = 'Checking crop stage from sowing date';
  } else if (!stage) {
    title = 'BBCH stage';
    subtitle = state.message || 'BBCH data is not available yet.';
  } else {
    // Falls back from the variant to the crop name and then to the holder's crop type.
    const variant = JsonUtils.string(
      profile['crop_variant'],
      JsonUtils.string(profile['crop_name'], state.cropType),
    );
    // Empty parts are filtered out before joining, so no stray separator appears. Days are
    // compared with undefined and null because 0 is a valid count: sowing day must read `0 DAS`.
    subtitle = [
      dayRange ? `Day ${dayRange}` : '',
      days !== undefined && days !== null ? `${String(days)} DAS` : '',
      variant,
    ]
      .filter((p) => p)
      .join(' · ');
  }
  // Requires a message, so the button does not appear merely because nothing has loaded yet. It
  // calls `load` directly, while the effect above goes through `ensureLoaded`.
  const showRetry = !state.loading && !stage && state.message !== '';

  // The timeline block needs both dates as well as segments, since its heading formats the pair.
  return (
    <Box
      data-testid="bbch-panel"
      sx={{ border: `1px solid ${AppColors.slate200}`, borderRadius: 3, p: 1.5, bgcolor: AppColors.surface }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2,
            flex: 'none',
            display: 'grid',
            placeItems: 'center',
            bgcolor: stage ? _alpha(_current, 0.14) : AppColors.surfaceTint,
            color: stage ? AppColors.green : AppColors.muted,
          }}
        >
          <GrassIcon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: AppColors.ink, fontSize: 15 }}>{title}</Typography>
          <Typography sx={{ color: AppColors.muted, fontSize: 12.5 }}>{subtitle}</Typography>
        </Box>
        {code && (
          <Box
            sx={{
              flex: 'none',
              px: 1,
              py: 0.25,
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 700,
              bgcolor: _alpha(_current, 0.14),
              color: AppColors.ink,
            }}
          >
            {code}
          </Box>
        )}
        {showRetry && (
          <Tooltip title="Retry">
            <IconButton aria-label="Retry" onClick={() => void state.load(field.cropType, field.sowingDate)}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {state.loading && (
        <Box sx={{ mt: 1.25 }}>
          <LinearProgress sx={{ height: 3, '& .MuiLinearProgress-bar': { bgcolor: AppColors.brandGreen } }} />
          <Typography sx={{ color: AppColors.muted, fontSize: 12, mt: 0.75 }}>
            Loading stage timeline...
          </Typography>
        </Box>
      )}
      {segments.length > 0 && state.sowingDate && state.observationDate && (
        <Box sx={{ mt: 1.5 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 1 }}>
            <Typography sx={{ fontWeight: 600, fontSize: 13, color: AppColors.ink }}>
              Crop stage timeline
            </Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.muted }}>
              {`${Formatters.displayDate.format(state.sowingDate)} to ${Formatters.displayDate.format(state.observationDate)}`}
            </Typography>
          </Box>
          <Box
            ref={scroller}
            data-testid="bbch-timeline"
            sx={{ display: 'flex', gap: `${_gap}px`, overflowX: 'auto', height: 76, pb: 0.5 }}
          >
            {segments.map((s, i) => (
              <SegmentCard
                key={`${i}-${s.label}`}
                segment={s}
                code={state.reference?.codeFor(profileCrop, s.label)}
              />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one timeline card. `code` may be undefined when the reference is absent or has no match;
 * the card then omits the pill but keeps the row's minimum height, so labels stay aligned.
 */
function SegmentCard({ segment, code }: { segment: BbchSegment; code: string | undefined }) {
  useAppColors();
  // The remainder wraps indexes past the end of the palette: with eight colours, index 9 uses
  // entry 1.
  const accent = segment.isCurrent ? _current : _colors[segment.colorIndex % _colors.length];
  // Blended to an opaque colour because the text colour is chosen from it; a translucent tint
  // would not tell `readableOn` what is actually seen.
  const background = _over(accent, segment.isCurrent ? 0.18 : 0.12, parseCssColor(AppColors.surface));
  const foreground = argbToCss(readableOn(background));
  // Cards are narrow, so the prefix is cut: `BBCH 00-09` becomes `00-09`. A missing code becomes
  // an empty string, which hides the pill.
  const codeText = (code ?? '').replace(/^BBCH\s*/i, '');
  const dates = `${Formatters.shortDate.format(segment.start)} to ${Formatters.shortDate.format(segment.end)}`;
  const label = bbchStageLabel(segment.label);
  // The tooltip carries the complete label, which the card may cut after two lines, and adds the
  // day range only if there is one.
  const tip = `${label} (${dates})${segment.dayRange ? `, Day ${segment.dayRange}` : ''}`;
  return (
    <Tooltip title={tip} enterTouchDelay={500}>
      <Box
        data-current={segment.isCurrent || undefined}
        sx={{
          width: _cardWidth,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '10px',
          px: 1,
          py: 0.75,
          bgcolor: argbToCss(background),
          color: foreground,
          border: segment.isCurrent
            ? `1.5px solid ${_alpha(accent, 0.7)}`
            : `1px solid ${_alpha(accent, 0.3)}`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 14 }}>
          {codeText && (
            <Box
              sx={{
                px: 0.75,
                borderRadius: 999,
                fontSize: 10,
                fontWeight: 700,
                lineHeight: '14px',
                bgcolor: AppColors.ink,
                color: AppColors.surface,
              }}
            >
              {codeText}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {segment.isCurrent && (
            <Box
              sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: foreground }}
              aria-label="current"
            />
          )}
        </Box>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 12,
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, opacity: 0.85 }}>
          {dates}
        </Typography>
      </Box>
    </Tooltip>
  );
}
