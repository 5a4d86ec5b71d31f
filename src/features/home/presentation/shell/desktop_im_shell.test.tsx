// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTimers, renderAppShell } from '../../../../../test/support/app_shell';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { loadRoutePages } from '../../../../../test/support/route_pages';
import { localeTables } from '../../../../core/i18n/locale_tables';
import type { AppRouter } from '../../../../core/router/app_router';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ChatRoomRoutes } from '../../../chat/presentation/screens/chat_room_routes';
import { desktopTitleBarStatus, DesktopWindowTitleBar, resolveDesktopShellRoom } from './desktop_im_shell';

// Loading the route pages gets a hook limit of its own, 180 s, and happens once before the tests,
// so its cost does not count against any single test's time limit.
beforeAll(loadRoutePages, 180_000);

// React reads this global to learn whether updates may be driven through act(); with it unset,
// such updates log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The one room in the list given to the resolver. The cast lets the literal name just three of the
 * constructor's fields.
 */
const known = new ChatRoom({
  id: '!known:host',
  name: 'Known',
  channelId: ChatChannelId.official,
} as ConstructorParameters<typeof ChatRoom>[0]);
/**
 * This room is left out of the list, so getting its name back shows that it came from the first
 * argument.
 */
const handed = new ChatRoom({
  id: '!handed:host',
  name: 'Handed',
  channelId: ChatChannelId.official,
} as ConstructorParameters<typeof ChatRoom>[0]);

describe('the room the detail pane shows', () => {
  it.each([
    ['the room handed along', handed, '!known:host', 'Handed'],
    ['nothing for an empty id', null, '', null],
    ['nothing without an id', null, null, null],
    ['the list’s room of that id', null, '!known:host', 'Known'],
    ['a stand-in for an unknown id', null, '!other:host', 'Chat'],
  ])('%s', (_case, room, roomId, name) => {
    // A missing room becomes null here, so rows with and without a room share one comparison.
    expect(resolveDesktopShellRoom(room, roomId, [known])?.name ?? null).toBe(name);
  });
});

describe('the title bar', () => {
  // The three dots are appended by desktopTitleBarStatus, so the locale tables hold the bare word:
  // 'Receiving' becomes 'Receiving...'.
  it.each([
    ['zh_CN', 'receiving', '收取中...'],
    ['zh_CN', 'connecting', '连接中...'],
    ['en', 'receiving', 'Receiving...'],
    ['en', 'connecting', 'Connecting...'],
    ['vi', 'receiving', 'Đang nhận tin...'],
    ['vi', 'connecting', 'Đang kết nối...'],
  ] as const)('in %s says "%s" as %s', (language, phase, text) => {
    const strings = localeTables.strings(language);
    expect(desktopTitleBarStatus(phase, strings)).toBe(text);
  });

  it('shows the brand word alone while the connection is normal', () => {
    const strings = localeTables.strings('zh_CN');
    // The normal phase gives a null status. Comparing the text of the whole bar, not just the
    // brand element, also catches a stray status.
    render(<DesktopWindowTitleBar status={desktopTitleBarStatus('normal', strings)} />);
    expect(screen.getByTestId('desktop-title-bar').textContent).toBe('Kelvo');
    cleanup();
    // The padding of two spaces on each side must be gone from the shown text.
    render(<DesktopWindowTitleBar status="  收取中...  " />);
    expect(screen.getByTestId('desktop-title-status').textContent).toBe('收取中...');
  });
});

describe('the app in a 1280 px window', () => {
  let router: AppRouter | null = null;

  beforeEach(() => {
    vi.useFakeTimers();
    installTestPlatform({ locale: 'zh-Hans-CN' });
    // Work put off to the next frame becomes a 16 ms timeout on the fake clock, so a test decides
    // when it runs.
    setFrameScheduler((callback) => setTimeout(callback, 16));
    // The size is set before anything renders because it decides the layout: at 390 x 844 the last
    // test finds no desktop shell.
    Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
  });

  // The tree is unmounted before its router is disposed, so no mounted component is left with a
  // dead router. The router is still null if a test failed before show() stored it.
  afterEach(() => {
    cleanup();
    router?.dispose();
    router = null;
    setFrameScheduler(null);
    vi.useRealTimers();
  });

  // The router is kept in the suite's variable for afterEach to dispose. The flush lets work
  // delayed by a frame, such as remembering the chats location, finish before the test acts.
  async function show(start: string): Promise<AppRouter> {
    router = (await renderAppShell({ start })).router;
    await flushTimers(50);
    return router;
  }

  // This queries afresh on each call, so it finds the current shell after a navigation. It takes
  // the last match and does not prove there is one; tests that need that check the length.
  const shell = () => screen.getAllByTestId('desktop-im-shell').at(-1)!;

  // '%25%25%25' in the query stands for the text '%%%', which cannot be read as a room key. All
  // three starts must end without a room id.
  it.each([
    ['an undecodable key', '/contacts?room=%25%25%25'],
    ['an empty key', '/contacts?room='],
    ['no key', '/contacts'],
  ])('shows the empty detail for %s', async (_case, start) => {
    await show(start);
    const detail = within(shell()).getByTestId('desktop-detail-pane');
    expect(within(detail).getByTestId('desktop-empty-detail').textContent).toContain(
      '选择会话或搜索用户发起聊天',
    );
    expect(detail.querySelector('[data-screen="ChatRoomScreen"]')).toBeNull();
  });

  it('flattens a room path and shows the room beside the list', async () => {
    const app = await show(ChatRoomRoutes.contactsPath('!other:host'));
    expect(app.location).toBe(`/contacts?room=${ChatRoomRoutes.encodeKey('!other:host')}`);
    expect(screen.getAllByTestId('desktop-im-shell')).toHaveLength(1);
    expect(within(shell()).getByTestId('desktop-list-pane')).toBeTruthy();
    expect(
      within(shell()).getByTestId('desktop-detail-pane').querySelector('[data-screen="ChatRoomScreen"]'),
    ).not.toBeNull();
  });

  it('goes to the settings module and back to the same place', async () => {
    // The location carries a room in its query, so coming back to it shows that the query is
    // remembered along with the path.
    const location = `/contacts?room=${ChatRoomRoutes.encodeKey('!other:host')}`;
    const app = await show(location);
    const rail = within(shell()).getByTestId('desktop-nav-rail');
    fireEvent.click(within(rail).getByText('设置'));
    await flushTimers(50);
    expect(app.location).toBe('/settings');
    expect(shell().dataset['module']).toBe('settings');
    // Tapping a group while the settings are open first switches back to the chats module, which
    // goes to the remembered location. The rail is looked up again instead of reusing the element
    // found before the navigation.
    fireEvent.click(within(within(shell()).getByTestId('desktop-nav-rail')).getByText('全部'));
    await flushTimers(50);
    expect(app.location).toBe(location);
  });

  it('keeps the open room when the window narrows and widens', async () => {
    const key = ChatRoomRoutes.encodeKey('!other:host');
    const app = await show(`/contacts?room=${key}`);
    // Assigning the sizes fires no event in jsdom, so the resize is dispatched by hand, after both
    // values are in place for its listeners to read.
    await act(async () => {
      Object.assign(window, { innerWidth: 390, innerHeight: 844 });
      window.dispatchEvent(new Event('resize'));
    });
    await flushTimers(50);
    // The narrow layout uses the path form of the same key, and widening must turn it back into
    // the query form.
    expect(app.location).toBe(`/contacts/r/${key}`);
    expect(screen.queryByTestId('desktop-im-shell')).toBeNull();
    await act(async () => {
      Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
      window.dispatchEvent(new Event('resize'));
    });
    await flushTimers(50);
    expect(app.location).toBe(`/contacts?room=${key}`);
    expect(screen.getAllByTestId('desktop-im-shell')).toHaveLength(1);
  });
});
