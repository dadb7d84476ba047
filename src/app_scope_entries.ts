import { AppConfig } from './core/config/app_config';
import { ApiClient } from './core/network/api_client';
import { given, lazy, type AnyScopeEntry } from './core/services/app_scope';
import { SessionStorage } from './core/storage/session_storage';
import { LocationService } from './core/services/location_service';
import { CapacitorGeolocation } from './core/platform/geolocation';
import { AppLifecycle, CapacitorAppLifecycle } from './core/platform/app_lifecycle';
import { CapacitorPreferences, PreferencesStore } from './core/platform/preferences';
import {
  CapacitorScreenOrientation,
  type ScreenOrientationAdapter,
} from './core/platform/screen_orientation';
import { CapacitorStatusBar, type StatusBarAdapter } from './core/platform/status_bar';
import { CapacitorHaptics, HapticsAdapter } from './core/platform/haptics';
import { BrowserFilePicker, FilePicker } from './core/platform/file_picker';
import { CapacitorUrlLauncher, UrlLauncher } from './core/platform/url_launcher';
import { CapacitorWebCookies, WebCookies } from './core/platform/web_cookies';
import { SessionCacheRegistry, sessionCaches } from './core/services/session_cache';
import { AppOverlays } from './core/widgets/app_overlays';
import { FullscreenPlatform } from './core/widgets/fullscreen_view';
import { AppToast, ToastOverlay } from './core/widgets/app_toast';
import { ThemeController } from './core/theme/theme_controller';
import { ActiveFieldProvider } from './data/providers/active_field_provider';
import { FieldSessionStore } from './data/providers/field_session_store';
import { FieldsProvider } from './data/providers/fields_provider';
import { FieldService } from './data/services/field_service';
import { ImageryService } from './data/services/imagery_service';
import { AuthProvider } from './features/auth/providers/auth_provider';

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
}

export function deviceRoot(): DeviceRoot {
  return {
    orientation: new CapacitorScreenOrientation(),
    statusBar: new CapacitorStatusBar(),
    prefs: new CapacitorPreferences(),
    lifecycle: new CapacitorAppLifecycle(),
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
    orientation?: ScreenOrientationAdapter;
    statusBar?: StatusBarAdapter;
  },
): AnyScopeEntry[] {
  return [
    given(AppConfig, root.config),
    given(SessionStorage, root.storage),
    given(ApiClient, root.api),
    given(LocationService, new LocationService(new CapacitorGeolocation())),
    given(UrlLauncher, new CapacitorUrlLauncher()),
    given(HapticsAdapter, new CapacitorHaptics()),
    given(FilePicker, new BrowserFilePicker()),
    given(WebCookies, new CapacitorWebCookies()),
    given(PreferencesStore, new CapacitorPreferences()),
    given(AppLifecycle, root.lifecycle ?? new CapacitorAppLifecycle()),
    given(FullscreenPlatform, {
      orientation: root.orientation ?? new CapacitorScreenOrientation(),
      statusBar: root.statusBar ?? new CapacitorStatusBar(),
    }),
    // What signing out clears: the scope's own entries, then the features' process-wide caches.
    given(SessionCacheRegistry, new SessionCacheRegistry(sessionCaches)),
    lazy(FieldService, (s) => new FieldService(s.get(ApiClient))),
    lazy(ImageryService, (s) => new ImageryService(s.get(ApiClient), s.get(AppConfig))),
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
    lazy(ActiveFieldProvider, () => new ActiveFieldProvider(), { dispose: (p) => p.dispose() }),
    lazy(
      FieldsProvider,
      (s) =>
        new FieldsProvider(s.get(FieldService), s.get(SessionStorage), {
          active: s.get(ActiveFieldProvider),
        }),
      {
        dispose: (p) => p.dispose(),
        keptInStep: { source: AuthProvider, update: (p, s) => p.syncToken(s.get(AuthProvider).token) },
      },
    ),
    // Made with the scope, so it follows the active field before any panel asks it for anything.
    lazy(FieldSessionStore, (s) => new FieldSessionStore(s.get(ActiveFieldProvider)), {
      eager: true,
      dispose: (store) => store.dispose(),
    }),
    // The monitor workspace and scouting bring their entries when their code loads (`provide`).
  ];
}
