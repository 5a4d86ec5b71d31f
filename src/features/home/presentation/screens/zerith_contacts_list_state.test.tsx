// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { overrideRoomListSources } from '../../../../../test/support/home/room_list_sources';
import { ScriptedTelegramEngine } from '../../../../../test/support/telegram/scripted_telegram_engine';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../telegram/domain/on_device_telegram_chat';
import { ConversationFlagsStore } from '../../../chat/data/conversation_flags_store';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { chatRoomsProvider } from '../../../chat/presentation/providers/chat_rooms_provider';
import { chatListChannelScopeProvider } from '../providers/chat_scope_providers';
import type { HomeListActionDeps } from './zerith_contacts_list_actions';
import { useZerithContactsList, type ZerithContactsListApi } from './zerith_contacts_list_state';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';

/**
 * Checks the hook behind the home chat list by rendering it against a scripted Telegram engine and
 * a hand-fed room stream. Setup places both doubles in the root store, the mount helper renders
 * the hook on that same store, and the tests then push rooms, change scope, search or pin and read
 * the result back. The engine double also records its calls, so a test can compare what was asked
 * of it with what the list shows. Setup has to finish before mounting, because the hook reads its
 * sources through the overridden providers.
 */
const me = '@me:hs';
const account = telegramAccount('42', { username: 'me' });

let telegram: ScriptedTelegramEngine;
let rooms: BroadcastStream<readonly ChatRoom[]>;

beforeEach(() => {
  installTestPlatform();
  const store = rootStore();
  telegram = new ScriptedTelegramEngine();
  telegram.publishAccounts([account]);
  // The times are chosen to leave a gap: Alpha at 3000 and Beta at 2000 let a room at 2500 land
  // between them.
  telegram.publishEntries([
    new OnDeviceTelegramChatEntry(
      account,
      new OnDeviceTelegramChat({ id: 1, title: 'Alpha', lastMessageTime: new Date(3000) }),
    ),
    new OnDeviceTelegramChatEntry(
      account,
      new OnDeviceTelegramChat({ id: 2, title: 'Beta', lastMessageTime: new Date(2000) }),
    ),
  ]);
  overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);
  rooms = new BroadcastStream<readonly ChatRoom[]>();
  overrideRoomListSources(store, { mxid: me, rooms });
});

afterEach(() => {
  cleanup();
  // The search test fakes setTimeout. Left faked, it would make flush in a later test wait
  // forever, as nothing would advance the clock.
  vi.useRealTimers();
});

function mount() {
  const store = rootStore();
  // Keeps the rooms provider mounted in the store, whatever the hook itself subscribes to.
  store.sub(chatRoomsProvider, () => undefined);
  const deps: HomeListActionDeps = {
    flagsStore: ConversationFlagsStore,
    repository: { setRoomPinned: async () => true, setRoomMuted: async () => true },
    telegram,
    // Passed as a function so the entries are read at the time of the call, not frozen at mount.
    telegramEntries: () => telegram.currentEntries,
    showSnackBar: () => undefined,
    confirmDelete: async () => true,
    // Runs the work at once, so tests need not wait for a frame.
    afterFrame: (work) => work(),
    tagsAreCurrent: () => true,
  };
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useZerithContactsList(deps), { wrapper });
}

const showTelegramScope = () =>
  act(() =>
    rootStore().set(chatListChannelScopeProvider, {
      kind: 'telegram',
      matrixAccountId: null,
      telegramAccountId: null,
    }),
  );

/**
 * A zero timeout fires after the promise callbacks already queued, so their state updates land
 * inside act. Works with real timers only.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/** Moves the fake clock on, with what each step sets off. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The "tg:" prefix tells Telegram chats from contacts in the expected lists.
 */
const titles = (api: ZerithContactsListApi, pageId = 'all') =>
  api
    .entriesFor(pageId)
    .map((e) => (e.kind === 'contact' ? e.preview.contact.displayName : `tg:${e.telegramEntry.chat.title}`));

describe('the home list state', () => {
  it('mixes the rooms of the room list with the Telegram chats and keeps a page until something changes', async () => {
    const { result } = mount();
    await flush();
    act(() =>
      rooms.add([
        new ChatRoom({ id: '!w:hs', name: 'Welcome', channelAccountId: me, lastMessageTime: new Date(2500) }),
      ]),
    );
    // Newest first after Viva: 3000, 2500, 2000.
    await waitFor(() => expect(titles(result.current)).toEqual(['Viva', 'tg:Alpha', 'Welcome', 'tg:Beta']));
    expect(result.current.title).toBe('全部消息');
    // toBe compares identity: repeated reads must return the same array, not an equal copy.
    expect(result.current.entriesFor('all')).toBe(result.current.entriesFor('all'));

    const before = result.current.entriesFor;
    act(() => result.current.moveToBottom('tg:42:1'));
    // The function itself must change identity, so that code depending on it notices the move.
    expect(result.current.entriesFor).not.toBe(before);
    expect(result.current.movedToBottomKeys.has('tg:42:1')).toBe(true);
  });

  it('in the Telegram scope a search waits 300 ms, then lists what the engine found', async () => {
    // Must precede mounting, so that timers the hook starts are fake. Only these two functions are
    // replaced; Date and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The key is account id, a NUL character, then the query; the hit on chat 2 is Beta.
    telegram.searchHits.set('42\u0000zeta', { chatIds: [2], userIds: [] });
    const { result } = mount();
    await advance(0);
    showTelegramScope();
    expect(result.current.emptyText).toBe('暂无渠道消息，点左上角登录 Telegram');
    expect(result.current.singleTelegramAccount).toBe(true);
    act(() => result.current.setSearchText('z'));
    // 350 ms is past the 300 ms wait, so the missing call comes from the one-letter query, not
    // from lack of time.
    await advance(350);
    expect(telegram.callsOf('searchChats')).toEqual([]);
    expect(titles(result.current)).toEqual([]);

    act(() => result.current.setSearchText('zeta'));
    expect(result.current.searching).toBe(true);
    // Checks both sides of the limit: nothing at 299 ms, the call at 300.
    await advance(299);
    expect(telegram.callsOf('searchChats')).toEqual([]);
    await advance(1);
    expect(telegram.callsOf('searchChats').map((c) => c.args)).toEqual([[null, 'zeta']]);
    expect(result.current.searching).toBe(false);
    expect(titles(result.current)).toEqual(['tg:Beta']);
  });

  it('a Telegram pin reaches the engine and goes to the top of the Telegram scope', async () => {
    const { result } = mount();
    await flush();
    showTelegramScope();
    await act(async () => result.current.pin('tg:42:2'));
    await flush();
    expect(telegram.callsOf('setChatPinned').map((c) => c.args)).toEqual([['tg:42:2', true]]);
    // Beta is older than Alpha (2000 against 3000), so only the pin can put it first.
    expect(titles(result.current)).toEqual(['tg:Beta', 'tg:Alpha']);
  });
});
