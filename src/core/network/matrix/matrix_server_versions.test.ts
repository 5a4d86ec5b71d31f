// A client's start from its stored session while the network holds every request, against the
// homeserver double over loopback: the stored rooms come before any answer, and the last session's
// versions answer is checked against the real one before anything else is sent.
import { IDBFactory } from 'fake-indexeddb';
import type { IndexedDBStore } from 'matrix-js-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../../../dev/homeserver/homeserver_double';
import { signInOnDouble } from '../../../../test/support/second_device';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { openPreferences } from '../../storage/shared_preferences';
import { setDebugSink } from '../../utils/debug_print';
import { MatrixSdkClient } from './matrix_sdk_adapter';
import { openMatrixSdkDatabase, type MatrixSdkDatabase } from './matrix_sdk_database';

const NAME = 'Orvanta__alice_localhost';
const ALICE = '@alice:localhost';
const VERSIONS = '/_matrix/client/versions';
/** The crypto's look for a key backup, sent in the background as it starts with the session. */
const KEY_BACKUP = '/_matrix/client/v3/room_keys/version';

/** The device's network: records each request's path; while held, none reaches the homeserver. */
class DeviceNetwork {
  readonly started: string[] = [];

  /** The requests started, less the crypto's own look for a key backup, which waits for nothing. */
  get sessionRequests(): string[] {
    return this.started.filter((path) => path !== KEY_BACKUP);
  }
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  hold(): void {
    this.started.length = 0;
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : input);
    this.started.push(url.pathname);
    await this.gate;
    return fetch(input, init);
  };
}

let hs: HomeserverDouble;
let platform: TestPlatform;
let net: DeviceNetwork;
let database: MatrixSdkDatabase;
const clients: MatrixSdkClient[] = [];

beforeEach(async () => {
  setDebugSink(() => undefined);
  globalThis.indexedDB = new IDBFactory();
  platform = installTestPlatform();
  hs = await createHomeserverDouble({
    seed: {
      users: [
        { localpart: 'alice', displayname: 'Alice' },
        { localpart: 'bob', displayname: 'Bob' },
      ],
    },
  });
  net = new DeviceNetwork();
  database = await openMatrixSdkDatabase(NAME, platform.secureStorage);
});

afterEach(async () => {
  net.release();
  for (const client of clients.splice(0)) client.dispose();
  await hs.close();
  setDebugSink(null);
});

function clientOnDevice(): MatrixSdkClient {
  const client = new MatrixSdkClient(NAME, database, { homeserver: new URL(hs.url), fetchFn: net.fetch });
  clients.push(client);
  return client;
}

/** Alice signed in once with one room that Bob made, its sync stored as a closing app leaves it. */
async function lastSession(): Promise<string> {
  const roomId = hs.admin.createRoom('bob', { name: 'Shared', invite: [ALICE] }).room_id;
  hs.admin.member(roomId, { as: 'alice', action: 'join' });
  hs.admin.say(roomId, { as: 'bob', bodies: ['stored line'] });
  const first = clientOnDevice();
  await signInOnDouble(first, hs, 'alice');
  await first.syncOnce(0);
  expect(first.sdk.getRoom(roomId)?.name).toBe('Shared');
  await (first.sdk.store as IndexedDBStore).save(true);
  first.dispose();
  return roomId;
}

/** The client of the next start, opened from the stored session with the network held. */
async function coldStart(): Promise<MatrixSdkClient> {
  net.hold();
  const client = clientOnDevice();
  await client.initFromStoredSession();
  return client;
}

describe('a cold start with the network held', () => {
  it('shows the stored rooms before any answer, sends only the versions request until it answers, then syncs', async () => {
    const roomId = await lastSession();
    const kept = await database.readServerVersions(hs.url);
    expect(kept?.['versions']).toContain('v1.1');

    const client = await coldStart();
    expect(client.sdk.getRoom(roomId)?.name).toBe('Shared');
    expect(client.hasLiveSync).toBe(false);
    expect(net.sessionRequests).toEqual([VERSIONS]);
    const live = client.whenLiveSynced();

    net.release();
    hs.admin.say(roomId, { as: 'bob', bodies: ['live line'] });
    await client.syncOnce(0);
    await live;
    expect(client.hasLiveSync).toBe(true);
    const bodies = client.sdk
      .getRoom(roomId)
      ?.getLiveTimeline()
      .getEvents()
      .map((event) => event.getContent()['body'] as unknown);
    expect(bodies).toContain('live line');
    expect(net.started.filter((path) => path === VERSIONS)).toHaveLength(1);
  });

  it('a changed answer replaces the stored one in the library and on the device before the rest goes', async () => {
    await lastSession();
    const real = await database.readServerVersions(hs.url);
    await database.writeServerVersions(hs.url, { versions: ['r0.0.1'] });

    const client = await coldStart();
    expect(await client.sdk.isVersionSupported('v1.1')).toBe(false);

    net.release();
    await client.syncOnce(0);
    expect(await client.sdk.isVersionSupported('v1.1')).toBe(true);
    expect(await database.readServerVersions(hs.url)).toEqual(real);
    // The library took the changed answer up without a request of its own.
    expect(net.started.filter((path) => path === VERSIONS)).toHaveLength(1);
  });

  it('a failed versions request lets the rest go and leaves the library to ask again', async () => {
    await lastSession();
    const real = await database.readServerVersions(hs.url);
    hs.admin.setFaults([{ pathRegex: `^${VERSIONS}$`, status: 502, times: 1 }]);

    const client = await coldStart();
    net.release();
    await client.syncOnce(0);
    expect(client.hasLiveSync).toBe(true);
    expect(await database.readServerVersions(hs.url)).toEqual(real);

    await client.sdk.getVersions();
    expect(net.started.filter((path) => path === VERSIONS)).toHaveLength(2);
  });

  it('a stored answer of another homeserver, or none readable, is not used', async () => {
    await lastSession();
    await database.writeServerVersions('http://127.0.0.1:9', { versions: ['v1.1'] });
    const elsewhere = coldStart();
    // Without an answer at hand the library waits for the homeserver, as it always did.
    await until(() => net.sessionRequests.length > 0);
    expect(net.sessionRequests).toEqual([VERSIONS]);
    net.release();
    await elsewhere;
    expect(await database.readServerVersions(hs.url)).not.toBeNull();

    await (await openPreferences()).setString(`matrix.server_versions.${NAME}`, '{not json');
    expect(await database.readServerVersions(hs.url)).toBeNull();
  });
});

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}
