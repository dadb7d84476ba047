import { enUS } from 'date-fns/locale/en-US';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { SowingDatePicker } from '../../fields';

/** The sowing-date picker with its date adapter; loaded when a field's details first ask for a date. */
export default function SowingDateDialog(props: Parameters<typeof SowingDatePicker>[0]) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <SowingDatePicker {...props} />
    </LocalizationProvider>
  );
}
