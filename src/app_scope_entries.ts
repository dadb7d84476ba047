import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { given, lazy, type AnyScopeEntry } from '@core/services/app_scope';
import { SessionStorage } from '@core/storage/session_storage';
import { AppLifecycle, CapacitorAppLifecycle } from '@core/platform/app_lifecycle';
import { CapacitorPreferences, PreferencesStore } from '@core/platform/preferences';
import { CapacitorScreenOrientation, type ScreenOrientationAdapter } from '@core/platform/screen_orientation';
import { CapacitorStatusBar, type StatusBarAdapter } from '@core/platform/status_bar';
import { CapacitorHaptics, HapticsAdapter } from '@core/platform/haptics';
import { BrowserFilePicker, FilePicker } from '@core/platform/file_picker';
import { CapacitorUrlLauncher, UrlLauncher } from '@core/platform/url_launcher';
import { CapacitorWebCookies, WebCookies } from '@core/platform/web_cookies';
import { AppFiles, CapacitorAppFiles } from '@core/platform/app_files';
import { createSecureStorage, type SecureStorage } from '@core/platform/secure_storage';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { removeStoredWeatherCache } from '@features/weather/services/weather_cache_key';
import { AppOverlays } from '@core/widgets/app_overlays';
import { FullscreenPlatform } from '@core/widgets/fullscreen_platform';
import { AppToast, ToastOverlay } from '@core/widgets/app_toast';
import { ThemeController } from '@core/theme/theme_controller';
import { AuthProvider } from '@features/auth/providers/auth_provider';

export interface RootObjects {
  config: AppConfig;
  storage: SessionStorage;
  api: ApiClient;
}

/** The device's adapters the app needs before its scope exists: start-up and the root view take these. */
export interface DeviceRoot {
  orientation: ScreenOrientationAdapter;
  statusBar: StatusBarAdapter;
  prefs: PreferencesStore;
  lifecycle: AppLifecycle;
  /** Where the session token is kept. */
  secure: SecureStorage;
}

export function deviceRoot(): DeviceRoot {
  return {
    orientation: new CapacitorScreenOrientation(),
    statusBar: new CapacitorStatusBar(),
    prefs: new CapacitorPreferences(),
    lifecycle: new CapacitorAppLifecycle(),
    secure: createSecureStorage(),
  };
}

/**
 * The app-wide scope, in lookup order: an entry's maker may look up only entries above it. The root view
 * disposes the API client and the sign-in state itself, so the scope is not told to.
 */
export function appScopeEntries(
  root: RootObjects & {
    auth: AuthProvider;
    lifecycle?: AppLifecycle;
    prefs?: PreferencesStore;
    orientation?: ScreenOrientationAdapter;
    statusBar?: StatusBarAdapter;
  },
): AnyScopeEntry[] {
  return [
    given(AppConfig, root.config),
    given(SessionStorage, root.storage),
    given(ApiClient, root.api),
    given(UrlLauncher, new CapacitorUrlLauncher()),
    given(HapticsAdapter, new CapacitorHaptics()),
    given(FilePicker, new BrowserFilePicker()),
    given(WebCookies, new CapacitorWebCookies()),
    given(AppFiles, new CapacitorAppFiles()),
    given(PreferencesStore, root.prefs ?? new CapacitorPreferences()),
    given(AppLifecycle, root.lifecycle ?? new CapacitorAppLifecycle()),
    given(FullscreenPlatform, {
      orientation: root.orientation ?? new CapacitorScreenOrientation(),
      statusBar: root.statusBar ?? new CapacitorStatusBar(),
    }),
    // What signing out clears: every entry that holds an account's data registers here when it is made.
    // The weather cache's stored copy outlives the app, so it is on the list before any weather code loads.
    lazy(SessionCacheRegistry, (s) => {
      const registry = new SessionCacheRegistry();
      const prefs = s.get(PreferencesStore);
      registry.register('stored weather cache', { clear: () => removeStoredWeatherCache(prefs) });
      return registry;
    }),
    given(AuthProvider, root.auth),
    // Every AppToast call shows here while the app runs.
    lazy(ToastOverlay, () => AppToast.install(new ToastOverlay()), {
      eager: true,
      dispose: (o) => {
        AppToast.uninstall(o);
        o.dismissAll();
      },
    }),
    // Every dialog and sheet of an account closes when its session ends.
    lazy(AppOverlays, () => new AppOverlays(), {
      dispose: (o) => o.dispose(),
      keptInStep: { source: AuthProvider, update: (o, s) => o.syncSession(s.get(AuthProvider).token) },
    }),
    lazy(ThemeController, (s) => new ThemeController(s.get(SessionStorage)), { dispose: (c) => c.dispose() }),
    // The field data, the monitor workspace and scouting bring their entries when their code loads (`provide`).
  ];
}
