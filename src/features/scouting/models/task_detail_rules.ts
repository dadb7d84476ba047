/*
 * Turns one task and the field index into display pairs, with fallback texts for data that is
 * absent.
 */
import { GeoAreas } from '@core/geo/geo_areas';
import type { FieldInfo, ScoutTask } from './scout_task';

/** The label and value lines of the "Details" section, in their order; lines without a value are left out. */
export function taskDetailRows(task: ScoutTask, fields: ReadonlyMap<string, FieldInfo>): [string, string][] {
  const rows: [string, string][] = [];
  rows.push([
    'Scout',
    task.assigneeEmail ? `${task.assigneeName} (${task.assigneeEmail})` : task.assigneeName,
  ]);
  // A zone count of 0 is shown as 1, while 3 stays 3.
  rows.push(['Type', task.taskType === 'zone' ? `Zones: ${task.zoneCount || 1}` : 'Whole / drawn area']);
  const entry = task.farmId === undefined ? undefined : fields.get(task.farmId);
  if (entry && entry.crop) rows.push(['Crop', entry.crop]);
  const ha = task.hectares;
  // Tests for undefined rather than falsiness, so 0 hectares is still formatted.
  rows.push(['Area', ha === undefined ? '—' : GeoAreas.formatHectaresAndAc(ha)]);
  if (task.centroid) {
    rows.push(['Centre', `${task.centroid.lat.toFixed(5)}, ${task.centroid.lng.toFixed(5)}`]);
  }
  // Reached when the task names a field that the index lacks.
  if (!entry && task.farmId !== undefined) rows.push(['Field', `Field ${task.farmId} (Archived)`]);
  return rows;
}
