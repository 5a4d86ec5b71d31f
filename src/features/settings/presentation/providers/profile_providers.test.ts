/*
 * Checks the profile, avatar and device-count holders against a fresh root store per test, with
 * hand-written doubles for the repository, the Matrix client, the token session and the device
 * API. The repository double reads the mutable `facts` when it is called, so a test steers it by
 * changing a field, while `asked` logs calls for tokens and devices. The multi-account session
 * store is not overridden: tests put names and avatars into it and check what the holders make of
 * them or write back. Tests that need another client or API override that slot again before they
 * first read the holder under test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import {
  authRepositoryProvider,
  multiAccountSessionStoreProvider,
  qorDeviceApiProvider,
  qorOAuthSessionProvider,
} from '../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import type { MatrixClientProvider } from '../../../../core/network/matrix/matrix_client_provider';
import { DeviceInfo } from '../../../../core/network/qor/device_info';
import type { QorDeviceApi } from '../../../../core/network/qor/qor_device_api';
import type { QorOAuthSession } from '../../../../core/network/qor/qor_oauth_session';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { AppUser } from '../../../auth/domain/entities/app_user';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import type { AuthRepository } from '../../../auth/domain/repositories/auth_repository';
import { invalidateAccountScopedProvidersAndWait } from '../../../auth/presentation/providers/account_scope_renewal';
import { avatarDiskStoreProvider, matrixMediaFilesProvider } from '../../../../core/di/media_providers';
import type { MatrixMediaFiles } from '../../../../core/network/matrix/matrix_media_files';
import type { MatrixSdkClient } from '../../../../core/network/matrix/matrix_sdk_adapter';
import {
  matrixAccountAvatarBytesProvider,
  matrixAccountProfileProvider,
  mergeProfileAvatar,
  profileOverrideProvider,
  profileUserProvider,
  readSessionStoreUser,
  settingsDeviceCountProvider,
} from './profile_providers';
import { fillAuthPlaces, fillAvatarCacheSources } from '../../../../../test/support/slot_fills';

/**
 * The localpart is the lower-case "walker" while `user()` is named "Walker", so an assertion can
 * tell a name derived from the id from a stored one.
 */
const ME = '@walker:localhost';
const user = (fields: Partial<ConstructorParameters<typeof AppUser>[0]> = {}) =>
  new AppUser({ id: ME, displayName: 'Walker', ...fields });

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillAuthPlaces(), fillAvatarCacheSources()]));

// Each row is a base, a fresh user and the merged result. In the last row the trimmed URL no
// longer equals the fresh user's own, so a new user is built; the fresh user has no key, so the
// base's "k" is taken although the base's URL is a different one.
describe('mergeProfileAvatar', () => {
  const withAvatar = user({ avatarUrl: 'mxc://hs/a', avatarCacheKey: null });
  it.each([
    ['no fresh user: the base', withAvatar, null, withAvatar],
    ['no base: the fresh user', null, withAvatar, withAvatar],
    [
      'a fresh user without avatar keeps the base avatar, keyed by its id',
      withAvatar,
      user({ displayName: 'New' }),
      user({ displayName: 'New', avatarUrl: 'mxc://hs/a', avatarCacheKey: ME }),
    ],
    [
      'a fresh avatar with its key is the fresh user unchanged',
      withAvatar,
      user({ avatarUrl: 'mxc://hs/b', avatarCacheKey: '1700' }),
      user({ avatarUrl: 'mxc://hs/b', avatarCacheKey: '1700' }),
    ],
    [
      'a padded fresh avatar is trimmed and takes the base key',
      user({ avatarUrl: 'mxc://hs/a', avatarCacheKey: 'k' }),
      user({ avatarUrl: ' mxc://hs/b ' }),
      user({ avatarUrl: 'mxc://hs/b', avatarCacheKey: 'k' }),
    ],
  ])('%s', (_name, base, fresh, expected) => {
    // Compared as JSON because the merge may build a new AppUser; which instance comes back is not
    // checked here.
    expect(mergeProfileAvatar(base, fresh)?.toJson()).toEqual(expected?.toJson());
  });
});

describe('profile holders', () => {
  let store: RootStore;
  // Read by the repository double at call time and reset before each test. The providers do not
  // depend on it, so after changing a field a holder that was already read has to be invalidated
  // to see the new value.
  const facts = { localBound: false, biz: false, active: ME as string | null };
  const asked: string[] = [];

  beforeEach(() => {
    installTestPlatform();
    store = resetRootStore();
    facts.localBound = false;
    facts.biz = false;
    facts.active = ME;
    asked.length = 0;
    overrideWithValue(store, authRepositoryProvider, {
      getActiveAccount: async () => facts.active,
      listAccounts: async () => [],
      hasLocalBoundSession: async () => facts.localBound,
      hasBizSession: async () => facts.biz,
      // `profileUserProvider` turns this failure into null and falls back to the user from the
      // session store.
      getLocalSessionUser: async () => {
        throw new Error('no local user');
      },
      ensureActiveMatrixSession: async () => ({ active: false }),
      watchAuthState: () => ({ subscribe: () => () => {} }),
    } as unknown as AuthRepository);
    // Without a signed-in client a locally bound account takes the `getLocalSessionUser` path, not
    // `getCurrentUser`.
    overrideWithValue(store, matrixClientProviderProvider, {
      hasClient: false,
      isLoggedIn: false,
    } as unknown as MatrixClientProvider);
    overrideWithValue(store, qorOAuthSessionProvider, {
      // Logs the call, then answers null, and a null token ends the device count at 0 before the
      // device API is reached.
      accessTokenOrNull: async () => (asked.push('token'), null),
    } as unknown as QorOAuthSession);
    overrideWithValue(store, qorDeviceApiProvider, {
      getDevices: async () => (asked.push('devices'), []),
    } as unknown as QorDeviceApi);
  });

  // Takes out the scheduler that the renewal test installs, so it does not carry over into later
  // tests.
  afterEach(() => setFrameScheduler(null));

  // The name falls back through `??`, so only a missing name gives "walker" and a stored "" is
  // kept. The avatar is trimmed and falls back through `||`, so two spaces become null and the
  // cache key goes with them.
  it('reads the session store: an empty stored name stays empty, none gives the localpart', async () => {
    const sessions = store.get(multiAccountSessionStoreProvider);
    await sessions.setActiveAccount(ME);
    expect((await readSessionStoreUser(sessions))?.displayName).toBe('walker');
    await sessions.updateDisplayName(ME, '');
    await sessions.updateAvatarUrl(ME, '  ');
    expect((await readSessionStoreUser(sessions))?.toJson()).toEqual(
      user({ displayName: '', avatarUrl: null, avatarCacheKey: null }).toJson(),
    );
  });

  // The override is returned before the active account is looked at, hence the same instance
  // although there is no account. Once the renewal has cleared it, the missing account decides and
  // the answer is null.
  it('answers the override even without an account, until the account renewal clears it', async () => {
    facts.active = null;
    const uploaded = user({ avatarUrl: 'mxc://hs/new', avatarCacheKey: '42' });
    store.set(profileOverrideProvider, uploaded);
    expect(await store.get(profileUserProvider)).toBe(uploaded);
    setFrameScheduler((callback) => setTimeout(callback, 0));
    await invalidateAccountScopedProvidersAndWait(store);
    expect(store.get(profileOverrideProvider)).toBeNull();
    expect(await store.get(profileUserProvider)).toBeNull();
  });

  it('answers none without a bound or backend session, and the stored user when the fetch fails', async () => {
    expect(await store.get(profileUserProvider)).toBeNull();
    facts.localBound = true;
    const sessions = store.get(multiAccountSessionStoreProvider);
    await sessions.setActiveAccount(ME);
    await sessions.updateDisplayName(ME, 'Walker');
    // The first answer was null and is held; changing `facts.localBound` does not reach it, so the
    // holder has to be told to compute again.
    profileUserProvider.invalidate(store);
    expect((await store.get(profileUserProvider))?.toJson()).toEqual(user().toJson());
  });

  // Both rows start from an empty stored name and an old avatar. A blank server name does not
  // replace the stored one, and the empty stored name then gives the localpart, so both rows read
  // "walker".
  it.each([
    ['a server profile without avatar clears the stored one', { displayname: ' ' }, null, 'walker', true],
    [
      'a failed fetch keeps the stored avatar under the id as key',
      new Error('offline'),
      'mxc://hs/old',
      'walker',
      false,
    ],
  ])('account profile: %s', async (_name, answer, avatar, displayName, fetched) => {
    const sessions = store.get(multiAccountSessionStoreProvider);
    await sessions.updateDisplayName(ME, '');
    await sessions.updateAvatarUrl(ME, 'mxc://hs/old');
    const client = {
      getAccessToken: () => 'token',
      getProfileInfo: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    overrideWithValue(store, matrixClientProviderProvider, {
      clientFor: (id: string) => (id === ME ? client : null),
    } as unknown as MatrixClientProvider);
    const profile = await store.get(matrixAccountProfileProvider(ME));
    expect([profile.displayName, profile.avatarUrl]).toEqual([displayName, avatar]);
    // The store is checked as well as the profile: a successful answer without an avatar clears
    // the stored URL, while a failed fetch must leave it alone.
    expect(await sessions.readAvatarUrl(ME)).toBe(avatar);
    // After a successful fetch the key is the profile's update time in digits, even with no
    // avatar; after a failed one it is the account id.
    expect(profile.avatarCacheKey).toMatch(fetched ? /^\d+$/ : new RegExp(`^${ME}$`));
  });

  // `own` says what the client's files hold: nothing, an upload, or a read that rejects. That
  // failed read lands in the same catch as a failed download, so the disk copy is returned with 0
  // downloads.
  it.each([
    {
      name: 'a web avatar has no bytes and no download',
      avatar: 'https://example.com/a.png',
      own: 'none',
      expected: null,
      downloads: 0,
    },
    {
      name: 'a failed download gives the copy on disk',
      avatar: 'mxc://hs/a',
      own: 'none',
      expected: 'disk',
      downloads: 1,
    },
    {
      name: 'an own upload in the client files is taken before any download',
      avatar: 'mxc://hs/a',
      own: 'kept',
      expected: 'own',
      downloads: 0,
    },
    {
      name: 'a failed read of the client files gives the copy on disk',
      avatar: 'mxc://hs/a',
      own: 'fails',
      expected: 'disk',
      downloads: 0,
    },
  ])('account avatar bytes: $name', async ({ avatar, own, expected, downloads }) => {
    const sessions = store.get(multiAccountSessionStoreProvider);
    await sessions.updateAvatarUrl(ME, avatar);
    // The last byte, at index 11, marks where a copy came from: 13 for the one on disk, 99 for the
    // client's own file.
    const png = (tail: number) =>
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, tail]);
    // The key has to match the provider's own `userId|url`. The web avatar gets a disk copy too,
    // so its null result shows that the URL check comes before any disk read.
    await store.get(avatarDiskStoreProvider).write(`${ME}|${avatar}`, png(13));
    let asked = 0;
    const client = {
      database: { name: 'walker-db' },
      getAccessToken: () => 'token',
      getProfileInfo: async () => ({ avatar_url: avatar }),
      downloadMedia: () => (asked++, Promise.reject(new Error('offline'))),
    };
    overrideWithValue(store, matrixClientProviderProvider, {
      clientFor: () => client,
    } as unknown as MatrixClientProvider);
    if (own === 'kept') {
      await store.get(matrixMediaFilesProvider).write(client as unknown as MatrixSdkClient, avatar, png(99));
    } else if (own === 'fails') {
      overrideWithValue(store, matrixMediaFilesProvider, {
        read: () => Promise.reject(new Error('disk gone')),
      } as unknown as MatrixMediaFiles);
    }
    const bytes = await store.get(matrixAccountAvatarBytesProvider(ME));
    expect(bytes === null ? null : bytes[11] === 99 ? 'own' : 'disk').toBe(expected);
    expect(asked).toBe(downloads);
  });

  // The answers are used up in order: a failure, two devices, then one. A kept failure or a kept
  // count would repeat the previous result instead of moving on.
  it('reads the device count again when a screen watches it after none did, a failure included', async () => {
    const answers: Array<() => Promise<DeviceInfo[]>> = [
      () => Promise.reject(new Error('offline')),
      async () => [
        new DeviceInfo({ deviceId: 'A1', displayName: 'Phone' }),
        new DeviceInfo({ deviceId: 'B2', displayName: 'Tablet' }),
      ],
      async () => [new DeviceInfo({ deviceId: 'A1', displayName: 'Phone' })],
    ];
    // Replaces the null token from the set-up, which would end the count at 0 without asking for
    // devices.
    overrideWithValue(store, qorOAuthSessionProvider, {
      accessTokenOrNull: async () => 'tok',
    } as unknown as QorOAuthSession);
    overrideWithValue(store, qorDeviceApiProvider, {
      getDevices: () => answers.shift()!(),
    } as unknown as QorDeviceApi);
    // the app keeps the active account known; the count takes it without waiting
    store.sub(asyncValueOf(activeAccountProvider), () => {});
    await store.get(activeAccountProvider);
    // Lets the active account settle into its async value; read earlier, the count could find no
    // account and answer 0.
    await new Promise((done) => setTimeout(done, 0));
    /** A screen open while the count settles: the count it saw, or the failure. */
    const opening = async () => {
      const unwatch = store.sub(settingsDeviceCountProvider, () => {});
      try {
        return await store.get(settingsDeviceCountProvider);
      } catch (error) {
        return String(error);
      } finally {
        // Runs before `opening` resolves, so the next opening starts only after the holder has
        // lost its watcher and had a timer turn to be released.
        unwatch();
        // the release runs once nobody watches
        await new Promise((done) => setTimeout(done, 0));
      }
    };
    expect(await opening()).toBe('Error: offline');
    expect(await opening()).toBe(2);
    expect(await opening()).toBe(1);
  });

  it('counts no devices and asks nobody without an active account', async () => {
    facts.active = null;
    expect(await store.get(settingsDeviceCountProvider)).toBe(0);
    // The double's null token would give 0 as well; the empty log shows that the count stopped at
    // the missing account, before the token.
    expect(asked).toEqual([]);
  });
});
