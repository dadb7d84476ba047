/*
 * Shows one field's editor in a full-screen dialog and reports through a promise whether a saved
 * update closed it. The overlay handle passes its open state and its answer function down to the
 * sheet, which creates one form controller holding the inputs, the saving flag and the boundary
 * drawing. The map and the boundary tools work on that same form, so they share one drawing and
 * one undo history. Details load after mounting and the form is disposed on unmount. While a save
 * runs, the inputs and every way the sheet offers to close itself are blocked.
 */
import { forwardRef, useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  MenuItem,
  Slide,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import type { TransitionProps } from '@mui/material/transitions';
import CloseRounded from '@mui/icons-material/CloseRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { enUS } from 'date-fns/locale/en-US';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { GeoAreas } from '@core/geo/geo_areas';
import { QelMap } from '@core/map/qel_map';
import { QelMapController } from '@core/map/qel_map_controller';
import { MapPadding, type CameraFit } from '@core/map/map_types';
import { PolygonDrawLayer } from '@core/map/draw/polygon_draw_layer';
import { MapOutlineLayer } from '@core/map/map_outline_layer';
import { HapticsAdapter } from '@core/platform/haptics';
import { useBackCloses } from '@core/router/use_back_closes';
import { useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { Formatters } from '@core/utils/formatters';
import { useListenable } from '@core/utils/use_listenable';
import { AppOverlays, type OverlayHandle } from '@core/widgets/app_overlays';
import { HostedDialog } from '@core/widgets/hosted_sheet';
import { readableColumnPadding } from '@core/widgets/page_column';
import type { FieldRecord } from '@data/models/field_record';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FieldsProvider } from '@data/providers/fields_provider';
import { FieldService } from '@data/services/field_service';
import { EditFieldFormController } from '../providers/edit_field_form_controller';
import { SowingDatePicker } from './sowing_date_picker';
import type { FieldSheetContext } from './field_sheet_context';

export type { FieldSheetContext } from './field_sheet_context';

/**
 * Opens the edit sheet for one field above every page. True when it closed after a saved update, false
 * when it was closed otherwise (also when the session ended while it was open).
 */
export function showEditFieldSheet(context: FieldSheetContext, record: FieldRecord): Promise<boolean> {
  // The dismissed value is the result for an overlay that goes away without an answer, so the
  // caller gets a boolean in that case too.
  return context.scope.get(AppOverlays).show<boolean>({
    dismissed: false,
    build: (handle) => <EditFieldDialog record={record} handle={handle} />,
  });
}

/**
 * MUI hands a dialog's transition a ref and needs it to reach the DOM node, hence forwardRef. It
 * is defined at module level because a component created during render would be a new type each
 * time and would remount the dialog's content.
 */
const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/**
 * Connects the overlay handle to the sheet: handle.open tells it when the slide-out has begun, and
 * handle.answer takes its true or false. The date adapter must wrap the sheet, since the MUI
 * pickers read it from this provider.
 */
function EditFieldDialog({ record, handle }: { record: FieldRecord; handle: OverlayHandle<boolean> }) {
  return (
    <HostedDialog
      handle={handle}
      fullScreen
      slots={{ transition: SlideUp }}
      slotProps={{
        paper: { 'aria-label': 'Update Field Details', sx: { borderRadius: 0 } },
      }}
      // No dismissal: the close button and Back go through the sheet, which refuses them while saving.
    >
      {/* Stays mounted while the dialog slides out; it ends when the overlay goes. */}
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <EditFieldSheet record={record} open={handle.open} onClose={handle.answer} />
      </LocalizationProvider>
    </HostedDialog>
  );
}

export interface EditFieldSheetProps {
  /**
   * Read once, when the sheet creates its form. Passing another record to a mounted sheet would
   * not replace the values being edited; that takes a new mount, for example through a different
   * key.
   */
  readonly record: FieldRecord;
  /** False while the sheet slides out; Back then passes it by. */
  readonly open?: boolean;
  /** Called once: true after a saved update, false otherwise. */
  readonly onClose: (saved: boolean) => void;
}

/** The full-screen editor of one field: boundary on a map, name, crop, sowing date and notes. */
export function EditFieldSheet({ record, open = true, onClose }: EditFieldSheetProps) {
  useAppColors();
  const service = useService(FieldService);
  const fields = useService(FieldsProvider);
  const active = useService(ActiveFieldProvider);
  const haptics = useService(HapticsAdapter);
  // Built on the first render only, so typed text and boundary edits survive re-renders.
  const [form] = useState(() => new EditFieldFormController(record, { service, fields, active, haptics }));
  const [map] = useState(() => new QelMapController());
  const [pickingDate, setPickingDate] = useState(false);
  // The select's open state is held here, not inside MUI, so that useBackCloses can close the crop
  // list.
  const [choosingCrop, setChoosingCrop] = useState(false);
  useBackCloses(choosingCrop, () => setChoosingCrop(false));
  useListenable(form);
  // True while the sheet is mounted. save reads it after its await, when the sheet may already be
  // gone.
  const shown = useRef(true);
  // Refreshed on each render, so the Back handler and a save that finishes late call the current
  // onClose and not the one from the render in which they began.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  useEffect(() => {
    // The cleanup below clears this flag, so an effect that runs again has to set it back.
    // Otherwise a successful save would no longer close the sheet.
    shown.current = true;
    // Not awaited: the sheet is already on screen, and what arrives later shows up through the
    // useListenable subscription.
    void form.loadDetails();
    return () => {
      // A save may still be in flight at this point. With the flag cleared, it cannot answer an
      // overlay that has already ended.
      shown.current = false;
      form.dispose();
    };
  }, [form]);

  // While saving the sheet stays; Back is taken either way, so the page below never pops.
  useBackCloses(open, () => {
    // Reads the flag when Back is pressed, not when the sheet was last rendered, so a save that
    // has just begun already blocks closing.
    if (!form.saving) latestClose.current(false);
  });

  // Closes the sheet only when form.save reports true. On false the sheet stays open with the
  // user's input, and any text in form.error appears above the button.
  const save = async () => {
    const saved = await form.save();
    if (saved && shown.current) latestClose.current(true);
  };

  // One value per render locks the close button, the four inputs and the Update button together,
  // so the form's input cannot be changed from here during a save. The map and the boundary tools
  // check form.saving themselves.
  const saving = form.saving;
  const sowing = form.sowingDate;
  const label = { color: AppColors.inkSoft, fontSize: '0.8125rem', fontWeight: 600, mb: 0.75 } as const;

  // The header stays in place while the box below it scrolls. That box needs minHeight 0, because
  // a flex child otherwise refuses to shrink below its content and would push past the dialog
  // instead of scrolling. The date picker is mounted only while pickingDate is true, so each
  // opening starts from the form's current sowing date.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: AppColors.canvas }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          pt: 'calc(env(safe-area-inset-top, 0px) + 4px)',
          pb: 0.5,
          bgcolor: AppColors.surface,
          borderBottom: `1px solid ${AppColors.slate200}`,
        }}
      >
        <Tooltip title="Close">
          <span>
            <IconButton
              aria-label="Close"
              disabled={saving}
              onClick={() => onClose(false)}
              sx={{ color: AppColors.ink, '&.Mui-disabled': { color: AppColors.slate200 } }}
            >
              <CloseRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700, color: AppColors.ink }}>
            Update Field Details
          </Typography>
          <Typography sx={{ fontSize: '0.75rem', color: AppColors.muted }}>
            Edit crop type, sowing schedule, and notes
          </Typography>
        </Box>
      </Box>

      {/* The page spans the window; its form keeps a readable width on a wide one. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: readableColumnPadding(16),
          pt: 2,
          pb: 4,
        }}
      >
        <EditMap form={form} map={map} />
        {form.editableBoundary ? (
          <BoundaryTools form={form} />
        ) : (
          <Typography sx={{ mt: 1, fontSize: '0.8125rem', color: AppColors.muted }}>
            This field has several boundaries and cannot be reshaped here.
          </Typography>
        )}

        <Box sx={{ mt: 2.5 }}>
          <Typography component="label" htmlFor="edit-field-name" sx={label}>
            Field Name
          </Typography>
          <TextField
            id="edit-field-name"
            fullWidth
            size="small"
            value={form.name}
            disabled={saving}
            onChange={(e) => form.setName(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Field Name' } }}
            sx={{ mt: 0.75 }}
          />
        </Box>

        <Box sx={{ mt: 2 }}>
          <Typography component="label" htmlFor="edit-field-crop" sx={label}>
            Crops
          </Typography>
          <TextField
            id="edit-field-crop"
            select
            fullWidth
            size="small"
            value={form.crop}
            disabled={saving}
            onChange={(e) => form.setCrop(e.target.value)}
            sx={{ mt: 0.75 }}
            slotProps={{
              select: {
                open: choosingCrop,
                onOpen: () => setChoosingCrop(true),
                onClose: () => setChoosingCrop(false),
                'aria-label': 'Crops',
                displayEmpty: true,
                MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
                // By default the select would show the chosen MenuItem's children. This draws the
                // plain value instead, in a block-level span, because the ellipsis for a long crop
                // name does not work on an inline one.
                renderValue: (v) => (
                  <Box
                    component="span"
                    sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}
                  >
                    {String(v)}
                  </Box>
                ),
              },
            }}
          >
            {form.cropOptions.map((crop) => (
              <MenuItem key={crop} value={crop} sx={{ maxWidth: '100%' }}>
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {crop}
                </Box>
              </MenuItem>
            ))}
          </TextField>
        </Box>

        <Box sx={{ mt: 2 }}>
          <Typography component="label" htmlFor="edit-field-sowing" sx={label}>
            Select Sowing Date
          </Typography>
          <TextField
            id="edit-field-sowing"
            fullWidth
            size="small"
            value={sowing ? Formatters.isoDate.format(sowing) : ''}
            disabled={saving}
            onClick={() => !saving && setPickingDate(true)}
            sx={{ mt: 0.75, '& input': { cursor: 'pointer' } }}
            slotProps={{
              htmlInput: { readOnly: true, 'aria-label': 'Select Sowing Date' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarMonthOutlined sx={{ color: AppColors.muted }} />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>

        <Box sx={{ mt: 2 }}>
          <Typography component="label" htmlFor="edit-field-notes" sx={label}>
            Notes
          </Typography>
          <TextField
            id="edit-field-notes"
            fullWidth
            multiline
            rows={4}
            value={form.notes}
            disabled={saving}
            onChange={(e) => form.setNotes(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Notes' } }}
            sx={{ mt: 0.75 }}
          />
        </Box>

        {form.error !== '' && (
          <Typography role="alert" sx={{ mt: 1.5, fontSize: '0.8125rem', color: AppColors.danger }}>
            {form.error}
          </Typography>
        )}

        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={saving}
          onClick={() => void save()}
          sx={{
            mt: 2.5,
            height: 48,
            borderRadius: '12px',
            fontWeight: 700,
            textTransform: 'none',
            bgcolor: AppColors.brandGreen,
            color: AppColors.onBrand,
            '&:hover': { bgcolor: AppColors.brandGreen },
          }}
        >
          {saving ? 'Updating…' : 'Update Field'}
        </Button>
      </Box>

      {pickingDate && (
        <SowingDatePicker
          initial={sowing}
          onPicked={(d) => {
            // Closes the picker in both cases, whether a date was picked or not.
            setPickingDate(false);
            // Without a date the form keeps the one it had, so cancelling the picker never clears
            // the sowing date.
            if (d) form.setSowingDate(d);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Offers a draggable polygon when the form says the boundary is editable, and fixed outlines of
 * the record otherwise. Dragging is switched off during a save, so the shape on screen cannot
 * drift from the one being sent.
 */
function EditMap({ form, map }: { form: EditFieldFormController; map: QelMapController }) {
  useAppColors();
  const record = form.record;
  // Worked out once from the record's bounds, so reshaping the boundary does not move the camera.
  // It leaves 40 of padding on each side and stops at zoom 18, below the map's own limit of 21,
  // which keeps some surroundings in view around a very small field. A record without bounds gives
  // no fit; the map then has only the record's centre at zoom 14, or latitude 0 and longitude 0 if
  // the centre is missing too.
  const [fit] = useState<CameraFit | undefined>(() =>
    record.bounds
      ? { box: record.bounds.toLatLngBounds(), padding: MapPadding.all(40), maxZoom: 18 }
      : undefined,
  );
  // The fixed height gives the map a size inside the scrolling form, and overflow hidden clips its
  // square corners to the rounded border.
  return (
    <Box
      sx={{
        height: 300,
        borderRadius: '16px',
        overflow: 'hidden',
        border: `1px solid ${AppColors.slate200}`,
      }}
    >
      <QelMap
        controller={map}
        initialCenter={record.center ?? { lat: 0, lng: 0 }}
        initialZoom={14}
        initialCameraFit={fit}
        minZoom={2}
        maxZoom={21}
      >
        {form.editableBoundary ? (
          <PolygonDrawLayer controller={form.draw} editable={!form.saving} />
        ) : (
          <MapOutlineLayer
            rings={record.outlines}
            color={AppColors.brandGreen}
            weight={2}
            fillOpacity={0.25}
            testId="field-outlines"
          />
        )}
      </QelMap>
    </Box>
  );
}

/**
 * Shows the area of the boundary as drawn and the undo, redo and reset buttons. It is rendered
 * only for a boundary that can be edited.
 */
function BoundaryTools({ form }: { form: EditFieldFormController }) {
  useAppColors();
  // The sheet listens to the form, while drawing changes come from form.draw. This subscription
  // keeps the area and the buttons in step with each edit on the map.
  useListenable(form.draw);
  const area = form.draw.areaHectares;
  const saving = form.saving;
  // Builds one icon button whose title serves as both tooltip and accessible name. The span is
  // needed because a disabled button fires no pointer events, so a tooltip placed directly on it
  // would not open.
  const tool = (title: string, icon: ReactElement, enabled: boolean, run: () => void) => (
    <Tooltip title={title}>
      <span>
        <IconButton
          aria-label={title}
          size="small"
          disabled={!enabled}
          onClick={run}
          sx={{ color: AppColors.ink, '&.Mui-disabled': { color: AppColors.slate200 } }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  // Undo and redo follow the drawing's own history, while reset depends on form.boundaryChanged
  // and goes through the form. A save in progress disables all three. The area has two decimals,
  // so 2.5 reads "2.50 ha", followed by the same area in acres.
  return (
    <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography sx={{ flex: 1, fontSize: '0.8125rem', color: AppColors.inkSoft }}>
        {`Drag points or tap the midpoints to reshape - ${area.toFixed(2)} ha (${GeoAreas.formatHectaresAsAcres(area)})`}
      </Typography>
      {tool('Undo', <UndoRounded fontSize="small" />, form.draw.canUndo && !saving, () => form.draw.undo())}
      {tool('Redo', <RedoRounded fontSize="small" />, form.draw.canRedo && !saving, () => form.draw.redo())}
      {tool('Reset boundary', <RestartAltRounded fontSize="small" />, form.boundaryChanged && !saving, () =>
        form.resetBoundary(),
      )}
    </Box>
  );
}
