/** A closed [longitude, latitude] ring of the box from west-south to east-north. */
export const box = (w: number, s: number, e: number, n: number) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];

/** An area of two parts, the first with a hole. */
export const twoParts = {
  type: 'MultiPolygon',
  coordinates: [
    [box(69.2, 41.3, 69.21, 41.31), box(69.202, 41.302, 69.204, 41.304)],
    [box(69.22, 41.3, 69.23, 41.31)],
  ],
};
