// The whole room list as the large texts keep it: each row an array of its values in a fixed order.
// Tens of thousands of rows as objects repeat every key in every row; read back at each start, that
// text (its copy out of the database and its parse) is most of what the list costs before it shows.
import { isJsonMap } from '../../../../core/utils/json_readers';
import { messageStatusFromName } from '../../domain/entities/message/message_status';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../domain/entities/room/chat_room';
import { RoomTags } from '../../domain/entities/room/room_tags';

/** The layout below; a text of another layout is not read. */
const rowsVersion = 2;

/** The flags of a row, as bits of one number. */
const sentByMe = 1;
const hasUnread = 2;
const isDirect = 4;
const isEncrypted = 8;
const isTopicGroup = 16;
const topicPostAdminsOnly = 32;
const allFlags = 63;

/** Values per row. */
const width = 18;

function tagsValue(tags: RoomTags): unknown {
  if (tags.favouriteOrder === null && tags.lowPriorityOrder === null && tags.userGroups.size === 0) {
    return null;
  }
  return [tags.favouriteOrder, tags.lowPriorityOrder, Object.fromEntries(tags.userGroups)];
}

function flagsOf(room: ChatRoom): number {
  return (
    (room.lastMessageIsSentByMe ? sentByMe : 0) |
    (room.hasUnread ? hasUnread : 0) |
    (room.isDirect ? isDirect : 0) |
    (room.isEncrypted ? isEncrypted : 0) |
    (room.isTopicGroup ? isTopicGroup : 0) |
    (room.topicPostAdminsOnly ? topicPostAdminsOnly : 0)
  );
}

/** Each row's text as last written: a list of thousands of rows is mostly rows written before. */
const rowTexts = new WeakMap<ChatRoom, string>();

function rowText(room: ChatRoom): string {
  let text = rowTexts.get(room);
  if (text === undefined) {
    text = JSON.stringify([
      room.id,
      room.name,
      room.lastMessage,
      room.lastMessageImageEventId,
      room.lastMessageImageThumbMxc,
      room.lastMessageTime?.getTime() ?? null,
      room.lastMessageStatus,
      room.unreadCount,
      room.highlightCount,
      room.avatarUrl,
      room.otherUserId,
      room.channelId.value,
      room.channelAccountId,
      room.channelAccountLabel,
      room.channelFolderIds,
      room.channelSortOrder,
      tagsValue(room.tags),
      flagsOf(room),
    ]);
    rowTexts.set(room, text);
  }
  return text;
}

/** The rows' text, in order. */
export function storedRowsText(rooms: readonly ChatRoom[]): string {
  return `{"version":${rowsVersion},"rows":[${rooms.map(rowText).join(',')}]}`;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';
const isCount = (value: unknown): value is number => Number.isInteger(value);
const isOrder = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

function readTags(value: unknown): RoomTags | undefined {
  if (value === null) return RoomTags.empty;
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const [favouriteOrder, lowPriorityOrder, groups]: unknown[] = value;
  if (!isOrder(favouriteOrder) || !isOrder(lowPriorityOrder) || !isJsonMap(groups)) return undefined;
  const userGroups = new Map<string, number | null>();
  for (const [tag, order] of Object.entries(groups)) {
    if (!isOrder(order)) return undefined;
    userGroups.set(tag, order);
  }
  return new RoomTags({ favouriteOrder, lowPriorityOrder, userGroups });
}

const isFolders = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/** One stored row, or null where any of its values is not of the kind written. */
function readRow(row: unknown): ChatRoom | null {
  if (!Array.isArray(row) || row.length !== width) return null;
  const values: unknown[] = row;
  const id = values[0];
  const name = values[1];
  const lastMessage = values[2];
  const imageEventId = values[3];
  const imageThumbMxc = values[4];
  const time = values[5];
  const status = values[6];
  const unreadCount = values[7];
  const highlightCount = values[8];
  const avatarUrl = values[9];
  const otherUserId = values[10];
  const channel = values[11];
  const accountId = values[12];
  const accountLabel = values[13];
  const folders = values[14];
  const sortOrder = values[15];
  const flags = values[17];
  if (
    !isText(id) ||
    !isText(name) ||
    !isTextOrNull(lastMessage) ||
    !isTextOrNull(imageEventId) ||
    !isTextOrNull(imageThumbMxc) ||
    !(time === null || isCount(time)) ||
    !isTextOrNull(status) ||
    !isCount(unreadCount) ||
    !isCount(highlightCount) ||
    !isTextOrNull(avatarUrl) ||
    !isTextOrNull(otherUserId) ||
    !isText(channel) ||
    !isTextOrNull(accountId) ||
    !isTextOrNull(accountLabel) ||
    !isFolders(folders) ||
    !isOrder(sortOrder) ||
    !isCount(flags) ||
    flags < 0 ||
    flags > allFlags
  ) {
    return null;
  }
  const tags = readTags(values[16]);
  if (!tags) return null;
  return new ChatRoom({
    id,
    name,
    lastMessage,
    lastMessageImageEventId: imageEventId,
    lastMessageImageThumbMxc: imageThumbMxc,
    lastMessageTime: time === null ? null : new Date(time),
    lastMessageIsSentByMe: (flags & sentByMe) !== 0,
    lastMessageStatus: messageStatusFromName(status),
    unreadCount,
    hasUnread: (flags & hasUnread) !== 0,
    highlightCount,
    avatarUrl,
    otherUserId,
    isDirect: (flags & isDirect) !== 0,
    channelId:
      channel === 'telegram' || channel === 'whatsapp' ? ChatChannelId.of(channel) : ChatChannelId.official,
    channelAccountId: accountId,
    channelAccountLabel: accountLabel,
    channelFolderIds: folders,
    channelSortOrder: sortOrder,
    tags,
    isEncrypted: (flags & isEncrypted) !== 0,
    isTopicGroup: (flags & isTopicGroup) !== 0,
    topicPostAdminsOnly: (flags & topicPostAdminsOnly) !== 0,
  });
}

/**
 * The rows of a text `storedRowsText` wrote; null for any other text, a row of another layout or a
 * value of another kind, since one wrong value means the text is not what was written.
 */
export function readStoredRows(value: unknown): ChatRoom[] | null {
  if (!isJsonMap(value) || value['version'] !== rowsVersion) return null;
  const rows = value['rows'];
  if (!Array.isArray(rows)) return null;
  const rooms: ChatRoom[] = [];
  for (const row of rows as unknown[]) {
    const room = readRow(row);
    if (!room) return null;
    rooms.push(room);
  }
  return rooms;
}
