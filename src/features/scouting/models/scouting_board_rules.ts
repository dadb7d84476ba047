import { ScoutStatus, fieldLabel, type FieldInfo, type ScoutMember, type ScoutTask } from './scout_task';
import { CsvText } from '@core/utils/csv_text';

export const allValue = '__all__';

export enum BoardSort {
  newest = 'newest',
  area = 'area',
  name = 'name',
}

export const boardSortLabels: Readonly<Record<BoardSort, string>> = {
  [BoardSort.newest]: 'Newest First',
  [BoardSort.area]: 'Largest Area',
  [BoardSort.name]: 'Alphabetical',
};

/** The key every per-scout count uses: tasks without an assignee all share "Unassigned". */
export function assigneeKey(task: Pick<ScoutTask, 'assigneeName'>): string {
  return task.assigneeName === '' ? 'Unassigned' : task.assigneeName;
}

export interface BoardFigures {
  readonly pending: number;
  readonly reported: number;
  /** Of all tasks, rounded half away from zero; 0 without tasks. */
  readonly reportedPercent: number;
  /** One decimal and " Ha", or an em dash when the sum is not above 0. */
  readonly area: string;
  readonly agents: number;
}

/** The four key figures over all tasks. */
export function boardFigures(tasks: readonly ScoutTask[]): BoardFigures {
  let pending = 0;
  let hectares = 0;
  const agents = new Set<string>();
  for (const t of tasks) {
    if (t.status !== ScoutStatus.reported) pending++;
    hectares += t.hectares ?? 0;
    agents.add(assigneeKey(t));
  }
  const reported = tasks.length - pending;
  return {
    pending,
    reported,
    reportedPercent: tasks.length === 0 ? 0 : Math.round((reported / tasks.length) * 100),
    area: hectares > 0 ? `${hectares.toFixed(1)} Ha` : '\u2014',
    agents: agents.size,
  };
}

/** Tasks per assignee key, largest count first (first seen first among equals). */
export function scoutCounts(tasks: readonly ScoutTask[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const t of tasks) {
    const k = assigneeKey(t);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1]);
}

export interface RosterRow {
  readonly key: string;
  readonly total: number;
  readonly reported: number;
}

/** Total and reported tasks per assignee key, largest total first. */
export function rosterOf(tasks: readonly ScoutTask[]): RosterRow[] {
  const rows = new Map<string, { total: number; reported: number }>();
  for (const t of tasks) {
    const k = assigneeKey(t);
    const row = rows.get(k) ?? { total: 0, reported: 0 };
    row.total++;
    if (t.status === ScoutStatus.reported) row.reported++;
    rows.set(k, row);
  }
  return [...rows.entries()].map(([key, r]) => ({ key, ...r })).sort((a, b) => b.total - a.total);
}

export interface BoardFilter {
  readonly status: string;
  readonly scout: string;
  readonly query: string;
  readonly sort: BoardSort;
}

/** The tasks that pass the status, scout and search filters, in the chosen order. */
export function filterAndSortTasks(
  tasks: readonly ScoutTask[],
  fields: ReadonlyMap<string, FieldInfo>,
  filter: BoardFilter,
  scoutKeys: ReadonlySet<string>,
): ScoutTask[] {
  const q = filter.query.trim().toLowerCase();
  // A scout that no longer has tasks filters nothing out.
  const scout = filter.scout !== allValue && scoutKeys.has(filter.scout) ? filter.scout : allValue;
  const out = tasks.filter((t) => {
    if (filter.status !== allValue && filter.status !== t.status.name) return false;
    if (scout !== allValue && assigneeKey(t) !== scout) return false;
    if (q === '') return true;
    const info = t.farmId === undefined ? undefined : fields.get(t.farmId);
    return [
      t.title,
      t.instructions,
      t.assigneeName,
      t.assigneeEmail,
      info?.name,
      info?.crop,
      String(t.id),
    ].some((s) => s !== undefined && s !== '' && s.toLowerCase().includes(q));
  });
  switch (filter.sort) {
    case BoardSort.newest:
      return out.sort((a, b) => b.id - a.id);
    case BoardSort.area:
      return out.sort((a, b) => (b.hectares ?? 0) - (a.hectares ?? 0));
    case BoardSort.name: {
      const key = new Map(out.map((t) => [t, t.title.toLowerCase()]));
      return out.sort((a, b) => {
        const x = key.get(a)!;
        const y = key.get(b)!;
        return x < y ? -1 : x > y ? 1 : 0;
      });
    }
  }
}

export const csvHeader =
  'Task ID,Task Name,Status,Field Name,Crop,Assigned Scout,Scout Email,Area (ha),Center Lat,Center Lng,Photo Filed,Instructions';

/** The board's CSV of the tasks shown, in their order: the header, then one line per task, no final line feed. */
export function scoutingCsv(tasks: readonly ScoutTask[], fields: ReadonlyMap<string, FieldInfo>): string {
  const lines = [csvHeader];
  for (const t of tasks) {
    const info = t.farmId === undefined ? undefined : fields.get(t.farmId);
    const c = t.centroid;
    lines.push(
      [
        // Ids are the backend's: a text one is made as safe as any other text.
        CsvText.cell(String(t.id)),
        CsvText.quoted(t.title),
        t.status.label,
        CsvText.quoted(fieldLabel(t, fields)),
        CsvText.quoted(info?.crop ?? ''),
        CsvText.quoted(t.assigneeName),
        CsvText.quoted(t.assigneeEmail),
        t.hectares !== undefined && t.hectares !== 0 ? t.hectares.toFixed(2) : '',
        // A position on the equator or the prime meridian is still a position.
        c ? c.lat.toFixed(5) : '',
        c ? c.lng.toFixed(5) : '',
        t.photoUrl !== '' ? 'Yes' : 'No',
        CsvText.quoted(t.instructions),
      ].join(','),
    );
  }
  return lines.join('\n');
}

/** "scouting_operations_" and the UTC date. */
export function csvFileName(now: Date): string {
  return `scouting_operations_${now.toISOString().slice(0, 10)}.csv`;
}

/** A team member's row: the name as title (the e-mail without one) and the avatar's upper-cased letter. */
export function memberRow(member: Pick<ScoutMember, 'name' | 'email'>): { title: string; initial: string } {
  return {
    title: member.name !== '' ? member.name : member.email,
    initial: (member.name || member.email).charAt(0).toUpperCase() || '?',
  };
}
