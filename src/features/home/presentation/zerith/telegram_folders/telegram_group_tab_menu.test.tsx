// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { overrideRoomListSources } from '../../../../../../test/support/home/room_list_sources';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../../../../../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { overrideWithValue } from '../../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../../telegram/domain/on_device_telegram_chat';
import { onDeviceTelegramChatEntriesProvider } from '../../../../telegram/presentation/providers/on_device_telegram_chat_providers';
import {
  chatListChannelScopeProvider,
  telegramChatGroupProvider,
} from '../../providers/chat_scope_providers';
import { buildTelegramGroupTabMenuEntries } from './telegram_group_tab_menu';

// React checks this global to learn that updates are expected to run inside act, and warns about
// those that escape it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const one = telegramAccount('1');
const two = telegramAccount('2');
/**
 * Stays mounted for the whole run, so the mounted checks in the menu code pass in every case here.
 */
const context = { mounted: () => true };

let store: RootStore;
let telegram: ScriptedTelegramEngine;
/**
 * Room ids the repository double was asked to mark read, in call order. An id lands here only
 * after the Telegram call for it succeeded, which lets a case tell the two steps apart.
 */
let marked: string[];

/**
 * Title and time follow from the id: id 1 is dated 9999 ms and id 2 9998 ms after the epoch, so a
 * smaller id is the newer chat. The given fields are spread last and win over these defaults.
 */
const chat = (
  account: typeof one,
  id: number,
  fields: Partial<ConstructorParameters<typeof OnDeviceTelegramChat>[0]> = {},
) =>
  new OnDeviceTelegramChatEntry(
    account,
    new OnDeviceTelegramChat({ id, title: `c${id}`, lastMessageTime: new Date(10_000 - id), ...fields }),
  );

beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
  store = resetRootStore();
  telegram = new ScriptedTelegramEngine();
  overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);
  marked = [];
  overrideRoomListSources(store, {
    mxid: '@me:x',
    repository: {
      markRoomAsRead: async (id: string) => {
        marked.push(id);
      },
    },
  });
  // A jotai subscription mounts the atom and keeps it live between reads; the menu code only uses
  // store.get, which mounts nothing.
  store.sub(onDeviceTelegramChatEntriesProvider, () => undefined);
  // The sheets and toasts are looked up in the DOM, so the overlay host has to be there before an
  // action runs, on the same store as the menu code.
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(() => cleanup());

/**
 * Call this before menuOf or entry: the menu takes its chats from the store while it is built, so
 * entries published later don't reach an action already picked.
 */
function publish(...entries: OnDeviceTelegramChatEntry[]) {
  act(() => telegram.publishEntries(entries));
}

/**
 * The label falls back to the group id, which is why the confirmation text below quotes folder:7.
 */
const menuOf = (groupId: string, label = groupId) =>
  buildTelegramGroupTabMenuEntries(context, store, groupId, label);
/**
 * An id the tab doesn't offer yields undefined despite the assertion, and the case then fails on
 * reading action.
 */
const entry = (groupId: string, id: string) => menuOf(groupId).find((e) => e.id === id)!;
const calls = (op: string) => telegram.callsOf(op).map((c) => c.args);
/** Starts an action whose sheet opens at once, inside act. */
function started(action: () => Promise<void>): Promise<void> {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    // The promise is kept, not awaited: a delete settles only once its sheet is answered, so
    // waiting here would block the case before it could press a button.
    done = action();
  });
  return done;
}
const overlayText = () => document.querySelector('[data-testid="overlay-host"]')?.textContent ?? '';

describe('the entries', () => {
  // Only folder:7 parses to a custom folder id, so only that tab gains addChats in front and
  // delete at the end.
  it.each([
    ['folder:7', ['addChats', 'markAllRead', 'muteAll', 'reorder', 'delete']],
    ['all', ['markAllRead', 'muteAll', 'reorder']],
    ['unread', ['markAllRead', 'muteAll', 'reorder']],
    ['archive', ['markAllRead', 'muteAll', 'reorder']],
  ])('the tab %s offers %j', (groupId, ids) => {
    publish(chat(one, 1));
    const list = menuOf(groupId);
    expect(list.map((e) => e.id)).toEqual(ids);
    expect(list.filter((e) => e.destructive).map((e) => e.id)).toEqual(
      ids.includes('delete') ? ['delete'] : [],
    );
  });

  it('labels a folder tab from the string table', () => {
    expect(menuOf('folder:7').map((e) => e.label)).toEqual([
      '添加成员',
      '全部已读',
      '全部静音',
      '重新排序',
      '删除分组',
    ]);
  });

  it('offers unmute once every chat of the tab is muted, mute for an empty tab, which then does nothing', async () => {
    // The private tab holds just the muted chat 1 and so offers unmute; the all tab also holds the
    // unmuted chat 2 and offers mute.
    publish(chat(one, 1, { isMuted: true, kind: 'private' }), chat(one, 2, { kind: 'group' }));
    // Index 1 is the mute slot only on tabs without addChats; on a folder tab it would be index 2.
    expect(menuOf('private')[1]!.id).toBe('unmuteAll');
    expect(menuOf('all')[1]!.id).toBe('muteAll');
    const empty = menuOf('channels')[1]!;
    expect(empty.id).toBe('muteAll');
    await act(() => empty.action());
    expect(calls('setChatMuted')).toEqual([]);
  });
});

describe('bulk actions', () => {
  it('marks the unread chats read in order, on Telegram then in the repository; one failure skips only its chat', async () => {
    publish(
      chat(one, 1, { unreadCount: 2 }),
      chat(one, 2),
      chat(one, 3, { unreadCount: 1 }),
      chat(one, 4, { unreadCount: 5 }),
    );
    // The failure hits the first call alone, as the expected lists show: tg:1:1 is tried on
    // Telegram but never reaches the repository, while 3 and 4 pass both steps.
    telegram.failures.set('markRoomRead', new Error('flood wait'));
    await act(() => entry('all', 'markAllRead').action());
    expect(calls('markRoomRead')).toEqual([['tg:1:1'], ['tg:1:3'], ['tg:1:4']]);
    expect(marked).toEqual(['tg:1:3', 'tg:1:4']);
  });

  it('with nothing unread sends nothing', async () => {
    publish(chat(one, 1), chat(one, 2));
    await act(() => entry('all', 'markAllRead').action());
    expect(calls('markRoomRead')).toEqual([]);
    expect(marked).toEqual([]);
  });

  it('mutes only the chats that differ, and only the scope account’s', async () => {
    publish(chat(one, 1), chat(one, 2, { isMuted: true }), chat(two, 3), chat(one, 4));
    // With account 1 as the scope, chat 3 of account 2 is filtered out; chat 2 is skipped as
    // already muted, which leaves 1 and 4.
    store.set(chatListChannelScopeProvider, {
      kind: 'telegram',
      matrixAccountId: null,
      telegramAccountId: '1',
    });
    telegram.failures.set('setChatMuted', new Error('refused'));
    await act(() => entry('all', 'muteAll').action());
    expect(calls('setChatMuted')).toEqual([
      ['tg:1:1', true],
      ['tg:1:4', true],
    ]);
  });
});

describe('deleting a folder', () => {
  // With null no button is pressed, so that suits only a delete that opens no sheet. The awaited
  // text names folder:7, which ties a confirmed delete to that group.
  async function deleteFolder(groupId: string, confirmWith: string | null) {
    const done = started(entry(groupId, 'delete').action);
    if (confirmWith !== null) {
      await screen.findByText('确定删除「folder:7」？会话不会被删除，仅移出该分组。');
      fireEvent.click(await screen.findByRole('button', { name: confirmWith }));
    }
    await act(() => done);
  }

  it.each([
    ['the selected tab goes back to "all"', 'folder:7', 'all'],
    ['another selection stays', 'folder:9', 'folder:9'],
  ])('%s', async (_, selected, after) => {
    // The scope names no account here, so the account '1' expected below comes from this chat, the
    // first one of the tab.
    publish(chat(one, 1, { folderIds: ['main', 'folder:7'] }));
    store.set(telegramChatGroupProvider, selected);
    await deleteFolder('folder:7', '删除');
    expect(calls('deleteChatFolder')).toEqual([['1', 7]]);
    expect(store.get(telegramChatGroupProvider)).toBe(after);
  });

  it('a cancelled confirmation deletes nothing', async () => {
    publish(chat(one, 1, { folderIds: ['folder:7'] }));
    const done = started(entry('folder:7', 'delete').action);
    await screen.findByText('确定删除「folder:7」？会话不会被删除，仅移出该分组。');
    // A tap beside the sheet counts as a refusal, so the action returns before it reaches
    // Telegram.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await act(() => done);
    expect(calls('deleteChatFolder')).toEqual([]);
  });

  it('without an account says so and asks nothing', async () => {
    // Nothing is published and no scope is set, so the target has no account and the action ends
    // at the toast.
    await act(() => entry('folder:7', 'delete').action());
    // The action doesn't wait for its toast, so the text has to be polled for.
    await act(() => vi.waitFor(() => expect(overlayText()).toContain('未找到 Telegram 账号')));
    expect(screen.queryByText(/确定删除/)).toBeNull();
  });

  it('a failure reads in a toast and keeps the selection', async () => {
    publish(chat(one, 1, { folderIds: ['folder:7'] }));
    store.set(telegramChatGroupProvider, 'folder:7');
    telegram.failures.set('deleteChatFolder', new Error('Telegram account 1 is not logged in'));
    await deleteFolder('folder:7', '删除');
    await act(() => vi.waitFor(() => expect(overlayText()).toContain('Telegram account 1 is not logged in')));
    // The selection is reset only after the Telegram call has resolved, so a rejected delete
    // leaves it alone.
    expect(store.get(telegramChatGroupProvider)).toBe('folder:7');
  });
});
