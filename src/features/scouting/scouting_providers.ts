import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { AppLifecycle } from '@core/platform/app_lifecycle';
import { HtmlAudioPlayer, type AudioPlayer } from '@core/platform/audio_player';
import { lazy, type AnyScopeEntry, type AppScope } from '@core/services/app_scope';
import { SessionCacheRegistry, heldForSession } from '@core/services/session_cache';
import { SessionStorage } from '@core/storage/session_storage';
import { AuthProvider } from '@features/auth';
import { ScoutReportNotifier } from './providers/scout_report_notifier';
import { ScoutingService } from './services/scouting_service';

export interface ScoutingPlatform {
  /** The app's foreground notifications; the scope's when not given. */
  lifecycle?: AppLifecycle;
  /** Makes the report sound's player; an audio element when not given. */
  audio?: () => AudioPlayer;
}

/** The scouting entries of the app-wide scope, appended after the monitor workspace's. */
export function scoutingProviders(platform: ScoutingPlatform = {}): AnyScopeEntry[] {
  return [
    lazy(ScoutingService, (s) =>
      heldForSession(
        s.get(SessionCacheRegistry),
        'scouting identity',
        new ScoutingService(s.get(ApiClient), s.get(AppConfig), s.get(SessionStorage)),
        (service) => service.clearIdentity(),
      ),
    ),
    lazy(
      ScoutReportNotifier,
      (s) =>
        heldForSession(
          s.get(SessionCacheRegistry),
          'scout reports',
          new ScoutReportNotifier(s.get(ScoutingService), s.get(SessionStorage), s.get(AppConfig), {
            lifecycle: platform.lifecycle ?? s.get(AppLifecycle),
            audio: platform.audio ?? (() => new HtmlAudioPlayer()),
          }),
          (n) => n.clear(),
        ),
      {
        dispose: (n) => n.dispose(),
        // Polls only for a signed-in manager; a new token starts a new session of polling.
        keptInStep: {
          source: AuthProvider,
          update: (n, s) => {
            const auth = s.get(AuthProvider);
            const token = auth.token || undefined;
            n.configure(token !== undefined && auth.role !== '3', token);
          },
        },
      },
    ),
  ];
}

/**
 * Adds the scouting entries to the app-wide scope when scouting's code first runs. A scope without the
 * session registry (a view under test) gets none: those entries could not be made there.
 */
export function provideScouting(scope: AppScope): AppScope {
  return scope.has(SessionCacheRegistry) ? scope.provide(scoutingProviders()) : scope;
}
