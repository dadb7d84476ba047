/*
 * Shows one scouting task in a bottom sheet and runs what can be done from there: getting
 * directions, filing a report, viewing the photo, going to the map. The report sheet's answer
 * comes back to TaskDetail, which merges it into its own copy of the task and then tells the
 * caller. A wish to open the map is the detail sheet's own answer, acted on once that sheet has
 * closed. Dragging the sheet writes its height straight to the element through refs, while the
 * photo viewer keeps its zoom and offset in React state.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import { UrlLauncher } from '../../../core/platform/url_launcher';
import type { AppScope } from '../../../core/services/app_scope';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { GeoAreas } from '../../../core/geo/geo_areas';
import { Formatters } from '../../../core/utils/formatters';
import type { JsonMap } from '../../../core/utils/json_utils';
import { useListenable } from '../../../core/utils/use_listenable';
import { AppOverlays, type OverlayHandle } from '../../../core/widgets/app_overlays';
import { HostedDialog } from '../../../core/widgets/hosted_sheet';
import { AppToast } from '../../../core/widgets/app_toast';
import { SafeNetworkImage, SafeNetworkImageView } from '../../../core/widgets/safe_network_image';
import { fieldLabel, ScoutStatus, type FieldInfo, type ScoutTask } from '../models/scout_task';
import { ReportFormController } from '../providers/report_form_controller';
import { ScoutingService } from '../services/scouting_service';
import { showScoutSheet, type ScoutSheetHandle } from './scout_sheet';
import { Row, Section, StatusPill, TaskMap, TaskShape } from './scouting_widgets';
import { provideScouting } from '../scouting_providers';

/**
 * An option left out removes its control altogether: without onOpenMap there is no map button,
 * whereas a task without an area shows that button disabled.
 */
export interface TaskDetailOptions {
  /** The boundary feature of the task's field, outlined on the small map. */
  readonly fieldFeature?: JsonMap;
  /** Offers "Report visit" on a task not reported yet. */
  readonly canReport?: boolean;
  /** Told of a report filed from the sheet, after the sheet shows it. */
  readonly onReported?: (report: JsonMap) => void;
  /** Offers "Open in map"; run after the sheet has closed. */
  readonly onOpenMap?: () => void;
}

/** The label and value lines of the "Details" section, in their order; lines without a value are left out. */
export function taskDetailRows(task: ScoutTask, fields: ReadonlyMap<string, FieldInfo>): [string, string][] {
  // Labels must stay unique within the list, because TaskDetail uses them as React keys.
  const rows: [string, string][] = [];
  rows.push([
    'Scout',
    task.assigneeEmail ? `${task.assigneeName} (${task.assigneeEmail})` : task.assigneeName,
  ]);
  // A zone task counts as at least one zone: a count of 0 or a missing one prints "Zones: 1", a
  // count of 3 prints "Zones: 3".
  rows.push(['Type', task.taskType === 'zone' ? `Zones: ${task.zoneCount || 1}` : 'Whole / drawn area']);
  // An undefined entry means either that the task has no field or that its field is not in the
  // index; the "Field" row further down tells the two apart through farmId.
  const entry = task.farmId === undefined ? undefined : fields.get(task.farmId);
  if (entry && entry.crop) rows.push(['Crop', entry.crop]);
  const ha = task.hectares;
  // This row is kept without a value and then shows a dash. The test is for undefined, so an area
  // of 0 is still formatted as a number.
  rows.push(['Area', ha === undefined ? '—' : GeoAreas.formatHectaresAndAc(ha)]);
  // Five decimals of a degree are about a metre on the ground; 0.0003592 is shown as 0.00036.
  if (task.centroid) {
    rows.push(['Centre', `${task.centroid.lat.toFixed(5)}, ${task.centroid.lng.toFixed(5)}`]);
  }
  // Added only for a task that names a field the index lacks, so a task without any field gets
  // neither a crop nor a field row.
  if (!entry && task.farmId !== undefined) rows.push(['Field', `Field ${task.farmId} (Archived)`]);
  return rows;
}

/** Hands the task's directions to the maps app; a task without an area, or a launcher that fails, says so. */
export async function openDirections(scope: AppScope, task: ScoutTask): Promise<void> {
  // TaskDetail disables its button on the same condition; the check here covers callers that do
  // not.
  if (!task.directionsTarget) {
    AppToast.warning('This task has no area to navigate to.');
    return;
  }
  // Starts as false so that a refusal and an exception meet in the one message at the end. The
  // scope lookup is inside the try as well, so a failure there is reported the same way.
  let opened = false;
  try {
    opened = await scope.get(UrlLauncher).launch(task.directionsUrl);
  } catch {
    opened = false;
  }
  if (!opened) AppToast.error('Could not open Google Maps.');
}

/** Everything known of one task, its area on a small map and its actions; completes when it closes. */
export async function showTaskDetailSheet(
  scope: AppScope,
  fields: ReadonlyMap<string, FieldInfo>,
  task: ScoutTask,
  options: TaskDetailOptions = {},
): Promise<void> {
  // The answer is 'openMap' from the map button and undefined for every kind of dismissal, so
  // nothing but that button leads on to the map.
  const after = await showScoutSheet<'openMap'>(
    scope,
    (sheet) => <TaskDetail scope={scope} fields={fields} task={task} options={options} sheet={sheet} />,
    { label: 'Task details' },
  );
  if (after === 'openMap') options.onOpenMap?.();
}

/** The report sheet of one task; the stored report once filed, nothing when closed without one. */
export function showReportSheet(scope: AppScope, task: ScoutTask): Promise<JsonMap | undefined> {
  // The service is looked up through provideScouting, so callers can hand over the scope they have
  // without adding the scouting entries first.
  const service = provideScouting(scope).get(ScoutingService);
  // Cancel answers undefined, the same value a dismissal gives, so a caller has one test to make:
  // a map means that a report was filed.
  return showScoutSheet<JsonMap | undefined>(
    scope,
    (sheet) => <ReportSheet service={service} task={task} sheet={sheet} />,
    { label: 'Report observation' },
  );
}

/** One photo full screen on black, to zoom and pan; a broken-image icon when it cannot be loaded. */
export function showPhotoViewer(scope: AppScope, url: string): Promise<void> {
  // Goes to the overlays directly because the viewer is a full-screen dialog and wants none of the
  // sheet's frame.
  return scope.get(AppOverlays).show<void>({
    dismissed: undefined,
    build: (handle) => <PhotoViewer handle={handle} url={url} />,
  });
}

// The detail sheet opens at 92 % of the screen and is dragged between 50 % and 97 % by its top edge, or
// by its list pulled down from the list's top.
const _openAt = 0.92;
/**
 * Where a drag stops at the lower end. Letting go there leaves the sheet at half height; the grip
 * itself never closes it.
 */
const _minSize = 0.5;
const _maxSize = 0.97;
// A pull on the list has to travel this far before it moves the sheet, so taps on its buttons still land.
const _pullSlopPx = 6;

/**
 * Turns a share of the screen into a CSS height: 0.92 becomes "92.00dvh". The fixed decimals keep
 * floating-point tails out of the style.
 */
function _sheetHeight(fraction: number): string {
  return `${(fraction * 100).toFixed(2)}dvh`;
}

/**
 * Resizes the sheet while its top edge is dragged, or while its list, scrolled to its top, is pulled
 * down; each move is one style write, no render.
 */
function useSheetGrip(frame: RefObject<HTMLDivElement | null>, list: RefObject<HTMLDivElement | null>) {
  // Pointer position and sheet size at the start of the running drag, undefined between drags. The
  // top edge and the list share it, so resize need not know which of them is dragging.
  const drag = useRef<{ y: number; size: number } | undefined>(undefined);
  // Outlives the single drag, so the next one starts from the height the last one left.
  const size = useRef(_openAt);
  // Kept stable because the listener effect below depends on it; a new function on each render
  // would detach and attach all listeners and lose a press under way.
  const resize = useCallback(
    (y: number) => {
      const d = drag.current;
      // Moves without a drag end here, which is why the top edge can pass on every pointer move, a
      // hovering mouse included.
      if (!d || !frame.current) return;
      // Measured from the start of the drag and not from the last move, so nothing drifts. In a
      // window 800 px high, a drag from 0.92 that goes down 160 px gives 0.92 - 0.2 = 0.72; going
      // down 400 px would give 0.42 and is held at 0.5.
      const next = Math.min(_maxSize, Math.max(_minSize, d.size - (y - d.y) / window.innerHeight));
      size.current = next;
      // An inline style wins over the height in the element's sx class, so a later render, such as
      // the one after a report, does not throw the sheet back to its opening size.
      frame.current.style.height = _sheetHeight(next);
    },
    [frame],
  );

  // The list: native scrolling, except that a downward pull from its top moves the sheet. Touch-action
  // is read when a touch starts, so it follows the scroll position: at the top only scrolling on is native.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    // Below 1 rather than equal to 0, because scrollTop can be a fraction.
    const atTop = () => el.scrollTop < 1;
    const touch = () => {
      // The value names the direction of scrolling, not of the finger: pan-down leaves the upward
      // swipe that scrolls on to the browser and keeps the downward pull for the handlers below.
      el.style.touchAction = atTop() ? 'pan-down' : 'pan-y';
    };
    // A gesture goes through two stages: press is set while it may still become a tap or a scroll,
    // and pulling turns true once it moves the sheet.
    let press: { id: number; y: number } | undefined;
    let pulling = false;
    let swallowClick = false;
    const down = (e: PointerEvent) => {
      // A pull by touch may end without a click. The flag is reset at each new press, or it would
      // swallow the next real tap.
      swallowClick = false;
      // One pointer at a time, the main button for a mouse, and only from the top of the list;
      // elsewhere the press belongs to scrolling.
      if (press || !atTop() || (e.pointerType === 'mouse' && e.button !== 0)) return;
      // The small map pans under the finger.
      if ((e.target as Element).closest?.('[data-own-gestures]')) return;
      press = { id: e.pointerId, y: e.clientY };
    };
    const move = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      if (!pulling) {
        const dy = e.clientY - press.y;
        // Up to 5 px either way decides nothing. From 6 px on, upward drops the press and downward
        // starts the pull.
        if (Math.abs(dy) < _pullSlopPx) return;
        if (dy < 0) {
          // Scrolling the list on.
          press = undefined;
          return;
        }
        pulling = true;
        // With the pointer captured, moves and the release still arrive here when it leaves the
        // list.
        el.setPointerCapture(e.pointerId);
        // The drag starts at the present position and not where the press began, so the sheet does
        // not jump by the distance already travelled.
        drag.current = { y: e.clientY, size: size.current };
        return;
      }
      resize(e.clientY);
      e.preventDefault();
    };
    // Serves release and cancel alike. Without clearing the press on cancel, the check at the
    // start of down would refuse every later one.
    const up = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      press = undefined;
      if (!pulling) return;
      pulling = false;
      swallowClick = true;
      drag.current = undefined;
    };
    // A mouse pull ends in a click on whatever is under the pointer; it is not one.
    const click = (e: MouseEvent) => {
      // Registered for the capture phase, so it stops the click before a button in the list, or
      // React's click handling above it, gets to see it. It swallows one click and lets the next
      // through.
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // No scroll event has fired yet, so the starting value has to be set by hand.
    touch();
    el.addEventListener('scroll', touch, { passive: true });
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('click', click, true);
    // The click listener must be removed with the same capture flag it was added with, or it would
    // stay attached.
    return () => {
      el.removeEventListener('scroll', touch);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('click', click, true);
    };
  }, [list, resize]);

  // Handlers for the top edge. It holds nothing to tap, so a drag starts at once, without the
  // distance the list asks for.
  return {
    down: (e: ReactPointerEvent) => {
      // The strip is 24 px high and a drag soon leaves it; the capture keeps the moves coming.
      (e.target as Element).setPointerCapture?.(e.pointerId);
      drag.current = { y: e.clientY, size: size.current };
    },
    move: (e: ReactPointerEvent) => resize(e.clientY),
    up: () => {
      drag.current = undefined;
    },
  };
}

function TaskDetail({
  scope,
  fields,
  task: given,
  options,
  sheet,
}: {
  scope: AppScope;
  fields: ReadonlyMap<string, FieldInfo>;
  task: ScoutTask;
  options: TaskDetailOptions;
  sheet: ScoutSheetHandle<'openMap'>;
}) {
  useAppColors();
  // The sheet's own copy, taken once from the prop; a report changes this copy and not the
  // caller's task.
  const [task, setTask] = useState(given);
  // A ref because report reads it after an await, when the sheet.open of its own render may be out
  // of date.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = sheet.open;
  }, [sheet.open]);

  const report = async () => {
    const filed = await showReportSheet(scope, task);
    // Stops after a cancel or a dismissal, which give undefined, and also when this sheet has
    // closed in the meantime; then neither the copy is updated nor onReported called.
    if (!filed || !shown.current) return;
    setTask((t) => t.withReport(filed));
    options.onReported?.(filed);
  };

  // Both refs are filled when the hook's effect runs, since effects come after the elements are in
  // place.
  const frame = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const grip = useSheetGrip(frame, list);

  // Decides two things together: the observation section appears and the report button goes, so a
  // filed task cannot be reported again from here.
  const reported = task.status === ScoutStatus.reported;
  const at = task.reportedAt;
  const outlined = { textTransform: 'none', fontWeight: 600 } as const;
  // The opening height has to match the size that useSheetGrip starts from, or the first drag
  // would jump. The wrapper marked data-own-gestures around the map is what the list's press
  // handler looks for before it starts a pull.
  return (
    <Box
      ref={frame}
      data-testid="task-detail"
      sx={{ height: _sheetHeight(_openAt), flexShrink: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        aria-hidden="true"
        data-testid="task-detail-grip"
        onPointerDown={grip.down}
        onPointerMove={grip.move}
        onPointerUp={grip.up}
        onPointerCancel={grip.up}
        sx={{
          height: 24,
          flexShrink: 0,
          touchAction: 'none',
          cursor: 'grab',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: AppColors.muted }} />
      </Box>
      <Box
        ref={list}
        data-testid="task-detail-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, boxSizing: 'border-box' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
          <TaskShape task={task} size={44} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: AppColors.ink }}>
              {task.title}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12.5, color: AppColors.muted }}>
              {`#${task.id} • ${fieldLabel(task, fields)}`}
            </Typography>
          </Box>
          <StatusPill status={task.status} />
        </Box>
        <Box data-own-gestures="" sx={{ mb: 1.5 }}>
          <TaskMap task={task} fieldFeature={options.fieldFeature} height={220} />
        </Box>
        {task.instructions !== '' && (
          <Section title="Instructions">
            <Typography sx={{ fontSize: 13.5, color: AppColors.ink, whiteSpace: 'pre-wrap' }}>
              {task.instructions}
            </Typography>
          </Section>
        )}
        <Section title="Details">
          {taskDetailRows(task, fields).map(([label, value]) => (
            <Row key={label} label={label} value={value} />
          ))}
        </Section>
        {reported && (
          <Section title="Scout observation">
            <Typography sx={{ fontSize: 13.5, color: AppColors.ink, whiteSpace: 'pre-wrap' }}>
              {task.reportIssue || 'Report filed.'}
            </Typography>
            {at && (
              <Typography sx={{ fontSize: 12, color: AppColors.muted, mt: 0.25 }}>
                {Formatters.dateTime.format(at)}
              </Typography>
            )}
          </Section>
        )}
        {task.photoUrl !== '' && (
          <Section title="Photo">
            <ButtonBase
              aria-label="Open photo"
              onClick={() => void showPhotoViewer(scope, task.photoUrl)}
              sx={{
                display: 'block',
                width: '100%',
                height: 180,
                borderRadius: '12px',
                overflow: 'hidden',
                bgcolor: AppColors.surfaceTint,
              }}
            >
              <SafeNetworkImageView
                image={new SafeNetworkImage(task.photoUrl)}
                alt="Scout's photo"
                style={{ width: '100%', height: 180, objectFit: 'cover' }}
                fallback={
                  <Box
                    data-testid="photo-broken"
                    sx={{ height: 180, display: 'grid', placeItems: 'center', color: AppColors.muted }}
                  >
                    <BrokenImageOutlined />
                  </Box>
                }
              />
            </ButtonBase>
          </Section>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {options.onOpenMap && (
            <Button
              variant="outlined"
              startIcon={<MapOutlined />}
              disabled={!task.area}
              onClick={() => sheet.close('openMap')}
              sx={outlined}
            >
              Open in map
            </Button>
          )}
          <Button
            variant="outlined"
            startIcon={<DirectionsRounded />}
            disabled={!task.directionsTarget}
            onClick={() => void openDirections(scope, task)}
            sx={outlined}
          >
            Get Directions
          </Button>
          {options.canReport && !reported && (
            <Button
              variant="contained"
              startIcon={<RateReviewOutlined />}
              onClick={() => void report()}
              sx={{
                ...outlined,
                bgcolor: AppColors.brandGreen,
                color: AppColors.onBrand,
                '&:hover': { bgcolor: AppColors.brandGreen },
              }}
            >
              Report visit
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

function ReportSheet({
  service,
  task,
  sheet,
}: {
  /**
   * Narrowed to the one method the form needs, so anything with a matching reportTask will do.
   */
  service: Pick<ScoutingService, 'reportTask'>;
  task: ScoutTask;
  sheet: ScoutSheetHandle<JsonMap | undefined>;
}) {
  useAppColors();
  // Created lazily and once per sheet, so the typed text survives renders and a failed attempt;
  // the effect below disposes of it with the sheet.
  const [form] = useState(() => new ReportFormController(service, task.id));
  useEffect(() => () => form.dispose(), [form]);
  useListenable(form);
  // A report being sent is not dismissed: its answer is what tells the caller the task is reported.
  sheet.holdOpen(() => form.sending);

  // A failed attempt yields no report: the sheet stays up with the text and form.error, and the
  // same button tries again. Only a filed report closes it, with that report as the answer.
  const send = async () => {
    const report = await form.send();
    if (report) sheet.close(report);
  };

  // Cancel is disabled while sending because close answers directly and does not ask the holdOpen
  // check, which guards dismissals alone. The send button has a fixed aria-label so that it keeps
  // its name while the spinner replaces its text.
  return (
    <Box sx={{ px: 2, pt: 1, pb: 'calc(env(keyboard-inset-height, 0px) + 16px)' }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: AppColors.ink }}>
        Report observation
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.muted, mb: 1.5 }}>
        {`${task.title} • #${task.id}`}
      </Typography>
      <TextField
        fullWidth
        multiline
        minRows={4}
        maxRows={8}
        autoFocus
        placeholder="What did you find in the field?"
        value={form.text}
        onChange={(e) => form.setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Observation' } }}
      />
      {form.error && (
        <Typography role="alert" sx={{ mt: 1, fontSize: 13, color: AppColors.danger }}>
          {form.error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button
          variant="outlined"
          fullWidth
          disabled={form.sending}
          onClick={() => sheet.close(undefined)}
          sx={{ textTransform: 'none', fontWeight: 600 }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={!form.canSend}
          onClick={() => void send()}
          aria-label="Send report"
          sx={{
            textTransform: 'none',
            fontWeight: 700,
            bgcolor: AppColors.brandGreen,
            color: AppColors.onBrand,
            '&:hover': { bgcolor: AppColors.brandGreen },
          }}
        >
          {form.sending ? <CircularProgress size={18} sx={{ color: AppColors.onBrand }} /> : 'Send report'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Relative to the fitted photo. At 1.15 per wheel step, eleven steps from 1 give about 4.65 and
 * the twelfth is held at 5.
 */
const _maxZoom = 5;

/**
 * A scale of 1 is the fitted photo. The offsets are screen pixels at any zoom, because the
 * transform puts translate before scale.
 */
interface _View {
  scale: number;
  x: number;
  y: number;
}

function _clampView(v: _View): _View {
  const scale = Math.min(_maxZoom, Math.max(1, v.scale));
  // Back at the fitted size the photo is centred again: a scale of 0.8 with an offset of 40 gives
  // scale 1 and offset 0. Above 1 the offset is kept as it is and has no limit.
  if (scale === 1) return { scale, x: 0, y: 0 };
  return { scale, x: v.x, y: v.y };
}

function PhotoViewer({ handle, url }: { handle: OverlayHandle<void>; url: string }) {
  const close = () => handle.answer(undefined);
  const [view, setView] = useState<_View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each finger that is down, by pointer id. Kept in a ref since changing
  // it need not render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the view at the moment a pinch began; undefined when no pinch runs.
  const gesture = useRef<{ distance: number; view: _View } | undefined>(undefined);

  // Needs two pointers in the map, which both callers check first. Fingers at (100, 100) and (130,
  // 140) are 50 apart.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: ReactPointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) gesture.current = { distance: spread(), view };
  };
  const move = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse that moves without being pressed has no entry and changes nothing.
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    // Stored after dx and dy are taken from the old position and before spread reads the new one;
    // moving this line would break either the pan or the pinch.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && gesture.current) {
      const g = gesture.current;
      // Taken from the start of the pinch, so rounding does not add up: begun at scale 2 with the
      // fingers 100 apart, a distance of 150 gives 3. The lower bound of 1 avoids dividing by zero
      // when both fingers start on one spot.
      const scale = g.view.scale * (spread() / Math.max(1, g.distance));
      setView((v) => _clampView({ ...v, scale }));
    } else if (pointers.current.size === 1) {
      // Panning works on an enlarged photo only. At the fitted size the same object is returned,
      // so React has no change of state to apply.
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Lifting one finger ends the pinch; the other pans on from its own last position, so the
    // photo does not jump.
    if (pointers.current.size < 2) gesture.current = undefined;
  };

  // A wheel step back divides by the same 1.15 and so undoes a step forward, away from the limits.
  // A double click switches between enlarged and fitted: from 1 it goes to 2.5, from anything
  // above 1 back to 1 and centred. Touch-action is off so that the browser does not take over the
  // pinch.
  return (
    <HostedDialog
      fullScreen
      handle={handle}
      onDismiss={close}
      disablePortal
      aria-label="Photo"
      slotProps={{ paper: { sx: { bgcolor: '#000', m: 0, borderRadius: 0, border: 'none' } } }}
    >
      <Box
        data-testid="photo-viewer"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={(e) =>
          setView((v) => _clampView({ ...v, scale: v.scale * (e.deltaY < 0 ? 1.15 : 1 / 1.15) }))
        }
        onDoubleClick={() => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2.5 }))}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          touchAction: 'none',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box
          sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        >
          <SafeNetworkImageView
            image={new SafeNetworkImage(url)}
            alt="Scout's photo"
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            fallback={<BrokenImageOutlined sx={{ fontSize: 96, color: 'rgba(255, 255, 255, 0.54)' }} />}
          />
        </Box>
      </Box>
      <IconButton
        aria-label="Close"
        onClick={close}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 8,
          color: '#fff',
        }}
      >
        <CloseRounded />
      </IconButton>
    </HostedDialog>
  );
}
