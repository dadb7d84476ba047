/*
 * Checks how `AuthProvider` judges the answers to the two verification-code calls. Each case
 * builds a provider on the real `ApiClient` with canned JSON answers, so the client's own handling
 * of a body takes part in the result. Refusals are turned into plain values by `failure` and
 * compared with the expected kind and text.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { answeringAdapter } from '@testing/http_answers';
import { AuthProvider } from './auth_provider';

/**
 * A storage with no session, whose save and clear do nothing. The provider reads the four values
 * when it is constructed.
 */
const signedOut = {
  token: undefined,
  email: undefined,
  status: undefined,
  role: undefined,
  saveSession: async () => {},
  clearSession: async () => {},
};

/** An account state on the real client, whose "generate-otp" and "verify-otp" give these JSON answers. */
function authAnswering(generate: unknown, verify: unknown): AuthProvider {
  const json = (body: unknown) => ({ type: 'application/json', body: JSON.stringify(body) });
  const adapter = answeringAdapter({ 'generate-otp': json(generate), 'verify-otp': json(verify) });
  const api = new ApiClient(new AppConfig([], 'https://qel.test'), { token: null }, { adapter });
  // The regional account is passed explicitly, so the default from the build settings is not read.
  return new AuthProvider(api, signedOut, { email: '', password: '' });
}

/**
 * Turns a rejection into a plain object of the three compared fields. A call that succeeds gives
 * undefined, which is what the success rows expect.
 */
function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => undefined,
    (e: unknown) => {
      const a = e as ApiException;
      return { kind: a.kind, message: a.message, detail: a.detail };
    },
  );
}

// The verification-code calls read the answer's "success" flag themselves, with their own texts.
describe('AuthProvider verification codes', () => {
  // The second row fixes the precedence: the exact success message counts even beside a false
  // flag. In the refusal row the backend's text lands in `detail`, not in the shown message.
  it.each<[string, unknown, unknown]>([
    ['the success message', { message: 'OTP generated successfully.' }, undefined],
    [
      'the success message beside a false flag',
      { success: false, message: 'OTP generated successfully.' },
      undefined,
    ],
    [
      'a refusal',
      { success: false, message: 'An account with this email already exists.' },
      {
        kind: ApiErrorKind.invalidResponse,
        message: "We couldn't send a verification code. Please try again.",
        detail: 'An account with this email already exists.',
      },
    ],
  ])('generate-otp answered with %s', async (_name, answer, expected) => {
    const auth = authAnswering(answer, {});
    expect(await failure(auth.generateOtp('Amina', 'amina@farm.test', 'pw'))).toEqual(expected);
  });

  // The padded message in the first row must come out trimmed. The empty answer shows that a
  // missing flag counts as a refusal.
  it.each<[string, unknown, string | undefined]>([
    [
      'a refusal with a message',
      { success: false, message: ' Invalid or expired OTP. ' },
      'Invalid or expired OTP.',
    ],
    ['a refusal without one', { success: false }, 'That code is invalid or has expired.'],
    ['neither flag nor message', {}, 'That code is invalid or has expired.'],
  ])('verify-otp answered with %s fails with its own text', async (_name, answer, message) => {
    const auth = authAnswering({}, answer);
    const result = (await failure(auth.verifyOtp('Amina', 'amina@farm.test', 'pw', '123456'))) as {
      kind: ApiErrorKind;
      message: string;
    };
    expect([result.kind, result.message]).toEqual([ApiErrorKind.invalidResponse, message]);
  });

  it('verify-otp gives the message of a success', async () => {
    const auth = authAnswering({}, { success: true, message: 'Account created successfully.' });
    expect(await auth.verifyOtp('Amina', 'amina@farm.test', 'pw', '123456')).toBe(
      'Account created successfully.',
    );
  });
});
