import { memo, useLayoutEffect, useRef } from 'react';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { GeoReaders } from '@core/geo/geo_readers';
import { fitRingsInBox } from '@core/geo/ring_fit';
import type { RingLike } from '@core/geo/geo_types';
import type { JsonMap } from '@core/utils/json_utils';

const _margin = 6;

/**
 * The rings as canvas points on a `width` × `height` box: one scale for both axes (degrees, no latitude
 * correction), north up, centred, at least 6 units from every side. Empty when there is nothing to draw.
 */
export function fitThumbnailRings(
  rings: readonly RingLike[],
  width: number,
  height: number,
): { x: number; y: number }[][] {
  const fit = fitRingsInBox(rings, { width, height, margin: _margin, keepAspect: true, flatSpan: 1 });
  // A zero extent counts as one degree, so a line of points is drawn along the other axis; a point is nothing.
  if (!fit || (fit.lngSpan === 0 && fit.latSpan === 0)) return [];
  return rings.map((ring) => ring.map((p) => ({ x: fit.x(p[0]), y: fit.y(p[1]) })));
}

function _paint(canvas: HTMLCanvasElement, rings: readonly RingLike[], size: number): void {
  const dpr = Math.min(3, window.devicePixelRatio || 1);
  const px = Math.round(size * dpr);
  if (canvas.width !== px) canvas.width = px;
  if (canvas.height !== px) canvas.height = px;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, px, px);
  const shapes = fitThumbnailRings(rings, size, size);
  if (shapes.length === 0) return;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.beginPath();
  for (const ring of shapes) {
    ring.forEach((p, i) => (i === 0 ? g.moveTo(p.x, p.y) : g.lineTo(p.x, p.y)));
    g.closePath();
  }
  g.globalAlpha = 0.35;
  g.fillStyle = AppColors.brandGreen;
  g.fill();
  g.globalAlpha = 1;
  g.lineWidth = 1.5;
  g.lineJoin = 'round';
  g.strokeStyle = AppColors.brandGreenDark;
  g.stroke();
}

export interface FieldThumbnailProps {
  /** The field's GeoJSON feature. */
  readonly feature: JsonMap;
  readonly size: number;
}

/**
 * The outline picture of a field: every outer ring drawn on the device from the GeoJSON alone, in a
 * rounded square. It repaints only when its feature, size or the palette changes.
 */
export const FieldThumbnail = memo(function FieldThumbnail({ feature, size }: FieldThumbnailProps) {
  useAppColors();
  const canvas = useRef<HTMLCanvasElement>(null);
  const background = AppColors.surfaceTint;
  const stroke = AppColors.brandGreenDark;

  useLayoutEffect(() => {
    if (canvas.current) _paint(canvas.current, GeoReaders.outerRings(feature), size);
  }, [feature, size, stroke]);

  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        display: 'block',
        borderRadius: 10,
        background,
        // A layer of its own: repaints of the card around it leave the outline alone.
        contain: 'strict',
        willChange: 'transform',
      }}
    />
  );
});
