import { memo, useMemo, useState, type ElementType } from 'react';
import { Box, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { GeoBounds } from '../../../core/geo/geo_bounds';
import { GeoReaders } from '../../../core/geo/geo_readers';
import type { PositionLike } from '../../../core/geo/geo_types';
import { QelMap } from '../../../core/map/qel_map';
import { QelMapController } from '../../../core/map/qel_map_controller';
import { MapPadding } from '../../../core/map/map_types';
import { MapPolygonsLayer, type MapPolygon } from '../../../core/map/map_polygons_layer';
import { AppColors } from '../../../core/theme/app_colors';
import type { JsonMap, JsonValue } from '../../../core/utils/json_utils';
import { useListenable } from '../../../core/utils/use_listenable';
import { ScoutStatus, type ScoutTask } from '../models/scout_task';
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
  useListenable(AppColors.listenable);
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
  if (rings.length === 0) return [];
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const ring of rings) {
    for (const p of ring) {
      if (p[0] < west) west = p[0];
      if (p[0] > east) east = p[0];
      if (p[1] < south) south = p[1];
      if (p[1] > north) north = p[1];
    }
  }
  if (!Number.isFinite(west) || !Number.isFinite(south)) return [];
  let lngSpan = east - west;
  let latSpan = north - south;
  if (Math.abs(lngSpan) < 1e-12) lngSpan = 1e-9;
  if (Math.abs(latSpan) < 1e-12) latSpan = 1e-9;
  const pad = 0.16 * width;
  const scale = Math.min((height - 2 * pad) / latSpan, (width - 2 * pad) / lngSpan);
  const x0 = (width - lngSpan * scale) / 2;
  const y0 = (height - latSpan * scale) / 2;
  const r = (v: number) => Math.round(v * 100) / 100;
  return rings
    .filter((ring) => ring.length > 0)
    .map((ring) => {
      let d = '';
      ring.forEach((p, i) => {
        const x = x0 + (p[0] - west) * scale;
        const y = height - (y0 + (p[1] - south) * scale);
        d += `${i === 0 ? 'M' : 'L'}${r(x)} ${r(y)}`;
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
  useListenable(AppColors.listenable);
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
  useListenable(AppColors.listenable);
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
  useListenable(AppColors.listenable);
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
  useListenable(AppColors.listenable);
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
