/*
 * Models one row of the chat list as a frozen value, whichever channel the room comes from. New
 * rooms, copies and rooms read from the cache all pass through the constructor, so they share its
 * defaults and its copying of the date and the folder list. toJson and fromJson are a pair for the
 * room-list cache, and reading is tolerant: a value of the wrong kind costs that field, not the
 * room. A new field has to be added to the constructor, equals, toJson and fromJson together.
 */
import { isJsonMap, type JsonMap } from '../../../../../core/utils/json_readers';
import { ChatChannelId } from './chat_channel_id';
import { messageStatusFromName, type MessageStatus } from '../message/message_status';
import { RoomTags } from './room_tags';
import { definedOnly } from '../../../../../core/utils/record_patch';

export interface ChatRoomFields {
  /** The Matrix room id, or "tg:" + account id + ":" + chat id. */
  readonly id: string;
  readonly name: string;
  /** The peer of a direct chat. */
  readonly otherUserId?: string | null;
  /** Preview text of the last message. */
  readonly lastMessage?: string | null;
  /** Event id of the last message when it is an image. */
  readonly lastMessageImageEventId?: string | null;
  readonly lastMessageImageThumbMxc?: string | null;
  readonly lastMessageTime?: Date | null;
  readonly lastMessageIsSentByMe?: boolean;
  /** Delivery state of my last message. */
  readonly lastMessageStatus?: MessageStatus | null;
  readonly unreadCount?: number;
  /** Unread, including a room marked unread by hand. */
  readonly hasUnread?: boolean;
  /** Unread mentions and other highlights. */
  readonly highlightCount?: number;
  readonly avatarUrl?: string | null;
  readonly isDirect?: boolean;
  readonly channelId?: ChatChannelId;
  readonly channelAccountId?: string | null;
  readonly channelAccountLabel?: string | null;
  /** The channel's own folders that hold the room. */
  readonly channelFolderIds?: readonly string[];
  readonly channelSortOrder?: number | null;
  readonly tags?: RoomTags;
  readonly isEncrypted?: boolean;
  readonly isTopicGroup?: boolean;
  /** In a topic group only administrators post topics. */
  readonly topicPostAdminsOnly?: boolean;
}

/**
 * The fields a copy may change; others, such as the id, tags, folders and last message text, are
 * carried over. Null on a field with a default falls back to it in the constructor: unreadCount
 * becomes 0, channelId official.
 */
export type ChatRoomPatch = {
  readonly [
    K in
      | 'name'
      | 'otherUserId'
      | 'lastMessageTime'
      | 'unreadCount'
      | 'hasUnread'
      | 'highlightCount'
      | 'avatarUrl'
      | 'isDirect'
      | 'channelId'
      | 'channelAccountId'
      | 'channelAccountLabel'
      | 'isTopicGroup'
  ]?: ChatRoomFields[K] | null;
};

/**
 * Gives null for any value that is not text instead of throwing. The empty text is kept, so
 * fromJson leaves an empty name empty and puts "Chat" only for a missing or non-text one.
 */
function optText(json: JsonMap, key: string): string | null {
  const v = json[key];
  return typeof v === 'string' ? v : null;
}

/**
 * A finite number cut toward zero, so 2.9 gives 2 and -2.9 gives -2; NaN, infinities and digits
 * held as text give null, which lets the caller choose its default.
 */
function int(json: JsonMap, key: string): number | null {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** One chat row of any channel. */
export class ChatRoom {
  readonly id: string;
  readonly name: string;
  readonly otherUserId: string | null;
  readonly lastMessage: string | null;
  readonly lastMessageImageEventId: string | null;
  readonly lastMessageImageThumbMxc: string | null;
  readonly lastMessageTime: Date | null;
  readonly lastMessageIsSentByMe: boolean;
  readonly lastMessageStatus: MessageStatus | null;
  readonly unreadCount: number;
  readonly hasUnread: boolean;
  readonly highlightCount: number;
  readonly avatarUrl: string | null;
  readonly isDirect: boolean;
  readonly channelId: ChatChannelId;
  readonly channelAccountId: string | null;
  readonly channelAccountLabel: string | null;
  readonly channelFolderIds: readonly string[];
  readonly channelSortOrder: number | null;
  readonly tags: RoomTags;
  readonly isEncrypted: boolean;
  readonly isTopicGroup: boolean;
  readonly topicPostAdminsOnly: boolean;

  constructor(fields: ChatRoomFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.otherUserId = fields.otherUserId ?? null;
    this.lastMessage = fields.lastMessage ?? null;
    this.lastMessageImageEventId = fields.lastMessageImageEventId ?? null;
    this.lastMessageImageThumbMxc = fields.lastMessageImageThumbMxc ?? null;
    // Copied because a Date can be changed in place: a later setTime on the caller's object must
    // not move this room's time. The test is on the object, so the epoch itself, new Date(0), is
    // kept.
    this.lastMessageTime = fields.lastMessageTime ? new Date(fields.lastMessageTime.getTime()) : null;
    this.lastMessageIsSentByMe = fields.lastMessageIsSentByMe ?? false;
    this.lastMessageStatus = fields.lastMessageStatus ?? null;
    this.unreadCount = fields.unreadCount ?? 0;
    this.hasUnread = fields.hasUnread ?? false;
    this.highlightCount = fields.highlightCount ?? 0;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.isDirect = fields.isDirect ?? false;
    this.channelId = fields.channelId ?? ChatChannelId.official;
    this.channelAccountId = fields.channelAccountId ?? null;
    this.channelAccountLabel = fields.channelAccountLabel ?? null;
    // Copied before freezing, so the caller's own array stays writable and its later changes do
    // not reach the room.
    this.channelFolderIds = Object.freeze([...(fields.channelFolderIds ?? [])]);
    this.channelSortOrder = fields.channelSortOrder ?? null;
    this.tags = fields.tags ?? RoomTags.empty;
    this.isEncrypted = fields.isEncrypted ?? false;
    this.isTopicGroup = fields.isTopicGroup ?? false;
    this.topicPostAdminsOnly = fields.topicPostAdminsOnly ?? false;
    Object.freeze(this);
  }

  /**
   * The service's own account this room belongs to, or null. A room of another network (Telegram, a
   * bridge) carries that network's account id, which must never select a Matrix account or its store.
   */
  get officialAccountId(): string | null {
    // Identity is enough here: the constructor of ChatChannelId is private and of returns the
    // shared constant for this text.
    if (this.channelId !== ChatChannelId.official) return null;
    return this.channelAccountId?.trim() || null;
  }

  /** A copy with the given fields replaced: a field left out keeps its value, null clears a nullable one. */
  copyWith(patch: ChatRoomPatch): ChatRoom {
    // The spread takes own fields only, so the officialAccountId getter is not carried along but
    // worked out anew from the copy's channel and account.
    return new ChatRoom({ ...this, ...definedOnly(patch) });
  }

  /**
   * Compares all fields by value: the time as an instant, the channel and tags through their own
   * equals, the folders in order. The folder lengths are checked first because every looks only at
   * the other room's items, so ['a'] would otherwise match ['a', 'b'].
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatRoom &&
      other.id === this.id &&
      other.name === this.name &&
      other.lastMessage === this.lastMessage &&
      other.lastMessageImageEventId === this.lastMessageImageEventId &&
      other.lastMessageImageThumbMxc === this.lastMessageImageThumbMxc &&
      (other.lastMessageTime?.getTime() ?? null) === (this.lastMessageTime?.getTime() ?? null) &&
      other.lastMessageIsSentByMe === this.lastMessageIsSentByMe &&
      other.lastMessageStatus === this.lastMessageStatus &&
      other.unreadCount === this.unreadCount &&
      other.hasUnread === this.hasUnread &&
      other.highlightCount === this.highlightCount &&
      other.avatarUrl === this.avatarUrl &&
      other.otherUserId === this.otherUserId &&
      other.isDirect === this.isDirect &&
      other.channelId.equals(this.channelId) &&
      other.channelAccountId === this.channelAccountId &&
      other.channelAccountLabel === this.channelAccountLabel &&
      other.channelFolderIds.length === this.channelFolderIds.length &&
      other.channelFolderIds.every((id, i) => id === this.channelFolderIds[i]) &&
      other.channelSortOrder === this.channelSortOrder &&
      other.tags.equals(this.tags) &&
      other.isEncrypted === this.isEncrypted &&
      other.isTopicGroup === this.isTopicGroup &&
      other.topicPostAdminsOnly === this.topicPostAdminsOnly
    );
  }

  /** The room as the room-list cache keeps it, keys in this order. */
  toJson(): JsonMap {
    // The time becomes epoch milliseconds and the channel its text. Nullable fields are written as
    // null rather than left out, so the keys are the same for every room.
    return {
      id: this.id,
      name: this.name,
      lastMessage: this.lastMessage,
      lastMessageImageEventId: this.lastMessageImageEventId,
      lastMessageImageThumbMxc: this.lastMessageImageThumbMxc,
      lastMessageTime: this.lastMessageTime?.getTime() ?? null,
      lastMessageIsSentByMe: this.lastMessageIsSentByMe,
      lastMessageStatus: this.lastMessageStatus,
      unreadCount: this.unreadCount,
      hasUnread: this.hasUnread,
      highlightCount: this.highlightCount,
      avatarUrl: this.avatarUrl,
      otherUserId: this.otherUserId,
      isDirect: this.isDirect,
      channelId: this.channelId.value,
      channelAccountId: this.channelAccountId,
      channelAccountLabel: this.channelAccountLabel,
      channelFolderIds: [...this.channelFolderIds],
      channelSortOrder: this.channelSortOrder,
      tags: this.tags.toJson(),
      isEncrypted: this.isEncrypted,
      isTopicGroup: this.isTopicGroup,
      topicPostAdminsOnly: this.topicPostAdminsOnly,
    };
  }

  /** Reads the cached form; missing values take the cache's defaults (name "Chat", direct). */
  static fromJson(value: unknown): ChatRoom | null {
    // Null is given only when the value is no map at all; an empty map still yields a room, with
    // an empty id.
    if (!isJsonMap(value)) return null;
    // Accepted only as an integer of epoch milliseconds; an ISO text or 1.5 gives a room without a
    // time.
    const time = value['lastMessageTime'];
    // Only "telegram" and "whatsapp" are taken over; any other value, such as "matrix", becomes
    // official.
    const channel = value['channelId'];
    // Entries that are not text are kept in their JSON form, so 7 becomes "7"; a value that is no
    // list gives no folders.
    const folders = value['channelFolderIds'];
    // Tested for its type rather than against true, because a missing flag must read as true here,
    // while the constructor's own default is false.
    const isDirect = value['isDirect'];
    return new ChatRoom({
      id: optText(value, 'id') ?? '',
      name: optText(value, 'name') ?? 'Chat',
      lastMessage: optText(value, 'lastMessage'),
      lastMessageImageEventId: optText(value, 'lastMessageImageEventId'),
      lastMessageImageThumbMxc: optText(value, 'lastMessageImageThumbMxc'),
      lastMessageTime: typeof time === 'number' && Number.isInteger(time) ? new Date(time) : null,
      lastMessageIsSentByMe: value['lastMessageIsSentByMe'] === true,
      lastMessageStatus: messageStatusFromName(value['lastMessageStatus']),
      unreadCount: int(value, 'unreadCount') ?? 0,
      hasUnread: value['hasUnread'] === true,
      highlightCount: int(value, 'highlightCount') ?? 0,
      avatarUrl: optText(value, 'avatarUrl'),
      otherUserId: optText(value, 'otherUserId'),
      isDirect: typeof isDirect === 'boolean' ? isDirect : true,
      channelId:
        channel === 'telegram' || channel === 'whatsapp' ? ChatChannelId.of(channel) : ChatChannelId.official,
      channelAccountId: optText(value, 'channelAccountId'),
      channelAccountLabel: optText(value, 'channelAccountLabel'),
      channelFolderIds: Array.isArray(folders)
        ? folders.map((f) => (typeof f === 'string' ? f : JSON.stringify(f)))
        : [],
      channelSortOrder: int(value, 'channelSortOrder'),
      tags: RoomTags.fromJson(value['tags']),
      isEncrypted: value['isEncrypted'] === true,
      isTopicGroup: value['isTopicGroup'] === true,
      topicPostAdminsOnly: value['topicPostAdminsOnly'] === true,
    });
  }
}
