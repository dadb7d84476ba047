import { randomBytes } from 'node:crypto';
import type { AccountBook } from './accounts';
import type { FieldBook } from './field_book';
import type { SeedAccount } from './seed';

/**
 * Scouting in memory: each manager's team members and tasks, in the loose row shapes the backend sends
 * (ids under "id" or "taskId", descriptions as text, envelopes or nested envelopes, areas as a whole field,
 * one zone or several). Scouts see the tasks assigned to them by any manager.
 */

type Row = Record<string, unknown>;
type Position = [number, number];

export interface MemberRow {
  userid: string;
  member_name: string;
  member_email: string;
}

/** The seeded scout account's member id: tasks assigned to it show in that scout's workspace. */
export const seedScout: MemberRow = {
  userid: 'u-301',
  member_name: 'Jasur Tursunov',
  member_email: 'scout@qel.test',
};
const _malika: MemberRow = {
  userid: 'u-302',
  member_name: 'Malika Yusupova',
  member_email: 'malika.scout@qel.test',
};
const _bekzod: MemberRow = {
  userid: 'u-303',
  member_name: 'Bekzod Aliev',
  member_email: 'bekzod.scout@qel.test',
};

/** The stand-in's photo of a scouting visit (served by the test-image routes). */
const _photo = '/api/test-images/scouting/photo.jpg';

function _ringOf(row: Row): Position[] {
  const raw = row.farm_geojson;
  const g = (typeof raw === 'string' ? JSON.parse(raw) : raw) as {
    type?: string;
    geometry?: { type: string; coordinates: unknown };
    coordinates?: unknown;
  };
  const geometry = g.type === 'Feature' ? g.geometry! : (g as { type: string; coordinates: unknown });
  const coords = geometry.coordinates as unknown[];
  return (
    (geometry.type === 'MultiPolygon' ? (coords[0] as Position[][])[0] : (coords[0] as Position[])) ?? []
  );
}

/** A rectangle covering part of the field's box: columns `from` to `to` of `of` equal strips. */
function _zone(ring: readonly Position[], from: number, to: number, of: number): Position[] {
  const xs = ring.map((p) => p[0]);
  const ys = ring.map((p) => p[1]);
  const w = Math.min(...xs);
  const e = Math.max(...xs);
  const s = Math.min(...ys) + (Math.max(...ys) - Math.min(...ys)) * 0.25;
  const n = Math.min(...ys) + (Math.max(...ys) - Math.min(...ys)) * 0.75;
  const x0 = w + ((e - w) * from) / of;
  const x1 = w + ((e - w) * to) / of;
  const r = (v: number) => Math.round(v * 1e6) / 1e6;
  return [
    [r(x0), r(s)],
    [r(x1), r(s)],
    [r(x1), r(n)],
    [r(x0), r(n)],
    [r(x0), r(s)],
  ];
}

const _collection = (...rings: Position[][]) => ({
  type: 'FeatureCollection',
  features: rings.map((ring, i) => ({
    type: 'Feature',
    properties: { zone_id: i + 1 },
    geometry: { type: 'Polygon', coordinates: [ring] },
  })),
});

interface _FieldRef {
  farmId: string;
  ring: Position[];
}

function _fields(fields: FieldBook, email: string): _FieldRef[] {
  return fields
    .of(email)
    .page(0, 10_000)
    .map((row) => ({ farmId: (row.area as { id: string }).id, ring: _ringOf(row) }));
}

function _assignee(m: MemberRow, style: number): Row {
  // The backend names the assignee under different keys depending on how the task was made.
  if (style === 1) return { assignTo: m.userid, scoutName: m.member_name, scoutEmail: m.member_email };
  if (style === 2) return { assignTo: m.userid, assignToName: m.member_name, assignToEmail: m.member_email };
  return { assignTo: m.userid, assignedToName: m.member_name, assignedToEmail: m.member_email };
}

/** The farm manager's team: varied rows on the first fields. */
function _managerTasks(fields: _FieldRef[]): Row[] {
  const f = (i: number) => fields[i % Math.max(1, fields.length)];
  const field = (i: number) => ({ farmId: f(i).farmId, geoJson: JSON.stringify(_collection(f(i).ring)) });
  return [
    {
      id: 501,
      ...field(0),
      ..._assignee(seedScout, 0),
      description: 'Check the drip lines for leaks along the north rows',
      status: 'Pending',
    },
    {
      taskId: 502,
      farmId: f(1).farmId,
      ..._assignee(seedScout, 1),
      description: JSON.stringify({
        name: 'Yellowing in the low zone',
        message: 'Compare leaf colour with the upper zone and photograph three plants.',
        taskType: 'zone',
        scopeType: 'single-zone',
        zoneIds: [2],
        zoneCount: 1,
        taskArea: _collection(_zone(f(1).ring, 0, 1, 3)),
      }),
      status: 'assigned',
    },
    {
      id: 503,
      farmId: f(2).farmId,
      geoJson: _collection(_zone(f(2).ring, 0, 1, 4), _zone(f(2).ring, 2, 3, 4)),
      ..._assignee(_malika, 2),
      // An envelope whose message holds the envelope the task was created with.
      description: JSON.stringify({
        name: 'Zones 1 and 3',
        message: JSON.stringify({
          name: 'Aphid sweep',
          message: 'Sweep both weak zones, 20 plants each.',
          taskType: 'zone',
          scopeType: 'multi-zone',
          zoneIds: [1, 3],
        }),
      }),
      status: 'open',
    },
    {
      id: 504,
      ...field(3),
      ..._assignee(seedScout, 0),
      description: JSON.stringify({
        name: 'Boll count',
        message: 'Count open bolls on ten plants.',
        taskType: 'field',
        scopeType: 'field',
      }),
      status: 'Reported',
      imagePath: _photo,
      scoutReport: {
        issue: 'About 12 open bolls a plant; the east end is behind.',
        reportedAt: '2026-06-14T07:45:00Z',
      },
    },
    {
      id: 505,
      ...field(4),
      ..._assignee(_bekzod, 1),
      description: 'Weekly walk',
      status: '',
      report: 'Stand is even; no pests seen.',
    },
    {
      id: 506,
      ...field(4),
      ..._assignee(seedScout, 2),
      // Same field and description as the one before: a different task all the same.
      description: 'Weekly walk',
      status: 'in progress',
    },
    {
      id: 507,
      farmId: f(5).farmId,
      geoJson: { type: 'Polygon', coordinates: [_zone(f(5).ring, 1, 2, 3)] },
      ..._assignee(_malika, 0),
      description: JSON.stringify({
        name: 'Weed patch',
        message: 'Map the bindweed patch.',
        taskType: 'zone',
        scopeType: 'single-zone',
        zoneCount: '1',
      }),
      status: 'Completed',
      scoutReport: {
        issue: 'Patch is about 30 m across, spreading west.',
        reportedAt: '2026-06-10T12:05:00Z',
      },
    },
    {
      id: 508,
      ...field(7),
      ..._assignee(seedScout, 1),
      description: JSON.stringify({
        name: 'Stand count after the storm',
        message: 'Count lodged plants per metre in five places.',
      }),
      status: 'not reported',
    },
  ];
}

class _Team {
  readonly members: MemberRow[];
  readonly tasks: Row[];
  private _nextId: number;

  constructor(members: MemberRow[], tasks: Row[], nextId: number) {
    this.members = members;
    this.tasks = tasks;
    this._nextId = nextId;
  }

  nextId(): number {
    return this._nextId++;
  }

  /** Oldest first, as the backend pages them. */
  page(offset: number, limit: number): Row[] {
    return this.tasks.slice(offset, offset + limit);
  }

  find(id: unknown): Row | undefined {
    const text = String(id ?? '').trim();
    return this.tasks.find((t) => String(t.id ?? t.taskId ?? t.taskID) === text);
  }

  /** The newest task nobody has reported on yet. */
  newestOpen(): Row | undefined {
    return [...this.tasks]
      .reverse()
      .find((t) => !t.scoutReport && !t.report && !/report|complet/i.test(String(t.status ?? '')));
  }

  /** Files a scout's observation on a task: the report the backend keeps, with the time it came in. */
  fileReport(task: Row, issue: string, at = new Date()): Row {
    const report = { issue: issue.trim(), reportedAt: at.toISOString() };
    task.scoutReport = report;
    task.status = 'Reported';
    return report;
  }
}

/** The scouting of one stand-in: every manager's team, and the accounts and fields it draws on. */
export class ScoutingBook {
  readonly teams = new Map<string, _Team>();
  /** Journey teams made so far, numbering the next one. */
  journeyTeams = 0;

  constructor(
    readonly accounts: AccountBook,
    readonly fields: FieldBook,
  ) {}
}

function _makeTeam(book: ScoutingBook, email: string): _Team {
  if (email === 'manager@qel.test') {
    return new _Team([seedScout, _malika, _bekzod], _managerTasks(_fields(book.fields, email)), 601);
  }
  return new _Team([], [], 9001);
}

/** The scouting team of a manager account, made on first use; other accounts start without one. */
export function teamOf(book: ScoutingBook, email: string): _Team {
  const key = email.toLowerCase();
  let team = book.teams.get(key);
  if (!team) {
    team = _makeTeam(book, key);
    book.teams.set(key, team);
  }
  return team;
}

/** Every task assigned to the scout with this e-mail, across all managers, oldest first. */
export function tasksAssignedTo(book: ScoutingBook, email: string): Row[] {
  const key = email.toLowerCase();
  // The seeded team exists before its manager ever signs in.
  teamOf(book, 'manager@qel.test');
  const out: Row[] = [];
  for (const team of book.teams.values()) {
    const ids = new Set(
      team.members.filter((m) => m.member_email.toLowerCase() === key).map((m) => m.userid),
    );
    for (const t of team.tasks) if (ids.has(String(t.assignTo))) out.push(t);
  }
  return out;
}

/** A report is a short field note; longer text is refused rather than kept. */
export const reportIssueMax = 4000;

/**
 * Files the scout's observation on one of the scout's own tasks, as the field app sends it; the
 * manager's next read of the register shows it. Nothing when the task is not assigned to this scout.
 */
export function reportByScout(
  book: ScoutingBook,
  email: string,
  taskId: unknown,
  issue: string,
): Row | undefined {
  const key = email.toLowerCase();
  const text = String(taskId ?? '').trim();
  if (text === '') return undefined;
  teamOf(book, 'manager@qel.test');
  for (const team of book.teams.values()) {
    const ids = new Set(
      team.members.filter((m) => m.member_email.toLowerCase() === key).map((m) => m.userid),
    );
    const task = team.find(text);
    if (task && ids.has(String(task.assignTo))) return team.fileReport(task, issue);
  }
  return undefined;
}

/**
 * A fresh manager account with a team of its own, so a journey that files reports never shows up in
 * another journey's session: three open tasks and one reported before it signs in.
 */
export function newJourneyTeam(
  book: ScoutingBook,
  extraTasks = 0,
  withScout = false,
): { email: string; password: string; team: _Team; scout?: { email: string; password: string } } {
  const n = ++book.journeyTeams;
  const email = `scout-lead-${n}-${randomBytes(3).toString('hex')}@qel.test`;
  const account: SeedAccount = {
    email,
    password: 'scout-lead-demo-1',
    role: '1',
    status: '1',
    name: `Scout Lead ${n}`,
    label: 'journey manager',
  };
  book.accounts.accounts.set(email.toLowerCase(), account);
  // The seeded manager's fields give the tasks real places to be.
  const fields = _fields(book.fields, 'manager@qel.test');
  // With a scout of its own, who can sign in and is handed the open tasks (and one without an area).
  let scout: MemberRow | undefined;
  if (withScout) {
    scout = {
      userid: `u-j${n}`,
      member_name: 'Dilnoza Karimova',
      member_email: `field-scout-${n}-${randomBytes(3).toString('hex')}@qel.test`,
    };
    book.accounts.accounts.set(scout.member_email, {
      email: scout.member_email,
      password: 'field-scout-demo-1',
      role: '3',
      status: '1',
      name: scout.member_name,
      label: 'journey scout',
    });
  }
  const openTo = scout ?? _malika;
  const tasks: Row[] = [
    {
      id: 701,
      farmId: fields[0].farmId,
      geoJson: _collection(fields[0].ring),
      ..._assignee(_malika, 0),
      description: JSON.stringify({ name: 'Canopy gaps', message: 'Walk the gaps seen on the last image.' }),
      status: 'Reported',
      scoutReport: { issue: 'Two gaps from a blocked emitter.', reportedAt: '2026-06-01T09:00:00Z' },
    },
    ...[702, 703, 704].map((id, i) => ({
      id,
      farmId: fields[i + 1].farmId,
      geoJson: _collection(_zone(fields[i + 1].ring, 0, 1, 2)),
      ..._assignee(openTo, i),
      description: JSON.stringify({
        name: ['Leaf spots', 'Rust check', 'Pest traps'][i],
        message: 'Look and report back.',
      }),
      status: 'Pending',
    })),
  ];
  // A big register for load journeys: open tasks on the same fields, one id each.
  for (let i = 0; i < extraTasks; i++) {
    const field = fields[i % fields.length];
    tasks.push({
      id: 10_000 + i,
      farmId: field.farmId,
      geoJson: JSON.stringify(_collection(_zone(field.ring, i % 3, (i % 3) + 1, 3))),
      ..._assignee(_malika, i % 3),
      description: JSON.stringify({
        name: `Round ${Math.floor(i / fields.length) + 1} on ${field.farmId}`,
        message: JSON.stringify({ name: `Walk ${i + 1}`, message: 'Count and photograph what you find.' }),
        taskType: 'zone',
        scopeType: 'single-zone',
        zoneIds: [(i % 3) + 1],
      }),
      status: 'Pending',
    });
  }
  if (scout) {
    tasks.push({
      id: 705,
      farmId: 'f-retired-77',
      ..._assignee(scout, 0),
      description: JSON.stringify({ name: 'Old orchard edge', message: 'Walk the hedge line.' }),
      status: 'Pending',
    });
  }
  const team = new _Team(scout ? [_malika, scout] : [_malika], tasks, 10_000 + extraTasks);
  book.teams.set(email.toLowerCase(), team);
  return {
    email,
    password: account.password,
    team,
    scout: scout && { email: scout.member_email, password: 'field-scout-demo-1' },
  };
}
