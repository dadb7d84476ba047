import { memo, useLayoutEffect, useRef } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { GeoReaders } from '../../../core/geo/geo_readers';
import type { RingLike } from '../../../core/geo/geo_types';
import type { JsonMap } from '../../../core/utils/json_utils';
import { useListenable } from '../../../core/utils/use_listenable';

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
  let minLon = Infinity;
  let maxLon = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const ring of rings) {
    for (const p of ring) {
      if (p[0] < minLon) minLon = p[0];
      if (p[0] > maxLon) maxLon = p[0];
      if (p[1] < minLat) minLat = p[1];
      if (p[1] > maxLat) maxLat = p[1];
    }
  }
  const dx = maxLon - minLon;
  const dy = maxLat - minLat;
  if (!Number.isFinite(dx) || !Number.isFinite(dy) || (dx === 0 && dy === 0)) return [];
  // A zero extent counts as one degree, so a line of points is drawn along the other axis.
  const sx = (width - 2 * _margin) / (dx === 0 ? 1 : dx);
  const sy = (height - 2 * _margin) / (dy === 0 ? 1 : dy);
  const s = Math.min(sx, sy);
  const ox = (width - dx * s) / 2;
  const oy = (height - dy * s) / 2;
  return rings.map((ring) => ring.map((p) => ({ x: ox + (p[0] - minLon) * s, y: oy + (maxLat - p[1]) * s })));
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
  useListenable(AppColors.listenable);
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
