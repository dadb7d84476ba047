import { useEffect, type ReactNode } from 'react';
import { useScope } from '@core/services/scope_context';
import { AuthProvider } from '@features/auth';
import {
  SessionWiper,
  appSessionCaches,
  sessionClears,
  type SessionCaches,
  type SignedInStores,
} from './session_wiper';

/**
 * Sits directly beneath the app-wide scope and shows its children unchanged; while mounted, a sign-out
 * clears what the account left in memory and in the caches.
 */
export function SessionWiperView({
  children,
  signedInStores,
  caches,
}: {
  children: ReactNode;
  /** Loads the stores of the signed-in entries, for a sign-out that must clear them. */
  signedInStores: () => Promise<SignedInStores>;
  caches?: SessionCaches;
}) {
  const scope = useScope();
  useEffect(() => {
    const wiper = new SessionWiper(
      scope.get(AuthProvider),
      sessionClears(scope, caches ?? appSessionCaches(scope, signedInStores)),
    );
    wiper.attach();
    return () => wiper.dispose();
  }, [scope, caches, signedInStores]);
  return children;
}
