import type { JsonMap } from '../../../core/utils/json_readers';
import { KeyedQueue } from '../../../core/utils/keyed_queue';
import type { Subscribable } from '../../../core/utils/subscribable';
import type { ChatRoom } from '../../chat/api/chat_room';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
  telegramContactChat,
} from '../domain/on_device_telegram_chat';
import { TelegramRoomIds } from '../../chat/api/telegram_room_ids';

/** What the chat list is built from: the stored accounts, the engines' raw chats and the room lists. */
export interface TelegramChatEntrySources {
  listAccounts(): Promise<readonly OnDeviceTelegramAccount[]>;
  /** Every engine's shown raw chats, under its account id, in the order of the engines. */
  snapshotRawChatsByAccount(): ReadonlyMap<string, readonly JsonMap[]>;
  /** The last published room list first, then every new one. */
  watchRooms(): Subscribable<readonly ChatRoom[]>;
}

/** The stored accounts are read again when older than this while lists are being built. */
export const accountsRereadMs = 5_000;

export interface ChatEntriesOptions {
  readonly now?: () => number;
  /** A failed read of the stored accounts; the list is not emitted then. */
  readonly onError?: (error: unknown) => void;
}

/** One list of entries: the chats of logged-in accounts, then their contacts without a chat, newest first. */
export function buildChatEntries(
  accounts: readonly OnDeviceTelegramAccount[],
  rawChatsByAccount: ReadonlyMap<string, readonly JsonMap[]>,
  rooms: readonly ChatRoom[],
): OnDeviceTelegramChatEntry[] {
  const loggedIn = new Map(accounts.filter((a) => a.loggedIn).map((a) => [a.id, a]));
  const entries: OnDeviceTelegramChatEntry[] = [];
  for (const [accountId, chats] of rawChatsByAccount) {
    const account = loggedIn.get(accountId);
    if (!account) continue;
    for (const chat of chats) {
      try {
        entries.push(new OnDeviceTelegramChatEntry(account, OnDeviceTelegramChat.fromTd(chat)));
      } catch {
        // A chat with a field of the wrong type is left out, not the whole list.
      }
    }
  }
  for (const room of rooms) {
    if (!TelegramRoomIds.isTelegramContact(room.id)) continue;
    const account = room.channelAccountId === null ? undefined : loggedIn.get(room.channelAccountId);
    const contact = TelegramRoomIds.tryParseContact(room.id);
    if (!account || !contact) continue;
    entries.push(new OnDeviceTelegramChatEntry(account, telegramContactChat(room, contact.userId), room));
  }
  // A stable sort: equal times keep the accounts' and the engines' order.
  return entries.sort(
    (a, b) => (b.chat.lastMessageTime?.getTime() ?? 0) - (a.chat.lastMessageTime?.getTime() ?? 0),
  );
}

/**
 * The on-device Telegram chat list, rebuilt for every room list published; the stored accounts are
 * read at the first build and again once more than 5 s old, so a new account shows within 6 s.
 */
export function watchOnDeviceTelegramChatEntries(
  sources: TelegramChatEntrySources,
  options: ChatEntriesOptions = {},
): Subscribable<readonly OnDeviceTelegramChatEntry[]> {
  const now = options.now ?? Date.now;
  return {
    subscribe(listener) {
      let active = true;
      let accounts: readonly OnDeviceTelegramAccount[] | null = null;
      let readAt = 0;
      // Builds run one at a time, so lists are emitted in the order of the room lists.
      const builds = new KeyedQueue();
      const build = async (rooms: readonly ChatRoom[]) => {
        if (accounts === null || now() - readAt > accountsRereadMs) {
          readAt = now();
          accounts = await sources.listAccounts();
        }
        if (active) listener(buildChatEntries(accounts, sources.snapshotRawChatsByAccount(), rooms));
      };
      const off = sources.watchRooms().subscribe((rooms) => {
        builds.run('list', () => build(rooms)).catch((error: unknown) => options.onError?.(error));
      });
      return () => {
        active = false;
        off();
      };
    },
  };
}
