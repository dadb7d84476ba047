import type {
  CameraFit,
  CameraTarget,
  LatLng,
  LatLngBox,
  MapCamera,
  ScreenPoint,
  ScreenSize,
} from './map_types';

const _tileSize = 256;
// The latitude at which the square Web Mercator world ends (the same cut as the map library's).
const _maxLatitude = 85.0511287798;
const _degrees = 180 / Math.PI;

/**
 * Web Mercator (EPSG:3857) in world pixels: at zoom z the world is 256 × 2^z pixels wide, x to the east
 * and y to the south from the north-west corner. Pure, so camera arithmetic runs without a map.
 */
export class WebMercator {
  private constructor() {}

  static worldSize(zoom: number): number {
    return _tileSize * Math.pow(2, zoom);
  }

  static project(point: LatLng, zoom: number): ScreenPoint {
    const size = WebMercator.worldSize(zoom);
    const lat = Math.max(-_maxLatitude, Math.min(_maxLatitude, point.lat));
    const sin = Math.sin(lat / _degrees);
    return {
      x: size * (point.lng / 360 + 0.5),
      y: size * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  }

  static unproject(point: ScreenPoint, zoom: number): LatLng {
    const size = WebMercator.worldSize(zoom);
    const lng = (point.x / size - 0.5) * 360;
    const lat = (2 * Math.atan(Math.exp((0.5 - point.y / size) * 2 * Math.PI)) - Math.PI / 2) * _degrees;
    return { lat, lng };
  }

  static visibleBounds(center: LatLng, zoom: number, size: ScreenSize): LatLngBox {
    const c = WebMercator.project(center, zoom);
    const sw = WebMercator.unproject({ x: c.x - size.width / 2, y: c.y + size.height / 2 }, zoom);
    const ne = WebMercator.unproject({ x: c.x + size.width / 2, y: c.y - size.height / 2 }, zoom);
    return { southWest: sw, northEast: ne };
  }

  /**
   * The camera at which `fit.box` fills the viewport less the padding: the zoom is the largest at which
   * it fits (fractional), capped by `fit.maxZoom` and the camera's limits; the box's centre sits in the
   * middle of the unpadded area.
   */
  static fit(camera: MapCamera, fit: CameraFit): CameraTarget {
    const pad = fit.padding ?? { left: 0, top: 0, right: 0, bottom: 0 };
    const z0 = camera.zoom;
    const sw0 = WebMercator.project(fit.box.southWest, z0);
    const ne0 = WebMercator.project(fit.box.northEast, z0);
    const boxWidth = Math.abs(ne0.x - sw0.x);
    const boxHeight = Math.abs(sw0.y - ne0.y);
    const freeWidth = camera.size.width - pad.left - pad.right;
    const freeHeight = camera.size.height - pad.top - pad.bottom;
    const scale = Math.min(freeWidth / boxWidth, freeHeight / boxHeight);
    // A point box fits at any zoom (scale Infinity); padding larger than the map fits nowhere.
    let zoom = scale > 0 ? z0 + Math.log2(scale) : camera.minZoom;
    zoom = Math.min(zoom, fit.maxZoom ?? camera.maxZoom);
    zoom = Math.max(camera.minZoom, Math.min(camera.maxZoom, zoom));
    const sw = WebMercator.project(fit.box.southWest, zoom);
    const ne = WebMercator.project(fit.box.northEast, zoom);
    const center = WebMercator.unproject(
      {
        x: (sw.x + ne.x) / 2 + (pad.right - pad.left) / 2,
        y: (sw.y + ne.y) / 2 + (pad.bottom - pad.top) / 2,
      },
      zoom,
    );
    return { center, zoom };
  }
}
