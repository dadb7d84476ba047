import type { AnyScopeEntry } from '../../core/services/app_scope';

/** The scouting entries of the app-wide scope, appended after the monitor workspace's. */
export function scoutingProviders(): AnyScopeEntry[] {
  return [];
}
