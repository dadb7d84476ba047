import type { JsonValue } from '@core/utils/json_utils';
import { GeoReaders } from './geo_readers';
import type { PositionLike } from './geo_types';

// An edge this short in both directions can pass the on-edge test from farther away than the band that
// containment's edge walk looks in, so such edges are listed apart (see GeoContainment).
export const shortEdgeSpan = 2e-6;
const _largestCoordinate = 1e9;
const _none: readonly number[] = Object.freeze([]);

/**
 * A ring as area and containment read it, checked once: `positions` holds only entries whose first two
 * entries are numbers, the positions the lenient reader (`GeoReaders.toRing`) keeps. That is the list
 * itself when every entry already is one (no copy), else the reader's copy.
 *
 * The form is kept per ring list (weakly, so it goes with the list) and made on the ring's first use, so
 * the per-position checks run once rather than on every call. Rings are treated as values once used:
 * code that changes a boundary builds new lists, as the readers and the drawing controller do. A list
 * whose length has changed since is checked again.
 *
 * For repeated use the positions are also packed, as x0, y0, x1, y1, ... in one Float64Array that loops
 * read far faster than a list of lists, with the ring's box and the edges that containment must test
 * apart; all of it sits on this object, so a kept ring costs few memory reads to reach.
 */
export class CheckedRing implements PackedRing {
  private static readonly _kept = new WeakMap<object, CheckedRing>();
  private static readonly _empty = new CheckedRing([], 0);

  /** The number of positions. */
  readonly count: number;
  private _xy: Float64Array | undefined = undefined;
  private _west = NaN;
  private _south = NaN;
  private _east = NaN;
  private _north = NaN;
  private _bounded = false;
  private _shortEdges: readonly number[] = _none;
  private _measured = false;

  private constructor(
    readonly positions: readonly PositionLike[],
    /** The list length that this form was checked at. */
    private readonly _sourceLength: number,
  ) {
    this.count = positions.length;
  }

  /** The checked form of a ring value, kept for the next call (a value that is not a list is empty). */
  static of(value: unknown): CheckedRing {
    if (!Array.isArray(value)) return CheckedRing._empty;
    const kept = CheckedRing.kept(value);
    if (kept !== undefined) return kept;
    const checked = new CheckedRing(_allPlain(value) ? value : GeoReaders.toRing(value), value.length);
    CheckedRing._kept.set(value, checked);
    return checked;
  }

  /**
   * The positions of the first ring of every polygon of a GeoJSON value, as `GeoReaders.outerRings`
   * reads them (rings of at least 3 positions), but each the ring list itself where its entries are all
   * positions: a box or a preview of a long ring then copies none of it.
   */
  static outerRingsOf(value: unknown): (readonly PositionLike[])[] {
    const out: (readonly PositionLike[])[] = [];
    for (const g of GeoReaders.geometriesOf(value as JsonValue)) {
      const coords = g['coordinates'];
      if (!Array.isArray(coords)) continue;
      const polygons = g['type'] === 'Polygon' ? [coords] : coords;
      for (const polygon of polygons) {
        if (!Array.isArray(polygon)) continue;
        for (const ring of polygon) {
          const checked = CheckedRing.of(ring);
          if (checked.count === 0) continue;
          if (checked.count >= 3) out.push(checked.positions);
          break;
        }
      }
    }
    return out;
  }

  /** The form kept for a ring list, if it is still current. */
  static kept(value: readonly unknown[]): CheckedRing | undefined {
    const kept = CheckedRing._kept.get(value);
    return kept !== undefined && kept._sourceLength === value.length ? kept : undefined;
  }

  /** The ring packed for containment's edge walk, packing it on first use. */
  get packed(): PackedRing {
    if (this._xy === undefined) this._pack();
    return this;
  }

  /**
   * The packed ring for an area, once the ring is measured a second time or packed already: packing
   * costs about what one area does, so a ring measured once is measured from its list.
   */
  packedForArea(): PackedRing | undefined {
    if (this._xy === undefined && !this._measured) {
      this._measured = true;
      return undefined;
    }
    return this.packed;
  }

  get xy(): Float64Array {
    if (this._xy === undefined) this._pack();
    return this._xy!;
  }

  get west(): number {
    return this._west;
  }

  get south(): number {
    return this._south;
  }

  get east(): number {
    return this._east;
  }

  get north(): number {
    return this._north;
  }

  get bounded(): boolean {
    return this._bounded;
  }

  get shortEdges(): readonly number[] {
    return this._shortEdges;
  }

  private _pack(): void {
    const positions = this.positions;
    const n = positions.length;
    const xy = new Float64Array(2 * n);
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    let bounded = true;
    let short: number[] | undefined;
    // One pass over the positions and the edges that end at them (the first edge starts at the last).
    let xj = n > 0 ? positions[n - 1][0] : 0;
    let yj = n > 0 ? positions[n - 1][1] : 0;
    for (let i = 0; i < n; i++) {
      const p = positions[i];
      const x = p[0];
      const y = p[1];
      xy[2 * i] = x;
      xy[2 * i + 1] = y;
      if (!(Math.abs(x) <= _largestCoordinate && Math.abs(y) <= _largestCoordinate)) bounded = false;
      if (x < west) west = x;
      if (x > east) east = x;
      if (y < south) south = y;
      if (y > north) north = y;
      if ((x !== xj || y !== yj) && Math.abs(x - xj) < shortEdgeSpan && Math.abs(y - yj) < shortEdgeSpan) {
        (short ??= []).push(i);
      }
      xj = x;
      yj = y;
    }
    this._xy = xy;
    this._west = west;
    this._south = south;
    this._east = east;
    this._north = north;
    this._bounded = bounded;
    this._shortEdges = short ?? _none;
  }
}

/** A checked ring's packed positions, with its box and the edges that containment tests apart. */
export interface PackedRing {
  /** x0, y0, x1, y1, ...: longitude and latitude of each position, in order. */
  readonly xy: Float64Array;
  /** Smallest and largest coordinates over the positions; only meaningful when `bounded`. */
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
  /**
   * Every coordinate is a finite number of at most 1e9 in magnitude (far beyond any position in
   * degrees), so differences of coordinates cannot overflow.
   */
  readonly bounded: boolean;
  /**
   * Edges, as indices of their first position (the edge joins it with the one before, the first one with
   * the last), that are shorter than `shortEdgeSpan` in both directions but not of zero length (whose only
   * point lies on the latitude of its ends, where containment's edge walk tests it anyway).
   */
  readonly shortEdges: readonly number[];
}

function _allPlain(ring: readonly unknown[]): ring is readonly PositionLike[] {
  for (const entry of ring) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'number' || typeof entry[1] !== 'number') return false;
  }
  return true;
}
