import type { PositionLike } from './geo_types';

/** How rings are laid into a box of screen units, north up and centred. */
export interface RingFitBox {
  readonly width: number;
  readonly height: number;
  /** Free space kept on every side. */
  readonly margin: number;
  /** One scale for both axes (degrees as plane units), or each axis stretched to fill the box. */
  readonly keepAspect: boolean;
  /** The span, in degrees, that stands for an axis along which the rings are flat (a point, a line). */
  readonly flatSpan: number;
}

/** The placing of longitudes and latitudes in the box. */
export interface RingFit {
  x(lng: number): number;
  y(lat: number): number;
  /** The rings' own spans, before a flat one is replaced. */
  readonly lngSpan: number;
  readonly latSpan: number;
}

// Below this a span is no extent at all: dividing by it would only blow up rounding noise.
const _flat = 1e-12;

/** Fits the rings (longitude first) into the box; undefined when they hold no finite position. */
export function fitRingsInBox(
  rings: readonly (readonly PositionLike[])[],
  box: RingFitBox,
): RingFit | undefined {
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
  const lngSpan = east - west;
  const latSpan = north - south;
  if (!Number.isFinite(lngSpan) || !Number.isFinite(latSpan)) return undefined;
  const w = Math.abs(lngSpan) < _flat ? box.flatSpan : lngSpan;
  const h = Math.abs(latSpan) < _flat ? box.flatSpan : latSpan;
  let sx = (box.width - 2 * box.margin) / w;
  let sy = (box.height - 2 * box.margin) / h;
  if (box.keepAspect) sx = sy = Math.min(sx, sy);
  // Centred on the rings' own spans, so a flat axis lies in the middle of the box.
  const x0 = (box.width - lngSpan * sx) / 2;
  const y0 = (box.height - latSpan * sy) / 2;
  return {
    x: (lng) => x0 + (lng - west) * sx,
    y: (lat) => y0 + (north - lat) * sy,
    lngSpan,
    latSpan,
  };
}
