// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { overrideWithValue, read } from '../../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { readNotifier } from '../../../../../core/di/notifier';
import { rootNavigatorProvider } from '../../../../../core/router/root_navigator';
import type { AppRouter } from '../../../../../core/router/app_router';
import { colorToCss } from '../../../../../core/theme/app_color';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { ChatListAppearance } from '../../../../appearance/domain/chat_list_appearance/chat_list_appearance';
import { AppContact } from '../../../../chat/domain/entities/room/app_contact';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../../chat/domain/entities/room/chat_room';
import {
  chatListRowSwipeActiveProvider,
  chatListRowSwipeLock,
} from '../../../../chat/presentation/providers/chat_gesture_locks';
import { chatListAppearanceProvider } from '../../../../appearance/presentation/providers/chat_list_appearance_provider';
import { chatRoomInstanceKey } from '../../../../chat/presentation/providers/chat_rooms_provider';
import { composerDraftsProvider } from '../../../../chat/presentation/providers/composer_local_providers';
import { KelvoOfficialIdentity, kelvoOfficialIdentityProvider } from './kelvo_official_identity';
import {
  TelegramChatListTile,
  telegramDraftKey,
  type TelegramChatListTileProps,
  type TelegramChatRowEntry,
} from './telegram_chat_list_tile';
import { ZerithContactTile, type ZerithContactTileProps } from './zerith_contact_tile';
import { aideUserId } from '../../../../chat/domain/entities/room/aide_contact_id';
import { ContactPreview } from '../../screens/zerith_contacts_list_model';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const look = ChatListAppearance.platformDefault.copyWith({
  unreadBadgeColor: 0xffff3b30,
  mutedBadgeColor: 0xffb0b0b0,
  showUnreadBadge: true,
  showTime: true,
  unreadTitleBold: true,
});

let device: TestPlatform;
let store: RootStore;
let pushed: { location: string; extra: unknown }[];

beforeEach(async () => {
  device = installTestPlatform();
  store = resetRootStore();
  overrideWithValue(
    store,
    kelvoOfficialIdentityProvider,
    new KelvoOfficialIdentity({ officialBotUserId: '@kelvo:hs', officialRoomId: '!official:hs' }),
  );
  await readNotifier(chatListAppearanceProvider, store).update(look);
  pushed = [];
  read(rootNavigatorProvider, store).builtRouter = {
    push: (location: string, extra: unknown) => {
      pushed.push({ location, extra });
      return Promise.resolve();
    },
  } as unknown as AppRouter;
  window.innerWidth = 390;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(element: ReactElement) {
  return render(
    <Provider store={store}>
      <OverlayHost />
      {element}
    </Provider>,
  );
}

const bob = new AppContact('@bob:hs', 'Bob');
const room = (fields: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
  new ChatRoom({
    id: '!r:hs',
    name: 'Bob',
    otherUserId: '@bob:hs',
    isDirect: true,
    channelId: ChatChannelId.official,
    channelAccountId: '@me:hs',
    ...fields,
  });

function contactRow(props: Partial<ZerithContactTileProps> = {}) {
  return show(<ZerithContactTile preview={new ContactPreview(bob, room())} onTap={() => {}} {...props} />);
}

const subtitle = () => screen.getByTestId('row-subtitle');
/** A colour as the DOM writes it back. */
const cssOf = (color: number) => {
  const probe = document.createElement('div');
  probe.style.color = colorToCss(color);
  return probe.style.color;
};

async function setDraft(key: string, text: string) {
  const drafts = readNotifier(composerDraftsProvider, store);
  await drafts.loaded;
  await drafts.setDraft(key, text);
}
const titleWeight = () => screen.getByTestId('row-title').style.fontWeight;

describe('ZerithContactTile', () => {
  it('shows a contact without a room as not yet chatted, with no time, ticks or count', () => {
    contactRow({ preview: new ContactPreview(bob), muted: true });
    expect(subtitle().textContent).toBe('尚无消息，点进开始聊天');
    expect(screen.getByTestId('row-time').textContent).toBe('');
    expect(screen.queryByTestId('read-ticks')).toBeNull();
    expect(screen.getByTestId('muted-mark')).toBeTruthy();
    expect(screen.queryByTestId('unread-count')).toBeNull();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });

  it.each([
    // case, room fields, row flags, dot, count colour, mute mark, title weight
    ['a marked-unread room without a count', { hasUnread: true }, {}, true, null, false, '600'],
    [
      'an unread room of a muted account',
      { unreadCount: 3 },
      { accountMuted: true },
      false,
      0xffb0b0b0,
      false,
      '600',
    ],
    ['a muted unread room', { unreadCount: 3 }, { muted: true }, false, 0xffb0b0b0, true, '600'],
    ['an unread room', { unreadCount: 120 }, {}, false, 0xffff3b30, false, '600'],
    ['a read room', { lastMessage: 'hi' }, {}, false, null, false, '500'],
  ] as const)('badges %s', (_case, fields, flags, dot, countColor, muteMark, weight) => {
    contactRow({ preview: new ContactPreview(bob, room({ lastMessage: 'hi', ...fields })), ...flags });
    expect(screen.queryByTestId('unread-dot') !== null).toBe(dot);
    const count = screen.queryByTestId('unread-count');
    expect(count?.style.background ?? null).toBe(countColor === null ? null : cssOf(countColor));
    expect(screen.queryByTestId('muted-mark') !== null).toBe(muteMark);
    expect(titleWeight()).toBe(weight);
  });

  it('shows "99+" from 100 unread on', () => {
    contactRow({ preview: new ContactPreview(bob, room({ unreadCount: 120 })) });
    expect(screen.getByTestId('unread-count').textContent).toBe('99+');
  });

  it('shows the draft with its red prefix in place of the last message, whatever its send state', async () => {
    const r = room({ lastMessage: 'old', lastMessageIsSentByMe: true, lastMessageStatus: 'failed' });
    await setDraft(chatRoomInstanceKey(r), '  a\n b  ');
    contactRow({ preview: new ContactPreview(bob, r) });
    expect(subtitle().textContent).toBe('[草稿] a b');
    expect(within(subtitle()).getByText('[草稿]').style.color).toBe(cssOf(0xfffa5151));
    expect(screen.queryByTestId('message-status-icon')).toBeNull();
  });

  it('marks the official bot and the official room, the room first', () => {
    contactRow({
      preview: new ContactPreview(new AppContact('@kelvo:hs', 'Kelvo'), room({ otherUserId: '@kelvo:hs' })),
    });
    expect(screen.getAllByTestId('kelvo-official-bot-badge')).toHaveLength(2);
    cleanup();
    contactRow({ preview: new ContactPreview(bob, room({ id: '!official:hs', otherUserId: '@kelvo:hs' })) });
    expect(screen.getAllByTestId('kelvo-official-room-badge')).toHaveLength(2);
    expect(screen.queryByTestId('kelvo-official-bot-badge')).toBeNull();
  });

  it('shows the read ticks and the pin and moved marks in the trailing group', () => {
    contactRow({
      preview: new ContactPreview(
        bob,
        room({ lastMessage: 'ok', lastMessageIsSentByMe: true, lastMessageStatus: 'read' }),
      ),
      pinned: true,
      movedToBottom: true,
    });
    expect(screen.getByTestId('read-ticks')).toBeTruthy();
    expect(screen.getByTestId('pinned-mark').querySelector('svg')!.getAttribute('data-glyph')).toBe(
      'pin-outlined',
    );
    expect(screen.getByTestId('moved-mark')).toBeTruthy();
  });

  it('draws the assistant row without trailing group, badges or swipe; a long press only vibrates', () => {
    vi.useFakeTimers();
    const taps: string[] = [];
    show(
      <ZerithContactTile
        preview={new ContactPreview(new AppContact(aideUserId, 'Viva'))}
        ownerLabel="Me"
        muted
        onTap={() => taps.push('tap')}
      />,
    );
    expect(subtitle().textContent).toBe('你的个人助理 Viva');
    expect(screen.queryByTestId('row-time')).toBeNull();
    expect(screen.queryByTestId('mute-and-unread')).toBeNull();
    expect(screen.queryByTestId('owner-line')).toBeNull();
    expect(screen.queryByTestId('swipeable-row')).toBeNull();

    const row = screen.getByTestId('aide-row');
    fireEvent.pointerDown(row);
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(device.haptics.impacts).toEqual(['medium']);
    expect(taps).toEqual([]);
    fireEvent.click(row);
    expect(taps).toEqual(['tap']);
  });

  it('holds the row swipe lock from the drag engaging until its release, and runs the row actions', () => {
    const actions: string[] = [];
    contactRow({
      onPin: () => actions.push('pin'),
      onDelete: () => actions.push('delete'),
    });
    const row = screen.getByTestId('swipeable-row');
    row.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 72 }) as DOMRect;
    const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 20 });
    fireEvent.pointerDown(row, at(380));
    fireEvent.pointerMove(row, at(366));
    expect(chatListRowSwipeLock.value).toBe(true);
    expect(store.get(chatListRowSwipeActiveProvider)).toBe(true);
    fireEvent.pointerMove(row, at(200));
    fireEvent.pointerUp(row, at(200));
    expect(chatListRowSwipeLock.value).toBe(false);
    expect(store.get(chatListRowSwipeActiveProvider)).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(actions).toEqual(['delete']);
  });

  it('puts the owner line under the badge, and takes every size from the clamped look', async () => {
    await act(() =>
      readNotifier(chatListAppearanceProvider, store).update(look.copyWith({ avatarSize: 300 })),
    );
    contactRow({ ownerLabel: 'Work', preview: new ContactPreview(bob, room({ unreadCount: 1 })) });
    expect(screen.getByTestId('owner-line').textContent).toBe('Work');
    expect(screen.getByTestId('room-avatar-placeholder').style.width).toBe('80px');
  });
});

const telegramEntry = (
  chat: Partial<TelegramChatRowEntry['chat']> = {},
  roomValue: ChatRoom | null = null,
): TelegramChatRowEntry => ({
  account: { id: '42', displayName: '', displayLabel: '@tg_me' },
  chat: { chatId: 7, title: 'Team', unreadCount: 0, kind: 'group', ...chat },
  room: roomValue,
});

function telegramRow(props: Partial<TelegramChatListTileProps> = {}) {
  return show(
    <TelegramChatListTile
      entry={telegramEntry()}
      openContact={() => Promise.reject(new Error('unused'))}
      {...props}
    />,
  );
}

describe('TelegramChatListTile', () => {
  it.each([
    ['a chat without a last message', {}, '暂无消息'],
    ['a chat with a preview', { lastMessagePreview: '  [图片] ' }, '  [图片] '],
  ])('shows %s', (_case, chat, shown) => {
    telegramRow({ entry: telegramEntry(chat) });
    expect(subtitle().textContent).toBe(shown);
  });

  it('shows a draft as its words after the red prefix', async () => {
    await setDraft(telegramDraftKey('42', 7), ' hello \n\n  there  ');
    telegramRow({ entry: telegramEntry({ lastMessagePreview: 'older' }) });
    expect(subtitle().textContent).toBe('[草稿] hello there');
  });

  it.each([
    ['   ', 'T'],
    ['🎉 party', '🎉'],
    ['team', 'T'],
  ])('a title %j shows %j on the gradient', (title, initial) => {
    telegramRow({ entry: telegramEntry({ title }) });
    expect(screen.getByTestId('telegram-avatar-initial').textContent).toBe(initial);
  });

  it('shows the read ticks only for a read outgoing last message, a filled pin and the account owner', () => {
    telegramRow({
      entry: telegramEntry({
        lastMessageIsOutgoing: true,
        lastOutgoingRead: true,
        lastMessageTime: new Date(),
      }),
      pinned: true,
      ownerLine: true,
    });
    expect(screen.getByTestId('read-ticks')).toBeTruthy();
    expect(screen.getByTestId('pinned-mark').querySelector('svg')!.getAttribute('data-glyph')).toBe(
      'pin-filled',
    );
    expect(screen.getByTestId('owner-line').textContent).toBe('@tg_me');
  });

  it.each([
    ['a private chat, named by its peer', { kind: 'private', peerUserId: 700002 }, true, '700002'],
    ['a group, with no peer', { kind: 'group' }, false, null],
  ] as const)('opens %s at its room route with a room made from the chat', (_case, chat, direct, peer) => {
    telegramRow({ entry: telegramEntry({ unreadCount: 2, ...chat }) });
    fireEvent.pointerDown(screen.getByTestId('swipeable-row'), { clientX: 10 });
    fireEvent.pointerUp(screen.getByTestId('swipeable-row'), { clientX: 10 });
    fireEvent.click(subtitle());
    expect(pushed).toHaveLength(1);
    const opened = pushed[0]!.extra as ChatRoom;
    expect(pushed[0]!.location).toBe('/contacts/r/dGc6NDI6Nw');
    expect([
      opened.id,
      opened.isDirect,
      opened.otherUserId,
      opened.channelAccountId,
      opened.hasUnread,
      opened.channelAccountLabel,
    ]).toEqual(['tg:42:7', direct, peer, '42', true, '@tg_me']);
  });

  it('opens a contact through the engine, and tells when that fails', async () => {
    const contact = new ChatRoom({ id: 'tg-contact:42:9', name: 'Ann', channelId: ChatChannelId.telegram });
    const created = new ChatRoom({ id: 'tg:42:9', name: 'Ann', channelId: ChatChannelId.telegram });
    const asked: string[] = [];
    let answer: Promise<ChatRoom> = Promise.resolve(created);
    telegramRow({
      entry: telegramEntry({ title: 'Ann', kind: 'private' }, contact),
      openContact: (id) => {
        asked.push(id);
        return answer;
      },
    });
    await act(async () => fireEvent.click(subtitle()));
    expect(asked).toEqual(['tg-contact:42:9']);
    expect(pushed.map((p) => p.extra)).toEqual([created]);

    answer = Promise.reject(new Error('createPrivateChat returned no chat id'));
    await act(async () => fireEvent.click(subtitle()));
    expect(pushed).toHaveLength(1);
    expect(screen.getByText('无法打开 Telegram 联系人：createPrivateChat returned no chat id')).toBeTruthy();
  });
});
