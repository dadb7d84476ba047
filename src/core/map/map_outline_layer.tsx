import { Polygon } from 'react-leaflet';
import type { LatLng } from './map_types';

export interface MapOutlineLayerProps {
  /** Outer rings as map points. */
  readonly rings: readonly (readonly LatLng[])[];
  /** CSS colour of the border. */
  readonly color: string;
  readonly weight: number;
}

/** Field boundaries as unfilled polygons with round caps and joins; they take no taps. */
export function MapOutlineLayer({ rings, color, weight }: MapOutlineLayerProps) {
  return (
    <>
      {rings.map((ring, i) => (
        <Polygon
          key={i}
          positions={ring.map((p) => [p.lat, p.lng] as [number, number])}
          pathOptions={{
            color,
            weight,
            fill: false,
            lineCap: 'round',
            lineJoin: 'round',
            interactive: false,
          }}
        />
      ))}
    </>
  );
}
