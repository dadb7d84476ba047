import { Formatters } from '@core/utils/formatters';
import { JsonUtils, scalarText, type JsonMap, type JsonValue } from '@core/utils/json_utils';

/** The console's rules that need no view: its number, size and date texts, freshness and the error filters. */

const _months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const _two = (n: number) => String(n).padStart(2, '0');

/** Epoch seconds (a number) or an ISO 8601 text as "05 Mar, 14:07" (with time) or "05 Mar 2025"; else "--". */
export function consoleDate(value: JsonValue, options: { time?: boolean } = {}): string {
  if (value === null || value === undefined) return '--';
  let date: Date | undefined;
  if (typeof value === 'number') {
    date = Number.isFinite(value) ? new Date(Math.round(value * 1000)) : undefined;
  } else {
    // A list or map is no time; its own text form may even throw.
    const text = scalarText(value);
    if (!text) return '--';
    date = Formatters.parseIso(text);
  }
  if (!date || Number.isNaN(date.getTime())) return '--';
  const day = `${_two(date.getDate())} ${_months[date.getMonth()]}`;
  return options.time
    ? `${day}, ${_two(date.getHours())}:${_two(date.getMinutes())}`
    : `${day} ${date.getFullYear()}`;
}

/** A number or numeric text in fixed point with `digits` decimals and grouped thousands; else "--". */
export function consoleNum(value: JsonValue, digits = 0): string {
  const n = JsonUtils.toDouble(value);
  if (n === undefined || !Number.isFinite(n)) return '--';
  let text = n.toFixed(digits);
  // A value that rounds to zero reads as zero, not "-0".
  if (/^-0(\.0*)?$/.test(text)) text = text.slice(1);
  const negative = text.startsWith('-');
  const [whole, decimals] = (negative ? text.slice(1) : text).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}${decimals === undefined ? '' : `.${decimals}`}`;
}

const _gb = 2 ** 30;
const _mb = 2 ** 20;

/** Bytes in KB, MB or GB with one decimal; there is no plain byte unit. */
export function consoleBytes(value: JsonValue): string {
  const n = JsonUtils.toDouble(value);
  if (n === undefined) return '--';
  if (n >= _gb) return `${consoleNum(n / _gb, 1)} GB`;
  if (n >= _mb) return `${consoleNum(n / _mb, 1)} MB`;
  return `${consoleNum(n / 1024, 1)} KB`;
}

/** Telemetry is fresh when not marked stale and collected less than 90 whole seconds before `nowMs`. */
export function telemetryFresh(
  telemetry: { readonly stale: boolean; readonly generatedMs: number | undefined } | undefined,
  nowMs: number,
): boolean {
  if (!telemetry || telemetry.stale || telemetry.generatedMs === undefined) return false;
  return Math.trunc((nowMs - telemetry.generatedMs) / 1000) < 90;
}

/**
 * Memory in use as a percentage, when both the total and what is available are known: a collector that
 * did not report "available" has not measured use, so it is no reason to show the memory full.
 */
export function memoryPercent(memory: JsonMap): number | undefined {
  const total = JsonUtils.toDouble(memory['total']);
  const available = JsonUtils.toDouble(memory['available']);
  if (total === undefined || total <= 0 || available === undefined) return undefined;
  return (1 - available / total) * 100;
}

/** The endpoint's path as shown: the remote-sensing prefix shortened. */
export function endpointPath(path: JsonValue): string {
  return JsonUtils.string(path).split('/hub/api/v1/remote-sensing/data').join('/hub');
}

/**
 * Every distinct "service" text of the endpoints, sorted. Endpoints without one are not offered on their
 * own (choosing an empty entry means all services); they show under "All services".
 */
export function endpointServices(endpoints: readonly { readonly service: string }[]): string[] {
  const names = new Set<string>();
  for (const e of endpoints) if (e.service) names.add(e.service);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function endpointsOf<E extends { readonly service: string }>(
  endpoints: readonly E[],
  service: string,
): readonly E[] {
  return service === 'all' ? endpoints : endpoints.filter((e) => e.service === service);
}

export const errorFilters = [
  { key: 'all', label: 'All errors' },
  { key: '5xx', label: 'Server errors' },
  { key: '4xx', label: 'Client errors' },
  { key: '429', label: 'Rate limited' },
] as const;

const _statusTitles: Record<number, string> = {
  400: 'Request rejected',
  401: 'Authentication required',
  403: 'Access denied',
  404: 'Route or resource not found',
  413: 'Payload too large',
  429: 'Rate limit reached',
  499: 'Client closed request',
  500: 'Application error',
  502: 'Gateway failure',
  503: 'Service unavailable',
  504: 'Upstream timeout',
};

export function errorStatusTitle(status: number): string {
  return _statusTitles[status] ?? 'HTTP error';
}

/** The traffic window's length in seconds; anything but "1h" and "7d" is a day. */
export function windowSeconds(window: string): number {
  if (window === '1h') return 3_600;
  if (window === '7d') return 604_800;
  return 86_400;
}

function _passesStatus(status: number, filter: string): boolean {
  switch (filter) {
    case '5xx':
      return status >= 500;
    case '4xx':
      return status >= 400 && status <= 499;
    case '429':
      return status === 429;
    default:
      return true;
  }
}

/** What the filter and the search look at of an error. */
export interface ErrorFacts {
  readonly status: number;
  readonly path: string;
  readonly requestId: string;
}

export function errorPasses(item: ErrorFacts, filter: string, query: string): boolean {
  if (!_passesStatus(item.status, filter)) return false;
  if (!query) return true;
  // A missing path or request id adds nothing to the searched text.
  const text = `${item.path} ${item.requestId} ${item.status}`;
  return text.toLowerCase().includes(query.toLowerCase());
}

/** The errors of the window before `nowMs` that pass the filter and the search, in the server's order. */
export function selectErrors<E extends ErrorFacts & { readonly seconds: number }>(
  errors: readonly E[],
  window: string,
  filter: string,
  query: string,
  nowMs: number,
): E[] {
  const cutOff = nowMs / 1000 - windowSeconds(window);
  return errors.filter((e) => e.seconds >= cutOff && errorPasses(e, filter, query));
}

// The server's page sizes: the pagers count by them.
const _usersPageSize = 25;
const _auditPageSize = 50;

/** Pages of 25 accounts, at least one. */
export function usersPageCount(total: number): number {
  return Math.max(1, Math.ceil(total / _usersPageSize));
}

/** Whether events follow the given page of 50. */
export function auditHasNext(page: number, total: number): boolean {
  return page * _auditPageSize < total;
}

export function roleLabel(role: JsonValue): string {
  const n = JsonUtils.toInt(role);
  return n === 3 ? 'Scout' : n === 1 ? 'Admin' : 'Client';
}

/** Bar heights and colours of a traffic series: hits scaled to 4..90 points, a bucket with errors flagged. */
export interface TrafficBars {
  readonly count: number;
  readonly heights: Float32Array;
  readonly failing: Uint8Array;
}

export function trafficBars(
  series: readonly { readonly hits: number | undefined; readonly failing: boolean }[],
): TrafficBars {
  const count = series.length;
  const hits = new Float64Array(count);
  const failing = new Uint8Array(count);
  let max = 1;
  for (let i = 0; i < count; i++) {
    const h = series[i].hits ?? 0;
    hits[i] = h;
    if (h > max) max = h;
    failing[i] = series[i].failing ? 1 : 0;
  }
  const heights = new Float32Array(count);
  for (let i = 0; i < count; i++) heights[i] = Math.max(0, hits[i] / max) * 86 + 4;
  return { count, heights, failing };
}

/** The bucket under a point `x` across a chart `width` wide; none outside it. */
export function bucketAt(x: number, width: number, count: number): number | undefined {
  if (count === 0 || width <= 0 || x < 0 || x >= width) return undefined;
  return Math.min(count - 1, Math.floor((x / width) * count));
}

export function bucketTooltip(bucket: {
  readonly time: number | string | undefined;
  readonly hits: number | undefined;
  readonly errors: number | undefined;
}): string {
  const when = consoleDate(bucket.time, { time: true });
  return `${when}: ${consoleNum(bucket.hits)} requests, ${consoleNum(bucket.errors)} errors`;
}
