import { useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { enUS } from 'date-fns/locale/en-US';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useBackCloses } from '@core/router/use_back_closes';
import type { AppOverlays, OverlayHandle } from '@core/widgets/app_overlays';
import { HostedDialog } from '@core/widgets/hosted_sheet';

export interface CompareRangeRequest {
  /** The earliest day that can be picked. */
  first: Date;
  /** The latest day that can be picked. */
  last: Date;
  initialStart: Date;
  initialEnd: Date;
}

/** A confirmed range, start not after end. */
export interface CompareRange {
  start: Date;
  end: Date;
}

export interface CompareRangeDialogProps extends CompareRangeRequest {
  /** Answered with the confirmed range, or undefined when cancelled. */
  handle: OverlayHandle<CompareRange | undefined>;
}

/** Asks for a comparison range above every page; undefined when cancelled. */
export function pickCompareRange(
  overlays: AppOverlays,
  request: CompareRangeRequest,
): Promise<CompareRange | undefined> {
  return overlays.show<CompareRange | undefined>({
    dismissed: undefined,
    build: (handle) => <CompareRangeDialog {...request} handle={handle} />,
  });
}

function _day(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function _within(d: Date, first: Date, last: Date): Date {
  if (_day(d) < _day(first)) return first;
  if (_day(d) > _day(last)) return last;
  return d;
}

function _valid(d: Date | null): d is Date {
  return d !== null && !Number.isNaN(d.getTime());
}

/** A date range from two date pickers: the start is never after the end, both within first … last. */
export function CompareRangeDialog({
  first,
  last,
  initialStart,
  initialEnd,
  handle,
}: CompareRangeDialogProps) {
  // A start older than the first day (an old sowing date) opens on the first day.
  const [start, setStart] = useState<Date | null>(() => _within(initialStart, first, last));
  const [end, setEnd] = useState<Date | null>(() => _within(initialEnd, first, last));
  const ok =
    _valid(start) &&
    _valid(end) &&
    _day(start) >= _day(first) &&
    _day(end) <= _day(last) &&
    _day(start) <= _day(end);
  const [picker, setPicker] = useState<'start' | 'end' | null>(null);
  const onCancel = () => handle.answer(undefined);
  // A picker's own calendar opens after the dialog, so Back closes it first.
  useBackCloses(picker !== null, () => setPicker(null));

  return (
    <HostedDialog
      handle={handle}
      onDismiss={onCancel}
      aria-labelledby="compare-range-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="compare-range-title">Comparison range</DialogTitle>
      <DialogContent>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <DatePicker
              label="Start date"
              open={picker === 'start'}
              onOpen={() => setPicker('start')}
              onClose={() => setPicker(null)}
              value={start}
              onChange={(v) => setStart(v)}
              minDate={first}
              maxDate={_valid(end) ? end : last}
              format="d MMM yyyy"
              slotProps={{ field: { shouldRespectLeadingZeros: true } }}
            />
            <DatePicker
              label="End date"
              open={picker === 'end'}
              onOpen={() => setPicker('end')}
              onClose={() => setPicker(null)}
              value={end}
              onChange={(v) => setEnd(v)}
              minDate={_valid(start) ? start : first}
              maxDate={last}
              format="d MMM yyyy"
              slotProps={{ field: { shouldRespectLeadingZeros: true } }}
            />
          </Box>
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button disabled={!ok} onClick={() => ok && handle.answer({ start, end })} variant="contained">
          Apply
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
