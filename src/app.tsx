import { lazy, Suspense, useEffect, useState } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { AppScope } from './core/services/app_scope';
import { ScopeProvider } from './core/services/scope_context';
import { applyTextScale } from './core/utils/text_scale';
import { appScopeEntries, type RootObjects } from './app_scope_entries';

const StartedScreen = lazy(() => import('./features/home/started_screen'));

function _page(node: React.ReactNode) {
  return <Suspense fallback={null}>{node}</Suspense>;
}

function _createRouter() {
  return createBrowserRouter([{ path: '/', element: _page(<StartedScreen />) }]);
}

const _theme = createTheme();

/** The root view: the app-wide scope, then the themed frame driven by the router. */
export function QelApp(props: RootObjects) {
  const [scope] = useState(() => new AppScope(appScopeEntries(props)));
  const [router] = useState(_createRouter);

  useEffect(() => {
    applyTextScale();
  }, []);

  useEffect(
    () => () => {
      router.dispose();
      scope.dispose();
      props.api.dispose();
    },
    [router, scope, props.api],
  );

  return (
    <ScopeProvider scope={scope}>
      <ThemeProvider theme={_theme}>
        <CssBaseline />
        <RouterProvider router={router} />
      </ThemeProvider>
    </ScopeProvider>
  );
}
