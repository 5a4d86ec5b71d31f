// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../../core/di/root_store';
import { localeTables } from '../../../../../core/i18n/locale_tables';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../../chat/domain/entities/room/chat_room';
import { DesktopChatRoomHeader, startVoiceCall } from './desktop_chat_room_header';
import { desktopRoomMenuEntries, type RoomMenuActions, type RoomMenuFacts } from './desktop_room_menu';

// Tells React that this environment supports `act`; without the flag React warns when `act` is
// used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Builds a direct, non-Telegram room unless told otherwise, with null for a peer id or account
 * that is not given. The cast lets this short field list pass as the constructor's argument.
 */
function room(
  fields: Partial<{ isDirect: boolean; telegram: boolean; otherUserId: string; account: string }>,
) {
  return new ChatRoom({
    id: '!r:host',
    name: 'Room name',
    isDirect: fields.isDirect ?? true,
    channelId: fields.telegram ? ChatChannelId.telegram : ChatChannelId.official,
    otherUserId: fields.otherUserId ?? null,
    channelAccountId: fields.account ?? null,
  } as ConstructorParameters<typeof ChatRoom>[0]);
}

let platform: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestPlatform({ locale: 'zh-Hans-CN' });
  // A frame becomes a 16 ms timer on the fake clock, so work deferred to the next frame stays
  // pending until a test advances the time.
  setFrameScheduler((callback) => setTimeout(callback, 16));
});

// The tree is unmounted while the fakes are still in place; then the scheduler and the clock,
// which would otherwise carry over into the next test, are put back.
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
  vi.useRealTimers();
});

/**
 * Mounts the header and the overlay host under one fresh root store, so no store state passes from
 * one test to the next. Handlers that a test leaves out do nothing.
 */
function show(
  shown: ChatRoom,
  handlers: Partial<Record<'onOpenProfile' | 'onSearch' | 'onOpenHistory', () => void>> = {},
  selectionTitle: string | null = null,
) {
  const store = resetRootStore();
  render(
    <Provider store={store}>
      <DesktopChatRoomHeader
        room={shown}
        onOpenProfile={handlers.onOpenProfile ?? (() => {})}
        onSearch={handlers.onSearch ?? (() => {})}
        onOpenHistory={handlers.onOpenHistory ?? (() => {})}
        selectionTitle={selectionTitle}
        scrolled={false}
      />
      <OverlayHost />
    </Provider>,
  );
}

const more = () => screen.getByTestId('desktop-room-more');
/**
 * The `queryAll` form gives an empty list for a closed menu, where a `getAll` query would throw.
 */
const menuRows = () => screen.queryAllByRole('menuitem');

describe('the room header', () => {
  it('shows only the selection title while messages are selected', () => {
    show(room({}), {}, '已选择 2 条');
    expect(screen.getByTestId('desktop-room-selection-title').textContent).toBe('已选择 2 条');
    expect(screen.queryByTestId('desktop-room-more')).toBeNull();
    expect(screen.queryByTestId('chat-room-title')).toBeNull();
  });

  // The Telegram flag is varied to show that it has no influence: the status follows `isDirect`
  // alone.
  it.each([
    ['a direct room', { isDirect: true }, '最近曾上线'],
    ['a direct Telegram room', { isDirect: true, telegram: true }, '最近曾上线'],
    ['a Telegram group', { isDirect: false, telegram: true }, '群组'],
    ['a group', { isDirect: false }, '群组'],
  ])('reads the status of %s', (_case, fields, status) => {
    show(room(fields));
    expect(screen.getByTestId('desktop-room-header').textContent).toContain(status);
  });

  it('opens the menu, closes it with Esc and stops the key there; a closed menu passes Esc on', async () => {
    show(room({}));
    // This listener is on the window before the menu opens, and the key is fired on that same
    // window. The first Esc must therefore be held back even from a listener registered earlier.
    const passedOn = vi.fn();
    window.addEventListener('keydown', passedOn);
    fireEvent.click(more());
    // Four rows, because a direct room outside Telegram gets no voice call entry.
    expect(menuRows().map((r) => r.textContent)).toEqual(['资料', '搜索', '聊天记录', '小程序']);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(menuRows()).toHaveLength(0);
    expect(passedOn).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(passedOn).toHaveBeenCalledTimes(1);
    // `cleanup` unmounts components but would leave this window listener in place.
    window.removeEventListener('keydown', passedOn);
  });

  it('closes on a pointer-down outside, and runs an entry only after the menu has gone', async () => {
    const onSearch = vi.fn();
    show(room({}), { onSearch });
    fireEvent.click(more());
    fireEvent.pointerDown(document.body);
    expect(menuRows()).toHaveLength(0);
    fireEvent.click(more());
    fireEvent.click(screen.getByRole('menuitem', { name: '搜索' }));
    expect(menuRows()).toHaveLength(0);
    expect(onSearch).not.toHaveBeenCalled();
    // The click has hidden the menu at once but left the action waiting for its 16 ms frame;
    // advancing 20 ms passes that point and lets it run exactly once.
    await act(async () => vi.advanceTimersByTimeAsync(20));
    expect(onSearch).toHaveBeenCalledTimes(1);
  });
});

describe('the room menu’s entries', () => {
  // Answers any property with a function that does nothing, so the builder can take whichever
  // actions it needs while the tests look at rows and labels.
  const actions = new Proxy({}, { get: () => () => {} }) as RoomMenuActions;
  // The baseline facts: calls allowed, no showcase rights, no shelf. The cases spread this object
  // and change the fact under test.
  const none: RoomMenuFacts = { voiceCallEnabled: true, canEditShowcase: false, shelfVisible: false };
  // A function, so the table is looked up while a test runs and not while the cases are being
  // collected.
  const strings = () => localeTables.strings('zh_CN');

  // Disabling calls takes a direct Telegram room from 5 rows to 4. A group has 9, and showcase
  // rights or a visible shelf add one; a Telegram group stays at 9 even with those rights.
  it.each([
    ['a direct Matrix room', { isDirect: true }, none, 4],
    ['a direct Telegram room with calls', { isDirect: true, telegram: true }, none, 5],
    [
      'a direct Telegram room without calls',
      { isDirect: true, telegram: true },
      { ...none, voiceCallEnabled: false },
      4,
    ],
    ['a group', { isDirect: false }, none, 9],
    ['a group whose showcase the user may edit', { isDirect: false }, { ...none, canEditShowcase: true }, 10],
    [
      'a Telegram group with showcase rights',
      { isDirect: false, telegram: true },
      { ...none, canEditShowcase: true },
      9,
    ],
    ['a group with a visible shelf', { isDirect: false }, { ...none, shelfVisible: true }, 10],
  ])('%s has its rows', (_case, fields, facts, count) => {
    expect(desktopRoomMenuEntries(room(fields), facts, strings(), actions)).toHaveLength(count);
  });

  it('puts the showcase sixth and the shelf last', () => {
    // Despite its name, `ids` holds the labels. With both facts on, the 9 group rows become 11,
    // and comparing the whole list fixes their order as well.
    const ids = desktopRoomMenuEntries(
      room({ isDirect: false }),
      { ...none, canEditShowcase: true, shelfVisible: true },
      strings(),
      actions,
    ).map((e) => e.label);
    expect(ids).toEqual([
      '群资料',
      '搜索',
      '聊天记录',
      '小程序',
      '应用配置',
      '群名片',
      '群二维码',
      '投票',
      '事项',
      '话题',
      '展架',
    ]);
  });
});

describe('the voice call entry', () => {
  it.each([
    ['a peer id of 0', '0'],
    ['a peer id that is not a number', 'abc'],
  ])('with %s says it cannot call, without asking for the microphone', async (_case, peer) => {
    show(room({ isDirect: true, telegram: true, otherUserId: peer, account: 'tg1' }));
    // Calls the exported function directly instead of going through the menu; the header is
    // rendered first so that the toast has a host to appear in. `act` waits for the promise, so
    // the toast is on screen when it is read.
    await act(async () =>
      startVoiceCall(
        room({ isDirect: true, telegram: true, otherUserId: peer, account: 'tg1' }),
        '当前无法发起语音通话',
        () => true,
      ),
    );
    // Zero requests shows that the peer id is rejected before the permission step, so the user
    // sees no microphone prompt for a call that cannot start.
    expect(platform.permissions.requests).toBe(0);
    expect(screen.getByTestId('app-toast').textContent).toContain('当前无法发起语音通话');
  });
});
