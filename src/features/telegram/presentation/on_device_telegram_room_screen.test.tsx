// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTimers, renderAppShell } from '../../../../test/support/app_shell';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { loadRoutePages } from '../../../../test/support/route_pages';
import { TdScript } from '../../../../test/support/telegram/scripted_td_json';
import { ScriptedTelegramEngine } from '../../../../test/support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../../../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAuthProvider } from './providers/on_device_telegram_auth_providers';
import { readNotifier } from '../../../core/di/notifier';
import { overrideWithValue } from '../../../core/di/provider';
import { rootStore } from '../../../core/di/root_store';
import {
  chatBackgroundColorProvider,
  chatBubbleHolders,
} from '../../../core/chat_background/chat_background_providers';
import type { AppRouter } from '../../../core/router/app_router';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { OnDeviceTelegramChat } from '../domain/on_device_telegram_chat';
import { fetchTelegramHistory, telegramPeerStatusText } from './standalone/telegram_room_history';

// Loaded once for the whole suite while the real clock still runs, with three minutes allowed
// instead of the default hook timeout.
beforeAll(loadRoutePages, 180_000);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the router of the app mounted last, for `afterEach` to dispose.
 */
let router: AppRouter | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  // The list's viewport, as the virtualiser reads it; jsdom lays nothing out.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Only the message list gets a height, 700 px; other elements keep the 0 that jsdom would
    // report.
    return this.dataset['testid'] === 'telegram-message-list' ? 700 : 0;
  });
  // jsdom's elements keep a scroll offset but have no scrollTo.
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    // Moves the offset only for the options form with a `top`, and sends no scroll event. Tests
    // that need one fire it themselves.
    if (typeof options === 'object' && options.top !== undefined) this.scrollTop = options.top;
  } as Element['scrollTo'];
});
// Restoring the mocks removes the height getters from the shared prototype, so one test's layout
// does not leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
  router?.dispose();
  router = null;
  vi.useRealTimers();
});

const chatId = 77;
/**
 * Its id '42' has to match the default route in `showRoom` and the `_account_id` of the updates
 * meant for this room.
 */
const account = telegramAccount('42');

/**
 * The messages share one date, so only their ids tell older from newer. Without `is_outgoing` a
 * message counts as the other side's.
 */
function message(id: number, text: string, fields: TdObject = {}): TdObject {
  return {
    '@type': 'message',
    id,
    chat_id: chatId,
    date: 1_766_800_000,
    content: { '@type': 'messageText', text: { '@type': 'formattedText', text } },
    ...fields,
  };
}

/** A history answered newest first from `from_message_id` back, `pageSize` at most per pass. */
function historyScript(ids: readonly number[], pageSize = 100): TdScript {
  return new TdScript().answer('getChatHistory', (request) => {
    const from = Number(request['from_message_id']);
    const newestFirst = [...ids].sort((a, b) => b - a);
    // A cursor of 0 means the newest message. Otherwise the page starts at the first id not above
    // the cursor, the cursor's own message included: with ids 3, 2, 1 and cursor 2 it holds 2 and
    // 1. A cursor below every id gives -1 and so an empty page.
    const start = from === 0 ? 0 : newestFirst.findIndex((id) => id <= from);
    // Hands out fewer messages than asked for when `pageSize` is smaller, which forces the fetch
    // to make further passes.
    const limit = Math.min(Number(request['limit']), pageSize);
    const page = start < 0 ? [] : newestFirst.slice(start, start + limit);
    return { '@type': 'messages', messages: page.map((id) => message(id, `m${id}`)) };
  });
}

const historyRequests = (script: TdScript, telegram: ScriptedTelegramEngine) =>
  telegram.calls
    .filter((c) => c.op === 'invoke' && (c.args[1] as TdObject)['@type'] === 'getChatHistory')
    .map((c) => c.args[1] as TdObject);

describe('fetching a Telegram page of history', () => {
  // In the first row the passes bring 10-9-8, 8-7-6, 6-5-4, 4-3-2 and 2-1: three new messages,
  // then two each time and one at the end, ten in five passes. In the second row a pass holds two
  // messages, so six passes give 2 + 5 × 1 = 7, short of the 20 wanted. In the third, message 5
  // comes back alone on the second pass; the cursor cannot move, and the fetch stops.
  it.each([
    // ids, page size per pass, wanted, expected passes, expected count
    // Each later pass starts at the cursor itself (offset -1), so it brings one message again.
    ['short passes fill the page', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 3, 10, 5, 10],
    ['at most six passes', Array.from({ length: 40 }, (_, i) => i + 1), 2, 20, 6, 7],
    ['a repeated cursor ends it', [5], 100, 10, 2, 1],
    ['no history: one pass', [], 100, 10, 1, 0],
  ])('%s', async (_name, ids, pageSize, wanted, passes, count) => {
    const telegram = new ScriptedTelegramEngine();
    const script = historyScript(ids, pageSize);
    telegram.tdScript = script;
    // The 0 starts the fetch at the newest message.
    const found = await fetchTelegramHistory(telegram, account, chatId, 0, wanted);
    const requests = historyRequests(script, telegram);
    expect(requests).toHaveLength(passes);
    expect(found).toHaveLength(count);
    // The result runs from oldest to newest, the reverse of the order in which the pages arrive.
    expect(found.map((m) => m.id)).toEqual([...found.map((m) => m.id)].sort((a, b) => a - b));
    expect(requests.map((r) => r['offset'])).toEqual(requests.map((_, i) => (i === 0 ? 0 : -1)));
    // Each pass asks for the full amount again, not for what is still missing.
    expect(requests.every((r) => r['limit'] === wanted)).toBe(true);
  });

  // Offline, recently and a missing status all share one text, so an unknown state reads like a
  // recent visit.
  it.each([
    ['userStatusOnline', '在线'],
    ['userStatusOffline', '最近曾上线'],
    ['userStatusRecently', '最近曾上线'],
    ['userStatusLastWeek', '一周内上线过'],
    ['userStatusLastMonth', '一个月内上线过'],
    [null, '最近曾上线'],
  ])('reads the status %s as %s', (type, text) => {
    expect(telegramPeerStatusText({ '@type': 'user', status: type ? { '@type': type } : null })).toBe(text);
  });
});

/**
 * The script is handed back so that a test can still look at it, or change its answers, after the
 * room is open.
 */
interface Shown {
  readonly telegram: ScriptedTelegramEngine;
  readonly script: TdScript;
}

/**
 * Opens the room by its route alone, as a reload would, so no account or chat is handed along.
 */
async function showRoom(
  script: TdScript,
  { path = `/telegram/c/42/${chatId}`, accounts = [account] } = {},
): Promise<Shown> {
  const telegram = new ScriptedTelegramEngine();
  telegram.accounts = accounts;
  // Adds to the test's own script: only chat 77 exists, and another id gets an error. The private
  // chat type names a user, whose "getUser" answer each test supplies for the status line.
  telegram.tdScript = script
    .answer('getChat', (request) =>
      Number(request['chat_id']) === chatId
        ? {
            '@type': 'chat',
            id: chatId,
            title: 'Lena',
            type: { '@type': 'chatTypePrivate', user_id: chatId },
          }
        : { '@type': 'error', code: 400, message: 'Chat not found' },
    )
    .answer('openChat', { '@type': 'ok' });
  const shown = await renderAppShell({
    start: path,
    registration: 'guest',
    setUp: (store) => overrideWithValue(store, onDeviceTelegramAuthProvider, telegram),
  });
  router = shown.router;
  // Lets the opening requests and the first page settle before the test looks at the room.
  await flushTimers(50);
  return { telegram, script };
}

const bubbles = () => screen.queryAllByTestId('telegram-message-bubble');
/**
 * The bubble's first child holds the message text, so marks that follow it, such as the sending
 * spinner, stay out of the comparison.
 */
const bubbleTexts = () => bubbles().map((b) => b.firstElementChild?.textContent);
const field = () => screen.getByPlaceholderText('输入消息') as HTMLTextAreaElement;
/**
 * Null when the send button is not shown, which is how the test for spaces tells that the
 * microphone is there instead.
 */
const sendButton = () => screen.queryByTestId('send-confirm-button')?.querySelector('button') ?? null;

/**
 * Replaces the field's whole value in one change event; it does not append to what was typed
 * before.
 */
async function type(text: string) {
  await act(async () => fireEvent.change(field(), { target: { value: text } }));
}

describe('the Telegram room page', () => {
  it('opens with the newest page, the peer status, and asks nothing older of an empty chat', async () => {
    // The ids are 1048576 and 2097152. The script answers newest first, yet the bubbles must stand
    // oldest first.
    const script = historyScript([1 << 20, 2 << 20]).answer('getUser', {
      '@type': 'user',
      status: { '@type': 'userStatusOffline', was_online: 1 },
    });
    await showRoom(script);
    expect(screen.getByTestId('telegram-room-title').textContent).toBe('Lena');
    expect(screen.getByTestId('telegram-room-status').textContent).toBe('最近曾上线');
    expect(bubbleTexts()).toEqual([`m${1 << 20}`, `m${2 << 20}`]);
    // The second room is mounted in the same test, so the first has to go or the lookups would
    // find elements of both.
    cleanup();
    router?.dispose();

    const empty = await showRoom(historyScript([]).answer('getUser', { '@type': 'user' }));
    expect(bubbles()).toHaveLength(0);
    await act(async () => fireEvent.scroll(screen.getByTestId('telegram-message-list')));
    await flushTimers(50);
    // The one request is the opening page. It came back empty, so scrolling must not ask for
    // anything older.
    expect(historyRequests(empty.script, empty.telegram)).toHaveLength(1);
  });

  it("draws the user's wallpaper and bubble settings, as the Matrix rooms do", async () => {
    // Only the request for the newest page gets messages. A later pass gets an empty page, which
    // ends the fetch.
    const script = new TdScript().answer('getChatHistory', (request) => ({
      '@type': 'messages',
      messages:
        Number(request['from_message_id']) === 0
          ? [message(2, 'mine', { is_outgoing: true }), message(1, 'theirs')]
          : [],
    }));
    await showRoom(script.answer('getUser', { '@type': 'user' }));
    // The settings are changed while the room is open, so the expectations below also show that it
    // redraws without being reopened.
    const root = rootStore();
    await act(async () => {
      // The colour is ARGB: after the opaque alpha ff, the bytes 22, 44 and 66 are 34, 68 and 102
      // in decimal.
      await readNotifier(chatBackgroundColorProvider, root).select(0xff224466);
      // By the same reading, 1b, 5e and 20 give the rgb(27, 94, 32) expected of the outgoing
      // bubble.
      await readNotifier(chatBubbleHolders.outgoing.color, root).select(0xff1b5e20);
      await readNotifier(chatBubbleHolders.incoming.borderEnabled, root).setEnabled(false);
      await readNotifier(chatBubbleHolders.incoming.shadowEnabled, root).setEnabled(false);
    });
    const layer = screen.getByTestId('chat-background-layer');
    expect(layer.querySelector('[data-fill]')?.getAttribute('data-fill')).toBe('rgba(34, 68, 102, 1)');
    // Message 1 is the older one, so the incoming bubble comes first.
    const [theirs, mine] = bubbles();
    expect([mine!.style.backgroundColor, within(mine!).getByText('mine').style.color]).toEqual([
      'rgb(27, 94, 32)',
      'rgb(255, 255, 255)',
    ]);
    // The incoming colour was not touched and stays white. With border and shadow switched off,
    // their inline styles are empty.
    expect([theirs!.style.backgroundColor, theirs!.style.border, theirs!.style.boxShadow]).toEqual([
      'rgb(255, 255, 255)',
      '',
      '',
    ]);
  });

  it('shows "Telegram" and "T" until the chat is read, without the handed-in extras', async () => {
    const script = historyScript([]);
    // A held request stays unanswered, which freezes the room in the state before its chat is
    // known.
    const held = script.hold('getChat');
    await showRoom(script);
    // The hold wins over the answer that showRoom adds.
    expect(screen.getByTestId('telegram-room-title').textContent).toBe('Telegram');
    expect(screen.getByTestId('telegram-room-avatar').textContent).toBe('T');
    // Exactly one "getChat" is waiting, so the placeholders come from a pending read and not from
    // a failed one.
    expect(held.size).toBe(1);
  });

  // 'abc' is no number and ends up as chat id 0, which the script does not know. The second route
  // has a valid chat, but its account is not among those listed, so the load must fail by name and
  // not fall back to account 42.
  it.each([
    ['chat id 0 from a malformed route', '/telegram/c/42/abc', 'Chat not found'],
    [
      'an account the route names but nobody listed',
      `/telegram/c/user_x/${chatId}`,
      'Telegram account user_x not found',
    ],
  ])('fails the load with the notice card for %s', async (_name, path, text) => {
    const { telegram } = await showRoom(historyScript([1]), { path });
    const notice = screen.getByTestId('telegram-room-notice');
    expect(notice.textContent).toContain('聊天加载失败');
    expect(notice.textContent).toContain(text);
    expect(within(notice).getByRole('button', { name: '重试' })).toBeTruthy();
    // Nothing was read as another account.
    expect(telegram.calls.filter((c) => c.op === 'invoke' && c.args[0] !== '42')).toHaveLength(0);
  });

  it('sends the trimmed text; spaces only keep the microphone', async () => {
    const script = historyScript([1 << 20]).answer('getUser', { '@type': 'user' });
    const { telegram } = await showRoom(script);
    // Echoes the requested text in a message with the temporary id 1048577, marked as pending, as
    // TDLib does before the server has confirmed a message.
    script.answer('sendMessage', (request) =>
      message(
        (1 << 20) + 1,
        String(((request['input_message_content'] as TdObject)['text'] as TdObject)['text']),
        { is_outgoing: true, sending_state: { '@type': 'messageSendingStatePending' } },
      ),
    );

    await type('   ');
    expect(sendButton()).toBeNull();
    expect(screen.getByRole('button', { name: '语音消息' })).toBeTruthy();
    // The spaces stay in the field: trimming decides what is sent, not what the user sees while
    // typing.
    expect(field().value).toBe('   ');

    await type('  hi  ');
    await act(async () => sendButton()!.click());
    await flushTimers(50);
    const sent = telegram.calls.find(
      (c) => c.op === 'invoke' && (c.args[1] as TdObject)['@type'] === 'sendMessage',
    )!.args[1] as TdObject;
    // '  hi  ' must go out as 'hi'. `toMatchObject` lets the content carry further fields.
    expect(sent['input_message_content']).toMatchObject({ text: { text: 'hi', entities: [] } });
    expect(field().value).toBe('');
    const pending = bubbles().at(-1)!;
    expect(pending.textContent).toContain('hi');
    // The spinner inside the bubble marks a message that is not confirmed yet.
    expect(pending.querySelector('[role="progressbar"]')).not.toBeNull();

    // The final message takes the pending one's place; another account's update changes nothing.
    await act(async () => {
      // Carries the same chat id 77, so only the account id keeps this message out of the room.
      telegram.updates.add({
        '@type': 'updateNewMessage',
        _account_id: '99',
        message: message(5 << 20, 'other account', {}),
      });
      // The old id comes as a string here although the pending message has a number, so the two
      // must be matched by value.
      telegram.updates.add({
        '@type': 'updateMessageSendSucceeded',
        _account_id: '42',
        old_message_id: String((1 << 20) + 1),
        message: message(2 << 20, 'hi', { is_outgoing: true }),
      });
    });
    await flushTimers(50);
    // Two bubbles, not three: the confirmed message replaced the pending one and carries its final
    // id 2097152.
    expect(bubbleTexts()).toEqual([`m${1 << 20}`, 'hi']);
    expect(bubbles().at(-1)!.dataset['messageId']).toBe(String(2 << 20));
    expect(bubbles().at(-1)!.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('marks a message whose send failed, and gives the text back when the request itself fails', async () => {
    const script = historyScript([1 << 20]).answer('getUser', { '@type': 'user' });
    const { telegram } = await showRoom(script);
    // This answer has no sending state, so the failure mark checked below can come only from the
    // update.
    script.answer('sendMessage', message((1 << 20) + 1, 'lost', { is_outgoing: true }));
    await type('lost');
    await act(async () => sendButton()!.click());
    await flushTimers(50);
    await act(async () => {
      // The update names no account and is still applied. The failed message has a new id,
      // 1048578, and must take the place of 1048577.
      telegram.updates.add({
        '@type': 'updateMessageSendFailed',
        old_message_id: (1 << 20) + 1,
        message: message((1 << 20) + 2, 'lost', {
          is_outgoing: true,
          sending_state: { '@type': 'messageSendingStateFailed' },
        }),
      });
    });
    await flushTimers(50);
    expect(bubbleTexts()).toEqual([`m${1 << 20}`, 'lost']);
    expect(screen.getByRole('img', { name: '发送失败' })).toBeTruthy();

    // Here the request itself is refused, so there is no message to mark as failed. The text has
    // to return to the field, and no bubble may be left behind.
    script.fail('sendMessage', 500, 'Network is unreachable');
    await type('again');
    await act(async () => sendButton()!.click());
    await flushTimers(50);
    expect(field().value).toBe('again');
    expect(bubbleTexts()).toEqual([`m${1 << 20}`, 'lost']);
  });

  it("asks a failed older page again only on the reader's next scroll, never in a loop", async () => {
    // The list's content is as tall as the virtualiser lays it out.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.dataset['testid'] !== 'telegram-message-list') return 0;
      // Reads the height that the virtualiser sets on the list's inner element, and never goes
      // below the 700 px viewport, as a real element's scroll height would not.
      return Math.max(700, parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? '0'));
    });
    let failOlder = false;
    const ids = Array.from({ length: 100 }, (_, i) => i + 1);
    const history = historyScript(ids);
    // Only requests with a cursor can fail, so the opening page still loads. The rest is passed on
    // to the ordinary history of 100 messages.
    const script = new TdScript().answer('getChatHistory', (request) =>
      failOlder && Number(request['from_message_id']) !== 0
        ? { '@type': 'error', code: 500, message: 'Network is unreachable' }
        : history.answerFor(request),
    );
    const { telegram } = await showRoom(script.answer('getUser', { '@type': 'user' }));
    const list = screen.getByTestId('telegram-message-list');
    const requests = () => historyRequests(script, telegram).length;
    // The first ten rows leave the list too short to scroll: older pages follow on their own.
    expect(bubbles().length).toBeGreaterThan(10);
    // The count once the list has filled itself. Time passing without a scroll must not raise it.
    const settled = requests();
    await flushTimers(200);
    expect(requests()).toBe(settled);

    // At the top a failing page is asked once; only the reader's next scroll asks again.
    failOlder = true;
    // Setting the offset sends no event in jsdom, so the scroll is fired by hand after it.
    list.scrollTop = 0;
    await act(async () => fireEvent.scroll(list));
    await flushTimers(200);
    // One more request and no further one during the 200 ms: a failed page must not start its own
    // retry.
    expect(requests()).toBe(settled + 1);
    failOlder = false;
    list.scrollTop = 0;
    await act(async () => fireEvent.scroll(list));
    await flushTimers(200);
    // Only a lower bound, because a page that succeeds may take several passes.
    expect(requests()).toBeGreaterThan(settled + 1);
  });

  // Starts on the chats page and pushes the route itself, since `showRoom` has no way to hand
  // extras along.
  it('uses the chat handed along by the chats page for its first header', async () => {
    const script = historyScript([]);
    // With "getChat" unanswered, the title can come only from the chat handed along.
    script.hold('getChat');
    const telegram = new ScriptedTelegramEngine();
    telegram.accounts = [account];
    telegram.tdScript = script;
    const shown = await renderAppShell({
      start: '/telegram',
      registration: 'guest',
      setUp: (store) => overrideWithValue(store, onDeviceTelegramAuthProvider, telegram),
    });
    router = shown.router;
    await act(async () =>
      router!.push(`/telegram/c/42/${chatId}`, {
        account,
        chat: new OnDeviceTelegramChat({ id: chatId, title: 'ñandú' }),
      }),
    );
    await flushTimers(50);
    expect(screen.getByTestId('telegram-room-title').textContent).toBe('ñandú');
    // The initial is put in upper case beyond plain ASCII too: ñ becomes Ñ.
    expect(screen.getByTestId('telegram-room-avatar').textContent).toBe('Ñ');
  });
});
