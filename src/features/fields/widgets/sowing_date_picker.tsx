import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, Typography } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useBackCloses } from '../../../core/router/use_back_closes';
import { AppColors } from '../../../core/theme/app_colors';
import { Formatters } from '../../../core/utils/formatters';

const _firstSowingDate = new Date(1990, 0, 1);

function _day(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The sowing-date picker: by default 1 January 1990 to 1 January five years on; Cancel keeps the old
 * date. `first` and `last` narrow it for callers with limits of their own.
 */
export function SowingDatePicker({
  initial,
  onPicked,
  first = _firstSowingDate,
  last: lastDate,
}: {
  initial: Date | undefined;
  onPicked: (d?: Date) => void;
  first?: Date;
  last?: Date;
}) {
  const [last] = useState(() => lastDate ?? new Date(new Date().getFullYear() + 5, 0, 1));
  // A date outside the range opens on the nearest end of it.
  const [value, setValue] = useState<Date>(() => {
    const start = initial ?? new Date();
    if (_day(start) < _day(first)) return first;
    if (_day(start) > _day(last)) return last;
    return start;
  });
  useBackCloses(true, () => onPicked());
  return (
    <Dialog open onClose={() => onPicked()} aria-labelledby="sowing-date-title">
      <Box sx={{ px: 3, pt: 2.5, pb: 1, bgcolor: AppColors.brandGreen, color: AppColors.onBrand }}>
        <Typography
          id="sowing-date-title"
          sx={{ fontSize: '0.75rem', fontWeight: 600, opacity: 0.85, color: AppColors.onBrand }}
        >
          Select sowing date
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
