/*
 * Shows the form that creates a scouting task for one field: a map with the area, the task's name,
 * scout and description, and a list of what is still required. State and rules sit in
 * CreateTaskFormController, which the sheet builds once, starts on mount, disposes on unmount and
 * listens to together with its drawing, form.draw. Map taps and the drawing tools change
 * form.draw, the inputs call the form's setters, and the child components read the outcome from
 * the form on the next render. form.submit sends the task, and the onCreated callback closes the
 * sheet with true.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  ToggleButton,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { browserFrameTicker } from '@core/map/frame_ticker';
import { PolygonDrawLayer, PolygonDrawStyle } from '@core/map/draw/polygon_draw_layer';
import { MapPolygonsLayer } from '@core/map/map_polygons_layer';
import { MapPadding, type CameraFit } from '@core/map/map_types';
import { QelMap } from '@core/map/qel_map';
import { QelMapController } from '@core/map/qel_map_controller';
import { HapticsAdapter } from '@core/platform/haptics';
import type { AppScope } from '@core/services/app_scope';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { JsonMap } from '@core/utils/json_utils';
import { useListenable } from '@core/utils/use_listenable';
import { readableColumnPadding } from '@core/widgets/page_column';
import type { FieldRecord } from '@data/models/field_record';
import {
  AreaMode,
  CreateTaskFormController,
  taskDescriptionMax,
  taskNameMax,
  zoneLabel,
  type Requirement,
} from '../providers/create_task_form_controller';
import { ScoutingService } from '../services/scouting_service';
import { ScoutingSettings } from '../scouting_settings';
import { showAddMemberSheet } from './add_member_sheet';
import { showScoutSheet, type ScoutSheetHandle } from './scout_sheet';
import { polygonsOfArea } from '../models/scout_area_geometry';
import { provideScouting } from '../scouting_providers';

export { zoneCollection } from '../providers/create_task_form_controller';

/**
 * The create-task sheet for a field: true when it closed after creating a task, false otherwise (the
 * close button, back, a tap outside). `area` with `zoneIds` hands in management zones to scout.
 */
export async function showCreateScoutingTaskSheet(
  scope: AppScope,
  field: FieldRecord,
  { area, zoneIds = [] }: { area?: JsonMap; zoneIds?: readonly string[] } = {},
): Promise<boolean> {
  const service = provideScouting(scope).get(ScoutingService);
  // Haptics are optional: in a scope without the adapter the form is built with undefined instead
  // of failing on the lookup.
  const haptics = scope.has(HapticsAdapter) ? scope.get(HapticsAdapter) : undefined;
  const answer = await showScoutSheet<boolean>(
    scope,
    (sheet) => (
      <_Sheet
        scope={scope}
        service={service}
        haptics={haptics}
        field={field}
        area={area}
        zoneIds={zoneIds}
        sheet={sheet}
      />
    ),
    { label: 'Scouting Task', fullHeight: true },
  );
  // A dismissed sheet may answer undefined; the comparison folds that and the close button's false
  // into one false, so callers get a plain boolean.
  return answer === true;
}

/**
 * AreaLegend repeats this colour and the given area's stroke as literals, so a change here needs
 * the same change there, or the legend no longer matches the map.
 */
const _fieldStroke = '#2563EB';
const _existingStroke = '#F9B64D';
const _givenStroke = '#0F7A36';

const _Sheet = memo(function CreateTaskSheet({
  scope,
  service,
  haptics,
  field,
  area,
  zoneIds,
  sheet,
}: {
  /**
   * Needed beside the service because the add-member sheet is opened from here with the same
   * scope.
   */
  scope: AppScope;
  service: ScoutingService;
  haptics: HapticsAdapter | undefined;
  field: FieldRecord;
  area: JsonMap | undefined;
  zoneIds: readonly string[];
  sheet: ScoutSheetHandle<boolean>;
}) {
  useAppColors();
  // The lazy initializer keeps one controller for the life of the sheet; a new one on each render
  // would lose the drawing and the typed text. It also means that field, area and zoneIds count as
  // they were on the first render, and later values of these props do not reach the form.
  const [form] = useState(
    () =>
      new CreateTaskFormController(field, area, zoneIds, {
        service,
        frames: browserFrameTicker(),
        haptics,
        // The route to a true answer: the close button passes false, and other ways out pass no
        // true either.
        onCreated: () => sheet.close(true),
      }),
  );
  const [map] = useState(() => new QelMapController());
  // Start and dispose are a pair tied to the mount. As form never changes, this runs neither on
  // typing nor on drawing.
  useEffect(() => {
    form.start();
    return () => form.dispose();
  }, [form]);
  useListenable(form);
  // The drawing has listeners of its own. DrawTools reads canUndo, canRedo and isEmpty during a
  // render started here, so without this line its buttons could lag behind the map. Of the child
  // components only AreaLegend listens for itself; the others rely on these two subscriptions.
  useListenable(form.draw);
  // A created task must never be reported as not created: no dismissing from the request to the close.
  sheet.holdOpen(() => form.submitting);

  // Only a running request disables "Add Task". An incomplete form merely turns the button grey,
  // so a press still reaches form.submit and the missing entries can be pointed out.
  const submitting = form.submitting;
  const draw = form.mode === AreaMode.draw;
  // The banner of a created task heads the form: the form scrolls back up to it (only the form scrolls,
  // never the sheet around it).
  const formBox = useRef<HTMLDivElement>(null);
  const created = form.createdText;
  // A layout effect runs before the browser paints, so the banner is not first drawn out of sight.
  // It depends on the text, so other renders leave the scroll position where the user put it.
  useLayoutEffect(() => {
    if (created !== undefined) formBox.current?.scrollTo({ top: 0 });
  }, [created]);
  // The loaded members' emails go along so that the other sheet can refuse a duplicate before
  // sending. The list is loaded again only after a true answer; false and undefined mean that no
  // member was reported as added. The new member is not selected here, the user still picks one.
  const addMember = async () => {
    const added = await showAddMemberSheet(
      scope,
      form.members.map((m) => m.email),
    );
    if (added === true) await form.loadMembers();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: _side, pt: 1.5, pb: 1 }}>
        <PlaceRounded sx={{ color: AppColors.brandGreen }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: AppColors.ink }}>
            Scouting Task
          </Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: AppColors.muted }}>
            {field.name}
          </Typography>
        </Box>
        <IconButton aria-label="Close" disabled={submitting} onClick={() => sheet.close(false)}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box
        ref={formBox}
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: _side,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {form.createdText !== undefined && (
          <Box
            role="status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.25,
              borderRadius: '10px',
              bgcolor: '#DCFCE7',
              color: '#166534',
            }}
          >
            <CheckCircleRounded />
            <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: 'inherit' }}>
              {`Scouting Task Created! ${form.createdText}`}
            </Typography>
          </Box>
        )}
        {draw && (
          <Box>
            <ToggleButton
              value="draw"
              selected
              size="small"
              onChange={() => form.revalidate()}
              sx={{ textTransform: 'none', gap: 0.75, borderRadius: '18px', px: 1.5 }}
            >
              <EditRounded sx={{ fontSize: 16 }} />
              Draw area
            </ToggleButton>
            <Typography sx={{ mt: 0.5, fontSize: 12, color: AppColors.muted }}>Task type: field</Typography>
          </Box>
        )}
        <AreaMap form={form} map={map} />
        {draw && <DrawTools form={form} />}
        <AreaStatus form={form} />
        <TextField
          label="Task Name *"
          value={form.name}
          onChange={(e) => form.setName(e.target.value)}
          error={form.attempted && form.name.trim() === ''}
          helperText={form.attempted && form.name.trim() === '' ? 'Task Name is mandatory.' : undefined}
          slotProps={{ htmlInput: { maxLength: taskNameMax, autoCapitalize: 'sentences' } }}
        />
        {form.isZone && form.hasGiven && <SelectedZones zoneIds={form.zoneIds} />}
        <Box>
          <FormControl fullWidth error={form.attempted && form.memberId === undefined}>
            <InputLabel id="scout-member-label" shrink>
              Assigned To *
            </InputLabel>
            <Select
              labelId="scout-member-label"
              label="Assigned To *"
              notched
              displayEmpty
              value={form.memberId ?? ''}
              onChange={(e) => form.setMember(e.target.value === '' ? undefined : String(e.target.value))}
              renderValue={(v) => {
                // The value is a user id, so the member is looked up for its text. The empty
                // string of "nothing chosen", or an id that is not in the list, finds no one and
                // shows the placeholder. The empty value gets this far because displayEmpty is
                // set.
                const m = form.members.find((x) => x.userId === v);
                return m ? (
                  _memberText(m)
                ) : (
                  <span style={{ color: AppColors.muted }}>-- Select a Scout --</span>
                );
              }}
            >
              {form.members.map((m) => (
                <MenuItem key={m.userId} value={m.userId}>
                  <Typography noWrap>{_memberText(m)}</Typography>
                </MenuItem>
              ))}
            </Select>
            {form.attempted && form.memberId === undefined && (
              <FormHelperText>Choose a scout.</FormHelperText>
            )}
          </FormControl>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button size="small" onClick={() => void addMember()} sx={{ textTransform: 'none' }}>
              + Add New Member
            </Button>
          </Box>
        </Box>
        <TextField
          label="Add Description"
          multiline
          minRows={3}
          maxRows={5}
          value={form.description}
          onChange={(e) => form.setDescription(e.target.value)}
          slotProps={{ htmlInput: { maxLength: taskDescriptionMax, autoCapitalize: 'sentences' } }}
        />
        {form.createdText === undefined && <RequirementsBox form={form} />}
        <Button
          variant="contained"
          disabled={submitting}
          onClick={() => void form.submit()}
          startIcon={
            submitting ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <AddTaskRounded />
          }
          sx={{
            height: 48,
            flexShrink: 0,
            textTransform: 'none',
            fontWeight: 700,
            color: '#FFFFFF',
            bgcolor: form.incomplete.length > 0 ? '#94A3B8' : '#7AB929',
            '&:hover': { bgcolor: form.incomplete.length > 0 ? '#94A3B8' : '#7AB929' },
            '&.Mui-disabled': { color: '#FFFFFF', bgcolor: '#7AB929' },
          }}
        >
          Add Task
        </Button>
      </Box>
    </Box>
  );
});

/** The sheet spans the window; its header and form keep to the readable column. */
const _side = readableColumnPadding(16);

/**
 * Without an email the name stands alone, so no empty brackets appear: "Aziz" rather than "Aziz
 * ()".
 */
function _memberText(m: { name: string; email: string }): string {
  return m.email === '' ? m.name : `${m.name} (${m.email})`;
}

/**
 * Joins three sources into one list of polygons: the field's outline, the areas of existing tasks
 * and, when zones were handed in, the given area. A drawing in progress is not in that list;
 * PolygonDrawLayer shows it from form.draw.
 */
function AreaMap({ form, map }: { form: CreateTaskFormController; map: QelMapController }) {
  const field = form.field;
  // Worked out once, as it serves the opening view only. Missing or invalid bounds give undefined,
  // which leaves the map with its initial centre and zoom 15; the centre in turn falls back to
  // ScoutingSettings.startCenter.
  const [fit] = useState<CameraFit | undefined>(() =>
    field.bounds?.isValid
      ? { box: field.bounds.toLatLngBounds(), padding: MapPadding.all(24), maxZoom: 18 }
      : undefined,
  );
  // Typing in the form renders this component again, so the conversion from GeoJSON is kept until
  // the field record itself changes.
  const outline = useMemo(
    () => polygonsOfArea(field.featureCollection, _fieldStroke, alpha('#3B82F6', 0.12), 3),
    [field],
  );
  // The memo compares form.existing by reference: it follows a new array, but would miss tasks
  // pushed into the old one. One task can yield several polygons, hence flatMap.
  const existing = useMemo(
    () =>
      form.existing.flatMap((t) => polygonsOfArea(t.area, _existingStroke, alpha(_existingStroke, 0.3), 2)),
    [form.existing],
  );
  // Empty in draw mode, so that an area being drawn does not appear twice, once here and once in
  // the drawing layer. The mode is a dependency along with the area because either one changes the
  // result.
  const given = useMemo(
    () =>
      form.mode === AreaMode.given ? polygonsOfArea(form.area, _givenStroke, alpha('#22C55E', 0.25), 3) : [],
    [form.mode, form.area],
  );
  // Stays the same array while its three parts do, so the layer is not handed a new list on every
  // keystroke.
  const layers = useMemo(() => [...outline, ...existing, ...given], [outline, existing, given]);
  return (
    <Box
      data-testid="task-area-map"
      sx={{ height: 280, flexShrink: 0, borderRadius: '12px', overflow: 'hidden', position: 'relative' }}
    >
      <QelMap
        controller={map}
        initialCenter={field.center ?? ScoutingSettings.startCenter}
        initialZoom={15}
        initialCameraFit={fit}
        minZoom={2}
        maxZoom={21}
        onTap={(_, point) => {
          // The mode and the request are read from the form at the moment of the tap. Points count
          // only while drawing, and a running request blocks them so that the area being sent does
          // not change under it.
          if (form.mode === AreaMode.draw && !form.submitting) form.draw.addPoint(point);
        }}
        overlays={<AreaLegend form={form} />}
      >
        <MapPolygonsLayer polygons={layers} />
        {form.mode === AreaMode.draw && (
          <PolygonDrawLayer
            controller={form.draw}
            style={PolygonDrawStyle.standard}
            editable={!form.submitting}
            // A drawing the area rules refuse is drawn red, as the legend's "Invalid Area" row says.
            invalid={form.areaError !== undefined}
          />
        )}
      </QelMap>
    </Box>
  );
}

/**
 * Handed to QelMap as an overlay, it listens to the form itself and so stays current whether or
 * not the map renders again.
 */
function AreaLegend({ form }: { form: CreateTaskFormController }) {
  useListenable(form);
  const zone = form.mode === AreaMode.given;
  // The label is also the React key, so no two rows shown together may have the same label.
  const row = (label: string, fill: string, border: string, color: string) => (
    <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box
        sx={{
          width: 12,
          height: 12,
          boxSizing: 'border-box',
          bgcolor: fill,
          border: `1.5px solid ${border}`,
        }}
      />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color }}>
        {label}
      </Typography>
    </Box>
  );
  // The field's row is always present and exactly one row on the new area closes the list, with
  // the existing tasks between them if there are any. Two existing tasks and nothing drawn give
  // "Field Limit (Parent)", "Existing Tasks (2)" and "Draw Scout Area".
  const rows: ReactNode[] = [row('Field Limit (Parent)', '#3B82F6', '#2563EB', '#1E3A8A')];
  if (form.existing.length > 0) {
    rows.push(row(`Existing Tasks (${form.existing.length})`, '#F59E0B', '#D97706', '#92400E'));
  }
  // The error is tested first, so a refused area reads "Invalid Area (Check)" even if an area is
  // selected.
  if (form.areaError === undefined) {
    rows.push(
      row(
        form.selectedArea === undefined ? 'Draw Scout Area' : 'New Scout Area',
        zone ? '#22C55E' : '#7AB929',
        zone ? '#0F7A36' : '#4D7C0F',
        '#365314',
      ),
    );
  } else {
    rows.push(row('Invalid Area (Check)', '#EF4444', '#DC2626', '#B91C1C'));
  }
  return (
    <Box
      data-testid="task-area-legend"
      sx={{
        position: 'absolute',
        left: 10,
        bottom: 10,
        zIndex: 2,
        pointerEvents: 'none',
        p: 0.75,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.4,
        borderRadius: '8px',
        bgcolor: 'rgba(255, 255, 255, 0.94)',
        border: '1px solid #CBD5E1',
      }}
    >
      {rows}
    </Box>
  );
}

/**
 * The buttons act on form.draw directly; the new state comes back through the sheet's subscription
 * to it.
 */
function DrawTools({ form }: { form: CreateTaskFormController }) {
  useAppColors();
  const d = form.draw;
  const off = form.submitting;
  // Builds one button. It is off when its own condition fails and, whatever that condition says,
  // during a request, so the drawing stays as it was sent.
  const tool = (
    label: string,
    Icon: typeof UndoRounded,
    enabled: boolean,
    run: () => void,
    danger = false,
  ) => {
    const color = danger ? AppColors.danger : AppColors.brandGreen;
    return (
      <Button
        size="small"
        variant="outlined"
        disabled={off || !enabled}
        onClick={run}
        startIcon={<Icon />}
        sx={{
          textTransform: 'none',
          fontWeight: 700,
          color,
          borderColor: alpha(color, 0.6),
          bgcolor: alpha(color, 0.06),
          '&:hover': { borderColor: color, bgcolor: alpha(color, 0.12) },
          // Plainly off: no tint, a faint dashed border and muted text, so it never reads as a live button.
          '&.Mui-disabled': {
            color: AppColors.muted,
            bgcolor: 'transparent',
            borderColor: AppColors.slate200,
            borderStyle: 'dashed',
            opacity: 0.7,
          },
        }}
      >
        {label}
      </Button>
    );
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {tool('Undo', UndoRounded, d.canUndo, () => d.undo())}
      {tool('Redo', RedoRounded, d.canRedo, () => d.redo())}
      {tool('Remove', DeleteOutlineRounded, !d.isEmpty, () => d.clear(), true)}
    </Box>
  );
}

/**
 * Explains the state of the area in one line. A rule's error wins in both modes; without one, draw
 * mode shows either the prompt or the accepted size, and a given area shows nothing.
 */
function AreaStatus({ form }: { form: CreateTaskFormController }) {
  useAppColors();
  const line = useRef<HTMLParagraphElement>(null);
  // A count instead of a flag: a second refusal with the same text still changes the value, so the
  // effect runs and scrolls again.
  const refusals = form.areaRefusals;
  // A refused "Add Task" brings the rule's text into view where it already stands, under the map.
  useEffect(() => {
    // Zero means nothing was refused yet, so opening the sheet does not scroll. The ref is empty
    // while no line is shown, hence the optional call.
    if (refusals > 0) line.current?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [refusals]);
  let text: string | undefined;
  let color = AppColors.muted;
  if (form.areaError !== undefined) {
    text = form.areaError;
    color = AppColors.danger;
  } else if (form.mode === AreaMode.draw) {
    // No size means that there is no accepted area yet, so the prompt stays, even with the first
    // points already set.
    if (form.areaHectares === undefined) {
      text = 'Tap the map to draw the area to scout (at least 3 points, inside the field).';
    } else {
      text = `Scout area valid: ${form.areaHectares} Ha (within boundary, no overlaps)`;
      color = AppColors.green;
    }
  }
  // Must stay below the hooks, since React needs the same hooks to run on every render, with or
  // without a text.
  if (text === undefined) return null;
  return (
    <Typography ref={line} data-testid="area-status" aria-live="polite" sx={{ fontSize: 13, color }}>
      {text}
    </Typography>
  );
}

/**
 * Shows the zones twice: as labels, numbered from 1 by their place in the list, and as chips with
 * the bare ids. The index is part of each chip's key, so an id that occurs twice still gets two
 * keys, such as a-0 and a-1.
 */
function SelectedZones({ zoneIds }: { zoneIds: readonly string[] }) {
  useAppColors();
  return (
    <Box
      sx={{
        p: 1.25,
        borderRadius: '10px',
        border: `1px solid ${AppColors.slate200}`,
        bgcolor: AppColors.surfaceTint,
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.muted }}>Selected zones</Typography>
      <Typography sx={{ mt: 0.25, fontSize: 13.5, color: AppColors.ink }}>
        {zoneIds.map((id, i) => zoneLabel(id, i + 1)).join(', ')}
      </Typography>
      <Box sx={{ mt: 0.75, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {zoneIds.map((id, i) => (
          <Box
            key={`${id}-${i}`}
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: '10px',
              bgcolor: '#14532D',
              color: '#FFFFFF',
              fontSize: 11.5,
            }}
          >
            {id}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function RequirementsBox({ form }: { form: CreateTaskFormController }) {
  useAppColors();
  // The box turns red only after a first attempt; until then open requirements are shown in
  // neutral colours.
  const alarmed = form.attempted && form.incomplete.length > 0;
  const row = (r: Requirement) => {
    let icon: ReactNode;
    let color: string;
    const text = r.label;
    // The order of the cases matters: a broken rule shows red even if its requirement counts as
    // done, done comes next, and an open one is red after an attempt and muted before it. With an
    // empty name, its row goes from muted to red on the first press of "Add Task".
    if (r.error !== undefined) {
      // The rule's own words stand once, in the status line under the map; here its requirement turns red.
      icon = <ErrorOutlineRounded sx={{ fontSize: 18, color: '#DC2626' }} />;
      color = '#DC2626';
    } else if (r.done) {
      icon = <CheckCircleRounded sx={{ fontSize: 18, color: '#16A34A' }} />;
      color = '#15803D';
    } else if (form.attempted) {
      icon = <RadioButtonUncheckedRounded sx={{ fontSize: 18, color: '#EF4444' }} />;
      color = '#B91C1C';
    } else {
      icon = <RadioButtonUncheckedRounded sx={{ fontSize: 18, color: AppColors.muted }} />;
      color = AppColors.inkSoft;
    }
    return (
      <Box key={r.label} data-done={r.done} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75 }}>
        {icon}
        <Typography sx={{ fontSize: 13, color }}>{text}</Typography>
      </Box>
    );
  };
  // The two data attributes expose the state of the box and of each row without relying on
  // colours.
  return (
    <Box
      data-testid="requirements"
      data-alarmed={alarmed}
      sx={{
        p: 1.25,
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.6,
        bgcolor: alarmed ? '#FEF2F2' : AppColors.surfaceTint,
        border: `1px solid ${alarmed ? '#FECACA' : AppColors.slate200}`,
      }}
    >
      <Typography
        sx={{
          fontSize: 11.5,
          fontWeight: 800,
          letterSpacing: '0.06em',
          color: alarmed ? '#DC2626' : AppColors.muted,
        }}
      >
        MANDATORY REQUIREMENTS
      </Typography>
      {form.requirements.map(row)}
    </Box>
  );
}
