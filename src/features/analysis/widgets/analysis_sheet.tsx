/*
 * Draws the analysis sheet of the open field: a header with facts and actions, a strip of tabs,
 * and the view of the selected tab. The header and the body both follow the shared monitor
 * provider, whose notifications redraw them. A tap on a chip writes the tab index to the field
 * session store and to local state; the index picks a label, the label picks the view, and a
 * cross-fade swaps the old view for the new one. Zone calculation takes the same path, moving to
 * the zones tab before it starts the work.
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CompareRounded from '@mui/icons-material/CompareRounded';
import CropFreeRounded from '@mui/icons-material/CropFreeRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LayersClearRounded from '@mui/icons-material/LayersClearRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { GeoAreas } from '../../../core/geo/geo_areas';
import { FilePicker } from '../../../core/platform/file_picker';
import { UrlLauncher } from '../../../core/platform/url_launcher';
import { AppRoutes } from '../../../core/router/app_routes';
import { NavigatorContext } from '../../../core/router/navigation_context';
import { useScope } from '../../../core/services/scope_context';
import { AppColors } from '../../../core/theme/app_colors';
import { useListenable } from '../../../core/utils/use_listenable';
import { AppOverlays } from '../../../core/widgets/app_overlays';
import type { FieldRecord } from '../../../data/models/field_record';
import { confirmDeleteField } from '../../fields/widgets/delete_field_dialog';
import { showEditFieldSheet } from '../../fields/widgets/edit_field_sheet';
import { FieldSessionStore } from '../../../data/providers/field_session_store';
import { MonitorProvider } from '../../monitor/providers/monitor_provider';
import {
  addSubFieldsFromKml,
  loadMainFieldFromKml,
  OutlineOverlaysProvider,
  type OutlineImportDeps,
} from '../../monitor/providers/outline_overlays_provider';
import { nameSubFields } from '../../monitor/widgets/outline_overlays';
import { showZoneNumberSheet } from '../../monitor/widgets/zone_number_sheet';
import { CwrPanel } from '../../weather/widgets/cwr_panel';
import { WeatherAnalyticsPanel } from '../../weather/widgets/weather_analytics_panel';
import { analysisTabs, tabAt, zonesTabIndex } from '../models/analysis_tabs';
import { ImageryTab } from './imagery_tab';
import { ZonesTab } from './zones_tab';
import { ForecastPanel } from '../../weather/widgets/forecast_panel';
import { SoilMoisturePanel } from '../../weather/widgets/soil_moisture_panel';
import { showCreateScoutingTaskSheet } from '../../scouting/widgets/create_task_sheet';
import { FieldScoutingTasksPanel } from '../../scouting/widgets/field_scouting_tasks_panel';

const _mapsDirections = 'https://www.google.com/maps/dir/';

/** The facts line: area, crop and sowing date; "N/A" where the field has none. */
export function fieldFacts(field: FieldRecord): string {
  // Undefined and null both mean no area, while an area of 0 is still printed, as "0.00 ha". An
  // area of 3.5 gives "3.50 ha", a dot and the same area in acres.
  const area =
    field.farmArea === undefined || field.farmArea === null
      ? 'N/A'
      : `${field.farmArea.toFixed(2)} ha • ${GeoAreas.formatHectaresAsAcres(field.farmArea)}`;
  return `${area}  •  ${field.cropType}  •  Sown ${field.sowingDate}`;
}

/**
 * One chip of the header's toolbar. `flex: 'none'` stops it from shrinking, so a full row
 * overflows and scrolls instead of squeezing its labels. `onPress` returns nothing, so callers
 * with asynchronous work discard the promise themselves.
 */
function _Action({
  icon,
  label,
  onPress,
  color,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        flex: 'none',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        border: `1px solid ${AppColors.slate200}`,
        color: color ?? AppColors.inkSoft,
        fontSize: 13,
        fontWeight: 600,
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * The sheet's fixed top under the grab bar: the open field's name (with a spinner while the workspace
 * works), its facts and its actions. Dragging it moves the sheet; the actions scroll sideways.
 */
export function AnalysisSheetHeader({ field }: { field: FieldRecord }) {
  const scope = useScope();
  const monitor = useListenable(scope.get(MonitorProvider));
  const outlines = useListenable(scope.get(OutlineOverlaysProvider));
  // May be absent: without a navigator around the sheet, the Compare action does nothing.
  const nav = useContext(NavigatorContext);
  // The result is not needed. The styles read `AppColors` while rendering, so the header has to
  // render again when the palette changes.
  useListenable(AppColors.listenable);
  // Shared by the Sub-Field and Main Field imports, so both work on the same outlines provider and
  // file picker.
  const deps: OutlineImportDeps = {
    provider: outlines,
    picker: scope.get(FilePicker),
    nameSubFields: (names) => nameSubFields(scope.get(AppOverlays), names),
  };
  // Any one of the four kinds of work shows the spinner, and it stays until all of them have
  // ended.
  const busy =
    monitor.loadingViews || monitor.loadingOverlay || monitor.refreshingViews || monitor.zoningBusy;
  // Does nothing for a field without a centre. A centre at latitude 12.5 and longitude 77.25 gives
  // `destination=12.5,77.25`, latitude first. A launch that rejects is turned into `false` and
  // dropped, so it causes no unhandled rejection.
  const directions = () => {
    const c = field.center;
    if (!c) return;
    const url = `${_mapsDirections}?api=1&destination=${c.lat},${c.lng}`;
    void scope
      .get(UrlLauncher)
      .launch(url)
      .catch(() => false);
  };
  // The workspace is cleared after the dialog has resolved with a yes; any other answer leaves the
  // field open.
  const remove = async () => {
    if (await confirmDeleteField({ scope }, field)) monitor.clearField({ silent: true });
  };
  // `touchAction: 'pan-x'` leaves sideways swipes on the actions to the browser's scrolling, while
  // vertical drags still reach the pointer handlers that move the sheet. The Clear outlines action
  // is present just while there are outlines to clear.
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h2"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: '1.125rem', fontWeight: 700, color: AppColors.ink }}
        >
          {field.name}
        </Typography>
        {busy && <CircularProgress data-testid="sheet-busy" size={16} />}
      </Box>
      <Typography data-testid="field-facts" noWrap sx={{ fontSize: 13, color: AppColors.muted, mb: 1 }}>
        {fieldFacts(field)}
      </Typography>
      <Box
        role="toolbar"
        aria-label="Field actions"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', touchAction: 'pan-x', scrollbarWidth: 'none' }}
      >
        <_Action
          icon={<EditRounded />}
          label="Edit"
          onPress={() => void showEditFieldSheet({ scope }, field)}
        />
        <_Action
          icon={<CompareRounded />}
          label="Compare"
          onPress={() => nav?.push(AppRoutes.compare(field.farmId))}
        />
        <_Action icon={<ShareRounded />} label="Export KML" onPress={() => void monitor.exportKml(field)} />
        <_Action icon={<LayersRounded />} label="Sub-Field" onPress={() => void addSubFieldsFromKml(deps)} />
        <_Action
          icon={<CropFreeRounded />}
          label="Main Field"
          onPress={() => void loadMainFieldFromKml(deps)}
        />
        {!outlines.isEmpty && (
          <_Action icon={<LayersClearRounded />} label="Clear outlines" onPress={() => outlines.clearAll()} />
        )}
        <_Action icon={<DirectionsRounded />} label="Directions" onPress={directions} />
        <_Action
          icon={<DeleteOutlineRounded />}
          label="Delete"
          color={AppColors.danger}
          onPress={() => void remove()}
        />
      </Box>
    </Box>
  );
}

/** The strip of tab chips; it scrolls sideways, hints at hidden chips and keeps the selected one in view. */
export function TabStrip({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // Which ends have hidden chips. The forward hint is assumed until the strip has been measured.
  const [edges, setEdges] = useState({ back: false, on: true });
  // Measures the strip with 4 pixels of tolerance, so fractional scroll positions at either end do
  // not leave a hint showing. With a scroll width of 600 and a visible width of 360, `max` is 240
  // and the forward hint goes at 236. Returning the old object when nothing changed spares a
  // render on each scroll event.
  const update = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const max = list.scrollWidth - list.clientWidth;
    const back = list.scrollLeft > 4;
    const on = list.scrollLeft < max - 4;
    setEdges((e) => (e.back === back && e.on === on ? e : { back, on }));
  }, []);
  // True until a chip has first been brought into view; it makes that move a jump and the later
  // ones smooth.
  const first = useRef(true);
  // A layout effect runs before the browser paints, so a strip opened on a far tab does not first
  // appear at its start.
  useLayoutEffect(() => {
    const list = listRef.current;
    // Looks the chip up by position, so the list's direct children must remain the chips alone, in
    // the order of `labels`.
    const chip = list?.children[selected] as HTMLElement | undefined;
    if (first.current) update();
    if (!list || !chip) return;
    // Centres the chip: at offset 500 and width 100 in a strip 360 wide, the target is 500 - 130 =
    // 370. Negative targets become 0, and the browser limits the far end. The offset counts from
    // the outer box because that box is positioned and the list is not.
    const left = Math.max(0, chip.offsetLeft - (list.clientWidth - chip.offsetWidth) / 2);
    list.scrollTo({ left, behavior: first.current ? 'auto' : 'smooth' });
    first.current = false;
  }, [selected, update]);
  // Covers scrolling by hand as well as the smooth scroll above. The listener can be passive
  // because `update` does not call `preventDefault`.
  useEffect(() => {
    const list = listRef.current!;
    list.addEventListener('scroll', update, { passive: true });
    return () => list.removeEventListener('scroll', update);
  }, [update]);
  // The gradient runs from the surface colour at the strip's edge to transparent further in. It
  // lies over the chips, so pointer events are switched off to let taps through to the chip below.
  const fade = (side: 'left' | 'right') => ({
    position: 'absolute' as const,
    top: 0,
    bottom: 0,
    [side]: 0,
    width: 36,
    display: 'flex',
    alignItems: 'center',
    justifyContent: side === 'left' ? 'flex-start' : 'flex-end',
    pointerEvents: 'none' as const,
    color: AppColors.muted,
    background: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, ${AppColors.surface}, transparent)`,
  });
  return (
    <Box sx={{ position: 'relative', height: 40, mb: 1.5 }}>
      <Box
        ref={listRef}
        role="tablist"
        aria-label="Analysis"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          height: '100%',
          px: 2,
          overflowX: 'auto',
          touchAction: 'pan-x',
          scrollbarWidth: 'none',
        }}
      >
        {labels.map((label, i) => {
          const on = i === selected;
          // The label is also the React key, so two tabs must not share a label.
          return (
            <ButtonBase
              key={label}
              role="tab"
              aria-selected={on}
              onClick={() => onSelect(i)}
              sx={{
                flex: 'none',
                px: 1.5,
                height: 32,
                borderRadius: 999,
                fontSize: 13.5,
                fontWeight: 600,
                bgcolor: on ? AppColors.brandGreen : AppColors.surfaceTint,
                color: on ? AppColors.onBrand : AppColors.inkSoft,
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      {edges.back && (
        <Box data-testid="tabs-hint-back" sx={fade('left')}>
          <ChevronLeftRounded fontSize="small" />
        </Box>
      )}
      {edges.on && (
        <Box data-testid="tabs-hint-on" sx={fade('right')}>
          <ChevronRightRounded fontSize="small" />
        </Box>
      )}
    </Box>
  );
}

/**
 * The button opens the creation sheet and its result is dropped; the panel below receives just the
 * field, so nothing is handed from one to the other here.
 */
function ScoutingTab({ field }: { field: FieldRecord }) {
  const scope = useScope();
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Button
        variant="contained"
        fullWidth
        onClick={() => void showCreateScoutingTaskSheet(scope, field)}
        sx={{ textTransform: 'none' }}
      >
        Create scouting task
      </Button>
      <FieldScoutingTasksPanel field={field} />
    </Box>
  );
}

/**
 * Shared by both animations and by the timer that removes the old view. A shorter timer would cut
 * the fade off, and a longer one would keep an invisible view mounted.
 */
const _fadeMs = 180;

/**
 * The tab's view, keyed by `id`: a new id mounts a fresh view that fades in while the one it replaces
 * fades out above it, inert, for the same time.
 */
function TabCrossFade({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  // Holds the content from when this id arrived; later renders with the same id do not update it.
  // This is what gets shown while the view fades out.
  const [current, setCurrent] = useState({ id, node: children });
  const [leaving, setLeaving] = useState<{ id: string; node: ReactNode } | null>(null);
  // Setting state during render makes React render again at once, before anything is painted, so
  // no frame lacks the old view. The second pass finds the ids equal, which ends the loop.
  if (current.id !== id) {
    setLeaving(current);
    setCurrent({ id, node: children });
  }
  // A further switch during the fade clears the old timer, so it cannot remove the newer leaving
  // view early. With quick switches, just the last replaced view is kept.
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), _fadeMs);
    return () => clearTimeout(t);
  }, [leaving]);
  // Both boxes are siblings keyed by view id, so the replaced view keeps its key when it moves to
  // the leaving slot and React keeps it mounted with its state. Changing either key scheme would
  // remount it during the fade. The id check keeps the two boxes from carrying the same key.
  return (
    <Box sx={{ position: 'relative' }}>
      {leaving && leaving.id !== id && (
        <Box
          key={leaving.id}
          aria-hidden="true"
          inert
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            pointerEvents: 'none',
            animation: `qelTabOut ${_fadeMs}ms ease-out forwards`,
            '@keyframes qelTabOut': { from: { opacity: 1 }, to: { opacity: 0 } },
          }}
        >
          {leaving.node}
        </Box>
      )}
      <Box
        key={id}
        role="tabpanel"
        aria-label={label}
        sx={{
          animation: `qelTabIn ${_fadeMs}ms ease-out`,
          '@keyframes qelTabIn': { from: { opacity: 0 }, to: { opacity: 1 } },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The open field's analysis below the sheet's header: the tab strip and the selected tab's view. The tab
 * lives in the field session store, so it survives the sheet's re-creation for the same field and is
 * reset with another field or a sign-out.
 */
export function AnalysisSheet({ field }: { field: FieldRecord }) {
  const scope = useScope();
  const monitor = useListenable(scope.get(MonitorProvider));
  const session = scope.get(FieldSessionStore);
  useListenable(AppColors.listenable);
  // The stored tab is read once, on mount; afterwards local state leads, as this component does
  // not subscribe to the session store.
  const [tab, setTabState] = useState(() => tabAt(session.tab));
  // Writes both places: the store for the next time the sheet is created, and local state to
  // redraw now. Setting just one would lose the tab or leave the old view on screen.
  const setTab = useCallback(
    (i: number) => {
      session.tab = i;
      setTabState(tabAt(i));
    },
    [session],
  );
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more on the same ref in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks for the number of zones, then switches tab and calculates. The old zone selection is
  // cleared first, so it does not carry over to the new zones. The tab changes before the
  // calculation is awaited, so the zones view is already open while it runs.
  const calculateZones = async () => {
    const count = await showZoneNumberSheet({ scope }, monitor.index);
    // Stops when no number was chosen, or when the sheet went away while the question was open.
    // Going on in the second case would change the session's tab and selection, which may by then
    // serve another field.
    if (count === undefined || !mounted.current) return;
    session.selectedZones.clear();
    setTab(zonesTabIndex);
    await monitor.calculateZones(count);
  };

  const label = analysisTabs[tab];
  let body: ReactNode;
  // Matches on the label's text: a tab renamed in `analysisTabs` but not here would fall through
  // to the default and show the zones view.
  switch (label) {
    case 'Imagery':
      body = <ImageryTab monitor={monitor} field={field} onZones={() => void calculateZones()} />;
      break;
    case 'Weather':
      body = <WeatherAnalyticsPanel field={field} />;
      break;
    case 'CWR':
      body = <CwrPanel field={field} />;
      break;
    case '14-Day Forecast':
      body = <ForecastPanel field={field} />;
      break;
    case 'Soil Moisture':
      body = <SoilMoisturePanel field={field} />;
      break;
    case 'Scouting':
      body = <ScoutingTab field={field} />;
      break;
    default:
      body = <ZonesTab field={field} />;
  }
  // The fade's id joins tab and field, as in "2-7" for tab 2 of field 7. Opening another field on
  // the same tab therefore mounts a new view instead of reusing one that holds the previous
  // field's state.
  return (
    <Box sx={{ pt: 0.5 }}>
      <TabStrip labels={analysisTabs} selected={tab} onSelect={setTab} />
      <TabCrossFade id={`${tab}-${field.id}`} label={label}>
        {body}
      </TabCrossFade>
    </Box>
  );
}
