/** What a weather card shows instead of its content: an empty state or a skeleton while it loads. */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

/**
 * Centres a tinted 52 px tile holding the caller's icon above a title and a message. The box has
 * no height of its own, so it is as tall as its text and padding; WeatherChartEmpty takes a fixed
 * height instead.
 */
export function WeatherEmptyState({
  icon: Icon,
  title,
  message,
}: {
  icon: SvgIconComponent;
  title: string;
  message: string;
}) {
  // Called for its effect, with the result dropped; the AppColors values below are read again on
  // each render.
  useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 2, py: 3.5 }}>
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          background: AppColors.surfaceTint,
        }}
      >
        <Icon sx={{ fontSize: 28, color: AppColors.muted }} />
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.inkSoft, textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: AppColors.muted, textAlign: 'center', maxWidth: 300 }}>
        {message}
      </Typography>
    </Box>
  );
}

/**
 * Takes exactly the `height` it is given and centres the icon and message in it, so a card can
 * swap a chart of that height for this without moving what lies below.
 */
export function WeatherChartEmpty({ message, height }: { message: string; height: number }) {
  useAppColors();
  return (
    <Box
      sx={{
        height,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
      }}
    >
      <ShowChartRounded sx={{ fontSize: 34, color: AppColors.muted }} />
      <Typography sx={{ fontSize: 12.5, color: AppColors.muted, textAlign: 'center' }}>{message}</Typography>
    </Box>
  );
}

// A transform animation runs on the compositor: a long load under a skeleton costs the page no repaints.
const _sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(100%); }
`;

/** The shimmer effect over the boxes below: a surfaceTint highlight sweeping over surfaceRaised. */
function _shimmer(child: ReactNode): ReactNode {
  // This wrapper animates nothing itself: the sweep belongs to each _shimmerBox inside. One
  // aria-hidden here hides all the nested boxes from screen readers.
  return (
    <Box aria-hidden="true" data-testid="skeleton">
      {child}
    </Box>
  );
}

/**
 * One grey bar, full width unless `width` is given. Its ::after highlight is as wide as the bar
 * and travels from fully left of it to fully right, so `overflow: hidden` and `position: relative`
 * must stay or the highlight shows outside.
 */
function _shimmerBox(
  height: number,
  { opacity = 1, radius = 6, width }: { opacity?: number; radius?: number; width?: number } = {},
): ReactNode {
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height,
        width: width ?? '100%',
        flex: 'none',
        opacity,
        borderRadius: `${radius}px`,
        backgroundColor: AppColors.surfaceRaised,
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(90deg, transparent 0%, ${AppColors.surfaceTint} 50%, transparent 100%)`,
          animation: `${_sweep} 1.2s linear infinite`,
          willChange: 'transform',
        },
      }}
    />
  );
}

export function WeatherTableSkeleton() {
  // Opacities of the seven body rows, alternating to suggest stripes. Under the 36 px header bar
  // they give 36 + 7 × 32 + 7 × 12 = 344 px before padding.
  const rows = [0.6, 0.8, 0.6, 0.8, 0.6, 0.8, 0.6];
  return (
    <Box sx={{ p: 1.5 }}>
      {_shimmer(
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {_shimmerBox(36)}
          {rows.map((opacity, i) => (
            <Box key={i}>{_shimmerBox(32, { opacity })}</Box>
          ))}
        </Box>,
      )}
    </Box>
  );
}

/**
 * `height` is the total, padding included. The first 24 is 12 px of padding above and below, the
 * second the 10 px gap plus the 14 px caption bar: at 300 the column is 276 and the plot box 252.
 * It needs more than 48 to leave the plot box any height.
 */
export function WeatherChartSkeleton({ height }: { height: number }) {
  return (
    <Box sx={{ p: 1.5 }}>
      {_shimmer(
        <Box sx={{ height: height - 24, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            {_shimmerBox(height - 24 - 24, { radius: 10 })}
          </Box>
          {_shimmerBox(14, { width: 180 })}
        </Box>,
      )}
    </Box>
  );
}

/**
 * Here `height` is the block's own and the padding comes on top of it, unlike in
 * WeatherChartSkeleton.
 */
export function WeatherBlockSkeleton({ height }: { height: number }) {
  return <Box sx={{ p: 1.5 }}>{_shimmer(_shimmerBox(height, { radius: 10 }))}</Box>;
}
