import { AppConfig } from './core/config/app_config';
import { ApiClient } from './core/network/api_client';
import { given, lazy, type AnyScopeEntry } from './core/services/app_scope';
import { SessionStorage } from './core/storage/session_storage';
import { LocationService } from './core/services/location_service';
import { CapacitorGeolocation } from './core/platform/geolocation';
import { ThemeController } from './core/theme/theme_controller';
import { AuthProvider } from './features/auth/providers/auth_provider';
import { monitorProviders } from './features/monitor/monitor_providers';
import { scoutingProviders } from './features/scouting/scouting_providers';

export interface RootObjects {
  config: AppConfig;
  storage: SessionStorage;
  api: ApiClient;
}

/**
 * The app-wide scope, in lookup order: an entry's maker may look up only entries above it. The root view
 * disposes the API client and the sign-in state itself, so the scope is not told to.
 */
export function appScopeEntries(root: RootObjects & { auth: AuthProvider }): AnyScopeEntry[] {
  return [
    given(AppConfig, root.config),
    given(SessionStorage, root.storage),
    given(ApiClient, root.api),
    given(LocationService, new LocationService(new CapacitorGeolocation())),
    // FieldService and ImageryService come here, made at first lookup.
    given(AuthProvider, root.auth),
    lazy(ThemeController, (s) => new ThemeController(s.get(SessionStorage)), { dispose: (c) => c.dispose() }),
    // ActiveFieldProvider and FieldsProvider (kept in step with AuthProvider) come here.
    ...monitorProviders(),
    ...scoutingProviders(),
  ];
}
