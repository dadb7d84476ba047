/*
 * Signs in through the app's own service and checks what scouting data looks like once it has been
 * read into tasks, fields and members. The first test reads the seeded manager's rows, while the
 * other two ask the `/__standin/scouting/team` control for a team and sign in with the credentials
 * it returns. A report is filed once through a control request and once through the service, and
 * each time a later fetch by the team's lead shows the change of status.
 */
import { describe, expect, it } from 'vitest';
import { ScoutStatus, fieldLabel } from '../src/features/scouting/models/scout_task';
import { scoutingStandin } from '../src/testing/scouting_standin';

/** The stand-in's scouting rows read through the app's own service, as the board and the workspace read them. */

const standin = scoutingStandin();
const { signedIn } = standin;

describe('stand-in scouting', () => {
  it('gives the manager varied task rows that all read into named, placed tasks', async () => {
    const svc = await signedIn('manager@qel.test', 'manager-demo-1');
    const [tasks, fields, members] = await Promise.all([
      svc.fetchTasks(false),
      svc.fetchFieldIndex(),
      svc.fetchMembers(),
    ]);
    // Order is part of the check: ids run from 508 down to 501, so a changed sort fails here as
    // well as a missing row.
    expect(tasks.map((t) => t.id)).toEqual([508, 507, 506, 505, 504, 503, 502, 501]);
    // A label made of `Field ` and the raw farm id fails, so each task's farm has to be found in
    // the index fetched above.
    expect(tasks.every((t) => fieldLabel(t, fields) !== `Field ${t.farmId}`)).toBe(true);
    expect(tasks.every((t) => t.title !== 'Untitled task' && t.assigneeName !== 'Unassigned')).toBe(true);
    expect(tasks.every((t) => t.bounds && t.hectares! > 0)).toBe(true);
    expect(tasks.filter((t) => t.status === ScoutStatus.reported).map((t) => t.id)).toEqual([507, 505, 504]);
    const multi = tasks.find((t) => t.id === 503)!;
    expect([multi.title, multi.scopeType, multi.zoneCount]).toEqual(['Aphid sweep', 'multi-zone', 2]);
    expect(tasks.find((t) => t.id === 504)!.photoUrl).toBe(
      `${standin.url()}/api/test-images/scouting/photo.jpg`,
    );
    expect(members.map((m) => m.email)).toContain('scout@qel.test');
  });

  it('shows the scout the tasks assigned to them, and a filed report reaches the manager', async () => {
    const scout = await signedIn('scout@qel.test', 'scout-demo-1');
    const mine = await scout.fetchTasks(true);
    // `every` is true for an empty list, so without this length check the next line would pass on
    // no tasks at all.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((t) => t.assigneeName === 'Jasur Tursunov')).toBe(true);

    const { email, password } = (await (
      await fetch(`${standin.url()}/__standin/scouting/team`, { method: 'POST' })
    ).json()) as { email: string; password: string };
    const lead = await signedIn(email, password);
    // Counted before filing, so the change to task 704 below can be told from the one report
    // already there.
    expect((await lead.fetchTasks(false)).filter((t) => t.status === ScoutStatus.reported)).toHaveLength(1);
    const filed = await fetch(`${standin.url()}/__standin/scouting/file-report`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, issue: 'Rust on the lower leaves' }),
    });
    expect(filed.status).toBe(200);
    // The list has to be fetched again, because the earlier result was read before the report was
    // filed.
    const after = await lead.fetchTasks(false);
    const reported = after.find((t) => t.id === 704)!;
    expect(reported.status).toBe(ScoutStatus.reported);
    expect(reported.reportIssue).toBe('Rust on the lower leaves');
    expect(reported.reportedAt).toBeInstanceOf(Date);
  });

  it('takes a report from the scout the task is assigned to, and the manager reads it from the register', async () => {
    const { email, password, scout } = (await (
      await fetch(`${standin.url()}/__standin/scouting/team`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ scout: true }),
      })
    ).json()) as { email: string; password: string; scout: { email: string; password: string } };
    const field = await signedIn(scout.email, scout.password);
    const mine = await field.fetchTasks(true);
    expect(mine.map((t) => t.id)).toEqual([705, 704, 703, 702]);
    expect(mine.find((t) => t.id === 705)!.area).toBeUndefined();

    // The two spaces on each side of the note must be gone in the answer. `reportedAt` is a string
    // here, while on a fetched task it is a `Date`.
    const report = await field.reportTask(703, '  Rust on the lower leaves  ');
    expect(report).toMatchObject({ issue: 'Rust on the lower leaves' });
    expect(typeof report.reportedAt).toBe('string');

    // Nobody files on a task that is not theirs, nor a blank note.
    const other = await signedIn('scout@qel.test', 'scout-demo-1');
    // Someone else's task answers 404, the status for a missing one, not 403.
    await expect(other.reportTask(702, 'Not mine')).rejects.toMatchObject({ statusCode: 404 });
    await expect(field.reportTask(702, '   ')).rejects.toMatchObject({ statusCode: 400 });

    const lead = await signedIn(email, password);
    const register = await lead.fetchTasks(false);
    const filed = register.find((t) => t.id === 703)!;
    expect(filed.status).toBe(ScoutStatus.reported);
    expect(filed.reportIssue).toBe('Rust on the lower leaves');
    // Task 702 was the target of both refused reports, so its open status shows that neither left
    // a trace.
    expect(register.find((t) => t.id === 702)!.status).toBe(ScoutStatus.open);
  });
});
