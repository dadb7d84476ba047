import type { JsonValue } from '@core/utils/json_utils';
import { CheckedRing } from './checked_ring';
import type { LatLng, LatLngBox, PositionLike } from './geo_types';

// Shortest round-trip text, with a whole number keeping its ".0" as the system writes doubles.
function _doubleText(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return (Object.is(x, -0) ? '-0' : String(x)) + '.0';
  return String(x);
}

/** An immutable west/south/east/north box in degrees, and the boxes of GeoJSON values. */
export class GeoBounds {
  constructor(
    readonly west: number,
    readonly south: number,
    readonly east: number,
    readonly north: number,
  ) {}

  static boundsOfPositions(positions: Iterable<PositionLike>): GeoBounds | undefined {
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    let any = false;
    for (const p of positions) {
      const x = p[0];
      const y = p[1];
      // A NaN or infinite coordinate would end up in the box and make it invalid anyway.
      if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
      any = true;
      if (x < west) west = x;
      if (x > east) east = x;
      if (y < south) south = y;
      if (y > north) north = y;
    }
    if (!any) return undefined;
    const bounds = new GeoBounds(west, south, east, north);
    return bounds.isValid ? bounds : undefined;
  }

  /** The box of every position of the outer rings (holes are not looked at). */
  static boundsOf(value: JsonValue): GeoBounds | undefined {
    const rings = CheckedRing.outerRingsOf(value);
    if (rings.length === 0) return undefined;
    return GeoBounds.boundsOfPositions(rings.length === 1 ? rings[0] : rings.flat());
  }

  static bboxCenter(value: JsonValue): LatLng | undefined {
    return GeoBounds.boundsOf(value)?.center;
  }

  get isValid(): boolean {
    return (
      Number.isFinite(this.west) &&
      Number.isFinite(this.south) &&
      Number.isFinite(this.east) &&
      Number.isFinite(this.north) &&
      this.west <= this.east &&
      this.south <= this.north
    );
  }

  get center(): LatLng {
    return { lat: (this.south + this.north) / 2, lng: (this.west + this.east) / 2 };
  }

  toLatLngBounds(): LatLngBox {
    return { southWest: { lat: this.south, lng: this.west }, northEast: { lat: this.north, lng: this.east } };
  }

  toJson(): { west: number; south: number; east: number; north: number } {
    return { west: this.west, south: this.south, east: this.east, north: this.north };
  }

  toString(): string {
    const parts = [this.west, this.south, this.east, this.north].map(_doubleText);
    return `GeoBounds(${parts.join(', ')})`;
  }
}
