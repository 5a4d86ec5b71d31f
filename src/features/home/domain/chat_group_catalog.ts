/*
 * Turns the room list, the stored group metadata and the Telegram folders into the tabs of the
 * home list, and answers which rooms belong to a chosen tab. buildGroups sorts rooms into tabs and
 * gives each tab its rooms' ids ranked by roomOrder; tabsForBar then narrows that list to the
 * kinds the bar shows. apply works from a group id alone and keeps the caller's room order, so it
 * can be used without building the tabs first. Nothing is stored between calls, and the input
 * lists are not modified.
 */
import type { AppStrings } from '../../../core/i18n/app_strings';
import {
  ChatChannelId,
  type ChatRoom,
  ChatGroup,
  defaultChatGroupOrder,
  type ChatGroupKind,
  ChatGroupTag,
} from '../../chat/api/rooms_model';
import { ChatGroupIds } from './chat_group_ids';
import type { ChatGroupMetadata } from '../../chat/api/rooms_model';

export type ChatGroupStrings = Pick<
  AppStrings,
  | 'chatGroupAll'
  | 'chatGroupCommon'
  | 'chatGroupTelegramArchive'
  | 'chatGroupUnread'
  | 'chatGroupUncategorized'
>;

/**
 * Favourites, Telegram folders, unread and uncategorized are built as groups too but get no tab of
 * their own in the bar.
 */
const barKinds: ReadonlySet<ChatGroupKind> = new Set(['all', 'telegram', 'user']);

function isTelegram(room: ChatRoom): boolean {
  return room.channelId.equals(ChatChannelId.telegram);
}

/**
 * Either sign is enough: a room can be flagged unread with a count of 0, or have a count without
 * the flag.
 */
function hasUnread(room: ChatRoom): boolean {
  return room.hasUnread || room.unreadCount > 0;
}

/**
 * Compares without regard to locale, so equal-order groups rank the same on every device.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Room order inside a group: between Telegram rooms the channel's own order (larger first); inside a
 * user group the room's order in that tag (smaller first, none counts as 1); then newest activity.
 */
function roomOrder(userTag: string | null) {
  return (a: ChatRoom, b: ChatRoom): number => {
    // The channel's order is only consulted when both rooms are Telegram ones; a mixed pair goes
    // on to the comparisons below.
    if (isTelegram(a) && isTelegram(b)) {
      const bySort = (b.channelSortOrder ?? 0) - (a.channelSortOrder ?? 0);
      if (bySort !== 0) return bySort;
    }
    if (userTag !== null) {
      // A room at 0.2 against one without an order gives 0.2 - 1, which is negative, so the
      // ordered room comes first. Equal values fall through to activity.
      const byTag = (a.tags.userGroups.get(userTag) ?? 1) - (b.tags.userGroups.get(userTag) ?? 1);
      if (byTag !== 0) return byTag;
    }
    // A room without any message counts as time 0 and so lands behind rooms with recent activity.
    return (b.lastMessageTime?.getTime() ?? 0) - (a.lastMessageTime?.getTime() ?? 0);
  };
}

/**
 * Sorts a copy, because sort works in place and the caller's list is reused for the other tabs.
 * Rooms that tie on everything keep their input order.
 */
function sortedIds(rooms: readonly ChatRoom[], userTag: string | null = null): string[] {
  return [...rooms].sort(roomOrder(userTag)).map((r) => r.id);
}

/** A Telegram account's chat-folder tab as the group tabs show it; the Telegram feature's folders fit it. */
export interface TelegramFolderTab {
  /**
   * Needed together with id to find a folder's rooms, as two accounts can use the same folder id.
   */
  readonly accountId: string;
  /** "main", "archive" or "folder:" + the TDLib chat folder id. */
  readonly id: string;
  readonly title: string;
  /** The sort key among the custom folders. */
  readonly order: number;
  readonly isMain: boolean;
  readonly isArchive: boolean;
}

/** Builds the chat-group tabs of the home list and filters rooms by a group. */
export const ChatGroupCatalog = {
  // Tabs come out in a fixed sequence: all, favourites, Telegram with its folders, user groups,
  // unread, uncategorized. There is no final sort by order; only the user groups are sorted among
  // themselves.
  buildGroups(
    strings: ChatGroupStrings,
    catalog: ChatGroupMetadata,
    rooms: readonly ChatRoom[],
    hasTelegramAccount: boolean,
    telegramFolders: readonly TelegramFolderTab[],
  ): ChatGroup[] {
    const roomsByTag = new Map<string, ChatRoom[]>();
    for (const room of rooms) {
      // Most rows are in no folder: their tags are not put in order, which costs arrays per row.
      if (!room.tags.hasUserGroup) continue;
      for (const tag of room.tags.userGroupTagIds) {
        if (!ChatGroupTag.isUserGroup(tag)) continue;
        const list = roomsByTag.get(tag);
        if (list) list.push(room);
        else roomsByTag.set(tag, [room]);
      }
    }
    // Groups that no room carries still get a tab, with an empty list. The has check keeps the
    // rooms collected above from being replaced by that empty list.
    for (const entry of catalog.groups) {
      if (ChatGroupTag.isUserGroup(entry.tag) && !roomsByTag.has(entry.tag)) roomsByTag.set(entry.tag, []);
    }

    const telegramRooms = rooms.filter(isTelegram);
    const matrixRooms = rooms.filter((r) => !isTelegram(r));
    const groups: ChatGroup[] = [
      new ChatGroup({
        id: ChatGroupIds.all,
        kind: 'all',
        label: strings.chatGroupAll,
        order: 0,
        roomIds: sortedIds(rooms),
      }),
      new ChatGroup({
        id: ChatGroupIds.favourite,
        kind: 'favourite',
        label: strings.chatGroupCommon,
        order: 0.08,
        roomIds: sortedIds(matrixRooms.filter((r) => r.tags.favouriteOrder !== null)),
      }),
    ];

    // An account without rooms still gets its tab, empty, so the tab does not depend on chats
    // having arrived.
    if (telegramRooms.length > 0 || hasTelegramAccount) {
      groups.push(
        new ChatGroup({
          id: ChatGroupIds.telegram,
          kind: 'telegram',
          label: 'Telegram',
          order: 0.12,
          roomIds: sortedIds(telegramRooms),
        }),
      );
      for (const folder of telegramFolders) {
        // The main folder gets no tab here, though apply still understands its id.
        if (folder.isMain) continue;
        const folderRooms = telegramRooms.filter(
          (r) => r.channelAccountId === folder.accountId && r.channelFolderIds.includes(folder.id),
        );
        // The small factor keeps folders close behind the Telegram tab at 0.12: a folder with
        // order 2 gets 0.13 + 0.002 = 0.132. Folders stay in the order they were passed in.
        groups.push(
          new ChatGroup({
            id: ChatGroupIds.telegramFolder(folder.accountId, folder.id),
            kind: 'telegramFolder',
            label: folder.isArchive ? strings.chatGroupTelegramArchive : folder.title,
            order: 0.13 + folder.order * 0.001,
            roomIds: sortedIds(folderRooms),
          }),
        );
      }
    }

    const userGroups = [...roomsByTag].map(
      ([tag, tagged]) =>
        new ChatGroup({
          id: tag,
          kind: 'user',
          label: ChatGroupTag.displayName(tag),
          order: catalog.orderFor(tag) ?? defaultChatGroupOrder,
          roomIds: sortedIds(tagged, tag),
        }),
    );
    // The order is always set just above, so the assertions hold. A difference of 0 is falsy and
    // hands the decision to the label.
    userGroups.sort((a, b) => a.order! - b.order! || compareCodeUnits(a.label, b.label));
    groups.push(...userGroups);

    groups.push(
      new ChatGroup({
        id: ChatGroupIds.unread,
        kind: 'unread',
        label: strings.chatGroupUnread,
        order: 0.96,
        roomIds: sortedIds(matrixRooms.filter(hasUnread)),
      }),
    );

    const uncategorized = matrixRooms.filter((r) => !r.tags.hasUserGroup);
    // Without user groups this tab would only repeat the non-Telegram rooms, and without loose
    // rooms it would be empty, so both must exist.
    if (userGroups.length > 0 && uncategorized.length > 0) {
      groups.push(
        new ChatGroup({
          id: ChatGroupIds.uncategorized,
          kind: 'uncategorized',
          label: strings.chatGroupUncategorized,
          order: 0.99,
          roomIds: sortedIds(uncategorized),
        }),
      );
    }
    return groups;
  },

  /** The groups shown as bar tabs: all, Telegram and the user's own, in their order. */
  tabsForBar(groups: readonly ChatGroup[]): ChatGroup[] {
    return groups.filter((g) => barKinds.has(g.kind));
  },

  /** The rooms of one group, in their input order. */
  apply(rooms: readonly ChatRoom[], groupId: string): ChatRoom[] {
    // An empty id means no group is selected and behaves like "all". The result is a new array, as
    // in the filtered cases.
    if (!groupId || groupId === ChatGroupIds.all) return [...rooms];
    const notTelegram = (r: ChatRoom) => !isTelegram(r);
    switch (groupId) {
      case ChatGroupIds.uncategorized:
        return rooms.filter((r) => notTelegram(r) && !r.tags.hasUserGroup);
      case ChatGroupIds.unread:
        return rooms.filter((r) => notTelegram(r) && hasUnread(r));
      case ChatGroupIds.favourite:
        return rooms.filter((r) => notTelegram(r) && r.tags.favouriteOrder !== null);
      case ChatGroupIds.lowPriority:
        return rooms.filter((r) => notTelegram(r) && r.tags.lowPriorityOrder !== null);
      case ChatGroupIds.telegram:
        return rooms.filter(isTelegram);
    }
    // Folder ids carry an account and a folder, so they cannot be matched as fixed cases and are
    // parsed once the switch has found nothing.
    const folder = ChatGroupIds.parseTelegramFolder(groupId);
    if (folder) {
      // "main" takes all of the account's Telegram rooms, even those listing no folder; other
      // folders need their id in the room's list.
      return rooms.filter(
        (r) =>
          isTelegram(r) &&
          r.channelAccountId === folder.accountId &&
          (folder.folderId === 'main' || r.channelFolderIds.includes(folder.folderId)),
      );
    }
    // What remains is taken as a user group's tag, so an id that no room carries gives an empty
    // list rather than an error.
    return rooms.filter((r) => notTelegram(r) && r.tags.isInUserGroup(groupId));
  },
} as const;
