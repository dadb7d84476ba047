import { Box, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { fieldLabel, type FieldInfo, type ScoutTask } from '../models/scout_task';
import { StatusPill } from './status_pill';
import { TaskShape } from './task_shape';

/** A task card's head: its shape, title, id and field, and a compact status pill. */
export function TaskCardHead({
  task,
  fields,
  shapeSize,
  shrink = false,
}: {
  task: ScoutTask;
  fields: ReadonlyMap<string, FieldInfo>;
  shapeSize: number;
  /** Lets the head shrink below its content inside a fixed-height card. */
  shrink?: boolean;
}) {
  useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, ...(shrink ? { minWidth: 0 } : {}) }}>
      <TaskShape task={task} size={shapeSize} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14.5, color: AppColors.ink }}>
          {task.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: AppColors.muted }}>
          {`#${task.id} • ${fieldLabel(task, fields)}`}
        </Typography>
      </Box>
      <StatusPill status={task.status} compact />
    </Box>
  );
}
