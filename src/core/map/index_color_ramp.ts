/** One colour class: values from `threshold` up (to the next stop) take `color` (32-bit ARGB). */
export interface IndexColorStop {
  /**
   * Inclusive lower bound: 0.05 on the NDVI ramp already takes the second colour, while 0.049
   * keeps the first.
   */
  readonly threshold: number;
  /**
   * Kept as an unsigned number above 2^31, so bitwise work on it needs `>>>` to stay positive.
   */
  readonly color: number;
}

/** Stepped colour classes of one vegetation index, thresholds ascending. */
export class IndexColorRamp {
  readonly stops: readonly IndexColorStop[];

  constructor(stops: readonly (readonly [threshold: number, color: number])[]) {
    // The list and every stop are frozen because one ramp can serve two index names, where a
    // change for one would recolour the other. The order is taken as given, neither sorted nor
    // checked.
    this.stops = Object.freeze(stops.map(([threshold, color]) => Object.freeze({ threshold, color })));
  }

  /** The colour of the last stop at or below the value; none below the first stop or for a non-finite value. */
  colorFor(value: number | null | undefined): number | undefined {
    // Without this test, null would compare as 0 and positive infinity would take the last colour.
    if (value === null || value === undefined || !Number.isFinite(value)) return undefined;
    let color: number | undefined;
    for (const stop of this.stops) {
      // The loop runs on and the last match wins, so thresholds must ascend. On NDVI, 0.62 passes
      // every stop up to 0.6 and ends with 0xffd5ef94; a value past the last stop, such as 42 on
      // RECI, keeps the last colour.
      if (stop.threshold <= value) color = stop.color;
    }
    return color;
  }
}

/**
 * Also serves NDRE. The last two stops share a colour, so everything from 0.95 up is one class.
 */
const _ndvi = new IndexColorRamp([
  [-1.0, 0xffad0028],
  [0.05, 0xffc5142a],
  [0.1, 0xffe02d2c],
  [0.15, 0xffef4c3a],
  [0.2, 0xfffe6c4a],
  [0.25, 0xffff8d5a],
  [0.3, 0xffffab69],
  [0.35, 0xffffc67d],
  [0.4, 0xffffe093],
  [0.45, 0xffffefab],
  [0.5, 0xfffdfec2],
  [0.55, 0xffeaf7ac],
  [0.6, 0xffd5ef94],
  [0.65, 0xffb9e383],
  [0.7, 0xff9bd873],
  [0.75, 0xff77ca6f],
  [0.8, 0xff53bd6b],
  [0.85, 0xff14aa60],
  [0.9, 0xff009755],
  [0.95, 0xff007e47],
  [1.0, 0xff007e47],
]);

/**
 * Also serves SAVI. All values from -1 to just under 0 form one class.
 */
const _evi = new IndexColorRamp([
  [-1.0, 0xffad0028],
  [0.0, 0xfffe6c4a],
  [0.05, 0xffff8d5a],
  [0.1, 0xffffab69],
  [0.15, 0xffffc67d],
  [0.2, 0xffffe093],
  [0.25, 0xffffefab],
  [0.3, 0xfffdfec2],
  [0.35, 0xffeaf7ac],
  [0.4, 0xffd5ef94],
  [0.45, 0xffb9e383],
  [0.5, 0xff9bd873],
  [0.55, 0xff77ca6f],
  [0.6, 0xff53bd6b],
  [0.65, 0xff14aa60],
  [0.7, 0xff009755],
  [0.8, 0xff007e47],
  [1.0, 0xff007e47],
]);

/**
 * The steps are only 0.02 to 0.03 wide from 0 to 0.3, so colours change much sooner than on NDVI:
 * 0.13 gives 0xfffdfec2 here but 0xffe02d2c there.
 */
const _msavi = new IndexColorRamp([
  [-1.0, 0xffad0028],
  [0.0, 0xfffe6c4a],
  [0.02, 0xffff8d5a],
  [0.04, 0xffffab69],
  [0.06, 0xffffc67d],
  [0.08, 0xffffe093],
  [0.1, 0xffffefab],
  [0.12, 0xfffdfec2],
  [0.15, 0xffeaf7ac],
  [0.17, 0xffd5ef94],
  [0.2, 0xffb9e383],
  [0.22, 0xff9bd873],
  [0.25, 0xff77ca6f],
  [0.27, 0xff53bd6b],
  [0.3, 0xff14aa60],
  [0.35, 0xff009755],
  [0.4, 0xff007e47],
  [0.5, 0xff00673a],
  [0.6, 0xff005530],
  [0.7, 0xff004728],
  [1.0, 0xff004728],
]);

/**
 * Even steps of 0.1 over the whole range; 0.9 and 1.0 share a colour.
 */
const _ndmi = new IndexColorRamp([
  [-1.0, 0xffaf998c],
  [-0.9, 0xffb49e95],
  [-0.8, 0xffbaa49e],
  [-0.7, 0xffbfaaa8],
  [-0.6, 0xffc5b0b2],
  [-0.5, 0xffcbb6bc],
  [-0.4, 0xffd0bbc5],
  [-0.3, 0xffd6c1cf],
  [-0.2, 0xffcbb9d2],
  [-0.1, 0xffbaadd3],
  [0.0, 0xffa8a0d5],
  [0.1, 0xff9894d6],
  [0.2, 0xff8788d7],
  [0.3, 0xff767bd8],
  [0.4, 0xff646ed9],
  [0.5, 0xff5362da],
  [0.6, 0xff4356db],
  [0.7, 0xff3249dc],
  [0.8, 0xff213ddd],
  [0.9, 0xff0f30de],
  [1.0, 0xff0f30de],
]);

/**
 * Starts at 0, so a negative value gets no colour, and climbs in steps of 0.5 up to 10.
 */
const _reci = new IndexColorRamp([
  [0.0, 0xffa50026],
  [0.5, 0xffbc1626],
  [1.0, 0xffd62f26],
  [1.5, 0xffe54d34],
  [2.0, 0xfff46d43],
  [2.5, 0xfff88e52],
  [3.0, 0xfffcac60],
  [3.5, 0xfffdc675],
  [4.0, 0xfffee08b],
  [4.5, 0xfffeefa5],
  [5.0, 0xfffefebd],
  [5.5, 0xffecf7a5],
  [6.0, 0xffd9ef8b],
  [6.5, 0xffbfe37a],
  [7.0, 0xffa4d869],
  [7.5, 0xff84ca66],
  [8.0, 0xff66bd63],
  [8.5, 0xff3faa59],
  [9.0, 0xff19974f],
  [9.5, 0xff0c7e42],
  [10.0, 0xff0c7e42],
]);

/**
 * Classes widen upwards: 0.5 wide up to 3, then 1 up to 6, then 2, so 7.99 still has the colour of
 * 6.
 */
const _gci = new IndexColorRamp([
  [0.0, 0xffad0028],
  [0.5, 0xffe02d2c],
  [1.0, 0xfffe6c4a],
  [1.5, 0xffffab69],
  [2.0, 0xffffe093],
  [2.5, 0xfffdfec2],
  [3.0, 0xffd5ef94],
  [4.0, 0xff9bd873],
  [5.0, 0xff53bd6b],
  [6.0, 0xff009755],
  [8.0, 0xff007e47],
]);

/**
 * Steps are 0.2 wide below 0, 0.1 from 0 to 0.6, and 0.2 again above, so -0.05 still takes the
 * colour of -0.2.
 */
const _ndwi = new IndexColorRamp([
  [-1.0, 0xff7f4f24],
  [-0.8, 0xff9b6b38],
  [-0.6, 0xffb99056],
  [-0.4, 0xffd7bc82],
  [-0.2, 0xffeee2b5],
  [0.0, 0xfff8fafc],
  [0.1, 0xffc7e9f1],
  [0.2, 0xff8fd4e5],
  [0.3, 0xff5ab8d5],
  [0.4, 0xff2b95c8],
  [0.5, 0xff1976b8],
  [0.6, 0xff0f5aa8],
  [0.8, 0xff083f8f],
  [1.0, 0xff083f8f],
]);

// Low moisture stress is blue, high stress red: the reverse of the water ramp's direction.
const _msi = new IndexColorRamp([
  [0.0, 0xff083f8f],
  [0.3, 0xff1976b8],
  [0.5, 0xff5ab8d5],
  [0.7, 0xffc7e9f1],
  [0.9, 0xfff8fafc],
  [1.1, 0xffeee2b5],
  [1.3, 0xffd7bc82],
  [1.5, 0xffb99056],
  [1.8, 0xfffe6c4a],
  [2.2, 0xffe02d2c],
  [3.0, 0xffad0028],
]);

/** The ramp of each index, read with the upper-case index name; an index without an entry is not coloured. */
export const indexColorRamps: ReadonlyMap<string, IndexColorRamp> = new Map([
  ['NDVI', _ndvi],
  ['EVI', _evi],
  ['SAVI', _evi],
  ['MSAVI', _msavi],
  ['NDRE', _ndvi],
  ['NDMI', _ndmi],
  ['RECI', _reci],
  ['GCI', _gci],
  ['NDWI', _ndwi],
  ['MSI', _msi],
]);
