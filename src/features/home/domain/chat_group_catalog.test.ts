/*
 * Checks the tab list that ChatGroupCatalog builds for the home list and the room filter behind a
 * tab, using plain in-memory rooms. The small builders at the top fill in only the fields a case
 * cares about, and summary flattens built tabs so that one comparison covers ids, labels, order
 * numbers and room order together. The buildGroups cases look at which tabs appear and how they
 * rank; the apply cases run one fixed room list through a series of group ids.
 */
import { describe, expect, it } from 'vitest';
import { TelegramFolder } from '../../telegram/domain/telegram_folder';
import { ChatChannelId } from '../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom, type ChatRoomFields } from '../../chat/domain/entities/room/chat_room';
import { RoomTags } from '../../chat/domain/entities/room/room_tags';
import { ChatGroupCatalog, type ChatGroupStrings } from './chat_group_catalog';
import { ChatGroupMetadata } from '../../chat/domain/groups/chat_group_metadata';
import { ChatGroupMetadataEntry } from '../../chat/domain/groups/chat_group_metadata_entry';

const strings: ChatGroupStrings = {
  chatGroupAll: 'All',
  chatGroupCommon: 'Common',
  chatGroupTelegramArchive: 'Archive',
  chatGroupUnread: 'Unread',
  chatGroupUncategorized: 'Uncategorized',
};

/**
 * A groups argument builds the tags from scratch and so replaces tags passed beside it; without it
 * the given tags go through. A null value means the room carries the tag but has no order in it.
 */
function room(id: string, fields: Partial<ChatRoomFields> & { groups?: Record<string, number | null> } = {}) {
  const { groups, ...rest } = fields;
  const tags = groups ? new RoomTags({ userGroups: new Map(Object.entries(groups)) }) : rest.tags;
  return new ChatRoom({ id, name: id, ...rest, tags });
}

const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 10, minute));
/**
 * The account is a default that fields can override, which the apply cases use to place a room
 * under user_2.
 */
const tg = (id: string, fields: Partial<ChatRoomFields> = {}) =>
  room(id, { channelId: ChatChannelId.telegram, channelAccountId: 'user_1', ...fields });
const catalog = (...entries: [string, number | null][]) =>
  new ChatGroupMetadata({
    groups: entries.map(([tag, order]) => new ChatGroupMetadataEntry({ tag, order })),
  });
/**
 * Room ids are joined in sequence, so a wrong sort fails the comparison as well as a missing room;
 * a tab without rooms shows as an empty string.
 */
const summary = (groups: ReturnType<typeof ChatGroupCatalog.buildGroups>) =>
  groups.map((g) => [g.id, g.kind, g.label, g.order, g.roomIds.join(',')]);

describe('buildGroups', () => {
  it('emits the fixed tabs, Telegram folders, user groups and uncategorized in their orders', () => {
    const rooms = [
      room('!old', { lastMessageTime: at(1), groups: { 'u.work': null } }),
      room('!new', { lastMessageTime: at(9), groups: { 'u.work': 0.2 }, hasUnread: true }),
      room('!fav', { lastMessageTime: at(5), tags: new RoomTags({ favouriteOrder: 0 }), unreadCount: 2 }),
      tg('tg:user_1:1', { channelSortOrder: 5, channelFolderIds: ['folder:3'], hasUnread: true }),
      tg('tg:user_1:2', { channelSortOrder: 9, channelFolderIds: ['archive'] }),
    ];
    const folders = [
      TelegramFolder.mainFor('user_1'),
      TelegramFolder.archiveFor('user_1'),
      new TelegramFolder({ accountId: 'user_1', id: 'folder:3', title: 'Work', order: 2 }),
    ];
    // u.work is known only from room tags and u.empty only from the catalog, so this covers both
    // sources of user groups. The main folder is passed in but must yield no tab.
    const groups = ChatGroupCatalog.buildGroups(strings, catalog(['u.empty', 0.7]), rooms, false, folders);
    // The folder orders are written as the same sums the code computes, because toEqual compares
    // numbers exactly and a rounded literal could differ in the last bits. !fav is in
    // uncategorized since a favourite tag is not a user group.
    expect(summary(groups)).toEqual([
      ['all', 'all', 'All', 0, '!new,!fav,!old,tg:user_1:2,tg:user_1:1'],
      ['m.favourite', 'favourite', 'Common', 0.08, '!fav'],
      ['channel:telegram', 'telegram', 'Telegram', 0.12, 'tg:user_1:2,tg:user_1:1'],
      ['channel:telegram:user_1:archive', 'telegramFolder', 'Archive', 0.13 + 0.9 * 0.001, 'tg:user_1:2'],
      ['channel:telegram:user_1:folder:3', 'telegramFolder', 'Work', 0.13 + 2 * 0.001, 'tg:user_1:1'],
      // The room's order in the tag comes before its activity: 0.2 before none (1).
      ['u.work', 'user', 'work', 0.5, '!new,!old'],
      ['u.empty', 'user', 'empty', 0.7, ''],
      ['unread', 'unread', 'Unread', 0.96, '!new,!fav'],
      ['uncategorized', 'uncategorized', 'Uncategorized', 0.99, '!fav'],
    ]);
    expect(ChatGroupCatalog.tabsForBar(groups).map((g) => g.id)).toEqual([
      'all',
      'channel:telegram',
      'u.work',
      'u.empty',
    ]);
  });

  it('sorts user groups by order, then by label, an absent order as 0.5', () => {
    // u.a and u.b have no catalog entry and tie at 0.5, so their labels decide; u.z at 0.1 goes
    // before them and u.c at 0.6 after.
    const rooms = [room('!a', { groups: { 'u.b': null, 'u.a': null, 'u.z': null, 'u.c': null } })];
    const groups = ChatGroupCatalog.buildGroups(
      strings,
      catalog(['u.z', 0.1], ['u.c', 0.6]),
      rooms,
      false,
      [],
    );
    expect(groups.filter((g) => g.kind === 'user').map((g) => g.id)).toEqual(['u.z', 'u.a', 'u.b', 'u.c']);
  });

  // Each row breaks one of the two conditions for the tab: the first has loose rooms but no user
  // group, the second a user group but no loose room.
  it.each([
    ['no user group', [room('!a'), room('!b')], catalog()],
    ['every room in a group', [room('!a', { groups: { 'u.x': null } })], catalog()],
  ])('has no uncategorized tab with %s', (_case, rooms, meta) => {
    const ids = ChatGroupCatalog.buildGroups(strings, meta, rooms, false, []).map((g) => g.id);
    expect(ids).not.toContain('uncategorized');
  });

  it('shows an empty Telegram tab for a Telegram account without rooms, and none without one', () => {
    // The account flag alone must bring up the tab, since the only room here is not a Telegram
    // one.
    const withAccount = ChatGroupCatalog.buildGroups(strings, catalog(), [room('!a')], true, []);
    expect(withAccount.find((g) => g.id === 'channel:telegram')?.roomIds).toEqual([]);
    const without = ChatGroupCatalog.buildGroups(strings, catalog(), [room('!a')], false, []);
    expect(without.map((g) => g.id)).toEqual(['all', 'm.favourite', 'unread']);
  });
});

describe('apply', () => {
  // Both accounts have a room in folder:3, so a filter that ignored the account would return
  // tg:user_2:1 for user_1's folder. The unread Telegram room likewise shows that unread leaves
  // Telegram out.
  const rooms = [
    room('!plain'),
    room('!fav', { tags: new RoomTags({ favouriteOrder: 1 }), hasUnread: true }),
    room('!low', { tags: new RoomTags({ lowPriorityOrder: 0 }) }),
    room('!work', { groups: { 'u.work': null } }),
    tg('tg:user_1:1', { channelFolderIds: ['folder:3'], hasUnread: true }),
    tg('tg:user_1:2'),
    tg('tg:user_2:1', { channelAccountId: 'user_2', channelFolderIds: ['folder:3'] }),
  ];
  it.each([
    ['', '!plain,!fav,!low,!work,tg:user_1:1,tg:user_1:2,tg:user_2:1'],
    ['all', '!plain,!fav,!low,!work,tg:user_1:1,tg:user_1:2,tg:user_2:1'],
    ['uncategorized', '!plain,!fav,!low'],
    ['unread', '!fav'],
    ['m.favourite', '!fav'],
    ['m.lowpriority', '!low'],
    ['channel:telegram', 'tg:user_1:1,tg:user_1:2,tg:user_2:1'],
    ['channel:telegram:user_1:main', 'tg:user_1:1,tg:user_1:2'],
    ['channel:telegram:user_1:folder:3', 'tg:user_1:1'],
    ['u.work', '!work'],
    ['u.none', ''],
  ])('group %j keeps %s', (id, expected) => {
    expect(
      ChatGroupCatalog.apply(rooms, id)
        .map((r) => r.id)
        .join(','),
    ).toBe(expected);
  });
});
