import { createContext, useContext, type ReactNode } from 'react';
import type { AppScope, ScopeKey } from './app_scope';

const ScopeContext = createContext<AppScope | null>(null);

export function ScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useScope outside ScopeProvider');
  return scope;
}

/** Looks an app-wide object up by class (made at first lookup when it is lazy). */
export function useService<T>(key: ScopeKey<T>): T {
  return useScope().get(key);
}
