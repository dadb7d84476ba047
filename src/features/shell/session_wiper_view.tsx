import { useEffect, type ReactNode } from 'react';
import { useScope } from '@core/services/scope_context';
import { AuthProvider } from '@features/auth';
import { SessionWiper, appSessionCaches, sessionClears, type SessionCaches } from './session_wiper';

/**
 * Sits directly beneath the app-wide scope and shows its children unchanged; while mounted, a sign-out
 * clears what the account left in memory and in the caches.
 */
export function SessionWiperView({ children, caches }: { children: ReactNode; caches?: SessionCaches }) {
  const scope = useScope();
  useEffect(() => {
    const wiper = new SessionWiper(
      scope.get(AuthProvider),
      sessionClears(scope, caches ?? appSessionCaches(scope)),
    );
    wiper.attach();
    return () => wiper.dispose();
  }, [scope, caches]);
  return children;
}
