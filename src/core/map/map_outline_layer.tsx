import { useId, useLayoutEffect, useState, type ReactNode } from 'react';
import { Pane, Polygon } from 'react-leaflet';
import type { LatLng } from './map_types';

export interface MapOutlineLayerProps {
  /** Outer rings as map points. */
  readonly rings: readonly (readonly LatLng[])[];
  /** CSS colour of the border, and of the fill when there is one. */
  readonly color: string;
  readonly weight: number;
  /** Fills the rings with the border colour at this opacity; unfilled without it. */
  readonly fillOpacity?: number;
  /** Puts the outlines in a pane of their own that carries this `data-testid`. */
  readonly testId?: string;
}

/** Field boundaries as polygons with round caps and joins; they take no taps. */
export function MapOutlineLayer({ rings, color, weight, fillOpacity, testId }: MapOutlineLayerProps) {
  const fill = fillOpacity === undefined ? { fill: false } : { fill: true, fillColor: color, fillOpacity };
  const polygons = rings.map((ring, i) => (
    <Polygon
      key={i}
      positions={ring.map((p) => [p.lat, p.lng] as [number, number])}
      pathOptions={{ color, weight, ...fill, lineCap: 'round', lineJoin: 'round', interactive: false }}
    />
  ));
  return testId === undefined ? <>{polygons}</> : <TaggedPane testId={testId}>{polygons}</TaggedPane>;
}

function TaggedPane({ testId, children }: { testId: string; children: ReactNode }) {
  const name = `qel-outline-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const [pane, setPane] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (pane) pane.dataset.testid = testId;
  }, [pane, testId]);
  return (
    <Pane name={name} ref={setPane}>
      {children}
    </Pane>
  );
}
