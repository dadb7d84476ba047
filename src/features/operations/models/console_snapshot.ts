import { JsonUtils, type JsonMap, type JsonValue } from '../../../core/utils/json_utils';
import { consoleBytes, consoleDate, consoleNum, memoryPercent } from './operations_console_rules';

// The console's overview and monitoring answers as its views draw them, read once per refresh. Figures are
// the console's texts ("--" for what does not read).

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

export interface OpsMonitoring {
  readonly totals: OpsTrafficTotals;
  readonly system: OpsSystem;
  /** Traffic buckets, endpoints and errors as they came: the console's rules read their items. */
  readonly series: readonly JsonValue[];
  readonly endpoints: readonly JsonValue[];
  readonly errors: readonly JsonValue[];
  readonly hub: JsonMap;
  readonly credentials: readonly JsonValue[];
  readonly stale: boolean;
  readonly logUnavailable: boolean;
  /** Date and time texts of the collection and of the oldest metrics. */
  readonly generatedAt: string;
  readonly startedAt: string;
}

export function readOpsCounts(overview: JsonMap | undefined): OpsCounts {
  const users = JsonUtils.map(overview?.['users']);
  return {
    totalUsers: consoleNum(users['total']),
    activeUsers: consoleNum(users['active']),
    newUsersMonth: consoleNum(users['new_month']),
    lockedUsers: consoleNum(users['locked']),
    fields: consoleNum(overview?.['fields']),
    scoutingTasks: consoleNum(overview?.['scouting']),
  };
}

export function readOpsMonitoring(telemetry: JsonMap | undefined): OpsMonitoring {
  const traffic = JsonUtils.map(telemetry?.['traffic']);
  const totals = JsonUtils.map(traffic['totals']);
  const system = JsonUtils.map(telemetry?.['system']);
  const disk = JsonUtils.map(system['disk']);
  const hub = JsonUtils.map(telemetry?.['hub']);
  const at = (value: JsonValue) => consoleDate(value, { time: true });
  return {
    totals: {
      hits: consoleNum(totals['hits']),
      avgMs: consoleNum(totals['avg_ms']),
      serverErrors: consoleNum(totals['server_errors']),
      limited: consoleNum(totals['limited']),
    },
    system: {
      reported: Object.keys(system).length > 0,
      services: JsonUtils.list(system['services']).map((raw) => {
        const s = JsonUtils.map(raw);
        const state = s['state'];
        return {
          name: JsonUtils.string(s['name']),
          running: state === 'active',
          state: state === null || state === undefined ? 'Unknown' : String(state),
        };
      }),
      diskPercent: JsonUtils.toDouble(disk['percent']),
      diskFree: consoleBytes(disk['free']),
      memoryPercent: memoryPercent(JsonUtils.map(system['memory'])),
    },
    series: JsonUtils.list(traffic['series']),
    endpoints: JsonUtils.list(traffic['endpoints']),
    errors: JsonUtils.list(telemetry?.['errors']),
    hub,
    credentials: JsonUtils.list(hub['credentials']),
    stale: telemetry?.['stale'] === true,
    logUnavailable: JsonUtils.map(telemetry?.['log'])['available'] === false,
    generatedAt: at(telemetry?.['generated_at']),
    startedAt: at(telemetry?.['started_at']),
  };
}
