// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noisePng } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { AvatarCache } from '../../../../../core/avatar/avatar_cache';
import { avatarCacheProvider } from '../../../../../core/avatar/avatar_cache_provider';
import { AvatarDiskStore } from '../../../../../core/avatar/avatar_disk_store';
import { matrixClientProviderProvider } from '../../../../../core/network/matrix/matrix_providers';
import { overrideWithValue } from '../../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import type { MatrixClientProvider } from '../../../../../core/network/matrix/matrix_client_provider';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import { ChatListRoomAvatar, type ChatListRoomAvatarProps } from './chat_list_room_avatar';
import { TelegramChatListTile } from './telegram_chat_list_tile';

// React reads this global to decide whether act is supported here; the tests below call act
// directly, and React warns about such calls when the flag is unset.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const picture = noisePng(4, 4);
let device: TestPlatform;
let store: RootStore;
/**
 * Callbacks the avatar hands to afterNextFrame. Nothing runs them until a test drains the list, so
 * a test decides when the next frame comes.
 */
let frames: (() => void)[];
/** What the homeserver would answer, by "mxc" URL. */
let served: Map<string, Uint8Array>;
/**
 * Every user id passed to getProfileInfo, in call order, so a test can check both who was looked
 * up and how often.
 */
let profileLookups: string[];
/**
 * While this is null the profile answers without an avatar_url, as for a user who has set no
 * picture.
 */
let profileAvatar: string | null;

beforeEach(() => {
  device = installTestPlatform();
  // The overrides below apply to the store returned here, so this reset has to come before them.
  store = resetRootStore();
  frames = [];
  setFrameScheduler((cb) => frames.push(cb));
  let n = 0;
  // jsdom has no object URLs of its own. The counter gives each call a different one: blob:1, then
  // blob:2.
  URL.createObjectURL = (() => `blob:${++n}`) as typeof URL.createObjectURL;
  URL.revokeObjectURL = () => {};
  served = new Map();
  profileLookups = [];
  profileAvatar = null;
  const client = {
    isLoggedIn: () => true,
    getProfileInfo: (userId: string) => {
      profileLookups.push(userId);
      return Promise.resolve(profileAvatar ? { avatar_url: profileAvatar } : {});
    },
  };
  overrideWithValue(store, matrixClientProviderProvider, {
    clientFor: (mxid: string) => (mxid === '@me:hs' ? client : null),
  } as unknown as MatrixClientProvider);
  overrideWithValue(
    store,
    avatarCacheProvider,
    new AvatarCache<typeof client>({
      network: { fetchAvatarBytesFromNetwork: () => Promise.resolve(null) },
      matrix: {
        activeClient: () => null,
        clientFor: (mxid) => (mxid === '@me:hs' ? client : null),
        hasAccessToken: () => true,
        readMediaFile: () => Promise.resolve(null),
        downloadContent: (_c, server, id) => Promise.resolve(served.get(`mxc://${server}/${id}`) ?? null),
      },
      disk: new AvatarDiskStore(),
    }) as AvatarCache<unknown>,
  );
});
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
});

/**
 * Renders the avatar and returns a function that renders it again in place, so its state and refs
 * survive. Props left out of a later call fall back to the defaults here, not to the values of the
 * previous call.
 */
function mount(props: Partial<ChatListRoomAvatarProps>) {
  const wrap = (p: Partial<ChatListRoomAvatarProps>): ReactElement => (
    <Provider store={store}>
      <ChatListRoomAvatar title="Ann Lee Zhao" size={48} {...p} />
    </Provider>
  );
  const view = render(wrap(props));
  return (p: Partial<ChatListRoomAvatarProps>) => view.rerender(wrap(p));
}

/** Writes a file, making its folders first. */
async function writeFile(path: string, bytes: Uint8Array) {
  // "/elsewhere/x.png" gives the folder "/elsewhere".
  const folder = path.slice(0, path.lastIndexOf('/'));
  await device.appFolders.createDirectory(folder);
  await device.appFolders.writeBytes(path, bytes);
}

const placeholder = () => screen.queryByTestId('room-avatar-placeholder');

describe('ChatListRoomAvatar', () => {
  it.each([
    ['Ann Lee Zhao', 'AL'],
    ['   ', '?'],
    ['bob', 'B'],
  ])('shows %j as %j on the gradient without a picture', (title, initials) => {
    mount({ title });
    expect(placeholder()!.textContent).toBe(initials);
    // For size 48 this is about 17.28px; using the component's own product avoids a rounding
    // mismatch.
    expect(placeholder()!.style.fontSize).toBe(`${0.36 * 48}px`);
  });

  it("loads the account's copy of the picture", async () => {
    served.set('mxc://hs/ann', picture);
    // The blanks around the URL must be trimmed before the load, or the lookup in the served map
    // would miss.
    mount({ avatarUrl: ' mxc://hs/ann ', accountId: '@me:hs' });
    expect(await screen.findByTestId('room-avatar-image')).toBeTruthy();
  });

  it("looks the peer's profile up once and shows its picture", async () => {
    profileAvatar = 'mxc://hs/bob';
    served.set('mxc://hs/bob', picture);
    const rerender = mount({ accountId: '@me:hs', userId: '@bob:hs' });
    expect(await screen.findByTestId('room-avatar-image')).toBeTruthy();
    // Only the size differs, so the effect's inputs stay the same and no second lookup may start.
    rerender({ accountId: '@me:hs', userId: '@bob:hs', size: 50 });
    expect(profileLookups).toEqual(['@bob:hs']);
  });

  it('keeps the placeholder when the profile has no picture or there is no signed-in account', async () => {
    mount({ accountId: '@me:hs', userId: '@bob:hs' });
    // Lets the profile answer arrive first; the placeholder is also there before it, so an earlier
    // check would prove nothing.
    await act(async () => {});
    expect(placeholder()).toBeTruthy();
    cleanup();
    mount({ accountId: '@other:hs', userId: '@bob:hs' });
    await act(async () => {});
    // The single entry comes from the first mount; the second account has no client and adds none.
    expect(profileLookups).toEqual(['@bob:hs']);
  });

  it('shows the initials after a decode failure until the picture changes', async () => {
    served.set('mxc://hs/ann', picture);
    served.set('mxc://hs/ann2', noisePng(5, 5));
    const rerender = mount({ avatarUrl: 'mxc://hs/ann', accountId: '@me:hs' });
    fireEvent.error(await screen.findByTestId('room-avatar-image'));
    // The failure is recorded only in the next frame. Taking the callbacks out with splice keeps
    // them from running twice.
    act(() => frames.splice(0).forEach((f) => f()));
    expect(placeholder()).toBeTruthy();
    // A new size brings no new bytes, so the picture that failed must not be tried again.
    rerender({ avatarUrl: 'mxc://hs/ann', accountId: '@me:hs', size: 50 });
    expect(placeholder()).toBeTruthy();
    rerender({ avatarUrl: 'mxc://hs/ann2', accountId: '@me:hs' });
    expect(await screen.findByTestId('room-avatar-image')).toBeTruthy();
  });

  it.each([
    ['a peer-given path', '/application_support/avatar_cache/peer.png', false, false],
    ['an engine path in the app folders', '/documents/secret.png', true, true],
    ['an engine path outside the app folders', '/elsewhere/x.png', true, false],
  ])('reads %s only when it may', async (_case, path, allowed, shown) => {
    // All three files exist in every case, so a picture that stays away was refused, not missing.
    await writeFile('/application_support/avatar_cache/peer.png', picture);
    await writeFile('/documents/secret.png', picture);
    await writeFile('/elsewhere/x.png', picture);
    mount({ avatarUrl: path, localFileAllowed: allowed });
    // The file is read asynchronously; without these waits the refused cases would pass before any
    // read could finish.
    await act(async () => {});
    await act(async () => {});
    expect(screen.queryByTestId('room-avatar-image') !== null).toBe(shown);
  });
});

describe('Telegram row photo', () => {
  function telegramRow(smallPhotoPath: string) {
    render(
      <Provider store={store}>
        <TelegramChatListTile
          entry={{
            account: { id: '42', displayLabel: '42' },
            chat: { chatId: 7, title: 'Team', unreadCount: 0, kind: 'group', smallPhotoPath },
          }}
          openContact={() => Promise.reject(new Error('unused'))}
        />
      </Provider>,
    );
  }

  it("shows the engine's downloaded photo from the app's folders", async () => {
    const path = '/application_support/tdlib_on_device/user_42/profile_photos/7.png';
    await writeFile(path, picture);
    telegramRow(path);
    expect(await screen.findByTestId('telegram-avatar-photo')).toBeTruthy();
  });

  it.each([
    ['a missing file', '/application_support/tdlib_on_device/user_42/none.png'],
    ['a file outside the app folders', '/elsewhere/7.png'],
    ['a path that climbs out', '/application_support/../elsewhere/7.png'],
  ])('falls back to the initial for %s', async (_case, path) => {
    // The file really exists, and the climbing path leads to it once ".." is resolved, although
    // that path begins with an app folder.
    await writeFile('/elsewhere/7.png', picture);
    telegramRow(path);
    await act(async () => {});
    await act(async () => {});
    expect(screen.queryByTestId('telegram-avatar-photo')).toBeNull();
    // "T" is the first letter of the row's title, "Team".
    expect(screen.getByTestId('telegram-avatar-initial').textContent).toBe('T');
  });
});
