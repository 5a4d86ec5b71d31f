/*
 * Exercises TdwebTdlib through its two surfaces: creating clients per folder, and moving, deleting
 * or looking up folders. Each test calls setUp for its own in-memory preferences, secure storage,
 * files and IndexedDB, then compares what those stores hold after the operations. The clients are
 * real TdwebJsonClient objects over a scripted tdweb, so starting and stopping run the client's
 * own code. Many tests only create and stop a client, which is enough to register its folder.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes } from '../../utils/base64';
import {
  MemoryAppFolders,
  MemoryPreferencesBackend,
  MemorySecureStorage,
} from '../../../../test/support/platform_doubles';
import { ScriptedTdweb } from '../../../../test/support/telegram/scripted_td_json';
import type { TdJsonClientOptions, TdwebClientSetup } from './tdlib_client';
import { TdwebTdlib, tdlibInstancesKey } from './tdweb_tdlib';
import { TdwebJsonClient } from './tdweb_json_client';

const root = '/documents/tdlib_on_device';

/**
 * Everything is built anew per call, including the name counter, so each test can count on its
 * first folder getting td_1 and its second td_2.
 */
function setUp() {
  const preferences = new MemoryPreferencesBackend();
  const secureStorage = new MemorySecureStorage();
  const appFolders = new MemoryAppFolders();
  const indexedDb = new IDBFactory();
  const tdweb = new ScriptedTdweb().walkToPhoneNumber();
  const setups: TdwebClientSetup[] = [];
  let names = 0;
  const tdlib = new TdwebTdlib({
    preferences,
    secureStorage,
    appFolders,
    // The same factory backs the database helpers below, so what they open is what a folder delete
    // finds or is blocked by.
    indexedDb: () => indexedDb,
    loadClientModule: async () => ({
      createTdwebJsonClient: (setup) => {
        // Setups are kept in creation order, so setups[2] is what the third created client was
        // given, whether or not it was ever started.
        setups.push(setup);
        return new TdwebJsonClient(setup, async () => tdweb.factory);
      },
    }),
    newInstanceName: () => `td_${++names}`,
  });
  const options = (folder: string): TdJsonClientOptions => ({
    folder,
    parameters: { api_id: 1 },
    onUpdate: () => undefined,
    onError: () => undefined,
  });
  // The preference holds a JSON string whose text is JSON again, hence two parses: with nothing
  // stored, the fallback "{}" in quotes becomes the text {} and then an empty object.
  const instances = () =>
    JSON.parse(JSON.parse(preferences.data.get(tdlibInstancesKey) ?? '"{}"') as string) as unknown;
  /** tdweb's databases of an instance, as its worker opens them. */
  const openDatabases = async (instance: string) => {
    // An instance has two databases: for td_1 they are td_1 and /td_1/dbfs.
    for (const name of [instance, `/${instance}/dbfs`]) {
      await new Promise<void>((resolve) => {
        const open = indexedDb.open(name);
        // Runs only when the open creates the database, and before onsuccess.
        open.onupgradeneeded = () => open.result.createObjectStore('FILE_DATA');
        open.onsuccess = () => {
          // A connection left open would block a later delete of this database, so it is closed
          // before the helper resolves.
          open.result.close();
          resolve();
        };
      });
    }
  };
  // Sorted because the listing order is not what the tests are about; "/" sorts before letters, so
  // /td_2/dbfs comes ahead of td_2.
  const databaseNames = async () => (await indexedDb.databases()).map((db) => db.name).sort();
  return {
    preferences,
    indexedDb,
    secureStorage,
    appFolders,
    tdweb,
    tdlib,
    setups,
    options,
    instances,
    openDatabases,
    databaseNames,
  };
}

describe('clients', () => {
  it('gives each folder its own instance and a 32-byte database key, both kept for the next start', async () => {
    const { tdlib, setups, options, instances, secureStorage, appFolders } = setUp();
    const first = await tdlib.createClient(options('pending_a'));
    const second = await tdlib.createClient(options('user_7'));
    expect(setups.map((s) => [s.instanceName, s.filesPath])).toEqual([
      ['td_1', `${root}/pending_a/files`],
      ['td_2', `${root}/user_7/files`],
    ]);
    expect(await appFolders.exists(`${root}/user_7/files`)).toBe(true);
    expect(instances()).toEqual({ pending_a: 'td_1', user_7: 'td_2' });
    const key = secureStorage.data.get('tdlib_database_key:user_7')!;
    expect(base64ToBytes(key)).toHaveLength(32);
    expect(secureStorage.data.get('tdlib_database_key:pending_a')).not.toBe(key);

    // Neither client was started, so stop ends each at once. Both folders must be free before
    // user_7 can be opened again.
    await Promise.all([first.stop(), second.stop()]);
    await tdlib.createClient(options('user_7'));
    // A name made anew would have been td_3; td_2 with the earlier key shows that both were read
    // back from storage.
    expect(setups[2]).toMatchObject({ instanceName: 'td_2', databaseKey: key });
  });

  it('runs one client per folder; the folder is free again once the client ended', async () => {
    const { tdlib, options } = setUp();
    const client = await tdlib.createClient(options('user_7'));
    await client.start();
    await expect(tdlib.createClient(options('user_7'))).rejects.toThrow(
      'TDLib folder user_7 already has a running client',
    );
    await client.stop();
    await expect(tdlib.createClient(options('user_7'))).resolves.toBeDefined();
  });

  // Names with separators or dot segments would make paths that leave the folder's own place under
  // the root. The last case is three characters: a, one backslash, b.
  it.each(['', '.', '..', 'a/b', 'a\\b'])('refuses the folder name %j', async (folder) => {
    const { tdlib, options } = setUp();
    await expect(tdlib.createClient(options(folder))).rejects.toThrow(TypeError);
    await expect(tdlib.folders.exists(folder)).rejects.toThrow(TypeError);
  });

  it('an unreadable folder map fails clearly instead of starting afresh', async () => {
    const { tdlib, options, preferences } = setUp();
    preferences.data.set(tdlibInstancesKey, '{broken');
    await expect(tdlib.createClient(options('user_7'))).rejects.toThrow(
      `the preference ${tdlibInstancesKey} is unreadable`,
    );
    // The broken text must stay as it was: writing a fresh map over it would lose which instance
    // belongs to which folder.
    expect(preferences.data.get(tdlibInstancesKey)).toBe('{broken');
  });
});

describe('folders', () => {
  it('a move renames the folder: same instance and key, its files moved, the old name gone', async () => {
    const { tdlib, options, instances, secureStorage, appFolders, setups } = setUp();
    await (await tdlib.createClient(options('pending_a'))).stop();
    // Read before the move, since the entry under the old name is gone afterwards.
    const key = secureStorage.data.get('tdlib_database_key:pending_a');
    await appFolders.writeBytes(`${root}/pending_a/files/3.jpg`, new Uint8Array([9]));

    await tdlib.folders.move('pending_a', 'user_7');
    expect(instances()).toEqual({ user_7: 'td_1' });
    expect(secureStorage.data.get('tdlib_database_key:user_7')).toBe(key);
    expect(secureStorage.data.has('tdlib_database_key:pending_a')).toBe(false);
    expect(await appFolders.readBytes(`${root}/user_7/files/3.jpg`)).toEqual(new Uint8Array([9]));
    expect(await appFolders.exists(`${root}/pending_a`)).toBe(false);
    expect(await tdlib.folders.exists('pending_a')).toBe(false);
    expect(await tdlib.folders.exists('user_7')).toBe(true);

    await tdlib.createClient(options('user_7'));
    expect(setups.at(-1)).toMatchObject({ instanceName: 'td_1', databaseKey: key });
  });

  it('refuses a move onto an existing folder, from a missing one, or of a running client', async () => {
    const { tdlib, options, instances } = setUp();
    await (await tdlib.createClient(options('pending_a'))).stop();
    const running = await tdlib.createClient(options('user_7'));
    // user_7 both exists and has a client here, and the running client is the reason reported.
    // Once it has stopped, the same call fails because the folder exists.
    await expect(tdlib.folders.move('pending_a', 'user_7')).rejects.toThrow(
      'TDLib folder user_7 has a running client',
    );
    await running.stop();
    await expect(tdlib.folders.move('pending_a', 'user_7')).rejects.toThrow('TDLib folder user_7 exists');
    await expect(tdlib.folders.move('pending_b', 'user_8')).rejects.toThrow('no TDLib folder pending_b');
    // None of the three refused moves may have changed the map.
    expect(instances()).toEqual({ pending_a: 'td_1', user_7: 'td_2' });
  });

  it("a delete drops the instance's databases, the folder's files and its key, and nothing of another folder", async () => {
    const { tdlib, options, instances, secureStorage, appFolders, openDatabases, databaseNames } = setUp();
    await (await tdlib.createClient(options('pending_a'))).stop();
    await (await tdlib.createClient(options('user_7'))).stop();
    // The clients above were never started, so the databases to be deleted are made by hand.
    await openDatabases('td_1');
    await openDatabases('td_2');
    await appFolders.writeBytes(`${root}/pending_a/files/3.jpg`, new Uint8Array([9]));

    await tdlib.folders.delete('pending_a');
    expect(await databaseNames()).toEqual(['/td_2/dbfs', 'td_2']);
    expect(await appFolders.exists(`${root}/pending_a`)).toBe(false);
    expect(await appFolders.exists(`${root}/user_7/files`)).toBe(true);
    expect([...secureStorage.data.keys()]).toEqual(['tdlib_database_key:user_7']);
    expect(instances()).toEqual({ user_7: 'td_2' });
    expect(await tdlib.folders.exists('pending_a')).toBe(false);
    // Deleting what is gone is no failure.
    await tdlib.folders.delete('pending_a');
  });

  it('a delete waits for a just-ended worker to let go of its database, and fails if it never does', async () => {
    const { tdlib, options, indexedDb, openDatabases, databaseNames } = setUp();
    await (await tdlib.createClient(options('pending_a'))).stop();
    await (await tdlib.createClient(options('user_7'))).stop();
    await openDatabases('td_1');
    await openDatabases('td_2');
    // Opens a connection and hands it over still open, standing in for a worker that has not let
    // go yet.
    const hold = (name: string) =>
      new Promise<IDBDatabase>((resolve) => {
        const open = indexedDb.open(name);
        open.onsuccess = () => resolve(open.result);
      });

    const closing = await hold('td_1');
    // The delete below starts while this connection is open and can finish only after the real 50
    // ms timer closes it.
    setTimeout(() => closing.close(), 50);
    await tdlib.folders.delete('pending_a');
    expect(await databaseNames()).toEqual(['/td_2/dbfs', 'td_2']);

    // This connection is never closed, so deleting the database stays blocked.
    await hold('/td_2/dbfs');
    // Only these two functions are faked; the polling loop below needs a real setImmediate to let
    // the delete proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const deleting = tdlib.folders.delete('user_7');
      // The expectation is attached before time moves on, so the rejection already has a handler
      // when it comes.
      const failed = expect(deleting).rejects.toThrow('the database /td_2/dbfs is still open');
      // The limit starts once the delete is blocked.
      while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(10_000);
      await failed;
    } finally {
      // Restored even if an expectation fails, so that later tests do not wait on fake timers.
      vi.useRealTimers();
    }
    // Nothing of the folder is dropped while a database of it stays.
    expect(await tdlib.folders.exists('user_7')).toBe(true);
  });

  it('refuses to delete the folder of a running client', async () => {
    const { tdlib, options } = setUp();
    // The client is never started: creating it is enough to occupy the folder.
    await tdlib.createClient(options('pending_a'));
    await expect(tdlib.folders.delete('pending_a')).rejects.toThrow(
      'TDLib folder pending_a has a running client',
    );
    expect(await tdlib.folders.exists('pending_a')).toBe(true);
  });
});
