/*
 * Turns the raw state of the share picker into what the page displays, without side effects.
 * deriveSharePicker settles the account first, since the chats depend on it; the chats then feed
 * pickerGroups, and the selected tab narrows them to the shown list. The recent row takes a
 * separate path, from stored ids through a lookup over all rooms, and so applies its own filters.
 */
import type { AccountInfo } from '../../../../core/auth/account_info';
import type { OnDeviceTelegramAccount, TelegramFolder } from '../../../telegram/api/telegram_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { ChatGroupTag } from '../../../chat/api/rooms_model';
import { chatRoomInstanceKey } from '../../../chat/api/providers';
import {
  buildForwardAccounts,
  byLastMessageThenName,
  defaultForwardAccount,
  isForwardableRoom,
  roomMatchesForwardAccount,
  roomMatchesShareQuery,
  roomsForForwardAccount,
  type ForwardAccount,
} from './forward_accounts';

/** One tab of the picker's group bar. */
export interface PickerGroup {
  readonly id: string;
  readonly label: string;
  /**
   * Holds chatRoomInstanceKey values rather than bare room ids, since two accounts can share a
   * room id.
   */
  readonly roomKeys: ReadonlySet<string>;
}

export const allTabId = 'all';
export const favouriteTabId = 'm.favourite';

export interface PickerGroupLabels {
  readonly all: string;
  readonly common: string;
  readonly archive: string;
}

export interface SharePickerInput {
  /** Every account's rooms, remarks already applied. */
  readonly rooms: readonly ChatRoom[];
  readonly telegramAccounts: readonly OnDeviceTelegramAccount[];
  readonly storedAccounts: readonly AccountInfo[];
  readonly telegramFolders: readonly TelegramFolder[];
  /** The recent target ids of the active account; null while loading. */
  readonly recentIds: readonly string[] | null;
  readonly excludeRoomId: string | null;
  readonly sourceRoom: ChatRoom | null;
  /**
   * A key that is null or matches no account falls back to the default account.
   */
  readonly accountKey: string | null;
  readonly tabId: string;
  readonly search: string;
  readonly labels: PickerGroupLabels;
}

export interface SharePickerView {
  readonly accounts: readonly ForwardAccount[];
  readonly account: ForwardAccount | null;
  readonly groups: readonly PickerGroup[];
  /**
   * Differs from the requested tabId when that tab no longer exists; it is then "all".
   */
  readonly effectiveTabId: string;
  readonly shown: readonly ChatRoom[];
  readonly recent: readonly ChatRoom[];
  /**
   * Covers all input rooms, not just the shown ones, so a key still resolves after the account,
   * tab or search changes.
   */
  readonly roomsByKey: ReadonlyMap<string, ChatRoom>;
}

/**
 * Used when no account could be built. filter returns a new array, so the in-place sort leaves the
 * caller's list untouched.
 */
function chatsWithoutAccount(rooms: readonly ChatRoom[], excludeRoomId: string | null, search: string) {
  const q = search.trim().toLowerCase();
  return rooms
    .filter((room) => isForwardableRoom(room, excludeRoomId) && roomMatchesShareQuery(room, q))
    .sort(byLastMessageThenName);
}

export function pickerGroups(
  account: ForwardAccount | null,
  search: string,
  chats: readonly ChatRoom[],
  folders: readonly TelegramFolder[],
  labels: PickerGroupLabels,
): PickerGroup[] {
  // Without tabs a search runs over all the account's chats.
  if (!account || search.trim() !== '') return [];
  const groups: PickerGroup[] = [
    { id: allTabId, label: labels.all, roomKeys: new Set(chats.map(chatRoomInstanceKey)) },
  ];
  if (account.isTelegram) {
    for (const folder of folders) {
      if (folder.accountId !== account.accountId || folder.isMain) continue;
      const keys = chats.filter((r) => r.channelFolderIds.includes(folder.id)).map(chatRoomInstanceKey);
      // A folder without a chat in the current list gets no tab.
      if (keys.length === 0) continue;
      groups.push({
        id: `channel:telegram:${account.accountId}:${folder.id}`,
        label: folder.isArchive ? labels.archive : folder.title,
        roomKeys: new Set(keys),
      });
    }
    return groups;
  }
  // An order of 0 is still a favourite; only null is not.
  const favourites = chats.filter((r) => r.tags.favouriteOrder !== null).map(chatRoomInstanceKey);
  if (favourites.length > 0)
    groups.push({ id: favouriteTabId, label: labels.common, roomKeys: new Set(favourites) });
  // A Map keeps insertion order, so tabs appear in the order their tags are first met while
  // walking the chats.
  const byTag = new Map<string, Set<string>>();
  for (const room of chats) {
    for (const tag of room.tags.userGroupTagIds) {
      let keys = byTag.get(tag);
      if (!keys) byTag.set(tag, (keys = new Set()));
      keys.add(chatRoomInstanceKey(room));
    }
  }
  for (const [tag, keys] of byTag)
    groups.push({ id: tag, label: ChatGroupTag.displayName(tag), roomKeys: keys });
  return groups;
}

/** Everything the picker page shows, derived from its inputs on every rebuild. */
export function deriveSharePicker(input: SharePickerInput): SharePickerView {
  const { rooms, excludeRoomId, search } = input;
  const accounts = buildForwardAccounts(rooms, input.telegramAccounts, input.storedAccounts);
  const account =
    accounts.length === 0
      ? null
      : (accounts.find((a) => a.key === input.accountKey) ??
        defaultForwardAccount(accounts, input.sourceRoom));
  const chats = account
    ? roomsForForwardAccount(account, excludeRoomId, search, rooms)
    : chatsWithoutAccount(rooms, excludeRoomId, search);
  const groups = pickerGroups(account, search, chats, input.telegramFolders, input.labels);
  // The lookup runs on the tabs just built, so a tab left over from another account or an emptied
  // folder is not found and "all" takes effect.
  const tab = groups.find((g) => g.id === input.tabId);
  const effectiveTabId = tab ? tab.id : allTabId;
  const searching = search.trim() !== '';
  const shown =
    searching || !tab || tab.id === allTabId
      ? chats
      : chats.filter((r) => tab.roomKeys.has(chatRoomInstanceKey(r)));

  const roomsByKey = new Map<string, ChatRoom>();
  const roomsById = new Map<string, ChatRoom>();
  for (const room of rooms) {
    roomsByKey.set(chatRoomInstanceKey(room), room);
    // With a shared id the later room overwrites the earlier one, whereas roomsByKey tells them
    // apart by account.
    roomsById.set(room.id, room);
  }
  const recent: ChatRoom[] = [];
  // Recents keep their stored order and ignore the selected tab. With ids !b, !gone, !a, where
  // !gone is unknown, the row is !b, !a.
  if (!searching && input.recentIds) {
    for (const id of input.recentIds) {
      const room = roomsById.get(id);
      if (!room || !isForwardableRoom(room, excludeRoomId)) continue;
      // With no account there is nothing to match against, so the forwardable check alone decides.
      if (account && !roomMatchesForwardAccount(room, account)) continue;
      recent.push(room);
    }
  }
  return { accounts, account, groups, effectiveTabId, shown, recent, roomsByKey };
}
