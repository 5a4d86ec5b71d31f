/*
 * Exercises the browser secret store against an in-memory IndexedDB, so the real Web Crypto
 * sealing runs without a browser. One test goes through the public calls in turn; the other looks
 * past them at the stored record.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebCryptoSecureStorage } from './secure_storage';

describe('WebCryptoSecureStorage', () => {
  beforeEach(() => {
    // The store looks up the global when it first opens its database, so a new factory here gives
    // the test empty databases.
    globalThis.indexedDB = new IDBFactory();
  });

  it('reads back what it wrote, one key or all, and forgets deleted keys', async () => {
    const storage = new WebCryptoSecureStorage();
    await storage.write('@a:hs:access_token', 'token-a');
    await storage.write('@b:hs:access_token', 'token-b');
    expect(await storage.read('@a:hs:access_token')).toBe('token-a');
    expect(await storage.readAll()).toEqual({
      '@a:hs:access_token': 'token-a',
      '@b:hs:access_token': 'token-b',
    });
    await storage.delete('@a:hs:access_token');
    expect(await storage.read('@a:hs:access_token')).toBeNull();
    expect(await storage.containsKey('@b:hs:access_token')).toBe(true);
  });

  it('keeps values as ciphertext bound to their key, and a second instance reads them with the same key', async () => {
    // Separate instances share no cached connection or key, so the read succeeds only if the key
    // itself was kept in IndexedDB.
    await new WebCryptoSecureStorage().write('k', 'secret-value');
    expect(await new WebCryptoSecureStorage().read('k')).toBe('secret-value');

    const raw = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open('kelvo_secure_storage', 1);
      open.onsuccess = () => {
        const req = open.result.transaction('secrets', 'readonly').objectStore('secrets').get('k');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      };
      open.onerror = () => reject(open.error);
    });
    const sealed = raw as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-value');
  });
});
