// Anonymous guest sessions against the homeserver double and the local qor backend: creation, reuse,
// expiry after 604800 s without use, and the revocation of an expired guest's token.
import { IDBFactory } from 'fake-indexeddb';
import { EventType } from 'matrix-js-sdk';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { AccountSecret } from '../../src/core/auth/multi_account_session_store';
import { AppConfig } from '../../src/core/config/app_config';
import {
  authRepositoryProvider,
  multiAccountSessionStoreProvider,
} from '../../src/features/auth/api/auth_service_providers';
import { read } from '../../src/core/di/provider';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { GuestUpgradeCoordinator } from '../../src/features/auth/data/guest_upgrade_coordinator';
import {
  captureGuestUpgradeRoomsIfNeeded,
  runBindLoginSuccessPipeline,
} from '../../src/features/auth/presentation/bind_login/bind_login_pipeline';
import { messageDbEngineProvider } from '../../src/features/chat/data/message_db/message_db_engine';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { snackBarMessengerProvider } from '../../src/shared/ui/ui_providers';
import { i18nOf } from '../../src/core/i18n/i18n';
import type { AppRouter } from '../../src/core/router/app_router';
import { rootNavigatorKey } from '../../src/core/router/root_navigator';
import { afterNextFrame } from '../../src/core/utils/after_next_frame';
import { MemorySqliteEngine } from '../../src/features/chat/data/message_db/memory_sqlite_engine';
import { FakeChatRepository } from '../support/chat/fake_chat_repository';
import { installTestPlatform, type TestPlatform } from '../support/platform_doubles';
import { fillAuthPlaces } from '../support/slot_fills';

/**
 * 7 × 24 × 3600 × 1000. Kept in milliseconds because the stored guestLastActiveAt is epoch
 * milliseconds written as a decimal string.
 */
const SEVEN_DAYS_MS = 604_800_000;

let hs: HomeserverDouble;
let qor: QorBackendHandle;
let platform: TestPlatform;

beforeAll(async () => {
  // Alice and Bob own the rooms that the upgrade tests let the guest join.
  hs = await createHomeserverDouble({ seed: { users: [{ localpart: 'alice' }, { localpart: 'bob' }] } });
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
  globalThis.indexedDB = new IDBFactory();
  platform = installTestPlatform({
    env: `WAN_HOMESERVER_URL=${hs.url}\nWAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only`,
  });
  await AppConfig.load('');
  // The backend and its list are shared by the tests; emptied so that a count of requests covers
  // one test only.
  qor.requests.length = 0;
});

afterEach(() => {
  // Done here and not at the end of the test, so that the real clock returns even when an
  // expectation fails halfway.
  vi.useRealTimers();
});

/**
 * Asks the homeserver whether a token still opens a session: 200 when it does, 401 once it is
 * revoked. Looking at the device's storage could not tell that.
 */
async function whoamiStatus(token: string): Promise<number> {
  const response = await fetch(`${hs.url}/_matrix/client/v3/account/whoami`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return response.status;
}

/**
 * Reads secure storage directly under 'mxid:name', past the session store, so the checks see what
 * was really written. A missing entry gives undefined. The platform is looked up at each call
 * because beforeEach replaces it.
 */
const secret = (mxid: string, name: string) => platform.secureStorage.data.get(`${mxid}:${name}`);

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillAuthPlaces());

describe('ensureAnonymousSession', () => {
  it('registers one guest for callers arriving together, stores it as a guest and marks it', async () => {
    const repository = read(authRepositoryProvider);
    // Both calls start before either has finished. The identity check below means that the second
    // must share the first one's result, not register another guest or build an equal object.
    const [first, second] = await Promise.all([
      repository.ensureAnonymousSession(),
      repository.ensureAnonymousSession(),
    ]);
    expect(second).toBe(first);
    const guest = first!;
    expect(guest.displayName).toBe(AppConfig.webGuestDisplayName(guest.id));
    const store = read(multiAccountSessionStoreProvider);
    expect((await store.listAccounts()).map((a) => a.mxid)).toEqual([guest.id]);
    expect(await store.getActiveAccount()).toBe(guest.id);
    expect(secret(guest.id, AccountSecret.anonymousGuest)).toBe('1');
    // A guest has a Matrix session but no backend token, and the '1' above is what tells it from a
    // formal account in storage.
    expect(secret(guest.id, AccountSecret.qorAccessToken)).toBeUndefined();
    // The two calls together may mark the guest only once.
    expect(qor.requests.filter((r) => r.path === '/app/invite/guest/mark')).toHaveLength(1);
    expect(MatrixClientProvider.instance.client.getUserId()).toBe(guest.id);

    // A requested name replaces the web-guest name, on the profile and in the store.
    const renamed = await repository.ensureAnonymousSession('  Visitor  ');
    // The same id shows that the guest was renamed and not registered anew; the name is trimmed,
    // so '  Visitor  ' is stored as 'Visitor'.
    expect(renamed?.id).toBe(guest.id);
    expect(secret(guest.id, AccountSecret.displayName)).toBe('Visitor');
    const profile = await MatrixClientProvider.instance.client.sdk.getProfileInfo(guest.id);
    expect(profile.displayname).toBe('Visitor');
  });

  it('reuses a guest idle for exactly 604800 s and replaces one idle a millisecond longer, revoking its token', async () => {
    // Only Date is faked. Timers stay real, because the HTTP requests and the client's sync still
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.UTC(2026, 0, 1);
    vi.setSystemTime(t0);
    const repository = read(authRepositoryProvider);
    const guest = (await repository.ensureAnonymousSession())!;
    // Taken now, because the entry is deleted when the guest expires and the token is needed
    // afterwards to question the homeserver.
    const token = secret(guest.id, AccountSecret.matrixAccessToken)!;

    // Exactly at the limit the guest still counts as usable. The reuse also writes the current
    // time as its last activity, so the seven days start again from here.
    vi.setSystemTime(t0 + SEVEN_DAYS_MS);
    expect((await repository.ensureAnonymousSession())?.id).toBe(guest.id);
    expect(secret(guest.id, AccountSecret.guestLastActiveAt)).toBe(String(t0 + SEVEN_DAYS_MS));

    // The last activity was at t0 plus seven days, so the guest has now been idle for 604,800,001
    // ms, one more than allowed.
    vi.setSystemTime(t0 + 2 * SEVEN_DAYS_MS + 1);
    const next = (await repository.ensureAnonymousSession())!;
    expect(next.id).not.toBe(guest.id);
    const store = read(multiAccountSessionStoreProvider);
    expect((await store.listAccounts()).map((a) => a.mxid)).toEqual([next.id]);
    expect(secret(guest.id, AccountSecret.matrixAccessToken)).toBeUndefined();
    // The expired guest's token no longer opens its rooms on the homeserver.
    expect(await whoamiStatus(token)).toBe(401);
    expect(await whoamiStatus(secret(next.id, AccountSecret.matrixAccessToken)!)).toBe(200);
    expect(MatrixClientProvider.instance.clientFor(guest.id)).toBeNull();
  });

  it('gives none and stores nothing when the homeserver refuses guests', async () => {
    // The double serves the whole file, so the finally block must allow guests again; otherwise
    // the upgrade tests would get no guest after a failure here.
    hs.admin.configure({ allowGuests: false });
    try {
      expect(await read(authRepositoryProvider).ensureAnonymousSession()).toBeNull();
      expect(await read(multiAccountSessionStoreProvider).listAccounts()).toEqual([]);
    } finally {
      hs.admin.configure({ allowGuests: true });
    }
  });
});

describe('the guest upgrade', () => {
  // Homeservers let a guest join only where this state event says can_join, and the public_chat
  // preset forbids it by default, so the rooms are created with it.
  const joinable = [{ type: 'm.room.guest_access', state_key: '', content: { guest_access: 'can_join' } }];

  /** Joins the guest's client to the rooms and waits until it knows itself joined to each. */
  async function joinAll(roomIds: readonly string[]): Promise<void> {
    // Takes whichever client is active, so it has to be called while the guest is still the one
    // signed in.
    const sdk = MatrixClientProvider.instance.client.sdk;
    for (const roomId of roomIds) await sdk.joinRoom(roomId);
    // joinRoom resolves with the server's answer, while the client's own room list follows with
    // the sync. Going on earlier could leave a room out when the guest's rooms are captured.
    await vi.waitFor(
      () =>
        expect(roomIds.map((id) => sdk.getRoom(id)?.getMyMembership())).toEqual(roomIds.map(() => 'join')),
      { timeout: 10_000 },
    );
  }

  /** Registers `username` at the backend (which leaves the sign-in to the user) and signs it in. */
  async function registerAndSignIn(username: string, beforeSignIn: () => Promise<void> = async () => {}) {
    const repository = read(authRepositoryProvider);
    // With a guest already stored, register makes the account on the backend but rejects with this
    // code instead of finishing. The rejection is therefore expected, and the login below works
    // with the new account.
    await expect(
      repository.register({ username, nickname: username, password: 'secret1' }),
    ).rejects.toMatchObject({ code: 'registerCompleteViaLogin' });
    // Runs while the guest's client is still active, the last moment at which its rooms can be
    // read from it.
    await beforeSignIn();
    // The username serves as the captcha key, so each call needs a different one. The image is
    // requested before its code is looked up.
    await fetch(`${qor.url}/auth/code/image?randomStr=${username}`);
    const formal = await repository.login({
      username,
      password: 'secret1',
      captchaCode: qor.captchaCode(username)!,
      captchaRandomStr: username,
    });
    expect(MatrixClientProvider.instance.client.getUserId()).toBe(formal.id);
    return formal;
  }

  it("carries a guest's group rooms and direct chats over to the formal account it signs in to", async () => {
    const repository = read(authRepositoryProvider);
    const guest = (await repository.ensureAnonymousSession())!;
    const groups = [
      hs.admin.createRoom('alice', { preset: 'public_chat', name: 'One', initial_state: joinable }).room_id,
      hs.admin.createRoom('alice', { preset: 'public_chat', name: 'Two', initial_state: joinable }).room_id,
    ];
    const direct = hs.admin.createRoom('bob', {
      is_direct: true,
      invite: [guest.id],
      initial_state: joinable,
    });
    await joinAll([...groups, direct.room_id]);
    // No capture step is passed here, so the login itself has to remember the guest's rooms.
    const formal = await registerAndSignIn('upgraded');

    // Records the calls instead of joining, so this test checks what the coordinator asks for. The
    // group ids are sorted because their order does not matter.
    const chat = new FakeChatRepository();
    expect(await GuestUpgradeCoordinator.instance.finishAfterFormalLogin(chat.repository)).toBe(true);
    expect(
      chat
        .callsOf('joinGroupChat')
        .map(([id]) => id)
        .sort(),
    ).toEqual([...groups].sort());
    // The direct chat is carried over by partner and not by room: the call names Bob's user id,
    // and the guest's old room id does not appear.
    expect(chat.callsOf('startDirectChat').map(([id]) => id)).toEqual(['@bob:localhost']);
    // The first run used up the captured rooms, so a second one has nothing to do and answers
    // false.
    expect(await GuestUpgradeCoordinator.instance.finishAfterFormalLogin(chat.repository)).toBe(false);
    // The guest stays stored beside the formal account.
    expect((await read(multiAccountSessionStoreProvider).listAccounts()).map((a) => a.mxid)).toEqual([
      guest.id,
      formal.id,
    ]);
  });

  it('a guest of the support chat signs in: its rooms come along and the notice shows once', async () => {
    // Set before the repositories are read, so that whatever asks for the message database gets
    // the one in memory.
    overrideWithValue(rootStore(), messageDbEngineProvider, new MemorySqliteEngine());
    const repository = read(authRepositoryProvider);
    const guest = (await repository.ensureAnonymousSession())!;
    // The support page's road: the backend opens the room, the guest joins it and writes.
    const support = await repository.openGuestSupportRoom();
    await joinAll([support]);
    await MatrixClientProvider.instance.client.sdk.sendTextMessage(support, 'hello support');
    // Open to everyone, unlike the support room, so the formal account can join it by itself
    // later.
    const lobby = hs.admin.createRoom('alice', {
      preset: 'public_chat',
      name: 'Lobby',
      initial_state: joinable,
    });
    const direct = hs.admin.createRoom('bob', {
      is_direct: true,
      invite: [guest.id],
      initial_state: joinable,
    });
    await joinAll([lobby.room_id, direct.room_id]);
    // The sign-in page captures the guest's rooms before it opens.
    const formal = await registerAndSignIn('visitor', captureGuestUpgradeRoomsIfNeeded);
    const router = {} as AppRouter;
    // An empty object is enough, since the test only needs a router to be attached. The key is
    // shared, so the finally block detaches the same object.
    rootNavigatorKey.attach(router);
    try {
      await runBindLoginSuccessPipeline();
      const messenger = read(snackBarMessengerProvider);
      await vi.waitFor(() =>
        expect(messenger.snapshot()?.request.message).toBe(i18nOf(rootStore()).chatGuestUpgradeSuccess),
      );
      // The notice is taken away first; otherwise the check for null after the second run would
      // find the old one.
      messenger.removeCurrent();
      await runBindLoginSuccessPipeline();
      // A notice of this run would have been queued by the frame before this one.
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      expect(messenger.snapshot()).toBeNull();
    } finally {
      rootNavigatorKey.detach(router);
    }

    // The public room and the chat partner come along; the private support room refuses the new
    // account and is skipped.
    const formalClient = MatrixClientProvider.instance.client;
    expect(formalClient.getUserId()).toBe(formal.id);
    // getRooms also lists rooms the account was only invited to or has left, so membership is
    // filtered.
    const joined = formalClient.sdk
      .getRooms()
      .filter((r) => r.getMyMembership() === 'join')
      .map((r) => r.roomId);
    expect(joined).toContain(lobby.room_id);
    expect(joined).not.toContain(support);
    // The m.direct account data maps each partner's user id to a list of room ids; Bob must be the
    // only partner in it.
    const directs = formalClient.sdk.getAccountData(EventType.Direct)?.getContent<Record<string, string[]>>();
    expect(Object.keys(directs ?? {})).toEqual(['@bob:localhost']);
    // The first room listed for Bob has to be one the formal account has really joined, not just
    // an entry in the map.
    expect(joined).toContain(directs!['@bob:localhost']![0]);
  });
});
