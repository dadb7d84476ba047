import 'leaflet/dist/leaflet.css';
import './qel_map.css';
import {
  Children,
  createContext,
  isValidElement,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { LeafletMouseEvent } from 'leaflet';
import { MapContainer, Pane, useMap } from 'react-leaflet';
import { TileHttp } from '@core/platform/tile_http';
import { useService } from '@core/services/scope_context';
import { Basemap } from './basemap';
import { installMapGestures } from './map_gestures';
import type { CameraFit, LatLng, MapEventKind, MapEventSource, QelMapCallbacks } from './map_types';
import { cameraOfMap, type QelMapController } from './qel_map_controller';

/** The dark olive behind the tiles of every map. */
export const qelMapBackground = '#3A4234';

export const imageryAttribution = 'Imagery © Esri, Maxar, Earthstar Geographics';

export interface QelMapProps extends QelMapCallbacks {
  /** Camera commands and the current camera; attached once the map is laid out. */
  readonly controller: QelMapController;
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  /** When given, the first camera fits this box, in place of centre and zoom. */
  readonly initialCameraFit?: CameraFit;
  /** 2 on every map. */
  readonly minZoom: number;
  /** 21 on every map. */
  readonly maxZoom: number;
  /** The caller's map layers, drawn above the base layers in this order. */
  readonly children?: ReactNode;
  /** Views laid over the whole map, above the attribution chip, in this order. */
  readonly overlays?: ReactNode;
}

// Caller layers get panes of their own above the library's overlay pane and below its marker pane.
const _layerZBase = 401;

const _LayerPaneContext = createContext('overlayPane');

/**
 * The pane of the caller layer slot a layer sits in; a layer made directly on the Leaflet map passes it
 * as its `pane` option so it keeps its place in the layer order (react-leaflet's own layers do so).
 */
export function useMapLayerPane(): string {
  return useContext(_LayerPaneContext);
}

// Not exported (nor the chip and bridge below); capitalised because hooks need a component name.
function LayerSlot({ index, children }: { index: number; children: ReactNode }) {
  const name = `qel-layer-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const [pane, setPane] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (pane) pane.style.zIndex = String(_layerZBase + index);
  }, [pane, index]);
  return (
    <Pane name={name} ref={setPane} style={{ zIndex: String(_layerZBase + index) }}>
      <_LayerPaneContext value={name}>{children}</_LayerPaneContext>
    </Pane>
  );
}

function AttributionChip() {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        right: 6,
        bottom: 4,
        zIndex: 1,
        padding: '1.5px 5px',
        borderRadius: 4,
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#FFFFFF',
        fontSize: 9.5,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    >
      {imageryAttribution}
    </div>
  );
}

interface _BridgeProps {
  controller: QelMapController;
  initialCameraFit: CameraFit | undefined;
  callbacks: RefObject<QelMapCallbacks>;
}

/** Hands the laid-out map to the controller and turns the library's events into ours. */
function MapBridge({ controller, initialCameraFit, callbacks }: _BridgeProps) {
  const map = useMap();
  useLayoutEffect(() => {
    let ready = false;
    let resizing = false;
    const source = (): MapEventSource =>
      controller.isCommanding(map) ? 'controller' : resizing ? 'resize' : 'gesture';
    const emit = (kind: MapEventKind) => () => {
      const cb = callbacks.current;
      if (!cb.onMapEvent && !(kind === 'move' && cb.onPositionChanged)) return;
      const camera = cameraOfMap(map);
      const from = source();
      cb.onMapEvent?.({ kind, source: from, camera });
      if (kind === 'move') cb.onPositionChanged?.(camera, from === 'gesture');
    };
    const handlers = {
      movestart: emit('moveStart'),
      move: emit('move'),
      zoom: emit('zoom'),
      moveend: emit('moveEnd'),
      click: (e: LeafletMouseEvent) =>
        callbacks.current.onTap?.(
          { x: e.containerPoint.x, y: e.containerPoint.y },
          { lat: e.latlng.lat, lng: e.latlng.lng },
        ),
    };
    map.on(handlers);
    const removeGestures = installMapGestures(map);
    const layOut = () => {
      if (ready) return;
      const size = map.getSize();
      if (size.x <= 0 || size.y <= 0) return;
      ready = true;
      controller.attach(map);
      if (initialCameraFit) controller.fit(initialCameraFit);
      callbacks.current.onMapReady?.();
    };
    // The library only watches the window; the map's own box changes with sheets and split views.
    const resize = new ResizeObserver(() => {
      resizing = true;
      try {
        map.invalidateSize();
      } finally {
        resizing = false;
      }
      layOut();
    });
    resize.observe(map.getContainer());
    layOut();
    return () => {
      resize.disconnect();
      removeGestures();
      map.off(handlers);
      controller.detach(map);
    };
  }, [map, controller, initialCameraFit, callbacks]);
  return null;
}

/**
 * The one map view: Web Mercator, zoom within the given limits, north always up, the satellite and label
 * base layers (on the scope's tile adapter), the caller's layers in order, the imagery attribution and the caller's overlays. Fills
 * its parent. The controller, the starting camera and the zoom limits are fixed for the life of the view.
 */
export function QelMap(props: QelMapProps) {
  const [fixed] = useState(() => ({
    controller: props.controller,
    initialCenter: props.initialCenter,
    initialZoom: props.initialZoom,
    initialCameraFit: props.initialCameraFit,
    minZoom: props.minZoom,
    maxZoom: props.maxZoom,
  }));
  const tiles = useService(TileHttp);
  const [basemap] = useState(() => new Basemap(tiles));
  const callbacks = useRef<QelMapCallbacks>(props);
  useLayoutEffect(() => {
    callbacks.current = props;
  });

  const layers = Children.toArray(props.children).filter(isValidElement);
  return (
    <div
      className="qel-map"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: qelMapBackground,
      }}
    >
      <MapContainer
        center={[fixed.initialCenter.lat, fixed.initialCenter.lng]}
        zoom={fixed.initialZoom}
        minZoom={fixed.minZoom}
        maxZoom={fixed.maxZoom}
        zoomSnap={0}
        zoomDelta={1}
        zoomControl={false}
        attributionControl={false}
        touchZoom={false}
        boxZoom={false}
        bounceAtZoomLimits={false}
        worldCopyJump={false}
        trackResize={false}
        style={{ position: 'absolute', inset: 0, zIndex: 0, background: qelMapBackground }}
      >
        <MapBridge
          controller={fixed.controller}
          initialCameraFit={fixed.initialCameraFit}
          callbacks={callbacks}
        />
        {basemap.satellite()}
        {basemap.labels()}
        {layers.map((layer, i) => (
          <LayerSlot key={layer.key ?? i} index={i}>
            {layer}
          </LayerSlot>
        ))}
      </MapContainer>
      <AttributionChip />
      <div
        className="qel-map__overlays"
        style={{ position: 'absolute', inset: 0, zIndex: 2, pointerEvents: 'none' }}
      >
        {props.overlays}
      </div>
    </div>
  );
}
