// @vitest-environment jsdom
// Avatars on screen over the real wiring: the avatar cache of the root scope, the authentication
// repository, the Matrix clients and the homeserver double's authenticated media, with the bytes that
// `UserAvatar` ends up drawing read back from its image.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../dev/homeserver/quiet_sdk_logger.ts';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { AppConfig } from '../../src/core/config/app_config';
import { matrixClientProviderProvider } from '../../src/core/network/matrix/matrix_providers';
import { authRepositoryProvider } from '../../src/features/auth/api/auth_service_providers';
import { avatarCacheProvider } from '../../src/core/di/avatar_providers';
import { avatarDiskStoreProvider, matrixMediaFilesProvider } from '../../src/core/di/media_providers';
import { readNotifier } from '../../src/core/di/notifier';
import { read } from '../../src/core/di/provider';
import { resetRootStore, rootStore } from '../../src/core/di/root_store';
import { setDebugSink } from '../../src/core/utils/debug_print';
import { bootstrapLocalSessionSnapshot } from '../../src/features/auth/data/session_bootstrap';
import { bootstrapSessionStateProvider } from '../../src/features/auth/presentation/providers/bootstrap_session_providers';
import { writeAccountAvatar } from '../../src/features/aide/presentation/widgets/profile/aide_profile_writers';
import {
  matrixAccountAvatarBytesProvider,
  profileOverrideProvider,
} from '../../src/features/settings/presentation/providers/profile_providers';
import { ProfileUserAvatar } from '../../src/features/settings/presentation/widgets/profile_user_avatar';
import { UserAvatar } from '../../src/shared/widgets/display/user_avatar';
import { noisePng } from '../support/image_fixtures';
import { recordMediaDownloads } from '../support/media_downloads';
import { installTestPlatform } from '../support/platform_doubles';
import { fillAvatarCacheSources } from '../support/slot_fills';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let hs: HomeserverDouble;
let qor: QorBackendHandle;
/** The blob behind every object URL an image was given. */
let blobs: Map<string, Blob>;
let downloads: string[];

beforeAll(async () => {
  hs = await createHomeserverDouble();
  qor = await startQorBackend({ homeserverUrl: hs.url, homeserverAdminToken: hs.adminToken });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  setDebugSink(() => undefined);
  globalThis.indexedDB = new IDBFactory();
  installTestPlatform({
    env: `WAN_HOMESERVER_URL=${hs.url}\nWAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only`,
  });
  await freshProcess();
  blobs = new Map();
  URL.createObjectURL = ((blob: Blob) => {
    const url = `blob:kelvo/${blobs.size + 1}`;
    blobs.set(url, blob);
    return url;
  }) as typeof URL.createObjectURL;
  URL.revokeObjectURL = () => undefined;
  downloads = recordMediaDownloads();
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  hs.admin.setFaults([]);
  await act(async () => resetRootStore());
});

/** What a restart keeps: the device's folders, preferences, secure storage and IndexedDB. */
async function freshProcess(): Promise<void> {
  resetRootStore();
  await AppConfig.load('');
}

/** Media downloads fail from here on; uploads still work. */
const offline = () => hs.admin.setFaults([{ pathRegex: '/download/', status: 500 }]);

let names = 0;
/** A new account, signed in through the app's own road; answers its Matrix user id. */
async function signInNewUser(beforeSignIn?: (mxid: string) => Promise<void>): Promise<string> {
  const username = `face${++names}`;
  const repository = read(authRepositoryProvider);
  const registered = await repository.register({ username, nickname: `Face ${names}`, password: 'secret1' });
  await beforeSignIn?.(registered.id);
  const randomStr = `captcha${names}`;
  await fetch(`${qor.url}/auth/code/image?randomStr=${randomStr}`);
  const user = await repository.login({
    username,
    password: 'secret1',
    captchaCode: qor.captchaCode(randomStr)!,
    captchaRandomStr: randomStr,
  });
  return user.id;
}

/** Uploads a picture as someone else on the homeserver; answers its "mxc" URL. */
let uploaders = 0;
async function uploadElsewhere(bytes: Uint8Array): Promise<string> {
  const localpart = `uploader${++uploaders}`;
  hs.admin.createUser({ localpart });
  const { access_token: token } = hs.admin.login(localpart);
  const response = await fetch(`${hs.url}/_matrix/media/v3/upload?filename=a.png`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  return ((await response.json()) as { content_uri: string }).content_uri;
}

function show(ui: ReactNode) {
  return render(<Provider store={rootStore()}>{ui}</Provider>);
}

/** jsdom's blobs have no `arrayBuffer`; its FileReader reads them. */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable blob'));
    reader.readAsArrayBuffer(blob);
  });
}

/** The bytes of the picture each avatar on screen draws; null for a placeholder. */
async function drawn(): Promise<(Uint8Array | null)[]> {
  return Promise.all(
    screen.getAllByTestId('user-avatar').map(async (avatar) => {
      const src = avatar.querySelector('img')?.getAttribute('src');
      const blob = src ? blobs.get(src) : undefined;
      return blob ? bytesOf(blob) : null;
    }),
  );
}

const settle = (check: () => Promise<void>) => waitFor(check, { timeout: 8000 });

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillAvatarCacheSources());

describe('an "mxc" avatar on screen', () => {
  it('loads per account from the network, then from memory, "avatar_cache" and the library files', async () => {
    const viewer = await signInNewUser();
    const picture = noisePng(24, 24);
    const url = await uploadElsewhere(picture);

    // The network, through the viewer's own client; the copy is kept under the viewer's key.
    const first = show(
      <UserAvatar name="Else Where" avatarUrl={` ${url} `} accountId={viewer} radius={20} />,
    );
    expect(await drawn()).toEqual([null]);
    await settle(async () => expect(await drawn()).toEqual([picture]));
    expect(downloads).toHaveLength(1);
    const disk = read(avatarDiskStoreProvider);
    expect(await disk.read(`${viewer}|${url}`)).toEqual(picture);
    expect(await disk.read(url)).toBeNull();

    // Memory: a second avatar of the same account draws at once, without a load.
    first.unmount();
    offline();
    show(<UserAvatar name="Else Where" avatarUrl={url} accountId={viewer} radius={20} />);
    expect(await drawn()).toEqual([picture]);
    cleanup();

    // "avatar_cache": a rebuilt cache starts with empty memory and reads the disk.
    const snapshot = await bootstrapLocalSessionSnapshot();
    act(() => readNotifier(bootstrapSessionStateProvider).install(snapshot));
    const rebuilt = read(avatarCacheProvider)!;
    expect(rebuilt.peekForAccount(url, viewer)).toBeNull();
    show(<UserAvatar name="Else Where" avatarUrl={url} accountId={viewer} radius={20} />);
    await settle(async () => expect(await drawn()).toEqual([picture]));
    cleanup();

    // Another account without a client of its own gets nothing and asks nobody.
    show(<UserAvatar name="Else Where" avatarUrl={url} accountId="@nobody:localhost" radius={20} />);
    await act(async () => undefined);
    expect(await drawn()).toEqual([null]);
    expect(downloads).toHaveLength(1);
    cleanup();

    // The library files: an own upload is there, so with neither disk copy nor network it still draws.
    const own = noisePng(20, 20);
    const ownUrl = (await read(authRepositoryProvider).updateAvatar(own, 'me.png', 'image/png')).avatarUrl!;
    const client = read(matrixClientProviderProvider).client;
    expect(await read(matrixMediaFilesProvider).read(client, ownUrl)).toEqual(own);
    await disk.delete(ownUrl);
    act(() => readNotifier(bootstrapSessionStateProvider).install(snapshot.copyWith({ avatarBytes: null })));
    show(<UserAvatar name="Me" avatarUrl={ownUrl} accountId={viewer} radius={20} />);
    await settle(async () => expect(await drawn()).toEqual([own]));
    expect(await disk.read(`${viewer}|${ownUrl}`)).toEqual(own);
    expect(downloads).toHaveLength(1);
  });
});

describe('the signed-in user', () => {
  it('an avatar set elsewhere shows in ProfileUserAvatar, and the next start-up snapshot holds its bytes', async () => {
    const picture = noisePng(16, 28);
    let url = '';
    await signInNewUser(async (mxid) => {
      url = await uploadElsewhere(picture);
      hs.admin.setProfile(mxid, 'avatar_url', url);
    });

    show(<ProfileUserAvatar radius={24} />);
    await settle(async () => expect(await drawn()).toEqual([picture]));
    cleanup();

    await freshProcess();
    const snapshot = await bootstrapLocalSessionSnapshot();
    expect(snapshot.user?.avatarUrl).toBe(url);
    expect(snapshot.avatarBytes).toEqual(picture);

    // Without any media from the network, the snapshot's bytes draw.
    offline();
    act(() => readNotifier(bootstrapSessionStateProvider).install(snapshot));
    show(<ProfileUserAvatar radius={24} />);
    await settle(async () => expect(await drawn()).toEqual([picture]));
  });

  it('a new avatar draws at once over the start-up bytes of the old one, downloaded by nobody', async () => {
    const mxid = await signInNewUser();
    const old = noisePng(16, 16);
    await read(authRepositoryProvider).updateAvatar(old, 'old.png', 'image/png');

    await freshProcess();
    const snapshot = await bootstrapLocalSessionSnapshot();
    expect(snapshot.avatarBytes).toEqual(old);
    act(() => readNotifier(bootstrapSessionStateProvider).install(snapshot));
    await read(authRepositoryProvider).ensureActiveMatrixSession({ allowNetworkRestore: false });
    show(<ProfileUserAvatar radius={24} />);
    await settle(async () => expect(await drawn()).toEqual([old]));

    // As the avatar page does: upload, then the profile is the user the upload gave.
    offline();
    const fresh = noisePng(22, 14);
    await act(async () => {
      const user = await writeAccountAvatar(rootStore(), fresh, 'new.png', mxid);
      rootStore().set(profileOverrideProvider, user);
    });
    await settle(async () => expect(await drawn()).toEqual([fresh]));
    // The account rows' bytes follow too, from the upload's own file.
    expect(await rootStore().get(matrixAccountAvatarBytesProvider(mxid))).toEqual(fresh);
    expect(downloads).toEqual([]);
  });

  it('an own upload is saved and draws after a restart without the network', async () => {
    await signInNewUser();
    const own = noisePng(30, 18);
    const url = (await read(authRepositoryProvider).updateAvatar(own, 'me.png', 'image/png')).avatarUrl!;

    await freshProcess();
    offline();
    const snapshot = await bootstrapLocalSessionSnapshot();
    expect(snapshot.avatarBytes).toEqual(own);
    act(() => readNotifier(bootstrapSessionStateProvider).install(snapshot));
    show(<ProfileUserAvatar radius={24} />);
    await settle(async () => expect(await drawn()).toEqual([own]));
    expect(downloads.filter((d) => d.includes(url.slice('mxc://'.length)))).toEqual([]);
  });
});
