/*
 * Shows scouting tasks on a map above a panel that picks the task, the imagery date and the
 * follow-up actions. The outer component makes the task list controller and loads it; the inner
 * one adds a map state object, a camera animator and a position notifier, and redraws when either
 * controller changes. Choices go to the map state, which is given a callback for fitting the
 * camera, while overlay, field and task outlines are derived again on render. Filed reports go
 * back to the task list controller, so the list and the panel share one source.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Chip, FormControl, InputLabel, MenuItem, Select, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { LatLng } from '@core/geo/geo_types';
import { IndexOverlayLayer } from '@core/map/index_overlay_layer';
import { MapCameraAnimator } from '@core/map/map_camera_animator';
import { MapPolygonsLayer } from '@core/map/map_polygons_layer';
import { MapPadding } from '@core/map/map_types';
import { QelMap } from '@core/map/qel_map';
import { QelMapController } from '@core/map/qel_map_controller';
import { useRouteExtra } from '@core/router/navigation_context';
import { LocationService } from '@core/services/location_service';
import { useScope, useService } from '@core/services/scope_context';
import { argbToCss } from '@core/theme/app_palette';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { parseCssColor } from '@core/utils/css_color';
import { useListenable } from '@core/utils/use_listenable';
import { ValueNotifier } from '@core/utils/value_notifier';
import { AppToast } from '@core/widgets/app_toast';
import { readableColumnPadding } from '@core/widgets/page_column';
import { FieldsProvider } from '@data/providers/fields_provider';
import { ImageryService } from '@data/services/imagery_service';
import { AuthProvider } from '@features/auth';
import { AppShell } from '@features/shell';
import type { ScoutTask } from '../models/scout_task';
import { dateChips, missionIndices, ScoutMapController } from '../providers/scout_map_controller';
import { ScoutTasksController } from '../providers/scout_tasks_controller';
import { ScoutingService } from '../services/scouting_service';
import { ScoutingSettings } from '../scouting_settings';
import { openDirections } from '../widgets/open_directions';
import { showTaskDetailSheet } from '../widgets/task_detail_sheet';
import { MapTopProgress } from '../widgets/map_top_progress';
import { MyLocationFab } from '../widgets/my_location_fab';
import { polygonsOfArea } from '../models/scout_area_geometry';
import { UserPositionDot } from '../widgets/user_position_dot';
import { provideScouting } from '../scouting_providers';

/**
 * Legend entries after the eighth are left out, which keeps the panel from growing over the map's
 * share of the height.
 */
const _legendRows = 8;
/** The map spans the window; the index chips and the task panel keep to the readable column. */
const _side = readableColumnPadding(12);
/**
 * Outlines the selected task and the others alike; they differ in line width and fill. It has to
 * stay a format that `alpha` can parse, as the fill of the other tasks is made from it.
 */
const _taskColor = '#F9B64D';

/** The legend dot's colour: the entry's colour text, grey when unreadable. */
function _legendColor(text: string): string {
  return argbToCss(parseCssColor(text));
}

/** Scouting tasks over the index imagery of the task's field, with the user's own position. */
export default function ScoutMapScreen() {
  const extra = useRouteExtra();
  // The scouting entries are added to the scope before the service is asked for; in the other
  // order the lookup could come before its entry exists.
  const service = provideScouting(useScope()).get(ScoutingService);
  const auth = useService(AuthProvider);
  const scout = auth.role === '3';
  // Built once per mount from the role and token of the first render. An empty token counts as
  // signed out, since `!!''` is false. A later change of either does not rebuild the controller.
  const [controller] = useState(() => new ScoutTasksController(service, scout, !!auth.token));
  // The component that makes the controller also disposes it; MapBody uses it without owning it.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  return <MapBody controller={controller} extra={extra} canReport={scout} />;
}

function MapBody({
  controller,
  extra,
  canReport,
}: {
  controller: ScoutTasksController;
  extra: unknown;
  canReport: boolean;
}) {
  useListenable(controller);
  useAppColors();
  const scope = useScope();
  const imagery = useService(ImageryService);
  const fields = useService(FieldsProvider);
  const location = useService(LocationService);
  // The lazy `useState` initialisers keep one instance of each helper for the life of the screen.
  // Creating them directly in the body would make new ones on each render and cut the map off from
  // its animator.
  const [map] = useState(() => new QelMapController());
  const [animator] = useState(() => new MapCameraAnimator(map));
  const [position] = useState(() => new ValueNotifier<LatLng | undefined>(undefined));
  // Takes the route's extra value and the services as they are on the first render. A later
  // `extra` does not reach this object, so showing another task on a mounted screen goes through
  // `state.select`.
  const [state] = useState(
    () =>
      new ScoutMapController(
        {
          controller,
          imagery,
          fieldById: (id) => fields.byId(id),
          // Leaves 48 px around the bounds and stops at zoom 17, so a very small area does not
          // push the camera in to the map's limit of 21.
          fit: (bounds) => void animator.fitGeoBounds(bounds, MapPadding.all(48), { maxZoom: 17 }),
        },
        extra,
      ),
  );
  useListenable(state);
  // True while the effect below is active. Async steps check it after waiting, before they touch
  // the notifier, the camera or a toast.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the ref outlives the effect and the cleanup leaves it false.
    shown.current = true;
    // After the first frame, as the list may still be loading.
    const frame = requestAnimationFrame(() => {
      state.bootstrap();
      // A remembered position puts the dot on the map early. Without one the notifier stays
      // undefined until the user asks for their position.
      void location.lastKnown().then((p) => {
        if (shown.current && p) position.value = p;
      });
    });
    // The flag drops first, so a position that arrives late is ignored instead of being written to
    // a disposed notifier. Cancelling the frame keeps `bootstrap` from running on a disposed state
    // when the screen closes before its first frame.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      state.dispose();
      animator.stop();
      position.dispose();
    };
  }, [state, location, animator, position]);

  // Asks for a current fix, even when a remembered one is already shown. On failure the service's
  // message becomes a warning and the camera stays where it is.
  const goToMe = async () => {
    const result = await location.current();
    // The wait for a fix can outlast the screen.
    if (!shown.current) return;
    if (!result.position) {
      AppToast.warning(result.message);
      return;
    }
    // The dot moves before the camera starts, so it is in place when the view arrives.
    position.value = result.position;
    await animator.animateTo(result.position, 17);
  };

  const task = state.task;
  const field = state.field;
  // Chosen once: the field's centre, else the task's centroid, else the default position. With no
  // field and a task that has a centroid, the map opens on the centroid. Later selections do not
  // change this value; they move the camera through `fit`.
  const [start] = useState(() => field?.center ?? task?.centroid ?? ScoutingSettings.startCenter);
  // The test is against undefined, so a farm id of 0 would still read "Field #0". With neither a
  // field nor a farm id the subtitle is left out.
  const subtitle = field?.name ?? (task?.farmId !== undefined ? `Field #${task.farmId}` : undefined);

  // A white outline with a fully transparent fill, so the index imagery inside the field stays
  // readable. The memo keeps the same array until the field changes, which spares the layer new
  // input on unrelated redraws.
  const fieldLayer = useMemo(
    () =>
      field
        ? polygonsOfArea(field.featureCollection, 'rgba(255, 255, 255, 0.7)', 'rgba(0, 0, 0, 0)', 1.4)
        : [],
    [field],
  );
  // Leaves out the selected task, which has its own layer with a thicker line; drawing it here too
  // would stack two fills. With nothing selected, `task?.id` is undefined and the filter keeps the
  // whole list. One area can give several polygons, hence `flatMap`.
  const others = useMemo(
    () =>
      controller.tasks
        .filter((t) => t.id !== task?.id)
        .flatMap((t) => polygonsOfArea(t.area, _taskColor, alpha(_taskColor, 0.18), 1.5)),
    [controller.tasks, task],
  );
  // Width 3 against 1.5 for the others, and a green fill instead of the amber one, set the
  // selection apart.
  const current = useMemo(
    () => (task ? polygonsOfArea(task.area, _taskColor, alpha('#22C55E', 0.28), 3) : []),
    [task],
  );
  // Read into a variable so the memo below can depend on the overlay alone. Without an overlay the
  // raster is undefined too.
  const overlay = state.overlay;
  // The box goes with the overlay: it is read when a new overlay arrives.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const raster = useMemo(() => overlay?.raster(state.fallbackBounds()), [overlay]);

  // Opens the sheet for the task it is given, with the field of the current selection. The result
  // is dropped with `void`, as the outcome comes back through the callback.
  const openDetails = (t: ScoutTask) =>
    void showTaskDetailSheet(scope, controller.fields, t, {
      fieldFeature: field?.feature,
      canReport,
      // Uses the id of the task the sheet was opened for, so the report lands on that task even if
      // the selection has changed meanwhile.
      onReported: (report) => controller.patchReported(t.id, report),
    });

  const chips = dateChips(state.series);
  // Before an overlay arrives the list is empty, and the legend block is then not drawn.
  const legend = (state.overlay?.legend ?? []).slice(0, _legendRows);
  const listed = controller.tasks;
  // The dropdown lists the patched copies, so a report filed from the sheet shows there.
  const selectedId = task && listed.some((t) => t.id === task.id) ? task.id : '';

  // The index chips and the bottom panel keep their own height and the map takes the rest;
  // `minHeight: 0` lets it shrink when the panel grows. The map layers are listed from the imagery
  // up to the user's dot. The task dropdown turns its value back into a number before the lookup
  // by id. Directions is disabled for a task without a target, and the "no missions" text waits
  // until loading has ended, so it does not flash during the first load.
  return (
    <AppShell
      title="Scouting Missions"
      subtitle={subtitle}
      hideDrawer
      resizeForKeyboard
      fullBleed
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box
            role="radiogroup"
            aria-label="Index"
            sx={{ display: 'flex', gap: 0.75, px: _side, py: 1, overflowX: 'auto', flexShrink: 0 }}
          >
            {missionIndices.map((i) => (
              <Chip
                key={i}
                role="radio"
                aria-checked={state.index === i}
                label={i}
                clickable
                color={state.index === i ? 'primary' : 'default'}
                variant={state.index === i ? 'filled' : 'outlined'}
                onClick={() => state.chooseIndex(i)}
                sx={{ fontWeight: 700 }}
              />
            ))}
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <QelMap
              controller={map}
              initialCenter={start}
              initialZoom={ScoutingSettings.startZoom}
              minZoom={2}
              maxZoom={21}
              onMapReady={() => animator.markReady()}
              overlays={
                <>
                  {(state.imageryLoading || controller.loading) && <MapTopProgress label="Loading" />}
                  {controller.error && (
                    <Box
                      role="alert"
                      sx={{
                        position: 'absolute',
                        top: 12,
                        left: 12,
                        right: 68,
                        p: 1.25,
                        borderRadius: '10px',
                        bgcolor: alpha(AppColors.danger, 0.92),
                        color: AppColors.onDanger,
                        fontSize: 13,
                      }}
                    >
                      {controller.error}
                    </Box>
                  )}
                  <MyLocationFab
                    onClick={() => void goToMe()}
                    transition="scout-map-me"
                    place={{ top: 12, right: 12 }}
                  />
                </>
              }
            >
              <IndexOverlayLayer raster={raster} opacity={0.86} fadeDuration={380} filterQuality="medium" />
              <MapPolygonsLayer polygons={fieldLayer} />
              <MapPolygonsLayer polygons={others} canvas />
              <MapPolygonsLayer polygons={current} />
              <UserPositionDot position={position} />
            </QelMap>
          </Box>
          <Box
            data-testid="mission-panel"
            sx={{
              flexShrink: 0,
              px: _side,
              pt: 1.25,
              pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
              bgcolor: AppColors.surface,
              borderTop: `1px solid ${AppColors.slate200}`,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            {listed.length > 0 ? (
              <FormControl size="small" fullWidth>
                <InputLabel id="mission-task-label">Select a scouting task</InputLabel>
                <Select
                  labelId="mission-task-label"
                  label="Select a scouting task"
                  value={selectedId}
                  onChange={(e) => state.select(controller.byId(Number(e.target.value)))}
                >
                  {listed.map((t) => (
                    <MenuItem key={t.id} value={t.id}>
                      {`#${t.id} • ${t.title} (${t.status.label})`}
                    </MenuItem>
                  ))}
                </Select>
              </FormControl>
            ) : (
              !controller.loading && (
                <Typography sx={{ fontSize: 13.5, color: AppColors.muted }}>
                  No scouting missions to show.
                </Typography>
              )
            )}
            {chips.length > 0 && (
              <Box
                role="radiogroup"
                aria-label="Date"
                sx={{ display: 'flex', gap: 0.75, overflowX: 'auto', pb: 0.25 }}
              >
                {chips.map((c) => (
                  <Chip
                    key={c.dateText}
                    role="radio"
                    aria-checked={state.selectedDate === c.dateText}
                    label={c.label}
                    size="small"
                    clickable
                    color={state.selectedDate === c.dateText ? 'primary' : 'default'}
                    variant={state.selectedDate === c.dateText ? 'filled' : 'outlined'}
                    onClick={() => state.chooseDate(c.dateText)}
                  />
                ))}
              </Box>
            )}
            {state.status && (
              <Typography data-testid="mission-status" sx={{ fontSize: 13, color: AppColors.muted }}>
                {state.status}
              </Typography>
            )}
            {legend.length > 0 && (
              <Box aria-label="Legend" sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 12px' }}>
                {legend.map((e, i) => (
                  <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <Box sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: _legendColor(e.color) }} />
                    <Typography sx={{ fontSize: 11.5, color: AppColors.inkSoft }}>{e.label}</Typography>
                  </Box>
                ))}
              </Box>
            )}
            {task && (
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button
                  fullWidth
                  variant="outlined"
                  startIcon={<VisibilityOutlined />}
                  onClick={() => openDetails(task)}
                  sx={{ textTransform: 'none', fontWeight: 700 }}
                >
                  Details
                </Button>
                <Button
                  fullWidth
                  variant="outlined"
                  startIcon={<DirectionsRounded />}
                  disabled={!task.directionsTarget}
                  onClick={() => void openDirections(scope, task)}
                  sx={{ textTransform: 'none', fontWeight: 700 }}
                >
                  Directions
                </Button>
              </Box>
            )}
          </Box>
        </Box>
      }
    />
  );
}
