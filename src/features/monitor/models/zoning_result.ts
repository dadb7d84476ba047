import type { OverlayRaster } from '@core/map/overlay_raster';
import { parseCssColor } from '@core/utils/css_color';
import { JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';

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

/** One management zone, as its card shows it and as it is sent to a scouting task. */
export class ZoneCardData {
  constructor(
    /** "zone_" and the zone's position in the answer, from 1. */
    readonly zoneId: string,
    /** Square metres. */
    readonly area: number,
    readonly min: number | undefined,
    readonly max: number | undefined,
    readonly kmean: number | undefined,
    /** Opaque ARGB. */
    readonly color: number,
    /** The zone's GeoJSON geometry; none when the answer has none. */
    readonly geometry: JsonMap | undefined,
  ) {
    Object.freeze(this);
  }

  /** The zone as a GeoJSON Feature for a scouting task. */
  toFeature(): JsonMap {
    return {
      type: 'Feature',
      geometry: this.geometry ?? null,
      properties: {
        zone_id: this.zoneId,
        zone_area: this.area,
        kmean: this.kmean ?? null,
        min: this.min ?? null,
        max: this.max ?? null,
        color: `#${(this.color & 0xffffff).toString(16).padStart(6, '0')}`,
      },
    };
  }
}

// Answer values are read only when they are numbers, texts or lists of them: a JSON object can carry its
// own "toString" or "valueOf" member, which would make any text conversion of it throw.
function _num(v: JsonValue): number | undefined {
  return typeof v === 'number' || typeof v === 'string' ? JsonUtils.toDouble(v) : undefined;
}

function _colorOf(v: JsonValue): number {
  const plain = (x: unknown) => typeof x === 'number' || typeof x === 'string';
  const readable = plain(v) || (Array.isArray(v) && v.every(plain));
  return ZoningResult.parseColor(readable ? v : undefined);
}

/** A text that names another scheme than http(s) ("javascript:", "data:", "file:" ...). */
function _otherScheme(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text) && !/^https?:\/\//i.test(text);
}

/** The absolute http(s) link of a path from the answer; empty for anything else. */
function _httpLink(path: string, absolute: (path: string) => string): string {
  if (!path || _otherScheme(path)) return '';
  const link = absolute(path);
  try {
    const protocol = new URL(link).protocol;
    return protocol === 'http:' || protocol === 'https:' ? link : '';
  } catch {
    return '';
  }
}

/** "geometry" of the zone's "geojson" Feature (either may arrive as JSON text); none when empty. */
function _zoneGeometry(zone: JsonMap): JsonMap | undefined {
  const geometry = JsonUtils.map(JsonUtils.map(zone['geojson'])['geometry']);
  return Object.keys(geometry).length > 0 ? geometry : undefined;
}

/** A management-zoning answer as the workspace shows it. */
export class ZoningResult {
  private constructor(
    /** The index the zones were computed for. */
    readonly index: string,
    /** The clustered image on its map bounds. */
    readonly raster: OverlayRaster,
    /** Every zone of the answer, in answer order. */
    readonly zones: readonly ZoneCardData[],
    /** The zones with both a percentage and a k-means centre, in answer order. */
    readonly legend: readonly ZoneLegendFeature[],
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a zoning answer; none without a clustered image or without any zone that has both a percentage
   * and a k-means centre. Zones may arrive as maps or as JSON texts; anything unreadable falls back to empty
   * values, never to an error.
   */
  static fromResponse(
    answer: JsonValue,
    absolute: (path: string) => string,
    index: string,
    rasterOf: (url: string) => OverlayRaster,
    fieldAreaHectares: number,
  ): ZoningResult | undefined {
    const m = JsonUtils.map(answer);
    const path = m['clustered_image_path'];
    const imageUrl = typeof path === 'string' ? _httpLink(path.trim(), absolute) : '';
    const rawZones = Array.isArray(m['zones']) ? (m['zones'] as JsonValue[]) : [];
    const zoneMaps = rawZones.map((z) => JsonUtils.map(z));
    const legendZones = zoneMaps.filter(
      (z) => _num(z['percentage']) !== undefined && _num(z['kmean_center']) !== undefined,
    );
    if (!imageUrl || legendZones.length === 0) return undefined;
    const fieldArea = Number.isFinite(fieldAreaHectares) ? fieldAreaHectares * 10000 : 0;

    const zones = zoneMaps.map((z, i) => {
      const estimate = _num(z['area_estimate']);
      const percentage = _num(z['percentage']);
      const area = estimate ?? (percentage !== undefined ? (fieldArea * percentage) / 100 : 0);
      return new ZoneCardData(
        `zone_${i + 1}`,
        area,
        _num(z['min']),
        _num(z['max']),
        _num(z['kmean_center']),
        _colorOf(z['color']),
        _zoneGeometry(z),
      );
    });
    const legend = legendZones.map((z) => {
      const area =
        fieldArea > 0 ? (fieldArea * (_num(z['percentage']) ?? 0)) / 100 : (_num(z['area_estimate']) ?? 0);
      return new ZoneLegendFeature(
        _colorOf(z['color']),
        area,
        _num(z['kmean_center']),
        _num(z['min']),
        _num(z['max']),
      );
    });
    return new ZoningResult(index, rasterOf(imageUrl), Object.freeze(zones), Object.freeze(legend));
  }

  /** Zone and legend colours: always opaque, the default green when missing or unreadable. */
  static parseColor(value: unknown): number {
    return (parseCssColor(value, _defaultZoneColor) | 0xff000000) >>> 0;
  }
}
