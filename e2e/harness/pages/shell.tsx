/*
 * Mounts the app shell with the app's real scope entries, using the session kept in this origin's
 * storage. An effect opens the storage, then builds the API client, the auth provider, the
 * signed-in scope and the navigator, each from the ones before it. Nothing is drawn until they are
 * all ready. The start path comes from the query string and goes to both the navigator and an
 * in-memory router, so the two agree at first while the browser's address stays that of the
 * harness.
 */
import { useEffect, useState } from 'react';
import { MemoryRouter } from 'react-router';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppConfig } from '../../../src/core/config/app_config';
import { ApiClient } from '../../../src/core/network/api_client';
import { CapacitorPreferences } from '../../../src/core/platform/preferences';
import { createSecureStorage } from '../../../src/core/platform/secure_storage';
import { AppNavigator } from '../../../src/core/router/app_navigator';
import { NavigatorContext } from '../../../src/core/router/navigation_context';
import { AppScope } from '../../../src/core/services/app_scope';
import { ScopeProvider } from '../../../src/core/services/scope_context';
import { SessionStorage } from '../../../src/core/storage/session_storage';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { AppOverlays } from '../../../src/core/widgets/app_overlays';
import { OverlayHost } from '../../../src/core/widgets/overlay_host';
import { AuthProvider } from '../../../src/features/auth/providers/auth_provider';
import { AppShell } from '../../../src/features/shell/widgets/app_shell';
import { appScopeEntries } from '../../../src/app_scope_entries';
import { provideSignedIn } from '../../../src/app_signed_in_entries';

const path = new URLSearchParams(location.search).get('path') ?? '/scout';

/**
 * Kept as one state value so a render has both the scope and the navigator or neither.
 */
interface _App {
  scope: AppScope;
  nav: AppNavigator;
}

/**
 * The app shell over the session stored by the app (same origin), at `path`, for roles whose own pages
 * are not built yet.
 */
export default function ShellPage() {
  const [app, setApp] = useState<_App | null>(null);
  useEffect(() => {
    // An effect may return only a cleanup function, so the asynchronous work runs in an inner
    // function whose promise is dropped.
    void (async () => {
      const storage = await SessionStorage.create(createSecureStorage(), new CapacitorPreferences());
      const config = new AppConfig([]);
      const api = new ApiClient(config, storage);
      const auth = new AuthProvider(api, storage);
      const scope = provideSignedIn(new AppScope(appScopeEntries({ config, storage, api, auth })));
      const nav = new AppNavigator();
      // Both handlers do nothing, so navigation requested through `nav` doesn't move the
      // MemoryRouter and the shell stays at `path`.
      nav.attach({ navigate: () => {}, back: () => {} }, path);
      setApp({ scope, nav });
    })();
  }, []);
  if (!app) return null;
  return (
    <ScopeProvider scope={app.scope}>
      <NavigatorContext.Provider value={app.nav}>
        <ThemeProvider theme={AppTheme.light()}>
          <CssBaseline />
          <MemoryRouter initialEntries={[path]}>
            <AppShell title="Scouting Task" body={<p style={{ padding: 16 }}>Tasks</p>} />
          </MemoryRouter>
          <OverlayHost overlays={app.scope.get(AppOverlays)} />
        </ThemeProvider>
      </NavigatorContext.Provider>
    </ScopeProvider>
  );
}
