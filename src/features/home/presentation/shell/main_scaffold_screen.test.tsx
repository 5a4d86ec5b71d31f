// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRoutePages } from '../../../../../test/support/route_pages';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { flushTimers, renderAppShell } from '../../../../../test/support/app_shell';
import { overrideRoomListSources } from '../../../../../test/support/home/room_list_sources';
import type { RootStore } from '../../../../core/di/root_store';
import type { AppRouter } from '../../../../core/router/app_router';
import { AppThemeRegistry } from '../../../../core/theme/app_theme_registry';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { chatStackedSheetActiveProvider } from '../../../../shared/ui/chat_stacked_sheet_active_provider';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { RoomTags } from '../../../chat/domain/entities/room/room_tags';
import { ChatRoomRoutes } from '../../../chat/presentation/screens/chat_room_routes';
import { placeholderRoom } from '../../../chat/presentation/screens/placeholder_room';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { ChatRoomLocalCache } from '../../../chat/data/repository/room_list_cache';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { chatRoomsProvider } from '../../../chat/presentation/providers/chat_rooms_provider';
import { chatListAppearanceProvider } from '../../../appearance/presentation/providers/chat_list_appearance_provider';
import { ChatListAppearance } from '../../../appearance/domain/chat_list_appearance/chat_list_appearance';
import { ChatListPageBackgroundStyle } from '../../../appearance/domain/chat_list_appearance/chat_list_page_background_style';
import { readNotifier } from '../../../../core/di/notifier';
import { buildChatRoomPage } from '../../../chat/api/screens';
import type * as ChatRoomScreenModule from '../../../chat/api/screens';

// Runs once on real timers, before the first beforeEach switches to fake ones. The second argument
// gives this hook three minutes in place of the default timeout.
beforeAll(loadRoutePages, 180_000);

// Records the row each room page is built for.
vi.mock('../../../chat/api/screens', async (original) => {
  // The rest of the module stays real, and the wrapped builder still returns the real page. Calls
  // are not cleared between the tests here, so the tests read the latest one with at(-1).
  const actual = await original<typeof ChatRoomScreenModule>();
  return { ...actual, buildChatRoomPage: vi.fn(actual.buildChatRoomPage) };
});

// React reads this global to decide whether updates made outside act deserve a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Stays null when a test renders no app, as in the placeholder room test, so the teardown has to
 * allow for that.
 */
let router: AppRouter | null = null;
/**
 * Assigned by showApp; a test may touch it only after awaiting that call.
 */
let store: RootStore;

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  // A frame becomes a 16 ms timer on the fake clock, so flush(0) leaves a requested frame pending
  // while flush(20) runs it.
  setFrameScheduler((callback) => setTimeout(callback, 16));
  // A width of 390 is below the scaffold's limit of 900, so tests start in the phone layout. No
  // resize event is sent, so a test that needs another size sets it before rendering.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});

afterEach(() => {
  // Unmounting comes first, so no component is still mounted when its router is disposed.
  cleanup();
  router?.dispose();
  router = null;
  setFrameScheduler(null);
  vi.useRealTimers();
});

const flush = flushTimers;

/**
 * Renders the app at a location and keeps its store and router in the module variables, where the
 * tests and the teardown find them. The setUp callback is the place to override providers.
 */
async function showApp(
  start: string,
  themeId = 'fernshade',
  setUp: (store: RootStore) => void = () => {},
): Promise<AppRouter> {
  const shown = await renderAppShell({ start, themeId, setUp });
  store = shown.store;
  router = shown.router;
  return router;
}

const scaffold = () => screen.getByTestId('main-scaffold');
/**
 * Looks inside the scaffold only, so a screen on a page pushed over it does not count. It throws
 * when several scaffolds are present, which is why the wide-screen test queries them itself.
 */
const shows = (name: string) => scaffold().querySelector(`[data-screen="${name}"]`) !== null;
/**
 * Buttons come in DOM order, so the index equals the tab index: 0 chats, 1 discover, 2 me. The bar
 * exists only in the phone layout; the wide layout has a rail instead.
 */
const tab = (index: number) => within(screen.getByTestId('main-nav-bar')).getAllByRole('button')[index]!;

describe('the discover tab', () => {
  // Makes one test per registered theme; each id is wrapped in an array because a row lists the
  // arguments of one case.
  it.each(AppThemeRegistry.all.map((t) => [t.id]))(
    'is reached from the tab bar with the %s theme',
    async (id) => {
      const app = await showApp('/chats', id);
      fireEvent.click(tab(1));
      await flush();
      expect(app.location).toBe('/discover');
      expect(scaffold().dataset['tabIndex']).toBe('1');
      expect(tab(1).getAttribute('aria-current')).toBe('page');
      if (id === 'fernshade') {
        // the Fernshade discover tab is the home list on the light bar, without an app bar
        expect(shows('ZerithContactsScreen')).toBe(true);
        expect(screen.queryByTestId('main-app-bar')).toBeNull();
        expect(screen.getByTestId('main-nav-bar').style.backgroundColor).toBe('rgb(249, 249, 249)');
      } else {
        expect(within(scaffold()).getByTestId('miniapp-center-screen')).toBeTruthy();
        const bar = screen.getByTestId('main-app-bar');
        // The discover title and search header belong to the app bar, which the phone layout draws
        // on this tab for the other themes only.
        expect(within(bar).getByRole('heading').textContent).toBe('Discover');
        expect(within(bar).getByTestId('miniapp-center-search-header')).toBeTruthy();
      }
    },
  );

  // Needs a theme other than fernshade, whose discover tab has no app bar on a phone and so no
  // tune button.
  it("pushes the mini-app list from the app bar's tune button", async () => {
    const app = await showApp('/discover', 'classic');
    fireEvent.click(screen.getByRole('button', { name: 'Manage mini apps' }));
    await flush();
    expect(app.location).toBe('/settings/miniapps');
    // The button pushes, so the discover page stays beneath. Tab changes use go instead and leave
    // nothing to pop, as the next group checks.
    expect(app.canPop()).toBe(true);
  });
});

describe('the main scaffold', () => {
  it('goes to each tab by replacing the page', async () => {
    const app = await showApp('/chats');
    fireEvent.click(tab(2));
    await flush();
    expect(app.location).toBe('/settings');
    expect(shows('SettingsScreen')).toBe(true);
    expect(within(screen.getByTestId('main-app-bar')).getByRole('heading').textContent).toBe('Me');
    fireEvent.click(tab(0));
    await flush();
    expect(app.location).toBe('/chats');
    expect(app.canPop()).toBe(false);
  });

  it('releases the chat gesture locks after the next frame when the tab changes', async () => {
    await showApp('/chats');
    // Lets the reset scheduled on mount run first; otherwise it could clear the flag set on the
    // next line and the test would pass without a tab change.
    await flush(20);
    act(() => store.set(chatStackedSheetActiveProvider, true));
    fireEvent.click(tab(2));
    // Runs the click's effects but not the 16 ms frame, so the lock must still be held here. The
    // later flush(20) passes the frame and releases it.
    await flush(0);
    expect(store.get(chatStackedSheetActiveProvider)).toBe(true);
    await flush(20);
    expect(store.get(chatStackedSheetActiveProvider)).toBe(false);
  });

  it('shows only the room on a phone, and the tab layout with the room beside it on a wide screen', async () => {
    const key = ChatRoomRoutes.encodeKey('!unknown:host');
    await showApp(`/chats/r/${key}`);
    const pages = screen.getAllByTestId('main-scaffold');
    // the chats tab beneath, the room page over it
    expect(pages).toHaveLength(1);
    expect(document.querySelector('[data-page-kind="slide"] [data-screen="ChatRoomScreen"]')).not.toBeNull();

    // The second render needs a fresh app at the new size. The router is disposed by hand because
    // showApp overwrites the variable and the teardown would see only the second one.
    cleanup();
    router?.dispose();
    // 1000 is past the 900 limit for the wide layout, and the assertions below expect that layout
    // rather than the desktop shell.
    Object.assign(window, { innerWidth: 1000, innerHeight: 800 });
    await showApp(`/chats/r/${key}`);
    const wide = screen.getAllByTestId('main-scaffold').at(-1)!;
    expect(wide.dataset['wide']).toBe('true');
    expect(wide.querySelector('[data-screen="ZerithContactsScreen"]')).not.toBeNull();
    expect(wide.querySelector('[data-screen="ChatRoomScreen"]')).not.toBeNull();
  });

  it('shows the room list’s row for the key of the location, and follows the list', async () => {
    // The cast lets the row name only the fields this test depends on.
    const row = new ChatRoom({
      id: '!known:host',
      name: 'Known group',
      channelAccountId: '@me:host',
      channelId: ChatChannelId.official,
    } as ConstructorParameters<typeof ChatRoom>[0]);
    // Written before the app starts. The stream has delivered nothing when the first name is
    // checked, so "Known group" has to come from this cached row.
    await new ChatRoomLocalCache('matrix_all_accounts').write([row]);
    const rooms = new BroadcastStream<readonly ChatRoom[]>();
    // The empty subscription keeps the rooms provider mounted in the store, whichever components
    // happen to read it.
    await showApp(`/chats/r/${ChatRoomRoutes.encodeKey('!known:host')}`, 'fernshade', (s) => {
      overrideRoomListSources(s, { mxid: '@me:host', rooms });
      s.sub(chatRoomsProvider, () => undefined);
    });
    await flush(50);
    const [key, shown] = vi.mocked(buildChatRoomPage).mock.calls.at(-1)!;
    expect(shown.name).toBe('Known group');
    // The page key is the prefix and channel, the account and the room id, joined by NUL
    // characters. The name is not part of it, so a rename does not change the page's identity.
    expect(key).toBe(`chat-room-official\u0000@me:host\u0000!known:host`);
    // the row the room stream delivers next takes its place
    await act(async () => rooms.add([row.copyWith({ name: 'Renamed group' })]));
    await flush(50);
    expect(vi.mocked(buildChatRoomPage).mock.calls.at(-1)![1].name).toBe('Renamed group');
  });

  it('a room the list does not know yet opens on a placeholder whose page becomes the room’s', async () => {
    // Nothing is emitted until the placeholder has been checked, which stands for a room location
    // opened ahead of its list row.
    const rooms = new BroadcastStream<readonly ChatRoom[]>();
    await showApp(`/chats/r/${ChatRoomRoutes.encodeKey('!later:host')}`, 'fernshade', (s) => {
      overrideRoomListSources(s, { mxid: '@me:host', rooms });
      s.sub(chatRoomsProvider, () => undefined);
    });
    await flush(50);
    const [placeholderKey, first] = vi.mocked(buildChatRoomPage).mock.calls.at(-1)!;
    expect(first.name).toBe('Chat');
    // This DOM node is kept so that the last assertion can tell an updated page from a remounted
    // one: a remount would leave the old node disconnected.
    const page = document.querySelector('[data-screen="ChatRoomScreen"]');
    expect(page).not.toBeNull();
    const row = new ChatRoom({
      id: '!later:host',
      name: 'Later group',
      channelAccountId: '@me:host',
      channelId: ChatChannelId.official,
    } as ConstructorParameters<typeof ChatRoom>[0]);
    await act(async () => rooms.add([row]));
    await flush(50);
    const [key, shown] = vi.mocked(buildChatRoomPage).mock.calls.at(-1)!;
    expect(shown.name).toBe('Later group');
    // the same page, not a new one: what the user began on it stays
    expect(key).toBe(placeholderKey);
    expect(page!.isConnected).toBe(true);
  });

  it('lays the chats tab on the chat list’s page background and the other tabs on the bar colour', async () => {
    await showApp('/chats', 'classic');
    expect(scaffold().style.backgroundImage).toMatch(
      /^linear-gradient\(180deg, rgb\(185, 228, 224\) 0%, .* rgb\(245, 247, 244\) 100%\)$/,
    );
    const look = readNotifier(chatListAppearanceProvider, store);
    // A single colour replaces the gradient, so the image must disappear and 0xff102030 must show
    // as rgb(16, 32, 48).
    await act(() =>
      look.update(
        ChatListAppearance.platformDefault.copyWith({
          pageBackground: new ChatListPageBackgroundStyle({ colors: [0xff102030] }),
        }),
      ),
    );
    expect(scaffold().style.backgroundImage).toBe('');
    expect(scaffold().style.backgroundColor).toBe('rgb(16, 32, 48)');
    // The chats tab's navigation bar keeps its own light colour, 0xf9 or 249 per channel, whatever
    // the page background is.
    expect(screen.getByTestId('main-nav-bar').style.backgroundColor).toBe('rgb(249, 249, 249)');
    fireEvent.click(tab(2));
    await flush();
    expect(scaffold().style.backgroundImage).toBe('');
    expect(scaffold().style.backgroundColor).toBe(screen.getByTestId('main-nav-bar').style.backgroundColor);
  });

  // Calls the factory directly, with no app rendered, to pin the defaults that a page shows before
  // the list knows the room.
  it('opens a room it does not know as a direct official room named "Chat"', () => {
    const room = placeholderRoom('!unknown:host');
    expect(room).toMatchObject({
      id: '!unknown:host',
      name: 'Chat',
      isDirect: true,
      channelId: ChatChannelId.official,
    });
    expect(room.channelFolderIds).toEqual([]);
    // Checks identity rather than equality: the placeholder must carry the shared empty instance.
    expect(room.tags).toBe(RoomTags.empty);
    expect(room).toMatchObject({ unreadCount: 0, hasUnread: false, isEncrypted: false, isTopicGroup: false });
  });

  it('steps the chats tab back while a stacked sheet is open', async () => {
    await showApp('/chats');
    const layer = screen.getByTestId('stacked-back-layer');
    // Taken once and reused below, so the test also relies on this element surviving the opening
    // and closing of the sheet.
    const content = layer.lastElementChild as HTMLElement;
    expect(content.style.transform).toBe('translate(0, 0) scale(1)');
    act(() => store.set(chatStackedSheetActiveProvider, true));
    expect(screen.getByTestId('stacked-back-dim')).not.toBeNull();
    expect(content.style.transform).toMatch(/^translate\(0, 5\.92\d*%\) scale\(0\.92\)$/);
    expect(content.dataset['clipped']).toBe('true');
    act(() => store.set(chatStackedSheetActiveProvider, false));
    expect(screen.queryByTestId('stacked-back-dim')).toBeNull();
    expect(content.style.transform).toBe('translate(0, 0) scale(1)');
  });
});
