import { useLayoutEffect, type ReactNode } from 'react';
import { useMap } from 'react-leaflet';
import { useMapLayerPane } from './qel_map';

export interface MapSideClipProps {
  /** Where the cut lies, as a fraction of the map width. */
  readonly fraction: number;
  /** Which part stays visible: from the left edge to the cut, or from the cut to the right edge. */
  readonly side: 'left' | 'right';
  readonly children?: ReactNode;
}

const _events = 'move zoom viewreset resize zoomend moveend';

/**
 * Shows the layers of its slot only left or right of a vertical cut through the map, full height. The cut
 * stays put on screen while the map pans and zooms.
 */
export function MapSideClip({ fraction, side, children }: MapSideClipProps) {
  const map = useMap();
  const paneName = useMapLayerPane();
  useLayoutEffect(() => {
    const pane = map.getPane(paneName);
    if (!pane) return;
    // The pane moves with the map, so the cut is given in its coordinates (layer points).
    const apply = () => {
      const size = map.getSize();
      const cut = size.x * Math.min(1, Math.max(0, fraction));
      const [from, to] = side === 'left' ? [0, cut] : [cut, size.x];
      const a = map.containerPointToLayerPoint([from, 0]);
      const b = map.containerPointToLayerPoint([to, size.y]);
      pane.style.clipPath = `polygon(${a.x}px ${a.y}px, ${b.x}px ${a.y}px, ${b.x}px ${b.y}px, ${a.x}px ${b.y}px)`;
    };
    apply();
    map.on(_events, apply);
    return () => {
      map.off(_events, apply);
      pane.style.clipPath = '';
    };
  }, [map, paneName, fraction, side]);
  return <>{children}</>;
}
