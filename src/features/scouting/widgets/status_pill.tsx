/*
 * Renders a task status as a small rounded label with an icon, and shows the status hint on hover.
 * The status decides colour and icon, while the compact flag decides only the measures.
 */
import { Box, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { useAppColors } from '@core/theme/use_app_colors';
import { ScoutStatus } from '../models/scout_task';
import { statusColor } from './status_color';

/**
 * Pixel values. The paddings are turned into strings such as '7px' below, because sx multiplies a
 * bare padding number by the theme spacing; icon and text are font sizes, which sx takes as
 * pixels.
 */
const _pillSizes = {
  compact: { px: 7, py: 2, icon: 11, text: 10.5 },
  full: { px: 10, py: 4, icon: 13, text: 11.5 },
} as const;

/** The status as a tinted pill with its hint as tooltip; compact on cards and rows, full in the detail sheet. */
export function StatusPill({ status, compact = false }: { status: ScoutStatus; compact?: boolean }) {
  useAppColors();
  const color = statusColor(status);
  const size = compact ? _pillSizes.compact : _pillSizes.full;
  // Same test as in statusColor, so icon and colour change together: any status other than
  // reported gets the clock in amber.
  const Icon = status === ScoutStatus.reported ? CheckCircleRounded : ScheduleRounded;
  return (
    <Tooltip title={status.hint}>
      <Box
        component="span"
        data-testid="status-pill"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '4px',
          flexShrink: 0,
          px: `${size.px}px`,
          py: `${size.py}px`,
          borderRadius: '20px',
          bgcolor: alpha(color, 0.12),
          color,
        }}
      >
        <Icon sx={{ fontSize: size.icon }} />
        <Typography component="span" sx={{ fontSize: size.text, fontWeight: 700, color, lineHeight: 1.2 }}>
          {status.label}
        </Typography>
      </Box>
    </Tooltip>
  );
}
