/**
 * The frame of a weather tab: its header, the cards that hold a chart or a table, and their chips and
 * captions. Each reads its colours from `AppColors` when it renders and takes its panel's accent colour.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { EnlargeButton } from '@core/widgets/enlarge_button';
import { WeatherTableSkeleton } from './weather_placeholders';
import { type WeatherViewContext, enlargeWeatherTable } from './weather_view_context';

/**
 * What a panel header needs; `WeatherPanelProps` extends it, so a field added here also becomes a
 * prop of every panel.
 */
export interface WeatherPanelHeaderProps {
  icon: SvgIconComponent;
  /**
   * The accent goes through `alpha` when the tint or outline is absent, so it has to be a format
   * that function can parse, such as hex or rgb; a CSS variable or a named colour would not do.
   */
  color: string;
  /** The badge fill; the accent at 12 % when absent. */
  tint?: string;
  /** The badge outline; the accent at 20 % when absent. */
  borderColor?: string;
  title: string;
  subtitle: string;
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML element and would not
 * render the component passed in.
 */
export function WeatherPanelHeader({
  icon: Icon,
  color,
  tint,
  borderColor,
  title,
  subtitle,
}: WeatherPanelHeaderProps) {
  // Subscribes the header to theme changes; the ink and muted colours below are plain reads that
  // would otherwise keep their old values until some parent rendered.
  useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '11px',
          display: 'grid',
          placeItems: 'center',
          boxSizing: 'border-box',
          background: tint ?? alpha(color, 0.12),
          border: `1px solid ${borderColor ?? alpha(color, 0.2)}`,
        }}
      >
        <Icon sx={{ fontSize: 22, color }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          component="h3"
          sx={{ fontSize: 15.5, fontWeight: 800, color: AppColors.ink, lineHeight: 1.25 }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.muted, lineHeight: 1.35 }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Adds to the header's props the two that the panel keeps for itself.
 */
export interface WeatherPanelProps extends WeatherPanelHeaderProps {
  testId?: string;
  children: ReactNode;
}

/** A weather tab: its header over the controls and cards it is given. */
export function WeatherPanel({ testId, children, ...header }: WeatherPanelProps) {
  // The rest object holds whatever is left after `testId` and `children`, so new header props
  // reach the header without a change here. The panel reads no theme colour itself and so needs no
  // subscription.
  return (
    <Box data-testid={testId} sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <WeatherPanelHeader {...header} />
      {children}
    </Box>
  );
}

/**
 * The one colour serves as the text colour and, at 12 %, as the fill, so it must also be parseable
 * by `alpha`.
 */
export interface WeatherCountChipProps {
  label: string;
  color: string;
}

/**
 * Takes its colours from the prop and has no theme subscription, so it changes when its parent
 * renders with a new accent. It neither shrinks nor wraps: in a tight row the title beside it
 * gives way first.
 */
export function WeatherCountChip({ label, color }: WeatherCountChipProps) {
  return (
    <Box
      component="span"
      data-testid="w-count-chip"
      sx={{
        flex: 'none',
        px: 1,
        py: 0.25,
        borderRadius: 99,
        background: alpha(color, 0.12),
        color,
        fontSize: 11.5,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Leaving out `onEnlarge` removes the button, and leaving out the chip as well removes the whole
 * right-hand group from the title row.
 */
export interface WeatherCardProps {
  icon: SvgIconComponent;
  color: string;
  title: string;
  chip?: ReactNode;
  onEnlarge?: () => void;
  children: ReactNode;
}

/**
 * The common card shell: a title row, a thin divider and the content at full width. The title is
 * also the section's accessible name, and its h4 sits below the panel header's h3. Content is
 * clipped to the rounded corners, so anything that must stick out of the card can't be drawn
 * inside it.
 */
export function WeatherCard({ icon: Icon, color, title, chip, onEnlarge, children }: WeatherCardProps) {
  useAppColors();
  // In the dark theme the shadow is dropped and the border alone marks the card's edge.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        borderRadius: '14px',
        overflow: 'hidden',
        background: AppColors.surface,
        border: `1px solid ${AppColors.slate200}`,
        boxShadow: AppColors.isDark ? 'none' : '0 1px 3px rgba(15, 23, 42, 0.06)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          // A title squeezed under a dozen letters wide moves the chip and button to a line below.
          flexWrap: 'wrap',
          columnGap: 1,
          px: 1.5,
          py: '6px',
          minHeight: 52,
          boxSizing: 'border-box',
        }}
      >
        <Icon sx={{ flex: 'none', fontSize: 20, color }} />
        <Typography
          component="h4"
          sx={{
            flex: '1 1 12em',
            minWidth: 0,
            fontSize: 14,
            fontWeight: 800,
            color: AppColors.ink,
            lineHeight: 1.25,
          }}
        >
          {title}
        </Typography>
        {(chip || onEnlarge) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 'auto' }}>
            {chip}
            {onEnlarge && <EnlargeButton onPressed={onEnlarge} tooltip="Enlarge" />}
          </Box>
        )}
      </Box>
      <Box sx={{ height: '1px', background: AppColors.surfaceTint }} />
      <Box sx={{ width: '100%' }}>{children}</Box>
    </Box>
  );
}

/**
 * The caller passes the state and the pieces for each case; `WeatherTableCard` picks which of them
 * to show.
 */
export interface WeatherTableCardProps {
  context: WeatherViewContext;
  icon: SvgIconComponent;
  color: string;
  title: string;
  chip?: ReactNode;
  loading: boolean;
  /**
   * Decides between the empty state and the table, and must agree with the rows that `table`
   * draws.
   */
  rowCount: number;
  /** Shown when there are no rows. */
  empty: ReactNode;
  /**
   * A function and not a ready node, so the table is built when it is needed, and separately for
   * the card (false) and the enlarged view (true).
   */
  table: (full: boolean) => ReactNode;
}

/** A table's card: a skeleton while loading, the empty state without rows, else the table, enlargeable. */
export function WeatherTableCard(props: WeatherTableCardProps) {
  const { context, icon, color, title, chip, loading, rowCount, empty, table } = props;
  let body: ReactNode;
  // Loading is tested first, so rows left from an earlier run are hidden behind the skeleton while
  // new ones are fetched.
  if (loading) body = <WeatherTableSkeleton />;
  else if (rowCount === 0) body = empty;
  else body = table(false);
  // The enlarge action exists under the same condition as the table itself: not loading and at
  // least one row. The large table is passed as a callback, so it isn't built during this render,
  // and `void` marks the returned promise as deliberately not awaited.
  return (
    <WeatherCard
      icon={icon}
      color={color}
      title={title}
      chip={chip}
      onEnlarge={
        !loading && rowCount > 0
          ? () => void enlargeWeatherTable(context, title, () => table(true))
          : undefined
      }
    >
      {body}
    </WeatherCard>
  );
}

/**
 * Keeps to one line; text too long for the width ends in an ellipsis.
 */
export function WeatherCaption({ text }: { text: string }) {
  useAppColors();
  return (
    <Typography noWrap sx={{ fontSize: 11.5, color: AppColors.muted, lineHeight: 1.4 }}>
      {text}
    </Typography>
  );
}
