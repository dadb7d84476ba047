/*
 * Draws an outlined icon button in the app's colours, whose one text serves as both the tooltip
 * and the accessible name; a press goes straight to the caller, and the button keeps no state of
 * its own.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

export interface EnlargeButtonProps {
  onPressed: () => void;
  /** Callers pass "Enlarge" or a text of their own. */
  tooltip: string;
}

/** A chart's button that opens it full screen. */
export function EnlargeButton({ onPressed, tooltip }: EnlargeButtonProps) {
  // Called for its effect alone: the colours below are read from `AppColors`, not from a returned
  // value.
  useAppColors();
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onPressed}
        sx={{
          minWidth: 44,
          minHeight: 44,
          borderRadius: '10px',
          background: AppColors.surfaceTint,
          border: `1px solid ${AppColors.slate200}`,
          color: AppColors.ink,
          '&:hover': { background: AppColors.surfaceTint },
        }}
      >
        <FullscreenRounded sx={{ fontSize: 22 }} />
      </IconButton>
    </Tooltip>
  );
}
