/*
 * Opens a sheet with one task's details and runs the actions offered there. The exported function
 * waits for the sheet to close and then acts on the value it closed with, while the component
 * inside draws the content. The component keeps its own copy of the task, so a report filed from
 * the sheet shows at once without the caller passing a new task. A report travels from the report
 * sheet into that copy first and then to the caller's callback. Opening the big map goes the other
 * way round: the sheet closes with a result, and the callback runs afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import type { AppScope } from '@core/services/app_scope';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { Formatters } from '@core/utils/formatters';
import type { JsonMap } from '@core/utils/json_utils';
import { sheetOwnGestures } from '@core/widgets/draggable_sheet';
import { SafeNetworkImage, SafeNetworkImageView } from '@core/widgets/safe_network_image';
import { fieldLabel, ScoutStatus, type FieldInfo, type ScoutTask } from '../models/scout_task';
import { taskDetailRows } from '../models/task_detail_rules';
import { openDirections } from './open_directions';
import { showPhotoViewer } from './photo_viewer_dialog';
import { showReportSheet } from './report_sheet';
import { showScoutSheet, type ScoutSheetHandle } from './scout_sheet';
import { Row } from './detail_row';
import { Section } from './detail_section';
import { StatusPill } from './status_pill';
import { TaskMap } from './task_map';
import { TaskShape } from './task_shape';

/**
 * With no options given, the sheet shows the task and offers directions alone: the map and report
 * buttons depend on the members below.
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

// It opens at 92 % of the screen and moves between 50 % and 97 %, resting where it is let go; its list
// drives it (pushed up, the sheet rises to its top before the list scrolls).
const _sizes = { openAt: 0.92, min: 0.5, max: 0.97 };

/** Everything known of one task, its area on a small map and its actions; completes when it closes. */
export async function showTaskDetailSheet(
  scope: AppScope,
  fields: ReadonlyMap<string, FieldInfo>,
  task: ScoutTask,
  options: TaskDetailOptions = {},
): Promise<void> {
  // Stays pending for as long as the sheet is open. The type argument limits the closing result to
  // 'openMap', which the "Open in map" button hands to sheet.close.
  const after = await showScoutSheet<'openMap'>(
    scope,
    (sheet) => <TaskDetail scope={scope} fields={fields} task={task} options={options} sheet={sheet} />,
    { label: 'Task details', drag: _sizes, testId: 'task-detail' },
  );
  // Closing with any other result ends here without a callback. Calling it after the await keeps
  // the caller's map from opening while the sheet is still up.
  if (after === 'openMap') options.onOpenMap?.();
}

/**
 * The task prop is renamed to given, because the name task belongs to the state copy that the rest
 * of the component reads.
 */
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
  // The return value is not used; the colours are read from AppColors while rendering.
  useAppColors();
  // The prop seeds the state on the first render only. A later change of the prop does not replace
  // the copy, so a report filed here is not overwritten by it.
  const [task, setTask] = useState(given);
  // A ref, since report() runs on after an await: its closure would still see the value of
  // sheet.open from the render in which the button was pressed.
  const shown = useRef(true);
  // Copies the open flag after a render in which it changed, so pending work sees that the sheet
  // has closed.
  useEffect(() => {
    shown.current = sheet.open;
  }, [sheet.open]);

  // Waits for the report sheet, which opens above this one. Sending the report, and retrying after
  // a failure, happens in there; what comes back is the filed report or nothing.
  const report = async () => {
    const filed = await showReportSheet(scope, task);
    // Nothing comes back when the report sheet closes without a report. If the details have closed
    // in the meantime, both the local update and the onReported call are skipped.
    if (!filed || !shown.current) return;
    // The updater form applies the report to the latest task in state, not to the one captured
    // when the button was pressed.
    setTask((t) => t.withReport(filed));
    options.onReported?.(filed);
  };

  // Taken from the status and not from the report's text or time, as either may be missing. A
  // reported task without text shows "Report filed.", and one without a time just omits the date
  // line.
  const reported = task.status === ScoutStatus.reported;
  const at = task.reportedAt;
  // Shared by the three buttons. Without "as const" the value 'none' would widen to string, which
  // the sx type does not accept for textTransform.
  const outlined = { textTransform: 'none', fontWeight: 600 } as const;
  // Empty strings mean "not given" for the instructions and the photo, and their sections are then
  // left out. Map and directions buttons are disabled rather than hidden when the task has no area
  // or target, whereas the report button disappears once the task is reported.
  return (
    // Texts people type (a title, instructions, a name, an observation) wrap anywhere a long word needs.
    <Box sx={{ px: 2, pb: 2, overflowWrap: 'anywhere' }}>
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
      <Box {...sheetOwnGestures} sx={{ mb: 1.5 }}>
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
  );
}
