import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountBook } from './accounts';
import { operationsAdmin } from './routes/operations_routes';
import { weatherPaths } from './routes/weather_routes';
import { startStandin, type Standin } from './server';

/** Two stand-ins in one process, as two test files in one worker run them. */

let a: Standin;
let b: Standin;
const codes = new AccountBook();
const manager = { email: 'manager@qel.test', password: 'manager-demo-1' };

type Body = Record<string, unknown>;

/**
 * Returns the status instead of throwing on a refusal, so callers that care must check it. The
 * answer is parsed as JSON whatever the status, and a reply that is not JSON rejects.
 */
async function call(s: Standin, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['authorization'] = `Bearer ${token}`;
  const res = await fetch(`${s.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Body };
}

async function signIn(s: Standin, who: { email: string; password: string }): Promise<string> {
  // A refused sign-in does not throw here; the missing token becomes the text `undefined`, and the
  // trouble shows in the next call that uses it.
  return String((await call(s, 'POST', '/api/signin', who)).body.token);
}

async function adminToken(s: Standin): Promise<string> {
  const { email, password } = operationsAdmin;
  return String((await call(s, 'POST', '/api/admin/plan-area/login', { email, password })).body.token);
}

/**
 * Lists sit under `data` in most answers used here, but under `tasks` for the scout's own list,
 * hence the key.
 */
const rows = (answer: { body: Body }, key = 'data') => answer.body[key] as Body[];

async function managerTasks(s: Standin) {
  const token = await signIn(s, manager);
  return rows(await call(s, 'POST', '/api/viewTasks', { limit: 100 }, token));
}

async function managerFields(s: Standin) {
  const token = await signIn(s, manager);
  return rows(await call(s, 'POST', '/api/getMyFarm', { limit: 250 }, token));
}

async function consoleUsers(s: Standin) {
  return (await call(s, 'GET', '/api/admin/operations/users?page=1', undefined, await adminToken(s))).body;
}

/**
 * Five positions for four corners, as the ring must end where it began. The created task and the
 * registered field both use it.
 */
const square = {
  type: 'Polygon',
  coordinates: [
    [
      [69.2, 41.3],
      [69.201, 41.3],
      [69.201, 41.301],
      [69.2, 41.301],
      [69.2, 41.3],
    ],
  ],
};

beforeAll(async () => {
  [a, b] = await Promise.all([startStandin({ quiet: true }), startStandin({ quiet: true })]);
});
afterAll(() => Promise.all([a.close(), b.close()]));

describe('stand-ins side by side', () => {
  it('each starts from the same seed', async () => {
    const seed = async (s: Standin) => {
      const scout = await signIn(s, { email: 'scout@qel.test', password: 'scout-demo-1' });
      return {
        fields: await managerFields(s),
        tasks: await managerTasks(s),
        members: (await call(s, 'POST', '/api/get-member', {}, await signIn(s, manager))).body,
        scoutTasks: rows(await call(s, 'POST', '/api/viewAgentTasks', { limit: 100 }, scout), 'tasks'),
        consoleUsers: await consoleUsers(s),
      };
    };
    const [first, second] = await Promise.all([seed(a), seed(b)]);
    // Two empty lists would also be equal, so these minimums make sure the comparison below is
    // about real rows.
    expect(first.fields.length).toBeGreaterThan(5);
    expect(first.tasks.length).toBeGreaterThan(0);
    expect(first.scoutTasks.length).toBeGreaterThan(0);
    expect(second).toEqual(first);
  });

  it.each<[string, (s: Standin) => Promise<unknown>, (s: Standin) => Promise<unknown>]>([
    [
      'an account signed up',
      async (s) => {
        const email = 'side.by.side@qel.test';
        await call(s, 'POST', '/api/generate-otp', { name: 'Side', email, password: 'side-by-side-1' });
        // Must follow `generate-otp`, which submits the name and password; this step sends only
        // the address and its code.
        await call(s, 'POST', '/api/verify-otp', { email, otp: codes.codeFor(email) });
      },
      async (s) => {
        const answer = await call(s, 'POST', '/api/signin', {
          email: 'side.by.side@qel.test',
          password: 'side-by-side-1',
        });
        return answer.status;
      },
    ],
    [
      'a scouting task created',
      async (s) => {
        // The id comes from the field's nested `area`, not from the row itself.
        const farmId = ((await managerFields(s))[0].area as { id: string }).id;
        const created = await call(
          s,
          'POST',
          '/api/scoutingTasks',
          {
            farmName: 'Only here',
            memberId: 'u-301',
            farmId,
            taskType: 'field',
            scopeType: 'field',
            geoJson: JSON.stringify({ type: 'Feature', properties: {}, geometry: square }),
          },
          await signIn(s, manager),
        );
        // Checked here so that a refused creation is reported as such, and not later as a list
        // that did not change.
        expect(created.status).toBe(200);
      },
      async (s) => (await managerTasks(s)).map((t) => t.id ?? t.taskId),
    ],
    [
      'a field registered',
      async (s) => {
        const feature = { type: 'Feature', properties: { name: 'Only here' }, geometry: square };
        await call(s, 'POST', '/api/registerFarm', feature, await signIn(s, manager));
      },
      async (s) => (await managerFields(s)).map((f) => f.name),
    ],
    [
      'a console account created',
      async (s) => {
        const user = { name: 'Only Here', email: 'only.here@farms.test', password: 'only-here-pass-1' };
        await call(s, 'POST', '/api/admin/operations/users', user, await adminToken(s));
      },
      async (s) => (await consoleUsers(s)).total,
    ],
    [
      'a shorter forecast switched on',
      async (s) => {
        await call(s, 'POST', '/weather/__standin/forecast-days', { days: 3 });
      },
      async (s) => {
        // Asks for 14 days both times, so a different length of `daily` can only come from the
        // switch to 3.
        const answer = await call(s, 'GET', `${weatherPaths.qelForecast}?lat=41.3&lon=69.2&days=14`);
        return (answer.body.daily as unknown[]).length;
      },
    ],
  ])('keeps %s to the stand-in it was made on', async (_, write, read) => {
    const before = await read(b);
    // Nothing resets `a` between cases, so a read must depend on its own write alone; if an
    // earlier case changed it too, this would fail.
    expect(await read(a)).toEqual(before);
    await write(a);
    // Proves that the write took effect. Without it, a write that did nothing would pass the check
    // on `b`.
    expect(await read(a)).not.toEqual(before);
    expect(await read(b)).toEqual(before);
  });
});
