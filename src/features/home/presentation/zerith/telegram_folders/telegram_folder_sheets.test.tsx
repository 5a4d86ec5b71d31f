// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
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
import { TelegramFolder } from '../../../../telegram/domain/telegram_folder';
import { movedOrder } from '../../chat_group/chat_group_manage_sheet';
import { chatListChannelScopeProvider } from '../../providers/chat_scope_providers';
import { TelegramFolderAddChatsSheet } from './telegram_folder_add_chats_sheet';
import { folderOrderRequest, TelegramFolderReorderSheet } from './telegram_folder_reorder_sheet';

// React reads this global to learn that updates are wrapped in `act`; without it, React may warn
// that the environment doesn't support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const one = telegramAccount('1');
/**
 * The second account is there to show that its chats and folders stay out of the first account's
 * sheets.
 */
const two = telegramAccount('2');

let store: RootStore;
let telegram: ScriptedTelegramEngine;

/**
 * A lower id gets a later time (chat 1 at 999 ms, chat 4 at 996 ms), so ascending ids are also the
 * order of latest activity. By default a chat is in no custom folder.
 */
const chat = (account: typeof one, id: number, folderIds: string[] = ['main']) =>
  new OnDeviceTelegramChatEntry(
    account,
    new OnDeviceTelegramChat({ id, title: `Chat ${id}`, folderIds, lastMessageTime: new Date(1000 - id) }),
  );
const folder = (accountId: string, id: number, order: number) =>
  new TelegramFolder({ accountId, id: `folder:${id}`, title: `F${id}`, order });

// Each test gets a new store and engine. The override comes before rendering, so the sheets find
// the scripted engine from their first read, and the overlay host must be mounted before any
// `show`.
beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
  store = resetRootStore();
  telegram = new ScriptedTelegramEngine();
  overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(() => cleanup());

const calls = (op: string) => telegram.callsOf(op).map((c) => c.args);
/**
 * Falls back to '' so that a missing host fails the text assertion instead of throwing.
 */
const overlayText = () => document.querySelector('[data-testid="overlay-host"]')?.textContent ?? '';

/**
 * Hands back the promise of `show` without awaiting it: it settles only when the sheet closes, so
 * waiting here would hang the test.
 */
function opened(show: () => Promise<void>): Promise<void> {
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = show();
  });
  return closed;
}

describe('the add-chats sheet', () => {
  const sheet = () => screen.getByTestId('telegram-folder-add-chats-sheet');
  // Queried anew on each call, because rows change between steps. The `queryAll` form returns an
  // empty list where `getAll` would throw.
  const candidates = () => within(sheet()).queryAllByTestId('telegram-folder-candidate');
  const confirm = () => within(sheet()).getByTestId('telegram-folder-add-confirm');

  beforeEach(() => {
    // For account 1 and folder 7 this leaves chats 1 and 4: chat 2 is already in the folder and
    // chat 3 belongs to account 2.
    telegram.publishEntries([chat(one, 1), chat(one, 2, ['main', 'folder:7']), chat(two, 3), chat(one, 4)]);
  });

  it('offers the account’s chats outside the folder and adds the picked ones in the order picked', async () => {
    const closed = opened(() => TelegramFolderAddChatsSheet.show('1', 7, '工作'));
    await screen.findByTestId('telegram-folder-add-chats-sheet');
    expect(candidates().map((c) => c.getAttribute('aria-label'))).toEqual(['Chat 1', 'Chat 4']);
    expect(confirm()).toHaveProperty('disabled', true);

    // The lower row is picked first, so the expected [4, 1] can't be confused with list order.
    fireEvent.click(candidates()[1]!);
    fireEvent.click(candidates()[0]!);
    expect(confirm()).toHaveProperty('disabled', false);
    // Awaiting `closed` also proves that a successful add pops the sheet; otherwise the test would
    // time out.
    await act(async () => {
      fireEvent.click(confirm());
      await closed;
    });
    expect(calls('addChatsToFolder')).toEqual([['1', [4, 1], 7]]);
  });

  it('holds back and the rows while the request runs, and a failure keeps the picks with a toast', async () => {
    let release!: () => void;
    telegram.folderGate = new Promise((resolve) => (release = resolve));
    // The failure is registered under the operation's name, and its message is what the toast is
    // later searched for.
    telegram.failures.set('addChatsToFolder', new Error('CHAT_FOLDER_NOT_FOUND'));
    void opened(() => TelegramFolderAddChatsSheet.show('1', 7, '工作'));
    await screen.findByTestId('telegram-folder-add-chats-sheet');
    fireEvent.click(candidates()[0]!);
    fireEvent.click(confirm());
    await act(() => vi.waitFor(() => expect(overlayText()).toContain('CHAT_FOLDER_NOT_FOUND')));
    release();
    expect(sheet()).toBeTruthy();
    expect(candidates()[0]!.getAttribute('aria-pressed')).toBe('true');
    // An enabled button shows both that `busy` was cleared and that the pick survived.
    expect(confirm()).toHaveProperty('disabled', false);
  });

  it('closes nothing from the back chevron while busy', async () => {
    let release!: () => void;
    // The gate keeps the request pending, so the clicks below happen while the sheet is busy.
    telegram.folderGate = new Promise((resolve) => (release = resolve));
    const closed = opened(() => TelegramFolderAddChatsSheet.show('1', 7, '工作'));
    await screen.findByTestId('telegram-folder-add-chats-sheet');
    fireEvent.click(candidates()[0]!);
    fireEvent.click(confirm());
    // The attribute exists only while busy, so this waits until the busy state has been rendered.
    await act(() => vi.waitFor(() => expect(sheet().dataset['busy']).toBe('true')));
    // The chevron is found by its zh-CN label, which depends on the locale set in `beforeEach`.
    fireEvent.click(within(sheet()).getByRole('button', { name: '返回' }));
    fireEvent.click(candidates()[1]!);
    expect(candidates()[1]!.getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('telegram-folder-add-chats-sheet')).toBeTruthy();
    // Opening the gate lets the request finish, and only then does the sheet close.
    await act(async () => {
      release();
      await closed;
    });
  });

  it('says "没有可添加的会话" when every chat of the account is in the folder', async () => {
    // Replaces the entries with a single chat of account 2 that is already in folder 7, which
    // leaves no candidates.
    telegram.publishEntries([chat(two, 3, ['folder:7'])]);
    void opened(() => TelegramFolderAddChatsSheet.show('2', 7, '工作'));
    expect(await screen.findByText('没有可添加的会话')).toBeTruthy();
  });

  // One distance on each side of the 96 px limit.
  it.each([
    [150, true],
    [50, false],
  ])('a drag of the header by %i px down closes the sheet: %s', async (dy, closes) => {
    let closed = false;
    void opened(() => TelegramFolderAddChatsSheet.show('1', 7, '工作')).then(() => (closed = true));
    await screen.findByTestId('telegram-folder-add-chats-sheet');
    // The drag handlers sit on the header element, the parent of the title's span.
    const header = within(sheet()).getByText('工作').parentElement!;
    fireEvent.pointerDown(header, { pointerId: 2, clientY: 10 });
    // From 10 to 160 is a pull of 150, which closes; from 10 to 60 is 50, which springs back.
    fireEvent.pointerMove(header, { pointerId: 2, clientY: 10 + dy });
    fireEvent.pointerUp(header, { pointerId: 2, clientY: 10 + dy });
    // Lets pending promise callbacks run before the flag is read. Waiting for a condition wouldn't
    // work for the row that expects no close.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(closed).toBe(closes);
  });

  it('does not open without an account, and says so', async () => {
    // Can be awaited directly, because without an account `show` resolves without opening
    // anything.
    await act(() => TelegramFolderAddChatsSheet.show(null, 7, '工作'));
    await act(() => vi.waitFor(() => expect(overlayText()).toContain('未找到 Telegram 账号')));
    expect(screen.queryByTestId('telegram-folder-add-chats-sheet')).toBeNull();
  });
});

const f1 = folder('1', 1, 1);
const f2 = folder('1', 2, 2);
const f3 = folder('1', 3, 3);

describe('the folder order', () => {
  // In the last case the folder of account 2 starts in front; moving `f1` ahead of it makes
  // account 1 the first folder's account, and so the one in the request.
  it.each([
    ['0 → 2 swaps the first two', [f1, f2, f3], 0, 2, '1', { accountId: '1', folderIds: [2, 1, 3] }],
    ['2 → 0 brings the last first', [f1, f2, f3], 2, 0, '1', { accountId: '1', folderIds: [3, 1, 2] }],
    [
      'without a sheet account, the first folder’s account',
      [folder('2', 5, 0.5), f1],
      1,
      0,
      null,
      { accountId: '1', folderIds: [1, 5] },
    ],
  ])('%s', (_, folders, from, to, account, request) => {
    expect(folderOrderRequest(movedOrder(folders, from, to), account)).toEqual(request);
  });

  // The two ways to get null: no account can be found, or there is an account but `main` has no
  // custom id.
  it.each([
    ['no folders and no account', [], null],
    ['no custom folder', [new TelegramFolder({ accountId: '1', id: 'main', title: 'All', order: 0 })], '1'],
  ])('stores nothing for %s', (_, folders, account) => {
    expect(folderOrderRequest(folders, account)).toBeNull();
  });
});

describe('the reorder sheet', () => {
  const rows = () => screen.getAllByTestId('telegram-folder-reorder-row');
  /** Drags a row's handle to the end: in jsdom every row has an empty box, so any drop goes last. */
  function dragToEnd(index: number) {
    const handle = within(rows()[index]!).getByTestId('telegram-folder-drag-handle');
    const list = screen.getByTestId('telegram-folder-reorder-list');
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 0 });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 200 });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 200 });
  }

  it('says "暂无自定义文件夹" for an account with only its main list and archive', async () => {
    // Both built-in folders are present, so the empty text shows that they are filtered out and
    // not merely absent.
    telegram.folders.add([TelegramFolder.mainFor('1'), TelegramFolder.archiveFor('1')]);
    void opened(() => TelegramFolderReorderSheet.show('1'));
    expect(await screen.findByText('暂无自定义文件夹')).toBeTruthy();
  });

  it('follows the scope’s account, keeps its own order after a move and stores one account’s moves in order', async () => {
    // `show(null)` below names no account, so the sheet has to take it from this scope.
    store.set(chatListChannelScopeProvider, {
      kind: 'telegram',
      matrixAccountId: null,
      telegramAccountId: '1',
    });
    // Added out of order and mixed with a folder of account 2, so the expected F1, F2, F3 checks
    // sorting and filtering together.
    telegram.folders.add([f3, f1, f2, folder('2', 9, 0)]);
    void opened(() => TelegramFolderReorderSheet.show(null));
    await screen.findByTestId('telegram-folder-reorder-list');
    expect(rows().map((r) => r.textContent)).toEqual(['F1', 'F2', 'F3']);

    let release!: () => void;
    // Set before the drags, so the first store hangs and the second has to queue behind it.
    telegram.folderGate = new Promise((resolve) => (release = resolve));
    // Two moves to the end: [1, 2, 3] becomes [2, 3, 1], then [3, 1, 2]. Both show at once
    // although no store has finished.
    dragToEnd(0);
    dragToEnd(0);
    expect(rows().map((r) => r.textContent)).toEqual(['F3', 'F1', 'F2']);
    // The second store waits for the first.
    await act(() => vi.waitFor(() => expect(calls('reorderChatFolders')).toHaveLength(1)));
    expect(screen.getByTestId('telegram-folder-reorder-busy')).toBeTruthy();
    await act(async () => {
      release();
      await vi.waitFor(() => expect(calls('reorderChatFolders')).toHaveLength(2));
    });
    // Each request carries the full order as of its own drop, and the last one matches what is on
    // screen.
    expect(calls('reorderChatFolders')).toEqual([
      ['1', [2, 3, 1]],
      ['1', [3, 1, 2]],
    ]);
    // The provider's order no longer moves the sheet.
    act(() => telegram.folders.add([f1, f2, f3]));
    expect(rows().map((r) => r.textContent)).toEqual(['F3', 'F1', 'F2']);
    // The bar goes away only when both stores have ended and the count is back at 0.
    await act(() =>
      vi.waitFor(() => expect(screen.queryByTestId('telegram-folder-reorder-busy')).toBeNull()),
    );
  });

  it('keeps the chosen order on screen when a store fails, with the toast', async () => {
    telegram.folders.add([f1, f2]);
    telegram.failures.set('reorderChatFolders', new Error('Telegram account 1 is not logged in'));
    void opened(() => TelegramFolderReorderSheet.show('1'));
    await screen.findByTestId('telegram-folder-reorder-list');
    dragToEnd(0);
    await act(() => vi.waitFor(() => expect(overlayText()).toContain('Telegram account 1 is not logged in')));
    // The failed store doesn't roll the rows back to F1, F2.
    expect(rows().map((r) => r.textContent)).toEqual(['F2', 'F1']);
  });
});
