import type { AppConfig } from '@core/config/app_config';
import { GeoAreas } from '@core/geo/geo_areas';
import { GeoBounds } from '@core/geo/geo_bounds';
import type { LatLng } from '@core/geo/geo_types';
import { isJsonMap, JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';

const _env = (import.meta.env ?? {}) as { readonly VITE_MAPS_WEB_HOST?: string };

/** Host of the maps web app that directions links open (a build-time setting). */
export const mapsWebHost = (_env.VITE_MAPS_WEB_HOST?.trim() || 'https://www.google.com').replace(/\/+$/, '');

const _maxUnwrapRounds = 4;
const _reportedWords = /(done|complete|closed|reported|finish)/;
const _openWords = /(open|pending|assigned|new|progress)/;
// "not done", "incomplete", "unfinished": a finished word that is negated does not mean the task is done.
const _negatedFinished = /(?:\bnot[\s_-]+(?:yet[\s_-]+)?|\bin|\bun)(?:done|complete|closed|reported|finish)/;
const _messageMember = /"message"\s*:\s*"((?:[^"\\]|\\[\s\S])*)"/;

/** Text of a scalar; objects and lists are not names, so they read as empty. */
function _text(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** Text of any present value (objects as their JSON), for keys and identifiers. */
function _anyText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (isJsonMap(v) || Array.isArray(v)) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

function _stringKeyed(map: object): JsonMap {
  return { ...JsonUtils.map(map) };
}

function _present(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) {
    if (v === null || v === undefined) continue;
    if (typeof v === 'string' && v.trim() === '') continue;
    out[k] = v;
  }
  return out;
}

function _firstNonEmpty(row: JsonMap, keys: readonly string[], fallback: string): string {
  for (const k of keys) {
    const t = _text(row[k]);
    if (t) return t;
  }
  return fallback;
}

function _firstPresent(row: JsonMap, keys: readonly string[]): JsonValue {
  for (const k of keys) {
    const v = row[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** Whether the task has been visited and reported: `reported` or `open`. */
export class ScoutStatus {
  static readonly reported = new ScoutStatus(
    'reported',
    0,
    'Reported',
    'The scout has been and filed an observation',
  );
  static readonly open = new ScoutStatus('open', 1, 'Pending', 'Assigned, waiting on the scout');
  static readonly values: readonly ScoutStatus[] = [ScoutStatus.reported, ScoutStatus.open];

  private constructor(
    readonly name: 'reported' | 'open',
    readonly index: number,
    readonly label: string,
    readonly hint: string,
  ) {}

  toString(): string {
    return `ScoutStatus.${this.name}`;
  }
}

/** A team member a task can be assigned to. */
export class ScoutMember {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly email: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(raw: JsonValue): ScoutMember {
    const m = JsonUtils.map(raw);
    return new ScoutMember(_text(m['userid']), _text(m['member_name']), _text(m['member_email']));
  }
}

/** One entry of the field index: what a task's field is called and grows. */
export class FieldInfo {
  constructor(
    readonly name: string,
    readonly crop: string,
  ) {
    Object.freeze(this);
  }
}

export interface ScoutTaskData {
  readonly id: number;
  readonly farmId?: string;
  readonly assignTo?: string;
  readonly assigneeName: string;
  readonly assigneeEmail: string;
  readonly title: string;
  readonly instructions: string;
  readonly taskType: string;
  readonly scopeType: string;
  readonly zoneCount: number;
  readonly area?: JsonMap;
  readonly hectares?: number;
  readonly centroid?: LatLng;
  readonly photoUrl: string;
  readonly report?: JsonValue;
  readonly status: ScoutStatus;
}

/** A scouting task read from a loose backend row. Two tasks are the same task when their ids agree. */
export class ScoutTask implements ScoutTaskData {
  readonly id: number;
  readonly farmId?: string;
  readonly assignTo?: string;
  readonly assigneeName: string;
  readonly assigneeEmail: string;
  readonly title: string;
  readonly instructions: string;
  readonly taskType: string;
  readonly scopeType: string;
  readonly zoneCount: number;
  readonly area?: JsonMap;
  readonly hectares?: number;
  readonly centroid?: LatLng;
  readonly photoUrl: string;
  readonly report?: JsonValue;
  readonly status: ScoutStatus;
  private _bounds?: { value: GeoBounds | undefined };

  constructor(data: ScoutTaskData) {
    this.id = data.id;
    this.farmId = data.farmId;
    this.assignTo = data.assignTo;
    this.assigneeName = data.assigneeName;
    this.assigneeEmail = data.assigneeEmail;
    this.title = data.title;
    this.instructions = data.instructions;
    this.taskType = data.taskType;
    this.scopeType = data.scopeType;
    this.zoneCount = data.zoneCount;
    this.area = data.area;
    this.hectares = data.hectares;
    this.centroid = data.centroid;
    this.photoUrl = data.photoUrl;
    this.report = data.report;
    this.status = data.status;
  }

  static fromRaw(raw: JsonValue, config: Pick<AppConfig, 'mediaUrl'>): ScoutTask {
    const row = JsonUtils.map(raw);
    const envelope = parseDescription(row['description']);
    const area = toFeatureCollection(row['geoJson']) ?? toFeatureCollection(envelope['taskArea']);
    const report = [row['scoutReport'], row['report'], envelope['scoutReport']].find(
      (v) => v !== null && v !== undefined,
    );
    const rawId = _firstPresent(row, ['id', 'taskId', 'taskID']);
    const zoneIds = envelope['zoneIds'];
    const farmId = row['farmId'];
    const assignTo = row['assignTo'];
    return new ScoutTask({
      id: JsonUtils.toInt(rawId) ?? 0,
      farmId: farmId === null || farmId === undefined ? undefined : _anyText(farmId),
      assignTo: assignTo === null || assignTo === undefined ? undefined : _anyText(assignTo),
      assigneeName: _firstNonEmpty(
        row,
        ['assignedToName', 'assignedBy', 'assignToName', 'scoutName'],
        'Unassigned',
      ),
      assigneeEmail: _firstNonEmpty(
        row,
        ['assignedToEmail', 'assignedByEmail', 'assignToEmail', 'scoutEmail'],
        '',
      ),
      title: _text(envelope['name']) || 'Untitled task',
      instructions: _text(envelope['message']),
      taskType: _text(envelope['taskType']),
      scopeType: _text(envelope['scopeType']),
      zoneCount:
        Array.isArray(zoneIds) && zoneIds.length > 0
          ? zoneIds.length
          : (JsonUtils.toInt(envelope['zoneCount']) ?? 0),
      area,
      hectares: area ? ScoutTask._safeHectares(area) : undefined,
      centroid: meanCentroid(area),
      photoUrl: config.mediaUrl(_text(row['imagePath'])),
      report,
      status: deriveStatus(row, report),
    });
  }

  private static _safeHectares(area: JsonMap): number | undefined {
    try {
      const ha = GeoAreas.areaHectares(area);
      return Number.isFinite(ha) && ha > 0 ? ha : undefined;
    } catch {
      return undefined;
    }
  }

  /** A copy that carries the filed report; the id stays, so the copy is the same task. */
  withReport(report: JsonMap): ScoutTask {
    return new ScoutTask({ ...this, report, status: ScoutStatus.reported });
  }

  equals(other: unknown): boolean {
    return other instanceof ScoutTask && other.id === this.id;
  }

  get bounds(): GeoBounds | undefined {
    this._bounds ??= { value: this.area ? GeoBounds.boundsOf(this.area) : undefined };
    return this._bounds.value;
  }

  /** Where directions lead: the centre of the area's box (not the mean of its positions). */
  get directionsTarget(): LatLng | undefined {
    return this.bounds?.center;
  }

  /** A directions link with an empty origin (the maps app starts from the device); empty without a target. */
  get directionsUrl(): string {
    const t = this.directionsTarget;
    if (!t) return '';
    return `${mapsWebHost}/maps/dir/?api=1&origin=&destination=${t.lat.toFixed(4)},${t.lng.toFixed(4)}`;
  }

  get reportedAt(): Date | undefined {
    const r = this.report;
    if (!isJsonMap(r)) return undefined;
    const text = _text(JsonUtils.map(r)['reportedAt']);
    // Lenient about the time part, but it has to be an ISO date: free text such as "May 1" is not a time.
    if (!/^[+-]?\d{4,6}-\d{2}-\d{2}/.test(text)) return undefined;
    const ms = Date.parse(text);
    return Number.isFinite(ms) ? new Date(ms) : undefined;
  }

  get reportIssue(): string {
    const r = this.report;
    if (typeof r === 'string') return r.trim();
    if (isJsonMap(r)) return _text(JsonUtils.map(r)['issue']);
    return '';
  }
}

/**
 * Status from the server's free text, else from what the row carries: a report or a photo means the scout
 * has been. The patterns match inside longer words ("completed", "in progress").
 */
export function deriveStatus(row: JsonValue, report: JsonValue): ScoutStatus {
  const s = _text(JsonUtils.map(row)['status']).toLowerCase();
  if (s) {
    if (_negatedFinished.test(s)) return ScoutStatus.open;
    if (_reportedWords.test(s)) return ScoutStatus.reported;
    if (_openWords.test(s)) return ScoutStatus.open;
  }
  if (typeof report === 'string' && report.trim() !== '') return ScoutStatus.reported;
  if (isJsonMap(report) && Object.keys(JsonUtils.map(report)).length > 0) return ScoutStatus.reported;
  return _text(JsonUtils.map(row)['imagePath']) ? ScoutStatus.reported : ScoutStatus.open;
}

/** One level of a description envelope: a map, JSON text of one, or plain text (the name alone). */
export function parseEnvelope(value: JsonValue): JsonMap {
  if (isJsonMap(value)) return _stringKeyed(value);
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return {};
  if (!text.startsWith('{')) return { name: text };
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? _stringKeyed(decoded) : { name: text };
  } catch {
    // Usually an envelope cut off on its way: its instructions may still be in there.
    const m = _messageMember.exec(text);
    if (!m) return { name: text };
    try {
      return { message: JSON.parse(`"${m[1]}"`) as string };
    } catch {
      return { message: m[1] };
    }
  }
}

/** The envelope with envelopes nested in its `message` unwrapped; inner present values win. */
export function parseDescription(value: JsonValue): JsonMap {
  let env = parseEnvelope(value);
  for (let round = 0; round < _maxUnwrapRounds; round++) {
    const message = env['message'];
    const m = typeof message === 'string' ? message.trim() : '';
    if (!m.startsWith('{')) break;
    const inner = parseEnvelope(m);
    if (inner['name'] === m) break;
    env = { ...env, ..._present(inner) };
    env['message'] = typeof inner['message'] === 'string' ? inner['message'] : '';
  }
  return env;
}

/** A GeoJSON value (or its JSON text) as a FeatureCollection; undefined when it is no GeoJSON object. */
export function toFeatureCollection(value: JsonValue): JsonMap | undefined {
  let v = value;
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') {
    if (!v.trim()) return undefined;
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!isJsonMap(v)) return undefined;
  const m = _stringKeyed(v);
  if (m['type'] === 'FeatureCollection') return m;
  if (m['type'] === 'Feature') return { type: 'FeatureCollection', features: [m] };
  const wrap = (geometry: JsonValue): JsonMap => ({
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry }],
  });
  if (
    m['type'] !== null &&
    m['type'] !== undefined &&
    m['coordinates'] !== null &&
    m['coordinates'] !== undefined
  )
    return wrap(m);
  if (isJsonMap(m['geometry'])) return wrap(m['geometry']);
  return undefined;
}

/** Mean of every position of every feature; a ring's closing position counts as often as it occurs. */
export function meanCentroid(featureCollection: JsonMap | undefined): LatLng | undefined {
  if (!featureCollection) return undefined;
  let lngSum = 0;
  let latSum = 0;
  let count = 0;
  for (const entry of JsonUtils.list(featureCollection['features'])) {
    const feature = JsonUtils.map(JsonUtils.decode(entry));
    const geometry = JsonUtils.map(JsonUtils.decode(feature['geometry']));
    // A stack, not recursion: hostile nesting depth must not overflow the call stack.
    const stack: unknown[] = [geometry['coordinates']];
    while (stack.length > 0) {
      const v = stack.pop();
      if (!Array.isArray(v)) continue;
      if (v.length >= 2 && typeof v[0] === 'number' && typeof v[1] === 'number') {
        if (!Number.isFinite(v[0]) || !Number.isFinite(v[1])) continue;
        lngSum += v[0];
        latSum += v[1];
        count++;
        continue;
      }
      for (let i = v.length - 1; i >= 0; i--) stack.push(v[i]);
    }
  }
  return count === 0 ? undefined : { lat: latSum / count, lng: lngSum / count };
}

/** The field's name from the index, else a label made of the farm id. */
export function fieldLabel(task: Pick<ScoutTask, 'farmId'>, fields: ReadonlyMap<string, FieldInfo>): string {
  const name = task.farmId === undefined ? '' : (fields.get(task.farmId)?.name ?? '');
  if (name) return name;
  return task.farmId === undefined ? 'No Field' : `Field ${task.farmId}`;
}

function _round5(v: unknown): unknown {
  if (typeof v === 'number') return Number(v.toFixed(5));
  if (Array.isArray(v)) return v.map(_round5);
  return v;
}

/**
 * An area as it is sent: each feature reduced to its geometry's type and coordinates rounded to five
 * decimals (about a metre), without properties; a value that is not a FeatureCollection is sent as it is.
 */
export function compactTaskGeoJson(area: JsonMap | undefined): JsonMap | undefined {
  if (!area) return undefined;
  if (area['type'] !== 'FeatureCollection') return area;
  const features: JsonMap[] = [];
  for (const entry of JsonUtils.list(area['features'])) {
    const geometry = JsonUtils.map(JsonUtils.map(entry)['geometry']);
    if (Object.keys(geometry).length === 0) continue;
    features.push({
      type: 'Feature',
      geometry: { type: geometry['type'], coordinates: _round5(geometry['coordinates']) },
    });
  }
  return { type: 'FeatureCollection', features };
}
