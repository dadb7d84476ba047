import { GeoBounds } from '@core/geo/geo_bounds';
import { GeoContainment } from '@core/geo/geo_containment';
import { GeoReaders } from '@core/geo/geo_readers';
import type { GeoRing, LatLng } from '@core/geo/geo_types';
import { GeoJsonUtils } from '@core/geo/geojson_utils';
import { isJsonMap, JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';

/** The fields of one season as plain values, the form that crosses a worker boundary. */
export interface FieldSeasonData {
  readonly cropType: string;
  readonly sowingDate: string;
  readonly year?: string;
  readonly raw: JsonMap;
}

/** One crop season of a field: an element of "years_data". */
export class FieldSeason {
  readonly cropType: string;
  readonly sowingDate: string;
  readonly year?: string;
  readonly raw: JsonMap;

  constructor(data: FieldSeasonData) {
    this.cropType = data.cropType;
    this.sowingDate = data.sowingDate;
    this.year = data.year;
    this.raw = data.raw;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): FieldSeason {
    return new FieldSeason(_readSeason(value));
  }

  /** The season as sent back: the received map with the current crop, sowing date and year. */
  toJson(): JsonMap {
    const out: JsonMap = { ...this.raw, crop_type: this.cropType, sowing_date: this.sowingDate };
    if (this.year !== undefined) out['year'] = this.year;
    else delete out['year'];
    return out;
  }
}

function _readSeason(value: JsonValue): FieldSeasonData {
  const raw = JsonUtils.map(value);
  const year = JsonUtils.string(raw['year']);
  return {
    cropType: JsonUtils.string(raw['crop_type']),
    sowingDate: JsonUtils.string(raw['sowing_date']),
    ...(year ? { year } : {}),
    raw,
  };
}

/**
 * The fields of one record as plain values (structured-clone safe), so rows can be read on a worker and
 * the records rebuilt on the UI thread without reading the rows again.
 */
export interface FieldRecordData {
  readonly id: number;
  readonly farmId: string;
  readonly name: string;
  readonly group: string;
  readonly farmArea?: number;
  readonly seasons: readonly FieldSeasonData[];
  readonly feature: JsonMap;
  readonly raw: JsonMap;
  readonly center?: LatLng;
  /** west, south, east, north */
  readonly bounds?: readonly [number, number, number, number];
}

/** Reads one "getMyFarm" row; nothing when it carries no usable boundary. Touches no shared state. */
export function readFieldRow(value: JsonValue): FieldRecordData | undefined {
  const row = JsonUtils.map(value);
  const area = JsonUtils.map(row['area']);
  const geo = JsonUtils.map(row['farm_geojson']);
  const props = JsonUtils.map(JsonUtils.map(row['farmyears_data'])['properties']);

  let geometry: JsonMap;
  const inner = geo['geometry'];
  if (isJsonMap(inner)) geometry = JsonUtils.map(inner);
  else if (geo['type'] === 'Polygon' || geo['type'] === 'MultiPolygon') geometry = geo;
  else return undefined;

  const years = props['years_data'];
  const seasons = Array.isArray(years) ? years.map(_readSeason) : [];
  const name = JsonUtils.string(props['name'], JsonUtils.string(row['name'], 'N/A'));
  const feature: JsonMap = {
    type: 'Feature',
    properties: { ...JsonUtils.map(geo['properties']), name },
    geometry,
  };
  const bounds = GeoBounds.boundsOf(feature);
  const farmArea = JsonUtils.toDouble(area['area']) ?? JsonUtils.toDouble(row['farm_area']);
  return {
    id: JsonUtils.toInt(row['id']) ?? 0,
    farmId: JsonUtils.string(area['id'], JsonUtils.string(row['farm_id'], JsonUtils.string(row['id']))),
    name,
    group: JsonUtils.string(props['group']),
    ...(farmArea !== undefined ? { farmArea } : {}),
    seasons,
    feature,
    raw: row,
    ...(bounds
      ? { center: bounds.center, bounds: [bounds.west, bounds.south, bounds.east, bounds.north] }
      : {}),
  };
}

/** One field of the signed-in user as the backend lists it. Immutable; shared freely. */
export class FieldRecord {
  readonly id: number;
  readonly farmId: string;
  readonly name: string;
  readonly group: string;
  readonly farmArea?: number;
  readonly seasons: readonly FieldSeason[];
  readonly feature: JsonMap;
  readonly raw: JsonMap;
  readonly center?: LatLng;
  readonly bounds?: GeoBounds;
  // Derived once on first use: the record never changes, and the monitor asks for the ring on every request.
  private _outlines?: readonly (readonly LatLng[])[];
  private _hubCoordinates?: { ring: GeoRing | undefined };

  constructor(data: FieldRecordData) {
    this.id = data.id;
    this.farmId = data.farmId;
    this.name = data.name;
    this.group = data.group;
    this.farmArea = data.farmArea;
    this.seasons = Object.freeze(data.seasons.map((s) => new FieldSeason(s)));
    this.feature = data.feature;
    this.raw = data.raw;
    this.center = data.center;
    this.bounds = data.bounds ? new GeoBounds(...data.bounds) : undefined;
  }

  static fromApi(row: JsonValue): FieldRecord | undefined {
    const data = readFieldRow(row);
    return data ? new FieldRecord(data) : undefined;
  }

  /** Crop of the first season; "N/A" without one. */
  get cropType(): string {
    return this.seasons[0]?.cropType || 'N/A';
  }

  /** Sowing date text of the first season; "N/A" without one. */
  get sowingDate(): string {
    return this.seasons[0]?.sowingDate || 'N/A';
  }

  /** The last season of the list, which is the backend's newest. */
  get latestSeason(): FieldSeason | undefined {
    return this.seasons.length > 0 ? this.seasons[this.seasons.length - 1] : undefined;
  }

  get geometry(): JsonMap {
    return JsonUtils.map(this.feature['geometry']);
  }

  get featureCollection(): JsonMap {
    return { type: 'FeatureCollection', features: [this.feature] };
  }

  /** The outer rings (at least 3 positions) as map points. */
  get outlines(): readonly (readonly LatLng[])[] {
    this._outlines ??= Object.freeze(
      GeoReaders.outerRings(this.feature).map((ring) => Object.freeze(GeoReaders.ringToLatLngs(ring))),
    );
    return this._outlines;
  }

  /** The [longitude, latitude] ring sent as "coordinates" to the remote-sensing service. */
  get hubCoordinates(): GeoRing | undefined {
    this._hubCoordinates ??= { ring: GeoJsonUtils.toFieldCoordinates(this.feature) };
    return this._hubCoordinates.ring;
  }

  contains(point: LatLng): boolean {
    return GeoContainment.containsPoint(this.feature, point);
  }

  get areaLabel(): string {
    return this.farmArea === undefined ? 'N/A' : this.farmArea.toFixed(2);
  }

  get centerLabel(): string {
    return this.center ? `${this.center.lat.toFixed(4)},${this.center.lng.toFixed(4)}` : '';
  }

  /** Same `id` and same `farmId`: the field list's removal relies on it. */
  equals(other: unknown): boolean {
    return other instanceof FieldRecord && other.id === this.id && other.farmId === this.farmId;
  }

  get hashCode(): number {
    let h = this.id | 0;
    for (let i = 0; i < this.farmId.length; i++) h = (Math.imul(h, 31) + this.farmId.charCodeAt(i)) | 0;
    return h;
  }
}
