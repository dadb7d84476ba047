import { memo } from 'react';
import { Polygon } from 'react-leaflet';
import type { LatLng } from './map_types';

/** One polygon of a map layer: its outline, its holes and how it is drawn. */
export interface MapPolygon {
  readonly outline: readonly LatLng[];
  readonly holes: readonly (readonly LatLng[])[];
  /** CSS colours; an alpha channel gives the opacity. */
  readonly borderColor: string;
  readonly fillColor: string;
  readonly borderWidth: number;
}

const _positions = (ring: readonly LatLng[]): [number, number][] => ring.map((p) => [p.lat, p.lng]);

/** Polygons with holes, each with its own colours, round caps and joins; they take no taps. */
export const MapPolygonsLayer = memo(function MapPolygonsLayer({
  polygons,
}: {
  polygons: readonly MapPolygon[];
}) {
  return (
    <>
      {polygons.map((p, i) => (
        <Polygon
          key={i}
          positions={[_positions(p.outline), ...p.holes.map(_positions)]}
          pathOptions={{
            color: p.borderColor,
            weight: p.borderWidth,
            fill: true,
            fillColor: p.fillColor,
            fillOpacity: 1,
            lineCap: 'round',
            lineJoin: 'round',
            interactive: false,
          }}
        />
      ))}
    </>
  );
});
