import { Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { ScoutTask } from '../models/scout_task';

/** A task's instructions clamped to two lines on its card; nothing when it has none. */
export function TaskInstructions({ task, fontSize, mt }: { task: ScoutTask; fontSize: number; mt?: number }) {
  useAppColors();
  if (task.instructions === '') return null;
  return (
    <Typography
      sx={{
        ...(mt === undefined ? {} : { mt }),
        fontSize,
        color: AppColors.inkSoft,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {task.instructions}
    </Typography>
  );
}
