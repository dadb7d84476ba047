import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../src/core/config/app_config';
import { ApiClient } from '../src/core/network/api_client';
import { setLogSink, type LogSink } from '../src/core/utils/debug_log';
import { ScoutStatus, fieldLabel } from '../src/features/scouting/models/scout_task';
import { ScoutingService } from '../src/features/scouting/services/scouting_service';
import { startStandin, type Standin } from './server';

/** The stand-in's scouting rows read through the app's own service, as the board and the workspace read them. */

let standin: Standin;
let previousSink: LogSink;
const clients: ApiClient[] = [];

async function signedIn(email: string, password: string): Promise<ScoutingService> {
  const session: { token?: string } = {};
  const config = new AppConfig([], standin.url);
  const api = new ApiClient(config, session);
  clients.push(api);
  const answer = (await api.post('signin', { email, password }, { auth: false })) as { token: string };
  session.token = answer.token;
  return new ScoutingService(api, config, session);
}

beforeAll(async () => {
  previousSink = setLogSink(() => {});
  standin = await startStandin({ port: 0, quiet: true });
});
afterAll(async () => {
  for (const c of clients) c.dispose();
  await standin.close();
  setLogSink(previousSink);
});

describe('stand-in scouting', () => {
  it('gives the manager varied task rows that all read into named, placed tasks', async () => {
    const svc = await signedIn('manager@qel.test', 'manager-demo-1');
    const [tasks, fields, members] = await Promise.all([
      svc.fetchTasks(false),
      svc.fetchFieldIndex(),
      svc.fetchMembers(),
    ]);
    expect(tasks.map((t) => t.id)).toEqual([508, 507, 506, 505, 504, 503, 502, 501]);
    expect(tasks.every((t) => fieldLabel(t, fields) !== `Field ${t.farmId}`)).toBe(true);
    expect(tasks.every((t) => t.title !== 'Untitled task' && t.assigneeName !== 'Unassigned')).toBe(true);
    expect(tasks.every((t) => t.bounds && t.hectares! > 0)).toBe(true);
    expect(tasks.filter((t) => t.status === ScoutStatus.reported).map((t) => t.id)).toEqual([507, 505, 504]);
    const multi = tasks.find((t) => t.id === 503)!;
    expect([multi.title, multi.scopeType, multi.zoneCount]).toEqual(['Aphid sweep', 'multi-zone', 2]);
    expect(tasks.find((t) => t.id === 504)!.photoUrl).toBe(
      `${standin.url}/api/test-images/scouting/photo.jpg`,
    );
    expect(members.map((m) => m.email)).toContain('scout@qel.test');
  });

  it('shows the scout the tasks assigned to them, and a filed report reaches the manager', async () => {
    const scout = await signedIn('scout@qel.test', 'scout-demo-1');
    const mine = await scout.fetchTasks(true);
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((t) => t.assigneeName === 'Jasur Tursunov')).toBe(true);

    const { email, password } = (await (
      await fetch(`${standin.url}/__standin/scouting/team`, { method: 'POST' })
    ).json()) as { email: string; password: string };
    const lead = await signedIn(email, password);
    expect((await lead.fetchTasks(false)).filter((t) => t.status === ScoutStatus.reported)).toHaveLength(1);
    const filed = await fetch(`${standin.url}/__standin/scouting/file-report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, issue: 'Rust on the lower leaves' }),
    });
    expect(filed.status).toBe(200);
    const after = await lead.fetchTasks(false);
    const reported = after.find((t) => t.id === 704)!;
    expect(reported.status).toBe(ScoutStatus.reported);
    expect(reported.reportIssue).toBe('Rust on the lower leaves');
    expect(reported.reportedAt).toBeInstanceOf(Date);
  });
});
