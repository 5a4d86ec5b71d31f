// The guest marker store and the invite client (guest calls, invite links) against the local qor backend and a
// homeserver, with a real Matrix client as the open client; and the device pages' list.
import type { MatrixClient } from 'matrix-js-sdk';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { sdkClient } from '../../dev/homeserver/sdk_test_support';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import {
  ANONYMOUS_GUEST_PROFILE_FIELD,
  AnonymousGuestMarker,
} from '../../src/core/auth/anonymous_guest_marker';
import { AnonymousGuestMarkerStore } from '../../src/core/auth/anonymous_guest_marker_store';
import type { MatrixClientAccess } from '../../src/core/auth/matrix_client_access';
import { MultiAccountSessionStore } from '../../src/core/auth/multi_account_session_store';
import { AppConfig } from '../../src/core/config/app_config';
import { deviceInfoSourceProvider } from '../../src/core/auth/device_info_helper';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { AppError } from '../../src/core/errors/app_error';
import { fetchEnrichedDeviceList } from '../../src/core/network/qor/device_list';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { QorDeviceApi } from '../../src/core/network/qor/qor_device_api';
import type { QorOAuthLoginPayload } from '../../src/core/network/qor/qor_oauth_login_payload';
import { QorOAuthSession } from '../../src/core/network/qor/qor_oauth_session';
import { ChatInviteResolve, QorInviteApi } from '../../src/features/auth/data/datasources/qor_invite_api';
import { installTestPlatform } from '../support/platform_doubles';

/**
 * Keeps the snake_case keys of the homeserver's register answer, so registerGuest can cast the
 * JSON as it stands. formalUser copies the backend's camelCase login fields into the same shape.
 */
interface Session {
  user_id: string;
  access_token: string;
  device_id: string;
}

/**
 * Both servers start once and serve all tests, so users, rooms and invites outlive the test that
 * made them. The store and the API objects below them are built anew for each test.
 */
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let store: MultiAccountSessionStore;
let authApi: QorAuthApi;
let http: QorAuthorizedHttp;
let inviteApi: QorInviteApi;
/**
 * Holds each Matrix client a test makes, so that afterEach can stop it even when the test fails
 * halfway.
 */
const clients: MatrixClient[] = [];

/** The open client of the active account, as the Matrix client owner hands it out. */
function openClient(session: Session | null): MatrixClientAccess {
  // A null session stands for an app with no open client: the account id is null, both flags are
  // false, and reading the client throws.
  const client = session ? sdkClient(hs, session) : null;
  if (client) clients.push(client);
  return {
    activeAccountId: session?.user_id ?? null,
    hasClient: client !== null,
    isLoggedIn: client?.isLoggedIn() ?? false,
    // A getter, so building the access object or reading hasClient never throws; the error comes
    // at the moment the client itself is read.
    get client() {
      if (!client) throw new Error('Matrix client not initialized. Call init() first.');
      return client;
    },
  };
}

/**
 * Registers straight at the homeserver, past the qor backend. The guest therefore leaves no entry
 * in qor.requests and is not yet known to this device's session store.
 */
async function registerGuest(): Promise<Session> {
  const response = await fetch(`${hs.url}/_matrix/client/v3/register?kind=guest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ initial_device_display_name: 'Web guest', refresh_token: false }),
  });
  return (await response.json()) as Session;
}

/**
 * Makes the guest an account of this device. It is a step apart from registering because some
 * tests need a guest that this device does not hold.
 */
async function storeGuest(guest: Session): Promise<void> {
  await store.addMatrixGuestAccount({
    displayName: 'guest',
    matrixAccessToken: guest.access_token,
    matrixDeviceId: guest.device_id,
    mxid: guest.user_id,
  });
}

/**
 * Asks the homeserver directly, so a mark published by the backend is checked where other clients
 * would read it. An answer other than 200 becomes null.
 */
async function profileField(session: Session): Promise<unknown> {
  const url = `${hs.url}/_matrix/client/v3/profile/${encodeURIComponent(session.user_id)}/${ANONYMOUS_GUEST_PROFILE_FIELD}`;
  const response = await fetch(url, { headers: { Authorization: `Bearer ${session.access_token}` } });
  return response.status === 200 ? response.json() : null;
}

/**
 * Not reset between tests: the servers keep their users, so starting again at member1 would ask
 * for a name already taken.
 */
let userCount = 0;
/**
 * Registers a user and signs in with a password. The captcha must be fetched before the login,
 * under the same key that the login sends as randomStr, because captchaCode looks up the code of
 * that picture. For member1 the device id is MEMBER1PH. The payload carries the backend's tokens,
 * while session holds the Matrix part for openClient and sdkClient.
 */
async function formalUser(): Promise<{ payload: QorOAuthLoginPayload; session: Session }> {
  const username = `member${++userCount}`;
  await authApi.register({ userName: username, nickname: username, password: 'secret1' });
  await authApi.fetchCaptchaImage(username);
  const payload = (await authApi.loginWithPasswordRaw({
    username,
    password: 'secret1',
    code: qor.captchaCode(username)!,
    randomStr: username,
    deviceId: `${username.toUpperCase()}PH`,
  })) as QorOAuthLoginPayload;
  return {
    payload,
    session: {
      user_id: payload.matrixId,
      access_token: payload.matrixAccessToken,
      device_id: payload.matrixDeviceId!,
    },
  };
}

/**
 * Matches the path alone; the log keeps the query in a field of its own, so status calls for
 * different users count together.
 */
const qorCalls = (path: string) => qor.requests.filter((r) => r.path === path).length;

beforeAll(async () => {
  // The homeserver comes first, since the backend is started with its URL and admin token. The
  // teardown goes the other way round.
  hs = await createHomeserverDouble();
  qor = await startQorBackend({
    homeserverUrl: hs.url,
    homeserverAdminToken: hs.adminToken,
    recordRequests: true,
  });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  // The environment names this run's backend URL, which exists only after beforeAll. It must be
  // installed before AppConfig.load.
  installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await AppConfig.load('');
  store = new MultiAccountSessionStore();
  authApi = new QorAuthApi();
  http = new QorAuthorizedHttp(new QorOAuthSession(store, authApi));
  inviteApi = new QorInviteApi(http);
  // Empties the shared log in place, so counts and requests[0] in a test begin with that test's
  // own calls.
  qor.requests.length = 0;
});

afterEach(() => {
  // splice(0) hands over the clients and empties the list in one step, so no later test stops them
  // a second time.
  for (const client of clients.splice(0)) client.stopClient();
  authApi.dispose();
});

describe('AnonymousGuestMarker', () => {
  // The field may come bare or under its own name. The value must have the right type: the number
  // 1 and the boolean true count as a mark, the strings '1' and 'yes' do not.
  it.each([
    [{ v: 1 }, true],
    [{ v: '1' }, false],
    [{ [ANONYMOUS_GUEST_PROFILE_FIELD]: true }, true],
    [{ [ANONYMOUS_GUEST_PROFILE_FIELD]: { v: true } }, true],
    [{ [ANONYMOUS_GUEST_PROFILE_FIELD]: 'yes' }, false],
    [{}, false],
  ])('profile field answer %j is marked: %s', (json, marked) => {
    expect(AnonymousGuestMarker.isMarkedProfileField(json)).toBe(marked);
  });
});

describe('AnonymousGuestMarkerStore.isMarkedAnonymousGuest', () => {
  it("answers for this device's own guest without asking anybody, and from memory afterwards", async () => {
    const guest = await registerGuest();
    await storeGuest(guest);
    const marker = new AnonymousGuestMarkerStore(openClient(null), store, { qorInviteApi: inviteApi });
    // The padded id must still match the stored account, so the id is trimmed before the lookup.
    expect(await marker.isMarkedAnonymousGuest(` ${guest.user_id} `)).toBe(true);
    // With the account gone from the store, the second true can come only from the marker's
    // memory. The empty request log then shows that the backend was not asked either time.
    await store.removeAccount(guest.user_id);
    expect(await marker.isMarkedAnonymousGuest(guest.user_id)).toBe(true);
    expect(qor.requests).toHaveLength(0);
  });

  it('asks the backend, then the profile field, and remembers only positive answers', async () => {
    const viewer = await formalUser();
    const plain = await formalUser();
    const markedElsewhere = await registerGuest();
    await inviteApi.markAnonymousGuest(markedElsewhere.access_token);
    const profileOnly = await registerGuest();
    // Puts the mark on the profile without the backend's mark call, so this guest is found by the
    // second step of the lookup, the profile read.
    hs.admin.setProfile(profileOnly.user_id, ANONYMOUS_GUEST_PROFILE_FIELD, { v: 1 });
    const marker = new AnonymousGuestMarkerStore(openClient(viewer.session), store, {
      qorInviteApi: inviteApi,
    });
    qor.requests.length = 0;

    expect(await marker.isMarkedAnonymousGuest(markedElsewhere.user_id)).toBe(true);
    expect(await marker.isMarkedAnonymousGuest(profileOnly.user_id)).toBe(true);
    expect(await marker.isMarkedAnonymousGuest(plain.session.user_id)).toBe(false);
    expect(await marker.isMarkedAnonymousGuest(plain.session.user_id)).toBe(false);
    expect(await marker.isMarkedAnonymousGuest(profileOnly.user_id)).toBe(true);
    // One call for the guest marked elsewhere, one for the profile-only guest and two for the
    // plain member, whose negative answer is not kept. The last question about the profile-only
    // guest is answered from memory, which makes four.
    expect(qorCalls('/app/invite/guest/status')).toBe(4);
  });

  it('passes the owner’s state error on when no Matrix client was opened', async () => {
    const marker = new AnonymousGuestMarkerStore(openClient(null), store, { qorInviteApi: inviteApi });
    // The id is not a stored guest, so the lookup comes to need the Matrix client. The getter's
    // error must reach the caller and not be turned into a plain false.
    await expect(marker.isMarkedAnonymousGuest('@someone:localhost')).rejects.toThrow(
      'Matrix client not initialized',
    );
  });
});

describe('AnonymousGuestMarkerStore.backfillOwnMarkerIfNeeded', () => {
  it('publishes a missing mark through the backend and then finds it on the profile', async () => {
    const guest = await registerGuest();
    await storeGuest(guest);
    const marker = new AnonymousGuestMarkerStore(openClient(guest), store, { qorInviteApi: inviteApi });
    // This reply serves one request: the first backfill fails with it and returns false, and the
    // next one reaches the real backend. A failed attempt must not block a later one.
    qor.injectReply({ path: 'app/invite/guest/mark', status: 500, json: { code: 1, msg: 'busy' } });

    expect(await marker.backfillOwnMarkerIfNeeded(guest.user_id)).toBe(false);
    // Both calls start before either has finished. The first does the work; the second sees it
    // under way and returns false without a request of its own.
    const [first, overlapping] = await Promise.all([
      marker.backfillOwnMarkerIfNeeded(guest.user_id),
      marker.backfillOwnMarkerIfNeeded(guest.user_id),
    ]);
    expect([first, overlapping]).toEqual([true, false]);
    // One request from the failed attempt and one from the overlapping pair; a third would mean
    // that the pair did not share the work.
    expect(qorCalls('/app/invite/guest/mark')).toBe(2);
    expect(await profileField(guest)).toMatchObject({ [ANONYMOUS_GUEST_PROFILE_FIELD]: { v: 1 } });
    expect((await inviteApi.anonymousGuestStatus(guest.user_id)).marked).toBe(true);
  });

  it('does nothing for a formal account or a guest that is not the open client', async () => {
    const member = await formalUser();
    await store.addAccount({
      accessToken: member.payload.accessToken,
      matrixAccessToken: member.payload.matrixAccessToken,
      matrixDeviceId: member.payload.matrixDeviceId ?? '',
      mxid: member.payload.matrixId,
      refreshToken: member.payload.refreshToken ?? '',
    });
    const guest = await registerGuest();
    await storeGuest(guest);
    // Both accounts are stored, but the open client is the member's. The first call below is
    // refused for the kind of account, the second because the guest is not the open client.
    const marker = new AnonymousGuestMarkerStore(openClient(member.session), store, {
      qorInviteApi: inviteApi,
    });
    qor.requests.length = 0;
    expect(await marker.backfillOwnMarkerIfNeeded(member.payload.matrixId)).toBe(false);
    expect(await marker.backfillOwnMarkerIfNeeded(guest.user_id)).toBe(false);
    // Both refusals are decided from local state, before anything is sent to the backend.
    expect(qor.requests).toHaveLength(0);
  });
});

describe('QorInviteApi guest calls', () => {
  it('sends the trimmed id and reads the status strictly', async () => {
    // Comparing with a copy whose marked is false checks two things at once: the padded and the
    // plain id give the same answer, and an unknown user counts as not marked. The padded call
    // runs first, so it is the requests[0] looked at next.
    expect(
      (await inviteApi.anonymousGuestStatus('  @nobody:localhost ')).equals(
        (await inviteApi.anonymousGuestStatus('@nobody:localhost')).copyWith({ marked: false }),
      ),
    ).toBe(true);
    expect(qor.requests[0]!.query).toBe('?mxid=%40nobody%3Alocalhost');
    expect(qor.requests[0]!.headers['authorization']).toBeUndefined();
    // Data of the wrong shape, here a list, is an error. A map whose marked is the string 'true'
    // is accepted below, but reads as not marked.
    qor.injectReply({ path: 'app/invite/guest/status', status: 200, json: { code: 0, data: [] } });
    await expect(inviteApi.anonymousGuestStatus('@x:localhost')).rejects.toMatchObject({
      code: 'invalidJson',
    });
    qor.injectReply({
      path: 'app/invite/guest/status',
      status: 200,
      json: { code: 0, data: { mxid: '@x:y', marked: 'true' } },
    });
    expect((await inviteApi.anonymousGuestStatus('@x:y')).marked).toBe(false);
  });

  it('marks only when the backend answers the boolean true, and refuses a formal account', async () => {
    qor.injectReply({ path: 'app/invite/guest/mark', status: 200, json: { code: 0, data: 'true' } });
    expect(await inviteApi.markAnonymousGuest('token')).toBe(false);
    const member = await formalUser();
    // The catch turns the rejection into a value, so its class and its detail can both be checked.
    // Had the call succeeded, error would be a boolean and the instance check would fail.
    const error = await inviteApi
      .markAnonymousGuest(member.payload.matrixAccessToken)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).detail).toBe('不是访客账号');
  });
});

describe('QorInviteApi invites', () => {
  // Stores the login under the session store that http draws its tokens from; creating an invite
  // needs this, while resolving one does not.
  async function signedInMember() {
    const member = await formalUser();
    await store.addAccount({
      accessToken: member.payload.accessToken,
      matrixAccessToken: member.payload.matrixAccessToken,
      matrixDeviceId: member.session.device_id,
      mxid: member.payload.matrixId,
      refreshToken: member.payload.refreshToken ?? '',
    });
    return member;
  }

  it('creates a private invite as the signed-in user, which resolves until it is revoked or expires', async () => {
    await signedInMember();
    // The expiry is in whole seconds, not milliseconds, and lies an hour ahead, so the invite is
    // still open at the first resolve.
    const expiry = Math.floor(Date.now() / 1000) + 3600;
    const created = await inviteApi.createPrivateInvite({
      roomId: '!group:localhost',
      title: '   ',
      avatarUrl: ' mxc://localhost/a ',
      expiresAtEpochSec: expiry,
    });
    // Searched for and not taken by index, because the sign-in has already put its own requests in
    // the log.
    const post = qor.requests.find((r) => r.method === 'POST' && r.path === '/app/invite')!;
    expect(post.headers['authorization']).toMatch(/^Bearer /);
    // Compared as a string, which also fixes the order of the keys. The blank title is left out
    // altogether and the avatar address is trimmed.
    expect(post.body).toBe(
      JSON.stringify({
        roomId: '!group:localhost',
        avatarUrl: 'mxc://localhost/a',
        expiresAtEpochSec: expiry,
      }),
    );

    const open = await inviteApi.resolveToken(created.token);
    expect(
      open.equals(new ChatInviteResolve({ roomId: '!group:localhost', avatarUrl: 'mxc://localhost/a' })),
    ).toBe(true);
    const get = qor.requests.find((r) => r.method === 'GET' && r.path.startsWith('/app/invite/'))!;
    // A member is signed in at this point, and the resolve still goes out without a token: an
    // invite link can be opened by somebody with no account.
    expect(get.headers['authorization']).toBeUndefined();
    expect(get.headers['accept']).toBe('application/json');

    qor.expireInvite(created.token);
    expect(await inviteApi.resolveToken(created.token)).toMatchObject({ expired: true, usable: false });
    // A fresh invite, so that revoked is seen with expired still false. Either flag alone is
    // enough to make an invite unusable.
    const second = await inviteApi.createPrivateInvite({ roomId: '!group:localhost' });
    qor.revokeInvite(second.token);
    expect(await inviteApi.resolveToken(second.token)).toMatchObject({
      revoked: true,
      expired: false,
      usable: false,
    });
  });

  it('sends each name as one encoded path segment and resolves public groups and user names', async () => {
    const member = await signedInMember();
    const matrix = sdkClient(hs, member.session);
    clients.push(matrix);
    // The homeserver turns the alias name tea-house into #tea-house:localhost; the two resolves
    // below must find the same room from the short and the full form.
    const { room_id: roomId } = await matrix.createRoom({ room_alias_name: 'tea-house', name: 'Tea' });
    expect((await inviteApi.resolvePublicGroup('tea-house')).roomId).toBe(roomId);
    expect((await inviteApi.resolvePublicGroup('#tea-house:localhost')).roomId).toBe(roomId);
    expect(await inviteApi.resolveUser(member.payload.matrixId.slice(1).split(':')[0]!)).toMatchObject({
      targetMxid: member.payload.matrixId,
      usable: true,
    });

    qor.requests.length = 0;
    const error = await inviteApi.resolveToken('a/b #+ c').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'serverMessage', detail: '邀请不存在', status: 404 });
    // Unencoded, the slash would split the name into two segments and the # would start a fragment
    // that is never sent. The request must arrive with the whole name in one segment.
    expect(qor.requests[0]!.path).toBe('/app/invite/a%2Fb%20%23%2B%20c');
    await expect(inviteApi.resolveUser('nobody-here')).rejects.toMatchObject({ detail: '用户不存在' });
  });

  // An answer is usable only as a JSON map with code 0 and data in it. An empty msg does not
  // become an empty server message but falls back to requestFailed. The failures are matched by
  // the keys listed, so a row without status says nothing about it.
  it.each<[string, { status: number; json?: unknown; text?: string }, Record<string, unknown>]>([
    ['empty body', { status: 502, text: '' }, { code: 'emptyResponse', status: 502 }],
    ['not JSON', { status: 200, text: '<html>' }, { code: 'invalidJson' }],
    ['a JSON list', { status: 200, json: [1] }, { code: 'invalidJson' }],
    [
      'code 1 with msg',
      { status: 200, json: { code: 1, msg: '链接已失效' } },
      { code: 'serverMessage', detail: '链接已失效' },
    ],
    [
      'code 1 without msg',
      { status: 400, json: { code: 1, msg: '' } },
      { code: 'requestFailed', status: 400 },
    ],
    ['data null', { status: 200, json: { code: 0, data: null } }, { code: 'invalidJson' }],
  ])('a resolve answer with %s fails', async (_what, reply, failure) => {
    qor.injectReply({ method: 'GET', path: 'app/invite/tok', ...reply });
    await expect(inviteApi.resolveToken('tok')).rejects.toMatchObject(failure);
  });

  it('reads the flags strictly, whatever the HTTP status of a code-0 envelope', async () => {
    // The code in the envelope decides, not the HTTP status 500. The string 'true' does not set
    // expired, the number 7 becomes the text '7', and usable, which the answer leaves out,
    // defaults to true.
    qor.injectReply({
      path: 'app/invite/u/x',
      status: 500,
      json: { code: 0, data: { username: 'x', expired: 'true', title: 7, kind: 'user' } },
    });
    expect((await inviteApi.resolveUser('x')).toJson()).toEqual({
      roomId: null,
      targetMxid: null,
      username: 'x',
      title: '7',
      avatarUrl: null,
      expired: false,
      revoked: false,
      usable: true,
    });
    // An explicit usable false stands by itself, even when the invite is neither expired nor
    // revoked.
    qor.injectReply({ path: 'app/invite/g/y', status: 200, json: { code: 0, data: { usable: false } } });
    expect(await inviteApi.resolvePublicGroup('y')).toMatchObject({
      usable: false,
      expired: false,
      revoked: false,
    });
  });

  it('refuses a create answer without a token', async () => {
    await signedInMember();
    // Code 0 and a path are not enough: without a token there would be nothing to resolve later,
    // so the answer is refused as invalid.
    qor.injectReply({
      method: 'POST',
      path: 'app/invite',
      status: 200,
      json: { code: 0, data: { path: '/+' } },
    });
    await expect(inviteApi.createPrivateInvite({ roomId: '!r:localhost' })).rejects.toMatchObject({
      code: 'invalidJson',
    });
  });
});

describe('guest rooms', () => {
  it('opens the support room once per guest and a direct room with a member, both joinable by the guest', async () => {
    const guest = await registerGuest();
    const member = await formalUser();
    const support = await authApi.openGuestSupportRoom(guest.access_token);
    // The second call must return the room of the first, so a guest who asks for support again
    // lands in the same conversation.
    expect(await authApi.openGuestSupportRoom(guest.access_token)).toBe(support);
    const direct = await authApi.openGuestDirectRoom(guest.access_token, member.payload.matrixId);
    for (const roomId of [support, direct]) {
      // The join uses the guest's own token and goes straight to the homeserver, so status 200
      // shows that the room really lets this guest in.
      const join = await fetch(`${hs.url}/_matrix/client/v3/join/${encodeURIComponent(roomId)}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${guest.access_token}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(join.status).toBe(200);
    }
  });
});

describe('fetchEnrichedDeviceList', () => {
  // The stored device id differs from the one the login gave. That way the tests can tell whether
  // the list took this phone's id from the open client or from the store.
  async function signedIn() {
    const member = await formalUser();
    await store.addAccount({
      accessToken: member.payload.accessToken,
      matrixAccessToken: member.payload.matrixAccessToken,
      matrixDeviceId: 'STALEDEVICE',
      mxid: member.payload.matrixId,
      refreshToken: member.payload.refreshToken ?? '',
    });
    overrideWithValue(rootStore(), deviceInfoSourceProvider, {
      describe: async () => ({ model: 'Pixel 9', osVersion: 'Android 16' }),
    });
    return member;
  }

  it("marks the open client's device as this phone and stores its id", async () => {
    const member = await signedIn();
    const list = await fetchEnrichedDeviceList(
      new QorDeviceApi(http),
      member.payload.matrixId,
      store,
      openClient(member.session),
    );
    expect(list[0]).toMatchObject({
      deviceId: member.session.device_id,
      current: true,
      deviceModel: 'Pixel 9',
      deviceOs: 'Android 16',
    });
    // The open client's id wins over STALEDEVICE and is written back, so later reads of the store
    // give the id now in use.
    expect(await store.readMatrixDeviceId(member.payload.matrixId)).toBe(member.session.device_id);
  });

  it('puts a local entry first when the backend does not list this phone, and keeps every current device first', async () => {
    const member = await signedIn();
    // Replaces the backend's own list with one that has no STALEDEVICE, a current device in second
    // and third place, and an older one in front of them.
    qor.injectReply({
      path: 'app/identity/devices',
      status: 200,
      json: {
        code: 0,
        data: [
          { device_id: 'A', display_name: 'old' },
          { device_id: 'B', display_name: 'Mi 14, Android 15', current: true },
          { device_id: 'C', display_name: 'iPad, iPadOS 18', current: true },
        ],
      },
    });
    // No client is passed, so the stored id stands for this phone. It is not among A, B and C, so
    // an entry is added at the front; B and C keep their order, and A, the one not current, goes
    // last.
    const list = await fetchEnrichedDeviceList(new QorDeviceApi(http), member.payload.matrixId, store);
    expect(list.map((d) => [d.deviceId, d.current])).toEqual([
      ['STALEDEVICE', true],
      ['B', true],
      ['C', true],
      ['A', false],
    ]);
    // The added entry has no name from the backend, so it is built from the local model and system
    // version.
    expect(list[0]!.displayName).toBe('Pixel 9, Android 16');
  });
});
