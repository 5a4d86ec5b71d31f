// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../../../../../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { overrideWithValue } from '../../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../../telegram/domain/on_device_telegram_chat';
import { TelegramFolder } from '../../../../telegram/domain/telegram_folder';
import {
  chatListChannelScopeProvider,
  telegramChatGroupProvider,
} from '../../providers/chat_scope_providers';
import { TelegramGroupBar, telegramGroupBarTabsProvider } from './telegram_group_bar';

const one = telegramAccount('1');
const two = telegramAccount('2');

/**
 * The id gets the `folder:` prefix, so `folder('1', 7, …)` makes the tab `folder:7`, the same
 * string a chat carries in its `folderIds`.
 */
const folder = (accountId: string, id: number, title: string, order: number) =>
  new TelegramFolder({ accountId, id: `folder:${id}`, title, order });

/**
 * `fields` is spread last, so it adds to the defaults and would also win over `id` and `title`.
 */
const chat = (
  account: typeof one,
  id: number,
  fields: Partial<ConstructorParameters<typeof OnDeviceTelegramChat>[0]> = {},
) => new OnDeviceTelegramChatEntry(account, new OnDeviceTelegramChat({ id, title: `c${id}`, ...fields }));

let telegram: ScriptedTelegramEngine;
let store: RootStore;
let frames: (() => void)[];

beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
  store = rootStore();
  frames = [];
  // Callbacks pile up in `frames` instead of running, so a test can look at the state before a
  // frame and then let the frame happen with `runFrames`.
  setFrameScheduler((callback) => frames.push(callback));
  telegram = new ScriptedTelegramEngine();
  overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);
});

afterEach(() => {
  cleanup();
  // The scheduler is set for the whole module, not per store; left in place, later code would push
  // into this test's array and nothing would run it.
  setFrameScheduler(null);
});

/**
 * A null account stands for the inbox of all accounts, an id for the inbox of that account alone.
 */
function scope(telegramAccountId: string | null) {
  store.set(chatListChannelScopeProvider, { kind: 'telegram', matrixAccountId: null, telegramAccountId });
}

function tabIds(): string[] {
  // Jotai mounts an atom and its dependencies only while something subscribes, so the empty
  // listener is there to have folder sources that start on mount deliver before the read below.
  store.sub(telegramGroupBarTabsProvider, () => undefined);
  // Joining id and label lets one array comparison check order, ids and titles together, as in
  // `folder:1=A`.
  return store.get(telegramGroupBarTabsProvider).map((t) => `${t.id}=${t.label}`);
}

describe('the tabs', () => {
  const builtIn = ['all=全部', 'private=私聊', 'unread=未读'];
  // With a null scope the folders of both accounts are sorted together: Home has order 0.5 and
  // Work has 1, so `folder:5` comes before `folder:1` although it is listed second. Under scope
  // '2' only Home remains after the built-in tabs.
  it.each([
    ['no folders', [], null, builtIn],
    [
      'only the main list and the archive',
      [TelegramFolder.mainFor('1'), TelegramFolder.archiveFor('1')],
      '1',
      builtIn,
    ],
    [
      'folders in the order 1.5, 2.0, 3.0 whatever their listing',
      [folder('1', 3, 'C', 3), folder('1', 1, 'A', 1.5), folder('1', 2, 'B', 2)],
      '1',
      [...builtIn, 'folder:1=A', 'folder:2=B', 'folder:3=C'],
    ],
    [
      'every account with the inbox of all accounts',
      [folder('1', 1, 'Work', 1), folder('2', 5, 'Home', 0.5)],
      null,
      [...builtIn, 'folder:5=Home', 'folder:1=Work'],
    ],
    [
      'only the chosen account',
      [folder('1', 1, 'Work', 1), folder('2', 5, 'Home', 0.5)],
      '2',
      [...builtIn, 'folder:5=Home'],
    ],
  ])('%s', (_, folders, accountId, expected) => {
    scope(accountId);
    telegram.folders.add(folders);
    expect(tabIds()).toEqual(expected);
  });
});

function mountBar() {
  render(
    <Provider store={store}>
      <TelegramGroupBar />
    </Provider>,
  );
}

/**
 * The `!` hides a missing pill from the type checker only; a test asking for an absent tab fails
 * when it uses the result.
 */
const pill = (id: string) =>
  screen.getAllByTestId('telegram-group-pill').find((p) => p.dataset['groupId'] === id)!;
// The shown count, not the one fading out beside it.
const badge = (id: string) =>
  within(pill(id)).queryByTestId('chat-group-badge')?.lastElementChild?.textContent ?? null;
/**
 * Callbacks run oldest first, inside `act` so that the renders they cause are done before the next
 * assertion. The bar's effect has no dependency list and may queue again on a later render, so the
 * limit of five keeps a callback that queues itself from looping forever.
 */
const runFrames = () =>
  act(() => {
    for (let n = 0; n < 5 && frames.length > 0; n++) frames.shift()!();
  });

describe('the bar', () => {
  it('counts the unread chats of each tab, leaving out muted ones and other accounts', async () => {
    scope('1');
    telegram.folders.add([folder('1', 7, '工作', 1)]);
    // Badges count chats, not messages. For account 1, chats 10 and 11 make 2 under "all" and
    // "unread", though they hold 6 messages. Only chat 10 is private, giving 1. In `folder:7` chat
    // 11 counts and the muted chat 12 does not. Chat 13 has nothing unread and chat 14 belongs to
    // account 2.
    telegram.publishEntries([
      chat(one, 10, { unreadCount: 4, kind: 'private' }),
      chat(one, 11, { unreadCount: 2, kind: 'group', folderIds: ['main', 'folder:7'] }),
      chat(one, 12, { unreadCount: 9, kind: 'group', isMuted: true, folderIds: ['folder:7'] }),
      chat(one, 13, { unreadCount: 0, kind: 'private' }),
      chat(two, 14, { unreadCount: 5, kind: 'private' }),
    ]);
    mountBar();
    expect([badge('all'), badge('private'), badge('unread'), badge('folder:7')]).toEqual([
      '2',
      '1',
      '2',
      '1',
    ]);

    // Muting chat 10 of account 1 leaves only chat 11, so "all" and "unread" fall to 1. "private"
    // reaches 0, where the pill renders no badge at all, hence null and not '0'.
    await act(() => telegram.setChatMuted('tg:1:10', true));
    expect([badge('all'), badge('private'), badge('unread')]).toEqual(['1', null, '1']);
  });

  it('selects a tab on a tap', () => {
    scope('1');
    telegram.folders.add([folder('1', 7, '工作', 1)]);
    mountBar();
    expect(pill('all').dataset['selected']).toBe('true');
    fireEvent.click(pill('folder:7'));
    expect(store.get(telegramChatGroupProvider)).toBe('folder:7');
    expect(pill('folder:7').dataset['selected']).toBe('true');
    // An unselected pill passes undefined for `data-selected`, so React leaves the attribute out;
    // it never reads 'false'.
    expect(pill('all').dataset['selected']).toBeUndefined();
  });

  // Each row gives the selection and the step that makes it stop matching a tab. "archive" needs
  // no such step, since it has no tab from the start.
  it.each([
    ['a deleted folder', 'folder:7', () => act(() => telegram.folders.add([]))],
    ['the folder of another account', 'folder:7', () => act(() => scope('2'))],
    ['"archive", chosen elsewhere', 'archive', () => undefined],
  ])('brings the selection of %s back to "all" after one frame', (_, selected, vanish) => {
    scope('1');
    telegram.folders.add([folder('1', 7, '工作', 1)]);
    // Set before mounting: `folder:7` is still a valid tab at the first render, so in the first
    // two rows only `vanish` can trigger the fallback.
    store.set(telegramChatGroupProvider, selected);
    mountBar();
    vanish();
    // The effect has only queued its callback by now. The selection must still be the old one,
    // which shows that the reset waits for the frame.
    expect(store.get(telegramChatGroupProvider)).toBe(selected);
    // When it runs, the callback checks that the bar is still mounted and that the selection is
    // still the vanished one, and only then writes "all".
    runFrames();
    expect(store.get(telegramChatGroupProvider)).toBe('all');
  });
});
