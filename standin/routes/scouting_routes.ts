import { json, type Route, type StandinReply, type StandinRequest } from '../http_kit';
import { newJourneyTeam, reportByScout, reportIssueMax, tasksAssignedTo, teamOf } from '../scouting_book';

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
    const account = req.state.accounts.accountOf(req);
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
      return json({ success: true, data: teamOf(req.state.scouting, email).page(offset, limit) });
    }),
  },
  {
    method: 'POST',
    path: '/api/viewAgentTasks',
    handler: _signedIn((req, email) => {
      const { offset, limit } = _page(req);
      return json({
        success: true,
        tasks: tasksAssignedTo(req.state.scouting, email).slice(offset, offset + limit),
      });
    }),
  },
  {
    method: 'POST',
    path: '/api/reportScoutingTask',
    handler: _signedIn((req, email) => {
      const body = _body(req);
      const issue = typeof body.issue === 'string' ? body.issue.trim() : '';
      if (issue === '') return json({ success: false, message: 'Describe what you found.' }, 400);
      if (issue.length > reportIssueMax) {
        return json({ success: false, message: 'The observation is too long.' }, 400);
      }
      const report = reportByScout(req.state.scouting, email, body.taskId, issue);
      if (!report) return json({ success: false, message: 'This task is not assigned to you.' }, 404);
      return json({ success: true, message: 'Report submitted.', report });
    }),
  },
  {
    method: 'POST',
    path: '/api/get-member',
    handler: _signedIn((req, email) => json(teamOf(req.state.scouting, email).members)),
  },
];

/**
 * Test switches under "/__standin/scouting/": "team" makes a manager account with a team of its own ({tasks?}: that
 * many more open tasks; {scout: true}: with a scout account of its own, handed the open tasks);
 * "file-report" files a scout's report on a task of a manager ({email, taskId?, issue?}; the newest open
 * task when no id is given), as if the scout had sent it from the field.
 */
export function scoutingControl(req: StandinRequest): StandinReply {
  if (req.method !== 'POST') return json({ error: 'POST only' }, 405);
  const body = _body(req);
  if (req.path === '/__standin/scouting/team') {
    const { email, password, scout } = newJourneyTeam(
      req.state.scouting,
      Math.max(0, Math.min(5_000, _int(body.tasks, 0))),
      body.scout === true,
    );
    return json({ email, password, scout });
  }
  if (req.path === '/__standin/scouting/file-report') {
    const team = teamOf(req.state.scouting, String(body.email ?? 'manager@qel.test'));
    const task = body.taskId === undefined ? team.newestOpen() : team.find(body.taskId);
    if (!task) return json({ message: 'No such open task.' }, 404);
    const report = team.fileReport(task, String(body.issue ?? 'Scouted; nothing unusual.'));
    return json({ task, report });
  }
  return json({ error: 'unknown control' }, 404);
}
