/*
 * Exercises the operations console's API over real HTTP against one server started for the whole
 * file. An administrator signs in once before the tests, and the resulting token is shared by the
 * calls that need it. Accounts, audit events and fault switches live in that one server, so the
 * tests see what earlier ones left behind and their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';
import { operationsAdmin, operationsFaults } from './routes/operations_routes';

let standin: Standin;
let token = '';

async function call(method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // An empty string still sends the header; only a missing token leaves it out, which is how the
  // test for unauthenticated reads gets its first case.
  if (options.token !== undefined) headers['authorization'] = `Bearer ${options.token}`;
  const res = await fetch(`${standin.url}/api/${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // The body is parsed whatever the status, so a refusal that is not JSON would fail here and not
  // at the status check.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Reads `token` at call time, so it picks up the value that the setup assigns later.
 */
const admin = (method: string, path: string, body?: unknown) => call(method, path, { token, body });

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so requests must be built from `standin.url`.
  standin = await startStandin({ port: 0, quiet: true });
  const signedIn = await call('POST', 'admin/plan-area/login', {
    token: '',
    body: { email: operationsAdmin.email, password: operationsAdmin.password },
  });
  token = String(signedIn.body['token']);
});
afterAll(() => standin.close());

describe('operations console stand-in', () => {
  it('refuses a wrong password without a message of its own, so the console says "Login failed."', async () => {
    const answer = await call('POST', 'admin/plan-area/login', {
      token: '',
      body: { email: operationsAdmin.email, password: 'wrong' },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).not.toHaveProperty('token');
    expect(answer.body).not.toHaveProperty('message');
    // Checks the setup's sign-in: had it returned no token, `String(undefined)` would leave the
    // 9-character text "undefined" here.
    expect(token.length).toBeGreaterThan(20);
  });

  it('answers 401 without an administrator token and 403 to an app user', async () => {
    expect((await call('GET', 'admin/operations/overview')).status).toBe(401);
    expect((await call('GET', 'admin/operations/overview', { token: 'made-up' })).status).toBe(401);
    const user = await call('POST', 'signin', {
      body: { email: 'manager@qel.test', password: 'manager-demo-1' },
    });
    const refused = await call('GET', 'admin/operations/telemetry', { token: String(user.body['token']) });
    expect(refused).toEqual({ status: 403, body: { message: 'Administrator access is required.' } });
  });

  it('collects telemetry afresh on each read, with a series per window', async () => {
    const first = (await admin('GET', 'admin/operations/telemetry?window=7d')).body;
    const second = (await admin('GET', 'admin/operations/telemetry?window=1h')).body;
    const series = (t: Record<string, unknown>) => (t['traffic'] as { series: unknown[] }).series;
    // Seven days are 10,080 minutes, so 3,360 points make one every three minutes; the one-hour
    // window has one a minute.
    expect(series(first)).toHaveLength(3_360);
    expect(series(second)).toHaveLength(60);
    const hits = (t: Record<string, unknown>) => (t['hub'] as { cache: { hits: number } }).cache.hits;
    // The order of the two reads matters: the later one must show more hits although its window is
    // shorter.
    expect(hits(second)).toBeGreaterThan(hits(first));
    expect(Date.now() - Date.parse(String(second['generated_at']))).toBeLessThan(90_000);
    expect(second).toMatchObject({
      stale: false,
      log: { available: true },
      system: { services: expect.any(Array), disk: expect.any(Object), memory: expect.any(Object) },
      errors: expect.any(Array),
    });
  });

  it('pages, searches and filters accounts, and records edits in the audit trail', async () => {
    // Page 3 holding 12 of 62 accounts means 25 a page (62 - 50). The total is exact, so this has
    // to run before the test that creates an account.
    const page3 = (await admin('GET', 'admin/operations/users?page=3&search=&status=all')).body;
    expect(page3['total']).toBe(62);
    expect(page3['users']).toHaveLength(12);
    // The upper-case search text must match a lower-case address, and the array match also
    // requires exactly one result.
    const found = (await admin('GET', 'admin/operations/users?page=1&search=SCOUT%40qel&status=0')).body;
    expect(found['users']).toMatchObject([{ email: 'scout@qel.test', role: 3, status: '0' }]);

    const id = (found['users'] as { id: number }[])[0].id;
    const before = (await admin('GET', 'admin/operations/audit?page=1')).body;
    expect(await admin('PUT', `admin/operations/users/${id}`, { status: '1' })).toEqual({
      status: 200,
      body: { success: true },
    });
    const after = (await admin('GET', 'admin/operations/audit?page=1')).body;
    expect(after['total']).toBe(Number(before['total']) + 1);
    expect((after['events'] as unknown[])[0]).toMatchObject({ action: 'user.lock', target_id: id });
    expect((await admin('GET', 'admin/operations/audit?page=3')).body['events']).toHaveLength(21);
    // Puts the account back to its earlier status for whatever runs next on the shared server.
    await admin('PUT', `admin/operations/users/${id}`, { status: '0' });
  });

  it('creates accounts and refuses short passwords and taken e-mails with its own message', async () => {
    const body = {
      status: '0',
      name: 'Ops Test',
      email: 'ops-test@farms.test',
      password: 'long-enough-1',
      role: 3,
    };
    expect(await admin('POST', 'admin/operations/users', body)).toEqual({
      status: 201,
      body: { message: 'User created.' },
    });
    // The first call has taken this e-mail, so repeating it conflicts. The short password is sent
    // with the same taken e-mail and still expects 422, so the password has to be checked first.
    expect((await admin('POST', 'admin/operations/users', body)).status).toBe(409);
    expect((await admin('POST', 'admin/operations/users', { ...body, password: 'short' })).status).toBe(422);
  });

  it('has switches that refuse every console read with 401 or 403', async () => {
    for (const [fault, status] of [
      [operationsFaults.unauthorized, 401],
      [operationsFaults.forbidden, 403],
    ] as const) {
      // The token stays valid throughout, so the refusals come from the switch alone; the read
      // after `clear` confirms that by succeeding again.
      standin.faults.set([fault]);
      expect((await admin('GET', 'admin/operations/audit?page=1')).status).toBe(status);
      expect((await admin('GET', 'admin/operations/telemetry?window=1h')).status).toBe(status);
    }
    standin.faults.clear();
    expect((await admin('GET', 'admin/operations/audit?page=1')).status).toBe(200);
  });
});
