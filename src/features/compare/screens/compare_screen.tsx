import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Menu,
  MenuItem,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import ViewAgendaOutlined from '@mui/icons-material/ViewAgendaOutlined';
import CompareOutlined from '@mui/icons-material/CompareOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import SatelliteAltOutlined from '@mui/icons-material/SatelliteAltOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { IndexOverlayLayer } from '../../../core/map/index_overlay_layer';
import { MapOutlineLayer } from '../../../core/map/map_outline_layer';
import { MapSideClip } from '../../../core/map/map_side_clip';
import { MapPadding, type CameraFit, type LatLng, type MapEvent } from '../../../core/map/map_types';
import { QelMap } from '../../../core/map/qel_map';
import { QelMapController } from '../../../core/map/qel_map_controller';
import { useBackCloses } from '../../../core/router/use_back_closes';
import { useService } from '../../../core/services/scope_context';
import { AppColors } from '../../../core/theme/app_colors';
import { Formatters } from '../../../core/utils/formatters';
import { useListenable } from '../../../core/utils/use_listenable';
import { AppOverlays } from '../../../core/widgets/app_overlays';
import type { FieldRecord } from '../../../data/models/field_record';
import { FieldsProvider } from '../../../data/providers/fields_provider';
import { ImageryService } from '../../../data/services/imagery_service';
import { AppShell } from '../../shell/widgets/app_shell';
import { CompareSettings } from '../compare_settings';
import { CompareProvider, compareIndices, type ComparePane } from '../providers/compare_provider';
import { SwipeDivider } from '../providers/swipe_divider';
import { CompareChrome } from '../widgets/compare_chrome';
import type { CompareRange } from '../widgets/compare_range_dialog';
import { LegendStrip } from '../widgets/legend_strip';
import { PanePill } from '../widgets/pane_pill';
import { SkeletonBox } from '../widgets/skeleton_box';

const _firstPickable = new Date(2017, 0, 1);
const _defaultSpanMs = 15_552_000_000;
const _fitPadding = MapPadding.all(28);
const _fitMaxZoom = 18;
const _crossFadeMs = 380;

interface _Session {
  readonly provider: CompareProvider;
  readonly divider: SwipeDivider;
}

/** The comparison page at "/compare/:farm": one field at two dates, split or swipe. */
export function CompareScreen({ farm }: { farm: string }) {
  const imagery = useService(ImageryService);
  const fields = useService(FieldsProvider);
  const [session, setSession] = useState<_Session | null>(null);
  const [field, setField] = useState<FieldRecord | undefined>();
  const [resolving, setResolving] = useState(true);

  // Made in the effect, so a remount never reuses a disposed holder; leaving the page cancels its loads.
  useEffect(() => {
    const provider = new CompareProvider(imagery);
    const divider = new SwipeDivider();
    let open = true;
    setSession({ provider, divider });
    setField(undefined);
    setResolving(true);
    void (async () => {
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
      if (record) void provider.init(record);
    })();
    return () => {
      open = false;
      provider.dispose();
      divider.dispose();
    };
  }, [farm, imagery, fields]);

  let body: ReactNode;
  if (resolving || !session) {
    body = (
      <Box sx={{ p: '16px' }}>
        <SkeletonBox height={300} radius={14} />
      </Box>
    );
  } else if (!field) {
    body = <NotFound />;
  } else {
    body = <CompareContent key={field.farmId} session={session} field={field} />;
  }

  return (
    <AppShell
      title="Comparison View"
      subtitle={field?.name}
      subtitleDetail={field ? `${field.areaLabel} Ha` : undefined}
      hideDrawer
      resizeForKeyboard
      body={body}
    />
  );
}

export default CompareScreen;

function NotFound() {
  useListenable(AppColors.listenable);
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

/** The camera a user gesture last produced; it carries over between the split and swipe views. */
interface _Camera {
  center?: LatLng;
  zoom?: number;
}

function CompareContent({ session, field }: { session: _Session; field: FieldRecord }) {
  const { provider, divider } = session;
  useListenable(provider);
  useListenable(AppColors.listenable);
  const [mapA] = useState(() => new QelMapController());
  const [mapB] = useState(() => new QelMapController());
  const ready = useRef({ a: false, b: false });
  const syncing = useRef(false);
  const camera = useRef<_Camera>({});
  const mounted = useRef(true);
  const overlays = useService(AppOverlays);
  const pickingRange = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const bounds = field.bounds?.isValid ? field.bounds.toLatLngBounds() : undefined;
  const fit: CameraFit | undefined = bounds
    ? { box: bounds, padding: _fitPadding, maxZoom: _fitMaxZoom }
    : undefined;
  const rasterA = useRaster(provider.paneA, field);
  const rasterB = useRaster(provider.paneB, field);

  const recorded = () => camera.current.center !== undefined && camera.current.zoom !== undefined;

  // Moves of this page (between setting and clearing `syncing`) and controller moves are not the user's.
  const onEvent = (event: MapEvent, isA: boolean) => {
    if (syncing.current || event.source !== 'gesture') return;
    camera.current = { center: event.camera.center, zoom: event.camera.zoom };
    if (provider.swipeMode) return;
    const other = isA ? mapB : mapA;
    if (!(isA ? ready.current.b : ready.current.a)) return;
    syncing.current = true;
    try {
      other.move(event.camera.center, event.camera.zoom);
    } catch {
      // A map that is going away cannot follow.
    } finally {
      syncing.current = false;
    }
  };

  const paneMap = (isA: boolean, layers: ReactElement[], overlays: ReactNode, key: string) => {
    const controller = isA ? mapA : mapB;
    const had = recorded();
    return (
      <QelMap
        key={key}
        controller={controller}
        initialCenter={had ? camera.current.center! : (field.center ?? CompareSettings.fallbackCenter)}
        initialZoom={had ? camera.current.zoom! : 14}
        initialCameraFit={had ? undefined : fit}
        minZoom={2}
        maxZoom={21}
        onMapReady={() => {
          if (isA) ready.current.a = true;
          else ready.current.b = true;
          if (recorded() || !fit) return;
          // Fitted again once the split has settled its sizes.
          requestAnimationFrame(() => {
            if (!mounted.current || recorded()) return;
            syncing.current = true;
            try {
              controller.fit(fit);
            } catch {
              // Camera errors are not the user's concern.
            } finally {
              syncing.current = false;
            }
          });
        }}
        onMapEvent={(e) => onEvent(e, isA)}
        overlays={overlays}
      >
        {layers}
        <MapOutlineLayer key="outline" rings={field.outlines} color="#FFFFFF" weight={2} />
      </QelMap>
    );
  };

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
  if (provider.seriesLoading) {
    maps = (
      <Box sx={{ height: '100%', px: '12px' }}>
        <SkeletonBox height="100%" radius={14} />
      </Box>
    );
  } else if (provider.swipeMode) {
    const notice =
      !a.loading && !b.loading && (a.noImagery || b.noImagery) ? (a.noImagery ? a : b) : undefined;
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
    pickingRange.current = true;
    let range: CompareRange | undefined;
    try {
      const now = new Date();
      // The date pickers load only when the range is first picked.
      const { pickCompareRange } = await import('../widgets/compare_range_dialog');
      if (!mounted.current) return;
      range = await pickCompareRange(overlays, {
        first: _firstPickable,
        last: new Date(),
        initialStart: Formatters.parseDate(provider.startDate) ?? new Date(now.getTime() - _defaultSpanMs),
        initialEnd: Formatters.parseDate(provider.endDate) ?? now,
      });
    } finally {
      pickingRange.current = false;
    }
    if (!range || !mounted.current) return;
    void provider.setRange(Formatters.isoDate.format(range.start), Formatters.isoDate.format(range.end));
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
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
          <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${Formatters.formatDisplayDate(provider.startDate)} - ${Formatters.formatDisplayDate(provider.endDate)}`}
          </Box>
        </Button>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={provider.swipeMode}
          aria-label="Comparison view"
          onChange={(_, value: boolean | null) => {
            if (value === null || value === provider.swipeMode) return;
            ready.current = { a: false, b: false };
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
      <Box sx={{ flex: 1, minHeight: 0 }}>{maps}</Box>
      <ComparePanel provider={provider} />
    </Box>
  );
}

/** The pane's overlay as a raster on the map, made once per overlay answer. */
function useRaster(pane: ComparePane, field: FieldRecord) {
  const overlay = pane.overlay;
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
  divider: SwipeDivider;
  left: boolean;
  children: ReactNode;
}) {
  useListenable(divider);
  return (
    <MapSideClip fraction={divider.value} side={left ? 'left' : 'right'}>
      {children}
    </MapSideClip>
  );
}

function DividerHandle({ divider }: { divider: SwipeDivider }) {
  useListenable(divider);
  const last = useRef<number | undefined>(undefined);
  const strip = useRef<HTMLDivElement>(null);
  const width = () => strip.current?.parentElement?.clientWidth ?? 0;
  return (
    <Box
      ref={strip}
      data-testid="swipe-divider"
      data-value={divider.value}
      onPointerDown={(e) => {
        last.current = e.clientX;
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (last.current === undefined) return;
        const dx = e.clientX - last.current;
        last.current = e.clientX;
        divider.dragBy(dx, width());
      }}
      onPointerUp={() => (last.current = undefined)}
      onPointerCancel={() => (last.current = undefined)}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        width: 44,
        left: `calc(${divider.value * 100}% - 22px)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
        touchAction: 'none',
        cursor: 'ew-resize',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 'calc(50% - 1.5px)',
          width: 3,
          bgcolor: '#FFFFFF',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          width: 34,
          height: 34,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.ink,
        }}
      >
        <SwapHorizRounded sx={{ fontSize: 20 }} />
      </Box>
    </Box>
  );
}

function PaneControls({ provider, isA, top }: { provider: CompareProvider; isA: boolean; top: number }) {
  const pane = isA ? provider.paneA : provider.paneB;
  const letter = isA ? 'A' : 'B';
  const dates = [...provider.candidates].reverse().map((p) => ({
    value: p.dateText,
    label: `${Formatters.formatDisplayDate(p.dateText)}  ·  ${Math.round(p.cloud ?? 0)}% cloud`,
  }));
  return (
    <Box
      sx={{
        position: 'absolute',
        top,
        ...(isA ? { left: 8 } : { right: 8 }),
        maxWidth: 'calc(100vw - 16px)',
        display: 'flex',
        gap: '6px',
        pointerEvents: 'auto',
      }}
    >
      <PaneMenu
        tooltip={`Pane ${letter} date`}
        pill={
          <PanePill
            icon={<EventOutlined />}
            text={`${letter}: ${pane.date === undefined ? '—' : Formatters.formatDisplayDate(pane.date)}`}
            loading={pane.loading}
          />
        }
        entries={dates}
        selected={pane.date}
        onChoose={(v) => void provider.setDate(isA, v)}
        shrink
      />
      <PaneMenu
        tooltip={`Pane ${letter} index`}
        pill={<PanePill icon={<LayersOutlined />} text={pane.index} loading={false} />}
        entries={compareIndices.map((i) => ({ value: i, label: i }))}
        selected={pane.index}
        onChoose={(v) => void provider.setIndex(isA, v)}
      />
    </Box>
  );
}

function PaneMenu({
  tooltip,
  pill,
  entries,
  selected,
  onChoose,
  shrink = false,
}: {
  tooltip: string;
  pill: ReactElement;
  entries: readonly { value: string; label: string }[];
  selected: string | undefined;
  onChoose: (value: string) => void;
  shrink?: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackCloses(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Tooltip title={tooltip}>
        <ButtonBase
          onClick={(e) => setAnchor(e.currentTarget)}
          aria-haspopup="menu"
          sx={{ borderRadius: '20px', minWidth: 0, flexShrink: shrink ? 1 : 0 }}
        >
          {pill}
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((e) => (
          <MenuItem
            key={e.value}
            selected={e.value === selected}
            onClick={() => {
              setAnchor(null);
              onChoose(e.value);
            }}
            sx={{ fontSize: 14, whiteSpace: 'pre' }}
          >
            {e.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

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

function ComparePanel({ provider }: { provider: CompareProvider }) {
  const a = provider.paneA;
  const b = provider.paneB;
  let content: ReactNode;
  if (provider.seriesLoading) {
    content = (
      <Box sx={{ p: '12px' }}>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {[0, 1, 2].map((i) => (
            <SkeletonBox key={i} height={62} radius={8} />
          ))}
        </Box>
        <Box sx={{ mt: '10px' }}>
          <SkeletonBox height={28} radius={8} />
        </Box>
      </Box>
    );
  } else if (provider.error !== undefined && provider.candidates.length === 0) {
    content = (
      <Box role="alert" sx={{ p: '14px', fontSize: 12.5, color: AppColors.danger }}>
        {provider.error}
      </Box>
    );
  } else {
    const delta = provider.delta;
    const percent = provider.deltaPercent;
    const accent = delta === undefined ? AppColors.muted : delta >= 0 ? AppColors.green : AppColors.danger;
    let below: string;
    if (percent !== undefined) below = `${percent >= 0 ? '+' : ''}${percent.toFixed(1)}%`;
    else below = a.index === b.index ? ' ' : 'Different indices';
    const oneLegend = provider.swipeMode && a.index === b.index;
    content = (
      <>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <MeanTile pane={a} letter="A" color={AppColors.blue} />
          <MeanTile pane={b} letter="B" color={AppColors.purple} />
          <Tile
            label="Difference"
            title="Difference"
            color={accent}
            value={delta === undefined ? '—' : `${delta >= 0 ? '+' : ''}${delta.toFixed(3)}`}
            valueColor={accent}
            below={below}
            fill={alpha(accent, 0.08)}
            border={alpha(accent, 0.35)}
          />
        </Box>
        <Box sx={{ mt: '10px' }}>
          <LegendStrip label={`A · ${a.index}`} entries={a.overlay?.legend ?? []} />
        </Box>
        {!oneLegend && (
          <Box sx={{ mt: '8px' }}>
            <LegendStrip label={`B · ${b.index}`} entries={b.overlay?.legend ?? []} />
          </Box>
        )}
      </>
    );
  }
  return (
    <Box
      component="section"
      aria-label="Comparison summary"
      sx={{
        flexShrink: 0,
        maxHeight: 220,
        overflowY: 'auto',
        boxSizing: 'border-box',
        pl: '12px',
        pt: '10px',
        pr: '12px',
        pb: '12px',
      }}
    >
      {content}
    </Box>
  );
}

function MeanTile({ pane, letter, color }: { pane: ComparePane; letter: string; color: string }) {
  const title = `${letter} · ${pane.index} mean`;
  return (
    <Tile
      label={`Pane ${letter} mean`}
      title={title}
      color={color}
      value={Formatters.fixed(pane.mean, 3)}
      valueColor={AppColors.ink}
      below={Formatters.formatDisplayDate(pane.date)}
      fill={AppColors.surfaceTint}
      border={AppColors.slate200}
    />
  );
}

function Tile(p: {
  label: string;
  title: string;
  color: string;
  value: string;
  valueColor: string;
  below: string;
  fill: string;
  border: string;
}) {
  return (
    <Box
      role="group"
      aria-label={p.label}
      sx={{
        flex: 1,
        minWidth: 0,
        px: '10px',
        py: '8px',
        borderRadius: '10px',
        bgcolor: p.fill,
        border: `1px solid ${p.border}`,
      }}
    >
      <Box
        sx={{
          fontSize: 11,
          fontWeight: 700,
          color: p.color,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {p.title}
      </Box>
      <Box sx={{ fontSize: 19, fontWeight: 800, color: p.valueColor, lineHeight: 1.3 }}>{p.value}</Box>
      <Box
        sx={{
          fontSize: 11,
          color: AppColors.muted,
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {p.below}
      </Box>
    </Box>
  );
}
