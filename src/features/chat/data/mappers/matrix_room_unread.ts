import { NotificationCountType, ReceiptType, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { isJsonMap } from '../../../../core/utils/json_readers';
import { MentionReceiptCursor } from '../../domain/entities/message/mention_receipt_cursor';
import { MatrixLocalUnreadStore } from '../stores/matrix_local_unread_store';
import { hasUsableEventShape } from './matrix_event_shape';

const markedUnreadType = 'm.marked_unread';
/** The unstable type of the same flag that the library's older versions wrote and still read. */
const unstableMarkedUnreadType = 'com.famedly.marked_unread';
const countableTypes = new Set(['m.room.message', 'm.sticker']);
/** Event types that may stand for a room in a list; the room's new-message judgement looks only at them. */
const previewableTypes = new Set(['m.room.message', 'm.sticker', 'm.room.encrypted']);

/** The few fields of an event that the unread rules look at. */
export interface UnreadEventLite {
  readonly eventId: string;
  readonly type: string;
  readonly senderId: string;
  /** Origin server time in milliseconds. */
  readonly timestamp: number;
  readonly redacted: boolean;
}

/** Whether a message counts as unread: another user's message or sticker, not redacted, after `readTs`. */
export function isCountableUnreadMessage(args: {
  eventTs: number;
  myUserId: string;
  readTs: number;
  redacted: boolean;
  senderId: string;
  type: string;
}): boolean {
  if (args.redacted) return false;
  const sender = args.senderId.trim();
  if (!sender || sender === args.myUserId.trim()) return false;
  if (!countableTypes.has(args.type)) return false;
  return args.eventTs > args.readTs;
}

export function countUnreadMessageEvents(
  events: readonly UnreadEventLite[],
  myUserId: string,
  readTs: number,
): number {
  return events.filter((e) =>
    isCountableUnreadMessage({
      eventTs: e.timestamp,
      myUserId,
      readTs,
      redacted: e.redacted,
      senderId: e.senderId,
      type: e.type,
    }),
  ).length;
}

/** The room's "m.marked_unread" flag, or that of the older unstable type when the stable one is absent. */
export function isRoomMarkedUnread(room: Room): boolean {
  const event = room.getAccountData(markedUnreadType) ?? room.getAccountData(unstableMarkedUnreadType);
  const content: unknown = event?.getContent();
  return isJsonMap(content) && content['unread'] === true;
}

/** The last event of the room's live timeline whose ids and time can be read, or null. */
export function lastLiveEvent(room: Room): MatrixEvent | null {
  const last = room.getLastLiveEvent() ?? null;
  if (!last || hasUsableEventShape(last)) return last;
  const events = room.getLiveTimeline().getEvents();
  for (let i = events.length - 1; i >= 0; i--) {
    if (hasUsableEventShape(events[i]!)) return events[i]!;
  }
  return null;
}

/** The library's judgement that the last event is another user's message the user has not read. */
export function hasNewMessages(room: Room, me: string, last: MatrixEvent | null): boolean {
  if (!last || !previewableTypes.has(last.getType())) return false;
  const sender = last.getSender() ?? '';
  if (!sender || sender === me) return false;
  if (me && room.getReceiptsForEvent(last).some((r) => r.userId === me)) return false;
  const own = me ? room.getReadReceiptForUserId(me, true, ReceiptType.Read) : null;
  const ownTs = own?.data.ts ?? 0;
  return last.getTs() > ownTs;
}

/** The unread badge of a room: the server's count and the device's own bookkeeping combined. */
export function matrixRoomUnreadCount(room: Room): number {
  const membership = room.getMyMembership();
  if (membership === 'invite') return 1;
  if (membership !== 'join') return 0;
  const account = room.client.getUserId()?.trim() ?? '';
  const store = MatrixLocalUnreadStore.instance;
  const local = account ? store.count(account, room.roomId) : 0;
  const readUntil = account ? store.readUntilTs(account, room.roomId) : 0;
  const last = lastLiveEvent(room);
  const lastTs = last?.getTs() ?? 0;
  const marked = isRoomMarkedUnread(room);
  if (readUntil > 0 && !marked && readUntil >= lastTs) return 0;
  const fresh = hasNewMessages(room, account, last);
  if (!fresh && !marked && local < 1) return 0;
  let count = Math.max(local, room.getUnreadNotificationCount(NotificationCountType.Total));
  if (marked || fresh) count = Math.max(count, 1);
  return count;
}

/** Where each other user's read receipt stands on the room's main timeline. */
export function matrixRoomOtherUserReceipts(room: Room): Map<string, MentionReceiptCursor> {
  const me = room.client.getUserId()?.trim() ?? '';
  const cursors = new Map<string, MentionReceiptCursor>();
  // The library keeps unthreaded and main-thread receipts together, the later of the two per user.
  for (const member of room.currentState.getMembers()) {
    const userId = member.userId.trim();
    if (!userId || userId === me) continue;
    const receipt = room.getReadReceiptForUserId(member.userId, true, ReceiptType.Read);
    if (!receipt?.eventId) continue;
    cursors.set(userId, new MentionReceiptCursor(receipt.eventId, Math.trunc(receipt.data.ts ?? 0)));
  }
  return cursors;
}

export function matrixPeerReceiptCursor(room: Room, userId: string): MentionReceiptCursor | null {
  const id = userId.trim();
  if (!id) return null;
  return matrixRoomOtherUserReceipts(room).get(id) ?? null;
}
