/*
 * Looks up the field named by the route and shows its two overlays, on two stacked maps or on one
 * map with a movable divider. An effect makes a provider and a divider and passes them down as one
 * session; the provider is initialised once the field is found. Provider changes re-render the
 * whole content, while divider moves reach just the components that listen to it. Map events run
 * through one camera sync, which also gives each new map its starting camera. The toolbar sends
 * range picks and view changes back to the provider.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Box, Button, ToggleButton, ToggleButtonGroup, useMediaQuery } from '@mui/material';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import CompareOutlined from '@mui/icons-material/CompareOutlined';
import SatelliteAltOutlined from '@mui/icons-material/SatelliteAltOutlined';
import { IndexOverlayLayer } from '@core/map/index_overlay_layer';
import { MapOutlineLayer } from '@core/map/map_outline_layer';
import { MapSideClip } from '@core/map/map_side_clip';
import { MapPadding, type CameraFit } from '@core/map/map_types';
import { QelMap } from '@core/map/qel_map';
import { QelMapController } from '@core/map/qel_map_controller';
import { useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { Formatters } from '@core/utils/formatters';
import { useListenable } from '@core/utils/use_listenable';
import { AppOverlays } from '@core/widgets/app_overlays';
import { SkeletonBox } from '@core/widgets/skeleton_box';
import type { FieldRecord } from '@data/models/field_record';
import { FieldsProvider } from '@data/providers/fields_provider';
import { ImageryService } from '@data/services/imagery_service';
import { AppShell } from '@features/shell';
import { CompareSettings } from '../compare_settings';
import { CompareProvider, type ComparePane } from '../providers/compare_provider';
import { CompareCameraSync } from '../providers/compare_camera_sync';
import { SwipeDividerController } from '../providers/swipe_divider_controller';
import { CompareChrome } from '../widgets/compare_chrome';
import type { CompareRange } from '../widgets/compare_range_dialog';
import { ComparePanel } from '../widgets/compare_panel';
import { DividerHandle } from '../widgets/divider_handle';
import { PaneControls } from '../widgets/pane_controls';
import { useMounted } from '@core/utils/use_mounted';

/** The range picker's first day: the imagery to compare starts in 2017, so no earlier day has a scene. */
const _earliestRangeDay = new Date(2017, 0, 1);
/** Before the page knows its range, the picker opens on the last 180 days: about one growing season. */
const _defaultRangeDays = 180;
/**
 * 24 × 60 × 60 × 1000. The default start is now minus 180 of these fixed-length days, so its local
 * hour can shift across a clock change.
 */
const _dayMs = 86_400_000;
const _fitPadding = MapPadding.all(28);
/**
 * Caps the fit to the field's bounds, not the user: the maps themselves allow zooming on to 21.
 */
const _fitMaxZoom = 18;
const _crossFadeMs = 380;
/** A window at least this wide and wider than tall puts the summary beside the maps. */
const _besideFrom = 600;
/**
 * With nowrap on each date, the range can break in one place, the blank between the two spans.
 */
const _rangeEnd = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Both holders come from one effect run and are disposed by its cleanup. Kept in one state value,
 * a provider is never rendered with the divider of another run.
 */
interface _Session {
  readonly provider: CompareProvider;
  readonly divider: SwipeDividerController;
}

/** The comparison page at "/compare/:farm": one field at two dates, split or swipe. */
export function CompareScreen({ farm }: { farm: string }) {
  const imagery = useService(ImageryService);
  const fields = useService(FieldsProvider);
  // Null until the effect has run, so the first render has no provider and shows the skeleton.
  const [session, setSession] = useState<_Session | null>(null);
  const [field, setField] = useState<FieldRecord | undefined>();
  const [resolving, setResolving] = useState(true);

  // Made in the effect, so a remount never reuses a disposed holder; leaving the page cancels its loads.
  useEffect(() => {
    const provider = new CompareProvider(imagery);
    const divider = new SwipeDividerController();
    // Cleared by the cleanup. After its await the lookup tests it, so a finished run neither
    // overwrites the next farm's state nor initialises a disposed provider.
    let open = true;
    setSession({ provider, divider });
    // On a change of farm the old field would otherwise be shown with the new session until the
    // lookup ends.
    setField(undefined);
    setResolving(true);
    void (async () => {
      // A field already in the list skips the load. Nothing is awaited then, so the state updates
      // of this effect land in one batch with resolving false.
      let record = fields.byId(farm);
      if (!record) {
        try {
          await fields.load();
        } catch {
          // The list keeps its own error; the page only needs to know whether the field is there.
        }
        if (!open) return;
        record = fields.byId(farm);
      }
      if (!open) return;
      setField(record);
      setResolving(false);
      // Not awaited: the content is shown at once and follows the provider's own loading flags.
      // Without a record the provider stays uninitialised and the page shows its not-found text.
      if (record) void provider.init(record);
    })();
    // Runs on a change of farm too, before the next run makes its own holders.
    return () => {
      open = false;
      provider.dispose();
      divider.dispose();
    };
  }, [farm, imagery, fields]);

  let body: ReactNode;
  // Resolving is tested before the field, because an undefined field means "not found" only once
  // the lookup has ended.
  if (resolving || !session) {
    body = (
      <Box sx={{ p: '16px' }}>
        <SkeletonBox height={300} radius={14} />
      </Box>
    );
  } else if (!field) {
    body = <NotFound />;
  } else {
    // When the next field is already in the list, no skeleton comes between the two. The key then
    // forces a remount, so the new field gets its own map controllers and camera sync.
    body = <CompareContent key={field.farmId} session={session} field={field} />;
  }

  return (
    <AppShell
      title="Comparison View"
      subtitle={field?.name}
      subtitleDetail={field ? `${field.areaLabel} Ha` : undefined}
      hideDrawer
      resizeForKeyboard
      fullBleed
      body={body}
    />
  );
}

export default CompareScreen;

function NotFound() {
  useAppColors();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
        color: AppColors.inkSoft,
      }}
    >
      Unable to open comparison view. Please launch it again.
    </Box>
  );
}

/**
 * Builds the same pieces for both views and both window layouts: paneMap makes a map, overlayLayer
 * its raster, and the branches below decide how they are put together.
 */
function CompareContent({ session, field }: { session: _Session; field: FieldRecord }) {
  const { provider, divider } = session;
  // The divider is left out here on purpose: listening to it as well would rebuild the maps and
  // the panel on every drag step.
  useListenable(provider);
  useAppColors();
  // Made once per mount, so the sync keeps holding the same two controllers the maps are given.
  // Map A serves the upper split pane and the whole swipe view; map B serves the lower pane alone.
  const [mapA] = useState(() => new QelMapController());
  const [mapB] = useState(() => new QelMapController());
  const [sync] = useState(() => new CompareCameraSync(mapA, mapB));
  const mounted = useMounted();
  const overlays = useService(AppOverlays);
  // A ref rather than state: a second tap sees the new value at once, without waiting for a
  // render.
  const pickingRange = useRef(false);
  // An 800 × 400 window matches, an 800 × 1000 one does not. With noSsr the first render already
  // has the answer, so the page does not open in one layout and jump to the other.
  const beside = useMediaQuery(`(min-width: ${_besideFrom}px) and (min-aspect-ratio: 1/1)`, { noSsr: true });

  // Missing or invalid bounds leave the fit undefined, and the camera then starts from the centre
  // passed to startCamera.
  const bounds = field.bounds?.isValid ? field.bounds.toLatLngBounds() : undefined;
  const fit: CameraFit | undefined = bounds
    ? { box: bounds, padding: _fitPadding, maxZoom: _fitMaxZoom }
    : undefined;
  // Both rasters are made before any branch, since hooks must run in the same order whether the
  // skeleton, the split view or the swipe view follows.
  const rasterA = useRaster(provider.paneA, field);
  const rasterB = useRaster(provider.paneB, field);

  // The frame is not cancelled on unmount, so the check inside it drops work for a page that has
  // gone.
  const nextFrame = (run: () => void) =>
    requestAnimationFrame(() => {
      if (mounted.current) run();
    });

  // The overlays parameter holds the nodes drawn over this map and hides the service of the same
  // name above. The key differs per view and pane, so changing the view mounts new maps instead of
  // reusing one.
  const paneMap = (isA: boolean, layers: ReactElement[], overlays: ReactNode, key: string) => {
    // Asked for on each render but handed on as initial values only. A field without a centre uses
    // the fallback centre.
    const start = sync.startCamera(field.center ?? CompareSettings.fallbackCenter, fit);
    return (
      <QelMap
        key={key}
        controller={isA ? mapA : mapB}
        initialCenter={start.center}
        initialZoom={start.zoom}
        initialCameraFit={start.fit}
        minZoom={2}
        maxZoom={21}
        onMapReady={() => sync.mapReady(isA, fit, nextFrame)}
        onMapEvent={(e) => sync.onMapEvent(e, isA, provider.swipeMode)}
        overlays={overlays}
      >
        {layers}
        <MapOutlineLayer key="outline" rings={field.outlines} color="#FFFFFF" weight={2} />
      </QelMap>
    );
  };

  // The key is needed where the layer itself sits in the layers array, as in the split view. In
  // the swipe view the clipper around it carries the key.
  const overlayLayer = (raster: ReturnType<typeof useRaster>, key?: string) => (
    <IndexOverlayLayer
      key={key}
      raster={raster}
      opacity={1}
      fadeDuration={_crossFadeMs}
      filterQuality="medium"
    />
  );

  const a = provider.paneA;
  const b = provider.paneB;
  let maps: ReactNode;
  // No map is mounted while the series loads; afterwards they mount anew from the camera the sync
  // gives.
  if (provider.seriesLoading) {
    maps = (
      <Box sx={{ height: '100%', px: '12px' }}>
        <SkeletonBox height="100%" radius={14} />
      </Box>
    );
  } else if (provider.swipeMode) {
    // One map has room for one notice, so it waits until both panes have finished loading. If both
    // lack imagery, pane A's notice is shown.
    const notice =
      !a.loading && !b.loading && (a.noImagery || b.noImagery) ? (a.noImagery ? a : b) : undefined;
    // One map carries both overlays, each clipped to its side. paneMap adds the outline outside
    // the clips, so it runs unbroken across the divider.
    maps = (
      <Box sx={{ height: '100%', borderRadius: '14px', overflow: 'hidden' }} data-testid="swipe-view">
        {paneMap(
          true,
          [
            <SideClipper key="a" divider={divider} left>
              {overlayLayer(rasterA)}
            </SideClipper>,
            <SideClipper key="b" divider={divider} left={false}>
              {overlayLayer(rasterB)}
            </SideClipper>,
          ],
          <>
            <DividerHandle divider={divider} />
            <PaneControls provider={provider} isA top={8} />
            <PaneControls provider={provider} isA={false} top={52} />
            {notice && <NoImageryNotice pane={notice} />}
          </>,
          'swipe',
        )}
      </Box>
    );
  } else {
    // Each half reports missing imagery as soon as its own load ends, without waiting for the
    // other pane.
    const half = (isA: boolean) => {
      const pane = isA ? a : b;
      return (
        <Box sx={{ flex: 1, minHeight: 0 }} data-testid={isA ? 'pane-a' : 'pane-b'}>
          {paneMap(
            isA,
            [overlayLayer(isA ? rasterA : rasterB, 'overlay')],
            <>
              <PaneControls provider={provider} isA={isA} top={8} />
              {pane.noImagery && !pane.loading && <NoImageryNotice pane={pane} />}
            </>,
            isA ? 'split-a' : 'split-b',
          )}
        </Box>
      );
    };
    maps = (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: '14px',
          overflow: 'hidden',
        }}
        data-testid="split-view"
      >
        {half(true)}
        <Box sx={{ height: 3, flexShrink: 0, bgcolor: AppColors.brandGreen }} />
        {half(false)}
      </Box>
    );
  }

  const pickRange = async () => {
    // A second tap while the pickers load opens no second dialog.
    if (pickingRange.current) return;
    // Set before the first await, because a second tap can arrive while the import is pending.
    pickingRange.current = true;
    let range: CompareRange | undefined;
    try {
      const now = new Date();
      // The date pickers load only when the range is first picked.
      const { pickCompareRange } = await import('../widgets/compare_range_dialog');
      // The page may be left during the import. This return still passes through the finally
      // block.
      if (!mounted.current) return;
      // Each end falls back on its own when its stored date gives no result: the start to 180 days
      // ago, the end to now.
      range = await pickCompareRange(overlays, {
        first: _earliestRangeDay,
        last: new Date(),
        initialStart:
          Formatters.parseDate(provider.startDate) ?? new Date(now.getTime() - _defaultRangeDays * _dayMs),
        initialEnd: Formatters.parseDate(provider.endDate) ?? now,
      });
    } finally {
      // Runs after a cancel, an early return or a failed import alike; otherwise the range button
      // would stay dead until the page is opened again.
      pickingRange.current = false;
    }
    // Undefined means cancelled, and the provider keeps its range. Mounted is tested again because
    // the page can go away while the dialog is open.
    if (!range || !mounted.current) return;
    void provider.setRange(Formatters.isoDate.format(range.start), Formatters.isoDate.format(range.end));
  };

  const toolbar = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '8px' }}>
      <Button
        variant="outlined"
        startIcon={<DateRangeRounded />}
        onClick={() => void pickRange()}
        aria-label="Comparison range"
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textTransform: 'none',
          fontSize: 12.5,
          borderRadius: '10px',
          color: AppColors.ink,
          borderColor: AppColors.slate200,
        }}
      >
        {/* Too narrow for the whole range on one line, the end date goes under the start, never cut. */}
        <Box component="span" sx={{ minWidth: 0, lineHeight: 1.3 }}>
          <Box component="span" sx={_rangeEnd}>
            {`${Formatters.formatDisplayDate(provider.startDate)} -`}
          </Box>{' '}
          <Box component="span" sx={_rangeEnd}>
            {Formatters.formatDisplayDate(provider.endDate)}
          </Box>
        </Box>
      </Button>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={provider.swipeMode}
        aria-label="Comparison view"
        onChange={(_, value: boolean | null) => {
          // An exclusive group reports null when the selected button is tapped again. One view
          // must stay chosen, so that tap is ignored.
          if (value === null || value === provider.swipeMode) return;
          // Must come before setSwipeMode: the render that follows asks the sync for the new maps'
          // starting camera.
          sync.viewChanged();
          provider.setSwipeMode(value);
        }}
        sx={{
          flexShrink: 0,
          '& .MuiToggleButton-root': {
            textTransform: 'none',
            fontSize: 12.5,
            fontWeight: 700,
            gap: '4px',
            px: '10px',
            py: '5px',
            color: AppColors.inkSoft,
            borderColor: AppColors.slate200,
          },
          '& .MuiToggleButton-root.Mui-selected': {
            color: AppColors.onBrand,
            bgcolor: AppColors.brandGreen,
          },
          '& .MuiToggleButton-root.Mui-selected:hover': { bgcolor: AppColors.brandGreen },
          '& svg': { fontSize: 16 },
        }}
      >
        <ToggleButton value={false}>
          <ViewAgendaOutlined />
          Split
        </ToggleButton>
        <ToggleButton value={true}>
          <CompareOutlined />
          Swipe
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );

  // In a short, wide window the figures and legends sit beside the maps, which keep the full height.
  if (beside) {
    // The side column takes 36 % within its limits: 1000 px gives 360, 700 gives 300 instead of
    // 252, and 1200 gives 400 instead of 432. The maps get the rest.
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }} data-layout="beside">
        <Box sx={{ flex: 1, minWidth: 0, pl: '12px', py: '8px' }}>{maps}</Box>
        <Box
          sx={{
            width: 'clamp(300px, 36%, 400px)',
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
          }}
        >
          {toolbar}
          <ComparePanel provider={provider} fill />
        </Box>
      </Box>
    );
  }
  // The toolbar and the panel keep their own heights and the maps take what is left; minHeight 0
  // lets them shrink that far.
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      data-layout="below"
    >
      {toolbar}
      <Box sx={{ flex: 1, minHeight: 0 }}>{maps}</Box>
      <ComparePanel provider={provider} />
    </Box>
  );
}

/** The pane's overlay as a raster on the map, made once per overlay answer. */
function useRaster(pane: ComparePane, field: FieldRecord) {
  const overlay = pane.overlay;
  // Depends on the overlay, not the pane, so a change of the loading flag alone keeps the same
  // raster object. Without an overlay the raster is undefined.
  return useMemo(
    () => overlay?.raster(field.bounds?.isValid ? field.bounds.toLatLngBounds() : undefined),
    [overlay, field],
  );
}

/** Clips its layer to one side of the divider; re-renders on its own as the divider moves. */
function SideClipper({
  divider,
  left,
  children,
}: {
  divider: SwipeDividerController;
  left: boolean;
  children: ReactNode;
}) {
  // The parent does not listen to the divider, so without this the clip would stand still. The
  // children are the element from the parent's last render and are not made anew by a drag.
  useListenable(divider);
  return (
    <MapSideClip fraction={divider.value} side={left ? 'left' : 'right'}>
      {children}
    </MapSideClip>
  );
}

/**
 * Ignores the pointer, so drags that start on it still reach the map. Its width stays 32 px short
 * of the map's, up to 260: a 268 px wide map allows 236.
 */
function NoImageryNotice({ pane }: { pane: ComparePane }) {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        width: 'max-content',
        maxWidth: 'min(260px, calc(100% - 32px))',
        boxSizing: 'border-box',
        pointerEvents: 'none',
        px: '14px',
        py: '12px',
        borderRadius: '12px',
        bgcolor: CompareChrome.fill,
        border: `1px solid ${CompareChrome.border}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        textAlign: 'center',
      }}
    >
      <SatelliteAltOutlined sx={{ color: '#FFFFFF', fontSize: 22 }} />
      <Box
        sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 13.5 }}
      >{`No ${pane.index} layer available`}</Box>
      <Box sx={{ color: CompareChrome.lightText, fontSize: 12 }}>
        No imagery is available for this index on the selected date.
      </Box>
    </Box>
  );
}
