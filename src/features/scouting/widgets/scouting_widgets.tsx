import { memo, useMemo, useState, type ElementType, type ReactNode } from 'react';
import { Box, Fab, LinearProgress, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { GeoBounds } from '../../../core/geo/geo_bounds';
import { GeoReaders } from '../../../core/geo/geo_readers';
import { fitRingsInBox } from '../../../core/geo/ring_fit';
import type { LatLng, PositionLike } from '../../../core/geo/geo_types';
import { MapAnchoredView } from '../../../core/map/map_anchored_view';
import { QelMap } from '../../../core/map/qel_map';
import { QelMapController } from '../../../core/map/qel_map_controller';
import { MapPadding } from '../../../core/map/map_types';
import { MapPolygonsLayer, type MapPolygon } from '../../../core/map/map_polygons_layer';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import type { JsonMap, JsonValue } from '../../../core/utils/json_utils';
import { useListenable } from '../../../core/utils/use_listenable';
import type { ValueNotifier } from '../../../core/utils/value_notifier';
import { fieldLabel, ScoutStatus, type FieldInfo, type ScoutTask } from '../models/scout_task';
import { ScoutingSettings } from '../scouting_settings';

/** Green for reported work, amber for pending: the same pair in every scouting view. */
export function statusColor(status: ScoutStatus): string {
  return status === ScoutStatus.reported ? AppColors.green : AppColors.amber;
}

const _pillSizes = {
  compact: { px: 7, py: 2, icon: 11, text: 10.5 },
  full: { px: 10, py: 4, icon: 13, text: 11.5 },
} as const;

/** The status as a tinted pill with its hint as tooltip; compact on cards and rows, full in the detail sheet. */
export function StatusPill({ status, compact = false }: { status: ScoutStatus; compact?: boolean }) {
  useAppColors();
  const color = statusColor(status);
  const size = compact ? _pillSizes.compact : _pillSizes.full;
  const Icon = status === ScoutStatus.reported ? CheckCircleRounded : ScheduleRounded;
  return (
    <Tooltip title={status.hint}>
      <Box
        component="span"
        data-testid="status-pill"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '4px',
          flexShrink: 0,
          px: `${size.px}px`,
          py: `${size.py}px`,
          borderRadius: '20px',
          bgcolor: alpha(color, 0.12),
          color,
        }}
      >
        <Icon sx={{ fontSize: size.icon }} />
        <Typography component="span" sx={{ fontSize: size.text, fontWeight: 700, color, lineHeight: 1.2 }}>
          {status.label}
        </Typography>
      </Box>
    </Tooltip>
  );
}

/** The outer ring of every polygon of an area, holes left out. */
export function outerRingsOf(area: JsonValue | null | undefined): PositionLike[][] {
  if (area === null || area === undefined) return [];
  const out: PositionLike[][] = [];
  for (const g of GeoReaders.geometriesOf(area)) {
    for (const polygon of GeoReaders.polygonsOf(g)) if (polygon.length > 0) out.push(polygon[0]);
  }
  return out;
}

/**
 * The SVG paths of rings fitted into a width x height box, north up, centred, with a padding of 0.16 of
 * the width on every side. One scale serves both axes with degrees as plane units, so the outline keeps
 * its proportions in degrees; a zero span (a point, a line along a meridian) counts as 1e-9.
 */
export function shapePaths(
  rings: readonly (readonly PositionLike[])[],
  width: number,
  height: number,
): string[] {
  const fit = fitRingsInBox(rings, { width, height, margin: 0.16 * width, keepAspect: true, flatSpan: 1e-9 });
  if (!fit) return [];
  const r = (v: number) => Math.round(v * 100) / 100;
  return rings
    .filter((ring) => ring.length > 0)
    .map((ring) => {
      let d = '';
      ring.forEach((p, i) => {
        d += `${i === 0 ? 'M' : 'L'}${r(fit.x(p[0]))} ${r(fit.y(p[1]))}`;
      });
      return `${d}Z`;
    });
}

// Thumbnails of one area are drawn again on every scroll of a long list; their paths are kept per area.
const _pathsKept = new WeakMap<object, Map<number, string[]>>();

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
  return paths;
}

/** The task's area outline in a rounded tinted square: green when reported, brand green otherwise. */
export const TaskShape = memo(function TaskShape({ task, size }: { task: ScoutTask; size: number }) {
  useAppColors();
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

export interface KpiCardProps {
  readonly title: string;
  readonly value: string;
  readonly subtitle: string;
  readonly icon: ElementType;
  readonly color: string;
  /** 0 to 100; no bar without it. */
  readonly progress?: number;
}

/** One key figure: icon and upper-cased title, the value large in the card's colour, a subtitle, an optional bar. */
export function KpiCard({ title, value, subtitle, icon: Icon, color, progress }: KpiCardProps) {
  useAppColors();
  const fill = progress === undefined ? 0 : Math.min(1, Math.max(0, progress / 100));
  return (
    <Box
      data-testid="kpi-card"
      sx={{
        p: 1.25,
        minWidth: 0,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        borderRadius: '12px',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.slate200}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Icon sx={{ fontSize: 15, color }} />
        <Typography
          noWrap
          sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.06em', color: AppColors.muted }}
        >
          {title.toUpperCase()}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color, lineHeight: 1.2 }}>{value}</Typography>
      <Typography
        sx={{
          fontSize: 11.5,
          color: AppColors.muted,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {subtitle}
      </Typography>
      {progress !== undefined && (
        <Box
          role="progressbar"
          aria-valuenow={Math.round(fill * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-label={title}
          sx={{ mt: 'auto', height: 4, borderRadius: 2, bgcolor: alpha(color, 0.12), overflow: 'hidden' }}
        >
          <Box sx={{ width: `${fill * 100}%`, height: '100%', borderRadius: 2, bgcolor: color }} />
        </Box>
      )}
    </Box>
  );
}

/** The user's position on a scouting map: a blue dot with a white border and a soft shadow; 22 x 22 in its marker. */
export function UserDot() {
  useAppColors();
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: AppColors.blue,
        border: '3px solid #FFFFFF',
        boxShadow: '0 0 6px rgba(0, 0, 0, 0.35)',
      }}
    />
  );
}

/**
 * The user's position as a 22 x 22 dot on a scouting map. It alone follows the position stream, so a new
 * fix redraws the dot and nothing else of the screen.
 */
export function UserPositionDot({ position }: { position: ValueNotifier<LatLng | undefined> }) {
  useListenable(position);
  const at = position.value;
  if (!at) return null;
  return (
    <MapAnchoredView point={at} width={22} height={22} anchor={{ x: 11, y: 11 }}>
      <Box data-testid="user-dot" sx={{ width: 22, height: 22 }}>
        <UserDot />
      </Box>
    </MapAnchoredView>
  );
}

/** One map polygon of a task area. */
export type TaskPolygon = MapPolygon;

/**
 * The polygons of a GeoJSON value (a task area, JSON text accepted) for a map layer, in the order of its
 * geometries and their polygons: the first ring as the outline, the others as holes.
 */
export function polygonsOfArea(
  area: JsonValue | null | undefined,
  borderColor: string,
  fillColor: string,
  borderWidth: number,
): TaskPolygon[] {
  if (area === null || area === undefined) return [];
  const out: TaskPolygon[] = [];
  for (const g of GeoReaders.geometriesOf(area)) {
    for (const polygon of GeoReaders.polygonsOf(g)) {
      if (polygon.length === 0) continue;
      out.push({
        outline: GeoReaders.ringToLatLngs(polygon[0]),
        holes: polygon.slice(1).map((ring) => GeoReaders.ringToLatLngs(ring)),
        borderColor,
        fillColor,
        borderWidth,
      });
    }
  }
  return out;
}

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
  const [controller] = useState(() => new QelMapController());
  const bounds = useMemo(() => (task.area ? GeoBounds.boundsOf(task.area) : undefined), [task.area]);
  const brand = AppColors.brandGreen;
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

/** A titled block of the detail sheet: the title upper-cased and small, the content, 12 px after it. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  useAppColors();
  return (
    <Box component="section" aria-label={title} sx={{ mb: '12px' }}>
      <Typography
        component="h3"
        sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.08em', color: AppColors.muted, mb: 0.5 }}
      >
        {title.toUpperCase()}
      </Typography>
      {children}
    </Box>
  );
}

/** One label and value line of a section: the label in a 64 px column, the value in the rest. */
export function Row({ label, value }: { label: string; value: string }) {
  useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: '3px' }}>
      <Typography sx={{ width: 64, flexShrink: 0, fontSize: 13, color: AppColors.muted }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: AppColors.ink }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A task card's head: its shape, title, id and field, and a compact status pill. */
export function TaskCardHead({
  task,
  fields,
  shapeSize,
  shrink = false,
}: {
  task: ScoutTask;
  fields: ReadonlyMap<string, FieldInfo>;
  shapeSize: number;
  /** Lets the head shrink below its content inside a fixed-height card. */
  shrink?: boolean;
}) {
  useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, ...(shrink ? { minWidth: 0 } : {}) }}>
      <TaskShape task={task} size={shapeSize} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14.5, color: AppColors.ink }}>
          {task.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: AppColors.muted }}>
          {`#${task.id} • ${fieldLabel(task, fields)}`}
        </Typography>
      </Box>
      <StatusPill status={task.status} compact />
    </Box>
  );
}

/** A task's instructions clamped to two lines on its card; nothing when it has none. */
export function TaskInstructions({ task, fontSize, mt }: { task: ScoutTask; fontSize: number; mt?: number }) {
  useAppColors();
  if (task.instructions === '') return null;
  return (
    <Typography
      sx={{
        ...(mt === undefined ? {} : { mt }),
        fontSize,
        color: AppColors.inkSoft,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {task.instructions}
    </Typography>
  );
}

/** The thin brand-green bar along the top of a map while it is busy. */
export function MapTopProgress({ label }: { label?: string }) {
  useAppColors();
  return (
    <LinearProgress
      aria-label={label}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 3,
        bgcolor: 'transparent',
        '& .MuiLinearProgress-bar': { bgcolor: AppColors.brandGreen },
      }}
    />
  );
}

/** The round "My location" button over a map, placed by the caller. */
export function MyLocationFab({
  onClick,
  transition,
  place,
}: {
  onClick: () => void;
  transition: string;
  place: { top?: number; right: number; bottom?: number };
}) {
  useAppColors();
  return (
    <Fab
      size="small"
      aria-label="My location"
      onClick={onClick}
      data-transition={transition}
      sx={{
        position: 'absolute',
        ...place,
        pointerEvents: 'auto',
        bgcolor: AppColors.surface,
        color: AppColors.ink,
      }}
    >
      <MyLocationRounded />
    </Fab>
  );
}
