import { AppConfig } from './core/config/app_config';
import { ApiClient } from './core/network/api_client';
import { given, type AnyScopeEntry } from './core/services/app_scope';
import { SessionStorage } from './core/storage/session_storage';
import { monitorProviders } from './features/monitor/monitor_providers';
import { scoutingProviders } from './features/scouting/scouting_providers';

export interface RootObjects {
  config: AppConfig;
  storage: SessionStorage;
  api: ApiClient;
}

/**
 * The app-wide scope, in lookup order: an entry's maker may look up only entries above it. The root view
 * disposes the API client itself, so the scope is not told to.
 */
export function appScopeEntries(root: RootObjects): AnyScopeEntry[] {
  return [
    given(AppConfig, root.config),
    given(SessionStorage, root.storage),
    given(ApiClient, root.api),
    ...monitorProviders(),
    ...scoutingProviders(),
  ];
}
