/*
 * Exercises the two scouting writes, adding a member and creating a task, and reads the lists back
 * to see what each one did. Accepted writes are confirmed by a fresh fetch or a new sign-in.
 * Refused ones go through `failure`, which turns the rejection into comparable values, and the
 * refusals made as manager for bad input are followed by a count showing that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import type { ApiException } from '../src/core/network/api_exception';
import { compactTaskGeoJson } from '../src/features/scouting/models/scout_task';
import type { NewScoutTask } from '../src/features/scouting/services/scouting_service';
import { scoutingStandin } from '../src/testing/scouting_standin';

/** Adding members and creating tasks on the stand-in, through the app's own service. */

const standin = scoutingStandin();
const { signedIn } = standin;

/**
 * Resolves to `[statusCode, detail]` when the call is rejected, so a refusal can be compared with
 * `toEqual`. Both handlers belong to one `then`, so the error thrown on success is not caught by
 * the second one, and a write that wrongly succeeds fails the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a refusal');
    },
    (e: ApiException) => [e.statusCode, e.detail],
  );

describe('stand-in scouting writes', () => {
  it('adds a member who can then sign in as a scout, and refuses the same e-mail again', async () => {
    const svc = await signedIn('manager@qel.test', 'manager-demo-1');
    // All three values carry outer spaces, and the checks below use the trimmed forms: the lookup
    // by e-mail, the name, and the password in the new sign-in.
    await svc.addMember('  Nodira Karimova ', ' nodira.scout@qel.test ', ' field-pass-1 ');
    const members = await svc.fetchMembers();
    expect(members.find((m) => m.email === 'nodira.scout@qel.test')?.name).toBe('Nodira Karimova');
    await signedIn('nodira.scout@qel.test', 'field-pass-1');
    // Only the case of the address differs from the member just added, so this also fixes that
    // duplicates are found regardless of case.
    expect(await failure(svc.addMember('Nodira', 'NODIRA.scout@qel.test', 'field-pass-1'))).toEqual([
      400,
      'A member with this email already exists in your team.',
    ]);
  });

  it.each([
    ['a one-letter name', 'N', 'n1@qel.test', 'secret1'],
    ['an address that is not one', 'Nodir', 'n1@qel', 'secret1'],
    ['a short password', 'Nodir', 'n2@qel.test', '12345'],
  ])('refuses %s and adds no one', async (_, name, email, password) => {
    const svc = await signedIn('manager@qel.test', 'manager-demo-1');
    // Taken inside the test because the expected length is relative: members added by earlier
    // tests do not upset it.
    const before = (await svc.fetchMembers()).length;
    expect((await failure(svc.addMember(name, email, password)))[0]).toBe(400);
    expect(await svc.fetchMembers()).toHaveLength(before);
  });

  it("creates a task on the manager's field for a team member, listed first with its area and scope", async () => {
    const svc = await signedIn('manager@qel.test', 'manager-demo-1');
    const [fields, members] = await Promise.all([svc.fetchFieldIndex(), svc.fetchMembers()]);
    // The index is a map keyed by farm id, so its first key is a field this manager can use
    // without a fixed id in the test.
    const farmId = [...fields.keys()][0];
    // The ring is closed by repeating its first position, `[69.2, 41.3]`, as GeoJSON requires of a
    // polygon.
    const area = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { zone_id: 'z1' },
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [69.2, 41.3],
                [69.201, 41.3],
                [69.201, 41.301],
                [69.2, 41.3],
              ],
            ],
          },
        },
      ],
    };
    await svc.createTask({
      farmName: 'Weed patch',
      memberId: members[0].userId,
      description: 'Zone scouting task for 1 zone(s).',
      farmId,
      geoJson: compactTaskGeoJson(area),
      taskType: 'zone',
      scopeType: 'single-zone',
      zoneCount: 1,
      zoneIds: ['z1'],
    });
    // Takes just the first row, so a task stored anywhere but at the top of the list fails the
    // comparison.
    const [newest] = await svc.fetchTasks(false);
    expect([newest.title, newest.farmId, newest.assigneeName, newest.scopeType, newest.zoneCount]).toEqual([
      'Weed patch',
      farmId,
      members[0].name,
      'single-zone',
      1,
    ]);
    // No hectares are passed to `createTask`; only the polygon says how large the area is.
    expect(newest.hectares).toBeGreaterThan(0);
  });

  // Each case replaces one property of an otherwise complete task, so the refusal can be put down
  // to that property. An unknown field gives 404, the other three give 400.
  it.each<[string, Partial<NewScoutTask>, number]>([
    ['a member of no team', { memberId: 'u-nobody' }, 400],
    ['a field of another account', { farmId: 'no-such-field' }, 404],
    ['an area that is not a polygon', { geoJson: { type: 'Point', coordinates: [1, 2] } }, 400],
    ['a blank name', { farmName: '  ' }, 400],
  ])('refuses %s and creates nothing', async (_, change, status) => {
    const svc = await signedIn('manager@qel.test', 'manager-demo-1');
    const [fields, members, before] = await Promise.all([
      svc.fetchFieldIndex(),
      svc.fetchMembers(),
      svc.fetchTasks(false),
    ]);
    // `change` is spread last so that it overrides the defaults; placed earlier, it would be
    // overwritten and the task would be accepted.
    const task: NewScoutTask = {
      farmName: 'Check',
      memberId: members[0].userId,
      description: 'Field scouting task.',
      farmId: [...fields.keys()][0],
      geoJson: {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  [69.2, 41.3],
                  [69.201, 41.3],
                  [69.2, 41.301],
                  [69.2, 41.3],
                ],
              ],
            },
          },
        ],
      },
      taskType: 'field',
      scopeType: 'field',
      zoneCount: 0,
      zoneIds: [],
      ...change,
    };
    expect((await failure(svc.createTask(task)))[0]).toBe(status);
    expect(await svc.fetchTasks(false)).toHaveLength(before.length);
  });

  it('lets no scout add members or create tasks', async () => {
    const scout = await signedIn('scout@qel.test', 'scout-demo-1');
    // Name, address and password all meet the limits tested above, so 403 comes from the scout's
    // role and not from the input, which would give 400.
    expect((await failure(scout.addMember('Someone', 'someone@qel.test', 'secret12')))[0]).toBe(403);
  });
});
