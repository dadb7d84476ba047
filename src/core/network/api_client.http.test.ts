/*
 * Runs `ApiClient` over a real socket, with real timers, against a small server on the loopback
 * address. The URL prefix picks the answer: silence, a page, a 401, or a JSON echo of the
 * authorization header. Tests build a client on the server's origin, read failures through
 * `outcome`, and dispose the client at the end.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from './api_client';
import { ApiErrorKind, ApiException } from './api_exception';
import { CancelToken } from './cancel_token';

// The platform's own transport under the interceptors, against a local server.
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/api/slow')) return; // never answers
    if (req.url?.startsWith('/api/page')) {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The body would parse as JSON, so the content type alone marks this answer as a page.
      res.end('{"looks":"like json"}');
      return;
    }
    res.writeHead(req.url?.startsWith('/api/expired') ? 401 : 200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ message: 'ok', auth: req.headers.authorization ?? null }));
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back after all connections have ended, and the slow route leaves its requests
  // open, so the sockets are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

function outcome(p: Promise<unknown>) {
  return p.then(
    (value) => ({ value, error: undefined }),
    (e: unknown) => ({ value: undefined, error: ApiException.from(e) }),
  );
}

describe('ApiClient over a socket', () => {
  it('sends the bearer token, decodes JSON answers and fails a page that is not JSON', async () => {
    const api = new ApiClient(new AppConfig([], origin), { token: 'wire-token' });
    expect(await api.post('echo', { body: { a: 1 } })).toEqual({ message: 'ok', auth: 'Bearer wire-token' });
    const { error } = await outcome(api.get('page', { errorFallback: 'Unable to load the privacy policy.' }));
    expect([error?.kind, error?.message, error?.statusCode]).toEqual([
      ApiErrorKind.server,
      'Unable to load the privacy policy.',
      200,
    ]);
    api.dispose();
  });

  it('signals a 401 with the token the request carried', async () => {
    const api = new ApiClient(new AppConfig([], origin), { token: 'wire-token' });
    const signals: (string | undefined)[] = [];
    api.onUnauthorized((t) => signals.push(t));
    const { error } = await outcome(api.post('expired'));
    // Gives the listener one more microtask turn, as the signal is delivered apart from the
    // request's own promise.
    await Promise.resolve();
    expect([error?.kind, signals]).toEqual([ApiErrorKind.unauthorized, ['wire-token']]);
    api.dispose();
  });

  // The server never answers these calls, so without the time-out, the cancel or the dispose the
  // test itself would hang.
  it.each([
    [
      'its time-out passes',
      ApiErrorKind.timeout,
      (api: ApiClient) => api.post('slow', { body: {}, timeout: 50 }),
    ],
    [
      'its token is cancelled',
      ApiErrorKind.cancelled,
      (api: ApiClient) => {
        const token = new CancelToken();
        setTimeout(() => token.cancel(), 30);
        return api.post('slow', { body: {}, cancelToken: token });
      },
    ],
    [
      'the client is disposed',
      ApiErrorKind.cancelled,
      (api: ApiClient) => {
        setTimeout(() => api.dispose(), 30);
        return api.post('slow');
      },
    ],
  ])('ends a request that hangs when %s', async (_name, kind, call) => {
    const api = new ApiClient(new AppConfig([], origin), { token: null });
    const { error } = await outcome(call(api));
    expect(error?.kind).toBe(kind);
    // In the dispose case this is the second call, so `dispose` has to tolerate being repeated.
    api.dispose();
  });
});
