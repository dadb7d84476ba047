// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type PostOptions } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { AppNavigator } from '@core/router/app_navigator';
import { NavigatorContext } from '@core/router/navigation_context';
import { AppScope, given, lazy } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { SessionStorage } from '@core/storage/session_storage';
import { ThemeController } from '@core/theme/theme_controller';
import { FakePreferences } from '@testing/fake_preferences';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { AuthProvider } from '@features/auth';
import { ProfileScreen } from './profile_screen';

/**
 * Renders the page with real session storage, auth and navigator over fakes. `answer` serves every
 * post whatever its path, and `below` names a page to put beneath the profile on the navigator's
 * stack.
 */
async function _render(answer: () => Promise<unknown>, options: { below?: string } = {}) {
  const posts: PostOptions[] = [];
  const api = {
    post: (_path: string, { body: _body, ...o }: PostOptions = {}) => {
      // Keeps the options without the body, so a test can count the calls and look at their cancel
      // tokens.
      posts.push(o);
      return answer();
    },
    onUnauthorized: () => () => {},
  };
  // Starts signed in with a token, which the logout test later expects to be gone. The stored
  // e-mail differs from those in the answers, so the two can't be confused.
  const storage = await SessionStorage.create(
    new FakeSecureStorage({ token: 'tok-1' }),
    new FakePreferences({ email: 'amina@farm.test', role: '1' }),
  );
  const auth = new AuthProvider(api, storage, { email: '', password: '' });
  const scope = new AppScope([
    given(SessionStorage, storage),
    given(ApiClient, api as unknown as ApiClient),
    given(AuthProvider, auth),
    lazy(ThemeController, (s) => new ThemeController(s.get(SessionStorage))),
  ]);
  const url = { navigate: vi.fn(), back: vi.fn() };
  const nav = new AppNavigator();
  // With `below` set, the navigator starts there and pushes the profile, leaving one page to go
  // back to; otherwise the profile is the only entry.
  nav.attach(url, options.below ?? '/profile');
  if (options.below) nav.push('/profile');
  // Forgets navigation caused by the setup, so only what a test triggers is counted.
  url.navigate.mockClear();
  const view = render(
    <ScopeProvider scope={scope}>
      <NavigatorContext.Provider value={nav}>
        <MemoryRouter initialEntries={['/profile']}>
          <ProfileScreen />
        </MemoryRouter>
      </NavigatorContext.Provider>
    </ScopeProvider>,
  );
  // A function rather than an element, so each use queries the current page.
  const card = () => screen.getByRole('region', { name: 'Account' });
  return { auth, url, posts, view, card };
}

// Without this, `screen` would also find pages left by earlier tests, and the single-match queries
// would throw.
afterEach(cleanup);

describe('ProfileScreen', () => {
  it.each([
    {
      answer: { name: '  jasur Tursunov ', email: 'jasur@farm.test' },
      name: 'jasur Tursunov',
      letter: 'J',
      email: 'jasur@farm.test',
    },
    { answer: { email: 'jasur@farm.test' }, name: 'User Account', letter: 'U', email: 'jasur@farm.test' },
    { answer: { name: 'Jasur' }, name: 'Jasur', letter: 'J', email: undefined },
  ])('shows $answer', async ({ answer, name, letter, email }) => {
    const { card } = await _render(async () => answer);
    // `getByRole` throws unless the card has exactly one heading, so this also fails if a second
    // one appears there.
    await waitFor(() => expect(within(card()).getByRole('heading').textContent).toBe(name));
    // Text matching is exact, so "J" finds the avatar letter and not the name "Jasur"; the
    // lower-case "jasur" must also come out as "J".
    expect(within(card()).getByText(letter)).toBeTruthy();
    if (email) {
      // The card shows the e-mail in two places; without one, the first reads as a sentence and
      // the second as a dash, and the stored address is not used instead.
      expect(within(card()).getAllByText(email)).toHaveLength(2);
    } else {
      expect(within(card()).getByText('No e-mail on file yet')).toBeTruthy();
      expect(within(card()).getByText('—')).toBeTruthy();
    }
    expect(screen.getByRole('heading', { name: 'Account Settings' })).toBeTruthy();
  });

  it('keeps the fallbacks and stops the spinner when the call fails', async () => {
    const { card, posts } = await _render(() =>
      Promise.reject(new ApiException(ApiErrorKind.server, 'Down')),
    );
    // Waits for the request first, since a missing spinner proves nothing before the call has
    // begun.
    await waitFor(() => expect(posts).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(within(card()).getByText('User Account')).toBeTruthy();
    expect(within(card()).getByText('—')).toBeTruthy();
  });

  it('cancels the running call when the page goes away', async () => {
    // A promise that never settles keeps the call running, so the unmount is certain to happen in
    // the middle of it.
    const { posts, view } = await _render(() => new Promise(() => {}));
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Loading account details' })).toBeTruthy();
    view.unmount();
    expect(posts[0].cancelToken?.isCancelled).toBe(true);
  });

  it.each([
    { below: undefined, expected: { go: '/monitor' } },
    { below: '/fields', expected: { back: 1 } },
  ])('"Close" with $below below goes back or to the monitor', async ({ below, expected }) => {
    const { url } = await _render(async () => ({}), { below });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Only the target of each navigation is compared, and the one-item list also demands that
    // there was just one.
    if ('go' in expected) expect(url.navigate.mock.calls.map((c) => c[0])).toEqual([expected.go]);
    else expect(url.back).toHaveBeenCalledTimes(expected.back);
  });

  it('"Logout" signs out at once, without asking', async () => {
    const { auth } = await _render(async () => ({}));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // Signing out finishes asynchronously, so the token is polled; the dialog check afterwards
    // shows that no confirmation was opened.
    await waitFor(() => expect(auth.token).toBeUndefined());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
