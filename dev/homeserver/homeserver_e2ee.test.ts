/*
 * Checks end-to-end encryption support against a fresh in-memory server per test, in two ways. The
 * first group runs real matrix-js-sdk clients with rust crypto, which sign in through the admin
 * object, sync, and exchange messages that the server stores encrypted. The second group skips the
 * SDK and calls the key endpoints with made-up keys, following `next_batch` tokens from sync to
 * sync to see which changes are reported. `hs` is replaced before every test, and clients put in
 * `clients` are stopped before the server closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './quiet_sdk_logger.ts';
import { ClientEvent, Preset } from 'matrix-js-sdk';
import type { MatrixClient } from 'matrix-js-sdk';
import { createHomeserverDouble } from './homeserver_double.ts';
import type { HomeserverDouble } from './homeserver_double.ts';
import { call, sdkClient, startAndWait, untilSynced } from './sdk_test_support.ts';

type Json = Record<string, unknown>;
const C = '/_matrix/client/v3';
const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';
const CAROL = '@carol:localhost';
const MEGOLM = { algorithm: 'm.megolm.v1.aes-sha2' };

let hs: HomeserverDouble;
const clients: MatrixClient[] = [];

beforeEach(async () => {
  hs = await createHomeserverDouble({
    seed: {
      users: [
        { localpart: 'alice', password: 'pw-a' },
        { localpart: 'bob', password: 'pw-b' },
        { localpart: 'carol', password: 'pw-c' },
      ],
    },
  });
});
// A client left running would go on syncing against a closed server, so the clients stop first.
// `splice(0)` also empties the list, so the next test starts without them.
afterEach(async () => {
  for (const client of clients.splice(0)) client.stopClient();
  await hs.close();
});

const enc = encodeURIComponent;

/**
 * Takes anything but 200 as a failed test and names the request and the answer in the error. Tests
 * that expect a refusal use `call` instead.
 */
async function ok(method: string, path: string, token: string | null, body?: unknown): Promise<Json> {
  const res = await call(hs, method, path, token, body);
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json;
}

/**
 * With timeout 0 the answer comes at once, even when nothing changed. Without `since` it is an
 * initial sync.
 */
async function sync(token: string, since?: string, timeout = 0): Promise<Json> {
  return ok('GET', `${C}/sync?timeout=${timeout}${since ? `&since=${since}` : ''}`, token);
}

/** A signed-in device of the user with the SDK's rust crypto in memory, synced once. */
async function cryptoClient(localpart: string, deviceId?: string): Promise<MatrixClient> {
  const client = sdkClient(hs, hs.admin.login(localpart, deviceId ? { device_id: deviceId } : {}));
  clients.push(client);
  // Crypto has to be set up before the client starts, or the first sync would bring device lists
  // and to-device messages that nothing handles. Keys stay in memory, so each client is a separate
  // device with no shared key store.
  await client.initRustCrypto({ useIndexedDB: false });
  await startAndWait(client);
  return client;
}

/** The room's events as the server stores them, oldest first. */
async function storedEvents(token: string, roomId: string): Promise<Json[]> {
  const page = await ok('GET', `${C}/rooms/${enc(roomId)}/messages?dir=b&limit=50`, token);
  // `dir=b` returns the newest event first, hence the reversal. At most 50 events come back, more
  // than the room in this file's test holds.
  return (page['chunk'] as Json[]).reverse();
}

function nextSync(client: MatrixClient): Promise<void> {
  return new Promise((resolve, reject) => {
    // Ends the wait after 8 s, so a loop built on this fails with a reason instead of hanging when
    // syncs stop.
    const timer = setTimeout(() => reject(new Error('no sync came')), 8000);
    client.once(ClientEvent.Sync, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Waits until the client holds the event and has decrypted it; its clear content. */
async function decrypted(client: MatrixClient, roomId: string, eventId: string): Promise<Json> {
  const event = await untilSynced(client, () => client.getRoom(roomId)?.findEventById(eventId), eventId);
  await client.decryptEventIfNeeded(event);
  // The key travels in a to-device message and may arrive after the event, so a failed first
  // attempt is not final. The wait goes on until decryption is neither running nor failed.
  await untilSynced(client, () => !event.isBeingDecrypted() && !event.isDecryptionFailure(), 'decryption');
  // Still true after decryption; a message that was sent in the clear would fail here.
  expect(event.isEncrypted()).toBe(true);
  return event.getClearContent() as Json;
}

describe('two clients with the rust crypto of matrix-js-sdk', () => {
  it('exchange texts in an encrypted direct room, which the server sees only as ciphertext', async () => {
    const alice = await cryptoClient('alice');
    const bob = await cryptoClient('bob');
    const { room_id: roomId } = await alice.createRoom({
      is_direct: true,
      preset: Preset.TrustedPrivateChat,
      invite: [BOB],
      initial_state: [{ type: 'm.room.encryption', state_key: '', content: MEGOLM }],
    });
    // Alice's client must have seen the encryption event before she sends, or it would treat the
    // room as unencrypted and send plain text.
    await untilSynced(alice, () => alice.getRoom(roomId)?.hasEncryptionStateEvent(), 'the encrypted room');
    // Sent while Bob is only invited: shared history lets the key go to invited members too.
    const { event_id: hello } = await alice.sendTextMessage(roomId, 'hello Bob, in secret');
    await untilSynced(bob, () => bob.getRoom(roomId)?.getMyMembership() === 'invite', 'the invite');
    await bob.joinRoom(roomId);
    expect(await decrypted(bob, roomId, hello)).toMatchObject({ body: 'hello Bob, in secret' });

    const { event_id: reply } = await bob.sendTextMessage(roomId, 'hello Alice');
    expect(await decrypted(alice, roomId, reply)).toMatchObject({ msgtype: 'm.text', body: 'hello Alice' });

    const token = hs.admin.login('carol').access_token;
    hs.admin.member(roomId, { as: 'alice', action: 'invite', target: 'carol' });
    hs.admin.member(roomId, { as: 'carol', action: 'join' });
    const events = await storedEvents(token, roomId);
    expect(events.find((e) => e['type'] === 'm.room.encryption')?.['content']).toEqual(MEGOLM);
    const messages = events.filter((e) => e['event_id'] === hello || e['event_id'] === reply);
    expect(messages.map((e) => [e['type'], (e['content'] as Json)['algorithm']])).toEqual([
      ['m.room.encrypted', 'm.megolm.v1.aes-sha2'],
      ['m.room.encrypted', 'm.megolm.v1.aes-sha2'],
    ]);
    // `secret` is a word of the first text's clear body; it must not show up anywhere in the
    // stored messages.
    expect(JSON.stringify(messages)).not.toContain('secret');
    type Section = { events: Json[] };
    const rooms = (await sync(token))['rooms'] as {
      join: Record<string, { state: Section; timeline: Section }>;
    };
    // The encryption event may be in `state` or, if it is recent enough, in `timeline`, so both
    // are searched. The two messages are expected in `timeline` itself.
    const { state, timeline } = rooms.join[roomId]!;
    expect([...state.events, ...timeline.events].map((e) => e['type'])).toContain('m.room.encryption');
    expect(timeline.events.filter((e) => e['type'] === 'm.room.encrypted')).toHaveLength(2);
  });

  it('gives a device added later the keys of messages sent after it came', async () => {
    const alice = await cryptoClient('alice');
    const bob = await cryptoClient('bob', 'BOBPHONE');
    const { room_id: roomId } = await alice.createRoom({
      is_direct: true,
      invite: [BOB],
      initial_state: [{ type: 'm.room.encryption', state_key: '', content: MEGOLM }],
    });
    await untilSynced(bob, () => bob.getRoom(roomId)?.getMyMembership() === 'invite', 'the invite');
    await bob.joinRoom(roomId);
    // Waiting for the join here keeps this test off the invited-member case, which the test above
    // covers.
    await untilSynced(alice, () => alice.getRoom(roomId)?.getMember(BOB)?.membership === 'join', 'the join');
    const { event_id: before } = await alice.sendTextMessage(roomId, 'before the tablet');
    await decrypted(bob, roomId, before);

    const tablet = await cryptoClient('bob', 'BOBTABLET');
    // Alice's client hears of the new device through her sync's device list changes.
    const knowsTablet = async () =>
      (await alice.getCrypto()!.getUserDeviceInfo([BOB])).get(BOB)?.has('BOBTABLET') ?? false;
    // Checks before it waits, since the device may already be known. Each further round needs
    // another sync of Alice's, and `nextSync` rejects after 8 s without one. Sending earlier could
    // encrypt for the phone alone, and the tablet would be left without the key.
    while (!(await knowsTablet())) await nextSync(alice);
    const { event_id: after } = await alice.sendTextMessage(roomId, 'after the tablet');
    expect(await decrypted(tablet, roomId, after)).toMatchObject({ body: 'after the tablet' });
    expect(await decrypted(bob, roomId, after)).toMatchObject({ body: 'after the tablet' });
  });
});

/** Device keys of a device in the shape clients upload (the server never checks signatures). */
const identityOf = (userId: string, deviceId: string): Json => ({
  user_id: userId,
  device_id: deviceId,
  algorithms: ['m.olm.v1.curve25519-aes-sha2', 'm.megolm.v1.aes-sha2'],
  keys: { [`curve25519:${deviceId}`]: `c-${deviceId}`, [`ed25519:${deviceId}`]: `e-${deviceId}` },
  signatures: { [userId]: { [`ed25519:${deviceId}`]: `sig-${deviceId}` } },
});

/**
 * `key` serves as both key id and key value, so `b-master` can later be used as the id under which
 * a signature is uploaded.
 */
const crossSigningKey = (userId: string, usage: string, key: string): Json => ({
  user_id: userId,
  usage: [usage],
  keys: { [`ed25519:${key}`]: key },
});

describe('the key API', () => {
  let alice: string;
  let bob: string;
  beforeEach(() => {
    alice = hs.admin.login('alice', { device_id: 'ALICEPHONE', device_name: 'Phone' }).access_token;
    bob = hs.admin.login('bob', { device_id: 'BOBPHONE' }).access_token;
  });

  it('hands out one-time keys once each, then the fallback key, and counts what is left', async () => {
    const otk = (id: string) => ({ key: `otk-${id}`, signatures: {} });
    const uploaded = await ok('POST', `${C}/keys/upload`, bob, {
      device_keys: identityOf(BOB, 'BOBPHONE'),
      one_time_keys: { 'signed_curve25519:AAAAAQ': otk('1'), 'signed_curve25519:AAAAAg': otk('2') },
      fallback_keys: { 'signed_curve25519:AAAAAw': { key: 'fb-3', fallback: true, signatures: {} } },
    });
    expect(uploaded).toEqual({ one_time_key_counts: { signed_curve25519: 2 } });
    const counts = (answer: Json) => [
      answer['device_one_time_keys_count'],
      answer['device_unused_fallback_key_types'],
    ];
    expect(counts(await sync(bob))).toEqual([{ signed_curve25519: 2 }, ['signed_curve25519']]);

    // Asks for one key of a real device and one of an unknown device. The unknown one is simply
    // absent from the answer and doesn't fail the claim.
    const claim = async () =>
      (
        await ok('POST', `${C}/keys/claim`, alice, {
          one_time_keys: { [BOB]: { BOBPHONE: 'signed_curve25519', NOSUCH: 'signed_curve25519' } },
        })
      )['one_time_keys'];
    // Keys go out in upload order: after `AAAAAQ` one is left, after `AAAAAg` none.
    expect(await claim()).toEqual({ [BOB]: { BOBPHONE: { 'signed_curve25519:AAAAAQ': otk('1') } } });
    expect(await claim()).toEqual({ [BOB]: { BOBPHONE: { 'signed_curve25519:AAAAAg': otk('2') } } });
    const fallback = {
      [BOB]: { BOBPHONE: { 'signed_curve25519:AAAAAw': { key: 'fb-3', fallback: true, signatures: {} } } },
    };
    // With no one-time key left the fallback key is returned, and it can be returned again. Its
    // use takes it off the unused list, which is why the sync below shows a count of 0 and an
    // empty list.
    expect(await claim()).toEqual(fallback);
    expect(await claim()).toEqual(fallback);
    expect(counts(await sync(bob))).toEqual([{ signed_curve25519: 0 }, []]);

    // A one-time key id uploaded again with other content is refused, and nothing of that upload is kept.
    const clash = await call(hs, 'POST', `${C}/keys/upload`, bob, {
      one_time_keys: { 'signed_curve25519:AAAABA': otk('4'), 'signed_curve25519:AAAAAQ': otk('1') },
    });
    // `AAAAAQ` was claimed above, so the server no longer holds it and takes the id again. Bob now
    // has two keys, `AAAABA` and `AAAAAQ`.
    expect(clash.status).toBe(200);
    const refused = await call(hs, 'POST', `${C}/keys/upload`, bob, {
      one_time_keys: { 'signed_curve25519:AAAABQ': otk('5'), 'signed_curve25519:AAAABA': otk('other') },
    });
    // `AAAABA` is still held with the content of `otk('4')`, so the other content clashes.
    expect([refused.status, refused.json['errcode']]).toEqual([400, 'M_INVALID_PARAM']);
    await ok('POST', `${C}/keys/upload`, bob, {
      fallback_keys: { 'signed_curve25519:AAAABg': { key: 'fb-6', fallback: true, signatures: {} } },
    });
    // Still 2: had `AAAABQ` from the refused upload been kept, it would be 3. The new fallback key
    // counts as unused again.
    expect(counts(await sync(bob))).toEqual([{ signed_curve25519: 2 }, ['signed_curve25519']]);
  });

  // Each row has a label, the upload body and the errcode that goes with status 400. The user and
  // device in `device_keys` must match those of Bob's token.
  it.each([
    ['device keys of another device', { device_keys: identityOf(BOB, 'BOBTABLET') }, 'M_INVALID_PARAM'],
    ['device keys of another user', { device_keys: identityOf(ALICE, 'BOBPHONE') }, 'M_INVALID_PARAM'],
    ['device keys without keys', { device_keys: { user_id: BOB, device_id: 'BOBPHONE' } }, 'M_BAD_JSON'],
    ['a key id without algorithm', { one_time_keys: { AAAAAQ: 'k' } }, 'M_INVALID_PARAM'],
    ['a key that is a number', { one_time_keys: { 'curve25519:AAAAAQ': 5 } }, 'M_BAD_JSON'],
    ['one-time keys as a list', { one_time_keys: ['k'] }, 'M_BAD_JSON'],
  ])('refuses an upload with %s', async (_label, body, errcode) => {
    const res = await call(hs, 'POST', `${C}/keys/upload`, bob, body);
    expect([res.status, res.json['errcode']]).toEqual([400, errcode]);
    expect((await sync(bob))['device_one_time_keys_count']).toEqual({ signed_curve25519: 0 });
  });

  it('answers queries with device and cross-signing keys, keeping private keys and signatures private', async () => {
    await ok('POST', `${C}/keys/upload`, alice, { device_keys: identityOf(ALICE, 'ALICEPHONE') });
    await ok('POST', `${C}/keys/upload`, bob, { device_keys: identityOf(BOB, 'BOBPHONE') });
    const keysOf = (userId: string, name: string) => ({
      master_key: crossSigningKey(userId, 'master', `${name}-master`),
      self_signing_key: crossSigningKey(userId, 'self_signing', `${name}-self`),
      user_signing_key: crossSigningKey(userId, 'user_signing', `${name}-user`),
    });
    await ok('POST', `${C}/keys/device_signing/upload`, alice, keysOf(ALICE, 'a'));
    await ok('POST', `${C}/keys/device_signing/upload`, bob, keysOf(BOB, 'b'));
    // Alice's self-signing key signs her device; her user-signing key signs Bob's master key.
    const signedDevice = {
      ...identityOf(ALICE, 'ALICEPHONE'),
      signatures: { [ALICE]: { 'ed25519:a-self': 'dev-sig' } },
    };
    const signedBob = {
      ...keysOf(BOB, 'b').master_key,
      signatures: { [ALICE]: { 'ed25519:a-user': 'usk-sig' } },
    };
    // Three signed objects go up, two of them for keys that exist. The unknown device is listed
    // under `failures` while the other two are stored, as the queries below show, and the request
    // still answers 200.
    const signatures = await ok('POST', `${C}/keys/signatures/upload`, alice, {
      [ALICE]: { ALICEPHONE: signedDevice, NOSUCH: signedDevice },
      [BOB]: { 'b-master': signedBob },
    });
    expect(signatures).toEqual({
      failures: { [ALICE]: { NOSUCH: { errcode: 'M_NOT_FOUND', error: 'Unknown key' } } },
    });

    // An empty list asks for all devices of the user. The entries cover a known user, a list with
    // an unknown device, an unknown local user and a user of another server.
    const query = {
      device_keys: {
        [ALICE]: [],
        [BOB]: ['BOBPHONE', 'NOSUCH'],
        '@dave:localhost': [],
        '@eve:elsewhere': [],
      },
    };
    const seenByBob = await ok('POST', `${C}/keys/query`, bob, query);
    expect(seenByBob['device_keys']).toEqual({
      [ALICE]: {
        ALICEPHONE: {
          ...identityOf(ALICE, 'ALICEPHONE'),
          signatures: { [ALICE]: { 'ed25519:ALICEPHONE': 'sig-ALICEPHONE', 'ed25519:a-self': 'dev-sig' } },
          unsigned: { device_display_name: 'Phone' },
        },
      },
      [BOB]: { BOBPHONE: identityOf(BOB, 'BOBPHONE') },
      '@dave:localhost': {},
    });
    // A user of another server is reported by server name under `failures`; an unknown local user
    // gets an empty entry instead.
    expect(Object.keys(seenByBob['failures'] as Json)).toEqual(['elsewhere']);
    // Bob's master key comes back without Alice's `usk-sig`. A signature by a user-signing key is
    // shown to the user who made it, as the query by Alice below confirms.
    expect(seenByBob['master_keys']).toEqual({
      [ALICE]: keysOf(ALICE, 'a').master_key,
      [BOB]: keysOf(BOB, 'b').master_key,
    });
    expect(Object.keys(seenByBob['self_signing_keys'] as Json)).toEqual([ALICE, BOB]);
    // A user-signing key goes to its owner alone, although the query named both users.
    expect(seenByBob['user_signing_keys']).toEqual({ [BOB]: keysOf(BOB, 'b').user_signing_key });

    const seenByAlice = await ok('POST', `${C}/keys/query`, alice, query);
    expect((seenByAlice['master_keys'] as Json)[BOB]).toEqual(signedBob);
    expect(Object.keys(seenByAlice['user_signing_keys'] as Json)).toEqual([ALICE]);
  });

  it('asks for the password only when cross-signing replaces a different master key', async () => {
    const upload = (key: string, body: Json = {}) =>
      call(hs, 'POST', `${C}/keys/device_signing/upload`, alice, {
        master_key: crossSigningKey(ALICE, 'master', key),
        ...body,
      });
    expect((await upload('first')).status).toBe(200);
    expect((await upload('first')).status).toBe(200);
    const challenged = await upload('second');
    expect([challenged.status, challenged.json['flows']]).toEqual([401, [{ stages: ['m.login.password'] }]]);
    const wrong = await upload('second', { auth: { type: 'm.login.password', password: 'nope' } });
    expect(wrong.status).toBe(401);
    const query = { device_keys: { [ALICE]: [] } };
    const master = async () =>
      ((await ok('POST', `${C}/keys/query`, alice, query))['master_keys'] as Json)[ALICE];
    expect(await master()).toEqual(crossSigningKey(ALICE, 'master', 'first'));
    expect((await upload('second', { auth: { type: 'm.login.password', password: 'pw-a' } })).status).toBe(
      200,
    );
    expect(await master()).toEqual(crossSigningKey(ALICE, 'master', 'second'));

    const foreign = await call(hs, 'POST', `${C}/keys/device_signing/upload`, alice, {
      self_signing_key: crossSigningKey(BOB, 'self_signing', 'x'),
    });
    expect([foreign.status, foreign.json['errcode']]).toEqual([400, 'M_INVALID_PARAM']);
  });

  it('reports device list changes of users who share a room, and of users who come and go', async () => {
    const carol = hs.admin.login('carol', { device_id: 'CAROLPHONE' }).access_token;
    const roomId = hs.admin.createRoom('alice', { preset: 'public_chat' }).room_id;
    hs.admin.member(roomId, { as: 'bob', action: 'join' });
    const start = (await sync(alice))['next_batch'] as string;
    const lists = (answer: Json) => answer['device_lists'];

    // A long poll wakes for Bob's new keys; Carol's shares no room with Alice and does not show.
    const poll = sync(alice, start, 30_000);
    // Carol's upload goes first, so if it wrongly counted for Alice it would end the poll before
    // Bob's did.
    await ok('POST', `${C}/keys/upload`, carol, { device_keys: identityOf(CAROL, 'CAROLPHONE') });
    await ok('POST', `${C}/keys/upload`, bob, { device_keys: identityOf(BOB, 'BOBPHONE') });
    const woken = await poll;
    expect(lists(woken)).toEqual({ changed: [BOB], left: [] });
    // Her own new device shows too.
    const second = hs.admin.login('alice', { device_id: 'ALICETAB' }).access_token;
    await ok('POST', `${C}/keys/upload`, second, { device_keys: identityOf(ALICE, 'ALICETAB') });
    // Each of Alice's syncs starts from the `next_batch` of the one before, so an answer holds
    // just the change made in between.
    const withTablet = await sync(alice, woken['next_batch'] as string);
    expect(lists(withTablet)).toEqual({ changed: [ALICE], left: [] });
    // Signing a device out takes its keys along.
    hs.admin.deleteDevice('alice', 'ALICETAB');
    const afterOwn = await sync(alice, withTablet['next_batch'] as string);
    expect(lists(afterOwn)).toEqual({ changed: [ALICE], left: [] });
    const query = await ok('POST', `${C}/keys/query`, bob, { device_keys: { [ALICE]: [] } });
    // `ALICEPHONE` never uploaded keys in this test, so nothing is left once the second device is
    // gone.
    expect(Object.keys((query['device_keys'] as Record<string, Json>)[ALICE]!)).toEqual([]);

    hs.admin.member(roomId, { as: 'carol', action: 'join' });
    const joined = await sync(alice, afterOwn['next_batch'] as string);
    // A user who starts sharing a room counts as changed, though Carol's keys are the same as
    // before: until now Alice had no room in common with her and was told nothing of them.
    expect(lists(joined)).toEqual({ changed: [CAROL], left: [] });
    hs.admin.member(roomId, { as: 'bob', action: 'leave' });
    const left = await sync(alice, joined['next_batch'] as string);
    expect(lists(left)).toEqual({ changed: [], left: [BOB] });
    // Bob sees the other side: his own change, and Alice, with whom he no longer shares a room.
    expect(lists(await sync(bob, start))).toEqual({ changed: [BOB], left: [ALICE] });

    const changes = (from: string, to: string) => ok('GET', `${C}/keys/changes?from=${from}&to=${to}`, alice);
    expect(await changes(start, woken['next_batch'] as string)).toEqual({ changed: [BOB], left: [] });
    // Over the whole span Bob first changed and then left, and he is listed under `left` alone.
    // Alice is there for her second device, Carol for her join.
    expect(await changes(start, left['next_batch'] as string)).toEqual({
      changed: [ALICE, CAROL],
      left: [BOB],
    });
    const bad = await call(hs, 'GET', `${C}/keys/changes?from=nonsense`, alice);
    expect([bad.status, bad.json['errcode']]).toEqual([400, 'M_INVALID_PARAM']);
  });

  it('sends to-device messages to every device on "*", once per transaction, and wakes the long poll', async () => {
    const tablet = hs.admin.login('bob', { device_id: 'BOBTABLET' }).access_token;
    const since = (await sync(bob))['next_batch'] as string;
    // Opened before the send, so the message has to wake it.
    const poll = sync(bob, since, 30_000);
    const body = { messages: { [BOB]: { '*': { ciphertext: 'c' } } } };
    await ok('PUT', `${C}/sendToDevice/m.room.encrypted/txn1`, alice, body);
    // Same transaction id as before, so it must not deliver a second copy: each device is expected
    // to get one event.
    await ok('PUT', `${C}/sendToDevice/m.room.encrypted/txn1`, alice, body);
    const expected = [{ sender: ALICE, type: 'm.room.encrypted', content: { ciphertext: 'c' } }];
    expect(((await poll)['to_device'] as Json)['events']).toEqual(expected);
    expect(((await sync(tablet))['to_device'] as Json)['events']).toEqual(expected);
  });

  it('has no key backup', async () => {
    const res = await call(hs, 'GET', `${C}/room_keys/version`, alice);
    expect([res.status, res.json['errcode']]).toEqual([404, 'M_NOT_FOUND']);
  });
});
