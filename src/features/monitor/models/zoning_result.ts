import { parseCssColor } from '../../../core/utils/css_color';

/** Fallback zone colour when the answer names none or an unreadable one. */
const _defaultZoneColor = 0xff22c55e;

/** One zone of the map legend: its colour, area in square metres and index statistics. */
export class ZoneLegendFeature {
  constructor(
    /** Opaque ARGB. */
    readonly color: number,
    readonly area: number,
    readonly kmean: number | undefined,
    readonly min: number | undefined,
    readonly max: number | undefined,
  ) {
    Object.freeze(this);
  }
}

/** A management-zoning answer as the workspace shows it. */
export class ZoningResult {
  /** Zone and legend colours: always opaque, the default green when missing or unreadable. */
  static parseColor(value: unknown): number {
    return (parseCssColor(value, _defaultZoneColor) | 0xff000000) >>> 0;
  }
}
