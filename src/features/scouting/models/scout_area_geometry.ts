import { fitRingsInBox } from '@core/geo/ring_fit';
import { GeoReaders } from '@core/geo/geo_readers';
import type { PositionLike } from '@core/geo/geo_types';
import type { MapPolygon } from '@core/map/map_polygons_layer';
import type { JsonValue } from '@core/utils/json_utils';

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
