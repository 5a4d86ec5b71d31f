// The mini-app backend client against the local qor backend and homeserver over loopback HTTP: own
// apps from creation to deletion, what other users see, shells, signed launches with and without a
// chat, and the answers the client must read with care (scripted through the backend's injection).
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_SEED } from '../../dev/homeserver/dev_seed';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import {
  MINIAPP_SECOND_PUBLISHER,
  MINIAPP_SEED,
  MiniappDesk,
  type MiniappCaller,
} from '../../dev/qor/miniapps';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { AppConfig } from '../../src/core/config/app_config';
import { AppError } from '../../src/core/errors/app_error';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { QorMiniappApi } from '../../src/features/miniapp/data/qor_miniapp_api';
import { signInLocalQorAccount } from '../support/local_qor_account';
import { installTestPlatform } from '../support/platform_doubles';
import { rejection } from '../support/rejection';

/**
 * The backend is started with this token, and the development control answers only to requests
 * that carry it.
 */
const DEV_TOKEN = 'miniapp-dev-token';

let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
const clients: QorAuthorizedHttp[] = [];
/**
 * Also read after `newUser()` to rebuild the name of the user just made, for slugs and for the
 * expected display name. A second `newUser()` in the same test moves it on.
 */
let userCount = 0;

/**
 * Signs in a fresh account. The Matrix token is returned as well, for the test that changes the
 * profile directly on the homeserver, past the mini-app client.
 */
async function newUser(): Promise<{ api: QorMiniappApi; mxid: string; matrixAccessToken: string }> {
  const { http, mxid, matrixAccessToken } = await signInLocalQorAccount(qor, authApi, `mini${++userCount}`);
  clients.push(http);
  return { api: new QorMiniappApi(http), mxid, matrixAccessToken };
}

/**
 * Recorded requests in the order they came in: index 0 is the first of the test and `at(-1)` the
 * latest. The path is compared in its encoded form and without the query.
 */
const sent = (method: string, path: string) =>
  qor.requests.filter((r) => r.method === method && r.path === path);

/** The init data's items, decoded, in order. */
function initDataItems(initData: string): Map<string, string> {
  return new Map(
    initData.split('&').map((item) => {
      // Cuts at the first equals sign only, so a later one stays in the value. Just the value is
      // decoded: `chat.name=Tea%20room` becomes the pair `chat.name` and `Tea room`.
      const at = item.indexOf('=');
      return [item.slice(0, at), decodeURIComponent(item.slice(at + 1))] as const;
    }),
  );
}

function expectSigned(initData: string, hash: string, secret: string): void {
  // Recomputes the signature from scratch: the decoded items as `key=value` lines, sorted, joined
  // by newlines, and put through HMAC-SHA-256 with the app's secret as the key. Signing the
  // encoded text or another order would give a different hash.
  const lines = [...initDataItems(initData)].map(([k, v]) => `${k}=${v}`).sort();
  expect(createHmac('sha256', secret).update(lines.join('\n')).digest('hex')).toBe(hash);
}

beforeAll(async () => {
  hs = await createHomeserverDouble({ seed: DEV_SEED });
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true, devAdminToken: DEV_TOKEN });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await AppConfig.load('');
  authApi = new QorAuthApi();
  // Clears what earlier tests left, but a sign-in inside the test is recorded again. Tests that
  // count every request therefore clear the log once more after `newUser()`.
  qor.requests.length = 0;
});

afterEach(() => {
  for (const http of clients.splice(0)) http.dispose();
  authApi.dispose();
});

describe('own mini-apps', () => {
  it('creates with a secret answered once, updates the descriptor, rotates, hides drafts from others and archives', async () => {
    const owner = await newUser();
    // The description and the icon are passed as empty strings on purpose: the body checked below
    // must leave both out instead of sending them empty.
    const created = await owner.api.create({
      appSlug: `tea-${userCount}`,
      name: 'Tea',
      description: '',
      iconUrl: '',
      homeUrl: 'https://apps.test/tea/',
      visibility: 'private',
      publish: false,
    });
    expect(created.appSecret).not.toBe('');
    expect(created).toMatchObject({ status: 'draft', publisherMxid: owner.mxid });
    expect(JSON.parse(sent('POST', '/app/miniapp')[0]!.body)).toEqual({
      appSlug: `tea-${userCount}`,
      name: 'Tea',
      homeUrl: 'https://apps.test/tea/',
      visibility: 'private',
      publish: false,
    });
    // The spread brings along the fields of the app just created, and the slug is the one already
    // taken. The backend's refusal reaches the caller as a server message with its text.
    const again = owner.api.create({
      ...created,
      appSlug: created.appSlug!,
      description: '',
      iconUrl: '',
      publish: false,
    });
    expect(await rejection(again)).toMatchObject({ code: 'serverMessage', detail: '应用标识已存在' });

    // Only the descriptor is given, and the body checked below holds only that: fields left out of
    // an update are not sent, so they cannot overwrite anything.
    const updated = await owner.api.update(created.appId, {
      appJson: { window: { navigationBarTitleText: 'T' } },
    });
    expect(updated.appJson).toEqual({ window: { navigationBarTitleText: 'T' } });
    // The hash follows the descriptor, which lets holders of a cached shell notice the change.
    expect(updated.manifestHash).not.toBe(created.manifestHash);
    expect(JSON.parse(sent('PUT', `/app/miniapp/${created.appId}`)[0]!.body)).toEqual({
      appJson: { window: { navigationBarTitleText: 'T' } },
    });
    const secret = await owner.api.rotateSecret(created.appId);
    expect(secret).not.toBe(created.appSecret);
    expect((await owner.api.listMine()).map((a) => a.appId)).toEqual([created.appId]);

    // A second account on the same backend. For it the draft has no readable detail, does not turn
    // up in discovery and cannot be deleted.
    const other = await newUser();
    expect(await rejection(other.api.getDetail(created.appId))).toBeInstanceOf(AppError);
    expect((await other.api.discover('zh-CN')).map((a) => a.appId)).not.toContain(created.appId);
    expect(sent('GET', '/app/miniapp/discover').at(-1)!.query).toBe('?locale=zh-CN');
    expect(await rejection(other.api.delete(created.appId))).toBeInstanceOf(AppError);
  });

  it('archives a deleted app: gone from the own list, its detail archived for the owner', async () => {
    const owner = await newUser();
    const args = { name: 'Gone', description: 'd', iconUrl: '', homeUrl: 'https://apps.test/g/' };
    const created = await owner.api.create({
      ...args,
      appSlug: `gone-${userCount}`,
      visibility: 'public',
      publish: true,
    });
    // Deleting does not erase the app: it leaves the owner's list, yet the owner can still fetch
    // its detail, now with the archived status.
    await owner.api.delete(created.appId);
    expect(await owner.api.listMine()).toEqual([]);
    expect((await owner.api.getDetail(created.appId)).status).toBe('archived');
  });

  it("lists bob's published apps to others but not his draft, which only his own list holds", async () => {
    const { api } = await newUser();
    // The order counts: the publisher's list is compared element by element. Discovery is only
    // checked to contain these ids, since it lists apps of other publishers too.
    const bobs = [MINIAPP_SEED.ledger.appId, MINIAPP_SEED.weather.appId, MINIAPP_SEED.quiz.appId];
    const listed = (await api.discover()).map((a) => a.appId);
    expect(listed).toEqual(expect.arrayContaining(bobs));
    expect(listed).not.toContain(MINIAPP_SEED.draft.appId);
    expect((await api.listLaunchableByPublisher(MINIAPP_SECOND_PUBLISHER)).map((a) => a.appId)).toEqual(bobs);

    // Bob's own view is asked from a desk built in the test and called directly, without HTTP or a
    // sign-in. The clock and the homes are fixed, as only ids, statuses and publishers are looked
    // at.
    const desk = new MiniappDesk({
      now: () => 0,
      homes: { sample: 'http://h/sample/', pay: 'http://h/pay/', refused: 'http://h/x/' },
    });
    const bob: MiniappCaller = {
      userId: 'b',
      userName: 'bob',
      nickname: async () => 'Bob',
      mxid: MINIAPP_SECOND_PUBLISHER,
      joinedMembers: async () => null,
    };
    // The caller and the body are passed as functions; a GET has no body, so an empty object does.
    const ask = async (path: string) =>
      (await desk.api(
        'GET',
        new URL(`http://q/app/miniapp/${path}`),
        () => bob,
        async () => ({}),
      ))!;
    // The raw answer is read here, so the names are in the backend's snake case and not in the
    // client's form. The draft comes after the published apps.
    const mine = (await ask('mine')).json as { data: { app_id: string; status: string }[] };
    expect(mine.data.map((a) => [a.app_id, a.status])).toEqual([
      ...bobs.map((id) => [id, 'published']),
      [MINIAPP_SEED.draft.appId, 'draft'],
    ]);
    // Discovery leaves out the caller's own apps: for Bob only Alice remains as a publisher, while
    // others do see his published ones.
    const discover = (await ask('discover')).json as { data: { publisher_mxid: string }[] };
    expect(new Set(discover.data.map((a) => a.publisher_mxid))).toEqual(new Set(['@alice:localhost']));
  });

  it('lists the seeded apps of alice for others, by publisher and as the peer', async () => {
    const { api } = await newUser();
    const seeded = [MINIAPP_SEED.sample.appId, MINIAPP_SEED.pay.appId, MINIAPP_SEED.refused.appId];
    expect((await api.discover()).map((a) => a.appId)).toEqual(expect.arrayContaining(seeded));
    // The surrounding blanks are cut off before the id goes into the path. Otherwise they would
    // appear as `%20` in the request looked for below.
    const byPublisher = await api.listLaunchableByPublisher(' @alice:localhost ');
    expect(byPublisher.map((a) => a.appId)).toEqual(seeded);
    expect(sent('GET', '/app/miniapp/publisher/%40alice%3Alocalhost/apps')).toHaveLength(1);
    expect((await api.listPeerLaunchable('@alice:localhost', 'en')).map((a) => a.appId)).toEqual(seeded);
    const pay = await api.getDetail(MINIAPP_SEED.pay.appId);
    expect(pay).toMatchObject({ appSlug: 'fernshade-pay', status: 'published' });
    expect(pay.homeUrl).toContain('wallet-chat-tx');
  });
});

describe('the development control', () => {
  // A plain fetch instead of the API client, so that the bare status codes can be compared.
  const control = (body: unknown, token = DEV_TOKEN) =>
    fetch(`${qor.url}/_qor_dev/v1/miniapp-home`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it("moves a seeded app's home, and refuses a bad address or token", async () => {
    const { api } = await newUser();
    const appId = MINIAPP_SEED.refused.appId;
    // Kept for two uses: the hash is compared after the move, and the home is put back at the end.
    const before = await api.getDetail(appId);
    expect((await control({ appId, homeUrl: 'http://127.0.0.2:9999/moved/' })).status).toBe(200);
    const moved = await api.getDetail(appId);
    expect(moved.homeUrl).toBe('http://127.0.0.2:9999/moved/');
    // Moving the home changes the hash as well, just as a changed descriptor does.
    expect(moved.manifestHash).not.toBe(before.manifestHash);
    // Each refusal has a single cause: a scheme that is not a web address gives 400, an unknown
    // app with a good address 404, and a wrong token on an otherwise good request 401.
    expect((await control({ appId, homeUrl: 'javascript:alert(1)' })).status).toBe(400);
    expect((await control({ appId: 'none', homeUrl: 'http://a/' })).status).toBe(404);
    expect((await control({ appId, homeUrl: 'http://a/' }, 'wrong')).status).toBe(401);
    // The backend is shared by all tests in this file, so the seeded home must be restored for
    // those that follow.
    await control({ appId, homeUrl: before.homeUrl });
  });
});

describe('shells', () => {
  it('asks nothing for blank ids, and sends the kept ids and an empty locale', async () => {
    const { api } = await newUser();
    qor.requests.length = 0;
    // Blank ids are dropped first. With none left, the answer is an empty map and nothing is sent.
    expect((await api.fetchShell(['', '  '], 'en')).size).toBe(0);
    expect(sent('GET', '/app/miniapp/shell')).toHaveLength(0);
    // The blank in the middle leaves no gap: the ids go out as two joined by one comma. The locale
    // is sent even when empty, so the query yields an empty string where a missing parameter would
    // yield null.
    const shells = await api.fetchShell([MINIAPP_SEED.sample.appId, ' ', MINIAPP_SEED.pay.appId], '');
    const query = new URLSearchParams(sent('GET', '/app/miniapp/shell')[0]!.query);
    expect([query.get('ids'), query.get('locale')]).toEqual([
      `${MINIAPP_SEED.sample.appId},${MINIAPP_SEED.pay.appId}`,
      '',
    ]);
    expect(shells.get(MINIAPP_SEED.pay.appId)).toMatchObject({
      name: '蕨影支付',
      appId: MINIAPP_SEED.pay.appId,
    });
  });
});

describe('launch', () => {
  it('signs the user, and the chat only for a room the caller has joined', async () => {
    const { api, mxid } = await newUser();
    // Two rooms that differ in membership only: the user creates the first, and has no part in the
    // second.
    const own = hs.admin.createRoom(mxid, { name: 'Tea room' }).room_id;
    const foreign = hs.admin.createRoom('alice', { name: 'Alice only' }).room_id;

    const group = new ChatRoom({ id: own, name: 'Tea room', isDirect: false });
    const launch = await api.launch(MINIAPP_SEED.sample.appId, group, 'p1');
    // The room type and the direct flag both follow from the room's `isDirect`: false gives
    // `group`. No member count is sent.
    expect(JSON.parse(sent('POST', `/app/miniapp/${MINIAPP_SEED.sample.appId}/launch`)[0]!.body)).toEqual({
      roomId: own,
      roomName: 'Tea room',
      roomType: 'group',
      isDirect: false,
      startParam: 'p1',
    });
    const items = initDataItems(launch.initData);
    // All values in the init data are text, including the flag and the count. The count of 1 is
    // the creator alone; the client never sent it, so the backend found it out itself.
    expect(Object.fromEntries(items)).toMatchObject({
      app_id: MINIAPP_SEED.sample.appId,
      'user.matrix_id': mxid,
      'chat.room_id': own,
      'chat.name': 'Tea room',
      'chat.type': 'group',
      'chat.is_direct': 'false',
      'chat.member_count': '1',
      start_param: 'p1',
    });
    expectSigned(launch.initData, launch.hash, MINIAPP_SEED.sample.secret);
    // `searchParams.get` decodes once, which gives back the complete init data with its own inner
    // encoding intact.
    expect(launch.launchUri.searchParams.get('init_data')).toBe(launch.initData);

    // A room the user is not in does not fail the launch. The answer is still signed for the user
    // and simply has no `chat.` items, so a consumer must not take their presence for granted.
    const outside = await api.launch(MINIAPP_SEED.sample.appId, new ChatRoom({ id: foreign, name: 'x' }));
    expect([...initDataItems(outside.initData).keys()].filter((k) => k.startsWith('chat.'))).toEqual([]);
    expectSigned(outside.initData, outside.hash, MINIAPP_SEED.sample.secret);
    const bare = await api.launch(MINIAPP_SEED.sample.appId);
    // Without a room and a start parameter the body is an empty object; absent values are not sent
    // as null.
    expect(JSON.parse(sent('POST', `/app/miniapp/${MINIAPP_SEED.sample.appId}/launch`).at(-1)!.body)).toEqual(
      {},
    );
    expect(initDataItems(bare.initData).has('chat.room_id')).toBe(false);
  });

  it('signs the name the user has on their profile now, not the one given at registration', async () => {
    const { api, mxid, matrixAccessToken } = await newUser();
    // Launches anew on each call, so every result shows the name as it is signed at that moment.
    const nameOf = async () =>
      initDataItems((await api.launch(MINIAPP_SEED.pay.appId)).initData).get('user.user_name');
    expect(await nameOf()).toBe(`mini${userCount}`);
    // The app renames an account on its Matrix profile, as its own client does.
    const rename = await fetch(
      `${hs.url}/_matrix/client/v3/profile/${encodeURIComponent(mxid)}/displayname`,
      {
        method: 'PUT',
        headers: { Authorization: `Bearer ${matrixAccessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ displayname: '  新名字 ' }),
      },
    );
    // Checked on its own so that a failed rename is not mistaken for a launch that signs an
    // outdated name.
    expect(rename.ok).toBe(true);
    // The blanks around the stored display name are trimmed before it is signed.
    expect(await nameOf()).toBe('新名字');
    // The user's invite link names them the same way.
    const link = await fetch(`${qor.url}/app/invite/u/mini${userCount}`);
    expect(((await link.json()) as { data: { title: string } }).data.title).toBe('新名字');
  });

  it('fails a direct room without a peer before any request', async () => {
    const { api } = await newUser();
    // Drops the requests of the sign-in just made, because the check below wants the whole log
    // empty.
    qor.requests.length = 0;
    // A partner id of two blanks counts as no partner. The app id does not matter, since the call
    // fails before it would be used.
    const direct = new ChatRoom({ id: '!d:localhost', name: 'D', isDirect: true, otherUserId: '  ' });
    expect(await rejection(api.launch('x', direct))).toMatchObject({ code: 'miniappPeerMatrixUnavailable' });
    expect(qor.requests).toHaveLength(0);
  });
});

describe('answers read with care', () => {
  // Of the four elements only one survives: the number is no object, the second has no id, and the
  // numeric id is not turned into text. The remaining id is accepted in snake case and trimmed
  // from ` q ` to `q`.
  it.each([
    [
      'drops elements that are no object or have no id',
      { data: [3, { name: 'no id' }, { app_id: ' q ' }, { appId: 5 }] },
      ['q'],
    ],
    ['reads a non-list as empty', { data: { appId: 'x' } }, []],
  ])('a list %s', async (_label, json, ids) => {
    const { api } = await newUser();
    // The code 0 marks the answer as a success, so the outcome depends only on how `data` is read.
    qor.injectReply({ path: 'app/miniapp/mine', status: 200, json: { code: 0, ...json } });
    expect((await api.listMine()).map((a) => a.appId)).toEqual(ids);
  });

  it('fails a whole list on one non-text name, a detail without data, and a malformed rotate answer', async () => {
    const { api } = await newUser();
    qor.injectReply({
      path: 'app/miniapp/discover',
      status: 200,
      json: { code: 0, data: [{ appId: 'a', name: 1 }] },
    });
    // Unlike an element without an id, which is skipped, a name of the wrong type rejects the
    // entire list. The error is a plain TypeError from the parsing, not one of the app's own
    // errors.
    expect(await rejection(api.discover())).toBeInstanceOf(TypeError);
    qor.injectReply({ path: 'app/miniapp/a', status: 200, json: { code: 0, data: 'x' } });
    expect(await rejection(api.getDetail('a'))).toBeInstanceOf(TypeError);
    // An empty list is a successful answer with no secret in it. This has an error code of its
    // own, so the caller does not end up with an empty secret.
    qor.injectReply({ path: 'app/miniapp/a/rotate-secret', status: 200, json: { code: 0, data: [] } });
    expect(await rejection(api.rotateSecret('a'))).toMatchObject({ code: 'rotateSecretInvalid' });
    // Shell items come as a map keyed by app id. The number under `k` is dropped, while the empty
    // object under `j` is kept under its key although it has no id inside.
    qor.injectReply({
      path: 'app/miniapp/shell',
      status: 200,
      json: { code: 0, data: { items: { k: 1, j: {} } } },
    });
    expect([...(await api.fetchShell(['k', 'j'], 'en')).keys()]).toEqual(['j']);
  });

  it('passes a server message on and encodes an id as one path segment', async () => {
    const { api } = await newUser();
    // The slash and the blank must become `%2F` and `%20`. Left as it is, the slash would split
    // the id into two path segments and address another route.
    const failure = await rejection(api.getDetail('a/b c'));
    expect(failure).toMatchObject({ code: 'serverMessage', detail: '小程序不存在' });
    expect(sent('GET', '/app/miniapp/a%2Fb%20c')).toHaveLength(1);
  });
});
