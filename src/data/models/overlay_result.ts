import { OverlayRaster } from '@core/map/overlay_raster';
import type { LatLngBox } from '@core/geo/geo_types';
import { JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';

/** One legend row of an overlay answer. */
export class LegendEntry {
  constructor(
    /** As the service sends it, such as "#1a9850"; "#999999" when missing. */
    readonly color: string,
    readonly label: string,
    readonly min: number | undefined,
    readonly max: number | undefined,
    readonly description: string,
    readonly percentage: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): LegendEntry {
    const m = JsonUtils.map(value);
    return new LegendEntry(
      JsonUtils.string(m['color'], '#999999'),
      JsonUtils.string(m['label']),
      JsonUtils.toDouble(m['min']) ?? JsonUtils.toDouble(m['threshold']),
      JsonUtils.toDouble(m['max']),
      JsonUtils.string(m['description']),
      JsonUtils.toDouble(m['percentage']),
    );
  }
}

/** One overlay answer: the coloured PNG, the index GeoTIFF, where the PNG lies, legend and statistics. */
export class OverlayResult {
  constructor(
    /** Absolute http(s) link; never empty. */
    readonly pngUrl: string,
    /** Absolute http(s) link, or empty. */
    readonly tifUrl: string,
    readonly overlayBounds: LatLngBox | undefined,
    readonly legend: readonly LegendEntry[],
    readonly statistics: JsonMap,
  ) {
    Object.freeze(this);
  }

  /** The PNG on the answer's box, else on the fallback (the field's bounds); nothing without either. */
  raster(fallbackBounds?: LatLngBox): OverlayRaster | undefined {
    const box = this.overlayBounds ?? fallbackBounds;
    return box ? new OverlayRaster(this.pngUrl, box) : undefined;
  }
}
