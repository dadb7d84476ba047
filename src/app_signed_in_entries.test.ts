/*
 * Checks that the entries added past sign-in take part in a sign-out only once they are made, and
 * that adding them twice changes nothing. Made objects register a clear with the scope's
 * SessionCacheRegistry, and SessionWiper runs those clears together with the stores passed to
 * sessionClears. Both cases get a fresh scope from one helper and dispose it and the sign-in state
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { appScopeEntries } from './app_scope_entries';
import { provideSignedIn } from './app_signed_in_entries';
import { AppConfig } from '@core/config/app_config';
import type { ApiClient } from '@core/network/api_client';
import { AppScope } from '@core/services/app_scope';
import { LocationService } from '@core/services/location_service';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { SessionStorage } from '@core/storage/session_storage';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { FieldsProvider } from '@data/providers/fields_provider';
import { FieldService } from '@data/services/field_service';
import { ImageryService } from '@data/services/imagery_service';
import { AuthProvider } from '@features/auth/providers/auth_provider';
import { SessionWiper, sessionClears, type SessionCaches } from '@features/shell/session_wiper';
import { FakePreferences } from '@testing/fake_preferences';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { FakeWebCookies } from '@testing/fake_web_cookies';
import { captureLogLines } from '@testing/log_lines';
import { LateApi } from '@testing/late_field_api';
import { squarePolygon } from '@testing/square_field';

/**
 * Stores that do nothing, passed in place of signedInStores, whose functions would make the file
 * loader and the file share in the scope during the wipe.
 */
const _stores: SessionCaches = {
  jsonFileCache: async () => ({ clear: async () => {} }),
  fileLoader: async () => ({ clear: async () => {} }),
  decodedImages: { clear: () => {} },
  cookies: new FakeWebCookies(),
  removeExports: async () => {},
};

/**
 * Returns the scope without the signed-in entries, so each case decides when they are provided.
 */
async function _app() {
  const prefs = new FakePreferences();
  const session = await SessionStorage.create(new FakeSecureStorage({ token: 'token-A' }), prefs);
  const api = new LateApi(session) as unknown as ApiClient;
  const auth = new AuthProvider(api, session, { email: '', password: '' });
  const scope = new AppScope(
    appScopeEntries({ config: new AppConfig([]), storage: session, api, auth, prefs }),
  );
  return { scope, auth };
}

const logged = captureLogLines();

describe('the entries of the pages past sign-in', () => {
  it('a sign-out clears those that were made and makes none of the others', async () => {
    const { scope, auth } = await _app();
    try {
      provideSignedIn(scope);
      const active = scope.get(ActiveFieldProvider);
      // `parseRows` is called on the class, so the scope's own FieldService stays unmade, which
      // the last check relies on.
      active.select(
        FieldService.parseRows([{ id: 7, farm_name: 'North', farm_geojson: squarePolygon }])[0],
        'my_fields',
      );
      const store = scope.get(FieldSessionStore);
      // Moved off 0 so that the reset to 0 after the wipe proves the store was cleared.
      store.tab = 2;
      // The order follows the making: the store's maker takes the registry first, which registers
      // the weather clear, then looks up the active field, which registers its own, and only then
      // is the store registered.
      expect(scope.get(SessionCacheRegistry).labels).toEqual([
        'stored weather cache',
        'active field',
        'field session store',
      ]);

      await new SessionWiper(auth, sessionClears(scope, _stores)).wipe();

      // Every clear succeeded: the wiper logs each one that fails.
      expect(logged).toEqual(['[SessionWiper] done']);
      expect([active.record, store.tab]).toEqual([undefined, 0]);
      // Checked after the wipe, because a clear that looked its target up with `get` would have
      // made it just to empty it.
      expect(
        [FieldsProvider, ImageryService, FieldService, LocationService].map((k) => scope.isMade(k)),
      ).toEqual([false, false, false, false]);
    } finally {
      scope.dispose();
      auth.dispose();
    }
  });

  it('providing them again keeps the objects made, so a second page shares the first one’s list', async () => {
    const { scope, auth } = await _app();
    try {
      const fields = provideSignedIn(scope).get(FieldsProvider);
      const imagery = scope.get(ImageryService);
      // The scope already has FieldsProvider, so this returns it untouched instead of adding a
      // second set of entries.
      provideSignedIn(scope);
      expect([scope.get(FieldsProvider), scope.get(ImageryService)]).toEqual([fields, imagery]);
      // Each made entry registered its clear once.
      const labels = scope.get(SessionCacheRegistry).labels;
      // Counts each label by itself: an entry made twice would have registered twice and show 2
      // here.
      expect(['field list', 'imagery caches'].map((l) => labels.filter((x) => x === l).length)).toEqual([
        1, 1,
      ]);
    } finally {
      scope.dispose();
      auth.dispose();
    }
  });
});
