import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { AppScope } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { NavigatorContext } from '@core/router/navigation_context';
import { applyTextScale } from '@core/utils/text_scale';
import { useListenable } from '@core/utils/use_listenable';
import { AppColors } from '@core/theme/app_colors';
import { AppPalette, type Brightness } from '@core/theme/app_palette';
import { AppTheme } from '@core/theme/app_theme';
import { ThemeController, effectiveBrightness } from '@core/theme/theme_controller';
import { ToastHost } from '@core/widgets/toast_host';
import { ToastOverlay } from '@core/widgets/app_toast';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';
import type { ScreenOrientationAdapter } from '@core/platform/screen_orientation';
import type { StatusBarAdapter } from '@core/platform/status_bar';
import type { AppLifecycle } from '@core/platform/app_lifecycle';
import { AuthProvider } from '@features/auth/providers/auth_provider';
import { SessionWiperView } from '@features/shell/session_wiper_view';
import { ShellSlotsContext } from '@features/shell/widgets/shell_slots';
import { appScopeEntries, type RootObjects } from './app_scope_entries';
import { AppRouter, startSession } from './app_router';
import { appShellSlots } from './app_shell_slots';
import type { PreferencesStore } from '@core/platform/preferences';

export interface QelAppProps extends RootObjects {
  statusBar: StatusBarAdapter;
  orientation?: ScreenOrientationAdapter;
  lifecycle?: AppLifecycle;
  prefs?: PreferencesStore;
  /** Keeps the page stack in memory from this path on, apart from the browser's URL (the view harness). */
  memoryRouterAt?: string;
}

/**
 * Keeps the palette in step with the effective brightness: views that read AppColors directly follow its
 * listenable; the status-bar icons get the matching colour.
 */
function ThemedFrame({
  controller,
  statusBar,
  children,
}: {
  controller: ThemeController;
  statusBar: StatusBarAdapter;
  children: ReactNode;
}) {
  useListenable(controller);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness: Brightness = effectiveBrightness(controller.mode, systemDark ? 'dark' : 'light');
  AppColors.setPalette(AppPalette.of(brightness));
  const seen = useRef<Brightness | undefined>(undefined);

  useEffect(() => {
    if (seen.current === brightness) return;
    const first = seen.current === undefined;
    seen.current = brightness;
    void statusBar.setStyle(brightness === 'dark' ? 'light' : 'dark').catch(() => {});
    // The first frame already read the right palette; later swaps rebuild the views that read it.
    if (!first) AppColors.listenable.notifyListeners();
  }, [brightness, statusBar]);

  return (
    <ThemeProvider theme={brightness === 'dark' ? AppTheme.dark() : AppTheme.light()}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

type _FullscreenHost = typeof import('@core/widgets/fullscreen_view').FullscreenViewHost;

/**
 * Full-screen charts open only past the sign-in form; their host's code loads with the first session.
 * Loaded without a suspense fallback: a fallback shown at sign-in would hold back the reveal of the page
 * that follows it.
 */
function SessionFullscreenHost({ auth }: { auth: AuthProvider }) {
  useListenable(auth);
  const signedIn = !!auth.token;
  const [Host, setHost] = useState<_FullscreenHost>();
  useEffect(() => {
    if (!signedIn || Host) return;
    let live = true;
    void import('@core/widgets/fullscreen_view').then(
      (m) => live && setHost(() => m.FullscreenViewHost),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [signedIn, Host]);
  return signedIn && Host ? <Host /> : null;
}

/** The root view: the app-wide scope, then the themed frame driven by the router. */
export function QelApp(props: QelAppProps) {
  const [auth] = useState(() => new AuthProvider(props.api, props.storage));
  const [scope] = useState(() => new AppScope(appScopeEntries({ ...props, auth })));
  const [handle] = useState(() => AppRouter.create(auth, props.lifecycle, props.memoryRouterAt));
  // The sign-out reaches the file cache and the shared files through the signed-in entries, whose code
  // loads past the sign-in form.
  const [signedInStores] = useState(
    () => async () => (await import('./app_signed_in_entries')).signedInStores(scope),
  );

  useEffect(() => {
    applyTextScale();
  }, []);

  useEffect(() => {
    // A scout's pages do not show the field list.
    const follow = () => {
      if (auth.token && auth.role !== '3') startSession(scope);
    };
    follow();
    auth.addListener(follow);
    return () => auth.removeListener(follow);
  }, [auth, scope]);

  useEffect(
    () => () => {
      handle.router.dispose();
      scope.dispose();
      auth.dispose();
      props.api.dispose();
    },
    [handle, scope, auth, props.api],
  );

  return (
    <ScopeProvider scope={scope}>
      <SessionWiperView signedInStores={signedInStores}>
        <NavigatorContext.Provider value={handle.navigator}>
          <ThemedFrame controller={scope.get(ThemeController)} statusBar={props.statusBar}>
            <ShellSlotsContext.Provider value={appShellSlots}>
              <RouterProvider router={handle.router} />
            </ShellSlotsContext.Provider>
            <OverlayHost overlays={scope.get(AppOverlays)} />
            <SessionFullscreenHost auth={auth} />
            <ToastHost overlay={scope.get(ToastOverlay)} />
          </ThemedFrame>
        </NavigatorContext.Provider>
      </SessionWiperView>
    </ScopeProvider>
  );
}
