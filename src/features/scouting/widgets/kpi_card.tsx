import type { ElementType } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

export interface KpiCardProps {
  readonly title: string;
  readonly value: string;
  readonly subtitle: string;
  readonly icon: ElementType;
  readonly color: string;
  /** 0 to 100; no bar without it. */
  readonly progress?: number;
}

/** Content width of a card below which the icon stands above the title. */
const _iconAboveBelow = 96;

/** One key figure: icon and upper-cased title, the value large in the card's colour, a subtitle, an optional bar. */
export function KpiCard({ title, value, subtitle, icon: Icon, color, progress }: KpiCardProps) {
  useAppColors();
  const fill = progress === undefined ? 0 : Math.min(1, Math.max(0, progress / 100));
  return (
    <Box
      data-testid="kpi-card"
      sx={{
        p: 1.25,
        minWidth: 0,
        boxSizing: 'border-box',
        // The value's size follows the card's width, so a figure stays on one line in a narrow card.
        containerType: 'inline-size',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        borderRadius: '12px',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.slate200}`,
      }}
    >
      {/* A title of several words wraps beside the icon; one word too long for that goes under it, whole. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 0.75,
          rowGap: 0.25,
          // In a card too narrow for a word beside the icon, every title stands under its icon alike.
          [`@container (max-width: ${_iconAboveBelow}px)`]: {
            flexDirection: 'column',
            alignItems: 'flex-start',
            '& > *': { flex: 'none' },
          },
        }}
      >
        <Icon sx={{ fontSize: 15, color, flexShrink: 0 }} />
        <Typography
          sx={{
            flex: '1 1 0',
            minWidth: 'min-content',
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: '0.06em',
            lineHeight: 1.3,
            color: AppColors.muted,
          }}
        >
          {title.toUpperCase()}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontSize: 'max(14px, min(22px, 24cqi))',
          fontWeight: 800,
          color,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </Typography>
      <Typography
        sx={{
          fontSize: 11.5,
          color: AppColors.muted,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {subtitle}
      </Typography>
      {progress !== undefined && (
        <Box
          role="progressbar"
          aria-valuenow={Math.round(fill * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-label={title}
          sx={{ mt: 'auto', height: 4, borderRadius: 2, bgcolor: alpha(color, 0.12), overflow: 'hidden' }}
        >
          <Box sx={{ width: `${fill * 100}%`, height: '100%', borderRadius: 2, bgcolor: color }} />
        </Box>
      )}
    </Box>
  );
}
