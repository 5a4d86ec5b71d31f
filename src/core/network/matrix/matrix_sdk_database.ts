// What a Matrix client keeps of its account outside the library: the session and the crypto store's key in
// secure storage, the server's versions answer in preferences, and the library's own store.
import { IndexedDBStore, MemoryStore, type MatrixClient, type Store } from 'matrix-js-sdk';
import { platform } from '../../platform/platform';
import { openPreferences } from '../../storage/shared_preferences';
import type { SecureStorage } from '../../platform/storage/secure_storage';
import { debugPrint, errorText } from '../../utils/debug_print';
import { withTimeout } from '../../utils/with_timeout';
import { isJsonMap, type JsonMap } from '../../utils/json_readers';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { isVersionsAnswer } from './matrix_server_versions';
import { MatrixSessionRecord } from './matrix_session_record';

const SESSION_SECRET = 'matrix_session';
const CRYPTO_KEY_SECRET = 'matrix_crypto_key';
const VERSIONS_KEY_PREFIX = 'matrix.server_versions.';
const ABSENT_ANSWERS_KEY_PREFIX = 'matrix.absent_answers.';

function fromBase64(text: string): Uint8Array | null {
  try {
    return base64ToBytes(text);
  } catch {
    return null;
  }
}

/**
 * The storage of one client, by database name: the session record and the key of the encryption store
 * in secure storage (so no access token lands in the library's own database), and the library's own
 * per-account IndexedDB store for rooms and sync data.
 */
export class MatrixSdkDatabase {
  constructor(
    readonly name: string,
    private readonly secure: SecureStorage,
  ) {}

  private key(secret: string): string {
    return `${this.name}:${secret}`;
  }

  async readSession(): Promise<MatrixSessionRecord | null> {
    const raw = await this.secure.read(this.key(SESSION_SECRET));
    if (!raw) return null;
    try {
      return MatrixSessionRecord.fromJson(JSON.parse(raw));
    } catch {
      debugPrint(`[Matrix] unreadable session record of ${this.name}; starting without a session`);
      return null;
    }
  }

  async writeSession(record: MatrixSessionRecord): Promise<void> {
    await this.secure.write(this.key(SESSION_SECRET), JSON.stringify(record.toJson()));
  }

  async deleteSession(): Promise<void> {
    await this.secure.delete(this.key(SESSION_SECRET));
    await this.deleteCryptoKey();
    // Only a hint for the next start, which refreshes it anyway: a failure here keeps the sign-out.
    await openPreferences()
      .then(async (prefs) => {
        await prefs.remove(VERSIONS_KEY_PREFIX + this.name);
        await prefs.remove(ABSENT_ANSWERS_KEY_PREFIX + this.name);
      })
      .catch((error: unknown) => debugPrint(`[Matrix] stored versions not removed: ${errorText(error)}`));
  }

  /** The homeserver's kept "not found" answers to this client (see `MatrixAbsentAnswers`), or null. */
  async readAbsentAnswers(): Promise<unknown> {
    const raw = (await openPreferences()).getString(ABSENT_ANSWERS_KEY_PREFIX + this.name);
    return raw ? JSON.parse(raw) : null;
  }

  async writeAbsentAnswers(json: JsonMap): Promise<void> {
    await (await openPreferences()).setString(ABSENT_ANSWERS_KEY_PREFIX + this.name, JSON.stringify(json));
  }

  /** The last versions answer of `homeserver` to this client, or null; never fails. */
  async readServerVersions(homeserver: string): Promise<JsonMap | null> {
    try {
      const raw = (await openPreferences()).getString(VERSIONS_KEY_PREFIX + this.name);
      const kept: unknown = raw ? JSON.parse(raw) : null;
      if (!isJsonMap(kept) || kept['homeserver'] !== homeserver) return null;
      return isVersionsAnswer(kept['answer']) ? kept['answer'] : null;
    } catch (error) {
      debugPrint(`[Matrix] stored versions of ${this.name} unreadable: ${errorText(error)}`);
      return null;
    }
  }

  async writeServerVersions(homeserver: string, answer: JsonMap): Promise<void> {
    const prefs = await openPreferences();
    await prefs.setString(VERSIONS_KEY_PREFIX + this.name, JSON.stringify({ homeserver, answer }));
  }

  async deleteCryptoKey(): Promise<void> {
    await this.secure.delete(this.key(CRYPTO_KEY_SECRET));
  }

  /** The 32-byte key the encryption store is sealed with, made on first use. */
  async cryptoStorageKey(): Promise<Uint8Array> {
    const stored = await this.secure.read(this.key(CRYPTO_KEY_SECRET));
    const existing = stored ? fromBase64(stored) : null;
    if (existing && existing.length === 32) return existing;
    const key = crypto.getRandomValues(new Uint8Array(32));
    await this.secure.write(this.key(CRYPTO_KEY_SECRET), bytesToBase64(key));
    return key;
  }

  /**
   * The library's store of this account; in memory where there is no IndexedDB. Its sync data lives in
   * a worker where the platform has workers (the library falls back to the page when the worker cannot
   * open the database). It is started once a client owns it (`startStore`), because starting it creates
   * the client's user objects.
   */
  createStore(): Store {
    const idb = globalThis.indexedDB as IDBFactory | undefined;
    if (!idb) return new MemoryStore();
    const workerFactory =
      typeof Worker === 'undefined'
        ? undefined
        : () =>
            new Worker(new URL('./matrix_store_worker.ts', import.meta.url), {
              type: 'module',
              name: 'matrix-store',
            });
    return new IndexedDBStore({ indexedDB: idb, dbName: this.name, workerFactory });
  }
}

/** How long the drop of a sync store that cannot be opened waits for the browser. */
const STORE_DROP_TIMEOUT_MS = 5_000;

/**
 * Starts the library's store of `sdk` and answers the store the client holds then. The store is a cache
 * of the homeserver: one that cannot be opened (a database of a newer version, as a rollback leaves it,
 * or one the browser reports broken) is dropped and made anew, else replaced by one in memory, and the
 * client syncs from the start. The device's keys are in the crypto store, which this never touches.
 */
export async function startStore(sdk: MatrixClient, database: MatrixSdkDatabase): Promise<Store> {
  const store = sdk.store;
  if (!(store instanceof IndexedDBStore)) return store;
  const first = store.backend;
  let failure: unknown;
  try {
    await store.startup();
    return store;
  } catch (error) {
    failure = error;
  }
  // The library gave up on its worker for a store in the page; the worker is stopped here.
  if (store.backend !== first) await first.destroy().catch(() => undefined);
  const why = errorText(failure);
  try {
    await withTimeout(store.backend.clearDatabase(), STORE_DROP_TIMEOUT_MS, 'sync store not dropped');
    const fresh = database.createStore();
    sdk.store = fresh;
    if (fresh instanceof IndexedDBStore) await fresh.startup();
    debugPrint(`[Matrix] sync store of ${database.name} could not be opened (${why}); made anew`);
    return fresh;
  } catch (error) {
    await sdk.store.destroy().catch(() => undefined);
    const memory = new MemoryStore();
    sdk.store = memory;
    debugPrint(
      `[Matrix] sync store of ${database.name} could not be opened (${why}) nor made anew ` +
        `(${errorText(error)}); kept in memory`,
    );
    return memory;
  }
}

/** The storage of the client named `name`; failures to reach secure storage pass to the caller. */
export async function openMatrixSdkDatabase(
  name: string,
  secure: SecureStorage = platform().secureStorage,
): Promise<MatrixSdkDatabase> {
  // One read up front, so an unreachable secure storage fails the opening instead of a later step.
  await secure.containsKey(`${name}:${SESSION_SECRET}`);
  return new MatrixSdkDatabase(name, secure);
}
