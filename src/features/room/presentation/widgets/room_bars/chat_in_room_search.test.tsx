// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  me,
  overrideRoomMessageRepository,
  testRoom,
  textMessage,
  useMemoryMessageDb,
} from '../../../../../../test/support/chat/message_store_support';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { overrideWithValue } from '../../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../../core/di/root_store';
import { setDebugSink } from '../../../../../core/utils/debug_print';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { MessageDatabase } from '../../../../chat/data/message_db/message_database';
import { ChatRoom } from '../../../../chat/domain/entities/room/chat_room';
import { roomMessageControllerProvider } from '../../../../chat/presentation/message_list/room_message_providers';
import { showChatInRoomSearch } from './chat_in_room_search';
import {
  fillAvatarCacheSources,
  fillRoomPage,
  fillTelegramEngine,
} from '../../../../../../test/support/slot_fills';

// React reads this global flag to know that updates are wrapped in `act`; without it, it warns on
// such updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let db: MessageDatabase;
let store: RootStore;
let telegram: ScriptedTelegramEngine;

// The scripted engine is put in the store before anything renders, so no search can reach another
// one. The host gets the same root store that the search reads outside React.
beforeEach(async () => {
  setDebugSink(() => undefined);
  useMemoryMessageDb();
  db = new MessageDatabase('orvanta', me);
  store = rootStore();
  telegram = new ScriptedTelegramEngine();
  overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
});
// The tree is unmounted before the database closes, so no mounted component is left using a closed
// database.
afterEach(async () => {
  cleanup();
  await db.close();
});

/** The Matrix room's store holds `count` messages "apple 0" … oldest first, and the room's window has them all. */
async function matrixRoomWith(count: number) {
  // Writes `count` + 2 messages: the numbered ones, one sent by the user, and one with a blank
  // sender and a 2030 date that makes it the newest. The ids are padded to three digits, so
  // `$a007` sorts before `$a010` as text too.
  await db.upsertMessages([
    ...Array.from({ length: count }, (_, i) =>
      textMessage(`$a${String(i).padStart(3, '0')}`, i, { text: `apple ${i}` }),
    ),
    textMessage('$mine', count, { text: 'apple of mine', isSentByMe: true, senderId: me }),
    textMessage('$anon', count + 1, {
      text: 'apple',
      senderId: ' ',
      senderName: null,
      timestamp: new Date(2030, 11, 3, 10, 0),
    }),
  ]);
  // The repository is replaced before the controller is first taken from the store, so that the
  // controller is built on the test database.
  overrideRoomMessageRepository(db, testRoom);
  const family = roomMessageControllerProvider(testRoom);
  // This subscription is kept for the rest of the test, so the room's provider stays in use while
  // the search reads its window.
  store.sub(family, () => undefined);
  const controller = store.get(family.controller);
  await controller.warmInitialWindow();
  await controller.loadOlder(50);
  // A Matrix search looks only through the loaded window, so the test must not go on before all
  // messages are in it: 72 for a `count` of 70.
  await waitFor(() => expect(store.get(family).window.items.length).toBe(count + 2));
}

function open(roomId: string) {
  // The answer is wrapped in an object to tell "not answered yet" (null) from "closed without a
  // choice" (`{ value: null }`).
  let answer: { value: string | null } | null = null;
  act(() => {
    void showChatInRoomSearch(new ChatRoom({ id: roomId, name: 'R' })).then((value) => {
      answer = { value };
    });
  });
  // A getter is returned because the answer arrives later; returning the variable itself would fix
  // it at null.
  return { answer: () => answer };
}

function search(text: string) {
  const field = screen.getByPlaceholderText('在此聊天中搜索');
  fireEvent.change(field, { target: { value: text } });
  // The page listens for submit on the form, not on the input, so the event is fired there.
  fireEvent.submit(field.closest('form')!);
}

/**
 * Reads each hit as sender, text and date. Child 0 of a hit is the avatar, child 1 holds the title
 * and the body, and child 2 is the date, so a change in that markup breaks this helper.
 */
const hits = () =>
  [...screen.getByTestId('in-room-search-hits').children].map((hit) => [
    hit.children[1]!.children[0]!.textContent,
    hit.children[1]!.children[1]!.textContent,
    hit.children[2]!.textContent,
  ]);

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillAvatarCacheSources(), fillRoomPage(), fillTelegramEngine()]));

describe('in-room search of a Matrix room', () => {
  it('lists the 50 newest matches of the loaded window, labelled by sender, and answers the first one shown', async () => {
    // 72 messages are stored and every one contains "apple", so the list of 50 proves the limit,
    // and the upper-case query proves that case is ignored.
    await matrixRoomWith(70);
    const page = open(testRoom);
    search('APPLE');
    await waitFor(() => expect(screen.getByTestId('in-room-search-hits')).toBeTruthy());
    const listed = hits();
    expect(listed).toHaveLength(50);
    // The blank sender id and missing name give the label 未知. Month index 11 is December, so the
    // 3rd reads 03/12.
    expect(listed[0]).toEqual(['未知', 'apple', '03/12']);
    expect(listed.slice(1, 3).map(([who, what]) => [who, what])).toEqual([
      ['我', 'apple of mine'],
      ['@peer:example.org', 'apple 69'],
    ]);
    expect(screen.getByText('50 条消息')).toBeTruthy();
    fireEvent.click(screen.getByText('50 条消息'));
    const asChat = await screen.findByText('以 聊天 模式显示');
    // The count pill is plain text, so tapping it must leave the page open and unanswered.
    expect(page.answer()).toBeNull();
    fireEvent.click(asChat);
    await waitFor(() => expect(page.answer()).toEqual({ value: '$anon' }));
  });

  it('a query of spaces starts nothing; no match names the query; clearing dims the page again', async () => {
    await matrixRoomWith(3);
    open(testRoom);
    // Spaces trim to an empty query, which returns before the searching state is set, so the
    // dimmed area is still there at once.
    search('   ');
    expect(screen.getByTestId('in-room-search-dim')).toBeTruthy();
    expect(screen.queryByTestId('in-room-search-hits')).toBeNull();
    // The query is shown trimmed, so the message must name "pear" without its spaces.
    search(' pear ');
    await waitFor(() => expect(screen.getByText('未找到与「pear」相关的消息')).toBeTruthy());
    fireEvent.click(screen.getByLabelText('清除'));
    expect(screen.getByTestId('in-room-search-dim')).toBeTruthy();
  });
});

describe('in-room search of a Telegram room', () => {
  const tgRoom = 'tg:acc1:42';

  it('asks the engine with the trimmed query and the plain filter, and opens the tapped hit', async () => {
    // The script puts the query it received into the second message, so the hit list itself shows
    // that it was trimmed.
    telegram.searchAnswers.set(tgRoom, (query) => [
      textMessage('tgmsg:42:9', 1, { roomId: tgRoom, text: '', senderName: ' Zoe ' }),
      textMessage('tgmsg:42:8', 0, { roomId: tgRoom, text: query }),
    ]);
    const page = open(tgRoom);
    search(' hello ');
    await waitFor(() => expect(screen.getByTestId('in-room-search-hits')).toBeTruthy());
    // Comparing the whole list of calls also proves that the engine was asked just once.
    expect(telegram.calls.filter((c) => c.op === 'searchChatMessages').map((c) => c.args)).toEqual([
      ['hello', tgRoom, 'searchMessagesFilterEmpty'],
    ]);
    // The sender name loses its outer spaces, and a message with empty text reads [消息].
    expect(hits().map(([who, what]) => [who, what])).toEqual([
      ['Zoe', '[消息]'],
      ['@peer:example.org', 'hello'],
    ]);
    fireEvent.click(screen.getByText('hello'));
    await waitFor(() => expect(page.answer()).toEqual({ value: 'tgmsg:42:8' }));
  });

  it('a failed search shows the no-hit text; the dimmed area closes with nothing', async () => {
    // The rejection comes from the engine and is turned into an empty result by the page, so the
    // user sees the same text as for no match.
    telegram.searchAnswers.set(tgRoom, () => Promise.reject(new Error('engine gone')));
    open(tgRoom);
    search('hello');
    await waitFor(() => expect(screen.getByText('未找到与「hello」相关的消息')).toBeTruthy());
    // The close button exists only once a search has given a result, and an empty result counts as
    // one.
    fireEvent.click(screen.getByLabelText('关闭'));
    await waitFor(() => expect(screen.queryByPlaceholderText('在此聊天中搜索')).toBeNull());

    // A newly opened page has no result yet, so it offers the dimmed area again, and a tap there
    // answers null.
    const again = open(tgRoom);
    fireEvent.click(await screen.findByTestId('in-room-search-dim'));
    await waitFor(() => expect(again.answer()).toEqual({ value: null }));
  });
});
