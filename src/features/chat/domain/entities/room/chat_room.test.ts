/*
 * Checks the value types behind a chat row: ChatRoom with its copies and cache form, RoomTags with
 * its reading of Matrix tags, and the equality of AppContact. Rooms come from one helper that
 * supplies the required fields, so a case names just what it is about. The round trips compare
 * through equals and are therefore only as strict as that method.
 */
import { describe, expect, it } from 'vitest';
import { AppContact } from './app_contact';
import { ChatChannelId } from './chat_channel_id';
import { ChatRoom } from './chat_room';
import { RoomTags } from './room_tags';

/**
 * The spread comes last, so a case can replace the id and name too.
 */
const room = (fields: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
  new ChatRoom({ id: '!r:s', name: 'Room', ...fields });

describe('ChatRoom', () => {
  it('compares lists in order and tags by value', () => {
    expect(room({ channelFolderIds: ['a', 'b'] }).equals(room({ channelFolderIds: ['b', 'a'] }))).toBe(false);
    expect(room({ channelFolderIds: ['a', 'b'] }).equals(room({ channelFolderIds: ['a', 'b'] }))).toBe(true);
    // A function, so that each side gets its own RoomTags and a match proves comparison by value,
    // not identity.
    const tags = () => RoomTags.fromMatrixTags({ 'u.work': { order: 0.5 } });
    expect(room({ tags: tags() }).equals(room({ tags: tags() }))).toBe(true);
    expect(room({ lastMessageTime: new Date(1) }).equals(room({ lastMessageTime: new Date(2) }))).toBe(false);
    // toBe checks identity: of must hand out the shared constants, because officialAccountId
    // compares channels with !==.
    expect(room({ channelId: ChatChannelId.of('telegram') }).channelId).toBe(ChatChannelId.telegram);
    expect(room().channelId.equals(ChatChannelId.official)).toBe(true);
  });

  // The last row has an id in Matrix form on a bridged room and still expects null: the channel
  // decides, not the look of the id.
  it.each([
    ['the service', ChatChannelId.official, ' @a:kelvo ', '@a:kelvo'],
    ['the service, no account', ChatChannelId.official, '  ', null],
    ['Telegram', ChatChannelId.telegram, 'user_7', null],
    ['a bridge', ChatChannelId.whatsapp, '@a:kelvo', null],
  ])('binds an account only for a room of %s', (_, channelId, channelAccountId, expected) => {
    expect(room({ channelId, channelAccountId }).officialAccountId).toBe(expected);
  });

  it('copies a new name but keeps the tags, folders and the fields a copy cannot change', () => {
    const base = room({
      tags: RoomTags.fromMatrixTags({ 'm.favourite': {} }),
      channelFolderIds: ['f1'],
      lastMessage: 'hi',
      topicPostAdminsOnly: true,
    });
    const copy = base.copyWith({ name: 'Renamed', unreadCount: 3, avatarUrl: null });
    // Spreading base carries over the tags, folders and other fields, so equality shows that
    // nothing but the name and the unread count changed.
    expect(copy.equals(room({ ...base, name: 'Renamed', unreadCount: 3 }))).toBe(true);
    expect(copy.tags.equals(base.tags)).toBe(true);
    expect(copy.channelFolderIds).toEqual(['f1']);
  });

  it('round-trips the room-list cache form with its keys in order and its defaults', () => {
    const full = room({
      otherUserId: '@b:s',
      lastMessage: 'hi',
      lastMessageImageEventId: '$img',
      lastMessageImageThumbMxc: 'mxc://s/t',
      lastMessageTime: new Date(1_700_000_000_000),
      lastMessageIsSentByMe: true,
      lastMessageStatus: 'read',
      unreadCount: 2,
      hasUnread: true,
      highlightCount: 1,
      avatarUrl: 'mxc://s/a',
      isDirect: true,
      channelId: ChatChannelId.telegram,
      channelAccountId: 'acc',
      channelAccountLabel: 'Work',
      channelFolderIds: ['x'],
      channelSortOrder: 4,
      tags: RoomTags.fromMatrixTags({ 'm.lowpriority': { order: 0.2 }, 'u.a': {} }),
      isEncrypted: true,
      isTopicGroup: true,
      topicPostAdminsOnly: true,
    });
    // Object.keys gives these keys in insertion order, so this pins the order in which toJson
    // writes them.
    expect(Object.keys(full.toJson())).toEqual([
      'id',
      'name',
      'lastMessage',
      'lastMessageImageEventId',
      'lastMessageImageThumbMxc',
      'lastMessageTime',
      'lastMessageIsSentByMe',
      'lastMessageStatus',
      'unreadCount',
      'hasUnread',
      'highlightCount',
      'avatarUrl',
      'otherUserId',
      'isDirect',
      'channelId',
      'channelAccountId',
      'channelAccountLabel',
      'channelFolderIds',
      'channelSortOrder',
      'tags',
      'isEncrypted',
      'isTopicGroup',
      'topicPostAdminsOnly',
    ]);
    // Going through JSON text shows that the values survive serialisation, such as the time as
    // milliseconds and the channel as its text.
    expect(ChatRoom.fromJson(JSON.parse(JSON.stringify(full.toJson())))?.equals(full)).toBe(true);
    // An unknown channel falls back to official and an unknown status to null; the missing
    // isDirect reads as true, unlike the constructor's false.
    const sparse = ChatRoom.fromJson({ channelId: 'matrix', lastMessageStatus: 'lost' });
    expect([
      sparse?.id,
      sparse?.name,
      sparse?.isDirect,
      sparse?.channelId.value,
      sparse?.lastMessageStatus,
    ]).toEqual(['', 'Chat', true, 'official', null]);
  });
});

describe('RoomTags', () => {
  it('keeps the favourite, low-priority and folder tags only', () => {
    const tags = RoomTags.fromMatrixTags({
      'm.favourite': {},
      'u.work': { order: 0.5 },
      'm.server_notice': {},
      x: {},
    });
    // A favourite tag without an order reads as 0, while the absent low-priority tag reads as
    // null.
    expect([tags.favouriteOrder, tags.lowPriorityOrder, [...tags.userGroups]]).toEqual([
      0,
      null,
      [['u.work', 0.5]],
    ]);
    expect([tags.hasUserGroup, tags.isInUserGroup('u.work'), tags.isInUserGroup('u.home')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(RoomTags.fromMatrixTags(null).equals(RoomTags.empty)).toBe(true);
    expect(RoomTags.empty.hasUserGroup).toBe(false);
  });

  it('orders folder tags by their order, a missing one counting as 1.0', () => {
    const tags = RoomTags.fromMatrixTags({ 'u.A': {}, 'u.B': { order: 0.2 }, 'u.C': { order: 3 } });
    // 0.2 comes first, then u.A with its assumed 1.0, then 3; counting the missing order as 0
    // would put u.A first.
    expect(tags.userGroupTagIds).toEqual(['u.B', 'u.A', 'u.C']);
  });

  it('round-trips its JSON form', () => {
    const tags = RoomTags.fromMatrixTags({ 'm.favourite': { order: 0.1 }, 'u.a': {}, 'u.b': { order: 2 } });
    // A folder without an order stays null here: the 1.0 serves sorting and is not stored.
    expect(JSON.stringify(tags.toJson())).toBe(
      '{"favouriteOrder":0.1,"lowPriorityOrder":null,"userGroups":{"u.a":null,"u.b":2}}',
    );
    expect(RoomTags.fromJson(tags.toJson()).equals(tags)).toBe(true);
    expect(RoomTags.fromJson('x').equals(RoomTags.empty)).toBe(true);
  });
});

describe('AppContact', () => {
  it('compares all three fields', () => {
    expect(new AppContact('@a:s', 'A').equals(new AppContact('@a:s', 'A', null))).toBe(true);
    expect(new AppContact('@a:s', 'A').equals(new AppContact('@a:s', 'A', 'mxc://s/x'))).toBe(false);
  });
});
