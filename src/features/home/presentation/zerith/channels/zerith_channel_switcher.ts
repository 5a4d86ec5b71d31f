// The home list's inbox scope: the rules that choose a default scope from the signed-in accounts and
// repair it after a sign-out, and two small queries over Telegram chats.
import { atom } from 'jotai';
import { chatRepositoryProvider } from '../../../../chat/api/services';
import { authRepositoryProvider } from '../../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { readNotifier } from '../../../../../core/di/notifier';
import { rootStore, type RootStore } from '../../../../../core/di/root_store';
import { isVisibleMatrixAccount, type AccountInfo } from '../../../../../core/auth/account_info';
import { BootstrapSessionSnapshot } from '../../../../auth/api/session_bootstrap';
import { activeAccountProvider } from '../../../../auth/api/auth_providers';
import { invalidateAccountScopedProviders } from '../../../../auth/api/account';
import { bootstrapSessionStateProvider } from '../../../../auth/api/bootstrap_session_providers';
import { profileOverrideProvider } from '../../../../settings/api/profile_providers';
import type {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
} from '../../../../telegram/api/telegram_model';
import { ChatGroupIds } from '../../../domain/chat_group_ids';
import { isUnreadTelegramChat } from './unread_tallies';
import {
  chatListChannelScopeProvider,
  chatListScopeDefaultAccountsProvider,
  telegramChatGroupProvider,
  type ChatListChannelScope,
} from '../../providers/chat_scope_providers';

/** In this run the several-accounts default was applied, or the user picked a scope in the channel panel. */
export const chatListChannelScopeBootstrappedProvider = atom(false);
chatListChannelScopeBootstrappedProvider.debugLabel = 'chatListChannelScopeBootstrappedProvider';

const allScope: ChatListChannelScope = Object.freeze({
  kind: 'all',
  matrixAccountId: null,
  telegramAccountId: null,
});

function ownScope(mxid: string): ChatListChannelScope {
  return { kind: 'velmora', matrixAccountId: mxid, telegramAccountId: null };
}

function visibleAccounts(accounts: readonly AccountInfo[]): AccountInfo[] {
  return accounts.filter((a) => isVisibleMatrixAccount(a.mxid, { displayName: a.displayName }));
}

/** The active account's current value, trimmed; null while unknown. */
function currentActive(store: RootStore): string | null {
  const id = store.get(asyncValueOf(activeAccountProvider)).valueOrNull?.trim() ?? '';
  return id === '' ? null : id;
}

/**
 * No visible account: an own-channel scope becomes all. One: that account's own inbox, whatever was
 * shown. Several: once per run and only from the all scope, the active account's inbox (else the first).
 */
export function applyDefaultChatListChannelScope(
  store: RootStore = rootStore(),
  accounts: readonly AccountInfo[] = [],
): void {
  const visible = visibleAccounts(accounts);
  const scope = store.get(chatListChannelScopeProvider);
  if (visible.length === 0) {
    if (scope.kind === 'velmora') store.set(chatListChannelScopeProvider, allScope);
    return;
  }
  if (visible.length === 1) {
    const only = visible[0]!.mxid;
    if (scope.kind === 'velmora' && scope.matrixAccountId === only) return;
    store.set(chatListChannelScopeProvider, ownScope(only));
    return;
  }
  if (store.get(chatListChannelScopeBootstrappedProvider)) return;
  store.set(chatListChannelScopeBootstrappedProvider, true);
  if (scope.kind !== 'all') return;
  const active = currentActive(store);
  const chosen = visible.find((a) => a.mxid === active)?.mxid ?? visible[0]!.mxid;
  store.set(chatListChannelScopeProvider, ownScope(chosen));
}

/** The home list shows the Telegram account's inbox from its first folder tab, as a pick in the panel does. */
export function showTelegramAccountInbox(store: RootStore, accountId: string): void {
  store.set(chatListChannelScopeBootstrappedProvider, true);
  store.set(telegramChatGroupProvider, ChatGroupIds.all);
  store.set(chatListChannelScopeProvider, {
    kind: 'telegram',
    matrixAccountId: null,
    telegramAccountId: accountId,
  });
}

/** Forgets who was signed in: empty start-up snapshot, no profile override, the all scope, not bootstrapped. */
export function clearChatListIdentityAfterAllMatrixAccountsGone(store: RootStore = rootStore()): void {
  readNotifier(bootstrapSessionStateProvider, store).install(BootstrapSessionSnapshot.empty);
  store.set(profileOverrideProvider, null);
  store.set(chatListChannelScopeProvider, allScope);
  store.set(chatListChannelScopeBootstrappedProvider, false);
  store.set(chatListScopeDefaultAccountsProvider, null);
}

/**
 * Settles the active account and the scope after a sign-out. A failure of the account switch or of the
 * store alignment reaches the caller with the scope left as it was.
 */
export async function syncChatListScopeAfterLogout(
  store: RootStore,
  accounts: readonly AccountInfo[],
  loggedOutMxid: string | null = null,
): Promise<void> {
  const visible = visibleAccounts(accounts);
  if (visible.length === 0) {
    clearChatListIdentityAfterAllMatrixAccountsGone(store);
    invalidateAccountScopedProviders(store);
    return;
  }
  if (visible.length === 1) {
    const only = visible[0]!.mxid;
    if (currentActive(store) !== only) {
      await store.get(authRepositoryProvider).switchAccount(only);
      await store.get(chatRepositoryProvider).ensureMessageStoreAccount();
      invalidateAccountScopedProviders(store);
    }
    store.set(chatListChannelScopeProvider, ownScope(only));
    return;
  }
  applyDefaultChatListChannelScope(store, accounts);
  const scope = store.get(chatListChannelScopeProvider);
  if (loggedOutMxid !== null && scope.kind === 'velmora' && scope.matrixAccountId === loggedOutMxid) {
    const active = currentActive(store);
    const chosen = visible.find((a) => a.mxid === active)?.mxid ?? visible[0]!.mxid;
    store.set(chatListChannelScopeProvider, ownScope(chosen));
  }
}

/**
 * The chats (not messages) with unread messages: of one account when given, of accounts whose
 * "telegram:" key is not muted unless muted accounts are included, and never a muted chat.
 */
export function telegramUnreadPeople(
  entries: Iterable<OnDeviceTelegramChatEntry>,
  accountId: string | null = null,
  includeMutedAccounts = false,
  mutedKeys: ReadonlySet<string> = new Set(),
): number {
  let count = 0;
  for (const entry of entries) {
    if (accountId !== null && entry.account.id !== accountId) continue;
    if (!includeMutedAccounts && mutedKeys.has(`telegram:${entry.account.id}`)) continue;
    if (isUnreadTelegramChat(entry)) count++;
  }
  return count;
}

/** By tab id, exactly: "unread", "private", "groups", "channels", "all", or a folder id among the chat's. */
export function telegramChatMatchesGroup(chat: OnDeviceTelegramChat, groupId: string): boolean {
  switch (groupId) {
    case 'private':
      return chat.kind === 'private';
    case 'groups':
      return chat.kind === 'group';
    case 'channels':
      return chat.kind === 'channel';
    case 'unread':
      return chat.unreadCount >= 1 && !chat.isMuted;
    case 'all':
      return true;
    default:
      return chat.folderIds.includes(groupId);
  }
}
