/**
 * A field of about 0.01 by 0.01 degrees near Tashkent: its closed [longitude, latitude] ring, and that ring as
 * a GeoJSON Polygon. A shared value: tests must not change it.
 */
export const squareRing: number[][] = [
  [69.2, 41.3],
  [69.21, 41.3],
  [69.21, 41.31],
  [69.2, 41.31],
  [69.2, 41.3],
];

export const squarePolygon = { type: 'Polygon', coordinates: [squareRing] };

/** A GeoJSON Polygon of a square `size` degrees on a side, its south-west corner at (`lng`, `lat`). */
export function squareAt(lng: number, lat: number, size = 0.01) {
  return {
    type: 'Polygon',
    coordinates: [
      [
        [lng, lat],
        [lng + size, lat],
        [lng + size, lat + size],
        [lng, lat + size],
        [lng, lat],
      ],
    ],
  };
}
