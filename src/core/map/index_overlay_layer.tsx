import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import { useMapLayerPane } from './qel_map';
import type { DecodedImage } from '@core/platform/image_decoder';
import { SafeImageLoader, imageWidthCap } from '@core/services/safe_image_loader';
import { useService } from '@core/services/scope_context';
import { SafeNetworkImage } from '@core/widgets/safe_network_image';
import {
  IndexOverlayLayerState,
  precacheOverlayImages,
  type IndexOverlayCallbacks,
  type OverlaySlot,
} from './index_overlay_layer_state';
import type { OverlayRaster } from './overlay_raster';

export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

export interface IndexOverlayLayerProps extends IndexOverlayCallbacks {
  /** None shows nothing (a shown image fades away). */
  raster: OverlayRaster | undefined;
  /** Opacity of a fully shown image. */
  opacity: number;
  /** One cross-fade, in milliseconds. */
  fadeDuration: number;
  filterQuality?: FilterQuality;
}

function _imageLoad(loader: SafeImageLoader): (url: string) => Promise<DecodedImage> {
  return (url) => new SafeNetworkImage(url, imageWidthCap).load(loader);
}

type _Drawn = { overlay: L.SVGOverlay; element: HTMLCanvasElement; image: DecodedImage };

/**
 * The decoded picture on a canvas of its own size, stretched over the raster's box by the overlay's
 * positioning; the canvas goes through the element-taking image overlay, which positions any element.
 */
function _draw(map: L.Map, pane: string, slot: OverlaySlot, image: DecodedImage): _Drawn {
  const element = document.createElement('canvas');
  element.width = image.width;
  element.height = image.height;
  element.getContext('2d')?.drawImage(image.source, 0, 0, image.width, image.height);
  element.dataset.overlayUrl = slot.raster.url;
  const { southWest: sw, northEast: ne } = slot.raster.bounds;
  const overlay = L.svgOverlay(
    element as unknown as SVGElement,
    L.latLngBounds([sw.lat, sw.lng], [ne.lat, ne.lng]),
    {
      pane,
      interactive: false,
      opacity: 0,
    },
  );
  overlay.addTo(map);
  return { overlay, element, image };
}

/**
 * The index image of a field on the map, cross-fading to each new raster it is handed once that image
 * has loaded; a refused or failed image leaves the previous one on screen.
 */
export function IndexOverlayLayer({
  raster,
  opacity,
  fadeDuration,
  filterQuality = 'medium',
  onLoading,
  onError,
  onShown,
}: IndexOverlayLayerProps) {
  const map = useMap();
  const pane = useMapLayerPane();
  const images = useService(SafeImageLoader);
  const props = useRef({ raster, opacity, filterQuality, onLoading, onError, onShown });
  useEffect(() => {
    props.current = { raster, opacity, filterQuality, onLoading, onError, onShown };
  });
  const live = useRef<{ state: IndexOverlayLayerState; apply: () => void } | undefined>(undefined);

  // Drawing follows the state imperatively: during a fade only two opacities change per frame.
  useEffect(() => {
    const state = new IndexOverlayLayerState({
      raster: props.current.raster,
      fadeDurationMs: fadeDuration,
      loadImage: _imageLoad(images),
      callbacks: () => props.current,
    });
    const drawn = new Map<OverlaySlot, _Drawn>();
    const apply = () => {
      const { opacity: full, filterQuality: quality } = props.current;
      for (const [slot, d] of drawn) {
        if (slot !== state.current && slot !== state.incoming) {
          d.overlay.remove();
          drawn.delete(slot);
        }
      }
      const wanted: [OverlaySlot | undefined, number][] = [
        [state.current, state.currentOpacity(full)],
        [state.incoming, state.incomingOpacity(full)],
      ];
      let below: HTMLElement | undefined;
      for (const [slot, alpha] of wanted) {
        if (!slot?.image) continue;
        let d = drawn.get(slot);
        if (!d || d.image !== slot.image) {
          d?.overlay.remove();
          d = _draw(map, pane, slot, slot.image);
          drawn.set(slot, d);
        }
        d.overlay.setOpacity(alpha);
        d.element.style.imageRendering = quality === 'none' ? 'pixelated' : 'auto';
        // The incoming image lies above the current one whatever order they were decoded in.
        if (below && below.nextSibling !== d.element) below.after(d.element);
        below = d.element;
      }
    };
    state.addListener(apply);
    live.current = { state, apply };
    apply();
    return () => {
      live.current = undefined;
      state.dispose();
      for (const d of drawn.values()) d.overlay.remove();
      drawn.clear();
    };
    // The state is made once per map; later props reach it through the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, pane, images]);

  useEffect(() => {
    live.current?.apply();
  }, [opacity, filterQuality]);

  useEffect(() => {
    if (live.current) live.current.state.fadeDurationMs = fadeDuration;
  }, [fadeDuration]);

  useEffect(() => {
    const state = live.current?.state;
    // The raster the state was made with is already shown; a new but equal one settles the loading mark.
    if (state && raster !== state.raster) state.setRaster(raster);
  }, [raster]);

  return null;
}

/**
 * Loads the images of `rasters` into the image cache, one after the other, as the layer will ask for
 * them, so they show without a network wait; stops once `isMounted` says the caller is gone.
 */
IndexOverlayLayer.precache = (
  isMounted: () => boolean,
  rasters: readonly OverlayRaster[],
  loader: SafeImageLoader,
): Promise<void> => precacheOverlayImages(isMounted, rasters, _imageLoad(loader));
