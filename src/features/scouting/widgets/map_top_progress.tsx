import { LinearProgress } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

/** The thin brand-green bar along the top of a map while it is busy. */
export function MapTopProgress({ label }: { label?: string }) {
  useAppColors();
  return (
    <LinearProgress
      aria-label={label}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 3,
        bgcolor: 'transparent',
        '& .MuiLinearProgress-bar': { bgcolor: AppColors.brandGreen },
      }}
    />
  );
}
