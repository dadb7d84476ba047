import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, Typography } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS } from 'date-fns/locale/en-US';
import { useBackCloses } from '../../../core/router/use_back_closes';
import { AppColors } from '../../../core/theme/app_colors';
import { Formatters } from '../../../core/utils/formatters';
import type { PickerBounds } from '../models/imagery_rules';

/** One day of the imagery range between the bounds; Cancel, back and outside taps answer none. */
export function RangeDayPicker({
  helpText,
  bounds,
  onPicked,
}: {
  helpText: string;
  bounds: PickerBounds;
  onPicked: (d?: Date) => void;
}) {
  const [value, setValue] = useState<Date>(bounds.initial);
  useBackCloses(true, () => onPicked());
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Dialog open onClose={() => onPicked()} aria-labelledby="range-day-title">
        <Box sx={{ px: 3, pt: 2.5, pb: 1, bgcolor: AppColors.brandGreen, color: AppColors.onBrand }}>
          <Typography
            id="range-day-title"
            sx={{ fontSize: '0.75rem', fontWeight: 600, opacity: 0.85, color: AppColors.onBrand }}
          >
            {helpText}
          </Typography>
          <Typography sx={{ fontSize: '1.5rem', fontWeight: 700, color: AppColors.onBrand }}>
            {Formatters.displayDate.format(value)}
          </Typography>
        </Box>
        <DateCalendar
          value={value}
          onChange={(d: Date | null) => d && setValue(d)}
          minDate={bounds.first}
          maxDate={bounds.last}
        />
        <DialogActions>
          <Button onClick={() => onPicked()}>Cancel</Button>
          <Button onClick={() => onPicked(value)} sx={{ color: AppColors.brandGreen, fontWeight: 700 }}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}
