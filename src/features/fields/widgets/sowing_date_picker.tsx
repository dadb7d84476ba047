import { useState } from 'react';
import { DayPickerDialog } from '@core/widgets/day_picker_dialog';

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
  const [initialDay] = useState<Date>(() => {
    const start = initial ?? new Date();
    if (_day(start) < _day(first)) return first;
    if (_day(start) > _day(last)) return last;
    return start;
  });
  return (
    <DayPickerDialog
      title="Select sowing date"
      initial={initialDay}
      first={first}
      last={last}
      onPicked={onPicked}
    />
  );
}
