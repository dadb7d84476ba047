/*
 * Builds the app-wide scope over fakes with a real SessionStorage and AuthProvider, then checks
 * how its entries behave as the session changes. Each case makes the storage first, then the API
 * client on it, then the sign-in state on both, and hands all three to appScopeEntries. Field data
 * joins only through provideSignedIn, so the cases that skip that call test the first screen's
 * scope. Scope and sign-in state are disposed separately in a finally block, because the scope has
 * no dispose step for the AuthProvider it is given.
 */
import { describe, expect, it } from 'vitest';
import { appScopeEntries } from './app_scope_entries';
import { provideSignedIn } from './app_signed_in_entries';
import { AppConfig } from '@core/config/app_config';
import type { ApiClient } from '@core/network/api_client';
import { AppScope } from '@core/services/app_scope';
import { SessionStorage } from '@core/storage/session_storage';
import { AppOverlays } from '@core/widgets/app_overlays';
import { FullscreenPlatform } from '@core/widgets/fullscreen_platform';
import { AppToast, ToastOverlay } from '@core/widgets/app_toast';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { FieldsProvider } from '@data/providers/fields_provider';
import { ImageryService } from '@data/services/imagery_service';
import { AuthProvider } from '@features/auth/providers/auth_provider';
import { FakePreferences } from '@testing/fake_preferences';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { weatherCacheKey } from '@features/weather/services/weather_cache_key';
import { FakeScreenOrientation } from '@testing/fake_screen_orientation';
import { FakeStatusBar } from '@testing/fake_status_bar';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { LateApi, fieldRow as row, serve, until } from '@testing/late_field_api';

describe('FieldsProvider in the app-wide scope', () => {
  it('follows the sign-in state: another account restarts the load, signing out empties the same list', async () => {
    // The stored token means the first load below starts under one account, so the later sign-in
    // is a change of account.
    const session = await SessionStorage.create(
      new FakeSecureStorage({ token: 'token-A' }),
      new FakePreferences(),
    );
    // Kept under its own type so the case can read the recorded calls and answer them; `client` is
    // the same object, cast for the constructors.
    const scopeApi = new LateApi(session);
    const client = scopeApi as unknown as ApiClient;
    const auth = new AuthProvider(client, session, { email: '', password: '' });
    const config = new AppConfig([], 'https://qel.test');
    const scope = provideSignedIn(
      new AppScope(appScopeEntries({ config, storage: session, api: client, auth })),
    );
    try {
      const fields = scope.get(FieldsProvider);
      expect(scope.get(ImageryService)).toBe(scope.get(ImageryService));
      // Not awaited here: the request stays open until `serve` answers it, which leaves room to
      // change the account in between.
      const load = fields.load();
      // The sign-in must come after the first request has gone out, otherwise there would be
      // nothing in flight to cancel.
      await until(() => scopeApi.calls.length === 1);
      // The new token reaches the list through the entry's `keptInStep` update, which calls
      // `syncToken`; the case never tells the list itself.
      await auth.signIn('b@qel.test', 'pw');
      expect(scopeApi.calls[0].cancelToken?.isCancelled).toBe(true);
      await serve(scopeApi, 'token-B', [row(5)]);
      // This is the promise from the first account's call, and it settles once the second
      // account's request is answered, so a caller waiting across the switch ends up with row 5.
      await load;
      expect(fields.records.map((r) => r.id)).toEqual([5]);

      await auth.logout();
      // Identity matters: a page holding the list sees it emptied in place instead of keeping an
      // object the scope has replaced.
      expect(scope.get(FieldsProvider)).toBe(fields);
      // `loaded` goes back to false too, so an emptied list can be told from an account that has
      // no fields.
      expect([fields.records, fields.loaded]).toEqual([[], false]);
    } finally {
      scope.dispose();
      auth.dispose();
    }
  });
});

describe('AppOverlays in the app-wide scope', () => {
  it('closes the dialogs and sheets still open when the session ends', async () => {
    const session = await SessionStorage.create(
      new FakeSecureStorage({ token: 'token-A' }),
      new FakePreferences(),
    );
    const client = new LateApi(session) as unknown as ApiClient;
    const auth = new AuthProvider(client, session, { email: '', password: '' });
    const scope = new AppScope(
      appScopeEntries({ config: new AppConfig([]), storage: session, api: client, auth }),
    );
    try {
      const overlays = scope.get(AppOverlays);
      const detach = overlays.attach();
      // Left pending on purpose, since the promise settles only when the overlay closes;
      // `dismissed` is the answer its caller gets if it is closed from outside.
      const answer = overlays.show({ dismissed: 'closed by the host', build: () => null });
      // The token change runs `syncSession` through the entry's `keptInStep`, with no direct call
      // to the overlays.
      await auth.logout({ expired: true });
      // An overlay left open would keep this await waiting until the test times out.
      expect(await answer).toBe('closed by the host');
      detach();
    } finally {
      scope.dispose();
      auth.dispose();
    }
  });
});

describe('ToastOverlay in the app-wide scope', () => {
  it('is where AppToast shows from the start, until the scope is torn down', async () => {
    const session = await SessionStorage.create(new FakeSecureStorage(), new FakePreferences());
    const client = new LateApi(session) as unknown as ApiClient;
    const auth = new AuthProvider(client, session, { email: '', password: '' });
    // The ToastOverlay entry is eager, so building the scope already installs it as the target of
    // AppToast.
    const scope = new AppScope(
      appScopeEntries({ config: new AppConfig([]), storage: session, api: client, auth }),
    );
    const toasts = scope.get(ToastOverlay);
    const detach = toasts.attach();
    try {
      AppToast.success('Field saved');
      expect(toasts.entries.map((e) => [e.type, e.message])).toEqual([['success', 'Field saved']]);
    } finally {
      // Disposed before the last checks, which look at what the entry's dispose leaves behind: it
      // uninstalls the overlay from AppToast, then dismisses what is showing.
      scope.dispose();
      auth.dispose();
    }
    // The toasts of a torn-down app leave with it, and later calls reach it no more.
    expect(toasts.entries).toEqual([]);
    AppToast.info('after the app');
    expect(toasts.entries).toEqual([]);
    // Detached only now, so the empty lists above can't be put down to the host having left.
    detach();
  });
});

describe('FieldSessionStore in the app-wide scope', () => {
  it('is made once the pages past sign-in bring their entries, so it follows the active field before any panel asks for it', async () => {
    const session = await SessionStorage.create(new FakeSecureStorage(), new FakePreferences());
    const client = new LateApi(session) as unknown as ApiClient;
    const auth = new AuthProvider(client, session, { email: '', password: '' });
    const scope = new AppScope(
      appScopeEntries({ config: new AppConfig([]), storage: session, api: client, auth }),
    );
    try {
      // The first screen's scope holds none of the field data.
      expect([FieldsProvider, FieldSessionStore, ImageryService].map((k) => scope.has(k))).toEqual([
        false,
        false,
        false,
      ]);
      provideSignedIn(scope);
      // Nothing has called `get` for the store yet; a lookup would make it and hide whether its
      // `eager` flag works.
      expect(scope.isMade(FieldSessionStore)).toBe(true);
      // This entry is not eager itself. It exists because the store's maker looks it up.
      expect(scope.isMade(ActiveFieldProvider)).toBe(true);
    } finally {
      scope.dispose();
      auth.dispose();
    }
  });
});

describe('FullscreenPlatform in the app-wide scope', () => {
  it("is the root's own orientation and status bar, so a chart turns the screen the app locked", async () => {
    const session = await SessionStorage.create(new FakeSecureStorage({}), new FakePreferences());
    const client = new LateApi(session) as unknown as ApiClient;
    const auth = new AuthProvider(client, session, { email: '', password: '' });
    const [orientation, statusBar] = [new FakeScreenOrientation(), new FakeStatusBar()];
    // Both adapters are optional, and without them the entry makes Capacitor ones of its own,
    // apart from those the root holds.
    const scope = new AppScope(
      appScopeEntries({
        config: new AppConfig([]),
        storage: session,
        api: client,
        auth,
        orientation,
        statusBar,
      }),
    );
    try {
      const platform = scope.get(FullscreenPlatform);
      expect(platform.orientation).toBe(orientation);
      expect(platform.statusBar).toBe(statusBar);
    } finally {
      scope.dispose();
      auth.dispose();
    }
  });
});

describe('the sign-out registry of the app-wide scope', () => {
  it('removes the stored weather cache even in a run that never loaded the weather code', async () => {
    const prefs = new FakePreferences();
    // Written straight to the preferences under the shared key, as if an earlier run had left it
    // there.
    await prefs.set(weatherCacheKey, '{"left":"by the last account"}');
    const session = await SessionStorage.create(new FakeSecureStorage(), prefs);
    const client = new LateApi(session) as unknown as ApiClient;
    const auth = new AuthProvider(client, session, { email: '', password: '' });
    // The same `prefs` object must go in here: without it the entries fall back to
    // CapacitorPreferences, and the clear would miss the value stored above.
    const scope = new AppScope(
      appScopeEntries({ config: new AppConfig([]), storage: session, api: client, auth, prefs }),
    );
    try {
      const failures: string[] = [];
      // Looking the registry up makes it, and its maker registers the weather clear at that
      // moment; the callback collects the label of a clear that fails.
      await scope.get(SessionCacheRegistry).clearAll((label) => failures.push(label));
      expect(failures).toEqual([]);
      expect(prefs.values.has(weatherCacheKey)).toBe(false);
    } finally {
      scope.dispose();
      auth.dispose();
    }
  });
});
