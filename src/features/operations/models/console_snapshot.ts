import { Formatters } from '@core/utils/formatters';
import { JsonUtils, scalarText, type JsonValue } from '@core/utils/json_utils';
import {
  consoleBytes,
  consoleDate,
  consoleNum,
  endpointPath,
  memoryPercent,
  roleLabel,
} from './operations_console_rules';

// The console's answers as its views draw them, each read once when it arrives: the overview and monitoring
// of every refresh, and the accounts, audit events and database figures the tabs load. Figures are the
// console's texts ("--" for what does not read); no reader throws, and a list or map where a figure, text or
// flag belongs reads as that member missing.

export interface OpsCounts {
  readonly totalUsers: string;
  readonly activeUsers: string;
  readonly newUsersMonth: string;
  readonly lockedUsers: string;
  readonly fields: string;
  readonly scoutingTasks: string;
}

export interface OpsTrafficTotals {
  readonly hits: string;
  readonly avgMs: string;
  readonly serverErrors: string;
  readonly limited: string;
}

export interface OpsService {
  readonly name: string;
  readonly running: boolean;
  /** The collector's state word; "Unknown" when it sent none. */
  readonly state: string;
}

export interface OpsSystem {
  /** False until the monitoring collector has reported anything. */
  readonly reported: boolean;
  readonly services: readonly OpsService[];
  readonly diskPercent: number | undefined;
  readonly diskFree: string;
  readonly memoryPercent: number | undefined;
}

/** A time as the backend sent it, epoch seconds or ISO text; undefined for anything else. */
export type OpsInstant = number | string | undefined;

/** One bucket of the traffic series. Its tooltip is made on hover: a week may hold thousands. */
export interface OpsTrafficBucket {
  readonly time: OpsInstant;
  readonly hits: number | undefined;
  readonly errors: number | undefined;
  /** At least one whole error in the bucket. */
  readonly failing: boolean;
}

export interface OpsEndpoint {
  readonly method: string;
  /** With the remote-sensing prefix shortened. */
  readonly path: string;
  readonly service: string;
  readonly hits: string;
  readonly errors: string;
  readonly failing: boolean;
  readonly avgMs: string;
  /** The upper bound of the 95th percentile; ">120,000" when it lies beyond the collector's last bucket. */
  readonly p95Ms: string;
  readonly limited: string;
}

export interface OpsError {
  /** Entries without one cannot be told apart, so they do not open. */
  readonly id: string | undefined;
  /** 0 when unreadable. */
  readonly status: number;
  readonly statusText: string;
  /** Epoch seconds; 0 when not a number, which puts it outside every window. */
  readonly seconds: number;
  readonly time: string;
  readonly path: string;
  readonly durationMs: string;
  readonly requestId: string;
  readonly service: string;
  readonly method: string;
}

export interface OpsCredential {
  readonly name: string;
  readonly priority: string;
  readonly active: boolean;
  readonly uses: string;
  readonly tokens: string;
  readonly failures: string;
  readonly lastFailure: string;
  readonly errorKind: string;
}

/** The remote-sensing service's satellite database and cache. */
export interface OpsHub {
  readonly available: boolean;
  readonly size: string;
  readonly journalMode: string;
  readonly cacheEntries: string;
  readonly cacheExpired: string;
  readonly cacheHits: string;
}

export interface OpsMonitoring {
  readonly totals: OpsTrafficTotals;
  readonly system: OpsSystem;
  readonly series: readonly OpsTrafficBucket[];
  readonly endpoints: readonly OpsEndpoint[];
  readonly errors: readonly OpsError[];
  readonly hub: OpsHub;
  readonly credentials: readonly OpsCredential[];
  readonly stale: boolean;
  readonly logUnavailable: boolean;
  /** When the collection ran, in ms; undefined when the answer gave no ISO time. */
  readonly generatedMs: number | undefined;
  /** Date and time texts of the collection and of the oldest metrics. */
  readonly generatedAt: string;
  readonly startedAt: string;
}

const _instant = (value: JsonValue): OpsInstant => (typeof value === 'number' ? value : scalarText(value));
const _at = (value: JsonValue) => consoleDate(_instant(value), { time: true });

export function readOpsCounts(overview: JsonValue): OpsCounts {
  const o = JsonUtils.map(overview);
  const users = JsonUtils.map(o['users']);
  return {
    totalUsers: consoleNum(users['total']),
    activeUsers: consoleNum(users['active']),
    newUsersMonth: consoleNum(users['new_month']),
    lockedUsers: consoleNum(users['locked']),
    fields: consoleNum(o['fields']),
    scoutingTasks: consoleNum(o['scouting']),
  };
}

export function readOpsBucket(raw: JsonValue): OpsTrafficBucket {
  const b = JsonUtils.map(raw);
  return {
    time: _instant(b['time']),
    hits: JsonUtils.toDouble(b['hits']),
    errors: JsonUtils.toDouble(b['errors']),
    failing: (JsonUtils.toInt(b['errors']) ?? 0) >= 1,
  };
}

export function readOpsEndpoint(raw: JsonValue): OpsEndpoint {
  const e = JsonUtils.map(raw);
  const errors = JsonUtils.toInt(e['errors']) ?? 0;
  const p95 = e['p95_upper_ms'];
  return {
    method: JsonUtils.string(e['method']),
    path: endpointPath(e['path']),
    service: JsonUtils.string(e['service']),
    hits: consoleNum(e['hits']),
    errors: consoleNum(errors),
    failing: errors >= 1,
    avgMs: consoleNum(e['avg_ms']),
    p95Ms: p95 === null || p95 === undefined ? '>120,000' : consoleNum(p95),
    limited: consoleNum(e['limited']),
  };
}

export function readOpsError(raw: JsonValue): OpsError {
  const e = JsonUtils.map(raw);
  return {
    id: scalarText(e['id']),
    status: JsonUtils.toInt(e['status']) ?? 0,
    statusText: JsonUtils.string(e['status']),
    seconds: JsonUtils.toDouble(e['time']) ?? 0,
    time: _at(e['time']),
    path: JsonUtils.string(e['path']),
    durationMs: consoleNum(e['duration_ms']),
    requestId: JsonUtils.string(e['request_id']),
    service: JsonUtils.string(e['service']),
    method: JsonUtils.string(e['method']),
  };
}

export function readOpsCredential(raw: JsonValue): OpsCredential {
  const c = JsonUtils.map(raw);
  return {
    name: JsonUtils.string(c['name']),
    priority: JsonUtils.string(c['priority']),
    active: JsonUtils.toBool(c['is_active']),
    uses: consoleNum(c['usage_count']),
    tokens: consoleNum(c['token_success_count']),
    failures: consoleNum(c['token_failure_count']),
    lastFailure: _at(c['last_failure_at']),
    errorKind: JsonUtils.string(c['error_kind']),
  };
}

export function readOpsHub(raw: JsonValue): OpsHub {
  const hub = JsonUtils.map(raw);
  const cache = JsonUtils.map(hub['cache']);
  return {
    available: hub['available'] === true,
    size: consoleBytes(hub['size_bytes']),
    journalMode: JsonUtils.string(hub['journal_mode'], '--'),
    cacheEntries: consoleNum(cache['entries']),
    cacheExpired: consoleNum(cache['expired']),
    cacheHits: consoleNum(cache['hits']),
  };
}

function _services(raw: JsonValue): OpsService[] {
  return JsonUtils.list(raw).map((item) => {
    const s = JsonUtils.map(item);
    const state = s['state'];
    return {
      name: JsonUtils.string(s['name']),
      running: state === 'active',
      state: scalarText(state) ?? 'Unknown',
    };
  });
}

export function readOpsMonitoring(telemetry: JsonValue): OpsMonitoring {
  const t = JsonUtils.map(telemetry);
  const traffic = JsonUtils.map(t['traffic']);
  const totals = JsonUtils.map(traffic['totals']);
  const system = JsonUtils.map(t['system']);
  const disk = JsonUtils.map(system['disk']);
  const hub = JsonUtils.map(t['hub']);
  const generated = t['generated_at'];
  return {
    totals: {
      hits: consoleNum(totals['hits']),
      avgMs: consoleNum(totals['avg_ms']),
      serverErrors: consoleNum(totals['server_errors']),
      limited: consoleNum(totals['limited']),
    },
    system: {
      reported: Object.keys(system).length > 0,
      services: _services(system['services']),
      diskPercent: JsonUtils.toDouble(disk['percent']),
      diskFree: consoleBytes(disk['free']),
      memoryPercent: memoryPercent(JsonUtils.map(system['memory'])),
    },
    series: JsonUtils.list(traffic['series']).map(readOpsBucket),
    endpoints: JsonUtils.list(traffic['endpoints']).map(readOpsEndpoint),
    errors: JsonUtils.list(t['errors']).map(readOpsError),
    hub: readOpsHub(hub),
    credentials: JsonUtils.list(hub['credentials']).map(readOpsCredential),
    stale: t['stale'] === true,
    logUnavailable: JsonUtils.map(t['log'])['available'] === false,
    generatedMs: typeof generated === 'string' ? Formatters.parseIso(generated)?.getTime() : undefined,
    generatedAt: _at(generated),
    startedAt: _at(t['started_at']),
  };
}

/** An account of the users tab, as the server sent it. */
export interface OpsAccount {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** "0" is active; any other text is locked. */
  readonly status: string;
  readonly role: string;
  readonly fieldCount: string;
}

export function readOpsAccount(raw: JsonValue): OpsAccount {
  const u = JsonUtils.map(raw);
  return {
    id: JsonUtils.string(u['id']),
    name: JsonUtils.string(u['name']),
    email: JsonUtils.string(u['email']),
    status: JsonUtils.string(u['status']),
    role: roleLabel(u['role']),
    fieldCount: consoleNum(u['field_count']),
  };
}

export interface OpsAuditEvent {
  readonly action: string;
  readonly targetId: string;
  readonly actor: string;
  readonly createdAt: string;
}

export function readOpsAuditEvent(raw: JsonValue): OpsAuditEvent {
  const e = JsonUtils.map(raw);
  return {
    action: JsonUtils.string(e['action']),
    targetId: JsonUtils.string(e['target_id']),
    actor: JsonUtils.string(e['actor']),
    createdAt: _at(e['created_at']),
  };
}

export interface OpsTable {
  readonly name: string;
  readonly rows: string;
  readonly dataSize: string;
  readonly indexSize: string;
}

/** The customer database's health, as the databases tab shows it. */
export interface OpsDatabase {
  readonly checkedAt: string;
  readonly tls: boolean;
  readonly fields: string;
  readonly invalidGeometry: string;
  readonly longestGeometry: string;
  readonly unmatchedScouting: string;
  readonly tables: readonly OpsTable[];
}

export function readOpsDatabase(raw: JsonValue): OpsDatabase {
  const d = JsonUtils.map(raw);
  const fields = JsonUtils.map(d['fields']);
  return {
    checkedAt: _at(d['checked_at']),
    tls: d['tls'] === true,
    fields: consoleNum(fields['total']),
    invalidGeometry: consoleNum(fields['invalid_geometry']),
    longestGeometry: consoleNum(fields['max_geometry_chars']),
    unmatchedScouting: consoleNum(d['scouting_missing_fields']),
    tables: JsonUtils.list(d['tables']).map((item) => {
      const t = JsonUtils.map(item);
      return {
        name: JsonUtils.string(t['name']),
        rows: consoleNum(t['estimated_rows']),
        dataSize: consoleBytes(t['data_bytes']),
        indexSize: consoleBytes(t['index_bytes']),
      };
    }),
  };
}
