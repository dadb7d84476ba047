import { earthRadiusM, type LatLng, type LatLngBox } from './geo_types';

/** A georeference as a plain value (what crosses the worker boundary). */
export interface GeoTiffGeorefData {
  readonly originX: number;
  readonly originY: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly epsg: number;
}

/** A decoded band as a plain value: two integers, the float array and the optional extras. */
export interface GeoTiffRasterData {
  readonly width: number;
  readonly height: number;
  readonly samples: Float32Array;
  readonly nodata: number | null;
  readonly georef: GeoTiffGeorefData | null;
}

/** A position in the raster's map coordinates. */
export interface MapPosition {
  readonly x: number;
  readonly y: number;
}

const _earthRadius = earthRadiusM;
const _maxMercatorLatitude = 85.05112878;
const _nodataTolerance = 1e-6;

// WGS 84 and the UTM scale factor.
const _a = earthRadiusM;
const _e2 = 0.0066943799901413165;
const _ep2 = 0.006739496742276434;
const _k0 = 0.9996;

const _rad = Math.PI / 180;

/**
 * Where a raster lies on the map: the map position of its top-left corner, the map units per pixel
 * (rows run towards smaller y) and the EPSG code of the map coordinates.
 */
export class GeoTiffGeoref implements GeoTiffGeorefData {
  constructor(
    readonly originX: number,
    readonly originY: number,
    readonly scaleX: number,
    readonly scaleY: number,
    readonly epsg: number,
  ) {}

  /** The point in this raster's map coordinates; null for an EPSG code that is not supported. */
  project(point: LatLng): MapPosition | null {
    const code = this.epsg;
    if (code === 3857 || code === 900913 || code === 3785) {
      const lat = Math.min(_maxMercatorLatitude, Math.max(-_maxMercatorLatitude, point.lat));
      return {
        x: (point.lng * _earthRadius * Math.PI) / 180,
        y: Math.log(Math.tan((lat * _rad) / 2 + Math.PI / 4)) * _earthRadius,
      };
    }
    if (code === 4326 || code === 4258 || code === 4269) return { x: point.lng, y: point.lat };
    if (code >= 32601 && code <= 32660) return GeoTiffGeoref._utm(point, code - 32600, true);
    if (code >= 32701 && code <= 32760) return GeoTiffGeoref._utm(point, code - 32700, false);
    return null;
  }

  /** Transverse Mercator series (Snyder) on the WGS 84 ellipsoid; good to well under a metre in a zone. */
  private static _utm(point: LatLng, zone: number, northern: boolean): MapPosition {
    const phi = point.lat * _rad;
    const lambda0 = 6 * zone - 183;
    const sinPhi = Math.sin(phi);
    const cosPhi = Math.cos(phi);
    const tanPhi = Math.tan(phi);
    const n = _a / Math.sqrt(1 - _e2 * sinPhi * sinPhi);
    const t = tanPhi * tanPhi;
    const c = _ep2 * cosPhi * cosPhi;
    const a = cosPhi * (point.lng - lambda0) * _rad;
    const m =
      _a *
      (0.9983242984527954 * phi -
        0.002514607060518705 * Math.sin(2 * phi) +
        2.6390465943376213e-6 * Math.sin(4 * phi) -
        3.4180460865957878e-9 * Math.sin(6 * phi));
    const a2 = a * a;
    const a3 = a2 * a;
    const a4 = a3 * a;
    const a5 = a4 * a;
    const a6 = a5 * a;
    // 0.39089081105203316 = 58 e'^2 and 2.224033924951223 = 330 e'^2.
    const x =
      _k0 *
        n *
        (a + ((1 - t + c) * a3) / 6 + ((5 - 18 * t + t * t + 72 * c - 0.39089081105203316) * a5) / 120) +
      500000;
    let y =
      _k0 *
      (m +
        n *
          tanPhi *
          (a2 / 2 +
            ((5 - t + 9 * c + 4 * c * c) * a4) / 24 +
            ((61 - 58 * t + t * t + 600 * c - 2.224033924951223) * a6) / 720));
    if (!northern) y += 10000000;
    return { x, y };
  }
}

/**
 * Band 1 of a GeoTIFF, row-major from the top-left pixel, NaN where nothing was decoded. Made by
 * `GeoTiffDecoder` (directly, or from the plain value a worker returns) and never modified, so each
 * lookup is constant time.
 */
export class GeoTiffRaster implements GeoTiffRasterData {
  readonly width: number;
  readonly height: number;
  readonly samples: Float32Array;
  readonly nodata: number | null;
  readonly georef: GeoTiffGeoref | null;

  constructor(data: GeoTiffRasterData) {
    this.width = data.width;
    this.height = data.height;
    this.samples = data.samples;
    this.nodata = data.nodata;
    const g = data.georef;
    this.georef = g ? new GeoTiffGeoref(g.originX, g.originY, g.scaleX, g.scaleY, g.epsg) : null;
  }

  /**
   * The value under a point: through the georeference when it projects the point, else by placing the
   * raster inside the fallback box as a plain latitude/longitude grid. Throws when the computed pixel
   * position is not finite (a zero scale, a NaN coordinate).
   */
  valueAt(point: LatLng, fallback?: LatLngBox | null): number | null {
    const g = this.georef;
    const xy = g ? g.project(point) : null;
    if (g && xy) {
      return this._lookup(
        Math.floor((xy.x - g.originX) / g.scaleX),
        Math.floor((g.originY - xy.y) / g.scaleY),
      );
    }
    if (fallback) {
      const west = fallback.southWest.lng;
      const east = fallback.northEast.lng;
      const south = fallback.southWest.lat;
      const north = fallback.northEast.lat;
      if (west < east && north > south) {
        return this._lookup(
          Math.floor(((point.lng - west) / (east - west)) * this.width),
          Math.floor(((north - point.lat) / (north - south)) * this.height),
        );
      }
    }
    return null;
  }

  /** The usable value of one pixel: null outside the raster, for NaN/infinite values and for no-data. */
  pixel(column: number, row: number): number | null {
    if (!(column >= 0 && column < this.width && row >= 0 && row < this.height)) return null;
    const v = this.samples[row * this.width + column];
    if (!Number.isFinite(v)) return null;
    const nd = this.nodata;
    if (nd !== null && (v === nd || Math.abs(v - nd) < _nodataTolerance)) return null;
    return v;
  }

  /** The plain value of this raster, as the decoding worker returns it. */
  toData(): GeoTiffRasterData {
    const g = this.georef;
    return {
      width: this.width,
      height: this.height,
      samples: this.samples,
      nodata: this.nodata,
      georef: g
        ? { originX: g.originX, originY: g.originY, scaleX: g.scaleX, scaleY: g.scaleY, epsg: g.epsg }
        : null,
    };
  }

  private _lookup(column: number, row: number): number | null {
    if (!Number.isFinite(column) || !Number.isFinite(row)) {
      throw new Error(`GeoTIFF pixel position is not finite (${column}, ${row})`);
    }
    return this.pixel(column, row);
  }
}
