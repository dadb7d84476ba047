/*
 * Runs bearerRequest through a real ApiClient against an HTTP server on the loopback address, so
 * the checks see what really goes over the wire. Each test scripts the answers; the server records
 * every request in sent and replies with the next step. Script and record are shared by the whole
 * file and emptied before each test, and setUp has to come before the call because it installs the
 * script. The cases cover the caller's own token, decoding, retries, error conversion and the
 * session that must stay untouched.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from './api_client';
import { ApiErrorKind, ApiException } from './api_exception';
import { bearerRequest } from './bearer_request';

/** One scripted answer of the local main API; after the script, 200 with {}. */
type Step = { status: number; body?: unknown; type?: string };

/**
 * One request as it reached the server, after the client's interceptors have done their work.
 */
interface Sent {
  method: string;
  url: string;
  authorization?: string;
  body: string;
}

// The platform's own transport under the client's interceptors, against a local server.
let server: Server;
let origin: string;
/**
 * The handler reads both variables anew for each request, so assigning a fresh array takes effect
 * at once.
 */
let steps: Step[] = [];
let sent: Sent[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // A body may come in several chunks, so the request is recorded at its end. The entry is in
    // place before the answer goes out, and a test can read sent as soon as its call settles.
    req.on('end', () => {
      sent.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body,
      });
      // An attempt beyond the script succeeds. With the script [503], a first attempt gets 503 and
      // a retry gets 200.
      const step = steps.shift() ?? { status: 200, body: {} };
      res.writeHead(step.status, { 'content-type': step.type ?? 'application/json' });
      // A string is written raw, which lets a step send HTML or ready-made JSON text; anything
      // else is serialised, and a missing body becomes {}.
      res.end(typeof step.body === 'string' ? step.body : JSON.stringify(step.body ?? {}));
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of close waits until all connections have ended, so those still open are dropped
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  steps = [];
  sent = [];
});

/** A signed-in user's client ("session-tok") and the session-expiry signals it gives. */
function setUp(script: Step[] = []) {
  steps = script;
  // The random source always gives 0, so nothing the client derives from it varies between runs.
  const api = new ApiClient(new AppConfig([], origin), { token: 'session-tok' }, { random: () => 0 });
  const expiries: (string | undefined)[] = [];
  api.onUnauthorized((t) => expiries.push(t));
  return { api, expiries };
}

/**
 * Turns a rejection into a plain result, so a test can inspect the error. If the call unexpectedly
 * succeeds, thrown is undefined and the assertions on it fail.
 */
function settle(call: Promise<unknown>) {
  return call.then(
    (value) => ({ value, thrown: undefined as unknown }),
    (thrown: unknown) => ({ value: undefined, thrown }),
  );
}

describe('bearerRequest', () => {
  it('sends the caller token, body and query to the main API instead of the session token', async () => {
    const { api } = setUp([{ status: 200, body: { ok: 1 } }]);
    const { value } = await settle(
      bearerRequest(api, 'PUT', 'admin/users/7', { role: '2' }, null, 'svc-tok', { query: { page: 2 } }),
    );
    expect(value).toEqual({ ok: 1 });
    // The whole record is compared, so an extra request would fail the test as well as a wrong
    // header, path or body.
    expect(sent).toEqual([
      {
        method: 'PUT',
        url: '/api/admin/users/7?page=2',
        authorization: 'Bearer svc-tok',
        body: '{"role":"2"}',
      },
    ]);
    api.dispose();
  });

  it('never carries the session token, not even with an empty token', async () => {
    const { api } = setUp();
    // An empty string is falsy, so code that tests the token by truthiness would take it for
    // absent and could fall back to the session's.
    await settle(bearerRequest(api, 'POST', 'admin/login', { password: 'x' }, null, ''));
    // HTTP drops blanks at the end of a header value, so "Bearer " arrives as "Bearer".
    expect(sent[0].authorization).toBe('Bearer');
    api.dispose();
  });

  it.each([
    ['a text answer stays text', { status: 200, body: '<p>Plan</p>', type: 'text/html' }, '<p>Plan</p>'],
    ['a JSON text is decoded', { status: 200, body: '"<p>Plan</p>"' }, '<p>Plan</p>'],
    ['a JSON list is decoded', { status: 200, body: [1, 2] }, [1, 2]],
  ])('returns the body as decoded: %s', async (_name, step, expected) => {
    const { api } = setUp([step]);
    // All three rows set acceptsText, so the JSON rows show that it permits text without turning
    // decoding off.
    const call = bearerRequest(api, 'POST', 'query-response', {}, null, 't', { acceptsText: true });
    expect((await settle(call)).value).toEqual(expected);
    api.dispose();
  });

  it('fails a text answer with its fallback when the caller reads JSON only', async () => {
    const { api } = setUp([{ status: 200, body: 'OK', type: 'text/plain' }]);
    const { thrown } = await settle(bearerRequest(api, 'PUT', 'admin/users/7', {}, 'Save failed.', 't'));
    expect([(thrown as ApiException).kind, (thrown as ApiException).message]).toEqual([
      ApiErrorKind.server,
      'Save failed.',
    ]);
    api.dispose();
  });

  it.each([401, 403])('a %i answer throws with its status and does not end the session', async (status) => {
    const { api, expiries } = setUp([{ status, body: { message: 'Token invalid' } }]);
    const { thrown } = await settle(bearerRequest(api, 'POST', 'query-response', {}, 'Fallback.', 't'));
    // Lets one timer turn pass, so an expiry signal given shortly after the rejection would still
    // be seen below.
    await new Promise((r) => setTimeout(r, 0));
    expect(thrown).toBeInstanceOf(ApiException);
    const e = thrown as ApiException;
    expect([e.statusCode, e.message, e.kind]).toEqual([
      status,
      'Token invalid',
      status === 401 ? ApiErrorKind.unauthorized : ApiErrorKind.forbidden,
    ]);
    expect(expiries).toEqual([]);
    api.dispose();
  });

  it.each([
    ['GET', 2, undefined],
    ['get', 2, undefined],
    ['POST', 1, ApiErrorKind.server],
    ['PUT', 1, ApiErrorKind.server],
  ])('a %s answered 503 is sent %i time(s)', async (method, sends, kind) => {
    const { api } = setUp([{ status: 503 }]);
    const { thrown } = await settle(bearerRequest(api, method, 'admin/overview', null, null, 't'));
    // The lower-case get must be retried too, because bearerRequest upper-cases the method before
    // comparing. A retried call ends in the default 200, so its expected kind is undefined.
    expect(sent.map((s) => s.method)).toEqual(Array(sends).fill(method.toUpperCase()));
    expect((thrown as ApiException | undefined)?.kind).toBe(kind);
    api.dispose();
  });

  // A message of 400 characters is over the display limit and an HTML page yields no message, so
  // both show the fallback; 'Unknown crop' is short enough to be shown itself.
  it.each([
    ['a long server message', { status: 500, body: { message: 'x'.repeat(400) } }, 'Tumo is away.'],
    ['an HTML page', { status: 502, body: '<html>bad gateway</html>', type: 'text/html' }, 'Tumo is away.'],
    ['a short server message', { status: 422, body: { error: 'Unknown crop' } }, 'Unknown crop'],
  ])('converts %s to an ApiException with a bounded message', async (_name, step, message) => {
    const { api } = setUp([step]);
    const { thrown } = await settle(bearerRequest(api, 'POST', 'query-response', {}, 'Tumo is away.', 't'));
    expect(thrown).toBeInstanceOf(ApiException);
    expect((thrown as ApiException).message).toBe(message);
    api.dispose();
  });

  it('converts a failure without an answer', async () => {
    // The client points at port 1, where the test counts on nothing listening. 'Fallback.' must
    // not appear, because ApiException.from gives an HTTP failure without an answer its fixed
    // connection text.
    const api = new ApiClient(new AppConfig([], 'http://127.0.0.1:1'), { token: 'session-tok' });
    const { thrown } = await settle(bearerRequest(api, 'POST', 'x', {}, 'Fallback.', 't'));
    expect([(thrown as ApiException).kind, (thrown as ApiException).message]).toEqual([
      ApiErrorKind.network,
      'Unable to connect. Please check your connection and try again.',
    ]);
    api.dispose();
  });
});
