/*
 * Tests the homeserver double over HTTP without an SDK: what a client sees from transactions,
 * sync, error answers, guest accounts, power levels, faults and the control plane. Each test gets
 * a new server with Alice, Bob and Carol, and with Alice and Bob signed in. State is set up
 * through `hs.admin` or through ordinary requests; `ok` is for requests that must succeed and
 * `call` for those whose status is the point. Incremental sync tests take a `next_batch` first,
 * act, and then sync from it to see just what that act changed.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeserverDouble } from './homeserver_double.ts';
import type { HomeserverDouble } from './homeserver_double.ts';
import { call } from './sdk_test_support.ts';

type Json = Record<string, unknown>;
const C = '/_matrix/client/v3';
const ALICE = '@alice:localhost';
const BOB = '@bob:localhost';

let hs: HomeserverDouble;
let alice: string;
let bob: string;

beforeEach(async () => {
  hs = await createHomeserverDouble({
    seed: {
      users: [
        { localpart: 'alice', password: 'pw-a', displayname: 'Alice' },
        { localpart: 'bob', password: 'pw-b', displayname: 'Bob' },
        { localpart: 'carol', password: 'pw-c' },
      ],
    },
  });
  alice = hs.admin.login('alice', { device_id: 'ALICEPHONE' }).access_token;
  bob = hs.admin.login('bob', { device_id: 'BOBPHONE' }).access_token;
});
afterEach(() => hs.close());

const enc = encodeURIComponent;
/**
 * Counts up over the whole run and is never reset. A transaction id used twice by one device would
 * return the earlier event instead of sending a new one.
 */
let txn = 0;

async function ok(method: string, path: string, token: string | null, body?: unknown): Promise<Json> {
  const res = await call(hs, method, path, token, body);
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json;
}

async function send(token: string, roomId: string, content: Json, type = 'm.room.message'): Promise<string> {
  const reply = await ok('PUT', `${C}/rooms/${enc(roomId)}/send/${type}/t${++txn}`, token, content);
  return reply['event_id'] as string;
}

/** A room Alice made with Bob in it. */
async function roomWithBob(body: Json = {}): Promise<string> {
  // `body` is spread after the preset, so a test can replace it. `public_chat` lets Bob join
  // without an invite.
  const roomId = hs.admin.createRoom('alice', { preset: 'public_chat', ...body }).room_id;
  hs.admin.member(roomId, { as: 'bob', action: 'join' });
  return roomId;
}

/**
 * `query` is appended to an existing parameter, so it must start with `&`.
 */
async function sync(token: string, query = ''): Promise<Json> {
  return ok('GET', `${C}/sync?timeout=0${query}`, token);
}

const joinedRoom = (answer: Json, roomId: string): Json | undefined =>
  ((answer['rooms'] as Json)['join'] as Record<string, Json>)[roomId];

/**
 * A room without an entry gives an empty list, so a test can state that nothing arrived without
 * checking each level.
 */
const timelineOf = (answer: Json, roomId: string): Json[] =>
  ((joinedRoom(answer, roomId)?.['timeline'] as Json | undefined)?.['events'] as Json[] | undefined) ?? [];

/**
 * Drops `age` at any depth, since it grows between two answers that are otherwise the same: `{
 * unsigned: { age: 12 } }` becomes `{ unsigned: {} }`. Null is returned as it is.
 */
function withoutAge(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutAge);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => key !== 'age')
        .map(([key, v]) => [key, withoutAge(v)]),
    );
  }
  return value;
}

describe('transactions', () => {
  it('replays a repeated txn id with the same event id and echoes it only to the sending device', async () => {
    const roomId = await roomWithBob();
    const aliceTablet = hs.admin.login('alice', { device_id: 'ALICETABLET' }).access_token;
    const path = `${C}/rooms/${enc(roomId)}/send/m.room.message/m1700000000000.1`;
    const first = await ok('PUT', path, alice, { msgtype: 'm.text', body: 'once' });
    const again = await ok('PUT', path, alice, { msgtype: 'm.text', body: 'once' });
    expect(again['event_id']).toBe(first['event_id']);
    // The same txn id from another device is another message.
    const other = await ok('PUT', path, aliceTablet, { msgtype: 'm.text', body: 'twice' });
    expect(other['event_id']).not.toBe(first['event_id']);

    // Picks the first event and reads its `transaction_id`. `[undefined]` therefore means the
    // event arrived without the id, while `[]` would mean it did not arrive.
    const seen = async (token: string) =>
      timelineOf(await sync(token), roomId)
        .filter((e) => e['event_id'] === first['event_id'])
        .map((e) => (e['unsigned'] as Json)['transaction_id']);
    expect(await seen(alice)).toEqual(['m1700000000000.1']);
    expect(await seen(aliceTablet)).toEqual([undefined]);
    expect(await seen(bob)).toEqual([undefined]);
  });

  it('processes a send it read while a fault held it, though the client left, and replays its answer', async () => {
    const roomId = await roomWithBob();
    const path = `${C}/rooms/${enc(roomId)}/send/m.room.message/held.1`;
    // 60 s is far longer than the test takes, so the request stays held for as long as the test
    // needs.
    hs.admin.setFaults([{ pathRegex: '/send/', delayMs: 60_000 }], ALICE);
    const body = JSON.stringify({ msgtype: 'm.text', body: 'sent before the app died' });
    // A raw request instead of `call`, because the test has to break the connection itself.
    const gone = request(`${hs.url}${path}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${alice}`, 'Content-Type': 'application/json' },
    });
    // Destroying the request emits an error; without a listener Node would throw it and end the
    // run.
    gone.on('error', () => {});
    gone.end(body);
    // Wait until the server holds the request; destroyed earlier, it might never have arrived.
    await vi.waitFor(() => expect(hs.admin.waiting().held).toBe(1));
    gone.destroy();
    await vi.waitFor(() => expect(hs.admin.waiting().left).toBe(1));
    // Lifted so that the retry below is not held as well.
    hs.admin.setFaults([], ALICE);

    // The retry uses the transaction id and body of the abandoned send, so Bob must see the text
    // once, under the id returned here.
    const again = await ok('PUT', path, alice, JSON.parse(body));
    const stored = timelineOf(await sync(bob), roomId).filter(
      (e) => (e['content'] as Json)['body'] === 'sent before the app died',
    );
    expect(stored.map((e) => e['event_id'])).toEqual([again['event_id']]);
  });
});

describe('sync', () => {
  it('gives two syncs with the same since the same answer', async () => {
    const roomId = await roomWithBob();
    const since = (await sync(bob))['next_batch'] as string;
    await send(alice, roomId, { msgtype: 'm.text', body: 'hi' });
    // The inner `send` runs first to build the path, which makes two messages after `since` and
    // one receipt on the second.
    await ok(
      'POST',
      `${C}/rooms/${enc(roomId)}/receipt/m.read/${enc(await send(alice, roomId, { body: 'x' }))}`,
      alice,
      {},
    );
    await ok('PUT', `${C}/user/${BOB}/account_data/org.kelvo.special_follow.v1`, bob, {
      schema: 1,
      updated_at: 5,
    });
    const first = await sync(bob, `&since=${since}`);
    const second = await sync(bob, `&since=${since}`);
    expect(timelineOf(first, roomId)).toHaveLength(2);
    expect(withoutAge(second)).toEqual(withoutAge(first));
  });

  it('wakes a waiting long poll as soon as an event for the user is written', async () => {
    const roomId = await roomWithBob();
    hs.admin.member(roomId, { as: 'carol', action: 'join' });
    // Carol is ignored, so her message below is a write in Bob's own room that must not end his
    // wait.
    await ok('PUT', `${C}/user/${BOB}/account_data/m.ignored_user_list`, bob, {
      ignored_users: { '@carol:localhost': {} },
    });
    const since = (await sync(bob))['next_batch'] as string;
    let settled = false;
    // `settled` turns true on success and on failure alike, so a poll that ended early with an
    // error is noticed too.
    const poll = ok('GET', `${C}/sync?timeout=30000&since=${since}`, bob).finally(() => (settled = true));
    // The poll must be registered before the writes; otherwise they could happen ahead of it and
    // prove nothing about waiting.
    await vi.waitFor(() => expect(hs.admin.waiting().syncs).toEqual([BOB]));
    // Neither another user's data nor a message Bob may not see ends his wait: each write wakes the
    // poll to look, and it goes back to waiting.
    await ok('PUT', `${C}/user/${ALICE}/account_data/x.private`, alice, { a: 1 });
    await send(hs.admin.login('carol').access_token, roomId, { msgtype: 'm.text', body: 'ignored' });
    expect(hs.admin.waiting().syncs).toEqual([BOB]);
    expect(settled).toBe(false);
    const eventId = await send(alice, roomId, { msgtype: 'm.text', body: 'wake up' });
    // Exactly one event: Carol's message, though written later than `since`, stays out of the
    // answer that Alice's message triggers.
    expect(timelineOf(await poll, roomId).map((e) => e['event_id'])).toEqual([eventId]);
  });

  it('keeps a to-device message until a later since acknowledges it', async () => {
    const path = `${C}/sendToDevice/com.qor.login_attempt/t1`;
    const content = { request_id: 'r1', device_id: 'NEW', device_model: 'Pixel', device_label: 'Pixel 9' };
    await ok('PUT', path, alice, { messages: { [BOB]: { BOBPHONE: content } } });
    // Same transaction id, so one message is expected in the queue, not two.
    await ok('PUT', path, alice, { messages: { [BOB]: { BOBPHONE: content } } });
    const toDevice = (answer: Json) => (answer['to_device'] as Json)['events'];
    const first = await sync(bob);
    expect(toDevice(first)).toEqual([{ sender: ALICE, type: 'com.qor.login_attempt', content }]);
    // A sync without `since` acknowledges nothing, so the message comes again.
    expect(toDevice(await sync(bob))).toEqual(toDevice(first));
    // Passing the `next_batch` of the answer that held the message tells the server it arrived.
    // The sync after that finds the queue empty.
    await sync(bob, `&since=${first['next_batch'] as string}`);
    expect(toDevice(await sync(bob))).toEqual([]);
  });

  it("leaves out ignored users' events and invites, and others' private receipts", async () => {
    const carol = hs.admin.login('carol').access_token;
    const roomId = await roomWithBob();
    hs.admin.member(roomId, { as: 'carol', action: 'join' });
    await ok('PUT', `${C}/user/${BOB}/account_data/m.ignored_user_list`, bob, {
      ignored_users: { '@carol:localhost': {} },
    });
    const since = (await sync(bob))['next_batch'] as string;
    const fromCarol = await send(carol, roomId, { msgtype: 'm.text', body: 'psst' });
    const fromAlice = await send(alice, roomId, { msgtype: 'm.text', body: 'hello' });
    // The invite is sent after `since`, so it would show in the answer if ignoring Carol didn't
    // cover invites.
    const carolsRoom = hs.admin.createRoom('carol', { invite: [BOB] }).room_id;
    await ok('POST', `${C}/rooms/${enc(roomId)}/receipt/m.read.private/${enc(fromAlice)}`, alice, {});

    const answer = await sync(bob, `&since=${since}`);
    expect(timelineOf(answer, roomId).map((e) => e['event_id'])).toEqual([fromAlice]);
    expect(((answer['rooms'] as Json)['invite'] as Json)[carolsRoom]).toBeUndefined();
    // The room has an entry because of Alice's message, so the empty list is about the receipt and
    // not about an absent room.
    expect((joinedRoom(answer, roomId)!['ephemeral'] as Json)['events']).toEqual([]);
    // The same span seen by Alice, whose own private receipt does come back to her.
    const own = joinedRoom(await sync(alice, `&since=${since}`), roomId)!;
    expect((own['ephemeral'] as Json)['events']).toMatchObject([
      { type: 'm.receipt', content: { [fromAlice]: { 'm.read.private': { [ALICE]: {} } } } },
    ]);
    // Confirms that Carol's message was sent, so its absence above is due to the ignore list.
    expect(fromCarol).toBeTruthy();
  });

  it('counts notifications after the latest receipt and highlights mentions', async () => {
    const roomId = await roomWithBob();
    const read = await send(alice, roomId, { msgtype: 'm.text', body: 'old' });
    await ok('POST', `${C}/rooms/${enc(roomId)}/receipt/m.read/${enc(read)}`, bob, {});
    await send(alice, roomId, { msgtype: 'm.text', body: 'hey', 'm.mentions': { user_ids: [BOB] } });
    // Notices don't notify, so of the three messages after the receipt two count, and the mention
    // is the one highlight.
    await send(alice, roomId, { msgtype: 'm.notice', body: 'bot says' });
    await send(alice, roomId, { msgtype: 'm.text', body: 'later' });
    const counts = () => sync(bob).then((a) => joinedRoom(a, roomId)!['unread_notifications']);
    expect(await counts()).toEqual({ notification_count: 2, highlight_count: 1 });

    // Muting the room is an override rule without actions.
    await ok('PUT', `${C}/pushrules/global/override/${enc(roomId)}`, bob, {
      actions: [],
      conditions: [{ kind: 'event_match', key: 'room_id', pattern: roomId }],
    });
    // A user's own override rule is tried before the default mention rules, so the highlight goes
    // along with the notification count.
    expect(await counts()).toEqual({ notification_count: 0, highlight_count: 0 });
  });

  it('sends a newly joined room with its full state and a left room once', async () => {
    // Bob is not in this room when `since` is taken; the state made here is older than that token.
    const roomId = hs.admin.createRoom('alice', { preset: 'public_chat', name: 'Hall' }).room_id;
    const since = (await sync(bob))['next_batch'] as string;
    await ok('POST', `${C}/join/${enc(roomId)}`, bob, {});
    const joined = joinedRoom(await sync(bob, `&since=${since}`), roomId)!;
    // State events can come in either section, so both are put together.
    const stateTypes = [
      ...((joined['state'] as Json)['events'] as Json[]),
      ...((joined['timeline'] as Json)['events'] as Json[]),
    ].map((e) => e['type']);
    // These events are older than `since`. A plain difference would leave them out, and the client
    // would have a room without name or levels.
    expect(stateTypes).toEqual(
      expect.arrayContaining(['m.room.create', 'm.room.power_levels', 'm.room.name']),
    );

    const beforeLeave = (await sync(bob))['next_batch'] as string;
    await ok('POST', `${C}/rooms/${enc(roomId)}/leave`, bob, {});
    const left = await sync(bob, `&since=${beforeLeave}`);
    const leaveEntry = ((left['rooms'] as Json)['leave'] as Record<string, Json>)[roomId]!;
    expect(((leaveEntry['timeline'] as Json)['events'] as Json[]).at(-1)).toMatchObject({
      type: 'm.room.member',
      state_key: BOB,
      content: { membership: 'leave' },
    });
    // The room is reported as left once; a sync from the following token has no trace of it.
    const afterLeave = await sync(bob, `&since=${left['next_batch'] as string}`);
    expect((afterLeave['rooms'] as Json)['leave']).toEqual({});
  });
});

describe('errors', () => {
  // `token` is a name rather than a real token. The table is built when the tests are collected,
  // before `beforeEach` has signed anyone in.
  type Row = [
    label: string,
    method: string,
    path: string,
    token: 'alice' | 'none' | 'bad',
    body: unknown,
    status: number,
    errcode: string,
  ];
  // Two rows sit just over a size limit: `u.` plus 254 letters makes a tag of 256 characters, and
  // the profile key is 256 long too. The rows for another user's data use Alice's token with Bob's
  // id in the path.
  const rows: Row[] = [
    ['no token', 'GET', `${C}/account/whoami`, 'none', undefined, 401, 'M_MISSING_TOKEN'],
    ['unknown token', 'GET', `${C}/account/whoami`, 'bad', undefined, 401, 'M_UNKNOWN_TOKEN'],
    ['unknown path', 'GET', `${C}/no/such/thing`, 'alice', undefined, 404, 'M_UNRECOGNIZED'],
    ['wrong method', 'DELETE', `${C}/createRoom`, 'alice', undefined, 405, 'M_UNRECOGNIZED'],
    ['not JSON', 'POST', `${C}/createRoom`, 'alice', 'not json', 400, 'M_NOT_JSON'],
    ['wrong type', 'POST', `${C}/createRoom`, 'alice', { name: 5 }, 400, 'M_BAD_JSON'],
    [
      'missing field',
      'POST',
      `${C}/login`,
      'none',
      { type: 'm.login.password', user: 'alice' },
      400,
      'M_MISSING_PARAM',
    ],
    [
      'bad password',
      'POST',
      `${C}/login`,
      'none',
      { type: 'm.login.password', user: 'alice', password: 'x' },
      403,
      'M_FORBIDDEN',
    ],
    [
      'unknown login type',
      'POST',
      `${C}/login`,
      'none',
      { type: 'm.login.token', token: 'x' },
      400,
      'M_UNKNOWN',
    ],
    [
      'taken user name',
      'POST',
      `${C}/register`,
      'none',
      { username: 'alice', password: 'p' },
      400,
      'M_USER_IN_USE',
    ],
    [
      'bad user name',
      'POST',
      `${C}/register`,
      'none',
      { username: 'Al ice', password: 'p' },
      400,
      'M_INVALID_USERNAME',
    ],
    [
      'room version',
      'POST',
      `${C}/createRoom`,
      'alice',
      { room_version: '12' },
      400,
      'M_UNSUPPORTED_ROOM_VERSION',
    ],
    [
      'bad initial state',
      'POST',
      `${C}/createRoom`,
      'alice',
      { initial_state: [{ type: 'x' }] },
      400,
      'M_INVALID_ROOM_STATE',
    ],
    ['unknown alias', 'POST', `${C}/join/${enc('#nowhere:localhost')}`, 'alice', {}, 404, 'M_NOT_FOUND'],
    [
      'server-controlled account data',
      'PUT',
      `${C}/user/${ALICE}/account_data/m.push_rules`,
      'alice',
      {},
      405,
      'M_BAD_JSON',
    ],
    [
      "another user's account data",
      'GET',
      `${C}/user/${BOB}/account_data/m.direct`,
      'alice',
      undefined,
      403,
      'M_FORBIDDEN',
    ],
    [
      'unset account data',
      'GET',
      `${C}/user/${ALICE}/account_data/m.direct`,
      'alice',
      undefined,
      404,
      'M_NOT_FOUND',
    ],
    [
      'long tag',
      'PUT',
      `${C}/user/${ALICE}/rooms/${enc('!r:localhost')}/tags/u.${'x'.repeat(254)}`,
      'alice',
      {},
      400,
      'M_INVALID_PARAM',
    ],
    [
      'unknown profile',
      'GET',
      `${C}/profile/${enc('@nobody:localhost')}`,
      'alice',
      undefined,
      404,
      'M_NOT_FOUND',
    ],
    [
      'huge profile key',
      'PUT',
      `${C}/profile/${ALICE}/${'k'.repeat(256)}`,
      'alice',
      { ['k'.repeat(256)]: 1 },
      400,
      'M_KEY_TOO_LARGE',
    ],
    [
      "another user's profile",
      'PUT',
      `${C}/profile/${BOB}/displayname`,
      'alice',
      { displayname: 'B' },
      403,
      'M_FORBIDDEN',
    ],
    [
      'unknown push rule',
      'DELETE',
      `${C}/pushrules/global/override/nope`,
      'alice',
      undefined,
      404,
      'M_NOT_FOUND',
    ],
    [
      'reserved push rule id',
      'PUT',
      `${C}/pushrules/global/override/.mine`,
      'alice',
      { actions: [], conditions: [] },
      400,
      'M_INVALID_PARAM',
    ],
    [
      'override without conditions',
      'PUT',
      `${C}/pushrules/global/override/mine`,
      'alice',
      { actions: [] },
      400,
      'M_MISSING_PARAM',
    ],
    ["another user's filter", 'POST', `${C}/user/${BOB}/filter`, 'alice', {}, 403, 'M_FORBIDDEN'],
    ['unknown filter', 'GET', `${C}/user/${ALICE}/filter/7`, 'alice', undefined, 404, 'M_NOT_FOUND'],
    [
      'unknown media',
      'GET',
      `/_matrix/client/v1/media/download/localhost/nothing`,
      'alice',
      undefined,
      404,
      'M_NOT_FOUND',
    ],
  ];
  it.each(rows)('%s → %i %s', async (_label, method, path, who, body, status, errcode) => {
    // `none` becomes null, which stands for a request without a token; that differs from an
    // invalid one, and each has its own errcode.
    const token = who === 'alice' ? alice : who === 'bad' ? 'hs_not_a_token' : null;
    const res = await call(hs, method, path, token, body);
    expect([res.status, res.json['errcode']]).toEqual([status, errcode]);
    // False tells the client the session is gone for good; a soft logout would say true.
    if (errcode === 'M_UNKNOWN_TOKEN') expect(res.json['soft_logout']).toBe(false);
  });

  it('answers room rule violations with their codes', async () => {
    const roomId = await roomWithBob();
    const r = `${C}/rooms/${enc(roomId)}`;
    const privateRoom = hs.admin.createRoom('alice', { preset: 'private_chat' }).room_id;
    // The calls run one after another while the list is built, and the order matters: the first
    // `createRoom` with alias `taken` succeeds, and the second one and the directory entry then
    // collide with it. A body of 65,536 characters is over the event size limit once the rest of
    // the event is added, 1.5 is refused because Matrix events allow no fractions, and a state key
    // that is a user id may be set by that user alone.
    const checks: [unknown, number, string | undefined][] = [
      [
        await call(hs, 'PUT', `${r}/send/m.room.message/big`, bob, { body: 'x'.repeat(65_536) }),
        413,
        'M_TOO_LARGE',
      ],
      [
        await call(hs, 'PUT', `${r}/send/m.room.message/float`, bob, { body: 'x', w: 1.5 }),
        400,
        'M_BAD_JSON',
      ],
      [
        await call(hs, 'PUT', `${r}/state/m.room.canonical_alias/`, alice, { alias: '#nope:localhost' }),
        400,
        'M_BAD_ALIAS',
      ],
      [await call(hs, 'PUT', `${r}/state/m.room.canonical_alias/`, alice, { alias: '' }), 200, undefined],
      [await call(hs, 'PUT', `${r}/state/org.kelvo.x/${enc(ALICE)}`, bob, {}), 403, 'M_FORBIDDEN'],
      [await call(hs, 'PUT', `${r}/state/m.room.topic`, bob, { topic: 't' }), 403, 'M_FORBIDDEN'],
      [await call(hs, 'POST', `${r}/receipt/m.seen/${enc('$x')}`, bob, {}), 400, 'M_INVALID_PARAM'],
      [await call(hs, 'POST', `${C}/rooms/${enc(privateRoom)}/join`, bob, {}), 403, 'M_FORBIDDEN'],
      [await call(hs, 'GET', `${C}/rooms/${enc(privateRoom)}/messages`, bob), 403, 'M_FORBIDDEN'],
      [await call(hs, 'GET', `${r}/state/m.room.avatar/`, bob), 404, 'M_NOT_FOUND'],
      [await call(hs, 'GET', `${r}/event/${enc('$missing')}`, bob), 404, 'M_NOT_FOUND'],
      [await call(hs, 'POST', `${C}/createRoom`, bob, { room_alias_name: 'taken' }), 200, undefined],
      [await call(hs, 'POST', `${C}/createRoom`, bob, { room_alias_name: 'taken' }), 400, 'M_ROOM_IN_USE'],
      [
        await call(hs, 'PUT', `${C}/directory/room/${enc('#taken:localhost')}`, alice, { room_id: roomId }),
        409,
        'M_UNKNOWN',
      ],
      [
        await call(hs, 'PUT', `${C}/directory/room/${enc('#a:elsewhere')}`, alice, { room_id: roomId }),
        400,
        'M_INVALID_PARAM',
      ],
    ];
    expect(
      checks.map(([res]) => [(res as { status: number }).status, (res as { json: Json }).json['errcode']]),
    ).toEqual(checks.map(([, status, errcode]) => [status, errcode]));
  });

  it('refuses a muted member, and shows a member put out the state as at the kick', async () => {
    const roomId = await roomWithBob({ name: 'Before' });
    const r = `${C}/rooms/${enc(roomId)}`;
    // The power level event is replaced as a whole, so the current content is read first and just
    // Bob's entry is changed.
    const levels = await ok('GET', `${r}/state/m.room.power_levels/`, alice);
    await ok('PUT', `${r}/state/m.room.power_levels/`, alice, {
      ...levels,
      users: { ...(levels['users'] as Json), [BOB]: -1 },
    });
    // Bob's -1 is below the default of 0 that messages need.
    const muted = await call(hs, 'PUT', `${r}/send/m.room.message/muted`, bob, { body: 'x' });
    expect([muted.status, muted.json['errcode']]).toEqual([403, 'M_FORBIDDEN']);

    // Order decides the outcome: this state is set before the kick and must be visible to Bob; the
    // new name is set after it and must not be.
    await ok('PUT', `${r}/state/com.orvanta.group_dissolved/`, alice, { dissolved: true });
    await ok('POST', `${r}/kick`, alice, { user_id: BOB });
    await ok('PUT', `${r}/state/m.room.name/`, alice, { name: 'After' });
    const state = (await call(hs, 'GET', `${r}/state`, bob)).json as unknown as Json[];
    const find = (type: string, key = '') => state.find((e) => e['type'] === type && e['state_key'] === key);
    // Alice as sender marks a kick; if Bob had left himself, he would be the sender.
    expect(find('m.room.member', BOB)).toMatchObject({ sender: ALICE, content: { membership: 'leave' } });
    expect(find('com.orvanta.group_dissolved')?.['content']).toEqual({ dissolved: true });
    expect(find('m.room.name')?.['content']).toEqual({ name: 'Before' });
  });

  it('gives an unchanged state event its existing id', async () => {
    const roomId = await roomWithBob();
    const path = `${C}/rooms/${enc(roomId)}/state/m.room.topic/`;
    const first = await ok('PUT', path, alice, { topic: 'same' });
    // The whole answer is compared, so the second request must return the event id of the first
    // and not a new one.
    expect(await ok('PUT', path, alice, { topic: 'same' })).toEqual(first);
  });
});

describe('guests', () => {
  it('may use only the guest endpoints, with M_GUEST_ACCESS_FORBIDDEN elsewhere', async () => {
    const reg = await ok('POST', `${C}/register?kind=guest`, null, {
      initial_device_display_name: 'Web guest',
      refresh_token: false,
    });
    const guest = reg['access_token'] as string;
    const me = reg['user_id'] as string;
    // Guests don't choose a name here; the server hands out a numeric localpart.
    expect(me).toMatch(/^@\d+:localhost$/);
    const roomId = await roomWithBob();
    const r = `${C}/rooms/${enc(roomId)}`;
    // Several of these requests name things that don't exist, such as the event `$x`, or have an
    // empty body. The guest error is expected all the same, so the check on the account has to
    // come before the check of the request.
    const refused: [string, string, unknown?][] = [
      ['POST', `${C}/user/${enc(me)}/filter`, {}],
      ['GET', `${C}/pushrules/`],
      ['PUT', `${C}/user/${enc(me)}/account_data/m.direct`, {}],
      ['POST', `${r}/read_markers`, { 'm.fully_read': '$x' }],
      ['POST', `${r}/receipt/m.read/${enc('$x')}`, {}],
      ['PUT', `${C}/presence/${enc(me)}/status`, { presence: 'online' }],
      ['POST', '/_matrix/media/v3/upload', 'bytes'],
      ['POST', `${C}/createRoom`, {}],
      ['POST', `${C}/user_directory/search`, { search_term: 'a' }],
      ['PUT', `${C}/profile/${enc(me)}/avatar_url`, { avatar_url: 'mxc://localhost/x' }],
      ['POST', `${C}/join/${enc(roomId)}`, {}],
      ['GET', `${C}/room_keys/version`],
      ['POST', `${C}/keys/device_signing/upload`, {}],
    ];
    for (const [method, path, body] of refused) {
      const res = await call(hs, method, path, guest, body);
      expect([method, path, res.status, res.json['errcode']]).toEqual([
        method,
        path,
        403,
        'M_GUEST_ACCESS_FORBIDDEN',
      ]);
    }
    await ok('GET', `${C}/account/whoami`, guest);
    await ok('PUT', `${C}/profile/${enc(me)}/displayname`, guest, { displayname: 'Visitor' });
    await ok('GET', `${C}/devices`, guest);
    await ok('GET', `${C}/capabilities`, guest);
    await ok('POST', `${C}/keys/upload`, guest, { one_time_keys: { 'signed_curve25519:AAAAAQ': 'k' } });
    await ok('POST', `${C}/keys/query`, guest, { device_keys: { [me]: [] } });
    // Last of the allowed calls, because it ends the token the others need.
    await ok('POST', `${C}/logout`, guest, {});
    expect((await call(hs, 'GET', `${C}/account/whoami`, guest)).json['errcode']).toBe('M_UNKNOWN_TOKEN');

    // Changes the running server, so a guest registration like the one that worked above is now
    // refused.
    hs.admin.configure({ allowGuests: false });
    const refusedRegistration = await call(hs, 'POST', `${C}/register?kind=guest`, null, {});
    expect([refusedRegistration.status, refusedRegistration.json['errcode']]).toEqual([403, 'M_FORBIDDEN']);
  });
});

describe('power levels', () => {
  // Alice holds 100 and Bob 50; each row is one change Bob tries.
  const rows: [label: string, status: number, change: (levels: Json) => void][] = [
    ['raise himself above his level', 403, (l) => ((l['users'] as Json)[BOB] = 60)],
    ['give Carol his own level', 200, (l) => ((l['users'] as Json)['@carol:localhost'] = 50)],
    ['give Carol more than his level', 403, (l) => ((l['users'] as Json)['@carol:localhost'] = 51)],
    ['lower Alice', 403, (l) => ((l['users'] as Json)[ALICE] = 0)],
    ['lower himself', 200, (l) => ((l['users'] as Json)[BOB] = 10)],
    ['lower the kick level', 200, (l) => (l['kick'] = 40)],
    ['lower a level above his', 403, (l) => ((l['events'] as Json)['m.room.tombstone'] = 50)],
    ['set a level by a fraction', 400, (l) => (l['ban'] = 49.5)],
  ];
  it('refuses a muted member (below "events_default") his sends and redactions, his own included', async () => {
    const roomId = await roomWithBob();
    const r = `${C}/rooms/${enc(roomId)}`;
    // Sent while the default level 0 is still enough, so Bob has an event of his own to redact.
    const mine = await ok('PUT', `${r}/send/m.room.message/v1`, bob, { msgtype: 'm.text', body: 'vote' });
    const levels = await ok('GET', `${r}/state/m.room.power_levels/`, alice);
    // Raises the level for messages to 50 for everybody; Bob at 0 falls below it, Alice at 100
    // doesn't.
    await ok('PUT', `${r}/state/m.room.power_levels/`, alice, { ...levels, events_default: 50 });
    const refused = [
      await call(hs, 'PUT', `${r}/send/m.room.message/v2`, bob, { msgtype: 'm.text', body: 'x' }),
      await call(hs, 'PUT', `${r}/redact/${enc(String(mine['event_id']))}/t1`, bob, {}),
    ];
    expect(refused.map((res) => [res.status, res.json['errcode']])).toEqual([
      [403, 'M_FORBIDDEN'],
      [403, 'M_FORBIDDEN'],
    ]);
    // The redaction itself is valid: with enough power the same event can be redacted.
    expect((await call(hs, 'PUT', `${r}/redact/${enc(String(mine['event_id']))}/t2`, alice, {})).status).toBe(
      200,
    );
  });

  it.each(rows)('Bob tries to %s → %i', async (_label, status, change) => {
    // The override lets Bob, at 50, send power level events at all; otherwise his changes would be
    // refused for that reason alone. The tombstone level of 100 gives him a value above his own to
    // try to lower.
    const roomId = await roomWithBob({
      power_level_content_override: {
        users: { [ALICE]: 100, [BOB]: 50 },
        events: { 'm.room.power_levels': 50, 'm.room.tombstone': 100 },
      },
    });
    const path = `${C}/rooms/${enc(roomId)}/state/m.room.power_levels/`;
    const levels = await ok('GET', path, bob);
    // `change` edits the content in place, so what is sent is the current levels with one value
    // altered. Bob may set a level up to his own 50 and not beyond: 50 for Carol passes, 51 fails.
    // The fraction gives 400 because the content is invalid whoever sends it.
    change(levels);
    expect((await call(hs, 'PUT', path, bob, levels)).status).toBe(status);
  });

  it('reads around an event and lists the joined members', async () => {
    const roomId = await roomWithBob();
    const ids: string[] = [];
    // Sent one by one, so `ids` is in timeline order, `m0` to `m5`.
    for (let i = 0; i < 6; i++) ids.push(await send(alice, roomId, { msgtype: 'm.text', body: `m${i}` }));
    const r = `${C}/rooms/${enc(roomId)}`;
    // A limit of 4 around `m3` is split into two before and two after. The earlier ones come
    // nearest first, `m2` then `m1`, the later ones in order, `m4` then `m5`.
    const context = await ok('GET', `${r}/context/${enc(ids[3]!)}?limit=4`, bob);
    const idsOf = (list: unknown) => (list as Json[]).map((e) => e['event_id']);
    expect((context['event'] as Json)['event_id']).toBe(ids[3]);
    expect(idsOf(context['events_before'])).toEqual([ids[2], ids[1]]);
    expect(idsOf(context['events_after'])).toEqual([ids[4], ids[5]]);
    // `start` lies before `m1`, so one step back gives `m0`. `end` lies after `m5`, where nothing
    // follows.
    const older = await ok('GET', `${r}/messages?dir=b&limit=1&from=${context['start'] as string}`, bob);
    expect(idsOf(older['chunk'])).toEqual([ids[0]]);
    const newer = await ok('GET', `${r}/messages?dir=f&limit=5&from=${context['end'] as string}`, bob);
    expect(idsOf(newer['chunk'])).toEqual([]);
    expect(await ok('GET', `${r}/joined_members`, bob)).toEqual({
      joined: {
        [ALICE]: { display_name: 'Alice', avatar_url: null },
        [BOB]: { display_name: 'Bob', avatar_url: null },
      },
    });
  });

  it('hides history from before a join when visibility is joined', async () => {
    const roomId = await roomWithBob({
      initial_state: [{ type: 'm.room.history_visibility', content: { history_visibility: 'joined' } }],
    });
    const before = await send(alice, roomId, { msgtype: 'm.text', body: 'before' });
    const carol = hs.admin.login('carol').access_token;
    await ok('POST', `${C}/join/${enc(roomId)}`, carol, {});
    const after = await send(alice, roomId, { msgtype: 'm.text', body: 'after' });
    const page = await ok('GET', `${C}/rooms/${enc(roomId)}/messages?dir=b&limit=50`, carol);
    const ids = (page['chunk'] as Json[]).map((e) => e['event_id']);
    expect(ids).toContain(after);
    expect(ids).not.toContain(before);
    // Asked for directly, the hidden event is answered like one that doesn't exist, so Carol can't
    // tell the two apart by the status.
    expect((await call(hs, 'GET', `${C}/rooms/${enc(roomId)}/event/${enc(before)}`, carol)).status).toBe(404);
  });
});

describe('fault injection and the control plane', () => {
  it('fails chosen requests the given number of times, then serves them again', async () => {
    // Used up after one match, so the same request succeeds right after.
    hs.admin.setFaults([
      { method: 'POST', pathRegex: '/filter$', status: 403, errcode: 'M_FORBIDDEN', times: 1 },
    ]);
    const failed = await call(hs, 'POST', `${C}/user/${ALICE}/filter`, alice, {});
    expect([failed.status, failed.json['errcode']]).toEqual([403, 'M_FORBIDDEN']);
    expect((await call(hs, 'POST', `${C}/user/${ALICE}/filter`, alice, {})).status).toBe(200);

    // A missing media config on both paths, as the app's media client has to survive.
    hs.admin.setFaults([
      { pathRegex: '^/_matrix/client/v1/media/config$', status: 404, errcode: 'M_UNRECOGNIZED' },
    ]);
    expect((await call(hs, 'GET', '/_matrix/client/v1/media/config', alice)).status).toBe(404);
    // No fault matches this older path; it answers 404 because `legacyMedia` is `'404'` by
    // default.
    expect((await call(hs, 'GET', '/_matrix/media/v3/config', alice)).status).toBe(404);
    hs.admin.setFaults([]);
    // 100 MiB is the default `uploadLimit`, as `beforeEach` sets none.
    expect((await ok('GET', '/_matrix/client/v1/media/config', alice))['m.upload.size']).toBe(
      100 * 1024 * 1024,
    );
  });

  it("keeps one user's faults apart from everyone's, and drops a connection like a stopped server", async () => {
    const media = '/_matrix/client/v1/media/config';
    // Faults for one user and faults for everyone are kept apart; each call replaces the list it
    // addresses and leaves the other.
    hs.admin.setFaults([{ pathRegex: '/media/config$', status: 503 }], ALICE);
    hs.admin.setFaults([{ pathRegex: '/filter$', status: 403, times: 1 }]);
    expect((await call(hs, 'GET', media, alice)).status).toBe(503);
    expect((await call(hs, 'GET', media, bob)).status).toBe(200);
    // Clearing the faults for everyone leaves Alice's own in place.
    hs.admin.setFaults([]);
    expect((await call(hs, 'GET', media, alice)).status).toBe(503);
    hs.admin.setFaults([{ pathRegex: '/media/config$', drop: true }], ALICE);
    // The socket is destroyed without an answer, so the request fails instead of giving a status.
    await expect(call(hs, 'GET', media, alice)).rejects.toThrow();
    hs.admin.setFaults([], ALICE);
    expect((await call(hs, 'GET', media, alice)).status).toBe(200);
  });

  it("lets a held request go on once its user's faults are lifted, and only then", async () => {
    const media = '/_matrix/client/v1/media/config';
    hs.admin.setFaults([{ pathRegex: '/media/config$', delayMs: 60_000 }], ALICE);
    hs.admin.setFaults([{ pathRegex: '/media/config$', delayMs: 60_000 }], BOB);
    // A flag is needed because awaiting `aliceHeld` at this point would block until the fault is
    // lifted.
    let aliceAnswered = false;
    const aliceHeld = call(hs, 'GET', media, alice).then((answer) => {
      aliceAnswered = true;
      return answer;
    });
    const bobHeld = call(hs, 'GET', media, bob);
    // Both requests must be in before any fault is lifted, or a late one would not be held.
    await vi.waitFor(() => expect(hs.admin.waiting().held).toBe(2));
    // Faults for everyone lifted: the users' own still hold their requests.
    hs.admin.setFaults([]);
    expect(hs.admin.waiting().held).toBe(2);
    expect(aliceAnswered).toBe(false);
    hs.admin.setFaults([], ALICE);
    // Comes back long before the 60 s are over, so lifting the fault has released it. Bob's
    // request waits on his own fault, which is lifted next.
    expect((await aliceHeld).status).toBe(200);
    hs.admin.setFaults([], BOB);
    expect((await bobHeld).status).toBe(200);
  });

  it("binds faults to one user's tokens, and a plain list leaves the bound ones alone", async () => {
    const filter = (token: string, user: string) => call(hs, 'POST', `${C}/user/${user}/filter`, token, {});
    // An object with `userId` binds the list to that user; a bare array, as used below, replaces
    // the list for everyone.
    await ok('POST', '/_double/v1/faults', hs.adminToken, {
      userId: ALICE,
      faults: [{ method: 'POST', pathRegex: '/filter$', status: 500 }],
    });
    expect((await filter(bob, BOB)).status).toBe(200);
    await ok('POST', '/_double/v1/faults', hs.adminToken, []);
    expect((await filter(alice, ALICE)).status).toBe(500);
    await ok('POST', '/_double/v1/faults', hs.adminToken, { userId: ALICE, faults: [] });
    expect((await filter(alice, ALICE)).status).toBe(200);
  });

  it("a soft logout refuses the device's tokens as such and keeps its keys for its next sign-in", async () => {
    // A device of its own, so the session of `ALICEPHONE` can be shown to survive.
    const device = hs.admin.login('alice', { device_id: 'SOFTDEV' });
    await ok('POST', `${C}/keys/upload`, device.access_token, {
      device_keys: { user_id: ALICE, device_id: 'SOFTDEV', algorithms: [], keys: { 'ed25519:SOFTDEV': 'k' } },
    });
    const since = String((await ok('GET', `${C}/sync?timeout=0`, device.access_token))['next_batch']);
    // Opened before the soft logout: the waiting poll must be ended with the error too, not just
    // later requests.
    const polling = call(hs, 'GET', `${C}/sync?timeout=30000&since=${since}`, device.access_token);
    await ok('POST', `/_double/v1/users/${enc(ALICE)}/devices/SOFTDEV/soft_logout`, hs.adminToken, {});
    for (const refused of [
      await polling,
      await call(hs, 'GET', `${C}/account/whoami`, device.access_token),
    ]) {
      expect([refused.status, refused.json['errcode'], refused.json['soft_logout']]).toEqual([
        401,
        'M_UNKNOWN_TOKEN',
        true,
      ]);
    }
    // Another device's token and a token never issued are refused as before.
    expect((await call(hs, 'GET', `${C}/account/whoami`, 'hs_not_a_token')).json['soft_logout']).toBe(false);
    expect((await call(hs, 'GET', `${C}/account/whoami`, alice)).status).toBe(200);

    // Signing in with the same device id gives the device a new token, and the keys uploaded
    // before the soft logout are still there without a new upload.
    const again = hs.admin.login('alice', { device_id: 'SOFTDEV' });
    expect((await ok('GET', `${C}/account/whoami`, again.access_token))['device_id']).toBe('SOFTDEV');
    const keys = await ok('POST', `${C}/keys/query`, again.access_token, { device_keys: { [ALICE]: [] } });
    expect(Object.keys((keys['device_keys'] as Json)[ALICE] as Json)).toContain('SOFTDEV');
    await expect(
      call(hs, 'POST', `/_double/v1/users/${enc(ALICE)}/devices/NODEVICE/soft_logout`, hs.adminToken, {}),
    ).resolves.toMatchObject({ status: 404 });
  });

  it('names uploads and serves them inline or as attachments', async () => {
    // Returns `server/mediaId`, the URI without its scheme, ready to be put into a download path.
    const upload = async (query: string, type: string) => {
      const res = await fetch(`${hs.url}/_matrix/media/v3/upload?${query}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${alice}`, 'Content-Type': type },
        body: new Uint8Array([1, 2, 3]),
      });
      return (((await res.json()) as Json)['content_uri'] as string).replace('mxc://', '');
    };
    // Browser uploads encode the name twice.
    const image = await upload(`filename=${enc(enc('图.png'))}`, 'image/png');
    const file = await upload('filename=report.html', 'text/html');
    const get = (path: string) =>
      fetch(`${hs.url}/_matrix/client/v1/media/${path}`, { headers: { Authorization: `Bearer ${bob}` } });
    const imageRes = await get(`download/${image}`);
    // The header holds the name encoded once, so the server must have undone both encodings of the
    // upload. Non-ASCII names take the `filename*` form.
    expect(imageRes.headers.get('content-disposition')).toBe(`inline; filename*=utf-8''${enc('图.png')}`);
    expect(imageRes.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const fileRes = await get(`download/${file}/renamed.html`);
    // A name in the path replaces the uploaded `report.html`. HTML is sent as an attachment, so a
    // browser saves it and doesn't render it as a page.
    expect(fileRes.headers.get('content-disposition')).toBe('attachment; filename="renamed.html"');
    expect(fileRes.headers.get('content-security-policy')).toMatch(/^sandbox/);
    // An HTML file has no picture to scale, so the answer is an error and not the file itself.
    const noThumbnail = await get(`thumbnail/${file}?width=256&height=256&method=crop`);
    expect([noThumbnail.status, ((await noThumbnail.json()) as Json)['errcode']]).toEqual([400, 'M_UNKNOWN']);
    // The media id exists, but under `localhost`; the server name is part of what identifies it.
    expect((await get(`download/elsewhere/${image.split('/')[1]}`)).status).toBe(404);
  });

  it('refuses uploads over the limit', async () => {
    // Applies to the running server: the body of 5 bytes is one over the new limit of 4.
    hs.admin.configure({ uploadLimit: 4 });
    const res = await fetch(`${hs.url}/_matrix/media/v3/upload?filename=a.bin`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice}`, 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(5),
    });
    expect([res.status, ((await res.json()) as Json)['errcode']]).toEqual([413, 'M_TOO_LARGE']);
  });

  it('answers the HTTP control plane only with the admin token', async () => {
    const create = { localpart: 'dave', password: 'pw-d' };
    expect((await call(hs, 'POST', '/_double/v1/users', null, create)).status).toBe(401);
    expect(await ok('POST', '/_double/v1/users', hs.adminToken, create)).toEqual({
      user_id: '@dave:localhost',
    });
    // User ids in the path are percent-encoded; `%40` is `@` and `%3A` is `:`. The bare localpart
    // `dave` further down is accepted too.
    const login = await ok('POST', '/_double/v1/users/%40dave%3Alocalhost/login', hs.adminToken, {
      device_id: 'D1',
    });
    expect(await ok('GET', `${C}/account/whoami`, login['access_token'] as string)).toEqual({
      user_id: '@dave:localhost',
      device_id: 'D1',
      is_guest: false,
    });
    await ok('DELETE', '/_double/v1/users/%40dave%3Alocalhost/devices/D1', hs.adminToken);
    expect((await call(hs, 'GET', `${C}/account/whoami`, login['access_token'] as string)).status).toBe(401);
    await ok('POST', '/_double/v1/users/dave/deactivate', hs.adminToken);
    // The password is right; the refusal comes from the deactivation and has its own errcode.
    const again = await call(hs, 'POST', `${C}/login`, null, {
      type: 'm.login.password',
      user: 'dave',
      password: 'pw-d',
    });
    expect([again.status, again.json['errcode']]).toEqual([403, 'M_USER_DEACTIVATED']);
  });

  it('posts a batch of texts in order for a member, and refuses one who is not in the room', async () => {
    const roomId = await roomWithBob();
    const seeded = await ok('POST', `/_double/v1/rooms/${enc(roomId)}/messages`, hs.adminToken, {
      as: BOB,
      bodies: ['one', 'two', 'three'],
    });
    expect(seeded['event_ids']).toHaveLength(3);
    // `dir=b` puts the newest first, so the batch is read back in reverse.
    const page = await ok('GET', `${C}/rooms/${enc(roomId)}/messages?dir=b&limit=3`, alice);
    const chunk = page['chunk'] as Json[];
    expect(chunk.map((e) => [e['sender'], (e['content'] as Json)['body']])).toEqual([
      [BOB, 'three'],
      [BOB, 'two'],
      [BOB, 'one'],
    ]);
    // Clients order a timeline by timestamp: the batch keeps its order there too.
    const stamps = chunk.map((e) => e['origin_server_ts'] as number);
    // Strictly greater: equal stamps would leave the order open to clients.
    expect(stamps[0]).toBeGreaterThan(stamps[1]!);
    expect(stamps[1]).toBeGreaterThan(stamps[2]!);
    // A batch stamped ahead of the clock still comes before a text sent right after it.
    await ok('POST', `/_double/v1/rooms/${enc(roomId)}/messages`, hs.adminToken, {
      as: BOB,
      bodies: Array.from({ length: 200 }, (_, i) => `batch ${i}`),
    });
    // 200 texts written within a few milliseconds need increasing stamps and can run ahead of the
    // clock. A stamp taken from the clock alone could then be smaller than that of `batch 199`.
    await send(bob, roomId, { msgtype: 'm.text', body: 'right after' });
    const newest = await ok('GET', `${C}/rooms/${enc(roomId)}/messages?dir=b&limit=2`, alice);
    const [after, last] = (newest['chunk'] as Json[]).map((e) => e['origin_server_ts'] as number);
    expect(after).toBeGreaterThan(last!);
    const outsider = await call(hs, 'POST', `/_double/v1/rooms/${enc(roomId)}/messages`, hs.adminToken, {
      as: 'carol',
      bodies: ['hi'],
    });
    expect(outsider.status).toBe(403);
    // A string is refused rather than read as a list of characters.
    const malformed = await call(hs, 'POST', `/_double/v1/rooms/${enc(roomId)}/messages`, hs.adminToken, {
      as: BOB,
      bodies: 'one',
    });
    expect(malformed.status).toBe(400);
  });

  it('accepts the access token in the query, as browser uploads send it', async () => {
    const res = await call(hs, 'GET', `${C}/account/whoami?access_token=${enc(alice)}`, null);
    expect(res.json).toEqual({ user_id: ALICE, device_id: 'ALICEPHONE', is_guest: false });
  });

  it('answers CORS preflights and puts CORS headers on errors', async () => {
    // No token is sent, as browsers send none with a preflight.
    const preflight = await fetch(`${hs.url}${C}/sync`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'X-Requested-With, Content-Type, Authorization',
    );
    // Without the CORS header a web page could not read the status or the errcode of a failed
    // request.
    const error = await fetch(`${hs.url}${C}/account/whoami`);
    expect([error.status, error.headers.get('access-control-allow-origin')]).toEqual([401, '*']);
  });

  it('registers users through the dummy auth stage', async () => {
    // The first attempt is meant to fail: the 401 carries the flows and the session id that the
    // second attempt sends back with its `auth`.
    const first = await call(hs, 'POST', `${C}/register`, null, { username: 'erin', password: 'pw-e' });
    expect(first.status).toBe(401);
    expect(first.json['flows']).toEqual([{ stages: ['m.login.dummy'] }]);
    const done = await ok('POST', `${C}/register`, null, {
      username: 'erin',
      password: 'pw-e',
      auth: { type: 'm.login.dummy', session: first.json['session'] },
    });
    expect(done['user_id']).toBe('@erin:localhost');
    // Uses the `identifier` form of the user name; the other password logins in these tests use
    // the flat `user` field.
    const login = await ok('POST', `${C}/login`, null, {
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: 'erin' },
      password: 'pw-e',
    });
    expect(login['user_id']).toBe('@erin:localhost');
  });
});
