import { lazy, type AnyScopeEntry, type AppScope } from '@core/services/app_scope';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { BbchStages } from './providers/bbch_state';

/** The growth stage's entries of the app-wide scope: the account's answers, emptied by a sign-out. */
export function bbchStateProviders(): AnyScopeEntry[] {
  return [
    lazy(BbchStages, (s) => {
      const stages = new BbchStages();
      s.get(SessionCacheRegistry).register('growth stages', stages);
      return stages;
    }),
  ];
}

/** Adds the growth stage's entries to the app-wide scope when its code first runs. */
export function provideBbchState(scope: AppScope): AppScope {
  return scope.provide(bbchStateProviders());
}
