/*
 * Drives `loadHistory` against scripted "getChatHistory" answers, and checks both the requests
 * sent and the messages returned. A load walks pages from newest to oldest by moving a cursor,
 * then removes duplicates, enriches service messages, names posts sent by chats, sorts oldest
 * first, and starts the profile prefetch without waiting for it. The tests follow that path, then
 * cover failures, the queue kept per chat, and the account service in front of the engine.
 * Timeouts and pauses run on fake timers, so a test must advance the clock wherever the load
 * waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { TdScript } from '../../../../test/support/telegram/scripted_td_json';
import { scriptedDialogEngine } from '../../../../test/support/telegram/scripted_dialog_engine';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { OnDeviceTelegramAuthImpl } from './on_device_telegram_auth_impl';

const chatId = 5;

/**
 * The date equals the id, so sorting by time also sorts by id unless a test overrides `date`.
 * TDLib dates are in seconds: id 999 becomes the timestamp 999,000 ms.
 */
function message(id: number, fields: TdObject = {}): TdObject {
  return {
    '@type': 'message',
    id,
    chat_id: chatId,
    date: id,
    sender_id: { '@type': 'messageSenderUser', user_id: 7 },
    content: { '@type': 'messageText', text: { '@type': 'formattedText', text: `m${id}`, entities: [] } },
    ...fields,
  };
}

/** Pages of `size` messages before the cursor (the newest is 1000), newest first. */
function pagesOf(size: number) {
  return (request: TdObject): TdObject => {
    // A cursor of 0 means "from the newest" and is read as 1001, so the first id is 1000. The
    // cursor's own message is left out: from 981 with size 20 the page holds 980 down to 961. The
    // filter cuts the page short once the ids would fall below 1.
    const from = Number(request.from_message_id) || 1001;
    const ids = Array.from({ length: size }, (_, i) => from - 1 - i).filter((id) => id > 0);
    return { '@type': 'messages', total_count: ids.length, messages: ids.map((id) => message(id)) };
  };
}

const empty: TdObject = { '@type': 'messages', total_count: 0, messages: [] };

function cursors(requests: TdObject[]): unknown[] {
  return requests.map((r) => r.from_message_id);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('paging', () => {
  it('limit 50 over pages of 20 takes three pages and gives all 60, oldest first', async () => {
    const { client, engine } = await scriptedDialogEngine(
      new TdScript().answer('getChatHistory', pagesOf(20)),
    );
    const list = await engine.history.loadHistory(chatId, 0, 50);
    const pages = client.requestsOf('getChatHistory');
    // Each cursor is the oldest id of the page before. After two pages there are 40 messages,
    // still under 50, so a third is fetched; the surplus is returned, not trimmed.
    expect(cursors(pages)).toEqual([0, 981, 961]);
    expect(pages[0]).toEqual({
      '@type': 'getChatHistory',
      chat_id: chatId,
      from_message_id: 0,
      offset: 0,
      limit: 50,
      only_local: false,
    });
    expect(list).toHaveLength(60);
    expect(list[0]!.id).toBe(`tgmsg:${chatId}:941`);
    expect(list.at(-1)!.id).toBe(`tgmsg:${chatId}:1000`);
    expect(list.every((m) => m.roomId === `tg:42:${chatId}` && m.status !== 'sending')).toBe(true);
    // The chat is opened once per load, not once per page.
    expect(client.requestsOf('openChat')).toEqual([{ '@type': 'openChat', chat_id: chatId }]);
  });

  // Each case reaches a different exit of the paging loop. With id 500 the cursor would not move;
  // `{ id: 400 }` moves it, but nothing was added; a missing list counts as an empty page. The
  // last case makes progress every time, yet ends at the page cap with 6 of the 50 messages
  // wanted.
  it.each<[string, number, (request: TdObject) => TdObject, unknown[]]>([
    ['a page whose oldest id is the cursor', 500, () => ({ messages: [message(500)] }), [500]],
    ['a page whose messages do not map', 500, () => ({ messages: [{ id: 400 }, 3] }), [500]],
    ['an answer without a list, from an older message', 500, () => ({ messages: 'none' }), [500]],
    ['six full pages at most', 0, pagesOf(1), [0, 1000, 999, 998, 997, 996]],
  ])('stops on %s', async (_what, from, answer, expected) => {
    const { client, engine } = await scriptedDialogEngine(
      new TdScript().answer('getChatHistory', (r) => ({ '@type': 'messages', ...answer(r) })),
    );
    await engine.history.loadHistory(chatId, from, 50);
    expect(cursors(client.requestsOf('getChatHistory'))).toEqual(expected);
    // The "getChat" retry belongs to loads from the newest message, so an empty answer at cursor
    // 500 ends the load at once.
    expect(client.requestsOf('getChat')).toEqual([]);
  });

  it('an empty newest page is asked again once, after "getChat" and 350 ms', async () => {
    const { client, engine } = await scriptedDialogEngine(
      new TdScript().answer('getChatHistory', empty).answer('getChat', { '@type': 'chat', id: chatId }),
    );
    const load = engine.history.loadHistory(chatId, 0, 50);
    // One millisecond before the pause ends, "getChat" has been answered but the second page
    // request must not have gone out yet.
    await vi.advanceTimersByTimeAsync(349);
    expect(client.requestsOf('getChat')).toEqual([{ '@type': 'getChat', chat_id: chatId }]);
    expect(client.requestsOf('getChatHistory')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await load).toEqual([]);
    // The cursor stays 0 for the retry, and a second empty answer ends the load instead of
    // starting another pause.
    expect(cursors(client.requestsOf('getChatHistory'))).toEqual([0, 0]);
  });

  it('the retry after an empty newest page gives what TDLib fetched meanwhile; "getChat" failing does not matter', async () => {
    let asked = 0;
    const { engine } = await scriptedDialogEngine(
      new TdScript()
        .answer('getChatHistory', (r) => (asked++ === 0 ? empty : pagesOf(3)(r)))
        .fail('getChat', 400, 'CHAT_NOT_FOUND'),
    );
    const load = engine.history.loadHistory(chatId, 0, 3);
    await vi.advanceTimersByTimeAsync(350);
    expect((await load).map((m) => m.text)).toEqual(['m998', 'm999', 'm1000']);
  });

  it('keeps one entry per id, and a pinning message in its enriched form only', async () => {
    // A pin is an actor service message: its quick form is collected like the rest, and is then
    // replaced under the same id by what `mapMessage` returns.
    const pin = message(998, { content: { '@type': 'messagePinMessage', message_id: 997 } });
    const { engine } = await scriptedDialogEngine(
      new TdScript().answer('getChatHistory', {
        '@type': 'messages',
        messages: [message(1000), message(999), pin, message(999, { date: 5000 })],
      }),
    );
    const enrich = vi
      .spyOn(engine.enrichment, 'mapMessage')
      .mockImplementation(async (raw, roomId) =>
        engine.mapper.fromTdlib(raw, engine.ownSenderId, roomId)!.copyWith({ text: 'Bo pinned a message' }),
      );
    // The limit counts mapped messages before duplicates are removed and does not cut a page, so a
    // limit of 2 gives three distinct messages here.
    const list = await engine.history.loadHistory(chatId, 0, 2);
    expect(enrich).toHaveBeenCalledTimes(1);
    expect(list.map((m) => [m.id.split(':')[2], m.text])).toEqual([
      ['998', 'Bo pinned a message'],
      ['999', 'm999'],
      ['1000', 'm1000'],
    ]);
    // Of two entries with the same id, the first in the page wins. The copy dated 5000 would have
    // given 5,000,000 and sorted the message last.
    expect(list[1]!.timestamp.getTime()).toBe(999_000);
  });

  // The second promise stays pending for good, so the load can finish only through its own 5 s
  // timeout.
  it.each([
    ['fails', () => Promise.reject(new Error('boom'))],
    ['takes longer than 5 s', () => new Promise<never>(() => {})],
  ])('an actor message whose enrichment %s keeps its quick form', async (_what, enriched) => {
    const pin = message(998, { content: { '@type': 'messagePinMessage', message_id: 997 } });
    const { engine } = await scriptedDialogEngine(
      new TdScript().answer('getChatHistory', { '@type': 'messages', messages: [pin] }),
    );
    vi.spyOn(engine.enrichment, 'mapMessage').mockImplementation(enriched);
    const load = engine.history.loadHistory(chatId, 0, 1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await load).map((m) => m.type)).toEqual(['system']);
  });
});

describe("posts in a chat's own name", () => {
  const post = (id: number, senderChat: number) =>
    message(id, { sender_id: { '@type': 'messageSenderChat', chat_id: senderChat } });

  // The answer is sorted oldest first, so the post of chat -200 (id 997) leads. Its failed lookup
  // leaves the name null instead of failing the load.
  it('are named after that chat, one lookup for all its posts; a user message and an unknown chat are not', async () => {
    const script = new TdScript()
      .answer('getChatHistory', {
        '@type': 'messages',
        messages: [post(1000, -100), message(999), post(998, -100), post(997, -200)],
      })
      .answer('getChat', (request) =>
        request.chat_id === -100
          ? {
              '@type': 'chat',
              id: -100,
              title: ' Kelvo 快讯 ',
              positions: [{ '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: '9' }],
            }
          : { '@type': 'error', code: 400, message: 'Chat not found' },
      );
    const { engine, client } = await scriptedDialogEngine(script);
    const list = await engine.history.loadHistory(chatId, 0, 4);
    expect(list.map((m) => [m.senderId, m.senderName])).toEqual([
      ['chat:-200', null],
      ['chat:-100', 'Kelvo 快讯'],
      ['7', null],
      ['chat:-100', 'Kelvo 快讯'],
    ]);
    // Both posts of chat -100 are named at the same time, so the second has to share the lookup of
    // the first.
    expect(client.requestsOf('getChat').filter((r) => r.chat_id === -100)).toHaveLength(1);
  });
});

describe('failures and order', () => {
  it('a failed or slow page fails the load, and the next load of the chat still runs', async () => {
    const script = new TdScript().fail('getChatHistory', 400, 'CHAT_NOT_FOUND');
    const { engine } = await scriptedDialogEngine(script);
    await expect(engine.history.loadHistory(chatId, 0, 50)).rejects.toMatchObject({ code: 400 });

    script.hold('getChatHistory');
    const slow = engine.history.loadHistory(chatId, 0, 50);
    // The expectation is attached before the clock moves. Otherwise the load would reject during
    // the advance with no handler on it, and the run would report an unhandled rejection.
    const failed = expect(slow).rejects.toThrow('getChatHistory timed out');
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;

    script.unhold('getChatHistory');
    script.answer('getChatHistory', pagesOf(1));
    // Both earlier loads of this chat were rejected. This one completing shows that the queue of a
    // chat outlives a failed entry.
    expect(await engine.history.loadHistory(chatId, 999, 1)).toHaveLength(1);
  });

  it('loads of one chat run one after another, loads of another chat beside them', async () => {
    const script = new TdScript();
    const { client, engine } = await scriptedDialogEngine(script);
    const pages = script.hold('getChatHistory');
    const first = engine.history.loadHistory(chatId, 0, 1);
    const second = engine.history.loadHistory(chatId, 0, 1);
    const other = engine.history.loadHistory(6, 0, 1);
    // Three loads were started but two page requests are held: the second load of chat 5 is queued
    // behind the first.
    await vi.waitFor(() => expect(pages.size).toBe(2));
    // "openChat" is the first thing a load sends, so its absence for the second load shows that
    // the load has not begun at all.
    expect(client.requestsOf('openChat').map((r) => r.chat_id)).toEqual([chatId, 6]);
    expect(pages.requests.map((r) => r.chat_id)).toEqual([chatId, 6]);

    pages.release({ '@type': 'messages', messages: [message(1000)] });
    await first;
    // The count is 2 again: chat 6 is still held, and the queued load of chat 5 has taken the
    // freed place.
    await vi.waitFor(() => expect(pages.size).toBe(2));
    expect(client.requestsOf('openChat').map((r) => r.chat_id)).toEqual([chatId, 6, chatId]);
    pages.releaseAll({ '@type': 'messages', messages: [message(1000)] });
    expect(await second).toHaveLength(1);
    expect(await other).toHaveLength(1);
  });
});

describe('sender profiles', () => {
  it('are prefetched six users at a time: 6, 6, 1 for senders 1 to 13', async () => {
    const messages = Array.from({ length: 13 }, (_, i) =>
      message(1000 - i, { sender_id: { '@type': 'messageSenderUser', user_id: i + 1 } }),
    );
    const { engine } = await scriptedDialogEngine(
      new TdScript().answer('getChatHistory', { '@type': 'messages', messages }),
    );
    // User 2 is already stored, so it goes to `onUserStored`, yet it still fills a place in the
    // first batch of six. That batch therefore makes five `loadContact` calls.
    engine.users.set(2, { '@type': 'user', id: 2 });
    const pending: (() => void)[] = [];
    const loading = vi
      .spyOn(engine.transfers, 'loadContact')
      .mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
    const stored = vi.spyOn(engine.transfers, 'onUserStored');

    // The history arrives while the profile loads are still pending, so slow profiles do not delay
    // it.
    expect(await engine.history.loadHistory(chatId, 0, 13)).toHaveLength(13);
    const batch = async (ids: number[]) => {
      // The next batch starts once the whole current one is done. Removing the recorded calls
      // leaves the following check with its own batch alone, and releasing the promises lets that
      // batch begin.
      await vi.waitFor(() => expect(pending).toHaveLength(ids.length));
      expect(loading.mock.calls.splice(0).map(([id]) => id)).toEqual(ids);
      for (const release of pending.splice(0)) release();
    };
    await batch([1, 3, 4, 5, 6]);
    expect(stored.mock.calls.map(([id]) => id)).toEqual([2]);
    await batch([7, 8, 9, 10, 11, 12]);
    await batch([13]);
  });
});

describe('the account service', () => {
  it('gives nothing for a room id that does not parse, and refuses an account without engine', async () => {
    installTestPlatform();
    const auth = new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 1, apiHash: 'h' }) });
    // Account 42 has no engine here either, so the empty answer shows that the room id is parsed
    // before the engine is looked up.
    expect(await auth.loadHistory('tg:42:abc', 0, 50)).toEqual([]);
    await expect(auth.loadHistory('tg:42:5', 0, 50)).rejects.toThrow(
      'Telegram account 42 is not ready for history',
    );
    await auth.dispose();
  });
});
