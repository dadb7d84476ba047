import { useMemo, useState } from 'react';
import { divIcon } from 'leaflet';
import { Marker, Polyline, useMap, useMapEvents } from 'react-leaflet';
import { stretchedDash } from './dash_pattern';
import type { LatLng } from './map_types';

export interface MapLine {
  readonly points: readonly LatLng[];
  /** CSS colour. */
  readonly color: string;
  readonly opacity?: number;
  /** Width in CSS pixels. */
  readonly weight: number;
  /** Dash and gap in CSS pixels, stretched so the line ends on a whole pattern; solid when absent. */
  readonly dash?: readonly [number, number];
}

export interface MapLinesLayerProps {
  /** Drawn in order, the last on top. */
  readonly lines: readonly MapLine[];
  /** How far (CSS pixels) the lines are simplified before drawing. */
  readonly smoothFactor?: number;
}

function _lengthPx(map: ReturnType<typeof useMap>, points: readonly LatLng[], zoom: number): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) {
    length += map.project(points[i - 1], zoom).distanceTo(map.project(points[i], zoom));
  }
  return length;
}

/** Lines with round caps and joins that take no taps; dashed ones are re-fitted on every zoom. */
export function MapLinesLayer({ lines, smoothFactor = 0.3 }: MapLinesLayerProps) {
  const map = useMap();
  const [zoom, setZoom] = useState(() => map.getZoom());
  useMapEvents({ zoomend: () => setZoom(map.getZoom()) });
  const dashes = useMemo(
    () =>
      lines.map((l) => {
        if (!l.dash) return undefined;
        const [d, g] = stretchedDash(_lengthPx(map, l.points, zoom), l.dash[0], l.dash[1]);
        return `${d.toFixed(3)} ${g.toFixed(3)}`;
      }),
    [lines, map, zoom],
  );
  return (
    <>
      {lines.map((l, i) => (
        <Polyline
          key={`${i}-${dashes[i] ?? ''}`}
          positions={l.points.map((p) => [p.lat, p.lng] as [number, number])}
          smoothFactor={smoothFactor}
          pathOptions={{
            color: l.color,
            opacity: l.opacity ?? 1,
            weight: l.weight,
            lineCap: 'round',
            lineJoin: 'round',
            dashArray: dashes[i],
            interactive: false,
          }}
        />
      ))}
    </>
  );
}

export interface MapTextLabel {
  readonly position: LatLng;
  /** Always set as text, never as markup. */
  readonly text: string;
}

export interface MapTextLabelsLayerProps {
  readonly labels: readonly MapTextLabel[];
  /** The label box in CSS pixels; it sits wholly above its position, its bottom centre on it. */
  readonly width: number;
  readonly height: number;
  /** The look of the text inside the box: CSS property names (such as "background-color") and values. */
  readonly textCss: Readonly<Record<string, string>>;
}

/** Text boxes pinned to map points; they take no taps. */
export function MapTextLabelsLayer({ labels, width, height, textCss }: MapTextLabelsLayerProps) {
  const icons = useMemo(
    () =>
      labels.map((label) => {
        const box = document.createElement('div');
        box.style.cssText = `width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;pointer-events:none`;
        const text = document.createElement('span');
        for (const [k, v] of Object.entries(textCss)) text.style.setProperty(k, v);
        text.textContent = label.text;
        box.appendChild(text);
        return divIcon({
          html: box,
          className: 'qel-map-label',
          iconSize: [width, height],
          iconAnchor: [width / 2, height],
        });
      }),
    [labels, width, height, textCss],
  );
  return (
    <>
      {labels.map((label, i) => (
        <Marker
          key={i}
          position={[label.position.lat, label.position.lng]}
          icon={icons[i]}
          interactive={false}
          keyboard={false}
        />
      ))}
    </>
  );
}
