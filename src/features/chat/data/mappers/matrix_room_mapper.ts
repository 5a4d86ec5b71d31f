import { EventStatus, EventType, NotificationCountType, type MatrixEvent, type Room } from 'matrix-js-sdk';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { readWireMediaReference } from '../../../../core/media/media_reference';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { AppContact } from '../../domain/entities/room/app_contact';
import { ChatChannelId } from '../../domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../domain/entities/room/chat_room';
import { RoomTags } from '../../domain/entities/room/room_tags';
import { matrixContentMentionsUser } from '../mention_message_content';
import { readStatus, topicGroupContent } from './matrix_event_mapper';
import { hasUsableEventShape } from './matrix_event_shape';
import { contentOf, eventPreview } from './matrix_message_texts';
import { MatrixRoomDirect } from './matrix_room_direct';
import { peerBlockEventType } from './peer_block_wire';
import { isRoomMarkedUnread, matrixRoomUnreadCount } from './matrix_room_unread';
import { TopicGroupWire } from './topic_group_wire';

/**
 * Timeline events that never stand for a room in a list: reactions and redactions only change other
 * events, and a block mark only tells the peer's client to refuse sends.
 */
const unlistedTypes = new Set(['m.reaction', 'm.room.redaction', peerBlockEventType]);

/** A room's favourite, low-priority and user-folder tags. */
export const RoomTagMapper = {
  fromRoom(room: Room): RoomTags {
    return RoomTags.fromMatrixTags(room.tags);
  },
} as const;

/**
 * The newest event of the live timeline that can stand for the room: reactions, redactions, block marks
 * and edits are left out, since they only change an earlier message, and so is an event whose ids or time
 * cannot be read. So is a state change the list has no text for (the own join of a direct room after
 * the friend wrote, a name or a topic): it would hide the last message behind an empty row.
 */
export function lastRoomEvent(room: Room): MatrixEvent | null {
  const events = room.getLiveTimeline().getEvents();
  for (let i = events.length - 1; i >= 0; i--) {
    const event = events[i]!;
    // A deleted message is gone from the room too.
    if (unlistedTypes.has(event.getType()) || event.isRedacted() || !hasUsableEventShape(event)) continue;
    // A send the server refused is in no one's room but on the sender's own page.
    if (event.status === EventStatus.NOT_SENT || event.status === EventStatus.CANCELLED) continue;
    const relates: unknown = event.getWireContent()['m.relates_to'];
    if (isJsonMap(relates) && relates['rel_type'] === 'm.replace') continue;
    if (event.isState() && eventPreview(event, null, room).trim() === '') continue;
    return event;
  }
  return null;
}

/** The time a room is shown and sorted by: its last event's, else its latest activity unless at the epoch. */
export function listActivityTime(lastEventTime: Date | null, activityTime: Date): Date | null {
  if (lastEventTime) return lastEventTime;
  return activityTime.getTime() < 1 ? null : activityTime;
}

function latestActivity(room: Room, last: MatrixEvent | null): Date {
  if (last) return new Date(last.getTs());
  if (room.getMyMembership() === 'invite') return new Date();
  const created = room.currentState.getStateEvents('m.room.create', '');
  return new Date(created ? created.getTs() : 0);
}

function lastImageMeta(event: MatrixEvent | null): { eventId: string | null; thumb: string | null } {
  if (!event || event.getType() !== 'm.room.message') return { eventId: null, thumb: null };
  const content = contentOf(event);
  if (content['msgtype'] !== 'm.image') return { eventId: null, thumb: null };
  const info = isJsonMap(content['info']) ? content['info'] : {};
  // Only content URIs: a received path or other scheme is never shown from the device.
  const thumb = readWireMediaReference(info['thumbnail_url']) ?? readWireMediaReference(content['url']);
  return { eventId: event.getId() ?? null, thumb };
}

function isOthersMessage(event: MatrixEvent | null, me: string): event is MatrixEvent {
  return (
    me !== '' &&
    event !== null &&
    !event.isRedacted() &&
    event.getSender() !== me &&
    event.getType() === 'm.room.message'
  );
}

function highlightCount(room: Room, isDirect: boolean, unread: number, last: MatrixEvent | null): number {
  if (isDirect) return 0;
  const server = room.getUnreadNotificationCount(NotificationCountType.Highlight);
  if (server > 0) return server;
  if (unread > 0 || isRoomMarkedUnread(room)) {
    const me = room.client.getUserId() ?? '';
    return isOthersMessage(last, me) && matrixContentMentionsUser(contentOf(last), me) ? 1 : 0;
  }
  return 0;
}

function resolveRoomAvatar(room: Room, isDirect: boolean, peer: string | null): string | null {
  if (isDirect && peer) {
    try {
      const avatar = readWireMediaReference(room.getMember(peer)?.getMxcAvatarUrl() ?? null);
      if (avatar) return avatar;
    } catch {
      // the room's own avatar stands in
    }
  }
  return readWireMediaReference(room.getMxcAvatarUrl());
}

function localpartLower(userId: string): string {
  let id = userId.trim();
  const colon = id.indexOf(':');
  if (colon >= 0) id = id.slice(0, colon);
  if (id.startsWith('@')) id = id.slice(1);
  return id.toLowerCase();
}

function isTelegramPuppetId(userId: string): boolean {
  const local = localpartLower(userId);
  return local.startsWith('telegram_') || local.includes('tgbot');
}

function isWhatsAppPuppetId(userId: string): boolean {
  const local = localpartLower(userId);
  return local.startsWith('whatsapp_') || local.includes('wabiz');
}

function firstText(content: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = content[key];
    if (typeof value === 'string') return value;
  }
  return null;
}

function directUserOf(room: Room): string | null {
  const content: unknown = room.client.getAccountData(EventType.Direct)?.getContent();
  if (!isJsonMap(content)) return null;
  for (const [userId, rooms] of Object.entries(content)) {
    if (Array.isArray(rooms) && rooms.includes(room.roomId)) return userId;
  }
  return null;
}

function resolveChannelMeta(room: Room): {
  channelId: ChatChannelId;
  accountId: string | null;
  accountLabel: string | null;
} {
  const bridge: unknown = room.currentState.getStateEvents('m.bridge', '')?.getContent();
  if (isJsonMap(bridge)) {
    const channel = typeof bridge['qor.channel'] === 'string' ? bridge['qor.channel'].toLowerCase() : '';
    return {
      channelId: channel === 'whatsapp' ? ChatChannelId.whatsapp : ChatChannelId.telegram,
      accountId: firstText(
        bridge,
        'qor.channel.account_id',
        'qor.telegram.account_id',
        'com.beeper.bridge_account_id',
      ),
      accountLabel: firstText(
        bridge,
        'qor.channel.account_label',
        'qor.telegram.account_label',
        'com.beeper.bridge_account_label',
      ),
    };
  }
  const peer = directUserOf(room);
  let channelId = ChatChannelId.official;
  if (peer && isTelegramPuppetId(peer)) channelId = ChatChannelId.telegram;
  else if (peer && isWhatsAppPuppetId(peer)) channelId = ChatChannelId.whatsapp;
  return { channelId, accountId: null, accountLabel: null };
}

/** One room of a Matrix client as a row of the chat list. */
export function mapRoom(room: Room, options: { strings?: AppStrings | null } = {}): ChatRoom {
  const me = room.client.getUserId() ?? '';
  const last = lastRoomEvent(room);
  const isDirect = MatrixRoomDirect.isDirectRoom(room, me);
  const peer = MatrixRoomDirect.resolvePeerMatrixId(room, me);
  const unread = matrixRoomUnreadCount(room);
  const image = lastImageMeta(last);
  const sentByMe =
    last !== null && last.getType() === 'm.room.message' && !last.isRedacted() && last.getSender() === me;
  const channel = resolveChannelMeta(room);
  const topicGroup = topicGroupContent(room);
  return new ChatRoom({
    id: room.roomId,
    name: MatrixRoomDirect.displayName(room, me),
    otherUserId: peer,
    lastMessage: last ? eventPreview(last, options.strings ?? null, room) : null,
    lastMessageImageEventId: image.eventId,
    lastMessageImageThumbMxc: image.thumb,
    lastMessageTime: listActivityTime(last ? new Date(last.getTs()) : null, latestActivity(room, last)),
    lastMessageIsSentByMe: sentByMe,
    lastMessageStatus: sentByMe && me && last ? readStatus(last, room, me, true) : null,
    unreadCount: unread,
    hasUnread: unread >= 1 || isRoomMarkedUnread(room),
    highlightCount: highlightCount(room, isDirect, unread, last),
    avatarUrl: resolveRoomAvatar(room, isDirect, peer),
    isDirect,
    channelId: channel.channelId,
    channelAccountId: channel.accountId,
    channelAccountLabel: channel.accountLabel,
    channelFolderIds: [],
    channelSortOrder: null,
    tags: RoomTagMapper.fromRoom(room),
    isEncrypted: room.hasEncryptionStateEvent() && channel.channelId.equals(ChatChannelId.official),
    isTopicGroup: TopicGroupWire.enabledOf(topicGroup),
    topicPostAdminsOnly: TopicGroupWire.adminsOnlyOf(topicGroup),
  });
}

export function mapUserProfile(
  userId: string,
  displayName: string | null | undefined,
  avatarUrl: string | null | undefined,
): AppContact {
  return new AppContact(userId, displayName || userId, avatarUrl ?? null);
}
