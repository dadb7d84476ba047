import { AppConfig, parseKeyList } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import type { ScreenOrientationAdapter } from '@core/platform/screen_orientation';
import type { StatusBarAdapter } from '@core/platform/status_bar';
import type { SecureStorage } from '@core/platform/secure_storage';
import type { PreferencesStore } from '@core/platform/preferences';
import { SessionStorage } from '@core/storage/session_storage';
import { decodedImageCache } from '@core/services/decoded_image_cache';
import { debugLog } from '@core/utils/debug_log';
import { setDefaultOptions } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

export interface StartUpPlatform {
  orientation: ScreenOrientationAdapter;
  statusBar: StatusBarAdapter;
  secure: SecureStorage;
  prefs: PreferencesStore;
  /** The comma-separated OpenWeatherMap keys given at build time. */
  openWeatherKeys?: string;
  /** Where uncaught errors come from: the window in the app, an EventTarget in tests. */
  errorSource?: Pick<Window, 'addEventListener'>;
}

export interface StartedApp {
  config: AppConfig;
  storage: SessionStorage;
  api: ApiClient;
}

export const imageCacheMaxEntries = 400;
export const imageCacheMaxBytes = 100_663_296;

function _errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name === 'Error' ? 'Error' : e.name}: ${e.message}`;
  return String(e);
}

function _stack(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/** Logs an uncaught error with its stack; the caller marks it handled so the app keeps running. */
export function logUncaught(error: unknown): void {
  debugLog('[Uncaught] ', `${_errorText(error)}\n${_stack(error)}`);
}

/** Logs an error the UI framework caught while rendering, after its own console report. */
export function logFrameworkError(error: unknown): void {
  debugLog('[UI]', _errorText(error));
}

/** The start-up steps, strictly in order; each asynchronous step is awaited before the next. */
export async function startUp(platform: StartUpPlatform): Promise<StartedApp> {
  const source = platform.errorSource ?? (typeof window !== 'undefined' ? window : undefined);
  source?.addEventListener('error', (ev: Event) => {
    const e = ev as ErrorEvent;
    logUncaught(e.error ?? e.message);
    e.preventDefault();
  });
  source?.addEventListener('unhandledrejection', (ev: Event) => {
    const e = ev as PromiseRejectionEvent;
    logUncaught(e.reason);
    e.preventDefault();
  });
  await platform.orientation.lock('portrait');
  await platform.statusBar.setStyle('dark');
  setDefaultOptions({ locale: enUS });
  decodedImageCache.setBounds(imageCacheMaxEntries, imageCacheMaxBytes);
  const keys = parseKeyList(platform.openWeatherKeys);
  const config = new AppConfig(keys);
  const storage = await SessionStorage.create(platform.secure, platform.prefs);
  const api = new ApiClient(config, storage);
  return { config, storage, api };
}
