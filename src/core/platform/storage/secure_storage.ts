/*
 * Keeps secrets under string keys, in one of two ways chosen by platform: a native plugin, or
 * IndexedDB with values encrypted through Web Crypto. In the browser each operation first awaits a
 * lazily opened connection, and sealing or opening a value also awaits a master key that is
 * created on first need. Both are cached as promises, so overlapping calls share one attempt and a
 * failed attempt is cleared for the next call.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { requestResult as request, transactionDone } from './indexed_db_request';

/** Secrets by key; nothing here is ever kept in plain text on the device. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Every key and value. */
  readAll(): Promise<Record<string, string>>;
}

const DB_NAME = 'kelvo_secure_storage';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

/**
 * The IV is stored beside the ciphertext because decryption needs the same one; it is not secret.
 */
interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Browser secure storage: each value sealed with AES-GCM under one non-extractable key that lives in
 * IndexedDB, so script can use the key but never read it out, and the stored values are ciphertext.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName: string = DB_NAME) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        // Both stores are made in version 1. A further store needs a higher version number, since
        // this handler does not run for databases already at the current version.
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(SECRETS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('cannot open secure storage'));
    }).catch((error: unknown) => {
      // Without this reset one failed open would be handed to every later call.
      this.dbPromise = null;
      throw error;
    });
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    // The promise is assigned before the first await finishes, so two early writes cannot each
    // generate a key within this instance.
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
      );
      if (existing) return existing;
      // The false makes the key non-extractable. Generation happens between two transactions,
      // because an IndexedDB transaction commits by itself once it has no pending request.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` fails if another tab stored a key first; then that key is the one to use.
      try {
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, MASTER));
        return key;
      } catch {
        const winner = await request<CryptoKey | undefined>(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
        );
        if (!winner) throw new Error('secure storage key unavailable');
        return winner;
      }
    })().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await request<Sealed | undefined>(
      db.transaction(SECRETS, 'readonly').objectStore(SECRETS).get(key),
    );
    if (!sealed) return null;
    return this.open(sealed, key);
  }

  async write(key: string, value: string): Promise<void> {
    const master = await this.masterKey();
    // AES-GCM must not use an IV twice under one key, so each write draws a new one, even for an
    // unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The storage key is authenticated with the value: a record copied from key "a" to key "b"
    // fails to decrypt there. Encryption finishes before the transaction opens, which would
    // otherwise commit during the wait.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      master,
      new TextEncoder().encode(value),
    );
    await this.change((secrets) => secrets.put({ iv, data }, key));
  }

  async delete(key: string): Promise<void> {
    await this.change((secrets) => secrets.delete(key));
  }

  /**
   * One change of the secrets, done once it is on disk: a sign-in counts as made when its secrets are
   * written, and an app killed right after must find them.
   */
  private async change(step: (secrets: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(SECRETS, 'readwrite', { durability: 'strict' });
    // The completion handlers are attached before the request is made, and both promises are
    // awaited together so that a failure of either is handled.
    const done = transactionDone(transaction);
    await Promise.all([request(step(transaction.objectStore(SECRETS))), done]);
  }

  async containsKey(key: string): Promise<boolean> {
    const db = await this.db();
    const count = await request(db.transaction(SECRETS, 'readonly').objectStore(SECRETS).count(key));
    return count > 0;
  }

  async readAll(): Promise<Record<string, string>> {
    const db = await this.db();
    const store = db.transaction(SECRETS, 'readonly').objectStore(SECRETS);
    // Both requests start in one transaction before any wait, so they see the same data, and both
    // return in key order: keys[i] belongs to values[i].
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<Sealed[]>),
    ]);
    const out: Record<string, string> = {};
    for (let i = 0; i < keys.length; i++) {
      const sealed = values[i];
      // One value that cannot be decrypted rejects the whole call.
      if (sealed) out[String(keys[i])] = await this.open(sealed, String(keys[i]));
    }
    return out;
  }

  private async open(sealed: Sealed, key?: string): Promise<string> {
    const master = await this.masterKey();
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        ...(key !== undefined ? { additionalData: new TextEncoder().encode(key) } : {}),
      },
      master,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }
}

interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  getAll(): Promise<{ values: Record<string, string> }>;
}

/** The Keystore-backed native plugin of the Android app, registered under the app's own name. */
const nativeSecureStorage = registerPlugin<SecureStoragePlugin>('KelvoSecureStorage');

export const capacitorSecureStorage = {
  async read(key) {
    return (await nativeSecureStorage.get({ key })).value;
  },
  async write(key, value) {
    await nativeSecureStorage.set({ key, value });
  },
  async delete(key) {
    await nativeSecureStorage.remove({ key });
  },
  async containsKey(key) {
    // Compares with null, so an empty secret still counts as present.
    return (await nativeSecureStorage.get({ key })).value !== null;
  },
  async readAll() {
    return (await nativeSecureStorage.getAll()).values;
  },
} satisfies SecureStorage;

/**
 * In the browser each call builds a new instance with its own caches; the instances meet in the
 * same database.
 */
export function platformSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? capacitorSecureStorage : new WebCryptoSecureStorage();
}
