/**
 * The WGS 84 equatorial radius in metres: the sphere that areas, distances and Web Mercator are measured
 * on, and the semi-major axis of the ellipsoid under UTM.
 */
export const earthRadiusM = 6378137;

/** A map point: latitude and longitude in degrees (structurally a Leaflet `LatLngLiteral`). */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A latitude/longitude box given by its south-west and north-east corners. */
export interface LatLngBox {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

/** A GeoJSON position: [longitude, latitude] in degrees. */
export type GeoPosition = [lng: number, lat: number];
export type GeoRing = GeoPosition[];
/** The outer ring first, then the holes. */
export type GeoPolygon = GeoRing[];

/** What the read-only operations accept as a position or ring: only the first two numbers are read. */
export type PositionLike = readonly number[];
export type RingLike = readonly PositionLike[];
