import type { LatLngBox } from '@core/geo/geo_types';

function _hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

// String(-0) is "0", so the equal edges 0 and -0 hash alike.
function _hashNumber(x: number): number {
  return _hashText(String(x));
}

/** An index image: the link of its PNG and the latitude/longitude box it covers. Immutable. */
export class OverlayRaster {
  readonly bounds: LatLngBox;

  constructor(
    readonly url: string,
    bounds: LatLngBox,
  ) {
    this.bounds = Object.freeze({
      southWest: Object.freeze({ lat: bounds.southWest.lat, lng: bounds.southWest.lng }),
      northEast: Object.freeze({ lat: bounds.northEast.lat, lng: bounds.northEast.lng }),
    });
  }

  get south(): number {
    return this.bounds.southWest.lat;
  }
  get west(): number {
    return this.bounds.southWest.lng;
  }
  get north(): number {
    return this.bounds.northEast.lat;
  }
  get east(): number {
    return this.bounds.northEast.lng;
  }

  /** Same link and the same four edges. */
  equals(other: unknown): boolean {
    return (
      other instanceof OverlayRaster &&
      other.url === this.url &&
      other.south === this.south &&
      other.west === this.west &&
      other.north === this.north &&
      other.east === this.east
    );
  }

  get hashCode(): number {
    let h = _hashText(this.url);
    for (const x of [this.south, this.west, this.north, this.east])
      h = (Math.imul(h, 31) + _hashNumber(x)) | 0;
    return h;
  }

  /** Null-safe equality, as the overlay layer compares the raster it is handed. */
  static same(a: OverlayRaster | null | undefined, b: OverlayRaster | null | undefined): boolean {
    return a == null ? b == null : a.equals(b);
  }
}
