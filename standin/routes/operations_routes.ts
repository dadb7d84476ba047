/*
 * Answers an administrator console from memory. Sign-in puts a random token into the
 * `OperationsState` carried by the request, and the guarded routes run their handlers only when a
 * request brings such a token back. Reads build their replies on demand from that state, the clock
 * and seeded random draws, so past traffic repeats between reads while a counter moves the
 * jittered figures. Creating or locking an account changes the shared user list in place and puts
 * an event at the front of the audit trail, so later reads reflect it.
 */
import { randomBytes } from 'node:crypto';
import { seededRandom } from '../../src/core/utils/seeded_random';
import type { Fault } from '../faults';
import { json, type Route, type StandinReply, type StandinRequest } from '../http_kit';
import { seedAccounts } from '../seed';

/**
 * The operations console's backend: the administrator sign-in, the overview and telemetry reads, the
 * account directory with its edits, the database inspection, the audit trail and the credential page. The
 * telemetry is collected afresh on every read, so figures move between refreshes.
 */

/** The seeded administrator; printed at start-up with the demo accounts. */
export const operationsAdmin = {
  email: 'ops.admin@qel.test',
  password: 'ops-console-demo-1',
  label: 'console admin',
} as const;

/**
 * Shared by the fault switches and the string routes, so both follow a change here. The PUT route
 * spells the same path out in its regular expression and has to be changed by hand.
 */
const _base = '/api/admin/operations';

/**
 * Switches for the console's requests, to post to "/__standin/faults": `slowTelemetry` holds the telemetry
 * for 6 s, `unauthorized` and `forbidden` refuse every console read.
 */
export const operationsFaults = {
  slowTelemetry: { match: `${_base}/telemetry`, method: 'GET', delayMs: 6_000 },
  unauthorized: { match: `${_base}/`, status: 401 },
  forbidden: { match: `${_base}/`, status: 403 },
} as const satisfies Record<string, Fault>;

/**
 * The field names go out unchanged in the directory listing. `status` is '0' for active and '1'
 * for locked, `role` is 2 or 3, and `created_at` is in epoch milliseconds; it serves the monthly
 * count and is dropped from the listed rows.
 */
interface _User {
  id: number;
  name: string;
  email: string;
  role: number;
  field_count: number;
  status: string;
  created_at: number;
}

/**
 * Sent as it stands by the audit read. `created_at` is ISO text here, unlike the millisecond
 * number in `_User`.
 */
interface _Event {
  action: string;
  target_id: number;
  actor: string;
  created_at: string;
}

/**
 * Nine first names against seven last names give 63 different pairs, enough for the 62 rows of the
 * seeded directory without a repeated full name.
 */
const _firstNames = ['Aziz', 'Malika', 'Rustam', 'Nilufar', 'Bekzod', 'Gulnora', 'Timur', 'Sevara', 'Otabek'];
const _lastNames = ['Aliyev', 'Nazarova', 'Saidov', 'Ergasheva', 'Umarov', 'Qodirova', 'Xolmatov'];

/**
 * Puts the seed accounts first, then fills up to 62 rows with made-up people; with 62 or more seed
 * accounts the loop adds none. Ids run from 1 without gaps, which `_createUser` relies on for the
 * next id.
 */
function _seedUsers(startedAt: number): _User[] {
  // The fixed seed gives the same directory at each start. The draws are taken in property order,
  // so adding, removing or moving one shifts the values of the rows after it.
  const rnd = seededRandom(9103);
  const users: _User[] = seedAccounts.map((a, i) => ({
    id: i + 1,
    name: a.name,
    email: a.email,
    role: Number(a.role) === 3 ? 3 : 2,
    field_count: Math.floor(rnd() * 40),
    status: '0',
    created_at: startedAt - (400 - i) * 86_400_000,
  }));
  // The first name changes with each row and the last name after every nine: row 10 takes first
  // name 1 and last name 1, Malika Nazarova. The row index in the email keeps addresses distinct
  // even if a pair came round again.
  for (let i = users.length; i < 62; i++) {
    const first = _firstNames[i % _firstNames.length];
    const last = _lastNames[Math.floor(i / _firstNames.length) % _lastNames.length];
    users.push({
      id: i + 1,
      name: `${first} ${last}`,
      email: `${first}.${last}.${i}@farms.test`.toLowerCase(),
      role: rnd() < 0.3 ? 3 : 2,
      field_count: Math.floor(rnd() * 120),
      status: rnd() < 0.12 ? '1' : '0',
      created_at: startedAt - Math.floor(rnd() * 90) * 86_400_000,
    });
  }
  return users;
}

/**
 * Builds 120 events one hour apart, newest first, reaching five days back. Targets cycle through
 * ids 1 to 60, so each points at an account that `_seedUsers` has created.
 */
function _seedEvents(startedAt: number): _Event[] {
  const events: _Event[] = [];
  for (let i = 0; i < 120; i++) {
    events.push({
      action: i % 3 === 0 ? 'user.create' : i % 3 === 1 ? 'user.lock' : 'user.unlock',
      target_id: (i % 60) + 1,
      actor: operationsAdmin.email,
      created_at: new Date(startedAt - (i + 1) * 3_600_000).toISOString(),
    });
  }
  return events;
}

/** One stand-in's console: administrator sessions, the account directory and its audit trail. */
export class OperationsState {
  /**
   * Has to stay above `users` and `events`: field initialisers run in order, and both seeds date
   * their rows back from this moment.
   */
  readonly startedAt = Date.now();
  /**
   * Filled by the sign-in route and looked up by `_refusal`. Tokens live as long as this object.
   */
  readonly tokens = new Set<string>();
  readonly users = _seedUsers(this.startedAt);
  readonly events = _seedEvents(this.startedAt);
  /** Telemetry reads so far; each one moves the figures. */
  collections = 0;
}

/** Who may use the console: a token from the administrator sign-in. An app user's own token is refused. */
function _refusal(req: StandinRequest): StandinReply | undefined {
  // Returns undefined to let the request through, otherwise the reply to send. The 403 goes to a
  // caller known as an app account, the 401 to one who is not recognised at all, so the console
  // can tell a wrong account from a session that has ended.
  const h = req.headers['authorization'];
  const token = typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '';
  if (token && req.state.operations.tokens.has(token)) return undefined;
  if (req.state.accounts.accountOf(req)) return json({ message: 'Administrator access is required.' }, 403);
  return json({ message: 'Administrator session expired.' }, 401);
}

/**
 * Puts the token check before a handler. `??` calls the handler only when `_refusal` returns
 * undefined, so a refused request neither changes state nor counts as a telemetry read.
 */
function _guarded(handler: (req: StandinRequest, params: string[]) => StandinReply): Route['handler'] {
  return (req, params) => _refusal(req) ?? handler(req, params);
}

/**
 * Reads one body field as text. A missing or null field, or a body that is not a plain object,
 * gives an empty string, and a number is turned into text, so a status of 1 and "1" are treated
 * alike. Nothing is trimmed; callers do that where it matters.
 */
function _text(req: StandinRequest, key: string): string {
  const b = req.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) return '';
  const v = (b as Record<string, unknown>)[key];
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Adds at the front because `_audit` pages from the start of the list and expects the newest event
 * there.
 */
function _record({ events }: OperationsState, action: string, target: number): void {
  events.unshift({
    action,
    target_id: target,
    actor: operationsAdmin.email,
    created_at: new Date().toISOString(),
  });
}

/**
 * `step` is the bucket width in seconds, and buckets times step has to equal the window: 60 × 60
 * is one hour, 288 × 300 one day, 3,360 × 180 seven days.
 */
const _windows = {
  '1h': { buckets: 60, step: 60 },
  '24h': { buckets: 288, step: 300 },
  '7d': { buckets: 3_360, step: 180 },
} as const;

/** Requests per bucket: a daily swell over a steady base; the newest bucket still filling. */
function _series(window: keyof typeof _windows, nowS: number) {
  const { buckets, step } = _windows[window];
  // Rounds down to the start of the bucket now being filled, so bucket edges stay on multiples of
  // `step` whenever the read happens.
  const last = Math.floor(nowS / step) * step;
  // The base rate is per minute, so a 300-second bucket holds five times as many hits.
  const scale = step / 60;
  const out: { time: number; hits: number; errors: number }[] = [];
  for (let i = buckets - 1; i >= 0; i--) {
    const time = last - i * step;
    // Seeding with the bucket's own start time gives a finished bucket the same hits and errors on
    // every read.
    const rnd = seededRandom(time);
    // Runs from -1 at midnight UTC to 1 at noon, so the rate before the random part swings between
    // 12 and 64 hits a minute.
    const day = Math.sin(((time % 86_400) / 86_400) * Math.PI * 2 - Math.PI / 2);
    let hits = Math.round((38 + 26 * day + rnd() * 14) * scale);
    // Scales the newest bucket by the share of it that has passed: 74 seconds into a 300-second
    // bucket the factor is 75 / 300, so 200 hits become 50. The added second keeps the factor
    // above zero at the very start.
    if (i === 0) hits = Math.round(hits * Math.min(1, (nowS - time + 1) / step));
    const errors = rnd() < 0.04 ? 1 + Math.floor(rnd() * 3) : 0;
    out.push({ time, hits, errors });
  }
  return out;
}

/**
 * The order matters: `_telemetry` gives the rate-limited count to entry 0 and the errors to
 * entries 1 and 5. The shares add up to 0.90, so the endpoint hits come to about nine tenths of
 * the total. A null `p95` is passed on as it is.
 */
const _endpoints = [
  { method: 'POST', path: '/api/signin', service: 'main', share: 0.08, ms: 140, p95: 420 },
  { method: 'POST', path: '/api/getMyFarm', service: 'main', share: 0.22, ms: 210, p95: 860 },
  {
    method: 'POST',
    path: '/hub/api/v1/remote-sensing/data/indice/ndvi/',
    service: 'hub',
    share: 0.19,
    ms: 2_400,
    p95: 9_000,
  },
  {
    method: 'POST',
    path: '/hub/api/v1/remote-sensing/data/timeseries/',
    service: 'hub',
    share: 0.14,
    ms: 1_850,
    p95: 6_400,
  },
  { method: 'POST', path: '/api/viewTasks', service: 'main', share: 0.11, ms: 160, p95: 510 },
  {
    method: 'POST',
    path: '/hub/api/v1/remote-sensing/data/analysis/soil-moisture/',
    service: 'hub',
    share: 0.07,
    ms: 16_000,
    p95: null,
  },
  { method: 'POST', path: '/api/query-response', service: 'assistant', share: 0.06, ms: 3_100, p95: 11_000 },
  { method: 'GET', path: '/api/privacy-policy', service: 'main', share: 0.03, ms: 35, p95: 90 },
];

/**
 * `_errors` cycles through these eleven shapes; with 48 errors the first four appear five times
 * and the others four times.
 */
const _errorShapes = [
  { status: 500, path: '/api/getMyFarm', service: 'main', method: 'POST' },
  {
    status: 504,
    path: '/hub/api/v1/remote-sensing/data/analysis/soil-moisture/',
    service: 'hub',
    method: 'POST',
  },
  { status: 429, path: '/api/signin', service: 'main', method: 'POST' },
  { status: 404, path: '/api/farm/99812', service: 'main', method: 'GET' },
  { status: 502, path: '/hub/api/v1/remote-sensing/data/indice/ndvi/', service: 'hub', method: 'POST' },
  { status: 401, path: '/api/viewTasks', service: 'main', method: 'POST' },
  { status: 503, path: '/api/query-response', service: 'assistant', method: 'POST' },
  { status: 413, path: '/api/registerFarm', service: 'main', method: 'POST' },
  { status: 403, path: '/api/admin/operations/users', service: 'main', method: 'GET' },
  { status: 499, path: '/hub/api/v1/remote-sensing/data/timeseries/', service: 'hub', method: 'POST' },
  { status: 418, path: '/api/teapot', service: 'main', method: 'GET' },
];

/** Failed requests spread over the last 7 days, newest first; some carry no request id. */
function _errors(nowS: number) {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < 48; i++) {
    // For the ages below, 4 of the 48 errors fall in the last hour and 19 in the last day; the
    // oldest is 574,504 seconds old, still inside the 604,800 seconds of seven days. Raising the
    // count or the factor can push errors past that edge.
    const shape = _errorShapes[i % _errorShapes.length];
    // Ages grow faster than linearly, so each window holds a different number of them.
    const age = Math.round(90 + i * i * 260 + (i % 5) * 37);
    const item: Record<string, unknown> = {
      id: `err-${i + 1}`,
      time: nowS - age,
      status: shape.status,
      path: shape.path,
      duration_ms: 40 + ((i * 997) % 12_000),
      service: shape.service,
      method: shape.method,
    };
    // Leaves the key out altogether on every fourth error, 12 of the 48, rather than sending it
    // empty.
    if (i % 4 !== 3) item['request_id'] = `req-${(0x5a17 + i * 7919).toString(16)}`;
    out.push(item);
  }
  return out;
}

function _telemetry(req: StandinRequest) {
  const ops = req.state.operations;
  // Counted before the jitter is drawn, because the count is its seed: the same read number gives
  // the same jitter after a restart.
  ops.collections++;
  const asked = req.query.get('window') ?? '24h';
  const window = (asked in _windows ? asked : '24h') as keyof typeof _windows;
  const now = Date.now();
  const nowS = now / 1000;
  const series = _series(window, nowS);
  // Totals are summed from the series, so the headline figures agree with the chart in the same
  // reply.
  const hits = series.reduce((n, b) => n + b.hits, 0);
  const failed = series.reduce((n, b) => n + b.errors, 0);
  const jitter = seededRandom(ops.collections)();
  // Errors are not shared out exactly: entries 1 and 5 each take 30% of the failures but at least
  // 1, so they show an error even when the series has none. With 10 failures each gets 3, and
  // entry 0 gets 2 limited requests.
  const endpoints = _endpoints.map((e, i) => ({
    method: e.method,
    path: e.path,
    service: e.service,
    hits: Math.round(hits * e.share),
    errors: i === 1 || i === 5 ? Math.max(1, Math.round(failed * 0.3)) : 0,
    avg_ms: Math.round(e.ms * (0.9 + jitter * 0.2)),
    p95_upper_ms: e.p95,
    limited: i === 0 ? Math.round(failed * 0.2) : 0,
  }));
  // The reply below mixes shapes on purpose of its readers' handling: `is_active` comes as true,
  // '1' and 0, one service has no `state`, and one credential has no failure fields.
  const gib = 2 ** 30;
  return {
    generated_at: new Date(now).toISOString(),
    started_at: new Date(ops.startedAt).toISOString(),
    stale: false,
    log: { available: true },
    traffic: {
      totals: {
        hits,
        avg_ms: Math.round(420 + jitter * 160),
        server_errors: failed,
        limited: Math.round(failed * 0.2),
      },
      series,
      endpoints,
    },
    system: {
      services: [
        { name: 'api', state: 'active' },
        { name: 'remote-sensing', state: 'active' },
        { name: 'scheduler', state: 'activating' },
        { name: 'tile-cache' },
      ],
      disk: { percent: 63.4 + jitter, free: Math.round(182.5 * gib) },
      memory: { total: 16 * gib, available: Math.round((5 + jitter * 2) * gib) },
    },
    errors: _errors(nowS),
    hub: {
      available: true,
      size_bytes: Math.round(5.3 * gib),
      journal_mode: 'wal',
      cache: { entries: 18_420, expired: 1_204, hits: 402_118 + ops.collections * 37 },
      credentials: [
        {
          name: 'sentinel-primary',
          priority: 1,
          is_active: true,
          usage_count: 12_845 + ops.collections,
          token_success_count: 3_120,
          token_failure_count: 4,
          last_failure_at: new Date(now - 26 * 3_600_000).toISOString(),
          error_kind: 'rate_limited',
        },
        {
          name: 'sentinel-backup',
          priority: 2,
          is_active: '1',
          usage_count: 911,
          token_success_count: 240,
          token_failure_count: 0,
        },
        {
          name: 'sentinel-legacy',
          priority: 9,
          is_active: 0,
          usage_count: 0,
          token_success_count: 17,
          token_failure_count: 58,
          last_failure_at: new Date(now - 12 * 86_400_000).toISOString(),
          error_kind: 'invalid_grant',
        },
      ],
    },
  };
}

/**
 * Active and locked add up to the total, since any status other than '0' counts as locked.
 * `fields` uses the same sum as `_database`, 1,935 with 62 users, so change both together.
 */
function _overview({ users }: OperationsState) {
  const monthAgo = Date.now() - 30 * 86_400_000;
  return {
    users: {
      total: users.length,
      active: users.filter((u) => u.status === '0').length,
      new_month: users.filter((u) => u.created_at >= monthAgo).length,
      locked: users.filter((u) => u.status !== '0').length,
    },
    fields: 1_873 + users.length,
    scouting: 412,
  };
}

function _listUsers(req: StandinRequest) {
  const all = req.state.operations.users;
  // Missing, non-numeric, zero and negative pages all become page 1.
  const page = Math.max(1, Number.parseInt(req.query.get('page') ?? '1', 10) || 1);
  const search = (req.query.get('search') ?? '').toLowerCase();
  const status = req.query.get('status') ?? 'all';
  const matching = all.filter(
    (u) =>
      (status === 'all' || u.status === status) &&
      (!search || u.name.toLowerCase().includes(search) || u.email.toLowerCase().includes(search)),
  );
  // Pages hold 25 rows while `total` counts all matches: 62 matches put 12 rows on page 3, and a
  // later page is empty with the total unchanged.
  const users = matching.slice((page - 1) * 25, page * 25).map(({ created_at: _c, ...u }) => u);
  return json({ users, total: matching.length });
}

/**
 * Checks run before any change, so a refused request leaves the directory and the audit trail as
 * they were. The password is only measured, since `_User` has no field for it.
 */
function _createUser(req: StandinRequest) {
  const { users } = req.state.operations;
  const name = _text(req, 'name').trim();
  const email = _text(req, 'email').trim();
  const password = _text(req, 'password');
  if (!name || !email) return json({ message: 'Name and email are required.' }, 422);
  if (password.length < 12) return json({ message: 'The password must be at least 12 characters.' }, 422);
  // Compares without regard to case, because the email is stored as typed.
  if (users.some((u) => u.email.toLowerCase() === email.toLowerCase())) {
    return json({ message: 'An account with this email already exists.' }, 409);
  }
  // The length gives a free id as long as rows are only ever added; removing users would make ids
  // repeat.
  const user: _User = {
    id: users.length + 1,
    name,
    email,
    role: Number(_text(req, 'role')) === 3 ? 3 : 2,
    field_count: 0,
    status: _text(req, 'status') === '1' ? '1' : '0',
    created_at: Date.now(),
  };
  users.unshift(user);
  _record(req.state.operations, 'user.create', user.id);
  return json({ message: 'User created.' }, 201);
}

/**
 * The id arrives as path text and is compared as text, so "07" does not find account 7.
 */
function _editUser(req: StandinRequest, id: string) {
  const { users } = req.state.operations;
  const user = users.find((u) => String(u.id) === id);
  if (!user) return json({ message: 'No such account.' }, 404);
  const status = _text(req, 'status');
  if (status !== '0' && status !== '1') return json({ message: 'Status must be 0 or 1.' }, 422);
  // Setting the status an account already has succeeds without an audit event, so repeating a
  // request leaves no second entry.
  if (user.status !== status) {
    user.status = status;
    _record(req.state.operations, status === '1' ? 'user.lock' : 'user.unlock', user.id);
  }
  // No message: the console says "Saved." itself.
  return json({ success: true });
}

/**
 * The fixed seed keeps table sizes equal between reads; only `checked_at` and the field total
 * move. Sizes grow with the table's position, from a base of 100 rows for the first to about
 * 316,000 for the sixth, so reordering the names changes their figures.
 */
function _database({ users }: OperationsState) {
  const rnd = seededRandom(9106);
  return {
    fields: { total: 1_873 + users.length, invalid_geometry: 3, max_geometry_chars: 4_812 },
    tls: true,
    checked_at: new Date().toISOString(),
    scouting_missing_fields: 2,
    tables: ['users', 'farms', 'scouting_tasks', 'scouting_reports', 'audit_log', 'sessions'].map(
      (name, i) => ({
        name,
        estimated_rows: Math.round(10 ** (2 + i * 0.7) * (1 + rnd())),
        data_bytes: Math.round(2 ** (16 + i * 2.4) * (1 + rnd())),
        index_bytes: Math.round(2 ** (14 + i * 2) * (1 + rnd())),
      }),
    ),
  };
}

/**
 * Pages hold 50 events, so the 120 seeded ones fill two pages and put 20 on the third.
 */
function _audit(req: StandinRequest) {
  const { events } = req.state.operations;
  const page = Math.max(1, Number.parseInt(req.query.get('page') ?? '1', 10) || 1);
  return json({ events: events.slice((page - 1) * 50, page * 50), total: events.length });
}

const _credentialPage = `<!doctype html><html><head><meta charset="utf-8"><title>Credential management</title>
<meta name="viewport" content="width=device-width"></head><body style="font-family:sans-serif;padding:24px">
<h1>Credential management</h1><p>The stand-in keeps its satellite-data accounts fixed; nothing here can be changed.</p>
</body></html>`;

export const operationsRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/admin/plan-area/login',
    // The email is lower-cased before the comparison, so the constant must stay in lower case; the
    // password has to match exactly. 24 random bytes become a 32-character token, which needs no
    // escaping in a header.
    handler: (req) => {
      const ok =
        _text(req, 'email').toLowerCase() === operationsAdmin.email &&
        _text(req, 'password') === operationsAdmin.password;
      // A refusal carries no message of its own, as the real service does.
      if (!ok) return json({ success: false }, 401);
      const token = randomBytes(24).toString('base64url');
      req.state.operations.tokens.add(token);
      return json({ token });
    },
  },
  {
    method: 'GET',
    path: `${_base}/overview`,
    handler: _guarded((req) => json(_overview(req.state.operations))),
  },
  { method: 'GET', path: `${_base}/telemetry`, handler: _guarded((req) => json(_telemetry(req))) },
  { method: 'GET', path: `${_base}/users`, handler: _guarded(_listUsers) },
  { method: 'POST', path: `${_base}/users`, handler: _guarded(_createUser) },
  {
    method: 'PUT',
    path: /^\/api\/admin\/operations\/users\/([^/]+)$/,
    handler: _guarded((req, p) => _editUser(req, p[0])),
  },
  {
    method: 'GET',
    path: `${_base}/database`,
    handler: _guarded((req) => json(_database(req.state.operations))),
  },
  { method: 'GET', path: `${_base}/audit`, handler: _guarded(_audit) },
  {
    method: 'GET',
    path: '/hub/credential-management/',
    // Builds the reply by hand because the body is HTML, not JSON.
    handler: () => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: _credentialPage,
    }),
  },
];
