/*
 * Draws a task's area on a small map, or a line of text when the task has none. The area is used
 * twice: its bounds decide where the camera starts, and its polygons are what is drawn. Both are
 * memoized, so a render with the same area and colour reuses them.
 */
import { useMemo, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { GeoBounds } from '@core/geo/geo_bounds';
import { QelMap } from '@core/map/qel_map';
import { QelMapController } from '@core/map/qel_map_controller';
import { MapPadding } from '@core/map/map_types';
import { MapPolygonsLayer } from '@core/map/map_polygons_layer';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { JsonMap } from '@core/utils/json_utils';
import { polygonsOfArea } from '../models/scout_area_geometry';
import type { ScoutTask } from '../models/scout_task';
import { ScoutingSettings } from '../scouting_settings';

/**
 * Zero alpha, so the field is drawn as an outline and the map shows through.
 */
const _noFill = 'rgba(0, 0, 0, 0)';

/** The small map of a task: its area over the satellite map, with the field's outline when given. */
export function TaskMap({
  task,
  fieldFeature,
  height,
}: {
  task: ScoutTask;
  fieldFeature?: JsonMap;
  height: number;
}) {
  useAppColors();
  // The initializer function makes one controller for the component's lifetime; passing an
  // instance directly would construct a spare one on each render.
  const [controller] = useState(() => new QelMapController());
  // Undefined without an area, which also selects the text instead of the map below.
  const bounds = useMemo(() => (task.area ? GeoBounds.boundsOf(task.area) : undefined), [task.area]);
  // Read into a local so it can be a dependency of the memo: when the brand colour changes, the
  // polygons are built again.
  const brand = AppColors.brandGreen;
  // The field's outline comes before the area in the list. polygonsOfArea takes a collection, so
  // the single feature is wrapped in one.
  const layers = useMemo(
    () => [
      ...(fieldFeature
        ? polygonsOfArea(
            { type: 'FeatureCollection', features: [fieldFeature] },
            'rgba(255, 255, 255, 0.7)',
            _noFill,
            1.2,
          )
        : []),
      ...polygonsOfArea(task.area, '#FFFFFF', alpha(brand, 0.32), 2.5),
    ],
    [fieldFeature, task.area, brand],
  );
  // The fit stops at zoom 17 even if a tiny area would allow a closer view, while the user may go
  // on to 21.
  return (
    <Box
      sx={{
        height,
        borderRadius: '12px',
        overflow: 'hidden',
        position: 'relative',
        bgcolor: AppColors.surfaceTint,
      }}
    >
      {bounds ? (
        <QelMap
          controller={controller}
          initialCenter={ScoutingSettings.startCenter}
          initialZoom={ScoutingSettings.startZoom}
          initialCameraFit={{ box: bounds.toLatLngBounds(), padding: MapPadding.all(28), maxZoom: 17 }}
          minZoom={2}
          maxZoom={21}
        >
          <MapPolygonsLayer polygons={layers} />
        </QelMap>
      ) : (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: AppColors.muted, fontSize: 13 }}>
            No area recorded for this task
          </Typography>
        </Box>
      )}
    </Box>
  );
}
