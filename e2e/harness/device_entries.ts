import { CachedFileLoader, createCachedFileLoader } from '../../src/core/platform/cached_file_loader';
import { BrowserImageDecoder } from '../../src/core/platform/image_decoder';
import { CapacitorTileHttp, TileHttp } from '../../src/core/platform/tile_http';
import { given, lazy, type AnyScopeEntry } from '../../src/core/services/app_scope';
import { SafeImageLoader } from '../../src/core/services/safe_image_loader';

/** The device adapters that map and image views take from the scope, as the app's scope list picks them. */
export function deviceEntries(): AnyScopeEntry[] {
  return [
    given(TileHttp, new CapacitorTileHttp()),
    lazy(CachedFileLoader, () => createCachedFileLoader()),
    lazy(SafeImageLoader, (s) => new SafeImageLoader(s.get(CachedFileLoader), new BrowserImageDecoder())),
  ];
}
