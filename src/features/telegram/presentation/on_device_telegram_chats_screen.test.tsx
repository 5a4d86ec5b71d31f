// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTimers, renderAppShell } from '../../../../test/support/app_shell';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { loadRoutePages } from '../../../../test/support/route_pages';
import { TdScript } from '../../../../test/support/telegram/scripted_td_json';
import { ScriptedTelegramEngine } from '../../../../test/support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../../../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAuthProvider } from './providers/on_device_telegram_auth_providers';
import { overrideWithValue } from '../../../core/di/provider';
import type { AppRouter } from '../../../core/router/app_router';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';

// Page loading runs once, before the first `beforeEach` turns on fake timers. The second argument
// is the hook's timeout in milliseconds, three minutes.
beforeAll(loadRoutePages, 180_000);
// React reads this flag to know that state changes are wrapped in `act`; without it, `act` warns
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set by `showChats`, so that `afterEach` can dispose the router even when a test stops at a
 * failed expectation.
 */
let router: AppRouter | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
});
// The tree is unmounted before its router is disposed, and the real clock comes back last.
afterEach(() => {
  cleanup();
  router?.dispose();
  router = null;
  vi.useRealTimers();
});

/**
 * TDLib dates are Unix seconds. The date is built in local time, so an expected text such as
 * "09:05" holds whatever the machine's time zone.
 */
const at = (h: number, m: number) => Math.floor(new Date(2026, 0, 5, h, m).getTime() / 1000);

/**
 * `fields` is spread last, so a test can override the unread count of 0 or add a last message.
 */
function chat(id: number, title: string, fields: TdObject = {}): TdObject {
  return { '@type': 'chat', id, title, unread_count: 0, ...fields };
}
const lastMessage = (text: string, date: number): TdObject => ({
  '@type': 'message',
  id: 1 << 20,
  date,
  content: { '@type': 'messageText', text: { '@type': 'formattedText', text } },
});

/** TDLib of one account with these chats in its main list. */
function worldOf(chats: readonly TdObject[]): TdScript {
  // Answering "getChats" again on the returned script replaces this list, which the fallback and
  // update tests rely on.
  return new TdScript()
    .answer('getChats', { '@type': 'chats', chat_ids: chats.map((c) => c['id']) })
    .answer('getChat', (request) => {
      // The comparison is strict, so a request carrying the string '5' would miss chat 5 and get
      // the error. The screen must turn ids into numbers first.
      const found = chats.find((c) => c['id'] === request['chat_id']);
      return found ?? { '@type': 'error', code: 400, message: 'Chat not found' };
    });
}

async function showChats(
  script: TdScript,
  accounts: OnDeviceTelegramAccount[] = [telegramAccount('42', { username: 'ann' })],
): Promise<ScriptedTelegramEngine> {
  const telegram = new ScriptedTelegramEngine();
  telegram.accounts = accounts;
  telegram.tdScript = script;
  const shown = await renderAppShell({
    start: '/telegram',
    registration: 'guest',
    // The scripted engine goes into the store during set-up, so the page's first load already
    // talks to it.
    setUp: (store) => overrideWithValue(store, onDeviceTelegramAuthProvider, telegram),
  });
  router = shown.router;
  await flushTimers(50);
  return telegram;
}

const tiles = () => screen.queryAllByTestId('telegram-chat-tile');
/**
 * Looks through the tile's whole text, initial and preview included, so a title used here must not
 * occur inside another tile.
 */
const tileOf = (title: string) => tiles().find((t) => t.textContent?.includes(title))!;
/**
 * The avatar and the text block are both spans, but only the text block nests spans. The first
 * nested one is therefore the title line.
 */
const titles = () => tiles().map((t) => t.querySelector('span span')?.textContent);
/**
 * An invoke call records the account id in `args[0]` and the request in `args[1]`.
 */
const invoked = (telegram: ScriptedTelegramEngine, type: string) =>
  telegram.calls.filter((c) => c.op === 'invoke' && (c.args[1] as TdObject)['@type'] === type);

describe('the Telegram chats page', () => {
  it('shows badges, initials and times, newest first with timeless chats last', async () => {
    await showChats(
      worldOf([
        chat(1, 'Quiet', { unread_count: 0 }),
        chat(2, 'Busy', { unread_count: 99, last_message: lastMessage('hi', at(9, 5)) }),
        chat(3, 'ñandú', { unread_count: 100, last_message: lastMessage('later', at(18, 30)) }),
        chat(4, '   '),
      ]),
    );
    expect(screen.getByTestId('telegram-chats-title').textContent).toBe('@ann');
    // 18:30 comes before 09:05. The two chats without a message tie, so their order is left out of
    // the check.
    expect(titles().slice(0, 2)).toEqual(['ñandú', 'Busy']);
    // Columns are title, badge, initial and time; null means that the element is not rendered. 99
    // is the last count shown as it is, 100 already becomes "99+".
    const cases: [string, string | null, string, string | null][] = [
      ['Busy', '99', 'B', '09:05'],
      ['ñandú', '99+', 'Ñ', '18:30'],
      ['Quiet', null, 'Q', null],
    ];
    for (const [title, badge, initial, time] of cases) {
      const tile = tileOf(title);
      expect(within(tile).queryByTestId('telegram-unread-badge')?.textContent ?? null).toBe(badge);
      expect(within(tile).getByTestId('telegram-chat-initial').textContent).toBe(initial);
      expect(within(tile).queryByTestId('telegram-chat-time')?.textContent ?? null).toBe(time);
    }
    expect(within(tileOf('Quiet')).getByText('暂无消息')).toBeTruthy();
    // A title of spaces: "T" in the avatar, the spaces kept in the title line.
    const blank = tiles().find((t) => t.dataset['chatId'] === '4')!;
    expect(within(blank).getByTestId('telegram-chat-initial').textContent).toBe('T');
    // `textContent` is read directly because Testing Library's text queries trim and collapse
    // spaces by default.
    expect(blank.querySelector('span span')?.textContent).toBe('   ');
  });

  it('chooses the first logged-in account, else a lone logged-out one, and says so when there is none', async () => {
    const cases: [OnDeviceTelegramAccount[], string][] = [
      [
        [
          telegramAccount('1', { username: 'off', loggedIn: false }),
          telegramAccount('2', { username: 'on' }),
        ],
        '@on',
      ],
      [[telegramAccount('1', { displayName: 'Sleeper', loggedIn: false })], 'Sleeper'],
      [[], 'Telegram'],
    ];
    for (const [accounts, title] of cases) {
      const telegram = await showChats(worldOf([chat(7, 'Seven')]), accounts);
      expect(screen.getByTestId('telegram-chats-title').textContent).toBe(title);
      if (accounts.length === 0) {
        expect(screen.getByText('还没有登录 Telegram')).toBeTruthy();
      } else {
        // A lone logged-out account is still asked for its chats, so the request must carry its id
        // '1'.
        expect(invoked(telegram, 'getChats')[0]?.args[0]).toBe(title === '@on' ? '2' : '1');
      }
      // Each case mounts a whole app. Without this clean-up the next `getByTestId` would find two
      // titles and throw.
      cleanup();
      router?.dispose();
      router = null;
    }
  });

  it('falls back to the older "getChats" form, and shows a failure of both with a retry', async () => {
    // The form with `chat_list` is refused, the older one answers with mixed ids. '5' has to
    // become the number 5, while 'x' and 0 must leave no row.
    const script = worldOf([chat(5, 'Old')]).answer('getChats', (request) =>
      request['chat_list'] !== undefined
        ? { '@type': 'error', code: 400, message: 'Unknown chat_list' }
        : { '@type': 'chats', chat_ids: ['5', 'x', 0] },
    );
    const telegram = await showChats(script);
    expect(titles()).toEqual(['Old']);
    // Exactly two requests: the first has no `offset_order`, the second is the fallback.
    expect(invoked(telegram, 'getChats').map((c) => (c.args[1] as TdObject)['offset_order'])).toEqual([
      undefined,
      '9223372036854775807',
    ]);

    // Now both forms fail. The row read earlier is still held by the model, but the error is shown
    // in place of the list.
    script.fail('getChats', 500, 'Network down');
    await act(async () => screen.getByRole('button', { name: '刷新' }).click());
    await flushTimers(50);
    expect(screen.getByText('Telegram 加载失败')).toBeTruthy();
    expect(screen.getByText('Network down')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('follows updates of its own account only, in containers too', async () => {
    const listed = [chat(1, 'One')];
    // "getChat" knows three chats while the list names only chat 1, so a further row can come only
    // from an update.
    const all = [...listed, chat(2, 'Renamed'), chat(3, 'Three')];
    const script = worldOf(all).answer('getChats', { '@type': 'chats', chat_ids: [1] });
    const telegram = await showChats(script);
    expect(titles()).toEqual(['One']);

    await act(async () => {
      // Another account's chat 3 is not this list's.
      telegram.updates.add({ '@type': 'updateChatTitle', chat_id: 3, _account_id: '99' });
      telegram.updates.add({ '@type': 'updates' });
      telegram.updates.add({
        '@type': 'updates',
        _account_id: '42',
        updates: [
          { '@type': 'updateChatTitle', chat_id: '2' },
          { '@type': 'updateNewChat', chat: chat(9, 'Nine') },
          'not an update',
          { '@type': 'updateChatReadInbox', chat_id: 1, unread_count: 0 },
        ],
      });
    });
    await flushTimers(50);
    // Compared as sets, because chats without a message have no order of their own.
    expect(new Set(titles())).toEqual(new Set(['One', 'Renamed', 'Nine']));
    // One read from the first load, then one for each title or read update. Chat 9 came whole
    // inside its update and needs no read; chat 3 was never asked for.
    expect(invoked(telegram, 'getChat').map((c) => (c.args[1] as TdObject)['chat_id'])).toEqual([1, 2, 1]);
  });

  it('opens a room with the account id as one encoded segment', async () => {
    await showChats(worldOf([chat(5, 'Five')]), [telegramAccount('a/b:c')]);
    await act(async () => tileOf('Five').click());
    await flushTimers(50);
    // A raw slash in 'a/b:c' would split the id into two path segments, so it has to arrive as
    // %2F.
    expect(router!.location).toBe('/telegram/c/a%2Fb%3Ac/5');
  });
});
