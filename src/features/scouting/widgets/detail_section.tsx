import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

/** A titled block of the detail sheet: the title upper-cased and small, the content, 12 px after it. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  useAppColors();
  return (
    <Box component="section" aria-label={title} sx={{ mb: '12px' }}>
      <Typography
        component="h3"
        sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.08em', color: AppColors.muted, mb: 0.5 }}
      >
        {title.toUpperCase()}
      </Typography>
      {children}
    </Box>
  );
}
