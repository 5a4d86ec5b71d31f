/*
 * Drives the account provider against a homeserver double over HTTP, with a fake IndexedDB and
 * test platform storage beneath it. The module variables hold the current homeserver and platform;
 * beforeEach builds both anew and the helpers read them. A test logs in on the server side, hands
 * the device id and token to the provider, then waits for syncs before it asserts. A restart drops
 * the root store but leaves secure storage and IndexedDB alone, so whatever a reopened account
 * knows came from the device or from a new sync. The second group covers the encryption key store:
 * its start, its survival across restarts, and what sending does when it cannot be opened.
 */
import { IDBFactory } from 'fake-indexeddb';
import type { MatrixClient } from 'matrix-js-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double.ts';
import { call, startedClient, untilSynced } from '../../dev/homeserver/sdk_test_support.ts';
import { AppConfig } from '../../src/core/config/app_config';
import { resetRootStore } from '../../src/core/di/root_store';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { CryptoStoreUnopenable } from '../../src/core/network/matrix/matrix_crypto_session';
import type { MatrixSdkClient } from '../../src/core/network/matrix/matrix_sdk_adapter';
import { MatrixSessionRecord } from '../../src/core/network/matrix/matrix_session_record';
import { startEncryptedPeer, type EncryptedPeer } from '../support/chat/encrypted_peer';
import { installTestPlatform, reloadAppConfig, type TestPlatform } from '../support/platform_doubles';

const ALICE = '@alice:localhost';
const CAROL = '@carol:localhost';
/**
 * Serves both as the name of the account's IndexedDB database and as the prefix of its
 * secure-storage keys, as in "Orvanta__alice_localhost:matrix_session".
 */
const ALICE_DB = 'Orvanta__alice_localhost';

let hs: HomeserverDouble;
let platform: TestPlatform;
/**
 * Clients started outside the provider. Resetting the root store is not relied on to stop them, so
 * whoever starts one pushes it here for afterEach.
 */
const others: MatrixClient[] = [];

/**
 * Installs a new platform that names the given homeserver. Called again in the middle of a test,
 * it moves a living provider to another address while the stored sessions stay.
 */
async function loadConfig(homeserverUrl: string): Promise<void> {
  // Has to be read before the platform is replaced below. On the first call of a test there is no
  // platform yet, so the optional access yields undefined and nothing is carried over.
  const secure = platform?.secureStorage;
  platform = installTestPlatform({
    env: `WAN_HOMESERVER_URL=${homeserverUrl}\nWAN_QOR_GATEWAY_URL=http://127.0.0.1:9`,
  });
  // A reload of the configuration keeps what the device has stored.
  if (secure) Object.assign(platform, { secureStorage: secure });
  await reloadAppConfig();
}

/** A restart over the same device: a fresh process that loads its configuration again. */
async function restart(): Promise<void> {
  // The platform and the fake IndexedDB stay as they are. A provider taken before this call
  // belongs to the old process, so tests read MatrixClientProvider.instance again afterwards.
  resetRootStore();
  await AppConfig.load('');
}

/**
 * Reads the record straight from secure storage and not through the provider, so assertions see
 * what was really persisted. Null means that no record is stored under that prefix.
 */
function storedSession(db: string): MatrixSessionRecord | null {
  const raw = platform.secureStorage.data.get(`${db}:matrix_session`);
  return raw ? MatrixSessionRecord.fromJson(JSON.parse(raw)) : null;
}

/** Every value the library wrote into an IndexedDB database, as one text. */
async function indexedDbText(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is passed, so the database opens at whatever version it has now. That lets the
    // helper read a key store whose version a test has raised.
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const parts: string[] = [];
  // Store names come sorted and getAll returns values in key order, so two reads of an unchanged
  // database give the same text. The test of a newer key store compares two such texts.
  for (const storeName of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      req.onsuccess = () => resolve(req.result as unknown[]);
      req.onerror = () => reject(req.error);
    });
    parts.push(JSON.stringify(all));
  }
  // A connection left open would block a later deletion or version upgrade of the same database.
  db.close();
  return parts.join('\n');
}

/**
 * Logs in on the server only; the provider learns of it when the test passes on the device id and
 * token. The test of a changed token calls this twice for one user.
 */
function signIn(localpart: string) {
  return hs.admin.login(localpart);
}

beforeEach(async () => {
  setDebugSink(() => {});
  // A new factory starts without databases, so no test finds the stores of the one before.
  globalThis.indexedDB = new IDBFactory();
  hs = await createHomeserverDouble({
    seed: {
      users: [
        { localpart: 'alice', displayname: 'Alice' },
        { localpart: 'bob', displayname: 'Bob' },
        { localpart: 'carol', displayname: 'Carol' },
      ],
    },
  });
  // Without this, loadConfig would carry the secure storage of the previous test into this one.
  platform = undefined as never;
  await loadConfig(hs.url);
});

afterEach(async () => {
  // The clients stop before the homeserver closes.
  resetRootStore();
  // Taking the clients out with splice leaves the array empty, so the next test does not stop them
  // a second time.
  for (const c of others.splice(0)) c.stopClient();
  await hs.close();
  setDebugSink(null);
});

/**
 * The room gets no encryption event, which is why the encryption tests also use it as their plain
 * counterpart.
 */
async function bobWithRoomFor(invitee: string): Promise<{ bob: MatrixClient; roomId: string }> {
  const bob = await startedClient(hs, 'bob');
  others.push(bob);
  const { room_id } = await bob.createRoom({ invite: [invitee], name: 'Shared' });
  return { bob, roomId: room_id };
}

async function joinInvited(client: MatrixSdkClient, roomId: string): Promise<void> {
  // The client's own sync must show the invite first. After the join the server has accepted it,
  // but the local membership may lag until the next sync, so a test that needs "join" waits for it
  // separately.
  await untilSynced(client.sdk, () => client.sdk.getRoom(roomId)?.getMyMembership() === 'invite', 'invite');
  await client.sdk.joinRoom(roomId);
}

describe('MatrixClientProvider over the homeserver', () => {
  it('signs in, syncs, receives a message, switches accounts warm and logs out', async () => {
    const provider = MatrixClientProvider.instance;
    const changes: number[] = [];
    // Records how many clients there are at each notification, not the clients themselves; the
    // whole sequence is checked at the end.
    provider.clientsChanged.subscribe(() => changes.push(provider.clients.length));

    const a = signIn('alice');
    const alice = await provider.switchToAccount(a.device_id, a.access_token, ALICE);
    expect(provider.client).toBe(alice);
    expect(provider.isLoggedIn).toBe(true);
    expect(alice.getDeviceId()).toBe(a.device_id);

    const { bob, roomId } = await bobWithRoomFor(ALICE);
    await joinInvited(alice, roomId);
    const first = await bob.sendTextMessage(roomId, 'hello alice');
    const got = await untilSynced(
      alice.sdk,
      () => alice.sdk.getRoom(roomId)?.findEventById(first.event_id),
      'hi',
    );
    expect(got.getContent()['body']).toBe('hello alice');

    // A second account comes online and becomes active; the first keeps receiving.
    const c = signIn('carol');
    // Coming online and becoming active are separate steps. The switch after this must find the
    // client opened here, not open another.
    const carol = await provider.ensureAccountOnline(c.device_id, c.access_token, CAROL);
    await provider.switchToAccount(c.device_id, c.access_token, CAROL);
    expect(provider.client).toBe(carol);
    // The list keeps the order in which the accounts were opened, whichever of them is active.
    expect(provider.clients).toEqual([alice, carol]);
    const second = await bob.sendTextMessage(roomId, 'still there?');
    await untilSynced(alice.sdk, () => alice.sdk.getRoom(roomId)?.findEventById(second.event_id), 'second');

    // Back to the first account: the same client, at once.
    const back = provider.switchToAccount(a.device_id, a.access_token, ALICE);
    // Checked before the promise is awaited: for an account that is already online the active
    // client changes synchronously.
    expect(provider.client).toBe(alice);
    await expect(back).resolves.toBe(alice);

    // The token lives in secure storage, never in the library's database.
    expect(storedSession(ALICE_DB)?.token).toBe(a.access_token);
    expect(await indexedDbText(ALICE_DB)).not.toContain(a.access_token);

    await provider.logoutAccount(ALICE);
    // Carol is still online but is not moved up in Alice's place. After the active account logs
    // out there is no active client until someone switches.
    expect(provider.hasClient).toBe(false);
    expect(() => provider.client).toThrow('Matrix client not initialized. Call init() first.');
    expect(provider.clientFor(ALICE)).toBeNull();
    expect(provider.clients).toEqual([carol]);
    expect(storedSession(ALICE_DB)).toBeNull();
    // Alice coming online gives 1, Carol 2, and Alice's logout 1 again. The switches between
    // accounts already online add no entry, so a further number here would mean a needless
    // notification.
    expect(changes).toEqual([1, 2, 1]);
  });

  it('reopens an account from its stored session after a restart', async () => {
    const a = signIn('alice');
    const first = await MatrixClientProvider.instance.ensureAccountOnline(a.device_id, a.access_token, ALICE);
    const { bob, roomId } = await bobWithRoomFor(ALICE);
    await joinInvited(first, roomId);
    await bob.sendTextMessage(roomId, 'before restart');
    // Waits until the join has come back through sync, so that the first process ends with the
    // room joined on its side too.
    await untilSynced(first.sdk, () => first.sdk.getRoom(roomId)?.getMyMembership() === 'join', 'joined');

    await restart();
    const provider = MatrixClientProvider.instance;
    // Only the user id is passed. The device id and the token have to come from the record in
    // secure storage.
    const reopened = await provider.init({ mxid: ALICE });
    // A different object shows that the client was built again and did not outlive the restart.
    expect(reopened).not.toBe(first);
    expect(reopened.getUserId()).toBe(ALICE);
    expect(reopened.getAccessToken()).toBe(a.access_token);
    // The test waits for no sync here, so init itself must hand over a client that already has a
    // position.
    expect(reopened.syncPosition).not.toBeNull();
    expect(provider.activeAccountId).toBe(ALICE);
    // Bringing it online with the same token needs no new sign-in; its sync picks up the rest.
    const session = reopened.session;
    expect(await provider.ensureAccountOnline(a.device_id, a.access_token, ALICE)).toBe(reopened);
    // Compared by identity: a new sign-in would have put another session object in its place, even
    // with equal contents.
    expect(reopened.session).toBe(session);
    await untilSynced(reopened.sdk, () => reopened.sdk.getRoom(roomId)?.getMyMembership() === 'join', 'join');
  });

  it('opens one client per account however the openings overlap', async () => {
    const a = signIn('alice');
    const provider = MatrixClientProvider.instance;
    // Leaves a stored session behind, which the openings after the restart all start from.
    await provider.ensureAccountOnline(a.device_id, a.access_token, ALICE);
    await restart();

    const fresh = MatrixClientProvider.instance;
    // All three calls begin before any has finished, so the later ones meet an opening that is
    // still under way. They must join it; otherwise two clients would work on one database.
    const [viaInit, viaOnline, viaReady] = await Promise.all([
      fresh.init({ mxid: ALICE }),
      fresh.ensureAccountOnline(a.device_id, a.access_token, ALICE),
      fresh.ensureReady().then(() => fresh.client),
    ]);
    expect(viaOnline).toBe(viaInit);
    expect(viaReady).toBe(viaInit);
    expect(fresh.clients).toHaveLength(1);
    // An init for the kept account later reuses it too.
    fresh.scheduleInit({ mxid: ALICE });
    // Alice is already open by now, so neither the scheduled init nor this one may open a second
    // client.
    expect(await fresh.init({ mxid: ALICE })).toBe(viaInit);
  });

  it('points a stored session at the configured homeserver before the client starts', async () => {
    // The record is written by hand before any provider runs. Its URL differs from the configured
    // one; the expiry, device id and olm account are there to show that changing the URL leaves
    // the rest alone.
    platform.secureStorage.data.set(
      `${ALICE_DB}:matrix_session`,
      JSON.stringify(
        new MatrixSessionRecord({
          homeserverUrl: 'https://old.example.org/',
          token: signIn('alice').access_token,
          tokenExpiresAt: 1_900_000_000_000,
          userId: ALICE,
          deviceId: 'DEV1',
          deviceName: 'Orvanta',
          olmAccount: 'pickled-account',
        }).toJson(),
      ),
    );
    // Holds no token, so there is no session to continue. Such a record must come through an init
    // without being rewritten.
    const tokenless = JSON.stringify({ homeserver_url: 'https://old.example.org', user_id: CAROL });
    platform.secureStorage.data.set('Orvanta__carol_localhost:matrix_session', tokenless);

    const carol = await MatrixClientProvider.instance.init({ mxid: CAROL });
    expect(carol.isLoggedIn()).toBe(false);
    // The text is compared whole: even the old homeserver address stays, unlike in Alice's record,
    // which has a token.
    expect(platform.secureStorage.data.get('Orvanta__carol_localhost:matrix_session')).toBe(tokenless);

    // Alice's init then starts from a provider that holds neither Carol's client nor an active
    // account.
    await restart();
    const alice = await MatrixClientProvider.instance.init({ mxid: ALICE });
    expect(alice.getHomeserverUrl()).toBe(hs.url);
    // The record written above carries no sync position, so having one means the client has
    // already synced, which it could do only at the configured address.
    expect(alice.syncPosition).not.toBeNull();
    expect(storedSession(ALICE_DB)).toMatchObject({
      homeserverUrl: hs.url,
      tokenExpiresAt: 1_900_000_000_000,
      deviceId: 'DEV1',
      olmAccount: 'pickled-account',
    });
  });

  it('follows discovery to a loopback address only through a second check without it', async () => {
    const a = signIn('alice');
    const provider = MatrixClientProvider.instance;
    const alice = await provider.switchToAccount(a.device_id, a.access_token, ALICE);
    const byName = hs.url.replace('127.0.0.1', 'localhost');
    // Changes the configuration under a running provider and client; the stored session is kept.
    await loadConfig(byName);

    // The well-known answer names 127.0.0.1, which is a loopback address: the configured name stays.
    await provider.ensureHomeserver();
    expect(alice.getHomeserverUrl()).toBe(byName);
    // Client and record must agree, or the next restart would open the account at another address
    // than the one now in use.
    expect(storedSession(ALICE_DB)?.homeserverUrl).toBe(byName);
  });

  it('clears a stale session and signs in again when the token changed', async () => {
    const provider = MatrixClientProvider.instance;
    const old = signIn('alice');
    const client = await provider.ensureAccountOnline(old.device_id, old.access_token, ALICE);
    // A second login of the same user, with a token of its own, while the client still holds the
    // first one.
    const renewed = signIn('alice');
    const again = await provider.ensureAccountOnline(renewed.device_id, renewed.access_token, ALICE);
    // The client object survives and only its session is replaced, so code that holds the client
    // or listens to it need not fetch it again.
    expect(again).toBe(client);
    expect(client.getAccessToken()).toBe(renewed.access_token);
    expect(storedSession(ALICE_DB)).toMatchObject({ token: renewed.access_token, deviceName: 'Orvanta' });
    // A completed sync shows that the new token is really in use and accepted.
    await untilSynced(client.sdk, () => client.syncPosition, 'sync');
  });

  it('marks a guest account as a guest to the library, so that it syncs', async () => {
    // Guests register over plain HTTP without a token, since the account does not exist before
    // this call.
    const registered = await call(hs, 'POST', '/_matrix/client/v3/register?kind=guest', null, {});
    const guestId = registered.json['user_id'] as string;
    // This flag is keyed by the user id itself and not by the database name. It has to be stored
    // before the account comes online, because the client is marked as a guest while it is being
    // opened.
    platform.secureStorage.data.set(`${guestId}:anonymous_guest`, '1');
    const guest = await MatrixClientProvider.instance.ensureAccountOnline(
      registered.json['device_id'] as string,
      registered.json['access_token'] as string,
      guestId,
    );
    expect(guest.sdk.isGuest()).toBe(true);
    await untilSynced(guest.sdk, () => guest.syncPosition, 'guest sync');
  });

  it('keeps a session whose token a call was refused twice while whoami accepts it', async () => {
    const a = signIn('alice');
    const provider = MatrixClientProvider.instance;
    const alice = await provider.ensureAccountOnline(a.device_id, a.access_token, ALICE);
    await untilSynced(alice.sdk, () => alice.syncPosition, 'sync');
    // Listening starts after the first sync, so the list holds only changes that follow the
    // refusals.
    const states: string[] = [];
    alice.loginStateChanges.subscribe((state) => states.push(state));
    const cryptoKey = platform.secureStorage.data.get(`${ALICE_DB}:matrix_crypto_key`);
    // Two requests whose path ends in "/sync" get a 401, then syncs work again. Other paths,
    // whoami among them, are answered normally, which is what lets the session be confirmed.
    hs.admin.setFaults([{ pathRegex: '/sync$', status: 401, errcode: 'M_UNKNOWN_TOKEN', times: 2 }]);
    const { roomId } = await bobWithRoomFor(ALICE);
    // The sync after the refusals brings the invite: the session went on.
    await untilSynced(alice.sdk, () => alice.sdk.getRoom(roomId), 'invite after the refusals');
    // No login state was announced, the client still counts as signed in, and the provider lists
    // no refused account.
    expect([states, alice.isLoggedIn(), provider.refusedAccounts]).toEqual([[], true, []]);
    expect(storedSession(ALICE_DB)?.token).toBe(a.access_token);
    // Logging an account out removes this key, as the encryption tests check, so an unchanged key
    // means no cleanup ran.
    expect(platform.secureStorage.data.get(`${ALICE_DB}:matrix_crypto_key`)).toBe(cryptoKey);
  });

  it('drops out of the signed-in clients when the homeserver ends its session', async () => {
    const a = signIn('alice');
    const provider = MatrixClientProvider.instance;
    const alice = await provider.ensureAccountOnline(a.device_id, a.access_token, ALICE);
    await untilSynced(alice.sdk, () => alice.syncPosition, 'sync');
    // The promise is taken before the device is deleted; taken afterwards, it could miss the
    // change and wait for one that does not come.
    const loggedOut = alice.loginStateChanges.next();
    hs.admin.deleteDevice(ALICE, a.device_id);
    expect(await loggedOut).toBe('loggedOut');
    expect(alice.isLoggedIn()).toBe(false);
    expect(provider.loggedInClients).toEqual([]);
  });
});

describe('end-to-end encryption of a client', () => {
  // Passed as initial state, this makes a room encrypted from its creation, before anyone can
  // write into it.
  const encryption = {
    type: 'm.room.encryption',
    state_key: '',
    content: { algorithm: 'm.megolm.v1.aes-sha2' },
  };
  // The two databases of the library's rust crypto store, named after the account's own database.
  // Logout has to delete both.
  const cryptoStores = [`${ALICE_DB}::matrix-sdk-crypto`, `${ALICE_DB}::matrix-sdk-crypto-meta`];

  async function databaseNames(): Promise<string[]> {
    return (await indexedDB.databases()).map((d) => d.name ?? '').sort();
  }

  /** A friend on another Matrix app, with the library's rust crypto; stopped after the test. */
  const peers: EncryptedPeer[] = [];
  // Hooks of an inner group run before those of the outer one, so the peers stop while the
  // homeserver is still up.
  afterEach(() => {
    for (const peer of peers.splice(0)) peer.stop();
  });
  const friends = {
    async start(): Promise<EncryptedPeer> {
      // The friend is not among the seeded users, hence the registration along with the start.
      const peer = await startEncryptedPeer({
        baseUrl: hs.url,
        user: 'friend',
        password: 'friend-secret',
        register: true,
      });
      peers.push(peer);
      return peer;
    },
  };

  async function bobWithEncryptedRoomFor(invitee: string): Promise<{ bob: MatrixClient; roomId: string }> {
    const bob = await startedClient(hs, 'bob');
    others.push(bob);
    const { room_id } = await bob.createRoom({ invite: [invitee], initial_state: [encryption] });
    return { bob, roomId: room_id };
  }

  /** Resolves once the homeserver lists the client's device keys to another user. */
  async function devicePublished(client: MatrixSdkClient): Promise<void> {
    // Asks as Carol, so the answer is what the server shows to someone other than the device's
    // owner.
    const reader = signIn('carol');
    await vi.waitFor(
      async () => {
        // An empty device list in a key query asks for all devices of that user.
        const { json } = await call(hs, 'POST', '/_matrix/client/v3/keys/query', reader.access_token, {
          device_keys: { [ALICE]: [] },
        });
        const devices = (json['device_keys'] as Record<string, Record<string, unknown>> | undefined)?.[ALICE];
        expect(Object.keys(devices ?? {})).toContain(client.getDeviceId());
      },
      { timeout: 10_000, interval: 50 },
    );
  }

  /** The clear body of the friend's message once the client has decrypted it. */
  async function decryptedBody(client: MatrixSdkClient, roomId: string, eventId: string): Promise<unknown> {
    // Joining comes first, then polling: the room key may arrive after the event, so a failure to
    // decrypt at the start is retried until the timeout.
    await joinInvited(client, roomId);
    return vi.waitFor(
      () => {
        const event = client.sdk.getRoom(roomId)?.findEventById(eventId);
        // An event that has not arrived yet gives undefined, which is not false, so this check
        // also keeps the wait going.
        expect(event?.isDecryptionFailure()).toBe(false);
        // Until it is decrypted, the event reports the type "m.room.encrypted".
        expect(event?.getType()).toBe('m.room.message');
        return event!.getContent()['body'];
      },
      { timeout: 10_000, interval: 50 },
    );
  }

  it('starts at sign-in and at a restored session, before any encrypted room: what a friend writes first, and while the app is closed, decrypts', async () => {
    // Set before the sign-in, because the line that reports the start of encryption is written
    // during it.
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const a = signIn('alice');
    const alice = await MatrixClientProvider.instance.ensureAccountOnline(a.device_id, a.access_token, ALICE);
    // Ready with the session, before the client has met any room; its first sync publishes the device.
    expect(alice.cryptoState).toBe('ready');
    expect(alice.getRooms()).toEqual([]);
    expect(await databaseNames()).toEqual(expect.arrayContaining(cryptoStores));
    // The friend must find this device on the server; without its keys, the first message could
    // not be encrypted for Alice.
    await devicePublished(alice);
    // Kept for the comparison after the restart, where new keys would mean that the device had
    // lost its identity.
    const keys = await alice.sdk.getCrypto()!.getOwnDeviceKeys();

    const friend = await friends.start();
    // The friend writes at once, before Alice has even joined.
    const first = await friend.createDirectRoom(ALICE);
    const greeting = await friend.sendText(first, 'first words');
    expect(await decryptedBody(alice, first, greeting)).toBe('first words');

    // The app closes; meanwhile the friend opens a second encrypted room and writes into it.
    await restart();
    const second = await friend.createDirectRoom(ALICE);
    const whileClosed = await friend.sendText(second, 'while you were away');
    const reopened = await MatrixClientProvider.instance.init({ mxid: ALICE });
    // Started before the restored session's first sync, from the same store: the device keeps its keys.
    expect(reopened.cryptoState).toBe('ready');
    expect(await reopened.sdk.getCrypto()!.getOwnDeviceKeys()).toEqual(keys);
    expect(await decryptedBody(reopened, second, whileClosed)).toBe('while you were away');
    // Nothing of the store is kept in the clear beside the session.
    expect(storedSession(ALICE_DB)?.olmAccount ?? null).toBeNull();
    // Two starts, one line each: the sign-in and the restored session.
    expect(lines.filter((l) => l.includes('end-to-end encryption of Orvanta__alice_localhost'))).toEqual([
      expect.stringContaining('ready'),
      expect.stringContaining('ready'),
    ]);

    await MatrixClientProvider.instance.logoutAccount(ALICE);
    const left = await databaseNames();
    expect(left).not.toContain(cryptoStores[0]);
    expect(left).not.toContain(cryptoStores[1]);
    expect(platform.secureStorage.data.has(`${ALICE_DB}:matrix_crypto_key`)).toBe(false);
  });

  it('a key store a newer version left is kept untouched, said, and no send into an encrypted room is tried', async () => {
    const a = signIn('alice');
    const alice = await MatrixClientProvider.instance.ensureAccountOnline(a.device_id, a.access_token, ALICE);
    expect(alice.cryptoState).toBe('ready');
    await devicePublished(alice);
    const cryptoKey = platform.secureStorage.data.get(`${ALICE_DB}:matrix_crypto_key`);
    // Both rooms are made before the restart, so the reopened client meets one encrypted and one
    // plain invite.
    const { roomId: encrypted } = await bobWithEncryptedRoomFor(ALICE);
    const plain = await bobWithRoomFor(ALICE);

    // A newer build raised the store's schema; this one is started again on it.
    await restart();
    // A function and not a value, since the version is read again at the end. A missing database
    // counts as version 0.
    const storeVersion = async () =>
      (await indexedDB.databases()).find((d) => d.name === cryptoStores[0])?.version ?? 0;
    // Any higher number would do: IndexedDB refuses to open a database at a version below the
    // stored one, which is how the library's own open comes to fail.
    const newer = (await storeVersion()) + 100;
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(cryptoStores[0]!, newer);
      // Without an upgrade handler the version rises while the stores and their contents stay the
      // same. The connection is closed at once so that it does not stand in the way of the client.
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error ?? new Error('not opened'));
    });
    // Taken after the version was raised and before the client tries the store, so any difference
    // later is the client's doing.
    const storeText = await indexedDbText(cryptoStores[0]!);
    const said: string[] = [];
    // Subscribed before init, as the announcement is made while the account opens.
    MatrixClientProvider.instance.keyStoresUnopenable.subscribe((mxid) => said.push(mxid));
    const reopened = await MatrixClientProvider.instance.init({ mxid: ALICE });
    expect(reopened.cryptoState).toBe('unopenable');
    // The stream tells those who listen at the time, and the list serves those who ask later; both
    // must name Alice exactly once.
    expect([said, MatrixClientProvider.instance.unopenableKeyAccounts]).toEqual([[ALICE], [ALICE]]);

    // Syncing and joining do not depend on the key store, so even the encrypted room can be
    // entered.
    await joinInvited(reopened, encrypted);
    await joinInvited(reopened, plain.roomId);
    // The gates of every send: an encrypted room's is shut before anything goes to the server.
    await expect(reopened.wireForm(encrypted, 'm.room.message', { body: 'x' })).rejects.toBeInstanceOf(
      CryptoStoreUnopenable,
    );
    await expect(reopened.readyToSendIn(encrypted)).rejects.toBeInstanceOf(CryptoStoreUnopenable);
    // Plain rooms go on; the store is where it was, at the newer version, and the keys in it.
    await expect(reopened.readyToSendIn(plain.roomId)).resolves.toBeUndefined();
    expect(await storeVersion()).toBe(newer);
    expect(await indexedDbText(cryptoStores[0]!)).toBe(storeText);
    expect(platform.secureStorage.data.get(`${ALICE_DB}:matrix_crypto_key`)).toBe(cryptoKey);
  });

  it('a start that fails says so once and leaves plain rooms working', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const a = signIn('alice');
    // Without a device id the library can make no encryption account.
    const alice = await MatrixClientProvider.instance.ensureAccountOnline(null, a.access_token, ALICE);
    const first = await bobWithEncryptedRoomFor(ALICE);
    await untilSynced(alice.sdk, () => alice.sdk.getRoom(first.roomId), 'encrypted invite');
    // A failed start resolves to false and does not reject, so callers can ask without catching.
    expect(await alice.cryptoReady()).toBe(false);
    expect(alice.cryptoState).toBe('failed');

    const plain = await bobWithRoomFor(ALICE);
    await joinInvited(alice, plain.roomId);
    const sent = await plain.bob.sendTextMessage(plain.roomId, 'still plain');
    await untilSynced(
      alice.sdk,
      () => alice.sdk.getRoom(plain.roomId)?.findEventById(sent.event_id),
      'plain',
    );
    // An encrypted room refuses the message; it must not fall back to sending the clear content.
    await expect(alice.wireForm(first.roomId, 'm.room.message', { body: 'x' })).rejects.toThrow(
      'End-to-end encryption is not available',
    );
    // In a plain room the type and content come back as they were given.
    expect(await alice.wireForm(plain.roomId, 'm.room.message', { body: 'x' })).toEqual({
      type: 'm.room.message',
      content: { body: 'x' },
    });
    // The failure is reported once, although the invite, cryptoReady and wireForm all touched on
    // encryption after it.
    expect(lines.filter((l) => l.includes('end-to-end encryption of Orvanta__alice_localhost'))).toEqual([
      expect.stringContaining('unavailable'),
    ]);
  });
});
