/*
 * Shows one map with a sample field outlined by the scan layer, placed by the query string.
 * Buttons and outside scripts both move the camera through the same animator, which works on the
 * controller given to the map. The map reports back through callbacks: position changes and taps
 * go to React state for the readout, while map events are appended to a plain array on the window.
 */
import { useEffect, useMemo, useState } from 'react';
import { QelMap } from '../../../src/core/map/qel_map';
import { QelMapController } from '../../../src/core/map/qel_map_controller';
import { MapCameraAnimator } from '../../../src/core/map/map_camera_animator';
import { FieldScanLayer } from '../../../src/core/map/field_scan_layer';
import { MapPadding, type LatLng, type MapCamera } from '../../../src/core/map/map_types';
import { GeoBounds } from '../../../src/core/geo/geo_bounds';

const params = new URLSearchParams(location.search);
/**
 * A missing parameter takes the default, but an empty one becomes 0, because Number of an empty
 * string is 0.
 */
const center: LatLng = { lat: Number(params.get('lat') ?? 48.2), lng: Number(params.get('lng') ?? 16.9) };
const zoom = Number(params.get('zoom') ?? 15);

// A field of about 600 × 450 m around the centre.
const field: LatLng[] = [
  [-0.0021, -0.0042],
  [-0.0019, 0.0038],
  [0.0006, 0.0044],
  [0.0021, 0.0012],
  [0.0018, -0.0036],
].map(([dLat, dLng]) => ({ lat: center.lat + dLat, lng: center.lng + dLng }));
/**
 * The order is smallest longitude, smallest latitude, largest longitude, largest latitude. With
 * the default centre that gives 16.8958, 48.1979, 16.9044, 48.2021.
 */
const fieldBounds = new GeoBounds(
  Math.min(...field.map((p) => p.lng)),
  Math.min(...field.map((p) => p.lat)),
  Math.max(...field.map((p) => p.lng)),
  Math.max(...field.map((p) => p.lat)),
);

declare global {
  interface Window {
    __qelMap?: { controller: QelMapController; animator: MapCameraAnimator; events: string[] };
  }
}

const button = { font: 'inherit', fontSize: 13, padding: '6px 10px', borderRadius: 8, border: 0 };

/** One full-screen map with the field scan, driven by buttons and by the journeys through `window.__qelMap`. */
export default function MapPage() {
  // Memoised so that the map, the animator and the window handle keep sharing one controller; a
  // new one per render would cut them apart.
  const controller = useMemo(() => new QelMapController(), []);
  const animator = useMemo(() => new MapCameraAnimator(controller), [controller]);
  // Changed in place, so recording an event causes no render; a script reads the current entries
  // from the window handle.
  const events = useMemo<string[]>(() => [], []);
  const [camera, setCamera] = useState<MapCamera | undefined>();
  // The scan runs from the start unless the query says scan=off; other values leave it on.
  const [scan, setScan] = useState(params.get('scan') !== 'off');
  const [tapped, setTapped] = useState('');

  useEffect(() => {
    window.__qelMap = { controller, animator, events };
    // Stops a flight still running when the page unmounts or the animator is replaced.
    return () => animator.stop();
  }, [controller, animator, events]);

  // Any non-empty fit value turns on the initial fit, so fit=0 does too. Without it the map opens
  // at the centre and zoom read from the query.
  return (
    <div style={{ position: 'fixed', inset: 0, fontFamily: 'Roboto, sans-serif' }}>
      <QelMap
        controller={controller}
        initialCenter={center}
        initialZoom={zoom}
        initialCameraFit={
          params.get('fit')
            ? { box: fieldBounds.toLatLngBounds(), padding: MapPadding.all(48), maxZoom: 18 }
            : undefined
        }
        minZoom={2}
        maxZoom={21}
        onMapReady={() => {
          // The animator learns here that the map is ready. Reading the camera at the same moment
          // fills the readout without waiting for a first move.
          animator.markReady();
          setCamera(controller.camera);
        }}
        onPositionChanged={(c) => setCamera(c)}
        onMapEvent={(e) => events.push(`${e.kind}:${e.source}`)}
        onTap={(_, p) => setTapped(`${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`)}
        overlays={[
          <div
            key="controls"
            style={{
              position: 'absolute',
              top: 12,
              left: 12,
              right: 12,
              display: 'flex',
              gap: 6,
              flexWrap: 'wrap',
            }}
          >
            <button style={button} onClick={() => void animator.zoomBy(1)}>
              Zoom in
            </button>
            <button style={button} onClick={() => void animator.zoomBy(-1)}>
              Zoom out
            </button>
            <button
              style={button}
              onClick={() => void animator.animateTo({ lat: center.lat, lng: center.lng + 30 }, 14)}
            >
              Fly east
            </button>
            <button
              style={button}
              onClick={() => void animator.fitGeoBounds(fieldBounds, MapPadding.all(48))}
            >
              Fit field
            </button>
            <button style={button} onClick={() => setScan((s) => !s)}>
              {scan ? 'Stop scan' : 'Scan'}
            </button>
          </div>,
          <output
            key="camera"
            aria-label="camera"
            style={{
              position: 'absolute',
              left: 12,
              bottom: 28,
              padding: '4px 8px',
              borderRadius: 6,
              background: 'rgba(255,255,255,0.85)',
              fontSize: 12,
            }}
          >
            {camera
              ? `${camera.center.lat.toFixed(5)}, ${camera.center.lng.toFixed(5)} z${camera.zoom.toFixed(2)}`
              : 'not ready'}
            {tapped ? ` · tap ${tapped}` : ''}
          </output>,
        ]}
      >
        <FieldScanLayer rings={[field]} active={scan} color={0xff9be15d} />
      </QelMap>
    </div>
  );
}
