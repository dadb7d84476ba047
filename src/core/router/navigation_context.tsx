import { createContext, useContext } from 'react';
import { useLocation } from 'react-router';
import type { AppNavigator, NavState } from './app_navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The app's page stack: go, push (with an extra value), pop and canPop. */
export function useAppNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useAppNavigator outside the app router');
  return nav;
}

/** The extra value the current page was pushed with (absent when none). */
export function useRouteExtra(): unknown {
  const nav = useAppNavigator();
  return nav.extraFor(useLocation().state as NavState | null);
}
