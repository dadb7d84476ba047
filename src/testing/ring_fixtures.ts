import type { GeoPosition } from '@core/geo/geo_types';

/** Freezes a value and everything in it, so a test sees any write to an input as a throw. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** The closed ring of a longitude/latitude rectangle, counter-clockwise from its south-west corner. */
export function rect(w: number, s: number, e: number, n: number): GeoPosition[] {
  return [
    [w, s],
    [e, s],
    [e, n],
    [w, n],
    [w, s],
  ];
}

/** A 4 x 4 degree field with a 1 x 1 hole, frozen. */
export const withHole = deepFreeze({
  type: 'Feature',
  properties: {},
  geometry: { type: 'Polygon', coordinates: [rect(70, 30, 74, 34), rect(71, 31, 72, 32)] },
});
