/*
 * Draws the acquisitions as a horizontally scrolling row of date cards and keeps the scroll
 * position in line with the selection. ImageryTimeline turns the selected date into a position,
 * passes each memoised card its point, state and colour, and moves the row in a layout effect
 * after the cards exist. Taps return through one unchanging handler, which reads the current props
 * from a ref. With no points, a skeleton or a short message takes the row's place.
 */
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import CloudRounded from '@mui/icons-material/CloudRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import { argbToCss } from '@core/theme/app_palette';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { Formatters } from '@core/utils/formatters';
import { sheetRowTouchAction } from '@core/widgets/draggable_sheet';
import type { TimeseriesPoint } from '@data/models/timeseries_point';
import {
  argbOfHex,
  cloudText,
  meanColor,
  readableOn,
  revealOffset,
  selectedPosition,
  showsCloudIcon,
} from '../models/imagery_rules';

/**
 * The same width appears as a literal in containIntrinsicSize below, so both have to change
 * together. revealOffset is given neither this width nor the gap and cannot follow a change made
 * here.
 */
const _cardWidth = 118;
/**
 * Written into sx as a px string, because a bare number for gap is multiplied by the theme
 * spacing: 8 would become 64 px with the default of 8.
 */
const _gap = 8;

/** Placeholders the size of date cards whose colour sways while the list is still to come. */
function _TimelineSkeleton() {
  return (
    <Box data-testid="timeline-skeleton" sx={{ display: 'flex', gap: `${_gap}px`, overflow: 'hidden' }}>
      {Array.from({ length: 6 }, (_, i) => (
        <Box
          key={i}
          sx={{
            flex: 'none',
            width: _cardWidth,
            height: 58,
            borderRadius: 2,
            animation: 'qelTimelineSway 1100ms ease-in-out infinite alternate',
            '@keyframes qelTimelineSway': {
              from: { backgroundColor: AppColors.surfaceTint },
              to: { backgroundColor: AppColors.slate200 },
            },
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Memoised so that a new selection re-renders just the cards whose props changed, normally the old
 * and the new one. This works only while the point objects and onTap keep their identity between
 * renders.
 */
const _DateCard = memo(function DateCard({
  point,
  selected,
  color,
  onTap,
}: {
  point: TimeseriesPoint;
  selected: boolean;
  /**
   * Undefined when no colour is known for the mean; the badge then falls back to slate.
   */
  color: number | undefined;
  onTap: (p: TimeseriesPoint) => void;
}) {
  // Needed although the parent calls it too: memo stops a palette change at the card when its
  // props are equal, so each card has to listen for itself.
  useAppColors();
  const background = selected ? AppColors.ink : AppColors.surfaceTint;
  // The text colour is worked out from the background, so it stays legible on the selected and the
  // plain card in either palette.
  const fg = argbToCss(readableOn(argbOfHex(background)));
  const badge = color !== undefined ? argbToCss(color) : AppColors.slate200;
  const badgeText = argbToCss(readableOn(color ?? argbOfHex(AppColors.slate200)));
  // The border is 1.5 px in both states, transparent when unselected, so selecting a card does not
  // change its size. The 0.98 scale is visual only: the card looks about 115.6 px wide but still
  // takes up 118 px.
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={`Acquisition ${Formatters.displayDate.format(point.date)}`}
      onClick={() => onTap(point)}
      sx={{
        flex: 'none',
        width: _cardWidth,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 0.5,
        p: 1,
        borderRadius: 2,
        bgcolor: background,
        color: fg,
        border: `1.5px solid ${selected ? AppColors.brandGreen : 'transparent'}`,
        boxShadow: selected ? '0 4px 12px rgba(0, 0, 0, 0.25)' : 'none',
        transform: `scale(${selected ? 1 : 0.98})`,
        transition: 'background-color 220ms ease-out, border-color 220ms ease-out, transform 180ms',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <SatelliteAltRounded sx={{ fontSize: 14 }} />
        <Typography noWrap sx={{ fontSize: 12.5, fontWeight: selected ? 700 : 600, color: 'inherit' }}>
          {Formatters.displayDate.format(point.date)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        {showsCloudIcon(point.cloud) && <CloudRounded data-testid="cloud-icon" sx={{ fontSize: 14 }} />}
        <Typography noWrap sx={{ fontSize: 11.5, color: 'inherit', opacity: 0.9 }}>
          {cloudText(point.cloud)}
        </Typography>
        {point.mean !== undefined && (
          <Box
            component="span"
            sx={{
              ml: 'auto',
              px: 0.5,
              borderRadius: 1,
              fontSize: 11,
              fontWeight: 700,
              bgcolor: badge,
              color: badgeText,
              border: `1px solid color-mix(in srgb, ${fg} 50%, transparent)`,
            }}
          >
            {point.mean.toFixed(2)}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
});

/**
 * The acquisitions of the range as a strip of date cards. The selected card is kept centred (the first
 * time at once, later animated); with nothing selected the strip opens at its end, on the latest dates.
 */
export function ImageryTimeline({
  points,
  selectedDate,
  index,
  onSelect,
  busy,
}: {
  points: readonly TimeseriesPoint[];
  selectedDate: string | undefined;
  index: string;
  onSelect: (p: TimeseriesPoint) => void;
  busy: boolean;
}) {
  useAppColors();
  const listRef = useRef<HTMLDivElement>(null);
  // Stays true until a card has been revealed once; it decides between jumping and animating.
  const firstReveal = useRef(true);
  // Negative when nothing in the list matches the selected date.
  const selected = selectedPosition(points, selectedDate);
  // Cards are memoised: their one tap handler reads the latest list, selection and callback.
  const latest = useRef({ points, selected, onSelect });
  // Has no dependency list on purpose: it runs after every render, before the user can tap, so the
  // handler does not see outdated props.
  useLayoutEffect(() => {
    latest.current = { points, selected, onSelect };
  });
  // The empty dependency list keeps this function the same for the component's whole life, which
  // the memoised cards rely on.
  const onTap = useCallback((p: TimeseriesPoint) => {
    const l = latest.current;
    // A tap on the selected card asks the workspace for nothing.
    if (l.points.indexOf(p) !== l.selected) l.onSelect(p);
  }, []);

  useLayoutEffect(() => {
    const list = listRef.current;
    // While the list is empty the row is not rendered and the ref is null. The effect runs again
    // once points.length changes.
    if (!list) return;
    // The furthest scroll position: six cards take 748 px, so a 360 px row gives 388.
    const max = list.scrollWidth - list.clientWidth;
    if (selected < 0) {
      // The flag is left set here, so the row goes to its end again when more dates arrive, and
      // the first real selection still jumps. After a reveal, losing the selection leaves the
      // scroll position alone.
      if (points.length > 0 && firstReveal.current) list.scrollLeft = max;
      return;
    }
    const left = revealOffset(selected, list.clientWidth, max);
    if (firstReveal.current) {
      firstReveal.current = false;
      list.scrollLeft = left;
    } else {
      list.scrollTo({ left, behavior: 'smooth' });
    }
  }, [selectedDate, points.length, selected]);

  if (points.length === 0) {
    if (busy) return <_TimelineSkeleton />;
    return (
      <Box
        sx={{
          py: 3,
          textAlign: 'center',
          borderRadius: 2,
          bgcolor: AppColors.surfaceTint,
          color: AppColors.muted,
          fontSize: 14,
        }}
      >
        No imagery available for this period.
      </Box>
    );
  }
  // The position in the key keeps two acquisitions of the same date apart. The busy bar is
  // positioned over the row's bottom edge, so showing it does not move the content.
  return (
    <Box sx={{ position: 'relative' }}>
      <Box
        ref={listRef}
        role="list"
        aria-label="Acquisitions"
        sx={{
          display: 'flex',
          gap: `${_gap}px`,
          overflowX: 'auto',
          py: 0.5,
          touchAction: sheetRowTouchAction,
          scrollbarWidth: 'none',
        }}
      >
        {points.map((p, i) => (
          <Box
            role="listitem"
            key={`${p.dateText}-${i}`}
            // Cards out of view are not laid out or painted until they scroll in.
            sx={{
              flex: 'none',
              display: 'flex',
              contentVisibility: 'auto',
              containIntrinsicSize: '118px 62px',
            }}
          >
            <_DateCard point={p} selected={i === selected} color={meanColor(index, p.mean)} onTap={onTap} />
          </Box>
        ))}
      </Box>
      {busy && (
        <LinearProgress
          data-testid="timeline-busy"
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 }}
        />
      )}
    </Box>
  );
}
