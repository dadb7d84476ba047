/*
 * Draws the map page and passes each tap and button press on to a page controller, the field
 * drawing flow or the monitor, keeping almost no state of its own. Services come from a scope; one
 * map controller and one page controller are made per mount and share that map through a camera
 * animator. Changes travel back through listeners: the monitor, the page controller and its flow
 * are each followed with `useListenable`, and the render picks layers and panels from their
 * current values. The page controller must be begun after mounting and disposed on unmount. Sheet
 * movement bypasses rendering and writes styles straight to the map controls.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Box, Button, IconButton, LinearProgress, Paper, Tooltip, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { polygonIssueWarnings } from '@core/map/draw/polygon_draw_controller';
import { PolygonDrawLayer, PolygonDrawStyle } from '@core/map/draw/polygon_draw_layer';
import { FieldScanLayer } from '@core/map/field_scan_layer';
import { IndexOverlayLayer } from '@core/map/index_overlay_layer';
import { MapAnchoredView } from '@core/map/map_anchored_view';
import { MapCameraAnimator } from '@core/map/map_camera_animator';
import { MapOutlineLayer } from '@core/map/map_outline_layer';
import { QelMap } from '@core/map/qel_map';
import { QelMapController } from '@core/map/qel_map_controller';
import { FilePicker } from '@core/platform/file_picker';
import { HapticsAdapter } from '@core/platform/haptics';
import { AppRoutes } from '@core/router/app_routes';
import { useAppNavigator } from '@core/router/navigation_context';
import { LocationService } from '@core/services/location_service';
import { useScope } from '@core/services/scope_context';
import { SafeImageLoader } from '@core/services/safe_image_loader';
import { SessionStorage } from '@core/storage/session_storage';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { LatLng } from '@core/geo/geo_types';
import { GeoAreas } from '@core/geo/geo_areas';
import { useListenable } from '@core/utils/use_listenable';
import { AppToast } from '@core/widgets/app_toast';
import { DraggableSheet } from '@core/widgets/draggable_sheet';
import { PageColumn, readableColumnWidth } from '@core/widgets/page_column';
import type { DraggableSheetController } from '@core/widgets/draggable_sheet_controller';
import { FieldsProvider } from '@data/providers/fields_provider';
import type { AnalysisTabEntry } from '../models/analysis_tabs';
import { AnalysisSheet } from '../widgets/analysis_sheet';
import { AnalysisSheetHeader } from '../widgets/analysis_sheet_header';
import { AppShell } from '@features/shell';
import type { FieldDrawController } from '../providers/field_draw_controller';
import { MonitorProvider } from '../providers/monitor_provider';
import { MonitorScreenController } from '../providers/monitor_screen_controller';
import { PointProbeProvider } from '../providers/point_probe_provider';
import { MapLegendOverlay } from '../widgets/map_legend_overlay';
import { MainFieldLegendChip, OutlineOverlaysLayer } from '../widgets/outline_overlays';
import { PointProbeLayer } from '../widgets/point_probe_layer';
import { scannerMessage } from './monitor_screen_rules';
import { provideMonitor } from '../monitor_providers';

const _overlayFailed = 'Unable to display the selected satellite image.';
const _green = '#7AB929';
const _controlSize = 48;
/**
 * Vertical step from one round control to the next: 48 px of button plus an 8 px gap. The column's
 * gap and the height given to the map legend are both worked out from it, so the two stay in step
 * when it changes.
 */
const _controlPitch = 56;

/**
 * The map home page: the open field with its index and zone overlays, outline, scan effect, KML outlines,
 * the user's position and the point probe; the map controls, busy chip and legend; the add-field prompt;
 * drawing and importing fields; the open field's sheet. It renders the app-wide workspace and wires the
 * views to `MonitorScreenController`, which decides the camera moves, the sheet and what a tap does.
 */
export function MonitorScreen({ analysisTabs }: { analysisTabs: readonly AnalysisTabEntry[] }) {
  // Runs on each render, whereas the page controller below is built from the scope of the first
  // render and keeps the services it got then.
  const scope = provideMonitor(useScope());
  const nav = useAppNavigator();
  const monitor = useListenable(scope.get(MonitorProvider));
  useAppColors();

  // The setter is dropped, so the same map controller serves the whole life of the mounted page.
  // It is shared by the camera animator and `QelMap`; creating it anew in a render would leave the
  // two holding different controllers.
  const [mapController] = useState(() => new QelMapController());
  // The lazy initialiser keeps construction out of later renders, so drawing progress, the sheet
  // controller and the user's position held by the controller are not lost when the page renders
  // again.
  const [page] = useState(() => {
    const context = { scope };
    // The controller gets its platform access through these functions and services instead of
    // importing views, so dialogs, frame timing and window size can each be replaced by a caller
    // that builds it differently.
    return new MonitorScreenController({
      monitor: scope.get(MonitorProvider),
      camera: new MapCameraAnimator(mapController),
      location: scope.get(LocationService),
      probe: scope.get(PointProbeProvider),
      storage: scope.get(SessionStorage),
      haptics: scope.get(HapticsAdapter),
      // Adding a field is not what the map opens for: its sheets and the import load on the first use.
      dialogs: {
        addFieldChooser: async () =>
          (await import('../widgets/add_field_chooser')).showAddFieldChooser(context),
        fieldDetails: async (onSubmit, initialName, onLaidOut) =>
          (await import('../widgets/field_details_sheet')).showFieldDetailsSheet(context, onSubmit, {
            initialName,
            onLaidOut,
          }),
        plotConfirm: async (name) =>
          (await import('../widgets/plot_confirm_dialog')).showPlotConfirmDialog(context, name),
      },
      // `isShown` is passed on as `isMounted`, which lets the flow ask whether the page is still
      // there after its own awaits. `reviewOne` also goes through untouched, so the controller
      // keeps charge of reviewing a single shape.
      importFile: async (reviewOne, isShown) =>
        (await import('../flows/field_import_flow')).pickAndImport({
          picker: scope.get(FilePicker),
          isMounted: isShown,
          monitor: scope.get(MonitorProvider),
          fields: scope.get(FieldsProvider),
          reviewOne,
          // The chooser gets the same `context` as the other dialogs, and `onSave` is handed over
          // as it came from the import flow.
          choosePolygons: async (features, baseName, onSave) =>
            (await import('../widgets/choose_polygons_sheet')).showChoosePolygonsSheet(
              context,
              features,
              baseName,
              onSave,
            ),
        }),
      // Adds the scope's image loader, so the controller only has to say which rasters it wants
      // and whether it is still shown.
      precache: (isShown, rasters) =>
        IndexOverlayLayer.precache(isShown, rasters, scope.get(SafeImageLoader)),
      // The frame id is thrown away, so a scheduled `run` cannot be cancelled from here: work
      // passed in has to cope with the page having gone by the next frame. The wrapper also keeps
      // the frame's timestamp from reaching `run`.
      afterFrame: (run) => void requestAnimationFrame(() => run()),
      // Read at the time of the call, not stored, so a rotation or a resized window counts at
      // once.
      screenHeight: () => window.innerHeight,
    });
  });
  // Followed for its changes only: `busy`, `sheetController` and `userLocation` are read from
  // `page` directly during the render, and would go stale on screen without this.
  useListenable(page);
  const flow = useListenable(page.flow);
  const drawing = flow.drawing;

  // `page` keeps its identity, so the effect starts it once for the mount and the cleanup disposes
  // it on leaving. Starting here rather than in the initialiser keeps side effects out of
  // rendering.
  useEffect(() => {
    page.begin();
    return () => page.dispose();
  }, [page]);

  const field = monitor.field;
  const sheetController = page.sheetController;
  const busy = page.busy;
  // While busy, everything placed at `top` moves down 36 px, from 16 to 52, to leave room for the
  // progress bar and the status chip. That covers the legend chip, the controls, the map legend
  // and the drawing hint.
  const top = busy ? 52 : 16;

  // These two callbacks depend only on `page`, so the overlay layer gets the same functions on
  // each render and a changed callback can never look like new input to it.
  const onOverlayLoading = useCallback((loading: boolean) => page.overlayLoading(loading), [page]);
  const onOverlayShown = useCallback(() => page.overlayShown(), [page]);
  // Shared by the empty prompt and the shell's add action, so both start the same flow. `void`
  // marks the promise as deliberately not awaited.
  const openChooser = () => void flow.openChooser();
  const rings = field?.outlines ?? [];
  const controlsRef = useRef<HTMLDivElement>(null);
  // While drawing, the sheet is not rendered although its controller may still exist. Passing
  // undefined then brings back the controls it had covered, so zooming and locating stay within
  // reach.
  useHiddenUnderSheet(controlsRef, drawing ? undefined : sheetController);

  // Only the index layer reports loading, showing and failure; the zones layer is drawn without
  // callbacks and fades in faster, 300 ms against 380. The scan layer stays mounted for as long as
  // a field is open and is switched through `active`, while the outline needs at least one ring.
  // The import preview and the drawing layer depend on the flow alone, so they can appear with no
  // field open.
  const map = (
    <QelMap
      controller={mapController}
      initialCenter={page.start.center}
      initialZoom={page.start.zoom}
      minZoom={2}
      maxZoom={21}
      onTap={(_, point) => page.mapTapped(point)}
      onMapReady={() => page.mapReady()}
    >
      <IndexOverlayLayer
        key="index"
        raster={monitor.raster}
        opacity={1}
        fadeDuration={380}
        filterQuality="medium"
        onLoading={onOverlayLoading}
        onError={() => AppToast.error(_overlayFailed)}
        onShown={onOverlayShown}
      />
      <IndexOverlayLayer
        key="zones"
        raster={monitor.zoning?.raster}
        opacity={1}
        fadeDuration={300}
        filterQuality="medium"
      />
      {rings.length > 0 && <FieldOutline key="outline" rings={rings} />}
      {field && <FieldScanLayer key="scan" rings={rings} active={busy} color={0xff9be15d} />}
      <OutlineOverlaysLayer key="kml" />
      {flow.previewPolygons.length > 0 && (
        <MapOutlineLayer
          key="preview"
          rings={flow.previewPolygons}
          color={_green}
          weight={3}
          fillOpacity={0.22}
          testId="monitor-import-preview"
        />
      )}
      {drawing && (
        <PolygonDrawLayer key="draw" controller={flow.draw} style={PolygonDrawStyle.standard} editable />
      )}
      {page.userLocation && <UserMarker key="me" point={page.userLocation} />}
      <PointProbeLayer key="monitor-point-probe" />
    </QelMap>
  );

  // The map's box has `zIndex: 0`, which makes it a stacking context: whatever order the map uses
  // inside, it stays below the panels. The drawing panel, the empty prompt and the sheet exclude
  // one another, and the prompt also waits until views have finished loading so it does not flash
  // up before a field arrives. The sheet's key holds the field id, so opening another field mounts
  // a fresh sheet. `controlsHeight` counts five controls with a field, 5 × 56 = 280 px, and three
  // without, 168 px.
  const body = (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }} data-testid="monitor">
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>{map}</Box>
      {busy && (
        <Box data-testid="monitor-busy" sx={_layer(10, { left: 0, right: 0, top: 0 })}>
          <LinearProgress sx={{ height: 3, bgcolor: 'transparent' }} color="success" />
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: '10px' }}>
            <StatusChip text={scannerMessage(monitor)} />
          </Box>
        </Box>
      )}
      <Box data-testid="monitor-legend" sx={_layer(11, { left: 12, top })}>
        <MainFieldLegendChip />
      </Box>
      <Box ref={controlsRef} data-testid="monitor-controls" sx={_layer(12, { right: 12, top })}>
        <Controls
          hasField={!!field}
          onLocate={() => void page.locate()}
          onZoomIn={() => page.zoomBy(1)}
          onZoomOut={() => page.zoomBy(-1)}
          onFit={() => page.fitOpenField()}
          onClear={() => monitor.clearField()}
        />
      </Box>
      <Box data-testid="monitor-map-legend" sx={_layer(13, { inset: 0 })}>
        <MapLegendOverlay
          monitor={monitor}
          sheetExtent={page.sheetExtent}
          top={top}
          controlsHeight={(field ? 5 : 3) * _controlPitch}
          hidden={drawing}
          hasSheet={!!field}
        />
      </Box>
      {drawing && (
        <Box data-testid="monitor-draw" sx={_layer(14, { inset: 0 })}>
          <DrawPanel flow={flow} top={top} />
        </Box>
      )}
      {!drawing && !field && !monitor.loadingViews && (
        <Box
          data-testid="monitor-empty"
          sx={{
            ..._layer(15, { left: 16, right: 16, bottom: 24 }),
            maxWidth: readableColumnWidth,
            mx: 'auto',
          }}
        >
          <EmptyPrompt onAdd={openChooser} />
        </Box>
      )}
      {!drawing && field && sheetController && (
        <Box data-testid="monitor-sheet" sx={_layer(16, { inset: 0 })}>
          <DraggableSheet
            key={`sheet-${field.id}`}
            controller={sheetController}
            aria-label="Field sheet"
            data-testid={`sheet-${field.id}`}
            header={
              <PageColumn>
                <AnalysisSheetHeader field={field} />
              </PageColumn>
            }
          >
            {/* The sheet spans the map; what it holds keeps a readable width on a wide window. */}
            <PageColumn>
              <AnalysisSheet field={field} tabs={analysisTabs} />
            </PageColumn>
          </DraggableSheet>
        </Box>
      )}
    </Box>
  );

  // Comparing is offered only with a field open, since its route needs the farm id. The area is
  // tested against undefined, not for truth, so an area of 0 is still formatted.
  return (
    <AppShell
      title="Map Monitor"
      subtitle={field?.name}
      subtitleDetail={field?.farmArea !== undefined ? GeoAreas.formatHectares(field.farmArea) : undefined}
      resizeForKeyboard={false}
      fullBleed
      onAddField={openChooser}
      onMyAssets={() => nav.push('/fields')}
      onCompare={field ? () => nav.push(AppRoutes.compare(field.farmId)) : undefined}
      body={body}
    />
  );
}

export default MonitorScreen;

// The views below are private to the screen; capitalised because hooks need a component name.

/** A box over the map that lets taps through except on its own controls. */
function _layer(z: number, place: Record<string, number>) {
  // With `z` from 10 to 16 the layers get 1010 to 1016: above the map's 0 and below the 1300 MUI
  // gives modals by default, so dialogs still cover them. Numbers in `place` are pixels, and being
  // spread last they win over the defaults. `as const` keeps the literal types that `sx` expects
  // for `position` and `pointerEvents`.
  return {
    position: 'absolute',
    zIndex: 1000 + z,
    pointerEvents: 'none',
    '& > *': { pointerEvents: 'auto' },
    ...place,
  } as const;
}

// A control this close above the sheet's top edge already hides: it would look cut by the sheet.
const _sheetClearancePx = 8;

/**
 * Fades out each map control of `layer` (the children of its one child) that the sheet covers, and back
 * in as the sheet uncovers it; a hidden control takes no taps or focus. Written per frame of the sheet's
 * motion as styles, never a render.
 */
function useHiddenUnderSheet(
  layer: RefObject<HTMLDivElement | null>,
  sheet: DraggableSheetController | undefined,
) {
  // There is no dependency list on purpose of correctness: a render may add or remove the field's
  // controls, move them through `top` or swap the sheet, and each of these needs a new
  // measurement. Being a layout effect, it writes the styles before the browser paints, so a
  // covered control does not flash.
  useLayoutEffect(() => {
    // The one child is the column drawn by `Controls`. MUI's `Tooltip` adds no wrapper element, so
    // the column's children are the buttons themselves. With the ref unset the list is empty.
    const controls = [...(layer.current?.firstElementChild?.children ?? [])] as HTMLElement[];
    const show = (el: HTMLElement, shown: boolean) => {
      const v = shown ? 'visible' : 'hidden';
      // Makes the per-frame calls cheap: nothing is written until a control really crosses the
      // edge. On a new element the inline value is empty, so the first call does write.
      if (el.style.visibility === v) return;
      el.style.transition = 'opacity 150ms ease-out, visibility 150ms';
      el.style.opacity = shown ? '1' : '0';
      // Opacity alone would leave an invisible button that still takes taps and focus. Because
      // visibility is in the transition too, a control being hidden stays visible until the 150 ms
      // fade has ended.
      el.style.visibility = v;
    };
    // The styles were written by hand, so rendering again does not remove them. Without this
    // reset, controls hidden by the last sheet would stay hidden after it is gone.
    if (!sheet || !layer.current) {
      controls.forEach((el) => show(el, true));
      return;
    }
    const box = layer.current;
    const update = () => {
      // `size` is the share of `heightPx` the sheet takes, so this is its top edge less the
      // clearance. At size 0.9 of 800 px the edge is 80 - 8 = 72.
      const edge = (1 - sheet.size) * sheet.heightPx - _sheetClearancePx;
      // Offsets are measured from the nearest positioned ancestor: the layer's box for a control,
      // so the two add up. Giving the column in between a `position` would break the sum. With
      // `top` at 16 and the edge at 72, the first control ends at 16 + 0 + 48 = 64 and shows; the
      // second ends at 16 + 56 + 48 = 120 and hides.
      for (const el of controls) show(el, box.offsetTop + el.offsetTop + el.offsetHeight <= edge);
    };
    // Sets the state for the sheet's present position; the listener only covers moves after this
    // point.
    update();
    sheet.addListener(update);
    // Runs before the next pass of the effect as well as on unmount, so no more than one `update`
    // from here listens at a time, and none keeps measuring removed buttons.
    return () => sheet.removeListener(update);
  });
}

/**
 * Draws the same rings twice, the wide dark stroke first and the green one over it. The dark one
 * shows (5.5 - 2.5) / 2 = 1.5 px on each side, which keeps the line readable on bright and green
 * imagery alike. Swapping the two would bury the green.
 */
function FieldOutline({ rings }: { rings: readonly (readonly LatLng[])[] }) {
  return (
    <>
      <MapOutlineLayer rings={rings} color="rgba(0, 0, 0, 0.55)" weight={5.5} testId="monitor-outline" />
      <MapOutlineLayer rings={rings} color={_green} weight={2.5} />
    </>
  );
}

/**
 * The anchor is half of the 18 px size, so the dot's centre, not its corner, sits on the position.
 * `border-box` counts the 3 px border within those 18 px, leaving 12 px of blue; change size and
 * anchor together.
 */
function UserMarker({ point }: { point: LatLng }) {
  useAppColors();
  return (
    <MapAnchoredView point={point} width={18} height={18} anchor={{ x: 9, y: 9 }}>
      <div
        data-testid="monitor-user-location"
        style={{
          width: 18,
          height: 18,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: AppColors.blue,
          border: '3px solid #FFFFFF',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
        }}
      />
    </MapAnchoredView>
  );
}

/**
 * With `alternate`, one full pulse takes two runs of 900 ms. The reduced-motion rule needs
 * `!important` because the animation is set by a class of equal weight, where style sheet order
 * would otherwise decide.
 */
const _chipCss = `@keyframes qel-status-pulse{from{opacity:1}to{opacity:.65}}
@media (prefers-reduced-motion: reduce){.qel-status-chip{animation:none!important}}`;

/** The status text in white capitals on a dark pill, pulsing for as long as it is shown. */
function StatusChip({ text }: { text: string }) {
  // The capitals come from CSS, so the text in the page keeps its own case, as in `Generating
  // zones...`. The `status` role has screen readers announce a new message without taking the
  // focus.
  return (
    <>
      <style>{_chipCss}</style>
      <Box
        className="qel-status-chip"
        role="status"
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          bgcolor: 'rgba(17, 24, 39, 0.85)',
          color: '#FFFFFF',
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: 0.6,
          textTransform: 'uppercase',
          animation: 'qel-status-pulse 900ms ease-in-out infinite alternate',
          pointerEvents: 'none',
        }}
      >
        {text}
      </Box>
    </>
  );
}

/**
 * The tooltip doubles as the accessible name, since the icon carries no text. The hover colour
 * repeats the surface colour because MUI's own hover background is translucent and would let the
 * map show through.
 */
function RoundButton(props: { tooltip: string; onClick: () => void; children: ReactNode }) {
  useAppColors();
  return (
    <Tooltip title={props.tooltip} placement="left">
      <IconButton
        aria-label={props.tooltip}
        onClick={props.onClick}
        sx={{
          width: _controlSize,
          height: _controlSize,
          bgcolor: AppColors.surface,
          color: AppColors.ink,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
          '&:hover': { bgcolor: AppColors.surface },
        }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The longer `aria-label` replaces the visible "Clear" for screen readers, and the hover colour is
 * pinned for the same reason as on the round buttons.
 */
function ClearButton({ onClick }: { onClick: () => void }) {
  useAppColors();
  return (
    <Tooltip title="Clear field from the map" placement="left">
      <Button
        aria-label="Clear field from the map"
        onClick={onClick}
        startIcon={<CloseRounded />}
        size="small"
        sx={{
          borderRadius: 999,
          bgcolor: AppColors.danger,
          color: AppColors.onDanger,
          px: 1.5,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
          '&:hover': { bgcolor: AppColors.danger },
        }}
      >
        Clear
      </Button>
    </Tooltip>
  );
}

/**
 * The returned box must stay the single child of its layer, with the controls as direct children,
 * because `useHiddenUnderSheet` finds them that way. A control added or removed here also changes
 * the count behind the legend's `controlsHeight`.
 */
function Controls(props: {
  hasField: boolean;
  onLocate: () => void;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onFit: () => void;
  onClear: () => void;
}) {
  // The gap is a string with its unit, 56 - 48 = `8px`; as a bare number, `sx` would multiply it
  // by the theme's spacing.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: `${_controlPitch - _controlSize}px`,
      }}
    >
      <RoundButton tooltip="My location" onClick={props.onLocate}>
        <MyLocationRounded />
      </RoundButton>
      <RoundButton tooltip="Zoom in" onClick={props.onZoomIn}>
        <AddRounded />
      </RoundButton>
      <RoundButton tooltip="Zoom out" onClick={props.onZoomOut}>
        <RemoveRounded />
      </RoundButton>
      {props.hasField && (
        <RoundButton tooltip="Fit field" onClick={props.onFit}>
          <CenterFocusStrongRounded />
        </RoundButton>
      )}
      {props.hasField && <ClearButton onClick={props.onClear} />}
    </Box>
  );
}

/**
 * The radius is a string because `sx` multiplies a bare number by the theme's corner radius.
 */
function EmptyPrompt({ onAdd }: { onAdd: () => void }) {
  useAppColors();
  return (
    <Paper sx={{ p: 2, borderRadius: '16px', bgcolor: AppColors.surface }} elevation={4}>
      <Typography sx={{ color: AppColors.ink, fontWeight: 600, mb: 1.5 }}>
        Open My Assets to choose a field, or add a new one.
      </Typography>
      <Button variant="contained" startIcon={<AddRounded />} onClick={onAdd} disableElevation>
        Add field
      </Button>
    </Paper>
  );
}

/** Width inside the drawing toolbar below which its buttons tighten. */
const _compactDrawBarBelow = 320;

/** The drawing's hint with the point count and area, and its toolbar. */
function DrawPanel({ flow, top }: { flow: FieldDrawController; top: number }) {
  useAppColors();
  // The panel follows the polygon itself, so the count, the area, the warning and the disabled
  // buttons change with each point, undo or redo.
  const draw = useListenable(flow.draw);
  const n = draw.points.length;
  // Fewer than three points do not make a shape yet, so an issue is left out until then: with two
  // points the hint shows just the count and an area.
  const issue = n >= 3 ? draw.issue : undefined;
  // The hint stops 12 + 48 + 12 = 72 px from the right, beside the round controls. Each history
  // button sits in a span because a disabled button fires no pointer events, and the tooltip needs
  // an element that does. The toolbar is its own query container, measured inside its padding:
  // with 8 px spacing, a 360 px wide map leaves 360 - 24 - 16 = 320 px, which is just narrow
  // enough to tighten the buttons. Finishing needs an enabled drawing and three points.
  return (
    <>
      <Box
        data-testid="monitor-draw-hint"
        sx={{
          position: 'absolute',
          left: 12,
          right: 12 + _controlSize + 12,
          top,
          px: 1.5,
          py: 1,
          borderRadius: '12px',
          bgcolor: 'rgba(17, 24, 39, 0.85)',
          color: '#FFFFFF',
          fontSize: 13,
          // pre-wrap, not pre-line: the count and the area are set apart by two blanks each side of the dot.
          whiteSpace: 'pre-wrap',
          pointerEvents: 'none',
        }}
      >
        {n === 0
          ? 'Tap on the map to add boundary points.'
          : `${n} points  •  ${GeoAreas.ringAreaHectares(draw.points).toFixed(2)} ha` +
            (issue !== undefined ? `\n${polygonIssueWarnings[issue]}` : '')}
      </Box>
      <Paper
        elevation={6}
        sx={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 16,
          display: 'flex',
          alignItems: 'center',
          // What does not fit beside the history buttons goes to a line of its own, whole.
          flexWrap: 'wrap',
          gap: 0.5,
          p: 1,
          borderRadius: '16px',
          bgcolor: AppColors.surface,
          containerType: 'inline-size',
          '& .MuiButton-root': { whiteSpace: 'nowrap', flexShrink: 0 },
          // On a narrow phone the buttons tighten, so the whole toolbar still fits on one line.
          [`@container (max-width: ${_compactDrawBarBelow}px)`]: {
            '& .MuiIconButton-root': { p: '6px' },
            '& .MuiButton-root': { px: 1, minWidth: 0 },
            '& .MuiButton-startIcon': { display: 'none' },
          },
        }}
      >
        <Tooltip title="Undo">
          <span>
            <IconButton aria-label="Undo" disabled={!draw.canUndo} onClick={() => draw.undo()}>
              <UndoRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Redo">
          <span>
            <IconButton aria-label="Redo" disabled={!draw.canRedo} onClick={() => draw.redo()}>
              <RedoRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Clear">
          <span>
            <IconButton aria-label="Clear" disabled={draw.isEmpty} onClick={() => draw.clear()}>
              <CleaningServicesRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ display: 'flex', gap: 0.5, ml: 'auto' }}>
          <Button onClick={() => flow.cancelDrawing()}>Cancel</Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<CheckRounded />}
            disabled={!draw.enabled || n < 3}
            onClick={() => void flow.finishDrawing()}
          >
            {n < 3 ? 'Done' : 'Close shape'}
          </Button>
        </Box>
      </Paper>
    </>
  );
}
