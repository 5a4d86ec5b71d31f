/*
 * Starts one homeserver double and one backend for all tests and drives sign-up, sign-in, profile
 * changes and the session bootstrap through the app's own providers. Each test begins with an
 * empty IndexedDB and new platform doubles, but accounts made on the two servers stay, so each
 * test registers usernames of its own. A restart inside a test is played by freshProcess: what was
 * written to the device is left, while stores, clients and snapshots have to be read again
 * afterwards. Work that goes on after a call returns is polled with vi.waitFor, and request lists
 * and faults are reset right before the step they are meant to measure.
 */
import type { AuthRepositoryImpl } from '../../src/features/auth/data/auth_repository_impl';
// The sign-in road end to end, over real HTTP against the local qor backend and the homeserver double,
// with the real matrix-js-sdk: register, sign in, sync, reload the stores in a fresh scope, restore
// without the network answering first, sign out.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { MultiAccountSessionStore } from '../../src/core/auth/multi_account_session_store';
import { AppConfig } from '../../src/core/config/app_config';
import { matrixClientProviderProvider } from '../../src/core/network/matrix/matrix_providers';
import {
  authRepositoryProvider,
  loginUseCaseProvider,
  registerUseCaseProvider,
} from '../../src/features/auth/api/auth_service_providers';
import { read } from '../../src/core/di/provider';
import { readNotifier } from '../../src/core/di/notifier';
import { resetRootStore, rootStore } from '../../src/core/di/root_store';
import { AppError } from '../../src/core/errors/app_error';
import { MatrixClientProvider } from '../../src/core/network/matrix/matrix_client_provider';
import { isJsonMap } from '../../src/core/utils/json_readers';
import { WELCOME_ROOM_ONBOARDING_TYPE } from '../../src/features/auth/data/auth_repository_impl';
import {
  bootstrapLocalSessionSnapshot,
  bootstrapPersistedAuthSession,
  matrixSessionWarmed,
} from '../../src/features/auth/data/session_bootstrap';
import { bootstrapSessionStateProvider } from '../../src/features/auth/presentation/providers/bootstrap_session_providers';
import { avatarCacheProvider } from '../../src/core/di/avatar_providers';
import { avatarDiskStoreProvider, matrixMediaFilesProvider } from '../../src/core/di/media_providers';
import { RegistrationResolution } from '../../src/features/auth/presentation/providers/registration_resolution';
import { appRegistrationResolutionProvider } from '../../src/features/auth/presentation/providers/auth_providers';
import { installTestPlatform } from '../support/platform_doubles';
import { fillAvatarCacheSources } from '../support/slot_fills';

let hs: HomeserverDouble;
let qor: QorBackendHandle;
let welcomeRoomId: string;

beforeAll(async () => {
  hs = await createHomeserverDouble({
    seed: {
      users: [{ localpart: 'alice', displayname: 'Alice' }],
      rooms: [{ as: 'alice', preset: 'public_chat', room_alias_name: 'welcome', name: 'Welcome' }],
    },
  });
  // The room id is assigned by the double, so it is looked up by alias. The alias has to be
  // encoded: a bare '#' would begin the URL fragment and cut the alias out of the request.
  const alias = await fetch(
    `${hs.url}/_matrix/client/v3/directory/room/${encodeURIComponent('#welcome:localhost')}`,
  );
  welcomeRoomId = ((await alias.json()) as { room_id: string }).room_id;
  // Needs the homeserver's URL and admin token, so it starts second. Recording fills qor.requests,
  // which the tests empty and then read.
  qor = await startQorBackend({
    homeserverUrl: hs.url,
    homeserverAdminToken: hs.adminToken,
    recordRequests: true,
  });
});

afterAll(async () => {
  // The backend talks to the homeserver, so it is closed first, in the reverse order of the start.
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  // Replaced per test but not in freshProcess, which is why the library's data outlives a restart
  // within one test and does not leak into the next.
  globalThis.indexedDB = new IDBFactory();
  installTestPlatform({
    env: [
      `WAN_HOMESERVER_URL=${hs.url}`,
      `WAN_QOR_GATEWAY_URL=${qor.url}`,
      'OAUTH_CLIENT_ID=kelvo-local',
      'OAUTH_CLIENT_SECRET=kelvo-local-dev-only',
    ].join('\n'),
  });
  // Comes after the platform doubles are installed, since their env text carries this run's server
  // URLs.
  await freshProcess();
});

afterEach(() => {
  // The double is shared, so a delay or a 500 left behind by a failed test would otherwise hit the
  // next one.
  hs.admin.setFaults([]);
});

/** What a restart keeps: secure storage, preferences and the library's IndexedDB; nothing in memory. */
async function freshProcess(): Promise<void> {
  resetRootStore();
  await AppConfig.load('');
}

/** Bytes that pass the avatar image test: the PNG signature and some filler. */
function pngLike(fill: number): Uint8Array {
  // Eight signature bytes and forty filler bytes: pngLike(7) is 48 bytes long and ends in forty
  // sevens. Different fills keep the pictures of two tests distinguishable.
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...new Array<number>(40).fill(fill),
  ]);
}

/**
 * Not reset between tests, because the backend lives on: the keys run captcha1, captcha2 and so on
 * without a repeat.
 */
let names = 0;
/**
 * Requests the image so that the backend has a code for this key, then takes the answer from the
 * handle instead of reading the picture. The request must be finished before the lookup.
 */
async function captcha(): Promise<{ captchaCode: string; captchaRandomStr: string }> {
  const randomStr = `captcha${++names}`;
  await fetch(`${qor.url}/auth/code/image?randomStr=${randomStr}`);
  return { captchaCode: qor.captchaCode(randomStr)!, captchaRandomStr: randomStr };
}

/**
 * Asks the homeserver itself, with the token stored on the device, so the account must be signed
 * in here. Every status but 200 gives null, which lets callers poll until the record appears.
 */
async function onboardingRecord(mxid: string): Promise<unknown> {
  const token = await new MultiAccountSessionStore().readMatrixAccessToken(mxid);
  const url = `${hs.url}/_matrix/client/v3/user/${encodeURIComponent(mxid)}/account_data/${WELCOME_ROOM_ONBOARDING_TYPE}`;
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  return response.status === 200 ? response.json() : null;
}

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillAvatarCacheSources());

describe('the sign-in road', () => {
  it('registers, signs in, syncs, restores from the device after a restart, and signs out', async () => {
    const registered = await read(registerUseCaseProvider).call({
      username: 'RoadRunner',
      nickname: 'Road Runner',
      password: 'secret1',
    });
    const mxid = registered.id;
    expect(mxid).toBe('@roadrunner:localhost');
    expect(registered.displayName).toBe('Road Runner');
    const store = new MultiAccountSessionStore();
    // Registering alone stores no account on the device; the login below does.
    expect(await store.listAccounts()).toEqual([]);

    // The spaces around the name must not matter: this has to reach the account registered above.
    const user = await read(loginUseCaseProvider).call({
      username: ' roadrunner ',
      password: 'secret1',
      ...(await captcha()),
    });
    expect(user.id).toBe(mxid);
    expect(await store.getActiveAccount()).toBe(mxid);
    expect(await store.readAccessToken(mxid)).toBeTruthy();

    // The client syncs and the welcome room is joined once, with its record written.
    const provider = MatrixClientProvider.instance;
    // The join may still be under way when the login returns, so it is polled. Until the room is
    // known, getRoom gives nothing, the expectation throws and waitFor tries again.
    await vi.waitFor(
      () => expect(provider.client.sdk.getRoom(welcomeRoomId)?.getMyMembership()).toBe('join'),
      {
        timeout: 10_000,
      },
    );
    await vi.waitFor(async () => expect(await onboardingRecord(mxid)).toMatchObject({ completed: true }), {
      timeout: 10_000,
    });
    // Signing in keeps the name the user chose at registration.
    await vi.waitFor(async () => expect(await store.readDisplayName(mxid)).toBe('Road Runner'));
    expect((await provider.client.sdk.getProfileInfo(mxid)).displayname).toBe('Road Runner');

    // A restart, with the homeserver and the backend slow to answer: the stored session shows at once.
    await freshProcess();
    // The delay is longer than the 5000 ms allowed below, so a snapshot that waited for even one
    // homeserver answer would take at least 6000 ms and fail.
    hs.admin.setFaults([{ pathRegex: '.*', delayMs: 6000 }]);
    // Emptied here so that the check for an empty list further down covers the snapshot and the
    // registration resolution, and not the earlier login.
    qor.requests.length = 0;
    const started = Date.now();
    const snapshot = await bootstrapLocalSessionSnapshot();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(snapshot.activeMxid).toBe(mxid);
    expect(snapshot.hasBizSession).toBe(true);
    expect(snapshot.user?.displayName).toBe('Road Runner');
    expect(
      (await rootStore().get(appRegistrationResolutionProvider)).equals(
        new RegistrationResolution('bound', 'none', true),
      ),
    ).toBe(true);
    expect(qor.requests).toEqual([]);

    // Then the network answers and the persisted session comes back.
    hs.admin.setFaults([]);
    // A second restart, so that the full bootstrap starts from the device and not from what the
    // snapshot left in memory.
    await freshProcess();
    await bootstrapPersistedAuthSession();
    const restored = MatrixClientProvider.instance;
    expect(restored.isLoggedIn).toBe(true);
    expect(restored.client.getUserId()).toBe(mxid);
    // Read without polling: the flag has to be set by the time the bootstrap resolves, while the
    // room state may still arrive later.
    expect(matrixSessionWarmed().value).toBe(true);
    await vi.waitFor(
      () => expect(restored.client.sdk.getRoom(welcomeRoomId)?.getMyMembership()).toBe('join'),
      {
        timeout: 10_000,
      },
    );

    // Cleared so that the DELETE found below can only come from this logout.
    qor.requests.length = 0;
    await read(authRepositoryProvider).logout();
    expect(qor.requests.map((r) => `${r.method} ${r.path}`)).toContain('DELETE /auth/token/logout');
    // A new store object has to find the account gone in storage itself.
    const after = new MultiAccountSessionStore();
    expect(await after.listAccounts()).toEqual([]);
    expect(await after.getActiveAccount()).toBeNull();
    expect(await after.readMatrixAccessToken(mxid)).toBeNull();
    expect(restored.hasClient).toBe(false);
  });

  it('stores one formal account besides guests, and joins the welcome room only once', async () => {
    const repository = read(authRepositoryProvider);
    await repository.register({ username: 'firstone', nickname: 'First', password: 'secret1' });
    const first = await repository.login({ username: 'firstone', password: 'secret1', ...(await captcha()) });
    await vi.waitFor(async () => expect(isJsonMap(await onboardingRecord(first.id))).toBe(true), {
      timeout: 10_000,
    });
    // Kept for comparison at the end: a second onboarding run that changed the record would show
    // up as a difference.
    const record = await onboardingRecord(first.id);

    // The backend makes the second account, but this device may not hold it beside the first.
    await expect(
      repository.register({ username: 'secondone', nickname: 'Second', password: 'secret1' }),
    ).rejects.toMatchObject({ code: 'registerCompleteViaLogin' });
    // One attempt is held in a variable so that both expectations look at the same rejection.
    const refused = repository.login({ username: 'secondone', password: 'secret1', ...(await captcha()) });
    await expect(refused).rejects.toBeInstanceOf(AppError);
    await expect(refused).rejects.toMatchObject({ code: 'channelAccountLimitReached' });
    const store = new MultiAccountSessionStore();
    // The refused login must leave the stored list and the active account as they were.
    expect((await store.listAccounts()).map((a) => a.mxid)).toEqual([first.id]);
    expect(await store.getActiveAccount()).toBe(first.id);

    // Signing in again to the stored account is allowed and finds the welcome room done.
    await repository.login({ username: 'firstone', password: 'secret1', ...(await captcha()) });
    // The onboarding is not part of what login awaits. Without this wait the comparison could pass
    // merely because a second write had not happened yet.
    await (repository as AuthRepositoryImpl).welcomeRoomSettled();
    expect(await onboardingRecord(first.id)).toEqual(record);
  });

  it('changes the profile name and avatar, then deletes the account', async () => {
    const repository = read(authRepositoryProvider);
    await repository.register({ username: 'editor', nickname: 'Editor', password: 'secret1' });
    const { id } = await repository.login({ username: 'editor', password: 'secret1', ...(await captcha()) });
    const store = new MultiAccountSessionStore();

    // The name is trimmed before it is sent and stored: '  Ed  ' comes back as 'Ed'.
    expect((await repository.updateDisplayName('  Ed  ')).displayName).toBe('Ed');
    expect(await store.readDisplayName(id)).toBe('Ed');

    const png = pngLike(7);
    // The name and type say JPEG while the bytes carry a PNG signature; the upload must take them
    // and the download must return the same bytes.
    const user = await repository.updateAvatar(png, 'me.jpg', 'image/jpeg');
    expect(user.avatarUrl).toMatch(/^mxc:\/\/localhost\//);
    // Changing the avatar must not undo the name set before it.
    expect(user.displayName).toBe('Ed');
    expect(await store.readAvatarUrl(id)).toBe(user.avatarUrl);
    expect(await repository.fetchAvatarBytesFromNetwork(user.avatarUrl!)).toEqual(png);

    await repository.deleteAccount({ mxid: id, deleteRelatedData: true });
    expect(await store.listAccounts()).toEqual([]);
    // A new captcha is fetched, so the refusal cannot come from a spent one.
    await expect(
      repository.login({ username: 'editor', password: 'secret1', ...(await captcha()) }),
    ).rejects.toBeInstanceOf(AppError);
  });

  it('keeps an own avatar upload in the library files and serves it after a restart without the network', async () => {
    const repository = read(authRepositoryProvider);
    await repository.register({ username: 'painter', nickname: 'Painter', password: 'secret1' });
    const { id } = await repository.login({ username: 'painter', password: 'secret1', ...(await captcha()) });
    const png = pngLike(9);
    const url = (await repository.updateAvatar(png, 'me.png', 'image/png')).avatarUrl!;
    const clients = read(matrixClientProviderProvider);
    // The test has downloaded nothing yet, so the upload itself must have put the bytes among the
    // library's files.
    expect(await read(matrixMediaFilesProvider).read(clients.client, url)).toEqual(png);

    await freshProcess();
    const snapshot = await bootstrapLocalSessionSnapshot();
    expect(snapshot.avatarBytes).toEqual(png);
    // Has to come before the peek: the cache is new after the restart, and the installed snapshot
    // brings the avatar bytes. The padded URL shows that the key is trimmed.
    readNotifier(bootstrapSessionStateProvider).install(snapshot);
    const cache = read(avatarCacheProvider)!;
    expect(cache.peek(` ${url} `)).toEqual(png);

    // Without the disk copy and the network, the library's own file still answers and refills the disk.
    expect(read(matrixClientProviderProvider).clientFor(id)).not.toBeNull();
    cache.invalidate(url);
    // The disk copy goes away some time after invalidate returns; loading earlier could be
    // answered from it and prove nothing about the library's file.
    await vi.waitFor(async () => expect(await read(avatarDiskStoreProvider).read(url)).toBeNull());
    // Only media downloads fail, so correct bytes from load cannot have come over the network.
    hs.admin.setFaults([{ pathRegex: '/media/download/', status: 500 }]);
    expect(await cache.load(url)).toEqual(png);
    expect(await read(avatarDiskStoreProvider).read(url)).toEqual(png);
  });
});
