import { lazy, type ComponentProps } from 'react';
import { enUS } from 'date-fns/locale/en-US';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { loadSowingDatePicker, type SowingDatePicker } from '@features/fields';

const Picker = lazy(async () => ({ default: (await loadSowingDatePicker()).SowingDatePicker }));

/** The sowing-date picker with its date adapter; loaded when a field's details first ask for a date. */
export default function SowingDateDialog(props: ComponentProps<typeof SowingDatePicker>) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Picker {...props} />
    </LocalizationProvider>
  );
}
