/*
 * Builds the secure storage with no IndexedDB and checks that reading, writing and removing each
 * reject with an error naming it, rather than passing for an empty store.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStorage } from './secure_storage';

describe('WebCryptoSecureStorage', () => {
  it('rejects every call when IndexedDB is missing, so callers apply their own failure rules', async () => {
    const storage = new WebCryptoSecureStorage(undefined, globalThis.crypto.subtle);
    await expect(storage.get('token')).rejects.toThrow(/IndexedDB/);
    await expect(storage.set('token', 'x')).rejects.toThrow(/IndexedDB/);
    await expect(storage.remove('token')).rejects.toThrow(/IndexedDB/);
  });
});
