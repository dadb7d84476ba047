import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { CapacitorGeolocation } from '@core/platform/geolocation';
import { lazy, type AnyScopeEntry, type AppScope } from '@core/services/app_scope';
import { LocationService } from '@core/services/location_service';
import { SessionCacheRegistry, heldForSession } from '@core/services/session_cache';
import { SessionStorage } from '@core/storage/session_storage';
import { JsonFileCache } from '@core/storage/json_file_cache';
import { AppFiles } from '@core/platform/app_files';
import { CachedFileLoader, createCachedFileLoader } from '@core/platform/cached_file_loader';
import { BrowserImageDecoder } from '@core/platform/image_decoder';
import { CapacitorShareFiles } from '@core/platform/share_files';
import { CapacitorShareSheet } from '@core/platform/share_sheet';
import { CapacitorTileHttp, TileHttp } from '@core/platform/tile_http';
import { FileShare } from '@core/services/file_share';
import { SafeImageLoader } from '@core/services/safe_image_loader';
import { AuthProvider } from '@features/auth/providers/auth_provider';
import type { SignedInStores } from '@features/shell/session_wiper';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { FieldsProvider } from '@data/providers/fields_provider';
import { FieldService } from '@data/services/field_service';
import { ImageryService } from '@data/services/imagery_service';

/**
 * The app-wide entries that only the pages past sign-in use: the field list, the open field and its session
 * state, imagery and the device's position. Each one that holds an account's data registers its clear with
 * the scope's registry when it is made, so a sign-out clears what was made and makes nothing.
 */
export function signedInEntries(): AnyScopeEntry[] {
  return [
    lazy(LocationService, () => new LocationService(new CapacitorGeolocation())),
    lazy(TileHttp, () => new CapacitorTileHttp()),
    // One file cache: its index is held in memory, so the images and the sign-out share it.
    lazy(CachedFileLoader, () => createCachedFileLoader()),
    lazy(SafeImageLoader, (s) => new SafeImageLoader(s.get(CachedFileLoader), new BrowserImageDecoder())),
    lazy(
      FileShare,
      () => new FileShare({ files: new CapacitorShareFiles(), sheet: new CapacitorShareSheet() }),
    ),
    lazy(FieldService, (s) => new FieldService(s.get(ApiClient))),
    lazy(ImageryService, (s) =>
      heldForSession(
        s.get(SessionCacheRegistry),
        'imagery caches',
        new ImageryService(s.get(ApiClient), s.get(AppConfig)),
        (i) => i.clearCache(),
      ),
    ),
    lazy(
      ActiveFieldProvider,
      (s) =>
        heldForSession(s.get(SessionCacheRegistry), 'active field', new ActiveFieldProvider(), (p) =>
          p.clear(),
        ),
      { dispose: (p) => p.dispose() },
    ),
    lazy(
      FieldsProvider,
      (s) =>
        heldForSession(
          s.get(SessionCacheRegistry),
          'field list',
          new FieldsProvider(s.get(FieldService), s.get(SessionStorage), {
            active: s.get(ActiveFieldProvider),
            cache: JsonFileCache.opener(s.get(AppFiles)),
          }),
          (p) => p.reset(),
        ),
      {
        dispose: (p) => p.dispose(),
        keptInStep: { source: AuthProvider, update: (p, s) => p.syncToken(s.get(AuthProvider).token) },
      },
    ),
    // Made as soon as it is provided, so it follows the active field before any panel asks it for anything.
    lazy(
      FieldSessionStore,
      (s) =>
        heldForSession(
          s.get(SessionCacheRegistry),
          'field session store',
          new FieldSessionStore(s.get(ActiveFieldProvider)),
          (store) => store.flush(),
        ),
      { eager: true, dispose: (store) => store.dispose() },
    ),
  ];
}

/**
 * Adds the signed-in entries to the app-wide scope when the code of a page that uses them loads, so the
 * first screen carries none of it. A scope that has them already keeps its own.
 */
export function provideSignedIn(scope: AppScope): AppScope {
  return scope.has(FieldsProvider) ? scope : scope.provide(signedInEntries());
}

/**
 * The stored caches of the signed-in entries that a sign-out clears: the file cache (the one the images
 * used, with its index in memory) and the files written for sharing. Their code loads with these entries,
 * so the first screen carries none of it.
 */
export function signedInStores(scope: AppScope): SignedInStores {
  return {
    fileLoader: () => provideSignedIn(scope).get(CachedFileLoader),
    removeExports: () => provideSignedIn(scope).get(FileShare).removeExports(),
  };
}

/** Starts loading the signed-in account's field list, so it is there by the time a page asks for it. */
export function startFieldList(scope: AppScope): void {
  provideSignedIn(scope)
    .get(FieldsProvider)
    .load()
    .catch(() => undefined);
}
