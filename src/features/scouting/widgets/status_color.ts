import { AppColors } from '@core/theme/app_colors';
import { ScoutStatus } from '../models/scout_task';

/** Green for reported work, amber for pending: the same pair in every scouting view. */
export function statusColor(status: ScoutStatus): string {
  return status === ScoutStatus.reported ? AppColors.green : AppColors.amber;
}
