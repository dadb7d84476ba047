import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS } from 'date-fns/locale/en-US';
import { DayPickerDialog } from '@core/widgets/day_picker_dialog';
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
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <DayPickerDialog
        title={helpText}
        initial={bounds.initial}
        first={bounds.first}
        last={bounds.last}
        onPicked={onPicked}
      />
    </LocalizationProvider>
  );
}
