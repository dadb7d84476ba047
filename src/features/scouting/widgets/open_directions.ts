import { UrlLauncher } from '@core/platform/url_launcher';
import type { AppScope } from '@core/services/app_scope';
import { AppToast } from '@core/widgets/app_toast';
import type { ScoutTask } from '../models/scout_task';

/** Hands the task's directions to the maps app; a task without an area, or a launcher that fails, says so. */
export async function openDirections(scope: AppScope, task: ScoutTask): Promise<void> {
  if (!task.directionsTarget) {
    AppToast.warning('This task has no area to navigate to.');
    return;
  }
  let opened = false;
  try {
    opened = await scope.get(UrlLauncher).launch(task.directionsUrl);
  } catch {
    opened = false;
  }
  if (!opened) AppToast.error('Could not open Google Maps.');
}
