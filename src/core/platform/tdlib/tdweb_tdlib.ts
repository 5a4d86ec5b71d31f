import { bytesToBase64 } from '../../utils/base64';
import { isJsonMap } from '../../utils/json_readers';
import { KeyedQueue } from '../../utils/keyed_queue';
import { withTimeout } from '../../utils/with_timeout';
import { joinPath, type AppFolders } from '../files/app_folders';
import type { PreferencesBackend } from '../storage/preferences';
import type { SecureStorage } from '../storage/secure_storage';
import {
  checkTdlibFolderName,
  tdlibRootFolderName,
  type TdJsonClient,
  type TdJsonClientOptions,
  type Tdlib,
  type TdlibFolders,
  type TdwebClientModule,
} from './tdlib_client';

export interface TdwebTdlibDeps {
  readonly preferences: PreferencesBackend;
  readonly secureStorage: SecureStorage;
  readonly appFolders: AppFolders;
  readonly indexedDb: () => IDBFactory;
  /** The client code with tdweb itself; loaded on first use, never with the first page. */
  readonly loadClientModule: () => Promise<TdwebClientModule>;
  readonly newInstanceName: () => string;
}

/** The preference holding which tdweb instance keeps each folder's data (JSON: folder → instance). */
export const tdlibInstancesKey = 'tdlib_folder_instances_v1';
const databaseKeyPrefix = 'tdlib_database_key:';

/**
 * TDLib in the browser: tdweb, one instance per folder. tdweb keeps an instance's data in IndexedDB
 * databases named after the instance, which cannot be renamed, so folders map to instance names in
 * the preferences and a move only changes the map. The app-readable copies of downloads live in the
 * folder itself (documents/tdlib_on_device/<folder>/files).
 */
export class TdwebTdlib implements Tdlib {
  private instances: Map<string, string> | null = null;
  private readonly queue = new KeyedQueue();
  private readonly running = new Set<string>();

  constructor(private readonly deps: TdwebTdlibDeps) {}

  async createClient(options: TdJsonClientOptions): Promise<TdJsonClient> {
    checkTdlibFolderName(options.folder);
    return this.serial(async () => {
      const folder = options.folder;
      if (this.running.has(folder)) throw new Error(`TDLib folder ${folder} already has a running client`);
      const instances = await this.loadInstances();
      let instanceName = instances.get(folder);
      if (instanceName === undefined) {
        instanceName = this.deps.newInstanceName();
        await this.saveInstances(new Map(instances).set(folder, instanceName));
      }
      const databaseKey = await this.databaseKey(folder);
      const filesPath = joinPath(await this.folderPath(folder), 'files');
      await this.deps.appFolders.createDirectory(filesPath);
      const module = await this.deps.loadClientModule();
      let ended = false;
      const client = module.createTdwebJsonClient({
        ...options,
        instanceName,
        databaseKey,
        filesPath,
        appFolders: this.deps.appFolders,
        onEnded: () => {
          if (ended) return;
          ended = true;
          this.running.delete(folder);
        },
      });
      this.running.add(folder);
      return client;
    });
  }

  readonly folders = {
    exists: async (folder) => {
      checkTdlibFolderName(folder);
      return (await this.loadInstances()).has(folder);
    },
    delete: async (folder) => {
      checkTdlibFolderName(folder);
      return this.serial(async () => {
        this.refuseRunning(folder);
        const instances = await this.loadInstances();
        const instanceName = instances.get(folder);
        if (instanceName !== undefined) {
          await deleteDatabase(this.deps.indexedDb(), instanceName);
          await deleteDatabase(this.deps.indexedDb(), `/${instanceName}/dbfs`);
        }
        const path = await this.folderPath(folder);
        if (await this.deps.appFolders.exists(path)) await this.deps.appFolders.deleteDirectory(path);
        await this.deps.secureStorage.delete(databaseKeyPrefix + folder);
        if (instanceName !== undefined) {
          const next = new Map(instances);
          next.delete(folder);
          await this.saveInstances(next);
        }
      });
    },
    move: async (from, to) => {
      checkTdlibFolderName(from);
      checkTdlibFolderName(to);
      return this.serial(async () => {
        this.refuseRunning(from);
        this.refuseRunning(to);
        const instances = await this.loadInstances();
        const instanceName = instances.get(from);
        if (instanceName === undefined) throw new Error(`no TDLib folder ${from}`);
        if (instances.has(to)) throw new Error(`TDLib folder ${to} exists`);
        // The key is in place under the new name before the map names it, so no instance is ever
        // mapped without its key.
        const key = await this.deps.secureStorage.read(databaseKeyPrefix + from);
        if (key !== null) await this.deps.secureStorage.write(databaseKeyPrefix + to, key);
        const next = new Map(instances);
        next.delete(from);
        await this.saveInstances(next.set(to, instanceName));
        await this.deps.secureStorage.delete(databaseKeyPrefix + from);
        await moveDirectory(this.deps.appFolders, await this.folderPath(from), await this.folderPath(to));
      });
    },
  } satisfies TdlibFolders;

  private serial<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run('folders', task);
  }

  private refuseRunning(folder: string): void {
    if (this.running.has(folder)) throw new Error(`TDLib folder ${folder} has a running client`);
  }

  private async folderPath(folder: string): Promise<string> {
    return joinPath(await this.deps.appFolders.documentsPath(), tdlibRootFolderName, folder);
  }

  private async databaseKey(folder: string): Promise<string> {
    const name = databaseKeyPrefix + folder;
    const stored = await this.deps.secureStorage.read(name);
    if (stored !== null) return stored;
    const key = bytesToBase64(crypto.getRandomValues(new Uint8Array(32)));
    await this.deps.secureStorage.write(name, key);
    return key;
  }

  private async loadInstances(): Promise<Map<string, string>> {
    if (this.instances) return this.instances;
    const raw = (await this.deps.preferences.loadAll())[tdlibInstancesKey];
    this.instances = raw === undefined ? new Map() : parseInstances(raw);
    return this.instances;
  }

  private async saveInstances(next: Map<string, string>): Promise<void> {
    // Stored as a string preference, the way the app's preferences write text values.
    await this.deps.preferences.set(
      tdlibInstancesKey,
      JSON.stringify(JSON.stringify(Object.fromEntries(next))),
    );
    this.instances = next;
  }
}

function parseInstances(raw: string): Map<string, string> {
  let map: unknown;
  try {
    const text: unknown = JSON.parse(raw);
    map = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    map = null;
  }
  // Starting afresh would hide every account's data behind new instances; refuse instead.
  if (!isJsonMap(map) || !Object.values(map).every((v) => typeof v === 'string' && v !== '')) {
    throw new Error(`the preference ${tdlibInstancesKey} is unreadable`);
  }
  return new Map(Object.entries(map as Record<string, string>));
}

/** How long a delete waits for the connections that block it to close. */
const blockedLimitMs = 10_000;

/**
 * Deletes a database. A stopped client's worker is ended, but its connections close a moment later (on a
 * busy machine, seconds later): a delete they block goes through once they have, so it waits for them.
 */
function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  const request = factory.deleteDatabase(name);
  const done = new Promise<void>((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete the database ${name}`));
  });
  const blocked = new Promise<void>((resolve) => (request.onblocked = () => resolve()));
  const stillOpen = blocked.then(() =>
    withTimeout(done, blockedLimitMs, `the database ${name} is still open`),
  );
  return Promise.race([done, stillOpen]);
}

/** Moves every file below `from` to the same place below `to`, then drops `from`. */
async function moveDirectory(folders: AppFolders, from: string, to: string): Promise<void> {
  if (!(await folders.exists(from))) return;
  await folders.createDirectory(to);
  const entries: { path: string; kind: string }[] = [];
  for await (const entry of folders.list(from)) entries.push(entry);
  for (const entry of entries) {
    const target = joinPath(to, entry.path.slice(from.length));
    if (entry.kind === 'directory') await folders.createDirectory(target);
    else await folders.rename(entry.path, target);
  }
  await folders.deleteDirectory(from);
}

/** The browser's TDLib: tdweb 1.8.0, whose worker, wasm and memory image the site serves at its root. */
export function browserTdlib(deps: {
  preferences: PreferencesBackend;
  secureStorage: SecureStorage;
  appFolders: AppFolders;
}) {
  return new TdwebTdlib({
    ...deps,
    indexedDb: () => indexedDB,
    loadClientModule: () => import('./tdweb_json_client'),
    newInstanceName: () => `td_${crypto.randomUUID().replaceAll('-', '')}`,
  }) satisfies Tdlib;
}
