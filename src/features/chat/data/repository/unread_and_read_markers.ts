import { EventType, MatrixEvent, NotificationCountType, ReceiptType, type Room } from 'matrix-js-sdk';
import { ActiveChatRoomTracker } from '../../../../core/network/matrix/active_chat_room_tracker';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { isJsonMap } from '../../../../core/utils/json_readers';
import { TelegramRoomIds } from '../../domain/entities/room/telegram_room_ids';
import { MatrixRoomDirect } from '../mappers/matrix_room_direct';
import {
  hasNewMessages,
  isCountableUnreadMessage,
  isRoomMarkedUnread,
  lastLiveEvent,
  type UnreadEventLite,
} from '../mappers/matrix_room_unread';
import { matrixContentMentionsUser } from '../mention_message_content';
import { MatrixLocalUnreadStore } from '../stores/matrix_local_unread_store';
import { clientForSend, notifyRoomsChanged } from './repository_frame';
import type { ChatRepositoryState, RepositoryContext, RepositoryMatrixClient } from './repository_state';

const backfillEventLimit = 100;
const readMarkerEventLimit = 30;
const markedUnreadType = EventType.MarkedUnread;

function unreadLiteOf(event: MatrixEvent, redacted: boolean): UnreadEventLite {
  return {
    eventId: event.getId() ?? '',
    type: event.getType(),
    senderId: event.getSender() ?? '',
    timestamp: event.getTs(),
    redacted,
  };
}

/** Whether the client has completed a sync (it holds a sync token). */
export function hasCompletedSync(client: RepositoryMatrixClient): boolean {
  try {
    return (client.sdk.store.getSyncToken() ?? null) !== null;
  } catch {
    return false;
  }
}

function ownUserId(client: RepositoryMatrixClient): string {
  return client.getUserId()?.trim() ?? '';
}

/** The user's latest own receipt time in the room, public or private; 0 without one. */
function ownReceiptTs(room: Room, me: string): number {
  let latest = 0;
  for (const type of [ReceiptType.Read, ReceiptType.ReadPrivate]) {
    const ts = room.getReadReceiptForUserId(me, false, type)?.data.ts ?? 0;
    if (Number.isFinite(ts) && ts > latest) latest = ts;
  }
  return latest;
}

/**
 * What counting one incoming message records, or null where it does not count: the room is on screen,
 * the client never synced, or the message is read or not one that counts.
 */
function unreadRecordFor(client: RepositoryMatrixClient, event: UnreadEventLite, roomId: string) {
  if (!hasCompletedSync(client)) return null;
  const me = ownUserId(client);
  const room = roomId.trim();
  if (!me || !room) return null;
  if (ActiveChatRoomTracker.instance.isViewing(room, me)) return null;
  const held = client.sdk.getRoom(room);
  if (!held) return null;
  const store = MatrixLocalUnreadStore.instance;
  const readTs = store.effectiveReadTs({ accountId: me, readTs: ownReceiptTs(held, me), roomId: room });
  const countable = isCountableUnreadMessage({
    eventTs: event.timestamp,
    myUserId: me,
    readTs,
    redacted: event.redacted,
    senderId: event.senderId,
    type: event.type,
  });
  if (!countable) return null;
  return { accountId: me, eventId: event.eventId, eventTs: event.timestamp, readTs, roomId: room };
}

const NOT_RECORDED: Promise<boolean> = Promise.resolve(false);
const DONE: Promise<void> = Promise.resolve();
const captureFailed = (error: unknown) =>
  debugPrint(`[ChatRepository] unread capture failed: ${errorText(error)}`);

/** Counts one incoming message unless the room is on screen, the client never synced or already counted it. */
export function recordUnreadIfNeeded(
  client: RepositoryMatrixClient,
  event: UnreadEventLite,
  roomId: string,
): Promise<boolean> {
  try {
    const record = unreadRecordFor(client, event, roomId);
    return record === null ? NOT_RECORDED : MatrixLocalUnreadStore.instance.recordMessage(record);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Live path: one timeline event. Never fails towards its caller. A sync brings thousands of events at
 * once, most of which count for nothing: those are judged on the spot, with nothing left waiting.
 */
export function captureLocalUnread(
  state: ChatRepositoryState,
  client: RepositoryMatrixClient,
  event: MatrixEvent,
): Promise<void> {
  try {
    const roomId = event.getRoomId() ?? '';
    const record = unreadRecordFor(client, unreadLiteOf(event, event.isRedacted()), roomId);
    if (record === null) return DONE;
    return MatrixLocalUnreadStore.instance.recordMessage(record).then((recorded) => {
      if (recorded) notifyRoomsChanged(state, [roomId]);
    }, captureFailed);
  } catch (error) {
    captureFailed(error);
    return DONE;
  }
}

/**
 * Sync path: the timeline events of one sync, in order. The same event may already have come through
 * the live path; the counted-id set makes the second sight a no-op. The backfill that follows is the
 * caller's to schedule (`backfill`), so a burst of syncs runs it once.
 */
export async function reconcileLocalUnread(
  state: ChatRepositoryState,
  client: RepositoryMatrixClient,
  syncEvents: readonly MatrixEvent[],
  backfill: (client: RepositoryMatrixClient) => void = (c) => {
    void backfillLocalUnreadFromDatabase(state, c);
  },
): Promise<void> {
  if (!hasCompletedSync(client)) return;
  const recorded = new Set<string>();
  try {
    for (const event of syncEvents) {
      const unsigned: unknown = event.getUnsigned();
      const redacted = isJsonMap(unsigned) && unsigned['redacted_because'] !== undefined;
      const roomId = event.getRoomId() ?? '';
      if (await recordUnreadIfNeeded(client, unreadLiteOf(event, redacted), roomId)) recorded.add(roomId);
    }
  } catch (error) {
    debugPrint(`[ChatRepository] unread reconcile failed: ${errorText(error)}`);
  }
  backfill(client);
  if (recorded.size > 0) notifyRoomsChanged(state, [...recorded]);
}

/** The client's rooms of `roomIds` that it holds, or all of its rooms without them. */
function roomsAmong(client: RepositoryMatrixClient, roomIds: Iterable<string> | undefined): Room[] {
  if (roomIds === undefined) return client.sdk.getRooms();
  const rooms: Room[] = [];
  for (const id of roomIds) {
    const room = client.sdk.getRoom(id);
    if (room) rooms.push(room);
  }
  return rooms;
}

/**
 * Raises a room's local count to what its stored events show when the server's and the local figures
 * both say at most one while several messages arrived since the last read. Only new messages can make
 * a room need it, so after a sync it looks at the rooms the sync brought events to (`roomIds`); without
 * them, at every room.
 */
export async function backfillLocalUnreadFromDatabase(
  state: ChatRepositoryState,
  client: RepositoryMatrixClient,
  roomIds?: Iterable<string>,
): Promise<void> {
  const me = ownUserId(client);
  if (!me || !hasCompletedSync(client)) return;
  const store = MatrixLocalUnreadStore.instance;
  await store.ensureLoaded(me);
  const tracker = ActiveChatRoomTracker.instance;
  const raised: string[] = [];
  for (const room of roomsAmong(client, roomIds)) {
    try {
      if (room.getMyMembership() !== 'join') continue;
      if (tracker.isViewing(room.roomId, me)) continue;
      const last = lastLiveEvent(room);
      if (!hasNewMessages(room, me, last)) continue;
      const readUntil = store.readUntilTs(me, room.roomId);
      if (readUntil >= 1 && readUntil >= (last?.getTs() ?? 0)) continue;
      const server = room.getUnreadNotificationCount(NotificationCountType.Total);
      if (server > 1 || store.count(me, room.roomId) > 1) continue;
      const readTs = Math.max(ownReceiptTs(room, me), readUntil);
      if (readTs < 1) continue;
      const events = room.getLiveTimeline().getEvents().slice(-backfillEventLimit);
      const countable = events.filter((e) =>
        isCountableUnreadMessage({
          eventTs: e.getTs(),
          myUserId: me,
          readTs,
          redacted: e.isRedacted(),
          senderId: e.getSender() ?? '',
          type: e.getType(),
        }),
      );
      if (countable.length < 2) continue;
      const ids = countable.map((e) => e.getId() ?? '').filter((id) => id !== '');
      if (
        await store.raiseTo({ accountId: me, count: countable.length, eventIds: ids, roomId: room.roomId })
      ) {
        raised.push(room.roomId);
      }
    } catch (error) {
      debugPrint(`[ChatRepository] unread backfill skipped ${room.roomId}: ${errorText(error)}`);
    }
  }
  if (raised.length > 0) notifyRoomsChanged(state, raised);
}

/** Marks a group room with an unseen mention of the user; direct rooms never get the mark. */
export async function captureIncomingMention(
  state: ChatRepositoryState,
  client: RepositoryMatrixClient,
  event: MatrixEvent,
): Promise<void> {
  try {
    const me = ownUserId(client);
    if (!me) return;
    if (event.getSender() === me || event.isRedacted()) return;
    const roomId = event.getRoomId() ?? '';
    if (event.getType() !== 'm.room.message' || roomId === '') return;
    if (!matrixContentMentionsUser(event.getContent(), me)) return;
    const room = client.sdk.getRoom(roomId);
    if (room && MatrixRoomDirect.isDirectRoom(room, me)) return;
    if (await state._mentionHighlights.mark(me, roomId)) notifyRoomsChanged(state, [roomId]);
  } catch (error) {
    debugPrint(`[ChatRepository] mention capture failed: ${errorText(error)}`);
  }
}

/** The newest server event of the room ("$" id): the last event, else the newest stored one. */
function readMarkerEventId(room: Room): string | null {
  try {
    const lastId = lastLiveEvent(room)?.getId()?.trim() ?? '';
    if (lastId.startsWith('$')) return lastId;
    const stored = room.getLiveTimeline().getEvents().slice(-readMarkerEventLimit);
    for (let i = stored.length - 1; i >= 0; i--) {
      const id = stored[i]!.getId()?.trim() ?? '';
      if (id.startsWith('$')) return id;
    }
    return null;
  } catch {
    return null;
  }
}

/** What one marking as read covers: the newest event when it began, and when it began. */
export interface ReadUpTo {
  readonly event: MatrixEvent | null;
  readonly at: number;
}

/**
 * Makes the room read on this device up to `upTo` (the newest event now, by default), before (and
 * again after) the server hears of it.
 */
async function applyLocalReadState(
  state: ChatRepositoryState,
  room: Room,
  upTo: ReadUpTo = { event: lastLiveEvent(room), at: Date.now() },
): Promise<void> {
  room.setUnreadNotificationCount(NotificationCountType.Total, 0);
  room.setUnreadNotificationCount(NotificationCountType.Highlight, 0);
  const me = room.client.getUserId()?.trim() ?? '';
  const last = upTo.event;
  if (me) {
    await state._mentionHighlights.clear(me, room.roomId);
    await MatrixLocalUnreadStore.instance.markRead({
      accountId: me,
      readTs: Math.max(upTo.at, last?.getTs() ?? 0),
      roomId: room.roomId,
    });
  }
  const lastId = last?.getId();
  if (me && last && lastId) {
    const ts = last.getTs() < 1 ? upTo.at : last.getTs();
    const receipt = { [me]: { ts } };
    room.addReceipt(
      new MatrixEvent({
        type: 'm.receipt',
        room_id: room.roomId,
        content: { [lastId]: { [ReceiptType.Read]: receipt, [ReceiptType.ReadPrivate]: receipt } },
      }),
    );
  }
  notifyRoomsChanged(state, [room.roomId]);
}

/** The room reads as read: on the server (three markers, the marked-unread flag) and on this device. */
export async function markRoomAsRead(ctx: RepositoryContext, roomId: string): Promise<void> {
  const state = ctx.state;
  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    await state._telegramAuth.markRoomRead(roomId);
    notifyRoomsChanged(state, [roomId]);
    return;
  }
  await state._clientProvider.ensureReady().catch(() => false);
  const client = clientForSend(ctx, roomId);
  const room = client.sdk.getRoom(roomId);
  if (room) {
    // What is read is what the room held now: a message that arrives while the server is told stays
    // unread, on the server's count and on this device's.
    const upTo: ReadUpTo = { event: lastLiveEvent(room), at: Date.now() };
    const marker = readMarkerEventId(room);
    await applyLocalReadState(state, room, upTo);
    if (marker) {
      await client.sdk
        .setRoomReadMarkersHttpRequest(roomId, marker, marker, marker)
        .catch((error: unknown) => debugPrint(`[ChatRepository] read markers failed: ${errorText(error)}`));
    }
    if (isRoomMarkedUnread(room)) {
      const content = { unread: false };
      room.addAccountData([new MatrixEvent({ type: markedUnreadType, content, room_id: roomId })]);
      await client.sdk
        .setRoomAccountData(roomId, markedUnreadType, content)
        .catch((error: unknown) =>
          debugPrint(`[ChatRepository] marked-unread clear failed: ${errorText(error)}`),
        );
    }
    if (lastLiveEvent(room) === upTo.event) await applyLocalReadState(state, room, upTo);
    return;
  }
  const tracker = ActiveChatRoomTracker.instance;
  const account = (tracker.accountId ?? client.getUserId() ?? '').trim();
  if (!account) return;
  await MatrixLocalUnreadStore.instance.markRead({ accountId: account, readTs: Date.now(), roomId });
  await state._mentionHighlights.clear(account, roomId);
  notifyRoomsChanged(state, [roomId]);
}
