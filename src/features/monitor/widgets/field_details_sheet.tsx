import { lazy, memo, Suspense, useEffect, useId, useRef, useState, type RefObject } from 'react';
import { Box, List, ListItemButton, TextField, Typography } from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { useFrameStages } from '@core/utils/use_frame_stages';
import { useMounted } from '@core/utils/use_mounted';
import { cropList } from '@core/constants/crop_list';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { debugLog } from '@core/utils/debug_log';
import { AppToast } from '@core/widgets/app_toast';
import { SearchField } from '@core/widgets/search_field';
import { SheetActions } from '@core/widgets/sheet_actions';
import {
  MonitorSheetTitle,
  showMonitorSheet,
  type MonitorSheetContext,
  type MonitorSheetHandle,
} from './monitor_sheet';

// The calendar's code loads when a date is first asked for, not with the monitor.
const SowingDateDialog = lazy(() => import('./sowing_date_dialog'));

/**
 * Focuses the input once the sheet is on screen and the input is `shown`. Not `autoFocus`: that runs
 * before the new sheet counts as the top one, so a sheet already open below it would pull the focus back.
 */
function useFocusOnOpen(input: RefObject<HTMLInputElement | null>, shown = true): void {
  useEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [input, shown]);
}

/** Saves the new field's details; true when done (the form closes), false to keep the form open. */
export type FieldDetailsSubmit = (name: string, crop: string, sowingDate: string) => Promise<boolean>;

/**
 * Asks for the name, crop and optional sowing date of a new boundary and hands them to `onSubmit`. True
 * when it closed after `onSubmit` answered true; false when discarded or dismissed.
 */
export async function showFieldDetailsSheet(
  context: MonitorSheetContext,
  onSubmit: FieldDetailsSubmit,
  {
    initialName = '',
    onLaidOut,
  }: {
    initialName?: string;
    /** Hears the sheet's height in px once it has all its rows. */
    onLaidOut?: (heightPx: number) => void;
  } = {},
): Promise<boolean> {
  const done = await showMonitorSheet<boolean>(
    context,
    (sheet) => (
      <_FieldDetailsForm
        context={context}
        initialName={initialName}
        onSubmit={onSubmit}
        onLaidOut={onLaidOut}
        sheet={sheet}
      />
    ),
    { label: 'Field details' },
  );
  return done === true;
}

/** The sowing date as sent: year-MM-dd, or the empty text when none was chosen. */
export function sowingDateText(date: Date | undefined): string {
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The dates a sowing date may take, counted from today: five years back to the end of next year. */
export function sowingDateLimits(today: Date = new Date()): { first: Date; last: Date; initial: Date } {
  const year = today.getFullYear();
  return {
    first: new Date(year - 5, 0, 1),
    last: new Date(year + 1, 11, 31),
    initial: new Date(year, 0, 1),
  };
}

const _nameMax = 80;

const _outlinedBox = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  width: '100%',
  minHeight: 56,
  px: 1.75,
  border: `1px solid`,
  borderRadius: '10px',
  textAlign: 'left',
  font: 'inherit',
  cursor: 'pointer',
  '&:disabled': { cursor: 'default', opacity: 0.6 },
} as const;

const _FieldDetailsForm = memo(function FieldDetailsForm({
  context,
  initialName,
  onSubmit,
  onLaidOut,
  sheet,
}: {
  context: MonitorSheetContext;
  initialName: string;
  onSubmit: FieldDetailsSubmit;
  onLaidOut?: (heightPx: number) => void;
  sheet: MonitorSheetHandle<boolean>;
}) {
  useAppColors();
  const titleId = useId();
  const [name, setName] = useState(initialName);
  const [crop, setCrop] = useState<string>();
  const [sowingDate, setSowingDate] = useState<Date>();
  const [saving, setSaving] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  const [limits] = useState(() => sowingDateLimits());
  // The sheet opens in three commits a frame apart: the frame with its heading, then the form, then the
  // actions. Sliding in the sheet, the text field's first styles and its measuring in one commit made a
  // task of over 30 ms at rest.
  const stage = useFrameStages(2);
  const nameInput = useRef<HTMLInputElement>(null);
  useFocusOnOpen(nameInput, stage >= 1);
  // The sheet's own height, which a slide's transform does not change.
  const content = useRef<HTMLDivElement>(null);
  const laidOut = useRef(onLaidOut);
  useEffect(() => {
    const sheetBox = content.current?.parentElement;
    if (stage >= 2 && sheetBox) laidOut.current?.(sheetBox.offsetHeight);
  }, [stage]);
  const busy = useRef(false);
  const shown = useMounted();
  const latest = useRef(sheet);
  latest.current = sheet;
  const stillShown = () => shown.current && latest.current.open;

  const chooseCrop = async () => {
    if (busy.current) return;
    const picked = await showCropPicker(context, crop);
    if (picked !== undefined && stillShown()) setCrop(picked);
  };

  const save = async () => {
    if (busy.current) return;
    const trimmed = name.trim();
    if (trimmed === '') return AppToast.warning('Give the field a name before saving.');
    if (!crop) return AppToast.warning('Choose the crop for this field before saving.');
    busy.current = true;
    setSaving(true);
    let done = false;
    try {
      done = await onSubmit(trimmed, crop, sowingDateText(sowingDate));
    } catch (e) {
      // The callback reports its own failures; a throw only means the form stays for another try.
      debugLog('[FieldDetails] ', `submit failed: ${String(e)}`);
    }
    if (!stillShown()) return;
    busy.current = false;
    if (done) latest.current.close(true);
    else setSaving(false);
  };

  const label = { color: AppColors.muted, fontSize: '0.75rem', lineHeight: 1.2 } as const;
  const boxColours = { borderColor: AppColors.slate200, bgcolor: AppColors.surface, color: AppColors.ink };

  return (
    <Box ref={content} sx={{ overflowY: 'auto', px: 2.5, pb: 2.5 }}>
      <MonitorSheetTitle id={titleId}>Field details</MonitorSheetTitle>
      <Typography sx={{ mt: 0.75, fontSize: '0.875rem', lineHeight: 1.45, color: AppColors.inkSoft }}>
        The boundary is ready. Name the field and tell us what is growing on it - the crop drives the
        advisory, and it is not something we can infer from the shape.
      </Typography>

      {stage >= 1 && (
        <>
          <TextField
            label="Field name"
            fullWidth
            value={name}
            disabled={saving}
            inputRef={nameInput}
            onChange={(e) => setName(e.target.value)}
            sx={{ mt: 2 }}
            slotProps={{ htmlInput: { maxLength: _nameMax, autoCapitalize: 'words', enterKeyHint: 'done' } }}
          />

          <Box
            component="button"
            type="button"
            disabled={saving}
            aria-label={`Crop: ${crop ?? 'none selected'}`}
            onClick={() => void chooseCrop()}
            sx={{ ..._outlinedBox, ...boxColours, mt: 2 }}
          >
            <Box sx={{ flex: 1, minWidth: 0, py: 0.75 }}>
              <Typography sx={label}>Crop</Typography>
              <Typography
                sx={{
                  fontSize: '1rem',
                  color: crop ? AppColors.ink : AppColors.muted,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {crop ?? '-- Select a crop --'}
              </Typography>
            </Box>
            <SearchRounded sx={{ color: AppColors.muted }} />
          </Box>

          <Box
            component="button"
            type="button"
            disabled={saving}
            aria-label={`Sowing date: ${sowingDate ? sowingDateText(sowingDate) : 'none selected'}`}
            onClick={() => !busy.current && setPickingDate(true)}
            sx={{ ..._outlinedBox, ...boxColours, mt: 2 }}
          >
            <Box sx={{ flex: 1, minWidth: 0, py: 0.75 }}>
              <Typography sx={label}>Sowing date</Typography>
              <Typography sx={{ fontSize: '1rem', color: AppColors.ink }}>
                {sowingDate ? sowingDateText(sowingDate) : 'Select date'}
              </Typography>
            </Box>
            <CalendarMonthOutlined sx={{ color: AppColors.muted }} />
          </Box>
          <Typography sx={{ mt: 0.5, mx: 1.75, fontSize: '0.75rem', color: AppColors.muted }}>
            Optional - defaults to the start of the season.
          </Typography>
        </>
      )}

      {stage >= 2 && (
        <SheetActions
          sx={{ mt: 2.5 }}
          cancelLabel="Discard"
          onCancel={() => sheet.close(false)}
          save={saving ? 'Saving...' : 'Save field'}
          onSave={() => void save()}
          busy={saving}
        />
      )}

      {pickingDate && (
        <Suspense fallback={null}>
          <SowingDateDialog
            initial={sowingDate ?? limits.initial}
            first={limits.first}
            last={limits.last}
            onPicked={(d) => {
              setPickingDate(false);
              if (d && stillShown()) setSowingDate(d);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
});

/** The crop names whose lower-case form holds the trimmed, lower-cased query anywhere, in list order. */
export function cropsMatching(query: string): readonly string[] {
  const q = query.trim().toLowerCase();
  if (q === '') return cropList;
  return cropList.filter((c) => c.toLowerCase().includes(q));
}

/** The searchable list of crop names; the tapped name, or undefined when dismissed. */
export function showCropPicker(
  context: MonitorSheetContext,
  current: string | undefined,
): Promise<string | undefined> {
  return showMonitorSheet<string>(context, (sheet) => <_CropPicker current={current} sheet={sheet} />, {
    label: 'Select crop',
    height: '75%',
  });
}

const _rowHeight = 48;

const _CropPicker = memo(function CropPicker({
  current,
  sheet,
}: {
  current: string | undefined;
  sheet: MonitorSheetHandle<string>;
}) {
  useAppColors();
  const [query, setQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useFocusOnOpen(input);
  const names = cropsMatching(query);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2.5, flexShrink: 0 }}>
        <MonitorSheetTitle>Select crop</MonitorSheetTitle>
        <SearchField
          inputRef={input}
          label="Search crops"
          value={query}
          onChange={setQuery}
          onClear={() => {
            setQuery('');
            input.current?.focus();
          }}
          sx={{ mt: 1.5, mb: 1 }}
        />
      </Box>
      {names.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 2.5 }}>
          <Typography sx={{ color: AppColors.muted, fontSize: '0.9375rem' }}>No crops match</Typography>
        </Box>
      ) : (
        <List aria-label="Crops" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
          {names.map((name) => {
            const chosen = name === current;
            return (
              <ListItemButton
                key={name}
                selected={chosen}
                onClick={() => sheet.close(name)}
                sx={{ height: _rowHeight, px: 2.5 }}
              >
                <Typography
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: '0.9375rem',
                    fontWeight: chosen ? 700 : 400,
                    color: AppColors.ink,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {name}
                </Typography>
                {chosen && <CheckRounded aria-label="Current crop" sx={{ color: AppColors.brandGreen }} />}
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
});
