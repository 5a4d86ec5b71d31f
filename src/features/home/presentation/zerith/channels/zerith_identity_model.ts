// What the identity pill shows for the home list's inbox: pure, so each scope's rule reads as a table.
import type { AccountInfo } from '../../../../../core/auth/account_info';
import type {
  OnDeviceTelegramAccount,
  OnDeviceTelegramChatEntry,
} from '../../../../telegram/api/telegram_model';
import type { ChatRoom } from '../../../../chat/api/rooms_model';
import { isMatrixAccountMuted, telegramAccountKey } from '../../../../chat/api/accounts';
import type { ChatListChannelScope } from '../../providers/chat_scope_providers';
import { ownUnreadRoomsByAccount, telegramUnreadChats } from './unread_tallies';

export { isOwnServiceUnreadRoom } from './unread_tallies';

/** What the channel panel hands back for the pill to carry out. */
export type ZerithChannelPanelAction = 'addAccount' | 'loginVelmora' | 'loginTelegram';

export type IdentityPillShown =
  | { readonly kind: 'all' }
  | { readonly kind: 'velmoraSign' }
  | { readonly kind: 'velmoraAccount'; readonly account: AccountInfo }
  | { readonly kind: 'telegramSign' }
  | { readonly kind: 'telegramAccount'; readonly account: OnDeviceTelegramAccount };

export interface IdentityPillModel {
  readonly shown: IdentityPillShown;
  /** The cross-fade switches only when this changes. */
  readonly identityKey: string;
  readonly count: number;
  readonly mutedMark: boolean;
}

export interface IdentityPillInputs {
  readonly scope: ChatListChannelScope;
  /** All stored own-service accounts. */
  readonly accounts: readonly AccountInfo[];
  /** Only the signed-in ones. */
  readonly telegramAccounts: readonly OnDeviceTelegramAccount[];
  readonly rooms: readonly ChatRoom[];
  readonly entries: readonly OnDeviceTelegramChatEntry[];
  readonly mutedKeys: ReadonlySet<string>;
  readonly mutedMxids: ReadonlySet<string>;
}

/** The Telegram account a Telegram scope shows: the chosen one, else the only signed-in one. */
export function shownTelegramAccount(
  scope: ChatListChannelScope,
  signedIn: readonly OnDeviceTelegramAccount[],
): OnDeviceTelegramAccount | null {
  if (scope.telegramAccountId !== null) return signedIn.find((a) => a.id === scope.telegramAccountId) ?? null;
  return signedIn.length === 1 ? signedIn[0]! : null;
}

export function identityPillModel(inputs: IdentityPillInputs): IdentityPillModel {
  const { scope, rooms, entries, mutedKeys, mutedMxids } = inputs;
  // Counted per account, so a new message costs the rows it changed, not a walk over every row.
  const ownByAccount = ownUnreadRoomsByAccount(rooms);
  let ownUnread = 0;
  let unmutedOwnUnread = false;
  for (const [account, count] of ownByAccount) {
    ownUnread += count;
    if (!isMatrixAccountMuted(mutedKeys, mutedMxids, account)) unmutedOwnUnread = true;
  }
  const telegramAll = telegramUnreadChats(entries, null, true, mutedKeys);
  const telegramUnmuted = () => telegramUnreadChats(entries, null, false, mutedKeys);

  if (scope.kind === 'all') {
    const count = ownUnread + telegramAll;
    return {
      shown: { kind: 'all' },
      identityKey: 'all',
      count,
      mutedMark: count >= 1 && !unmutedOwnUnread && telegramUnmuted() === 0,
    };
  }
  if (scope.kind === 'velmora') {
    const account = inputs.accounts.find((a) => a.mxid === scope.matrixAccountId);
    if (!account) {
      return {
        shown: { kind: 'velmoraSign' },
        identityKey: 'vel-all',
        count: ownUnread,
        mutedMark: ownUnread >= 1 && !unmutedOwnUnread,
      };
    }
    return {
      shown: { kind: 'velmoraAccount', account },
      identityKey: `vel:${account.mxid}`,
      count: ownByAccount.get(account.mxid) ?? 0,
      mutedMark: isMatrixAccountMuted(mutedKeys, mutedMxids, account.mxid),
    };
  }
  const account = shownTelegramAccount(scope, inputs.telegramAccounts);
  if (!account) {
    return {
      shown: { kind: 'telegramSign' },
      identityKey: 'tg-all',
      count: telegramAll,
      mutedMark: telegramAll >= 1 && telegramUnmuted() === 0,
    };
  }
  return {
    shown: { kind: 'telegramAccount', account },
    identityKey: `tg:${account.id}`,
    count: telegramUnreadChats(entries, account.id, true, mutedKeys),
    mutedMark: mutedKeys.has(telegramAccountKey(account.id)),
  };
}
