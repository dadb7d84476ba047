import { Box } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

/** The user's position on a scouting map: a blue dot with a white border and a soft shadow; 22 x 22 in its marker. */
export function UserDot() {
  useAppColors();
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: AppColors.blue,
        border: '3px solid #FFFFFF',
        boxShadow: '0 0 6px rgba(0, 0, 0, 0.35)',
      }}
    />
  );
}
