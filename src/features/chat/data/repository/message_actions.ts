/*
 * Acts on messages that already exist in a room (edit, delete, burn, react, pin) and sends nudges
 * and app cards, taking a Telegram or a Matrix road by the room id. Most actions first turn the id
 * the screen holds into the one the server knows, then call the server, then bring the room's
 * store in line. Store writes that depend on the current row read it again inside `mutate`, so
 * they build on what is stored at that moment. An edit of a Matrix message without a server id
 * waits in `ctx.state._pendingOutgoingEdits`, and nudge times are kept per room in the same state.
 */
import { EventType, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { AppCardCodec, AppCardMessageContent } from '../../../../core/app_card/app_card_codec';
import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { AppError } from '../../../../core/errors/app_error';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { isJsonMap } from '../../../../core/utils/json_readers';
import {
  TelegramRoomIds,
  normalizeReactionEmoji,
  tryParseTdMessageId,
} from '../../domain/entities/room/telegram_room_ids';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import { ChatReactionSender } from '../../domain/entities/message/chat_reaction_sender';
import { ChatTextVersion } from '../../domain/entities/message/chat_text_version';
import { messageBurnEventType, MessageBurnContent } from '../message_burn_content';
import { NudgeMessageContent } from '../nudge_message_content';
import {
  actingClient,
  clientForSend,
  myRoomDisplayName,
  requireMatrixRoomForSend,
  roomForSend,
  storeFor,
  ensureMessageStoreAccount,
} from './repository_frame';
import type { RepositoryContext, RepositoryMatrixClient } from './repository_state';
import {
  ensureCanPost,
  outboxCancellationKey,
  outgoingEditKey,
  sendMatrixTextReplace,
  fetchRoomEvent,
  sendRoomEvent,
  sendWithoutLocalEcho,
} from './sending_text';

/**
 * Bounds the search for a message's transaction id to the newest events of the live timeline. The
 * search for the user's own reactions does not use it and walks the whole live timeline.
 */
const reactionTimelineLimit = 80;
const pendingEditRounds = 40;
const pendingEditRoundMs = 250;
/**
 * Counted per room, from the last nudge that was sent successfully.
 */
const nudgeIntervalMs = 60_000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Null, undefined and blank text all become '', so callers can chain fallbacks with `||`.
 */
function trimmed(text: string | null | undefined): string {
  return text?.trim() ?? '';
}

/**
 * Looks only among the rooms the library already holds and throws at once if the room is absent;
 * `sendAppCard` waits for the room instead.
 */
function activeRoom(ctx: RepositoryContext, roomId: string): { client: RepositoryMatrixClient; room: Room } {
  const client = actingClient(ctx);
  const room = client.sdk.getRoom(roomId);
  if (!room) throw new AppError('roomNotFound');
  return { client, room };
}

/**
 * The account is settled before the store is asked for. Callers that use `storeFor` directly after
 * this call rely on that step having run.
 */
async function storedRow(ctx: RepositoryContext, roomId: string, id: string): Promise<ChatMessage | null> {
  await ensureMessageStoreAccount(ctx);
  return storeFor(ctx, roomId).getMessage(id);
}

function lastTimelineEvents(room: Room): MatrixEvent[] {
  return room.getLiveTimeline().getEvents().slice(-reactionTimelineLimit);
}

// --- finding the server message ---

async function resolveMatrixReactionTarget(
  ctx: RepositoryContext,
  room: Room,
  messageId: string,
): Promise<string> {
  if (messageId.startsWith('$')) return messageId;
  try {
    const row = await storedRow(ctx, room.roomId, messageId);
    // A picture's server id may sit on its image part alone; that one is consulted when the row's
    // own is blank.
    const server =
      trimmed(row?.serverEventId) || (row?.type === 'image' ? trimmed(row.image?.serverEventId) : '');
    if (server !== '') return server;
  } catch {
    // the timeline may still know it
  }
  // A sent message carries the id it was sent with as its transaction id, and a text's row id
  // serves as that id, so the row can be matched to its event before the store knows the server
  // id. Events whose own id lacks the '$' are passed over, since they have no server id to give.
  for (const event of lastTimelineEvents(room)) {
    const id = event.getId() ?? '';
    if (!id.startsWith('$')) continue;
    if (id === messageId || event.getUnsigned().transaction_id === messageId) return id;
  }
  // With no server id known, the input comes back unchanged; the edit code therefore tests for a
  // leading '$', not for null.
  return messageId;
}

/**
 * Tries the id itself, then the server id on its stored row, and throws if neither parses as a
 * Telegram id. Unlike the Matrix lookup, it does not hand back an unresolved id.
 */
async function resolveTelegramReactionTarget(
  ctx: RepositoryContext,
  roomId: string,
  messageId: string,
): Promise<string> {
  const id = messageId.startsWith('album:') ? messageId.slice(6) : messageId;
  if (tryParseTdMessageId(id) !== null) return id;
  const server = trimmed((await storedRow(ctx, roomId, id))?.serverEventId);
  if (tryParseTdMessageId(server) !== null) return server;
  throw new Error(`Invalid Telegram message id: ${messageId}`);
}

// --- edits ---

function versionsAfterEdit(row: ChatMessage, newText: string): ChatTextVersion[] {
  // The replaced text is dated by the last recorded version, or by the message's own timestamp if
  // it was not edited before.
  return ChatTextVersion.recordEdit({
    versions: row.textVersions,
    newText,
    editedAt: new Date(),
    previousText: row.text,
    previousAt: row.textVersions.at(-1)?.at ?? row.timestamp,
  });
}

/** The bubble shows the new text at once; one step on the room's chain, failures dropped. */
async function _applyLocalMatrixTextEdit(
  ctx: RepositoryContext,
  messageId: string,
  roomId: string,
  text: string,
): Promise<void> {
  // A failed store write is logged and not thrown: when the server id was known the edit has
  // already gone out, and otherwise it must still be queued after this step.
  try {
    await ensureMessageStoreAccount(ctx);
    await storeFor(ctx, roomId).mutate(async (rows) => {
      const row = await rows.getMessage(messageId);
      if (!row) return;
      const textVersions = versionsAfterEdit(row, text);
      // The rich source belongs to the replaced text and is cleared with it. A retry prefers a
      // rich source that formats over the plain text, so a stale one would send the old wording
      // again.
      await rows.upsert([row.copyWith({ text, richTextSource: null, edited: true, textVersions })], false);
    });
  } catch (error) {
    debugPrint(`[ChatRepository] local edit of ${messageId} not stored: ${errorText(error)}`);
  }
}

/**
 * Waits up to 40 × 250 ms for the row's server event id and sends the edit; only the step that removes
 * the entry sends, so one pending edit yields at most one edit event.
 */
async function _commitPendingEditWhenServerIdReady(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
  messageId: string,
  room: Room,
  roomId: string,
  text: string,
): Promise<void> {
  const key = outgoingEditKey(roomId, messageId);
  const edits = ctx.state._pendingOutgoingEdits;
  for (let round = 0; round < pendingEditRounds; round++) {
    // A later edit of the same message overwrites the entry and so ends the older loop: after
    // edits to "a" and then "b", the loop for "a" finds "b" and stops, and "b" alone is sent.
    if (edits.get(key) !== text) return;
    const target = await resolveMatrixReactionTarget(ctx, room, messageId);
    if (!target.startsWith('$')) {
      await delay(pendingEditRoundMs);
      continue;
    }
    // Checked again because the lookup above awaited. No await lies between this check and the
    // delete, so two loops waiting with the same text cannot both go on to send.
    if (edits.get(key) !== text) return;
    edits.delete(key);
    // Nobody awaits this loop, so a failure is caught and logged here. The entry is already gone,
    // and the loop does not try the edit a second time.
    await sendMatrixTextReplace(client, room, target, text).catch((error: unknown) => {
      debugPrint(`[ChatRepository] edit of ${messageId} not sent: ${errorText(error)}`);
    });
    return;
  }
}

export async function editMessageText(
  ctx: RepositoryContext,
  messageId: string,
  roomId: string,
  newText: string,
): Promise<void> {
  // An edit to blank text is ignored; it does not delete the message.
  const text = newText.trim();
  if (text === '') return;
  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    const target = await resolveTelegramReactionTarget(ctx, roomId, messageId);
    const edited = await ctx.state._telegramAuth.editTextMessage(target, roomId, text);
    await ensureMessageStoreAccount(ctx);
    // The row takes the text Telegram returned, and the version history is built from that text
    // too. Without a stored row there is no earlier text to record, so the versions of the
    // returned message are used.
    await storeFor(ctx, roomId).mutate(async (rows) => {
      const row = await rows.getMessage(target);
      const versions = row ? versionsAfterEdit(row, edited.text) : [];
      const textVersions = versions.length > 0 ? versions : edited.textVersions;
      await rows.upsert([edited.copyWith({ edited: true, textVersions })], false);
    });
    return;
  }
  const { client, room } = activeRoom(ctx, roomId);
  const target = await resolveMatrixReactionTarget(ctx, room, messageId);
  // With a server id the send comes first, so a refused edit throws and leaves the bubble as it
  // was. Without one the bubble changes first and the edit is queued.
  if (target.startsWith('$')) {
    await sendMatrixTextReplace(client, room, target, text);
    await _applyLocalMatrixTextEdit(ctx, messageId, roomId, text);
    return;
  }
  await _applyLocalMatrixTextEdit(ctx, messageId, roomId, text);
  ctx.state._pendingOutgoingEdits.set(outgoingEditKey(roomId, messageId), text);
  // Not awaited: the caller gets control back once the edit is queued, before it has been sent.
  void _commitPendingEditWhenServerIdReady(ctx, client, messageId, room, roomId, text);
}

// --- deletes ---

/** A row still in the outbox is taken back: a sending one gets its cancellation key, both are dropped. */
async function _deleteLocalOutboxIfNeeded(
  ctx: RepositoryContext,
  roomId: string,
  messageId: string,
): Promise<boolean> {
  const row = await storedRow(ctx, roomId, messageId);
  if (!row || (row.status !== 'sending' && row.status !== 'failed')) return false;
  // The key is set before the awaited drop, so a send in progress that looks for it meanwhile
  // already finds it.
  if (row.status === 'sending') ctx.state._cancelledOutbox.add(outboxCancellationKey(roomId, messageId));
  await storeFor(ctx, roomId).dropMessageIds([messageId]);
  return true;
}

async function deleteTelegramMessage(
  ctx: RepositoryContext,
  roomId: string,
  messageId: string,
  revoke: boolean,
): Promise<void> {
  const row = await storedRow(ctx, roomId, messageId);
  // The server id is read from the row before the row is dropped; without one, the given id is
  // passed on. If Telegram refuses, the throw leaves the row in place.
  await ctx.state._telegramAuth.deleteMessage(trimmed(row?.serverEventId) || messageId, revoke, roomId);
  await storeFor(ctx, roomId).dropMessageIds([messageId]);
}

/** For the user alone: Telegram deletes without revoking; a Matrix message is hidden on this device. */
export async function deleteMessage(
  ctx: RepositoryContext,
  messageId: string,
  roomId: string,
): Promise<void> {
  // Comes before the check of the room's kind, so a message still sending or failed takes this
  // local road in both networks and reaches none of the calls below.
  if (await _deleteLocalOutboxIfNeeded(ctx, roomId, messageId)) return;
  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    await deleteTelegramMessage(ctx, roomId, messageId, false);
    return;
  }
  await ctx.state._hiddenMessages.hide(messageId, roomId);
}

/** For everyone: an own message is redacted, a peer's gets a burn event; the row goes under all its ids. */
export async function burnMessage(ctx: RepositoryContext, messageId: string, roomId: string): Promise<void> {
  if (await _deleteLocalOutboxIfNeeded(ctx, roomId, messageId)) return;
  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    await deleteTelegramMessage(ctx, roomId, messageId, true);
    return;
  }
  const { client, room } = activeRoom(ctx, roomId);
  const row = await storedRow(ctx, roomId, messageId);
  const target = await resolveMatrixReactionTarget(ctx, room, messageId);
  // One message can be known under a local id and a server id. For a row "m1" with server id "$e",
  // burning "m1" collects "m1" and "$e" once each; blanks are left out.
  const ids = [
    ...new Set([messageId, target, row?.id ?? '', trimmed(row?.serverEventId)].filter((id) => id !== '')),
  ];
  if (row?.isSentByMe) {
    await client.sdk.redactEvent(roomId, target);
  } else {
    // Reached when the row is missing or not marked as the user's own. A missing row says nothing
    // about the sender, so the event itself decides between a redaction and a burn event.
    const event = await fetchRoomEvent(client, room, target);
    if (!event) throw new AppError('roomNotFound');
    if (event.getSender() === client.getUserId()) await client.sdk.redactEvent(roomId, target);
    else await sendRoomEvent(client, roomId, messageBurnEventType, MessageBurnContent.toMap(target));
  }
  // Runs after the server call has succeeded; a refused burn throws earlier and keeps the row.
  await storeFor(ctx, roomId).dropMessageIds(ids);
}

// --- reactions ---

function _myMatrixReactionEvents(
  client: RepositoryMatrixClient,
  key: string,
  room: Room,
  target: string,
): MatrixEvent[] {
  // Without a user id, or when the target is not among the room's loaded events, there is nothing
  // to match and the result is empty.
  const me = trimmed(client.getUserId());
  if (me === '' || !room.findEventById(target)) return [];
  return room
    .getLiveTimeline()
    .getEvents()
    .filter((event) => {
      if (event.getType() !== EventType.Reaction || event.isRedacted() || event.getSender() !== me)
        return false;
      const relation: unknown = event.getContent()['m.relates_to'];
      return (
        isJsonMap(relation) &&
        relation['rel_type'] === 'm.annotation' &&
        relation['event_id'] === target &&
        relation['key'] === key
      );
    });
}

/**
 * Computes the changed row without touching the given one; null means there is nothing to write.
 */
type ReactionChange = (row: ChatMessage) => ChatMessage | null;

/** One read-then-write step on the room's chain; a missing row or a failure changes nothing. */
async function changeStoredReactions(
  ctx: RepositoryContext,
  roomId: string,
  messageId: string,
  change: ReactionChange,
): Promise<void> {
  try {
    await ensureMessageStoreAccount(ctx);
    await storeFor(ctx, roomId).mutate(async (rows) => {
      const row = await rows.getMessage(messageId);
      const next = row ? change(row) : null;
      if (next) await rows.upsert([next], false);
    });
  } catch (error) {
    debugPrint(`[ChatRepository] local reaction on ${messageId} not stored: ${errorText(error)}`);
  }
}

/**
 * Changes the map in place, so callers hand in a copy. A count of 1, or a missing one, removes the
 * key, so no zero stays behind.
 */
function lowered(counts: Map<string, number>, key: string): void {
  const count = counts.get(key) ?? 0;
  if (count <= 1) counts.delete(key);
  else counts.set(key, count - 1);
}

/**
 * The last entry of `reactionSequence` is the user's own reaction. With counts A 3 and B 1 and own
 * reaction A, adding B gives A 2, B 2 and the sequence [B]. If B is already the own reaction,
 * nothing is written.
 */
function telegramAdded(key: string): ReactionChange {
  return (row) => {
    const previous = row.reactionSequence.at(-1);
    if (previous === key) return null;
    const reactions = new Map(row.reactions);
    if (previous !== undefined) lowered(reactions, previous);
    reactions.set(key, (reactions.get(key) ?? 0) + 1);
    return row.copyWith({ reactions, reactionSequence: [key] });
  };
}

/**
 * Lowers the reaction the row records as the user's own, even if it differs from `key`; `key`
 * serves when the row records none.
 */
function telegramRemoved(key: string): ReactionChange {
  return (row) => {
    const own = row.reactionSequence.at(-1) ?? key;
    const reactions = new Map(row.reactions);
    lowered(reactions, own);
    return row.copyWith({ reactions, reactionSequence: [] });
  };
}

/**
 * The count is taken from the list of senders, not raised by one: two others plus the user give 3.
 * If the user is already listed, null comes back, so applying the change twice does not count
 * twice.
 */
function matrixAdded(key: string, me: string, displayName: string | null): ReactionChange {
  return (row) => {
    const senders = new Map(row.reactionSenders);
    const list = [...(senders.get(key) ?? [])];
    if (list.some((s) => s.userId === me)) return null;
    list.push(new ChatReactionSender(me, displayName));
    senders.set(key, list);
    const reactions = new Map(row.reactions);
    reactions.set(key, list.length);
    const sequence = row.reactionSequence.includes(key)
      ? row.reactionSequence
      : [...row.reactionSequence, key];
    return row.copyWith({ reactions, reactionSenders: senders, reactionSequence: sequence });
  };
}

/**
 * While others still hold the reaction, its key and its place in the sequence stay; when the last
 * sender goes, the key leaves all three collections.
 */
function matrixRemoved(key: string, me: string): ReactionChange {
  return (row) => {
    const senders = new Map(row.reactionSenders);
    const list = (senders.get(key) ?? []).filter((s) => s.userId !== me);
    const reactions = new Map(row.reactions);
    if (list.length > 0) {
      senders.set(key, list);
      reactions.set(key, list.length);
    } else {
      senders.delete(key);
      reactions.delete(key);
    }
    let sequence =
      list.length > 0 ? [...row.reactionSequence] : row.reactionSequence.filter((k) => k !== key);
    // Gives a place to counted keys the sequence lacks. With counts A 1 and B 2 and the sequence
    // [A], removing the only A empties the sequence, and B is then appended.
    for (const k of reactions.keys()) if (!sequence.includes(k)) sequence = [...sequence, k];
    return row.copyWith({ reactions, reactionSenders: senders, reactionSequence: sequence });
  };
}

/** Toggles the user's reaction; a Telegram message keeps one own reaction. */
export async function sendReaction(
  ctx: RepositoryContext,
  rawKey: string,
  messageId: string,
  roomId: string,
): Promise<void> {
  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    const key = normalizeReactionEmoji(rawKey);
    const target = await resolveTelegramReactionTarget(ctx, roomId, messageId);
    const row = await storedRow(ctx, roomId, target);
    const own = row?.reactionSequence.at(-1) ?? null;
    const telegram = ctx.state._telegramAuth;
    if (own === key) {
      await telegram.removeReaction(key, target, roomId);
      await changeStoredReactions(ctx, roomId, target, telegramRemoved(key));
    } else {
      await telegram.addReaction(key, target, roomId);
      await changeStoredReactions(ctx, roomId, target, telegramAdded(key));
    }
    return;
  }
  // Used exactly as given, because it is compared with the key inside stored senders and reaction
  // events; the Telegram road normalizes it first.
  const key = rawKey;
  const { client, room } = activeRoom(ctx, roomId);
  const target = await resolveMatrixReactionTarget(ctx, room, messageId);
  const me = trimmed(client.getUserId());
  let present: boolean;
  // Either source is enough to count the reaction as present: the stored senders or the user's
  // events in the timeline. If the store cannot be read, the timeline decides alone.
  try {
    const row = await storedRow(ctx, roomId, messageId);
    present =
      (row?.reactionSenders.get(key) ?? []).some((s) => s.userId === me) ||
      _myMatrixReactionEvents(client, key, room, target).length > 0;
  } catch {
    present = _myMatrixReactionEvents(client, key, room, target).length > 0;
  }
  if (present) {
    // Redacts every matching own event found, since a second one with the same key would keep the
    // reaction alive on the server.
    for (const event of _myMatrixReactionEvents(client, key, room, target)) {
      await client.sdk.redactEvent(roomId, event.getId()!);
    }
    await changeStoredReactions(ctx, roomId, messageId, matrixRemoved(key, me));
    return;
  }
  await client.sdk.sendEvent(roomId, EventType.Reaction, {
    'm.relates_to': { rel_type: 'm.annotation', event_id: target, key },
  } as never);
  // The event names the server id, while the store is changed under the id the screen passed in,
  // which is the one its row was looked up by.
  await changeStoredReactions(ctx, roomId, messageId, matrixAdded(key, me, myRoomDisplayName(ctx, roomId)));
}

// --- nudges, pins, cards ---

export async function sendNudge(
  ctx: RepositoryContext,
  preview: string | null,
  roomId: string,
  targetEventId: string,
): Promise<void> {
  if (TelegramRoomIds.isTelegramRoom(roomId)) throw new Error('Telegram 会话暂不支持呼一下');
  const target = targetEventId.trim();
  if (target === '') throw new Error('消息尚未同步，请稍后再试');
  const nudges = ctx.state._lastNudgeAtByRoom;
  const last = nudges.get(roomId);
  // A nudge 59,999 ms after the last one is refused; at 60,000 ms it goes through.
  if (last !== undefined && Date.now() - last < nudgeIntervalMs) throw new Error('呼太频繁，请稍后再试');
  const room = roomForSend(ctx, roomId);
  if (!room) throw new AppError('roomNotFound');
  const client = clientForSend(ctx, roomId);
  await ensureCanPost(ctx, roomId, client);
  await sendRoomEvent(client, roomId, EventType.RoomMessage, NudgeMessageContent.toMap(preview, target));
  // Stamped after the send, so a nudge that failed can be repeated at once.
  nudges.set(roomId, Date.now());
}

/** Telegram only; a row without its Telegram id yet is not pinned. */
export async function pinMessage(
  ctx: RepositoryContext,
  messageId: string,
  pinned: boolean,
  roomId: string,
): Promise<void> {
  if (!TelegramRoomIds.isTelegramRoom(roomId)) return;
  let id = messageId;
  // Such an id is local to this device, so the row's server id is pinned in its place.
  if (id.startsWith('tgout:')) {
    id = trimmed((await storedRow(ctx, roomId, id))?.serverEventId);
    if (id === '') return;
  }
  await ctx.state._telegramAuth.pinMessage(id, pinned, roomId);
}

export async function listPinnedMessages(ctx: RepositoryContext, roomId: string): Promise<ChatMessage[]> {
  if (!TelegramRoomIds.isTelegramRoom(roomId)) return [];
  return ctx.state._telegramAuth.listPinnedMessages(roomId);
}

/** No outbox row: the card enters the store with its echo. */
export async function sendAppCard(
  ctx: RepositoryContext,
  card: AppCardPayload,
  roomId: string,
): Promise<void> {
  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    await ensureMessageStoreAccount(ctx);
    // Telegram receives the card's fallback text as an ordinary message, and the message it
    // returns is stored directly.
    const sent = await ctx.state._telegramAuth.sendTextMessage(roomId, card.fallbackBody);
    await storeFor(ctx, roomId).onMessagesUpserted([sent], false);
    return;
  }
  // A room just created may still be on its way to the library.
  await requireMatrixRoomForSend(clientForSend(ctx, roomId), roomId);
  // Asked for again after the wait above, so the steps below use the client that applies now.
  const client = clientForSend(ctx, roomId);
  await ensureCanPost(ctx, roomId, client);
  if (await sendWithoutLocalEcho(client, roomId, EventType.RoomMessage, AppCardMessageContent.toMap(card)))
    return;
  // Second try when the card message yields no result: a plain text whose body is the fallback,
  // with the encoded card in an extra field. The caller gets an error if this one yields nothing
  // either.
  const plain = { msgtype: 'm.text', body: card.fallbackBody, 'com.orvanta.card': AppCardCodec.encode(card) };
  const second = await sendWithoutLocalEcho(client, roomId, EventType.RoomMessage, plain);
  if (!second) throw new Error('名片发送失败');
}
