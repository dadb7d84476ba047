import { useEffect, useState } from 'react';
import { JsonFileCache } from '../../../src/core/storage/json_file_cache';
import { SessionStorage } from '../../../src/core/storage/session_storage';
import { CapacitorAppFiles } from '../../../src/core/platform/app_files';
import { IndexedDbBytesStore } from '../../../src/core/platform/bytes_store';
import { createCachedFileLoader } from '../../../src/core/platform/cached_file_loader';
import { CapacitorPreferences } from '../../../src/core/platform/preferences';
import { createSecureStorage } from '../../../src/core/platform/secure_storage';
import { fieldsCacheKey } from '../../../src/data/providers/fields_provider';

export interface SessionCacheContents {
  /** File names in the JSON file cache directory. */
  json: string[];
  /** Files kept by the network file cache. */
  files: number;
}

declare global {
  interface Window {
    __sessionCaches?: {
      fill(imageUrl: string): Promise<void>;
      inspect(): Promise<SessionCacheContents>;
    };
  }
}

/**
 * The app's stores as the signed-in account's screens leave them (same origin, so the same storage as the
 * app): `fill` writes the account's field list entry and caches one image; `inspect` lists what is kept.
 */
export default function SessionCachesPage() {
  const [status, setStatus] = useState('loading');
  useEffect(() => {
    window.__sessionCaches = {
      async fill(imageUrl) {
        const storage = await SessionStorage.create(createSecureStorage(), new CapacitorPreferences());
        const cache = await JsonFileCache.open(new CapacitorAppFiles());
        await cache.write(await fieldsCacheKey(storage.token), [{ id: 7, farm_name: 'North' }]);
        await createCachedFileLoader().get(imageUrl);
      },
      async inspect() {
        const cache = await JsonFileCache.open(new CapacitorAppFiles());
        const entries = await new CapacitorAppFiles().list(cache.directory);
        const files = await new IndexedDbBytesStore('files').keys();
        return { json: entries.map((e) => e.name).sort(), files: files.length };
      },
    };
    setStatus('ready');
  }, []);
  return <p role="status">{status}</p>;
}
