import type { AppScope } from '../../core/services/app_scope';
import { AppToast } from '../../core/widgets/app_toast';
import { FileShare } from '../../core/services/file_share';
import { JsonFileCache } from '../../core/storage/json_file_cache';
import { defaultCachedFileLoader } from '../../core/platform/cached_file_loader';
import { decodedImageCache } from '../../core/services/decoded_image_cache';
import { CapacitorWebCookies, type WebCookies } from '../../core/platform/web_cookies';
import { debugLog } from '../../core/utils/debug_log';
import { ActiveFieldProvider } from '../../data/providers/active_field_provider';
import { FieldsProvider } from '../../data/providers/fields_provider';
import { ImageryService } from '../../data/services/imagery_service';
import type { AuthProvider } from '../auth/providers/auth_provider';
import { FieldSessionStore } from '../monitor/providers/field_session_store';
import { OutlineOverlaysProvider } from '../monitor/providers/outline_overlays_provider';
import { SoilProvider } from '../weather/providers/soil_provider';
import { BbchState } from '../analysis/providers/bbch_state';
import { CwrService } from '../weather/services/cwr_service';
import { ForecastProvider } from '../weather/providers/forecast_provider';
import { clearWeatherTrendCache } from '../weather/providers/weather_trend_loader';
import { WeatherClient } from '../weather/services/weather_client';
import { ScoutReportNotifier } from '../scouting/providers/scout_report_notifier';
import { ScoutingService } from '../scouting/services/scouting_service';

const _tag = '[SessionWiper] ';

/** One thing that signing out removes. A clear that returns a promise is awaited before the next runs. */
export interface SessionClear {
  /** Names the clear in the log line when it fails. */
  readonly label: string;
  readonly run: () => void | Promise<void>;
}

/** The process-wide stores outside the app-wide scope that hold what an account saw. */
export interface SessionCaches {
  jsonFileCache(): Promise<{ clear(): Promise<void> }>;
  fileLoader(): { clear(): Promise<void> };
  decodedImages: { clear(): void };
  cookies: WebCookies;
}

export function appSessionCaches(): SessionCaches {
  return {
    jsonFileCache: () => JsonFileCache.instance(),
    fileLoader: defaultCachedFileLoader,
    decodedImages: decodedImageCache,
    cookies: new CapacitorWebCookies(),
  };
}

/**
 * Everything that signing out clears, in order. The in-memory clears come first and are synchronous, so
 * they all happen before the first wait; the stored caches follow.
 */
export function sessionClears(scope: AppScope, caches: SessionCaches = appSessionCaches()): SessionClear[] {
  // Scope objects not made yet are made by the lookup, then cleared.
  return [
    { label: 'toasts', run: () => AppToast.dismissAll() },
    { label: 'active field', run: () => scope.get(ActiveFieldProvider).clear() },
    { label: 'KML outlines', run: () => scope.get(OutlineOverlaysProvider).reset() },
    { label: 'field list', run: () => scope.get(FieldsProvider).reset() },
    { label: 'imagery caches', run: () => scope.get(ImageryService).clearCache() },
    { label: 'field session store', run: () => scope.get(FieldSessionStore).flush() },
    { label: 'growth stages', run: () => BbchState.clearSessionCache() },
    { label: 'crop-water days', run: () => CwrService.clearDayCache() },
    { label: 'forecast', run: () => ForecastProvider.clearSessionCache() },
    { label: 'weather trends', run: () => clearWeatherTrendCache() },
    { label: 'soil moisture', run: () => SoilProvider.clearSessionCache() },
    { label: 'scout reports', run: () => scope.get(ScoutReportNotifier).clear() },
    { label: 'scouting identity', run: () => scope.get(ScoutingService).clearIdentity() },
    // The session caches of the forecast and soil panels come here, still before the first stored cache.
    // The weather cache holds the fields' positions: its memory is emptied before it waits for the store.
    { label: 'weather cache', run: () => WeatherClient.clearCache() },
    { label: 'JSON file cache', run: async () => (await caches.jsonFileCache()).clear() },
    { label: 'file cache', run: () => caches.fileLoader().clear() },
    { label: 'decoded images', run: () => caches.decodedImages.clear() },
    { label: 'web view cookies', run: () => caches.cookies.clearAll() },
    { label: 'export files', run: () => FileShare.removeExports() },
  ];
}

type _SignInState = Pick<AuthProvider, 'token' | 'addListener' | 'removeListener' | 'onAccountReplaced'>;

function _signedIn(auth: _SignInState): boolean {
  return !!auth.token;
}

/**
 * Clears what an account left behind when it signs out (by the user or on expiry), and when the regional
 * shortcut replaces it without a sign-out. Deleting the stored session itself is the sign-out's own work.
 */
export class SessionWiper {
  private _wasSignedIn = false;

  constructor(
    private readonly _auth: _SignInState,
    private readonly _clears: readonly SessionClear[],
  ) {}

  attach(): void {
    this._wasSignedIn = _signedIn(this._auth);
    this._auth.addListener(this._onAuthChanged);
    this._auth.onAccountReplaced = this._onAccountReplaced;
  }

  dispose(): void {
    this._auth.removeListener(this._onAuthChanged);
    if (this._auth.onAccountReplaced === this._onAccountReplaced) this._auth.onAccountReplaced = undefined;
  }

  /**
   * Runs every clear in order. Each one is guarded on its own: a failure is logged and the rest still run,
   * so one broken store never leaves the others holding the previous account's data. Never rejects.
   */
  async wipe(): Promise<void> {
    for (const clear of this._clears) {
      try {
        const pending = clear.run();
        // Only real promises are awaited: the synchronous clears must not yield between them.
        if (pending) await pending;
      } catch (e) {
        debugLog(_tag, `${clear.label} failed: ${String(e)}`);
      }
    }
    // Closing the app before this line can leave part of the account behind; the line tells when it is safe.
    debugLog(_tag, 'done');
  }

  private readonly _onAuthChanged = (): void => {
    const now = _signedIn(this._auth);
    const before = this._wasSignedIn;
    // Recorded before the wipe, so a notification during a running wipe is judged against it.
    this._wasSignedIn = now;
    if (before && !now) void this.wipe();
  };

  private readonly _onAccountReplaced = (): void => {
    this._wasSignedIn = _signedIn(this._auth);
    void this.wipe();
  };
}
