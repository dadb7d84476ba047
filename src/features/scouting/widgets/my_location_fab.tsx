/*
 * Renders a small floating button that sits absolutely at the offsets it is given and reports taps
 * through `onClick`; it does no locating itself.
 */
import { Fab } from '@mui/material';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

/** The round "My location" button over a map, placed by the caller. */
export function MyLocationFab({
  onClick,
  transition,
  place,
}: {
  onClick: () => void;
  /**
   * Exposed as the `data-transition` attribute; nothing here animates with it.
   */
  transition: string;
  place: { top?: number; right: number; bottom?: number };
}) {
  useAppColors();
  return (
    <Fab
      size="small"
      aria-label="My location"
      onClick={onClick}
      data-transition={transition}
      sx={{
        position: 'absolute',
        ...place,
        pointerEvents: 'auto',
        bgcolor: AppColors.surface,
        color: AppColors.ink,
      }}
    >
      <MyLocationRounded />
    </Fab>
  );
}
