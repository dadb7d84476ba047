import type { ScopeEntry } from '../../core/services/app_scope';

/** The scouting entries of the app-wide scope, appended after the monitor workspace's. */
export function scoutingProviders(): ScopeEntry[] {
  return [];
}
