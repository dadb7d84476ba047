/*
 * Checks how failures of many shapes become an ApiException: axios errors with and without an
 * answer, foreign errors and a thrown string. Two builders make the axios errors, and one table
 * runs each through ApiException.from and compares kind, shown message, status and detail
 * together. Further tables cover extractMessage on bare bodies and the text form of an exception.
 * The user-facing sentences are spelled out here and not imported, so a changed wording in the
 * source makes these tests fail.
 */
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from './api_exception';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
const general = "We couldn't complete that request. Please try again.";
const timeoutText = 'The server is taking too long to respond. Please try again.';
const networkText = 'Unable to connect. Please check your connection and try again.';
const rateText = 'Too many attempts. Please wait a moment and try again.';

/**
 * Builds the error for an exchange that got an answer. The code is ERR_BAD_RESPONSE whatever the
 * status, even for a 404, so the kind has to come from the status: httpFailureType finds the code
 * in none of its sets, sees the response and gives badResponse.
 */
function answered(status: number | undefined, data: unknown): AxiosError {
  // The cast lets an undefined status through, which the response type forbids and one row of the
  // table needs.
  const response = { status, statusText: '', data, headers: {}, config } as never;
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response);
}

/**
 * Without a response the code alone decides the kind. The message surfaces only as detail, and
 * only for a code that httpFailureType does not list.
 */
function transport(code: string, message = 'boom'): AxiosError {
  return new AxiosError(message, code, config, {});
}

describe('ApiException.from', () => {
  // The limit is exclusive: 180 characters fail the test length < 180 and the fallback is shown,
  // while 179 pass. The detail keeps the text in both cases.
  const long180 = 'x'.repeat(180);
  const long179 = 'y'.repeat(179);

  // Each row holds a name, the error, the fallback, then the expected kind, message, status code
  // and detail.
  it.each([
    ['a time-out', transport('ETIMEDOUT'), 'fb', ApiErrorKind.timeout, timeoutText, undefined, undefined],
    [
      'an aborted exchange',
      transport('ECONNABORTED'),
      'fb',
      ApiErrorKind.timeout,
      timeoutText,
      undefined,
      undefined,
    ],
    [
      'a network error',
      transport('ERR_NETWORK'),
      'fb',
      ApiErrorKind.network,
      networkText,
      undefined,
      undefined,
    ],
    [
      'a refused connection',
      transport('ECONNREFUSED'),
      'fb',
      ApiErrorKind.network,
      networkText,
      undefined,
      undefined,
    ],
    [
      'a bad certificate',
      transport('CERT_HAS_EXPIRED'),
      'fb',
      ApiErrorKind.network,
      networkText,
      undefined,
      undefined,
    ],
    [
      'a cancellation',
      new CanceledError(),
      'fb',
      ApiErrorKind.cancelled,
      'Request cancelled',
      undefined,
      undefined,
    ],
    [
      'an unclassified failure without an answer',
      transport('ERR_INVALID_URL', 'Invalid URL'),
      'fb',
      ApiErrorKind.network,
      networkText,
      undefined,
      'Invalid URL',
    ],
    [
      'a 400 with a blank message and an error text',
      answered(400, { message: '   ', error: '  Email is taken ' }),
      'fb',
      ApiErrorKind.client,
      'Email is taken',
      400,
      'Email is taken',
    ],
    [
      'a 400 with a 180-character message',
      answered(400, { message: long180 }),
      'fb',
      ApiErrorKind.client,
      'fb',
      400,
      long180,
    ],
    [
      'a 400 with a 179-character message',
      answered(400, { message: long179 }),
      'fb',
      ApiErrorKind.client,
      long179,
      400,
      long179,
    ],
    [
      'a 502 HTML page',
      answered(502, '<html>Bad gateway</html>'),
      'fb',
      ApiErrorKind.server,
      'fb',
      502,
      undefined,
    ],
    [
      'a 502 HTML page without fallback',
      answered(502, '<html/>'),
      undefined,
      ApiErrorKind.server,
      general,
      502,
      undefined,
    ],
    [
      'a 429 with a message',
      answered(429, { detail: 'slow down' }),
      'fb',
      ApiErrorKind.rateLimited,
      rateText,
      429,
      'slow down',
    ],
    ['a 401', answered(401, { msg: 'expired' }), 'fb', ApiErrorKind.unauthorized, 'expired', 401, 'expired'],
    ['a 403', answered(403, {}), 'fb', ApiErrorKind.forbidden, 'fb', 403, undefined],
    [
      'a 404 in plain text',
      answered(404, ' no such field '),
      'fb',
      ApiErrorKind.notFound,
      'no such field',
      404,
      'no such field',
    ],
    ['a 418', answered(418, null), undefined, ApiErrorKind.client, general, 418, undefined],
    ['a 500', answered(500, { error: 'db down' }), 'fb', ApiErrorKind.server, 'db down', 500, 'db down'],
    ['a 304', answered(304, ''), 'fb', ApiErrorKind.unknown, 'fb', 304, undefined],
    ['an answer without a status', answered(undefined, {}), 'fb', ApiErrorKind.unknown, 'fb', 0, undefined],
    [
      'a foreign error',
      new TypeError('x is undefined'),
      'fb',
      ApiErrorKind.unknown,
      'fb',
      undefined,
      undefined,
    ],
    [
      'a thrown string without fallback',
      'oops',
      undefined,
      ApiErrorKind.unknown,
      general,
      undefined,
      undefined,
    ],
  ])('maps %s', (_name, error, fallback, kind, message, statusCode, detail) => {
    const e = ApiException.from(error, fallback);
    expect(e).toBeInstanceOf(ApiException);
    // Message and detail are compared apart because they may differ: the 429 row keeps 'slow down'
    // as detail but shows the fixed rate-limit sentence. A missing status in an answer must read
    // 0, which tells it from a failure without an answer, where it is undefined.
    expect({ kind: e.kind, message: e.message, statusCode: e.statusCode, detail: e.detail }).toEqual({
      kind,
      message,
      statusCode,
      detail,
    });
  });

  it('keeps the raw answer body', () => {
    const body = { message: 'nope', field: 'email' };
    // toBe asks for the same object, so fields beyond the message, such as field, stay readable
    // for the caller.
    expect(ApiException.from(answered(422, body)).data).toBe(body);
  });

  it('returns an ApiException unchanged, ignoring the fallback', () => {
    const own = new ApiException(ApiErrorKind.invalidResponse, 'No fields in the answer.');
    // Converting twice must be harmless, since bearerRequest passes whatever it catches through
    // from again.
    expect(ApiException.from(own, 'fb')).toBe(own);
  });

  it('never throws, even for an error object that throws when read', () => {
    const hostile = new Proxy(
      {},
      {
        // The instanceof test reads only the prototype, for which there is no trap, so it passes
        // quietly. The throw comes when isHttpFailure reads isAxiosError, inside the try block of
        // from.
        get() {
          throw new Error('trap');
        },
      },
    );
    const e = ApiException.from(hostile, 'fb');
    expect([e.kind, e.message]).toEqual([ApiErrorKind.unknown, 'fb']);
  });
});

// Keys are tried in the order message, error, detail, msg, and only a non-blank string counts: 3
// and ['x'] are passed over, then ' found ' is taken and trimmed. Text is trimmed before the check
// for '<', so leading blanks do not hide an HTML page.
describe('ApiException.extractMessage', () => {
  it.each([
    [{ message: 3, error: ['x'], detail: ' found ' }, 'found'],
    [{ msg: 'last key' }, 'last key'],
    [{ other: 'ignored' }, undefined],
    ['  plain text  ', 'plain text'],
    ['   <!DOCTYPE html><p>502</p>', undefined],
    ['   ', undefined],
    [['a list'], undefined],
    [42, undefined],
    [null, undefined],
  ])('reads %j as %j', (body, expected) => {
    expect(ApiException.extractMessage(body)).toBe(expected);
  });
});

describe('ApiException.toString', () => {
  it.each([
    [ApiException.timeout, `ApiException(ApiErrorKind.timeout, null): ${timeoutText}`],
    [ApiException.from(answered(404, {})), `ApiException(ApiErrorKind.notFound, 404): ${general}`],
  ])('writes %s', (e, text) => {
    // The shared timeout has no status and prints null. The 404 has neither a server message nor a
    // fallback, so it ends with the general sentence.
    expect(e.toString()).toBe(text);
    expect(String(e)).toBe(text);
  });
});
