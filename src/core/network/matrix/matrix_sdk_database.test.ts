// A start whose sync store cannot be opened, against the homeserver double over loopback: the store is
// only a cache, so the session starts anyway, syncs anew and keeps the device's keys.
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDBStore, MemoryStore } from 'matrix-js-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../../../dev/homeserver/homeserver_double';
import { signInOnDouble } from '../../../../test/support/second_device';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { setDebugSink } from '../../utils/debug_print';
import { MatrixSdkClient } from './matrix_sdk_adapter';
import { openMatrixSdkDatabase, type MatrixSdkDatabase } from './matrix_sdk_database';

const NAME = 'Orvanta__alice_localhost';
const ALICE = '@alice:localhost';
/** The library's own name of the sync store's database. */
const SYNC_DB = `matrix-js-sdk:${NAME}`;

let hs: HomeserverDouble;
let platform: TestPlatform;
let database: MatrixSdkDatabase;
let idb: IDBFactory;
let logged: string[];
const clients: MatrixSdkClient[] = [];

beforeEach(async () => {
  logged = [];
  setDebugSink((line) => logged.push(line));
  idb = new IDBFactory();
  globalThis.indexedDB = idb;
  platform = installTestPlatform();
  hs = await createHomeserverDouble({
    seed: {
      users: [
        { localpart: 'alice', displayname: 'Alice' },
        { localpart: 'bob', displayname: 'Bob' },
      ],
    },
  });
  database = await openMatrixSdkDatabase(NAME, platform.secureStorage);
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.dispose();
  await hs.close();
  setDebugSink(null);
});

function clientOnDevice(): MatrixSdkClient {
  const client = new MatrixSdkClient(NAME, database, { homeserver: new URL(hs.url) });
  clients.push(client);
  return client;
}

/** Alice signed in once, her sync stored; answers her room and her device's signing key. */
async function lastSession(): Promise<{ roomId: string; deviceKey: string | undefined }> {
  const roomId = hs.admin.createRoom('bob', { name: 'Shared', invite: [ALICE] }).room_id;
  hs.admin.member(roomId, { as: 'alice', action: 'join' });
  const first = clientOnDevice();
  await signInOnDouble(first, hs, 'alice');
  await first.syncOnce(0);
  await (first.sdk.store as IndexedDBStore).save(true);
  const deviceKey = (await first.sdk.getCrypto()?.getOwnDeviceKeys())?.ed25519;
  first.dispose();
  return { roomId, deviceKey };
}

/** Opens the sync store's database at a version the library does not know, as a rollback leaves it. */
function newerVersion(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = idb.open(SYNC_DB, 99);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error ?? new Error('not opened'));
  });
}

/** Every open of the sync store fails as a broken database does; the crypto store opens as usual. */
function brokenSyncStore(): void {
  const open = idb.open.bind(idb);
  idb.open = (name: string, version?: number) => {
    if (name !== SYNC_DB) return open(name, version);
    const request = {
      error: new DOMException('Internal error', 'UnknownError'),
    } as Partial<IDBOpenDBRequest>;
    setTimeout(() => request.onerror?.call(request as IDBOpenDBRequest, new Event('error')));
    return request as IDBOpenDBRequest;
  };
}

describe('a sync store that cannot be opened', () => {
  it.each([
    { case: 'a database of a newer version is made anew', spoil: newerVersion, kind: IndexedDBStore },
    {
      case: 'a database the browser reports broken gives way to memory',
      spoil: async () => brokenSyncStore(),
      kind: MemoryStore,
    },
  ])('$case: the session starts, syncs anew and keeps its keys', async ({ spoil, kind }) => {
    const { roomId, deviceKey } = await lastSession();
    expect(deviceKey).toBeTruthy();
    await spoil();
    logged.length = 0;

    const client = clientOnDevice();
    await client.initFromStoredSession();
    expect(client.isLoggedIn()).toBe(true);
    expect(client.sdk.store).toBeInstanceOf(kind);
    if (kind === MemoryStore) expect(client.sdk.store).not.toBeInstanceOf(IndexedDBStore);
    expect(client.sdk.getRoom(roomId)?.name).toBe('Shared');
    expect(client.getDeviceId()).toBeTruthy();
    expect((await client.sdk.getCrypto()?.getOwnDeviceKeys())?.ed25519).toBe(deviceKey);
    expect(logged.filter((line) => line.includes('sync store'))).toHaveLength(1);

    // It goes on: a later message arrives.
    hs.admin.say(roomId, { as: 'bob', bodies: ['after the drop'] });
    await client.syncOnce(0);
    const bodies = client.sdk
      .getRoom(roomId)
      ?.getLiveTimeline()
      .getEvents()
      .map((e) => e.getContent()['body']);
    expect(bodies).toContain('after the drop');
  });
});
