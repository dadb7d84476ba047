/*
 * Draws a thumbnail of a geometry as inline SVG, or a "No preview" box when it yields no outer
 * ring. The geometry is read into rings, one fit is worked out for all of them together, and each
 * ring becomes a closed path that is simplified before it is scaled. Both steps are memoised, so a
 * re-render with the same geometry object and size does no geometry work.
 */
import { memo, useMemo } from 'react';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { GeoReaders } from '@core/geo/geo_readers';
import { GeoSimplification } from '@core/geo/geo_simplification';
import { fitRingsInBox } from '@core/geo/ring_fit';
import type { GeoRing } from '@core/geo/geo_types';
import type { JsonValue } from '@core/utils/json_utils';

/** A small outline of the geometry's outer rings, stretched to fill exactly width by height. */
export const PolygonPreview = memo(function PolygonPreview({
  geometry,
  width,
  height,
}: {
  geometry: JsonValue;
  width: number;
  height: number;
}) {
  // Stays above the early return below, since React needs the same hooks in the same order on each
  // render.
  useAppColors();
  // Keyed on the object's identity: an equal but newly built geometry is read again, and the new
  // array also makes the painter below redraw.
  const rings = useMemo(() => GeoReaders.outerRings(geometry), [geometry]);
  const box = { width, height, flexShrink: 0, borderRadius: 8, background: AppColors.surfaceTint } as const;
  if (rings.length === 0) {
    return (
      <div
        style={{ ...box, display: 'grid', placeItems: 'center', fontSize: '0.75rem', color: AppColors.muted }}
      >
        No preview
      </div>
    );
  }
  return (
    <div style={box}>
      <_PreviewPainter rings={rings} width={width} height={height} />
    </div>
  );
});

const _margin = 8;
/**
 * Applied to the ring's raw coordinates before scaling, so it does not vary with the size of the
 * box.
 */
const _simplifyTolerance = 8e-5;
const _fill = 'rgba(34, 197, 94, 0.322)';
const _stroke = '#877849';

/** The SVG path of each ring, each axis scaled on its own to fill the box inside the margin. */
export function previewPaths(rings: readonly GeoRing[], width: number, height: number): string[] {
  // One fit over all rings keeps their positions relative to each other; without a fit the SVG is
  // drawn with no paths.
  const fit = fitRingsInBox(rings, { width, height, margin: _margin, keepAspect: false, flatSpan: 1e-9 });
  if (!fit) return [];
  return rings.map((ring) => {
    const points = GeoSimplification.simplifyRing(ring, _simplifyTolerance);
    let d = '';
    points.forEach(([lng, lat], i) => {
      // The command letters separate the points, so no blank is needed between them: "M8.00
      // 8.00L92.00 8.00Z".
      d += `${i === 0 ? 'M' : 'L'}${fit.x(lng).toFixed(2)} ${fit.y(lat).toFixed(2)}`;
    });
    return `${d}Z`;
  });
}

const _PreviewPainter = memo(function PreviewPainter({
  rings,
  width,
  height,
}: {
  rings: readonly GeoRing[];
  width: number;
  height: number;
}) {
  const paths = useMemo(() => previewPaths(rings, width, height), [rings, width, height]);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden
      data-testid="polygon-preview"
      style={{ display: 'block' }}
    >
      {paths.map((d, i) => (
        <path key={i} d={d} fill={_fill} stroke={_stroke} strokeWidth={2} strokeLinejoin="round" />
      ))}
    </svg>
  );
});
