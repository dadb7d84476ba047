import { Box, Button, Typography } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

/**
 * Where the failure shows: `page` fills and centres in its space under a warning icon (a help page);
 * `card` sits inside a card, a compact alert line over the button (a weather card).
 */
export type ErrorRetryLook = 'page' | 'card';

export interface ErrorRetryProps {
  message: string;
  onRetry: () => void;
  look?: ErrorRetryLook;
}

/** A failed load with a way to try again, in the place that failed; the rest of the page keeps working. */
export function ErrorRetry({ message, onRetry, look = 'page' }: ErrorRetryProps) {
  useAppColors();
  const card = look === 'card';
  return (
    <Box
      sx={
        card
          ? { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 2, py: 3 }
          : {
              flex: 1,
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1.5,
              p: 3,
              textAlign: 'center',
            }
      }
    >
      {!card && <ErrorOutlineRounded sx={{ color: AppColors.danger, fontSize: 40 }} />}
      {card ? (
        <Typography role="alert" sx={{ fontSize: 13, color: AppColors.danger, textAlign: 'center' }}>
          {message}
        </Typography>
      ) : (
        <Typography sx={{ color: AppColors.ink }}>{message}</Typography>
      )}
      <Button
        variant="outlined"
        startIcon={<RefreshRounded />}
        onClick={onRetry}
        sx={card ? { textTransform: 'none', fontWeight: 700, borderRadius: '10px' } : undefined}
      >
        Retry
      </Button>
    </Box>
  );
}
