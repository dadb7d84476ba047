import { Box, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

/** One label and value line of a section: the label in a 64 px column, the value in the rest. */
export function Row({ label, value }: { label: string; value: string }) {
  useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: '3px' }}>
      <Typography sx={{ width: 64, flexShrink: 0, fontSize: 13, color: AppColors.muted }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: AppColors.ink }}>
        {value}
      </Typography>
    </Box>
  );
}
