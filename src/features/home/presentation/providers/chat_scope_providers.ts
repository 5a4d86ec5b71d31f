import { atom } from 'jotai';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { releasedFamily } from '../../../../core/di/released_family';
import { rootStore } from '../../../../core/di/root_store';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { ChannelAccount, ChatListFilterCatalog, ChatChannelId } from '../../../chat/api/rooms_model';
import { chatRoomsProvider } from '../../../chat/api/providers';
import { channelAccountsGeneration, onDeviceTelegramAccountsProvider } from '../../../telegram/api/accounts';

/** A member's role in a Telegram group, keyed by account, chat and user; none until the engine answers. */
export interface TelegramMemberKey {
  readonly accountId: string;
  readonly chatId: number;
  readonly userId: number;
}

type TelegramMemberRole = 'Owner' | 'Admin' | null;

/** Asks the Telegram owner for the role while watched; released once nobody watches it. */
export const onDeviceTelegramMemberRoleProvider = releasedFamily(
  (key: TelegramMemberKey) => `${key.accountId}:${key.chatId}:${key.userId}`,
  (key: TelegramMemberKey, release: () => void) => {
    const role = atom<TelegramMemberRole>(null);
    role.debugLabel = 'onDeviceTelegramMemberRoleProvider';
    role.onMount = (set) => {
      let watched = true;
      void rootStore()
        .get(onDeviceTelegramAuthProvider)
        .memberRole(key.accountId, key.chatId, key.userId)
        .then((value) => {
          if (watched) set(value);
        })
        .catch(() => undefined);
      return () => {
        watched = false;
        release();
      };
    };
    return role;
  },
);

export type ChatListChannelKind = 'all' | 'velmora' | 'telegram';

/** The home list's inbox scope. */
export interface ChatListChannelScope {
  readonly kind: ChatListChannelKind;
  readonly matrixAccountId: string | null;
  readonly telegramAccountId: string | null;
}

export const chatListChannelScopeProvider = atom<ChatListChannelScope>({
  kind: 'all',
  matrixAccountId: null,
  telegramAccountId: null,
});
chatListChannelScopeProvider.debugLabel = 'chatListChannelScopeProvider';

/**
 * The visible accounts (as `accountListKey` writes them) the default scope was last worked out for in
 * this run; null before the first. Every list shell reads it, so the one the other layout builds leaves
 * the scope the user has.
 */
export const chatListScopeDefaultAccountsProvider = atom<string | null>(null);
chatListScopeDefaultAccountsProvider.debugLabel = 'chatListScopeDefaultAccountsProvider';

/** The selected Telegram folder tab. */
export const telegramChatGroupProvider = atom('all');
telegramChatGroupProvider.debugLabel = 'telegramChatGroupProvider';

export const chatListFilterCatalogProvider = atom(() => new ChatListFilterCatalog());
chatListFilterCatalogProvider.debugLabel = 'chatListFilterCatalogProvider';

/** Every account of the room list, then every on-device Telegram account (replacing its list entry in place). */
export const channelAccountsProvider = atom((get) => {
  get(channelAccountsGeneration);
  get(activeAccountProvider);
  const rooms = get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const accounts = new Map<string, ChannelAccount>();
  for (const account of get(chatListFilterCatalogProvider).collectAccounts(rooms)) {
    accounts.set(account.key, account);
  }
  for (const account of get(onDeviceTelegramAccountsProvider)) {
    accounts.set(
      `telegram:${account.id}`,
      new ChannelAccount({
        channelId: ChatChannelId.telegram,
        accountId: account.id,
        label: account.displayLabel,
        avatarPath: account.avatarPath,
        loggedIn: account.loggedIn,
      }),
    );
  }
  return [...accounts.values()];
});
channelAccountsProvider.debugLabel = 'channelAccountsProvider';
