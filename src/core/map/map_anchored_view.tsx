import L from 'leaflet';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useMap } from 'react-leaflet';
import type { LatLng, ScreenPoint } from './map_types';
import { useMapLayerPane } from './qel_map';

export interface MapAnchoredViewProps {
  readonly point: LatLng;
  /** The box of the view in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The pixel of the box, from its top-left corner, that sits on the point. */
  readonly anchor: ScreenPoint;
  readonly children: ReactNode;
}

/**
 * A view of ours pinned to a map point (a marker that moves and zooms with the map and never turns).
 * The box itself lets touches through to the map; children that should take taps set
 * `pointer-events: auto`, and such taps never reach the map.
 */
export function MapAnchoredView({ point, width, height, anchor, children }: MapAnchoredViewProps) {
  const map = useMap();
  const pane = useMapLayerPane();
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.style.pointerEvents = 'none';
    L.DomEvent.disableClickPropagation(el);
    // The library tells a click on the map from one on a marker by the target's ancestors; a child that
    // unmounts in its own click handler has none left by then, so the click is stopped here instead.
    L.DomEvent.on(el, 'click', L.DomEvent.stopPropagation);
    return el;
  });
  const marker = useRef<L.Marker | undefined>(undefined);
  const position = useRef(point);
  position.current = point;

  useLayoutEffect(() => {
    host.style.width = `${width}px`;
    host.style.height = `${height}px`;
    const m = L.marker([position.current.lat, position.current.lng], {
      icon: L.divIcon({
        html: host,
        className: '',
        iconSize: [width, height],
        iconAnchor: [anchor.x, anchor.y],
      }),
      interactive: false,
      keyboard: false,
      pane,
    }).addTo(map);
    marker.current = m;
    return () => {
      m.remove();
      marker.current = undefined;
    };
  }, [map, pane, host, width, height, anchor.x, anchor.y]);

  useLayoutEffect(() => {
    marker.current?.setLatLng([point.lat, point.lng]);
  }, [point.lat, point.lng]);

  return createPortal(children, host);
}
