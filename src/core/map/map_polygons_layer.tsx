import L from 'leaflet';
import { memo, useEffect, useMemo } from 'react';
import { Polygon } from 'react-leaflet';
import type { LatLng } from './map_types';
import { useMapLayerPane } from './qel_map';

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

/**
 * Polygons with holes, each with its own colours, round caps and joins; they take no taps. With `canvas`
 * they are drawn on one canvas of the layer's pane rather than as SVG paths, for layers of many polygons.
 */
export const MapPolygonsLayer = memo(function MapPolygonsLayer({
  polygons,
  canvas = false,
}: {
  polygons: readonly MapPolygon[];
  canvas?: boolean;
}) {
  const pane = useMapLayerPane();
  const renderer = useMemo(() => (canvas ? L.canvas({ pane }) : undefined), [canvas, pane]);
  useEffect(() => () => void renderer?.remove(), [renderer]);
  return (
    <>
      {polygons.map((p, i) => (
        <Polygon
          key={i}
          positions={[_positions(p.outline), ...p.holes.map(_positions)]}
          // Read when the path is made, so it goes on the element rather than in the style.
          renderer={renderer}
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
