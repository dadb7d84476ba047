import type { AnyScopeEntry } from '../../core/services/app_scope';

/** The monitor workspace's entries of the app-wide scope, appended after the field list. */
export function monitorProviders(): AnyScopeEntry[] {
  return [];
}
