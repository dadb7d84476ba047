import { useId, useState } from 'react';
import { Box, Button, Dialog, DialogActions, Typography } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useBackCloses } from '@core/router/use_back_closes';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { Formatters } from '@core/utils/formatters';

/**
 * One day between `first` and `last` in a dialog with the day as its heading; OK answers the day, Cancel,
 * Back and outside taps answer none.
 */
export function DayPickerDialog({
  title,
  initial,
  first,
  last,
  onPicked,
}: {
  title: string;
  initial: Date;
  first: Date;
  last: Date;
  onPicked: (d?: Date) => void;
}) {
  useAppColors();
  const [value, setValue] = useState<Date>(initial);
  const titleId = useId();
  useBackCloses(true, () => onPicked());
  return (
    <Dialog open onClose={() => onPicked()} aria-labelledby={titleId}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1, bgcolor: AppColors.brandGreen, color: AppColors.onBrand }}>
        <Typography
          id={titleId}
          sx={{ fontSize: '0.75rem', fontWeight: 600, opacity: 0.85, color: AppColors.onBrand }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: '1.5rem', fontWeight: 700, color: AppColors.onBrand }}>
          {Formatters.displayDate.format(value)}
        </Typography>
      </Box>
      <DateCalendar
        value={value}
        onChange={(d: Date | null) => d && setValue(d)}
        minDate={first}
        maxDate={last}
        // The calendar's own 320 px would run past a narrow phone's dialog and cut off Saturday and the
        // next-month arrow; its seven day columns fit in less.
        sx={{ width: 320, maxWidth: '100%' }}
      />
      <DialogActions>
        <Button onClick={() => onPicked()}>Cancel</Button>
        <Button onClick={() => onPicked(value)} sx={{ color: AppColors.brandGreen, fontWeight: 700 }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
