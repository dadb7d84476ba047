/*
 * Draws a task's area as a small square thumbnail, coloured by the task's status. The outline
 * paths come from a module-wide cache shared by all thumbnails, looked up first by area object and
 * then by size. A task without an area gives no paths, which leaves the tinted square empty.
 */
import { memo } from 'react';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { JsonMap } from '@core/utils/json_utils';
import { outerRingsOf, shapePaths } from '../models/scout_area_geometry';
import { ScoutStatus, type ScoutTask } from '../models/scout_task';

// Thumbnails of one area are drawn again on every scroll of a long list; their paths are kept per area.
const _pathsKept = new WeakMap<object, Map<number, string[]>>();

/**
 * The cache goes by object identity: an equal area in a new object is computed again, and an area
 * changed in place would keep its old paths. Being weakly keyed, an entry does not keep its area
 * in memory.
 */
function _pathsOf(area: JsonMap | undefined, size: number): string[] {
  if (!area) return [];
  let bySize = _pathsKept.get(area);
  if (!bySize) {
    bySize = new Map();
    _pathsKept.set(area, bySize);
  }
  let paths = bySize.get(size);
  if (!paths) {
    paths = shapePaths(outerRingsOf(area), size, size);
    bySize.set(size, paths);
  }
  // This is the cached array itself, so callers must not change it.
  return paths;
}

/** The task's area outline in a rounded tinted square: green when reported, brand green otherwise. */
export const TaskShape = memo(function TaskShape({ task, size }: { task: ScoutTask; size: number }) {
  useAppColors();
  // The colour is not part of the cache, so a status change reuses the same paths.
  const color = task.status === ScoutStatus.reported ? AppColors.green : AppColors.brandGreen;
  const paths = _pathsOf(task.area, size);
  return (
    <Box
      aria-hidden="true"
      data-testid="task-shape"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${size / 4}px`,
        bgcolor: AppColors.surfaceTint,
        overflow: 'hidden',
      }}
    >
      {paths.length > 0 && (
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
          {paths.map((d, i) => (
            <path
              key={i}
              d={d}
              fill={alpha(color, 0.3)}
              stroke={color}
              strokeWidth={1.4}
              strokeLinejoin="round"
            />
          ))}
        </svg>
      )}
    </Box>
  );
});
