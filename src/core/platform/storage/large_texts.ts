import { requestResult } from './indexed_db_request';

/**
 * Texts of megabytes, kept in IndexedDB. The preferences are no place for them: they are loaded whole
 * and decoded at every start, each write copies the whole value on the page's thread, and the browser
 * refuses more than about five million characters in all. A write here costs the page a copy; the
 * database stores it beside the page.
 */
export interface LargeTexts {
  /** The text under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const databaseName = 'kelvo_large_texts';
const storeName = 'texts';

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

class IndexedDbLargeTexts implements LargeTexts {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private db(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(databaseName, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(storeName)) open.result.createObjectStore(storeName);
      };
      open.onsuccess = () => {
        const db = open.result;
        // Another tab upgrading the database: this connection steps aside and the next call reopens.
        db.onversionchange = () => {
          db.close();
          this.opened = null;
        };
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error(`${databaseName} did not open`));
      open.onblocked = () => reject(new Error(`${databaseName} is blocked by another connection`));
    }).catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.db();
    const value: unknown = await requestResult(
      db.transaction(storeName, 'readonly').objectStore(storeName).get(key),
    );
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, text: string): Promise<void> {
    const transaction = (await this.db()).transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put(text, key);
    await committed(transaction);
  }

  async remove(key: string): Promise<void> {
    const transaction = (await this.db()).transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).delete(key);
    await committed(transaction);
  }
}

let shared: { readonly factory: IDBFactory; readonly texts: LargeTexts } | null = null;

/** The device's large texts; null where there is no IndexedDB (its callers keep texts elsewhere). */
export function largeTexts(): LargeTexts | null {
  if (typeof indexedDB === 'undefined') return null;
  if (shared?.factory !== indexedDB)
    shared = { factory: indexedDB, texts: new IndexedDbLargeTexts(indexedDB) };
  return shared.texts;
}
