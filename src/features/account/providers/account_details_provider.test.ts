/*
 * Checks how account answers are read into `UserDetails` and how `AccountDetailsProvider.refresh`
 * behaves on success, failure, cancel and dispose. The provider runs against a fake `post` whose
 * promise stays open until the test settles it, so the state during a call can be inspected too. A
 * listener records `loading` at each notification, and the tests compare that whole sequence. A
 * test therefore has to call `refresh` before `answer` or `fail`, as there is nothing to settle
 * earlier.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient, PostOptions } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { AuthProvider } from '@features/auth';
import { AccountDetailsProvider, UserDetails } from './account_details_provider';

/** One "userDetails" call at a time, settled by the test; a cancel rejects it like the client does. */
class _Api implements Pick<ApiClient, 'post'> {
  readonly calls: { path: string; body: unknown; options: PostOptions }[] = [];
  /**
   * Holds the newest call only: a second `post` replaces it, and an earlier call that is still
   * open could then no longer be settled by `answer` or `fail`.
   */
  private _settle: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | undefined;

  post = (path: string, { body, ...options }: PostOptions = {}): Promise<unknown> => {
    this.calls.push({ path, body, options });
    return new Promise((resolve, reject) => {
      this._settle = { resolve, reject };
      // The provider uses one token for its whole life, so a cancel also reaches calls already
      // settled; rejecting those again has no effect.
      options.cancelToken?.onCancel(() => reject(ApiException.cancelled));
    });
  };

  answer(value: unknown): void {
    this._settle!.resolve(value);
  }

  fail(error: unknown): void {
    this._settle!.reject(error);
  }
}

function _make() {
  const api = new _Api();
  const provider = new AccountDetailsProvider(api, {} as AuthProvider);
  const seen: boolean[] = [];
  // One entry per notification: [true, false] means one at the start and one at the end, with no
  // extra rebuild between.
  provider.addListener(() => seen.push(provider.loading));
  return { api, provider, seen };
}

describe('UserDetails.fromJson', () => {
  it.each([
    {
      answer: { name: '  Amina Karimova ', email: ' amina@farm.test ' },
      name: 'Amina Karimova',
      email: 'amina@farm.test',
    },
    { answer: { email: 'amina@farm.test' }, name: '', email: 'amina@farm.test' },
    { answer: { name: '   ', email: null }, name: '', email: '' },
    { answer: '{"name":"Jasur"}', name: 'Jasur', email: '' },
    { answer: ['not', 'a', 'map'], name: '', email: '' },
    { answer: 'Internal error', name: '', email: '' },
  ])('reads $answer', ({ answer, name, email }) => {
    // JSON text is decoded first, while a list or plain text counts as an empty map and gives two
    // empty strings.
    expect(UserDetails.fromJson(answer)).toEqual(new UserDetails(name, email));
  });
});

describe('AccountDetailsProvider.refresh', () => {
  it('posts an empty body with its cancel token and keeps the answer', async () => {
    const { api, provider, seen } = _make();
    const done = provider.refresh();
    // `refresh` runs synchronously up to its first await, so the flag and the recorded call are
    // already there.
    expect(provider.loading).toBe(true);
    expect(api.calls).toEqual([
      { path: 'userDetails', body: {}, options: { cancelToken: expect.anything() } },
    ]);
    api.answer({ name: 'Amina Karimova', email: 'amina@farm.test' });
    expect(await done).toEqual(new UserDetails('Amina Karimova', 'amina@farm.test'));
    expect(provider.details).toEqual(new UserDetails('Amina Karimova', 'amina@farm.test'));
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ['a server error', new ApiException(ApiErrorKind.server, 'Down')],
    ['a cancelled call', ApiException.cancelled],
  ])('after %s keeps the previous details and shows nothing', async (_name, error) => {
    const { api, provider, seen } = _make();
    const first = provider.refresh();
    api.answer({ name: 'Amina' });
    await first;
    // This second call starts with details in place, which shows that an error leaves them alone.
    const second = provider.refresh();
    api.fail(error);
    expect(await second).toBeUndefined();
    expect(provider.details?.name).toBe('Amina');
    expect(provider.loading).toBe(false);
    expect(seen).toEqual([true, false, true, false]);
  });

  it('passes on errors that are not backend errors, after ending the spinner', async () => {
    const { api, provider, seen } = _make();
    const done = provider.refresh();
    api.fail(new TypeError('bug'));
    await expect(done).rejects.toThrow(TypeError);
    expect(seen).toEqual([true, false]);
  });

  it('cancels its call on dispose and tells no one afterwards', async () => {
    const { api, provider, seen } = _make();
    const done = provider.refresh();
    // The cancel rejects the open call, but the provider is already marked disposed, so `seen`
    // stays at the single opening true.
    provider.dispose();
    expect(api.calls[0].options.cancelToken?.isCancelled).toBe(true);
    expect(await done).toBeUndefined();
    expect(provider.details).toBeUndefined();
    expect(seen).toEqual([true]);
  });

  it('keeps nothing from an answer that arrives after dispose', async () => {
    const api = new _Api();
    // This `post` ignores the token and resolves anyway, so the disposed check after the await is
    // what has to drop the answer.
    api.post = async () => ({ name: 'Late' });
    const provider = new AccountDetailsProvider(api, {} as AuthProvider);
    const done = provider.refresh();
    provider.dispose();
    expect(await done).toBeUndefined();
    expect(provider.details).toBeUndefined();
  });
});
