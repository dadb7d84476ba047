/*
 * Drives AdminSession through the real ApiClient and SessionStorage, with fake stores underneath
 * and a local backend that holds each request until the test answers it. Holding the answers lets
 * a test look at the session mid-request, dispose it, or sign in someone else before a refusal
 * lands. setUp builds a fresh stack per test, and an afterEach hook closes it. The cases cover
 * sign-in, token keeping, and how call reacts to refused and failed requests, while checking that
 * the app user's own session is left alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { ApiException } from '@core/network/api_exception';
import { adminTokenKey, SessionStorage } from '@core/storage/session_storage';
import { heldAnswersServer } from '@testing/held_answers_server';
import { FakePreferences } from '@testing/fake_preferences';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { AdminSession } from './admin_session';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first close is awaited, so a close that throws is not
  // run again after the next test.
  for (const close of closers.splice(0)) await close();
});

/**
 * The stored user token is there to be noticed if it ever rides along on an administrator request.
 * Storage must be ready before AdminSession is built, because the constructor reads the
 * administrator token synchronously.
 */
async function setUp(stored: Record<string, string> = {}) {
  const secure = new FakeSecureStorage({ token: 'user-session', ...stored });
  const storage = await SessionStorage.create(secure, new FakePreferences());
  const backend = await heldAnswersServer();
  closers.push(backend.close);
  const api = new ApiClient(new AppConfig([], backend.origin), storage);
  closers.push(async () => api.dispose());
  const expiries: unknown[] = [];
  api.onUnauthorized((t) => expiries.push(t));
  const session = new AdminSession(api, storage);
  let notified = 0;
  session.addListener(() => notified++);
  // The count is handed out as a function, since a plain number would stay at its value from this
  // moment.
  return { session, secure, backend, expiries, notifications: () => notified };
}

describe('AdminSession sign-in', () => {
  it('starts signed in with a stored token, out without one', async () => {
    expect((await setUp({ [adminTokenKey]: 'adm-1' })).session.signedIn).toBe(true);
    const { session } = await setUp();
    expect([session.signedIn, session.token]).toEqual([false, '']);
  });

  it('posts the credentials with an empty bearer and keeps the token in secure storage', async () => {
    const { session, secure, backend, expiries } = await setUp();
    // Not awaited yet: signIn sets busy before its first await, so the flag can be read while the
    // request is still open.
    const done = session.signIn('ops@qel.test', ' pass ');
    expect(session.busy).toBe(true);
    const request = await backend.next();
    expect(request).toMatchObject({
      method: 'POST',
      url: '/api/admin/plan-area/login',
      // HTTP drops the trailing blank of "Bearer "; what matters is that no session token rides along.
      authorization: expect.stringMatching(/^Bearer ?$/),
      body: { email: 'ops@qel.test', password: ' pass ' },
    });
    request.answer(200, { token: 'adm-7' });
    await done;
    expect([session.token, session.busy, session.error]).toEqual(['adm-7', false, undefined]);
    expect(secure.values.get(adminTokenKey)).toBe('adm-7');
    expect(expiries).toEqual([]);
  });

  // The 200 rows end in "Login failed." because no usable token is found in the answer, even when
  // one sits inside a list. In the other rows the ApiException's message becomes the error.
  it.each([
    ['no token', 200, {}, 'Login failed.'],
    ['an empty token', 200, { token: '' }, 'Login failed.'],
    ['a null token', 200, { token: null }, 'Login failed.'],
    ['a list', 200, [{ token: 'x' }], 'Login failed.'],
    ['a refusal without a message', 401, { success: false }, 'Login failed.'],
    ['a refusal with a message', 400, { message: 'Unknown administrator.' }, 'Unknown administrator.'],
    ['too many attempts', 429, {}, 'Too many attempts. Please wait a moment and try again.'],
  ])('%s: stays signed out with "%s"', async (_name, status, body, error) => {
    const { session, secure, backend, expiries } = await setUp();
    const done = session.signIn('ops@qel.test', 'wrong');
    (await backend.next()).answer(status, body);
    await done;
    expect([session.signedIn, session.busy, session.error]).toEqual([false, false, error]);
    expect(secure.values.has(adminTokenKey)).toBe(false);
    // A refused administrator sign-in is not the end of the app user's session.
    expect(expiries).toEqual([]);
  });

  it('writes a numeric token as decimal text', async () => {
    const { session, backend } = await setUp();
    const done = session.signIn('a', 'b');
    (await backend.next()).answer(200, { token: 42 });
    await done;
    expect(session.token).toBe('42');
  });

  it('clears the last error when the next sign-in starts', async () => {
    const { session, backend } = await setUp();
    const first = session.signIn('a', 'b');
    (await backend.next()).answer(200, {});
    await first;
    const second = session.signIn('a', 'c');
    // Checked before the second answer, because the error is cleared as signIn starts, not when it
    // succeeds.
    expect(session.error).toBeUndefined();
    (await backend.next()).answer(200, { token: 't' });
    await second;
  });

  // The disposed flag silences the notifications alone; the token is still assigned and written to
  // storage.
  it('completes a sign-in after dispose and keeps its token, but tells no one', async () => {
    const { session, secure, backend, notifications } = await setUp();
    const done = session.signIn('a', 'b');
    // Read after signIn has announced busy, so any later rise could come only from the end of the
    // sign-in.
    const before = notifications();
    session.dispose();
    (await backend.next()).answer(200, { token: 'late' });
    await done;
    expect(secure.values.get(adminTokenKey)).toBe('late');
    expect(notifications()).toBe(before);
  });
});

describe('AdminSession.call', () => {
  it('sends the administrator token, never the user session token', async () => {
    const { session, backend } = await setUp({ [adminTokenKey]: 'adm-1' });
    const done = session.call('GET', 'admin/operations/telemetry', { query: { window: '7d' } });
    const request = await backend.next();
    expect(request).toMatchObject({
      authorization: 'Bearer adm-1',
      url: '/api/admin/operations/telemetry?window=7d',
    });
    request.answer(200, { ok: true });
    expect(await done).toEqual({ ok: true });
  });

  it.each([
    [401, false],
    [403, false],
    [500, true],
    [404, true],
  ])('a %i answer is thrown on; signed in afterwards: %s', async (status, stays) => {
    const { session, secure, backend, expiries } = await setUp({ [adminTokenKey]: 'adm-1' });
    const done = session.call('GET', 'admin/operations/overview', { fallback: 'Unavailable.' });
    (await backend.next()).answer(status, {});
    // Turns the rejection into a value to inspect. call awaits signOut before rethrowing, so token
    // and storage are already settled here.
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(status);
    expect(session.signedIn).toBe(stays);
    expect(secure.values.has(adminTokenKey)).toBe(stays);
    expect(expiries).toEqual([]);
  });

  // The refused request was sent with "adm-old" while the current token is "adm-new". The two
  // differ, so call skips signOut and just rethrows.
  it("leaves a newer administrator signed in when an earlier token's request is refused late", async () => {
    const { session, backend } = await setUp({ [adminTokenKey]: 'adm-old' });
    const late = session.call('GET', 'admin/operations/audit');
    // Taking the old request now means the next one the backend hands out is the sign-in.
    const oldRequest = await backend.next();
    await session.signOut();
    const signIn = session.signIn('a', 'b');
    (await backend.next()).answer(200, { token: 'adm-new' });
    await signIn;
    oldRequest.answer(401, {});
    await expect(late).rejects.toBeInstanceOf(ApiException);
    expect(session.token).toBe('adm-new');
  });

  it('signs out on the button too: token and stored key gone, listeners told', async () => {
    const { session, secure, notifications } = await setUp({ [adminTokenKey]: 'adm-1' });
    await session.signOut();
    // One notification, from signOut itself: the listener was added after construction.
    expect([session.token, secure.values.has(adminTokenKey), notifications()]).toEqual(['', false, 1]);
  });
});
