// The unread counts the title bar's pill and the all-messages bar show, per account, kept from one list
// to the next by the rows that changed: a new message in one row of thousands moves that row, and the
// counts follow from the row gone and the row come instead of a walk over every row.
import { identityChanges } from '../../../../../core/utils/stable_sorted_list';
import { ChatChannelId, type ChatRoom } from '../../../../chat/api/rooms_model';
import type { OnDeviceTelegramChatEntry } from '../../../../telegram/api/telegram_model';

/** Beyond this many rows come or gone, the list is counted anew. */
const maxPatchedRows = 64;

/** Per key, how many items of one list count; the same map while the list is the same array. */
class ListTally<T, K> {
  private last: readonly T[] = [];
  private counts = new Map<K, number>();
  private answer: ReadonlyMap<K, number> = new Map();

  /** `keyOf` answers the key an item counts under, or undefined for an item that does not count. */
  constructor(private readonly keyOf: (item: T) => K | undefined) {}

  of(list: readonly T[]): ReadonlyMap<K, number> {
    if (list === this.last) return this.answer;
    const changes = identityChanges(this.last, list, maxPatchedRows);
    if (changes) {
      for (const item of changes.gone) this.add(item, -1);
      for (const at of changes.come) this.add(list[at]!, 1);
    } else {
      this.counts = new Map();
      for (const item of list) this.add(item, 1);
    }
    this.last = list;
    this.answer = new Map(this.counts);
    return this.answer;
  }

  private add(item: T, by: number): void {
    const key = this.keyOf(item);
    if (key === undefined) return;
    const count = (this.counts.get(key) ?? 0) + by;
    if (count === 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }
}

/** An own-service room with unread activity: a count of 1 or more, or the unread flag. */
export function isOwnServiceUnreadRoom(room: ChatRoom): boolean {
  return room.channelId !== ChatChannelId.telegram && (room.unreadCount >= 1 || room.hasUnread);
}

const ownUnread = new ListTally<ChatRoom, string | null>((room) =>
  isOwnServiceUnreadRoom(room) ? room.channelAccountId : undefined,
);

/** The own-service rooms with unread activity, per account (a room without one under null). */
export function ownUnreadRoomsByAccount(rooms: readonly ChatRoom[]): ReadonlyMap<string | null, number> {
  return ownUnread.of(rooms);
}

/** A Telegram chat that counts as unread: unread messages, and not muted. */
export function isUnreadTelegramChat(entry: OnDeviceTelegramChatEntry): boolean {
  return !entry.chat.isMuted && entry.chat.unreadCount > 0;
}

const telegramUnread = new ListTally<OnDeviceTelegramChatEntry, string>((entry) =>
  isUnreadTelegramChat(entry) ? entry.account.id : undefined,
);

/**
 * As `telegramUnreadPeople` over a whole list of entries: the chats with unread messages, of one account
 * when given, of accounts whose "telegram:" key is not muted unless muted accounts are included, and
 * never a muted chat.
 */
export function telegramUnreadChats(
  entries: readonly OnDeviceTelegramChatEntry[],
  accountId: string | null,
  includeMutedAccounts: boolean,
  mutedKeys: ReadonlySet<string>,
): number {
  let count = 0;
  for (const [account, chats] of telegramUnread.of(entries)) {
    if (accountId !== null && account !== accountId) continue;
    if (!includeMutedAccounts && mutedKeys.has(`telegram:${account}`)) continue;
    count += chats;
  }
  return count;
}
