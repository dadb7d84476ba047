/*
 * Tests `ApiClient` with its transport replaced by a script, so that what it sends, how it judges
 * answers and when it retries can be checked exactly. `setUp` builds a client whose adapter takes
 * the next step of the script for each attempt and records the attempt in `sent`. `settle` runs
 * the fake timers until the call ends and returns failure as a value, while tests that act during
 * a wait use `outcome` and advance the clock themselves. The token storage is a plain object that
 * a test can change between two attempts, and `signals` collects the 401 notices.
 */
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { setLogSink } from '@core/utils/debug_log';
import { ApiClient, type RequestExtras } from './api_client';
import { ApiErrorKind, ApiException } from './api_exception';
import { CancelToken } from './cancel_token';

/** One scripted exchange: an answer, a transport failure (an axios error code), or a request that never ends. */
type Step =
  | { status: number; body?: unknown; type?: string; headers?: Record<string, string> }
  | { fail: string }
  | { hang: true };

/**
 * One attempt as the adapter saw it, so a call that is retried leaves several records. `at` comes
 * from the fake clock, which makes the gaps between attempts exact.
 */
interface Sent {
  at: number;
  method: string;
  url: string;
  authorization?: string;
  contentType?: string;
  accept?: string;
  timeout?: number;
  extras: RequestExtras;
  params?: unknown;
  data: unknown;
}

// As axios joins them: an absolute URL stands alone, a relative one goes under the base.
function _fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  if (/^https?:\/\//.test(url) || !config.baseURL) return url;
  // Slashes are trimmed on both sides of the join, so `fields` and `/fields` give the same URL
  // under a base with or without a trailing slash.
  return `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/**
 * The returned adapter stands below the client's interceptors and consumes `steps` from the front.
 * The array passed in is emptied as attempts are made.
 */
function scripted(steps: Step[]): { adapter: AxiosAdapter; sent: Sent[] } {
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers);
    const header = (name: string) => {
      const value = headers.get(name);
      // A missing header becomes undefined rather than null, so a test can compare it with
      // `undefined` directly.
      return value == null ? undefined : String(value);
    };
    // Recorded before the step is played, so attempts that fail or hang are counted too. The
    // values are copied out of the config, and later changes to its fields do not alter the
    // record.
    sent.push({
      at: Date.now(),
      method: (config.method ?? '').toUpperCase(),
      url: _fullUrl(config),
      authorization: header('Authorization'),
      contentType: header('Content-Type'),
      accept: header('Accept'),
      timeout: config.timeout,
      extras: {
        qel_auth: config.qel_auth,
        qel_retry: config.qel_retry,
        qel_ignore_401: config.qel_ignore_401,
        qel_attempt: config.qel_attempt,
      },
      params: config.params,
      data: config.data,
    });
    // Past the end of the script an attempt gets a 200 with an empty JSON object. An unexpected
    // retry therefore turns an expected failure into a success, and the test notices.
    const step = steps.shift() ?? { status: 200, body: {} };
    if ('hang' in step) {
      return new Promise((_resolve, reject) => {
        // Rejects as axios does on an abort. The signal is checked first because an abort event
        // that has already fired would not reach a listener added now.
        const abort = () => reject(new CanceledError(undefined, config));
        if (config.signal?.aborted) abort();
        config.signal?.addEventListener?.('abort', abort);
      });
    }
    // The error has no response, which is what sets a transport failure apart from an answer with
    // a failing status.
    if ('fail' in step) return Promise.reject(new AxiosError(`failed: ${step.fail}`, step.fail, config, {}));
    // A string body goes out as it stands, so a script can send cut or invalid JSON. Other bodies
    // are serialised, and a missing one becomes `{}`.
    const text = typeof step.body === 'string' ? step.body : JSON.stringify(step.body ?? {});
    const type =
      step.type ?? (typeof step.body === 'string' ? 'text/plain' : 'application/json; charset=utf-8');
    // `data` is left as text whatever the content type, so decoding is up to the client under
    // test.
    const response: AxiosResponse = {
      data: text,
      status: step.status,
      statusText: '',
      headers: AxiosHeaders.from({ 'content-type': type, ...step.headers }),
      config,
      request: {},
    };
    // The client's own `validateStatus` decides between success and failure. The error code is the
    // same for a 304, a 422 and a 500, so the kinds expected below cannot come from it.
    if (config.validateStatus?.(step.status) ?? true) return Promise.resolve(response);
    return Promise.reject(new AxiosError(`status ${step.status}`, 'ERR_BAD_RESPONSE', config, {}, response));
  };
  return { adapter, sent };
}

/**
 * With `random` at 0 the waits take their shortest length, which keeps the expected times fixed
 * unless a test passes its own function.
 */
function setUp(steps: Step[] = [], token: string | null = 'tok-1', random = () => 0) {
  const { adapter, sent } = scripted(steps);
  const storage = { token };
  const api = new ApiClient(new AppConfig([], 'https://qel.test/'), storage, { adapter, random });
  const signals: (string | undefined)[] = [];
  // Registered before the test can add listeners of its own, so this one comes first among them.
  api.onUnauthorized((sentToken) => signals.push(sentToken));
  return { api, sent, storage, signals };
}

interface Outcome<T> {
  /**
   * Absent when the call failed. A call that succeeds with undefined looks the same here, so tests
   * of success also look at `thrown` or `error`.
   */
  value?: T;
  /** What was thrown, read as an ApiException; `thrown` is the raw value. */
  error?: ApiException;
  /**
   * Needed beside `error`, since `ApiException.from` also gives an exception for a foreign error.
   * A check on `thrown` proves that the client itself threw an ApiException.
   */
  thrown?: unknown;
}

/** The call's outcome once it settles; failures come back as values. */
function outcome<T>(call: Promise<T>): Promise<Outcome<T>> {
  return call.then(
    (value) => ({ value }),
    (thrown: unknown) => ({ thrown, error: ApiException.from(thrown) }),
  );
}

/** Runs every timer until the call settles. */
async function settle<T>(call: Promise<T>): Promise<Outcome<T>> {
  // The handlers are attached before the clock moves. A call that rejects while the timers run
  // would otherwise be reported as an unhandled rejection.
  const result = outcome(call);
  await vi.runAllTimersAsync();
  return result;
}

// Back-off waits run on the fake clock, so a wait of 5 seconds costs no real time and `Date.now()`
// moves in step with the timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ApiClient requests', () => {
  // Each row holds the method, the full URL, the time-out in milliseconds and the request's
  // extras. In these rows a request without auth also ignores a 401, and a plain `post` is the one
  // that carries the token and is not retried. `indiceUrl('NDVI')` shows the index being
  // lower-cased in the path.
  it.each([
    [
      'post',
      (api: ApiClient) => api.post('signin', { body: { a: 1 } }),
      [
        'POST',
        'https://qel.test/api/signin',
        60_000,
        { qel_auth: true, qel_retry: false, qel_ignore_401: false },
      ],
    ],
    [
      'post with options',
      (api: ApiClient) => api.post('/fields', { body: {}, auth: false, retry: true, timeout: 30_000 }),
      [
        'POST',
        'https://qel.test/api/fields',
        30_000,
        { qel_auth: false, qel_retry: true, qel_ignore_401: true },
      ],
    ],
    [
      'hubPost',
      (api: ApiClient) => api.hubPost(api.config.timeseriesUrl, { body: { index: 'NDVI' } }),
      [
        'POST',
        'https://qel.test/hub/api/v1/remote-sensing/data/timeseries/',
        90_000,
        { qel_auth: false, qel_retry: true, qel_ignore_401: true },
      ],
    ],
    [
      'hubPost without retry',
      (api: ApiClient) =>
        api.hubPost(api.config.indiceUrl('NDVI'), { body: {}, retry: false, timeout: 5_000 }),
      [
        'POST',
        'https://qel.test/hub/api/v1/remote-sensing/data/indice/ndvi/',
        5_000,
        { qel_auth: false, qel_retry: false, qel_ignore_401: true },
      ],
    ],
    [
      'getUrl',
      (api: ApiClient) => api.getUrl('https://weather.example/v1/forecast', { query: { lat: 41.3 } }),
      [
        'GET',
        'https://weather.example/v1/forecast',
        20_000,
        { qel_auth: false, qel_retry: true, qel_ignore_401: true },
      ],
    ],
    [
      'get',
      (api: ApiClient) => api.get('privacy-policy', { errorFallback: 'Unable to load the privacy policy.' }),
      [
        'GET',
        'https://qel.test/api/privacy-policy',
        60_000,
        { qel_auth: false, qel_retry: true, qel_ignore_401: true },
      ],
    ],
    [
      'a direct request on the absolute client',
      async (api: ApiClient) => (await api['_http']()).absolute.get('https://tiles.example/x.tif'),
      ['GET', 'https://tiles.example/x.tif', 45_000, {}],
    ],
  ])('sends %s to its client with its extras and time-out', async (_name, call, expected) => {
    const { api, sent } = setUp();
    await settle(call(api));
    const [method, url, timeout, extras] = expected;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url, timeout, accept: 'application/json, text/plain, */*' });
    // `toEqual` treats undefined and missing alike. A first attempt must thus carry no
    // `qel_attempt`, and the direct request, whose expected extras are empty, no extras at all.
    expect(sent[0].extras).toEqual({ qel_attempt: undefined, qel_auth: undefined, ...(extras as object) });
  });

  it('passes query parameters of getUrl', async () => {
    const { api, sent } = setUp();
    await settle(api.getUrl('https://weather.example/v1', { query: { lat: 41.3, lon: 69.2 } }));
    // The adapter gets the query apart from the URL, so it is looked for in `params`.
    expect(sent[0].params).toEqual({ lat: 41.3, lon: 69.2 });
  });

  it('sends a map as JSON and a FormData without a JSON content type', async () => {
    const { api, sent } = setUp();
    await settle(api.post('updateField', { body: { name: 'North' } }));
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.kml');
    await settle(api.hubPost(api.config.soilMoistureUrl, { body: form }));
    expect(sent[0]).toMatchObject({ contentType: 'application/json', data: '{"name":"North"}' });
    // The very same object has to arrive, not a serialised copy. A JSON content type would be
    // wrong for it because a multipart body needs a header with its own boundary, which the
    // transport adds.
    expect(sent[1].data).toBe(form);
    expect(sent[1].contentType ?? '').not.toContain('json');
  });

  // The bodies are given as strings, so the content type has to be stated for two of the rows. A
  // `+json` suffix counts as JSON, and a bare JSON string loses its quotes in decoding.
  it.each([
    ['a JSON answer', { body: { fields: [1, 2] } }, { fields: [1, 2] }],
    ['a problem+json answer', { body: '{"a":1}', type: 'application/problem+json' }, { a: 1 }],
    ['a JSON string', { body: '"done"', type: 'application/json' }, 'done'],
  ])('decodes %s', async (_name, step, expected) => {
    const { api } = setUp([{ status: 200, ...step }]);
    expect((await settle(api.post('x'))).value).toEqual(expected);
  });

  // A captive portal or a proxy's error page answers 200 too: nothing was done, so it must not read as success.
  it.each([
    ['an HTML page', { body: '<html><title>Sign in to Wi-Fi</title></html>', type: 'text/html' }],
    ['a JSON-looking text answer', { body: '{"a":1}', type: 'text/plain' }],
    ['a broken JSON answer', { body: '{"a":', type: 'application/json' }],
    ['an empty answer', { body: '', type: 'application/json' }],
  ])(
    'fails a 2xx answer that is not JSON (%s) as a server failure with the fallback',
    async (_name, step) => {
      const { api } = setUp([{ status: 200, ...step }]);
      // The kind is `server` although the status is 200: the exception keeps the real status, and
      // the message is the text given by the caller.
      const { error, thrown } = await settle(
        api.post('updateField', { body: {}, errorFallback: 'Unable to update the field. Please try again.' }),
      );
      expect(thrown).toBeInstanceOf(ApiException);
      expect([error?.kind, error?.message, error?.statusCode]).toEqual([
        ApiErrorKind.server,
        'Unable to update the field. Please try again.',
        200,
      ]);
    },
  );

  // These three calls are retried on a 503, yet a page with status 200 is not a reason to send
  // again. Without an `errorFallback` the message is the general one.
  it.each([
    ['hubPost', (api: ApiClient) => api.hubPost(api.config.soilMoistureUrl, { body: {} })],
    ['getUrl', (api: ApiClient) => api.getUrl('https://weather.example/v1')],
    ['get', (api: ApiClient) => api.get('privacy-policy')],
  ])('fails an HTML 2xx answer to %s with the general text, without retrying it', async (_name, call) => {
    const { api, sent } = setUp([{ status: 200, body: '<!doctype html><p>proxy</p>', type: 'text/html' }]);
    const { error } = await settle(call(api));
    expect([error?.kind, error?.message]).toEqual([
      ApiErrorKind.server,
      "We couldn't complete that request. Please try again.",
    ]);
    expect(sent).toHaveLength(1);
  });

  // Crosses 11 answers with 4 ways of calling, 44 cases in all, so a rule that holds for one path
  // but not for another shows up by name.
  describe('a 2xx answer is judged in one place for every path', () => {
    const fallback = 'Unable to save. Please try again.';
    // Sent as `application/json`, so it fails even for a call that takes text replies: a broken
    // JSON body is not handed over as text.
    const cut = '{"success": tr';
    // 200 characters are too many for the message shown to the user, so the fallback is shown,
    // while the full text stays available in `detail`.
    const long = 'x'.repeat(200);
    type Expected = { value: unknown } | { kind: ApiErrorKind; message: string; detail?: string };
    // An expected refusal, which is a body whose `success` is the value false. Its message comes
    // from the server only when it is usable: `' Mail relay is down. '` is trimmed, a blank one
    // gives way to the fallback, and the `error` field beside a blank one is not used instead.
    const refusedWith = (message: string, detail?: string): Expected => ({
      kind: ApiErrorKind.invalidResponse,
      message,
      detail,
    });
    // `detail` is left out here, and `toEqual` then also demands that the exception has none: a
    // body that could not be read is not passed on.
    const notJson: Expected = { kind: ApiErrorKind.server, message: fallback };
    const page = '<!doctype html><title>Sign in to Wi-Fi</title>';
    // Each answer, what a call that reads JSON gets, and what a call that also takes text replies gets.
    const answers: [string, Extract<Step, { status: number }>, Expected, Expected][] = [
      ['an HTML page', { status: 200, body: page, type: 'text/html' }, notJson, { value: page }],
      ['a cut JSON body', { status: 200, body: cut, type: 'application/json' }, notJson, notJson],
      ['a plain "OK"', { status: 200, body: 'OK', type: 'text/plain' }, notJson, { value: 'OK' }],
      [
        'a refusal with a message',
        { status: 200, body: { success: false, message: ' Mail relay is down. ' } },
        refusedWith('Mail relay is down.', 'Mail relay is down.'),
        refusedWith('Mail relay is down.', 'Mail relay is down.'),
      ],
      [
        'a refusal without a message',
        { status: 200, body: { success: false } },
        refusedWith(fallback),
        refusedWith(fallback),
      ],
      [
        'a refusal with a blank message',
        { status: 201, body: { success: false, message: '  ', error: 'ignored' } },
        refusedWith(fallback),
        refusedWith(fallback),
      ],
      [
        'a refusal with a message too long to show',
        { status: 200, body: { success: false, message: long } },
        refusedWith(fallback, long),
        refusedWith(fallback, long),
      ],
      [
        'a success',
        { status: 200, body: { success: true, message: 'Saved' } },
        { value: { success: true, message: 'Saved' } },
        { value: { success: true, message: 'Saved' } },
      ],
      ['no flag', { status: 200, body: { id: 3 } }, { value: { id: 3 } }, { value: { id: 3 } }],
      [
        'a flag that is not the value false',
        { status: 200, body: { success: 'false' } },
        { value: { success: 'false' } },
        { value: { success: 'false' } },
      ],
      [
        'a refusal inside a list',
        { status: 200, body: [{ success: false }] },
        { value: [{ success: false }] },
        { value: [{ success: false }] },
      ],
    ];
    // The boolean says whether the call takes text replies and so chooses which of an answer's two
    // expectations applies. The last two rows share `mainRequest` and differ in `acceptsText`.
    const paths: [string, boolean, (api: ApiClient) => Promise<unknown>][] = [
      ['post', false, (api) => api.post('updateField', { body: {}, errorFallback: fallback })],
      ['get', false, (api) => api.get('privacy-policy', { errorFallback: fallback })],
      [
        'a bearer-token request',
        false,
        (api) =>
          api.mainRequest({ method: 'PUT', path: 'admin/users/1', extras: {}, errorFallback: fallback }),
      ],
      [
        'a bearer-token request that takes text replies',
        true,
        (api) =>
          api.mainRequest({
            method: 'POST',
            path: 'query-response',
            extras: {},
            errorFallback: fallback,
            acceptsText: true,
          }),
      ],
    ];
    // For example, `post` with a plain "OK" expects the server failure, while the path that takes
    // text replies expects the value `OK` for the same answer.
    const cases = paths.flatMap(([path, text, call]) =>
      answers.map(
        ([answer, step, json, withText]) => [path, answer, step, text ? withText : json, call] as const,
      ),
    );

    it.each(cases)('%s answered with %s', async (_path, _answer, step, expected, call) => {
      const { api, sent } = setUp([step]);
      const { value, error, thrown } = await settle(call(api));
      // The `value` key tells the two forms of `Expected` apart. `thrown` is compared as well, so
      // a failure cannot pass as an undefined value.
      if ('value' in expected) {
        expect([value, thrown]).toEqual([expected.value, undefined]);
      } else {
        expect(thrown).toBeInstanceOf(ApiException);
        // The status is taken from the step, so the refusal sent with 201 has to report 201 and
        // not a fixed 200.
        expect({
          kind: error?.kind,
          message: error?.message,
          detail: error?.detail,
          status: error?.statusCode,
        }).toEqual({
          ...expected,
          status: step.status,
        });
      }
      // Never sent again: the answer came, it just was not a usable one.
      expect(sent).toHaveLength(1);
    });

    // `hubPost` and `getUrl` are given no fallback here, so the same refusal ends in the general
    // text.
    it.each([
      ['hubPost', (api: ApiClient) => api.hubPost(api.config.soilMoistureUrl, { body: {} })],
      ['getUrl', (api: ApiClient) => api.getUrl('https://weather.example/v1')],
    ])('%s fails a refusal with the general text', async (_name, call) => {
      const { api } = setUp([{ status: 200, body: { success: false } }]);
      const { error } = await settle(call(api));
      expect([error?.kind, error?.message]).toEqual([
        ApiErrorKind.invalidResponse,
        "We couldn't complete that request. Please try again.",
      ]);
    });

    // With `ownSuccessFlag` the refusal comes back as a plain value. The caller must then read
    // `success` itself, because nothing is thrown for it.
    it('leaves the flag to a call that reads it itself', async () => {
      const { api } = setUp([{ status: 200, body: { success: false, message: 'Invalid code.' } }]);
      const { value } = await settle(api.post('verify-otp', { body: {}, ownSuccessFlag: true }));
      expect(value).toEqual({ success: false, message: 'Invalid code.' });
    });

    // A failing status may still carry a message, but only out of a body that parses: the 409 is
    // read although it is labelled as text. The two cut bodies give the fallback and no detail, so
    // fragments of a server's output do not reach the user.
    it.each([
      [
        'a cut JSON body',
        { status: 500, body: '{"error": "relation sc', type: 'application/json' },
        fallback,
        undefined,
      ],
      [
        'a JSON-looking text',
        { status: 502, body: '[{"upstream":', type: 'text/plain' },
        fallback,
        undefined,
      ],
      [
        'a JSON map sent as text',
        { status: 409, body: '{"message":"Email taken."}', type: 'text/plain' },
        'Email taken.',
        'Email taken.',
      ],
    ])('reads no raw body as the message of a failure answer: %s', async (_name, step, message, detail) => {
      const { api } = setUp([step]);
      const { error } = await settle(
        api.mainRequest({ method: 'POST', path: 'x', extras: {}, errorFallback: fallback }),
      );
      expect([error?.message, error?.detail]).toEqual([message, detail]);
    });
  });

  // The script sends `{}` as JSON with each of these, so the status alone decides. A 304 counts as
  // a failure of unknown kind.
  it.each([
    ['a 2xx is success', 204, undefined],
    ['a 3xx is a failure', 304, ApiErrorKind.unknown],
    ['a 4xx is a failure', 422, ApiErrorKind.client],
  ])('%s', async (_name, status, kind) => {
    const { api } = setUp([{ status, body: {} }]);
    expect((await settle(api.post('x'))).error?.kind).toBe(kind);
  });

  it('throws the operation fallback for an answer without a usable message', async () => {
    // One step is enough because a 500 is not retried. A second attempt would meet the default 200
    // and the call would succeed.
    const { api } = setUp([{ status: 500, body: '<html>oops</html>', type: 'text/html' }]);
    const { error, thrown } = await settle(
      api.get('privacy-policy', { errorFallback: 'Unable to load the privacy policy.' }),
    );
    expect(thrown).toBeInstanceOf(ApiException);
    expect([error?.kind, error?.message, error?.statusCode]).toEqual([
      ApiErrorKind.server,
      'Unable to load the privacy policy.',
      500,
    ]);
  });
});

describe('ApiClient bearer token', () => {
  // An empty token counts as no token: the header is left out altogether, not sent as a bare
  // `Bearer`.
  it.each([
    ['a token in memory', 'tok-1', {}, 'Bearer tok-1'],
    ['no token in memory', null, {}, undefined],
    ['an empty token', '', {}, undefined],
    ['auth false', 'tok-1', { auth: false }, undefined],
  ])('with %s', async (_name, token, options, header) => {
    const { api, sent } = setUp([], token);
    await settle(api.post('x', { body: {}, ...options }));
    expect(sent[0].authorization).toBe(header);
  });

  it('is not added by the remote-sensing and absolute clients', async () => {
    const { api, sent } = setUp();
    await settle(api.hubPost(api.config.timeseriesUrl));
    // The bracket form reaches the private member, which TypeScript allows. It gives the
    // underlying clients, so a request can be sent without the extras that the public methods add.
    await settle((await api['_http']()).absolute.get('https://x.example/a'));
    expect(sent.map((s) => s.authorization)).toEqual([undefined, undefined]);
  });

  // `qel_auth: false` keeps the stored `tok-1` from being put in, and the header given with the
  // request goes out unchanged.
  it('keeps the own header of a bearer-token request', async () => {
    const { api, sent } = setUp();
    await settle(
      (await api['_http']()).main.get('admin/users', {
        headers: { Authorization: 'Bearer admin' },
        qel_auth: false,
      }),
    );
    expect(sent[0].authorization).toBe('Bearer admin');
  });

  it('is taken afresh for every retry, and dropped when the session has ended meanwhile', async () => {
    const { api, sent, storage } = setUp([{ status: 503 }, { status: 503 }, { status: 200 }]);
    const call = outcome((await api['_http']()).main.get('fields'));
    // Advancing by 0 ms moves no time but lets pending promises run, so the first attempt leaves
    // with `tok-1` before the token is changed.
    await vi.advanceTimersByTimeAsync(0);
    storage.token = 'tok-2';
    // The first wait is 350 ms with `random` at 0, so 400 ms takes in the second attempt. The
    // third follows 910 ms after it, at 1260 ms, when the token is already null, and the header of
    // the earlier attempt must not be carried over.
    await vi.advanceTimersByTimeAsync(400);
    storage.token = null;
    await vi.runAllTimersAsync();
    await call;
    expect(sent.map((s) => s.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2', undefined]);
  });
});

describe('ApiClient retries', () => {
  const timeout = { fail: 'ECONNABORTED' };
  const unreachable = { fail: 'ERR_NETWORK' };

  // The columns are the call, the script, the number of sends and the final kind, undefined for
  // success. A GET is sent at most three times and a retryable POST at most twice. A POST that
  // timed out is not repeated, since it may already have taken effect, whereas one that could not
  // connect is. Among the statuses here 429, 502, 503 and 504 lead to a retry, but 500 and 404 do
  // not, nor does a bad certificate. When a retry fails in another way, the later failure is the
  // one reported.
  it.each<[string, (api: ApiClient) => Promise<unknown>, Step[], number, ApiErrorKind | undefined]>([
    [
      'a GET that times out thrice',
      (api) => api.getUrl('https://x.example/'),
      [timeout, timeout, timeout],
      3,
      'timeout',
    ],
    [
      'a GET that succeeds on the second attempt',
      (api) => api.get('p'),
      [{ status: 503 }, { status: 200 }],
      2,
      undefined,
    ],
    [
      'a retryable POST that times out',
      (api) => api.post('p', { body: {}, retry: true }),
      [timeout, timeout],
      1,
      'timeout',
    ],
    [
      'a retryable POST that cannot connect',
      (api) => api.post('p', { body: {}, retry: true }),
      [unreachable, unreachable],
      2,
      'network',
    ],
    [
      'a POST without retry that gets 503',
      (api) => api.post('p'),
      [{ status: 503 }, { status: 200 }],
      1,
      'server',
    ],
    [
      'a hubPost that gets 503 twice',
      (api) => api.hubPost('https://h/x'),
      [{ status: 503 }, { status: 503 }],
      2,
      'server',
    ],
    ['a GET that gets 500', (api) => api.get('p'), [{ status: 500 }, { status: 200 }], 1, 'server'],
    [
      'a GET that gets 502',
      (api) => api.get('p'),
      [{ status: 502 }, { status: 502 }, { status: 502 }],
      3,
      'server',
    ],
    ['a GET that gets 504 then 200', (api) => api.get('p'), [{ status: 504 }, { status: 200 }], 2, undefined],
    [
      'a GET that gets 429 thrice',
      (api) => api.get('p'),
      [{ status: 429 }, { status: 429 }, { status: 429 }],
      3,
      'rateLimited',
    ],
    ['a GET that gets 404', (api) => api.get('p'), [{ status: 404 }, { status: 200 }], 1, 'notFound'],
    [
      'a GET with a bad certificate',
      (api) => api.get('p'),
      [{ fail: 'CERT_HAS_EXPIRED' }, { status: 200 }],
      1,
      'network',
    ],
    [
      'a GET with an unclassified failure',
      (api) => api.get('p'),
      [{ fail: 'ERR_INVALID_URL' }, { status: 200 }],
      1,
      'network',
    ],
    ['a GET whose retry fails differently', (api) => api.get('p'), [timeout, { status: 404 }], 2, 'notFound'],
  ])('%s', async (_name, call, steps, sends, kind) => {
    const { api, sent } = setUp(steps);
    const { error } = await settle(call(api));
    expect(sent).toHaveLength(sends);
    expect(error?.kind).toBe(kind);
    // The first attempt has no `qel_attempt` and is read as 0, and later ones count up from 1. Two
    // sends give `[0, 1]`.
    expect(sent.map((s) => s.extras.qel_attempt ?? 0)).toEqual([0, 1, 2].slice(0, sends));
  });

  // The random part adds up to 199 ms to either wait: 350 becomes 549 and 910 becomes 1109.
  it.each([
    [0, [350, 910]],
    [0.99999, [549, 1109]],
  ])('waits the back-off before each retry (random %d)', async (r, gaps) => {
    const { api, sent } = setUp([timeout, timeout, timeout], null, () => r);
    const call = outcome(api.getUrl('https://x.example/'));
    // Stops one millisecond short of the first wait, which shows that the retry is not early.
    await vi.advanceTimersByTimeAsync(gaps[0] - 1);
    expect(sent).toHaveLength(1);
    await vi.runAllTimersAsync();
    await call;
    // The scripted answers take no time on the fake clock, so the gap between two sends is the
    // wait itself.
    expect([sent[1].at - sent[0].at, sent[2].at - sent[1].at]).toEqual(gaps);
  });

  // Whole seconds are honoured between 1 and 5 seconds: 30 is cut to 5, 0 is raised to 1, and
  // spaces around the number do no harm. A date or a fraction is not read, and the usual first
  // wait of 350 ms applies.
  it.each([
    ['30', 5_000],
    ['0', 1_000],
    [' 3 ', 3_000],
    ['Wed, 21 Oct 2015 07:28:00 GMT', 350],
    ['2.5', 350],
  ])('waits for retry-after %j as %d ms', async (value, wait) => {
    const { api, sent } = setUp([{ status: 429, headers: { 'retry-after': value } }, { status: 200 }]);
    const { error } = await settle(api.get('p'));
    expect(error).toBeUndefined();
    expect(sent[1].at - sent[0].at).toBe(wait);
  });

  it('ends with the failure that started the wait when cancelled during it, sending nothing more', async () => {
    const { api, sent } = setUp([{ status: 503, body: { message: 'maintenance' } }, { status: 200 }]);
    const token = new CancelToken();
    const call = outcome(api.getUrl('https://x.example/', { cancelToken: token }));
    // 100 ms lies inside the first wait of 350 ms, so the cancel meets a sleeping call and not a
    // running request.
    await vi.advanceTimersByTimeAsync(100);
    token.cancel('superseded');
    await vi.runAllTimersAsync();
    const { error, thrown } = await call;
    expect(thrown).toBeInstanceOf(ApiException);
    expect(sent).toHaveLength(1);
    // The caller sees the 503 with its message and not a cancellation, because that answer was the
    // last thing that really happened.
    expect([error?.kind, error?.statusCode, error?.message]).toEqual([
      ApiErrorKind.server,
      503,
      'maintenance',
    ]);
  });

  it('does not retry a request cancelled in flight, which fails as cancelled', async () => {
    const { api, sent } = setUp([{ hang: true }, { status: 200 }]);
    const token = new CancelToken();
    const call = outcome(api.get('p', { cancelToken: token }));
    // Gets the request into the hanging step before the cancel, which makes this the opposite of a
    // cancel during a wait: here the result is `cancelled`.
    await vi.advanceTimersByTimeAsync(10);
    token.cancel();
    await vi.runAllTimersAsync();
    const { error } = await call;
    expect(sent).toHaveLength(1);
    expect([error?.kind, error?.message]).toEqual([ApiErrorKind.cancelled, 'Request cancelled']);
  });

  it('fails at once, without sending, when the token is already cancelled', async () => {
    const { api, sent } = setUp();
    const token = new CancelToken();
    token.cancel();
    const { error } = await settle(api.post('p', { body: {}, cancelToken: token }));
    // The cancelled token is noticed before the adapter is reached, so not even an attempt is
    // recorded.
    expect(sent).toHaveLength(0);
    expect(error?.kind).toBe(ApiErrorKind.cancelled);
  });

  it('logs retries without the query string or the token', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back in `finally` even
    // when a call or a check throws.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { api } = setUp([{ status: 503 }, { status: 401 }], 'secret-token');
      // The 503 makes this call log a retry, and the 401 that follows ends it. The next call has
      // the key both in its URL and in `params`, so either route into the log would be caught.
      await settle((await api['_http']()).main.get('fields?key=hidden-key'));
      await settle(api.getUrl('https://w.example/data?appid=hidden-key', { query: { appid: 'hidden-key' } }));
    } finally {
      setLogSink(previous);
    }
    // Proves that something was logged for the request, since the check for hidden values below
    // would also pass on an empty log.
    expect(lines.some((l) => l.includes('https://qel.test/api/fields'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/hidden-key|secret-token/);
  });
});

// The signal carries the token that the request was sent with, so a listener can tell a refusal of
// the current session from one of an earlier session. Requests marked to ignore a 401 still fail
// as `unauthorized` but give no signal.
describe('ApiClient 401 signal', () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>, (string | undefined)[]]>([
    ['a post with auth', (api) => api.post('fields'), ['tok-1']],
    ['a post without auth', (api) => api.post('signin', { body: {}, auth: false }), []],
    ['a get', (api) => api.get('privacy-policy'), []],
    ['a hubPost', (api) => api.hubPost('https://h/x'), []],
    ['a getUrl', (api) => api.getUrl('https://w/x'), []],
    [
      'a direct unmarked request, which carried no token',
      async (api) => (await api['_http']()).absolute.get('https://t/x.tif'),
      [undefined],
    ],
    [
      'a bearer-token request marked to ignore 401',
      async (api) => (await api['_http']()).main.get('a', { qel_auth: false, qel_ignore_401: true }),
      [],
    ],
  ])('after %s', async (_name, call, expected) => {
    const { api, signals } = setUp([{ status: 401, body: { message: 'Token expired' } }]);
    const { error } = await settle(call(api));
    expect(error?.kind).toBe(ApiErrorKind.unauthorized);
    expect(signals).toEqual(expected);
  });

  it.each([
    ['a new session', 'tok-2', ['tok-2', 'tok-2']],
    ['no session', null, [undefined, undefined]],
  ])(
    'is given once per pass, with the token of the attempt that got the 401 (%s by then)',
    async (_n, now, expected) => {
      // The 503 answers the attempt that carried `tok-1`, and the 401 answers the retry, which
      // takes whatever token is stored by then.
      const { api, storage, signals } = setUp([{ status: 503 }, { status: 401 }]);
      const call = outcome(api.post('fields', { body: {}, retry: true }));
      await vi.advanceTimersByTimeAsync(0);
      storage.token = now;
      await vi.runAllTimersAsync();
      await call;
      // Two equal entries are expected for this one call, so a listener has to cope with repeats.
      // `tok-1` is in neither, because the attempt that carried it was not the one refused.
      expect(signals).toEqual(expected);
    },
  );

  it('reaches listeners later, outside the request, and a failing listener harms nothing', async () => {
    const { api, signals } = setUp([{ status: 401 }]);
    const calls: string[] = [];
    // Stands between the listener of `setUp` and `late`, so the test shows that a throw stops
    // neither the listeners after it nor the request's own failure.
    api.onUnauthorized(() => {
      calls.push('thrower');
      throw new Error('listener bug');
    });
    const late: (string | undefined)[] = [];
    api.onUnauthorized((t) => late.push(t));
    const { error } = await settle(api.post('fields'));
    expect(error?.kind).toBe(ApiErrorKind.unauthorized);
    expect([signals, calls, late]).toEqual([['tok-1'], ['thrower'], ['tok-1']]);
  });

  it('is not delivered to a listener that unsubscribed', async () => {
    const { api } = setUp([{ status: 401 }]);
    const got: unknown[] = [];
    const off = api.onUnauthorized((t) => got.push(t));
    // Unsubscribes before the request is sent. The returned function removes this listener, and
    // the request still fails with its 401.
    off();
    await settle(api.post('fields'));
    expect(got).toEqual([]);
  });
});

describe('ApiClient.dispose', () => {
  it('aborts running requests, refuses new ones and signals nothing more', async () => {
    const { api, sent, signals } = setUp([{ hang: true }, { status: 401 }]);
    const running = outcome(api.post('fields'));
    // Lets the first request reach the adapter, so `dispose` has something in flight to abort.
    await vi.advanceTimersByTimeAsync(0);
    api.dispose();
    const later = await settle((await api['_http']()).main.get('fields'));
    expect((await running).error?.kind).toBe(ApiErrorKind.cancelled);
    expect(later.error?.kind).toBe(ApiErrorKind.cancelled);
    // The later request is refused before the adapter, so the scripted 401 is never played and
    // cannot cause a signal.
    expect(sent).toHaveLength(1);
    expect(signals).toEqual([]);
  });

  it('ends a pending retry wait with the failure that started it', async () => {
    const { api, sent } = setUp([{ status: 503 }, { status: 200 }]);
    const call = outcome(api.get('p'));
    // 10 ms is well within the 350 ms wait, so `dispose` has to wake the sleeping call instead of
    // aborting a request.
    await vi.advanceTimersByTimeAsync(10);
    api.dispose();
    await vi.runAllTimersAsync();
    // As with a token cancelled during the wait, the 503 is reported, while a request that is
    // running at the time of `dispose` ends as `cancelled`.
    expect((await call).error?.statusCode).toBe(503);
    expect(sent).toHaveLength(1);
  });
});

describe('ApiClient.headUrl', () => {
  const url = 'https://hub.example/media/a/ndvi-overlay.png';

  // The result is the answer itself, whatever its status, so a 503 or a 401 is a value here and
  // not an exception. The empty body and the image type show that the JSON rules for other calls
  // do not apply.
  it.each<[string, Step, { status: number; contentType: string }]>([
    ['an image', { status: 200, body: '', type: 'image/png' }, { status: 200, contentType: 'image/png' }],
    ['a 503 page', { status: 503, body: '', type: 'text/html' }, { status: 503, contentType: 'text/html' }],
    ['a 401', { status: 401, body: '', type: 'text/plain' }, { status: 401, contentType: 'text/plain' }],
  ])(
    'answers %s with its status and type, once, without the token or a 401 signal',
    async (_n, step, head) => {
      const { api, sent, signals } = setUp([step]);
      const { value } = await settle(api.headUrl(url, { timeout: 20_000 }));
      expect(value).toEqual(head);
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ method: 'HEAD', url, timeout: 20_000, authorization: undefined });
      // The extras explain the single send and the missing signal: no token is added, a 503 is not
      // repeated and a 401 is not announced.
      expect(sent[0].extras).toMatchObject({ qel_auth: false, qel_retry: false, qel_ignore_401: true });
      expect(signals).toEqual([]);
    },
  );

  // With no answer there is no status to return, so these do throw. A GET would be sent again
  // after either failure, but `headUrl` is not.
  it.each([
    ['unreachable', { fail: 'ERR_NETWORK' }, ApiErrorKind.network],
    ['timed out', { fail: 'ECONNABORTED' }, ApiErrorKind.timeout],
  ])('throws when the host is %s, without retrying', async (_n, step, kind) => {
    const { api, sent } = setUp([step]);
    const { error } = await settle(api.headUrl(url));
    expect(error?.kind).toBe(kind);
    expect(sent).toHaveLength(1);
  });

  it('is cancelled by its token', async () => {
    const { api } = setUp([{ hang: true }]);
    const token = new CancelToken();
    const call = outcome(api.headUrl(url, { cancelToken: token }));
    // The request has to be hanging in the adapter before the cancel, or the test would repeat the
    // case of a token cancelled beforehand.
    await vi.advanceTimersByTimeAsync(0);
    token.cancel();
    expect((await call).error?.kind).toBe(ApiErrorKind.cancelled);
  });
});
