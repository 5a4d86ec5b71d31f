/*
 * Checks how the inbox scope is chosen at start, how it is repaired after a sign-out, and how
 * Telegram chats are counted and matched to tabs. The scope cases run against a store whose auth
 * and chat repositories are fakes: each sets a starting scope, calls one function and reads the
 * scope back. The order of set-up matters, because the scope rules read the active account
 * synchronously and would see none before it has loaded. The Telegram cases need no store and call
 * plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatRepositoryProvider } from '../../../../chat/api/services';
import { authRepositoryProvider } from '../../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { overrideWithValue } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { AccountInfo } from '../../../../../core/auth/account_info';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import { activeAccountProvider } from '../../../../auth/presentation/providers/auth_providers';
import { profileOverrideProvider } from '../../../../settings/presentation/providers/profile_providers';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../../telegram/domain/on_device_telegram_chat';
import {
  chatListChannelScopeProvider,
  type ChatListChannelScope,
} from '../../providers/chat_scope_providers';
import {
  applyDefaultChatListChannelScope,
  chatListChannelScopeBootstrappedProvider,
  syncChatListScopeAfterLogout,
  telegramChatMatchesGroup,
  telegramUnreadPeople,
} from './zerith_channel_switcher';
import { telegramAccount } from '../../../../../../test/support/telegram/telegram_account_fixture';

const alice = new AccountInfo({ mxid: '@alice:hs', displayName: 'Alice' });
const bob = new AccountInfo({ mxid: '@bob:hs', displayName: 'Bob' });
/**
 * The visibility filter drops this account, so a list holding it tests that visible accounts are
 * counted, not entries.
 */
const placeholder = new AccountInfo({ mxid: '@empty:hs', displayName: 'empty' });
const all: ChatListChannelScope = { kind: 'all', matrixAccountId: null, telegramAccountId: null };
const own = (id: string): ChatListChannelScope => ({
  kind: 'velmora',
  matrixAccountId: id,
  telegramAccountId: null,
});
const telegram: ChatListChannelScope = { kind: 'telegram', matrixAccountId: null, telegramAccountId: null };

/**
 * Builds the store for a scope case, with `active` as the signed-in account and `scope` as what
 * the list shows before the call under test.
 */
async function storeWith(active: string | null, scope: ChatListChannelScope = all) {
  const store = rootStore();
  // The fake switch only records its call. The active account stays as given, so a test can check
  // the request but not a changed account.
  const auth = { getActiveAccount: async () => active, switchAccount: vi.fn(async () => undefined) };
  const chat = { ensureMessageStoreAccount: vi.fn(async () => undefined) };
  overrideWithValue(store, authRepositoryProvider, auth as never);
  overrideWithValue(store, chatRepositoryProvider, chat as never);
  // The subscription keeps the derived value mounted while the account loads, since the code under
  // test reads that value and does not await the provider.
  store.sub(asyncValueOf(activeAccountProvider), () => undefined);
  await store.get(activeAccountProvider);
  // A timer turn lets the promise callbacks still pending run first, so the loaded account has
  // reached the derived value before a test goes on.
  await new Promise((resolve) => setTimeout(resolve, 0));
  store.set(chatListChannelScopeProvider, scope);
  // Work put off to the next frame runs at once, so no test has to wait for a frame.
  setFrameScheduler((work) => work());
  return { store, auth, chat };
}

describe('the default scope', () => {
  it.each<[string, ChatListChannelScope, AccountInfo[], string | null, ChatListChannelScope]>([
    ['one account replaces a Telegram scope', telegram, [alice], '@alice:hs', own('@alice:hs')],
    ['one account replaces all', all, [alice, placeholder], null, own('@alice:hs')],
    ['two accounts: the active one', all, [alice, bob], '@bob:hs', own('@bob:hs')],
    ['two accounts, active not among them: the first', all, [alice, bob], '@empty:hs', own('@alice:hs')],
    ['two accounts leave a Telegram scope', telegram, [alice, bob], '@bob:hs', telegram],
    ['placeholders only: an own scope falls back to all', own('@alice:hs'), [placeholder], null, all],
    ['placeholders only: Telegram stays', telegram, [placeholder], null, telegram],
  ])('%s', async (_what, scope, accounts, active, expected) => {
    const { store } = await storeWith(active, scope);
    applyDefaultChatListChannelScope(store, accounts);
    expect(store.get(chatListChannelScopeProvider)).toEqual(expected);
  });

  // The first call moves the scope to Bob and sets the flag. The second returns at that flag;
  // without it, the all scope picked in between would be turned into Bob's inbox again.
  it('the several-accounts default applies once per run: a later list leaves the picked all scope', async () => {
    const { store } = await storeWith('@bob:hs');
    applyDefaultChatListChannelScope(store, [alice, bob]);
    store.set(chatListChannelScopeProvider, all);
    applyDefaultChatListChannelScope(store, [alice, bob]);
    expect(store.get(chatListChannelScopeProvider)).toEqual(all);
  });
});

describe('after a sign-out', () => {
  it('one account left becomes active, renews and shows its inbox, even over a Telegram scope', async () => {
    const { store, auth, chat } = await storeWith('@bob:hs', telegram);
    // Bob is still the active account while only Alice is left, and this difference is what
    // triggers the switch and the store alignment.
    await syncChatListScopeAfterLogout(store, [alice], '@bob:hs');
    expect(auth.switchAccount).toHaveBeenCalledWith('@alice:hs');
    expect(chat.ensureMessageStoreAccount).toHaveBeenCalled();
    expect(store.get(chatListChannelScopeProvider)).toEqual(own('@alice:hs'));
  });

  it('a failed switch reaches the caller and leaves the scope', async () => {
    const { store, auth } = await storeWith('@bob:hs', telegram);
    // Only the next call fails. The scope is written after the awaited switch, so the rejection
    // leaves the function before that write and the Telegram scope survives.
    auth.switchAccount.mockRejectedValueOnce(new Error('no Matrix token'));
    await expect(syncChatListScopeAfterLogout(store, [alice])).rejects.toThrow('no Matrix token');
    expect(store.get(chatListChannelScopeProvider)).toEqual(telegram);
  });

  it('signing out the shown account of several moves to the active account', async () => {
    const carol = new AccountInfo({ mxid: '@carol:hs', displayName: 'Carol' });
    const { store } = await storeWith('@carol:hs', own('@bob:hs'));
    // With the flag set, the default step returns early, so the move can come only from the check
    // that the shown account is the one signed out.
    store.set(chatListChannelScopeBootstrappedProvider, true);
    // Carol stands second in the list, so the result tells the active account apart from the
    // fallback to the first.
    await syncChatListScopeAfterLogout(store, [alice, carol], '@bob:hs');
    expect(store.get(chatListChannelScopeProvider)).toEqual(own('@carol:hs'));
  });

  it('the last account gone: all scope, no profile override, the default may apply again', async () => {
    const { store } = await storeWith(null, own('@alice:hs'));
    store.set(chatListChannelScopeBootstrappedProvider, true);
    store.set(profileOverrideProvider, { userId: '@alice:hs' } as never);
    // The list is not empty, but its one entry is filtered out, which leads to the branch for no
    // accounts.
    await syncChatListScopeAfterLogout(store, [placeholder], '@alice:hs');
    expect(store.get(chatListChannelScopeProvider)).toEqual(all);
    expect(store.get(profileOverrideProvider)).toBeNull();
    // A cleared flag lets the several-accounts default run at the next sign-in.
    expect(store.get(chatListChannelScopeBootstrappedProvider)).toBe(false);
  });
});

describe('Telegram queries', () => {
  // The unread count doubles as the chat id, so entries of one account need different counts to
  // stay distinct chats.
  const entry = (accountId: string, unread: number, muted = false, folderIds = ['main']) =>
    new OnDeviceTelegramChatEntry(
      telegramAccount(accountId),
      new OnDeviceTelegramChat({ id: unread, title: 't', unreadCount: unread, isMuted: muted, folderIds }),
    );

  it('counts chats, not messages, and leaves out muted chats and muted accounts unless asked', () => {
    // Account 1 has one chat that counts (5 unread), one read and one muted; account 2 has one
    // that counts. That gives 1 for account 1 and 2 for both. Muting account 1 gives 0, and
    // including muted accounts brings back 1, because the muted chat stays out.
    const entries = [entry('1', 5), entry('1', 0), entry('1', 3, true), entry('2', 4)];
    expect(telegramUnreadPeople(entries, '1')).toBe(1);
    expect(telegramUnreadPeople(entries, null)).toBe(2);
    expect(telegramUnreadPeople(entries, '1', false, new Set(['telegram:1']))).toBe(0);
    expect(telegramUnreadPeople(entries, '1', true, new Set(['telegram:1']))).toBe(1);
  });

  // Muting matters to the "unread" tab but not to a folder. Ids are compared exactly, so "Private"
  // with a capital is taken for a folder id and matches nothing here.
  it.each<[string, boolean, string[], boolean]>([
    ['unread', true, ['main'], false],
    ['unread', false, ['main'], true],
    ['archive', false, ['main', 'archive'], true],
    ['archive', false, ['main'], false],
    ['folder:9', false, ['main'], false],
    ['Private', false, ['main'], false],
  ])('"%s" on a chat muted %s in %j: %s', (group, muted, folders, expected) => {
    // Two unread messages satisfy the count half of the "unread" rule, which leaves the muted flag
    // to decide those rows.
    const chat = new OnDeviceTelegramChat({
      id: 1,
      title: 't',
      unreadCount: 2,
      isMuted: muted,
      folderIds: folders,
    });
    expect(telegramChatMatchesGroup(chat, group)).toBe(expected);
  });
});
