import { json, type Route, type StandinReply, type StandinRequest } from '../http_kit';
import { accountBook } from '../accounts';
import { newJourneyTeam, tasksAssignedTo, teamOf } from '../scouting_book';

/** The main API's scouting reads for the signed-in account; 401 without a valid session. */

function _body(req: StandinRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function _int(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

function _page(req: StandinRequest): { offset: number; limit: number } {
  const body = _body(req);
  return {
    limit: Math.max(1, Math.min(100, _int(body.limit, 50))),
    offset: Math.max(0, _int(body.offset, 0)),
  };
}

function _signedIn(handler: (req: StandinRequest, email: string) => StandinReply): Route['handler'] {
  return (req) => {
    const account = accountBook.accountOf(req);
    if (!account) return json({ message: 'Authentication credentials were not provided.' }, 401);
    return handler(req, account.email);
  };
}

export const scoutingRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/viewTasks',
    handler: _signedIn((req, email) => {
      const { offset, limit } = _page(req);
      return json({ success: true, data: teamOf(email).page(offset, limit) });
    }),
  },
  {
    method: 'POST',
    path: '/api/viewAgentTasks',
    handler: _signedIn((req, email) => {
      const { offset, limit } = _page(req);
      return json({ success: true, tasks: tasksAssignedTo(email).slice(offset, offset + limit) });
    }),
  },
  {
    method: 'POST',
    path: '/api/get-member',
    handler: _signedIn((_req, email) => json(teamOf(email).members)),
  },
];

/**
 * Test switches under "/__standin/scouting/": "team" makes a manager account with a team of its own ({tasks?}: that
 * many more open tasks);
 * "file-report" files a scout's report on a task of a manager ({email, taskId?, issue?}; the newest open
 * task when no id is given), as if the scout had sent it from the field.
 */
export function scoutingControl(req: StandinRequest): StandinReply {
  if (req.method !== 'POST') return json({ error: 'POST only' }, 405);
  const body = _body(req);
  if (req.path === '/__standin/scouting/team') {
    const { email, password } = newJourneyTeam(Math.max(0, Math.min(5_000, _int(body.tasks, 0))));
    return json({ email, password });
  }
  if (req.path === '/__standin/scouting/file-report') {
    const team = teamOf(String(body.email ?? 'manager@qel.test'));
    const task = body.taskId === undefined ? team.newestOpen() : team.find(body.taskId);
    if (!task) return json({ message: 'No such open task.' }, 404);
    const report = team.fileReport(task, String(body.issue ?? 'Scouted; nothing unusual.'));
    return json({ task, report });
  }
  return json({ error: 'unknown control' }, 404);
}
