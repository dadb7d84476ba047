/*
 * Lists the recent errors that match a time window, a status filter and a search text, and lets
 * one row at a time unfold its details. The two inputs and the unfolded id are local state;
 * `selectErrors` does the matching, and its result feeds the count in the subtitle, the empty text
 * and the rows. The status filter options come from `errorFilters`, whose keys are what
 * `selectErrors` receives.
 */
import { useMemo, useState } from 'react';
import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { OpsError } from '../models/console_snapshot';
import { errorFilters, errorStatusTitle, selectErrors } from '../models/operations_console_rules';
import { Pill, Section, Fact, Muted, num, sep, monoFont, keepBlanks } from './console_parts';

export function ErrorsView({ errors, window }: { errors: readonly OpsError[]; window: string }) {
  useAppColors();
  // The filter starts at the key "all", and the drop-down falls back to it when it reports an
  // empty value.
  const [filter, setFilter] = useState('all');
  const [query, setQuery] = useState('');
  // One id for the whole list, so opening a row closes the one before. It is kept when a filter or
  // search hides that row, which is then still open when it returns.
  const [openId, setOpenId] = useState<string | undefined>(undefined);
  // Selected again for each new list, window, filter or search; the cut-off is taken then.
  const shown = useMemo(
    () => selectErrors(errors, window, filter, query, Date.now()),
    [errors, window, filter, query],
  );

  return (
    <Section title="Error explorer" subtitle={`${num(shown.length)} recent errors`}>
      <TextField
        size="small"
        fullWidth
        label="Endpoint or request ID"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      <Box sx={{ height: 8 }} />
      <TextField
        select
        size="small"
        value={filter}
        onChange={(e) => setFilter(e.target.value || 'all')}
        slotProps={{ htmlInput: { 'aria-label': 'Status filter' } }}
        sx={{ minWidth: 180, mb: 1 }}
      >
        {errorFilters.map((f) => (
          <MenuItem key={f.key} value={f.key}>
            {f.label}
          </MenuItem>
        ))}
      </TextField>
      {shown.length === 0 && <Muted>No matching errors recorded</Muted>}
      <Box component="ul" aria-label="Errors" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {shown.map((item, i) => {
          // The id may be missing, and two errors may share one. The row key therefore adds the
          // index: two rows with id "a" at 0 and 1 get "a:0" and "a:1". Rows hold no state of
          // their own, so a key that shifts with the list does not lose what is open.
          const id = item.id;
          // The undefined test matters: `openId` starts undefined, so a plain comparison would
          // show each row without an id as open from the start.
          const open = id !== undefined && id === openId;
          return (
            <Box
              component="li"
              key={`${String(id)}:${i}`}
              sx={{ borderTop: `1px solid ${AppColors.slate200}` }}
            >
              <Box
                component="button"
                type="button"
                aria-expanded={open}
                onClick={() => {
                  // A row without an id cannot unfold. Without this return its click would set
                  // `openId` to undefined and close whichever other row is open.
                  if (id === undefined) return;
                  // A click on the open row closes it; on another row it moves the opening there.
                  // Details use `||`, so an empty request ID also reads "Not supplied". The pill
                  // turns to danger from status 500 up: 503 does, 429 does not.
                  setOpenId(open ? undefined : id);
                }}
                sx={{
                  all: 'unset',
                  display: 'block',
                  width: '100%',
                  boxSizing: 'border-box',
                  py: 1,
                  cursor: 'pointer',
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Pill label={item.statusText} danger={item.status >= 500} />
                  <Typography
                    sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700, color: AppColors.ink }}
                  >
                    {errorStatusTitle(item.status)}
                  </Typography>
                  <Typography sx={{ fontSize: 11.5, color: AppColors.muted, flexShrink: 0 }}>
                    {item.time}
                  </Typography>
                </Box>
                <Typography
                  sx={{
                    fontFamily: monoFont,
                    fontSize: 12,
                    color: AppColors.inkSoft,
                    mt: 0.25,
                    overflowWrap: 'anywhere',
                    ...keepBlanks,
                  }}
                >
                  {`${item.path}${sep}${item.durationMs} ms`}
                </Typography>
              </Box>
              {open && (
                <Box sx={{ bgcolor: AppColors.surfaceTint, borderRadius: '8px', px: 1.5, py: 0.75, mb: 1 }}>
                  <Fact label="Request ID" value={item.requestId || 'Not supplied'} />
                  <Fact label="Service" value={item.service || '--'} />
                  <Fact label="Method" value={item.method || '--'} />
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </Section>
  );
}
