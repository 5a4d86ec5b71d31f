import { trackedSend } from './sends_in_flight';
import { CryptoStoreUnopenable } from '../../../../core/network/matrix/matrix_crypto_session';
import { EventStatus, EventType, Method, MatrixError, MatrixEvent, type Room } from 'matrix-js-sdk';
import { AppError } from '../../../../core/errors/app_error';
import { escapeHtml } from '../../../../core/rich_text/html_entities';
import { RichMessageCodec } from '../../../../core/rich_text/rich_message_codec';
import type { RichMessagePayload } from '../../../../core/rich_text/rich_message_payload';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { TelegramRoomIds, tryParseTdMessageId } from '../../domain/entities/room/telegram_room_ids';
import type { ChatMessage } from '../../domain/entities/message/chat_message';
import type { ChatTextMention } from '../../domain/entities/message/chat_text_mention';
import type { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import type { SendMessageOptions } from '../../domain/repositories/chat_repository';
import { PostingRestricted, postingRestrictedFallback } from '../../domain/repositories/posting_restricted';
import { transactionIdOf } from '../mappers/matrix_event_mapper';
import { displayMessageBody } from '../mappers/matrix_message_texts';
import { MatrixRoomDirect, matrixLocalpart } from '../mappers/matrix_room_direct';
import { matrixMentionsPayload, mentionFormattedBody } from '../mention_message_content';
import { messageRowProblem } from '../message_db/message_row_codec';
import { MessageOutbox } from '../message_store/message_outbox';
import { ReplyImageResolver } from '../reply_image_resolver';
import { ReplyPreviewWire } from '../reply_preview_wire';
import {
  clientForSend,
  requireMatrixRoomForSend,
  resolveMatrixRoomForSend,
  storeFor,
  stringsOf,
  waitForTelegramReady,
  ensureMessageStoreAccount,
} from './repository_frame';
import type { RepositoryContext, RepositoryMatrixClient } from './repository_state';

const sanctionReuseMs = 45_000;

export const outboxCancellationKey = (roomId: string, localId: string): string => `${roomId}\u0000${localId}`;
export const outgoingEditKey = (roomId: string, localId: string): string => `${roomId}\n${localId}`;

/** Removes the row's cancellation key; true when it was there, so each cancellation is seen once. */
export function takeOutboxCancellation(ctx: RepositoryContext, roomId: string, localId: string): boolean {
  return ctx.state._cancelledOutbox.delete(outboxCancellationKey(roomId, localId));
}

function desiredOutgoingText(ctx: RepositoryContext, roomId: string, localId: string): string | null {
  const text = ctx.state._pendingOutgoingEdits.get(outgoingEditKey(roomId, localId))?.trim() ?? '';
  return text === '' ? null : text;
}

// --- posting rights ---

/**
 * The backend's word on whether the sending account may post, asked with that account's own token and
 * kept 45 s per account. Advisory: the server enforces it anyway.
 */
export async function ensureCanPost(
  ctx: RepositoryContext,
  roomId: string,
  sendingClient?: RepositoryMatrixClient,
): Promise<void> {
  const id = roomId.trim();
  if (id !== '' && TelegramRoomIds.isTelegramRoom(id)) return;
  const client = sendingClient ?? clientForSend(ctx, roomId);
  const token = client.getAccessToken()?.trim() ?? '';
  if (token === '') return;
  const account = client.getUserId()?.trim() ?? '';
  const state = ctx.state;
  const cached = state._cachedSanction.get(account);
  const checkedAt = state._sanctionCheckedAt.get(account);
  let sanction = cached;
  if (!cached || checkedAt === undefined || Date.now() - checkedAt >= sanctionReuseMs) {
    sanction = await state.qorAuthApi.mySanction(token);
    state._cachedSanction.set(account, sanction);
    state._sanctionCheckedAt.set(account, Date.now());
  }
  if (sanction?.blocked) throw new PostingRestricted(sanction.message.trim() || postingRestrictedFallback);
}

// --- outbox rows ---

/**
 * Marks a row failed in one step on the room's chain, so an echo that made it sent meanwhile is never
 * turned back; nothing when the row is gone. A server's refusal is kept first, so a page that shows the
 * failed row finds why.
 */
export async function markOutboxFailed(
  ctx: RepositoryContext,
  roomId: string,
  messageId: string,
  error?: unknown,
): Promise<void> {
  ctx.state._mediaSendsWaiting.began(messageId);
  if (error instanceof MatrixError || error instanceof CryptoStoreUnopenable)
    ctx.state._sendFailures.set(outboxCancellationKey(roomId, messageId), error);
  try {
    await storeFor(ctx, roomId).mutate(async (rows) => {
      const row = await rows.getMessage(messageId);
      if (!row || row.status !== 'sending') return;
      await rows.upsert([row.copyWith({ status: 'failed' })], false);
    });
  } catch (error) {
    debugPrint(`[ChatRepository] failed mark of ${messageId} not stored: ${errorText(error)}`);
  }
}

/**
 * Writes the outbox row of a send. False when the store could not take it (its database cannot be
 * opened or written): the caller then sends straight through the client and awaits it, so a send is
 * never left with nothing queued and nothing sent. A row that can never be stored still fails the call.
 */
export async function writeOutboxRow(
  ctx: RepositoryContext,
  roomId: string,
  row: ChatMessage,
): Promise<boolean> {
  try {
    await storeFor(ctx, roomId).enqueueOutgoing(row);
    return true;
  } catch (error) {
    if (messageRowProblem(row) !== null) throw error;
    debugPrint(
      `[ChatRepository] outbox of ${roomId} refused ${row.id}, sending it straight: ${errorText(error)}`,
    );
    return false;
  }
}

/** The stored row of a send, or null when there is none or the store cannot be read. */
export async function outboxRowOrNull(
  ctx: RepositoryContext,
  roomId: string,
  messageId: string,
): Promise<ChatMessage | null> {
  try {
    return await storeFor(ctx, roomId).getMessage(messageId);
  } catch (error) {
    debugPrint(`[ChatRepository] row ${messageId} not read: ${errorText(error)}`);
    return null;
  }
}

/** Hands freshly sent events to the room's adapter, so the echo merges before the next sync. */
export async function ingestSentEvents(
  ctx: RepositoryContext,
  roomId: string,
  ids: readonly string[],
  markDelivered = false,
): Promise<void> {
  try {
    const kept = ids.filter((id) => id.trim() !== '');
    await ensureMessageStoreAccount(ctx);
    const registry = ctx.state._messageStoreRegistry;
    registry.storeFor(roomId);
    if (kept.length > 0) await registry.ingestEventsById(roomId, kept, markDelivered);
    else await registry.syncRoomTimeline(roomId);
  } catch (error) {
    debugPrint(`[ChatRepository] ingest of sent events failed: ${errorText(error)}`);
  }
}

/** Marks a media row delivered with its server event id, unless it is delivered or read already. */
export async function promoteMatrixOutboxAfterSend(
  ctx: RepositoryContext,
  roomId: string,
  localId: string,
  eventId: string | null,
): Promise<void> {
  // The event went out: a store that cannot record it leaves the echo to do so, never a failure.
  await storeFor(ctx, roomId)
    .mutate(async (rows) => {
      const row = await rows.getMessage(localId);
      if (!row || row.status === 'delivered' || row.status === 'read') return;
      await rows.upsert(
        [row.copyWith({ status: 'delivered', serverEventId: eventId ?? row.serverEventId })],
        false,
      );
    })
    .catch((error: unknown) => {
      debugPrint(`[ChatRepository] delivered mark of ${localId} not stored: ${errorText(error)}`);
    });
}

/**
 * A media send that returned no event id may still have gone out: finds its event in the room by
 * transaction id and records it on the row. True when found.
 */
export async function recoverMatrixOutboxAfterNullSend(
  ctx: RepositoryContext,
  roomId: string,
  txnId: string,
): Promise<boolean> {
  try {
    await ensureMessageStoreAccount(ctx);
    const registry = ctx.state._messageStoreRegistry;
    registry.storeFor(roomId);
    await registry.syncRoomTimeline(roomId);
    const client = clientForSend(ctx, roomId);
    const room = client.sdk.getRoom(roomId);
    if (!room) return false;
    const me = client.getUserId()?.trim() ?? '';
    const events = room.getLiveTimeline().getEvents();
    for (let i = events.length - 1; i >= 0; i--) {
      const event = events[i]!;
      if (me !== '' && event.getSender() !== me) continue;
      // The sync that brings the server's echo may come after the send answered: the library's own
      // event then carries the transaction id.
      if (event.getId() !== txnId && transactionIdOf(event) !== txnId) continue;
      if (event.status === EventStatus.NOT_SENT || event.getType() !== EventType.RoomMessage) continue;
      const content = event.getContent();
      const msgtype = typeof content['msgtype'] === 'string' ? content['msgtype'] : 'm.text';
      if (msgtype !== 'm.image' && msgtype !== 'm.video') continue;
      const file: unknown = content['file'];
      const mxc = typeof content['url'] === 'string' ? content['url'] : isJsonMap(file) ? file['url'] : null;
      if ((typeof mxc !== 'string' || mxc === '') && event.status !== EventStatus.SENDING) continue;
      const eventId = event.getId() ?? '';
      await ingestSentEvents(ctx, roomId, [eventId, txnId], true);
      await promoteMatrixOutboxAfterSend(ctx, roomId, txnId, eventId.startsWith('$') ? eventId : null);
      return true;
    }
    return false;
  } catch (error) {
    debugPrint(`[ChatRepository] recovery of ${txnId} failed: ${errorText(error)}`);
    return false;
  }
}

// --- Matrix helpers ---

/**
 * Redacts a sent event whose row was deleted meanwhile, and drops its row for good: the event's echo may
 * come after the send's answer, and must not bring the row back.
 */
export async function takeBackMatrixEvent(
  ctx: RepositoryContext,
  roomId: string,
  localId: string,
  eventId: string | null,
): Promise<void> {
  if (!eventId) return;
  const store = storeFor(ctx, roomId);
  const dropped = store.dropTakenBack([localId, eventId]);
  const client = clientForSend(ctx, roomId);
  await client.sdk.redactEvent(roomId, eventId).catch((error: unknown) => {
    debugPrint(`[ChatRepository] redaction of ${eventId} failed: ${errorText(error)}`);
  });
  await dropped;
}

function isNotFound(error: unknown): boolean {
  const e = error as { errcode?: unknown; httpStatus?: unknown } | null;
  return e?.errcode === 'M_NOT_FOUND' || e?.httpStatus === 404;
}

/** The room's event of that id, from the timeline or the server; null when the server does not know it. */
export async function fetchRoomEvent(
  client: RepositoryMatrixClient,
  room: Room,
  eventId: string,
): Promise<MatrixEvent | null> {
  const held = room.findEventById(eventId);
  if (held) return held;
  try {
    return new MatrixEvent(await client.sdk.fetchRoomEvent(room.roomId, eventId));
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

/**
 * The server's id of the message a reply quotes. The room screen quotes this device's own messages by
 * their local id, which no other client knows: a text of this page still being sent is waited for, and a
 * row sent already gives the id its echo brought. Any other id is the server's already.
 */
async function replyTargetEventId(ctx: RepositoryContext, roomId: string, replyTo: string): Promise<string> {
  if (replyTo.startsWith('$')) return replyTo;
  const underWay = ctx.state._matrixTextsUnderWay.get(outboxCancellationKey(roomId, replyTo));
  const sentId = underWay ? await underWay : null;
  if (sentId?.startsWith('$')) return sentId;
  const serverId = (await outboxRowOrNull(ctx, roomId, replyTo))?.serverEventId?.trim() ?? '';
  return serverId.startsWith('$') ? serverId : replyTo;
}

/** The event a reply quotes, by the id the screen gave; null when the server does not know it. */
export async function quotedEventOf(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
  room: Room,
  replyTo: string | null,
): Promise<MatrixEvent | null> {
  if (!replyTo) return null;
  return fetchRoomEvent(client, room, await replyTargetEventId(ctx, room.roomId, replyTo));
}

/** The "im.reply_preview" object of a reply, from the quoted event when known, else the screen's preview. */
export function replyPreviewWire(
  ctx: RepositoryContext,
  room: Room,
  quoted: MatrixEvent | null,
  fallback: MessageReplyPreview | null,
): JsonMap | null {
  const preview = quoted ? MessageOutbox.replyPreviewFromEvent(quoted, room, stringsOf(ctx)) : fallback;
  if (!preview) return null;
  let image: string | null = null;
  if (quoted) {
    const content = quoted.getContent();
    const msgtype = content['msgtype'];
    if (msgtype === 'm.image' || msgtype === 'm.video') {
      const info: unknown = content['info'];
      const thumb = isJsonMap(info) ? info['thumbnail_url'] : null;
      image = typeof thumb === 'string' ? thumb : null;
      if (!image && msgtype === 'm.image' && typeof content['url'] === 'string') image = content['url'];
    }
  } else if (preview.imageUrl?.startsWith('mxc://')) {
    image = preview.imageUrl;
  }
  return ReplyPreviewWire.encode(preview, image, quoted?.getSender() ?? null);
}

function plainHtml(body: string): string {
  return escapeHtml(body).replace(/\n/g, '<br>');
}

/**
 * The rich-reply form of a message: "m.relates_to" with "m.in_reply_to", the quoted sender and body as
 * "> " lines ahead of the body, and an "mx-reply" block ahead of the HTML body.
 */
function asRichReply(content: JsonMap, quoted: MatrixEvent, roomId: string, html: string): JsonMap {
  const sender = quoted.getSender() ?? '';
  const quotedContent = quoted.getContent();
  const quotedBody = typeof quotedContent['body'] === 'string' ? quotedContent['body'] : '';
  const cleaned = displayMessageBody(quotedBody, { stripReplyFallback: true });
  const lines = cleaned.split('\n');
  const fallback = lines.map((line, i) => (i === 0 ? `> <${sender}> ${line}` : `> ${line}`)).join('\n');
  const quotedHtml =
    quotedContent['format'] === 'org.matrix.custom.html' &&
    typeof quotedContent['formatted_body'] === 'string'
      ? quotedContent['formatted_body'].replace(/<mx-reply>[\s\S]*?<\/mx-reply>/g, '')
      : plainHtml(cleaned);
  const eventId = quoted.getId() ?? '';
  const link = (id: string) => `https://matrix.to/#/${encodeURIComponent(id)}`;
  const reply =
    `<mx-reply><blockquote><a href="${link(roomId)}/${encodeURIComponent(eventId)}">In reply to</a> ` +
    `<a href="${link(sender)}">${escapeHtml(sender)}</a><br>${quotedHtml}</blockquote></mx-reply>`;
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(content)) {
    if (key === 'body') {
      out['body'] = `${fallback}\n\n${String(value)}`;
      out['format'] = 'org.matrix.custom.html';
      out['formatted_body'] = reply + html;
    } else if (key !== 'format' && key !== 'formatted_body') {
      out[key] = value;
    }
  }
  out['m.relates_to'] = { 'm.in_reply_to': { event_id: eventId } };
  return out;
}

export function sentEventId(answer: { event_id?: unknown } | null | undefined): string | null {
  const id = answer?.event_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Sends an edit of a text message: "* " ahead of the body, the new content, an "m.replace" relation. */
export async function sendMatrixTextReplace(
  client: RepositoryMatrixClient,
  room: Room,
  eventId: string,
  text: string,
): Promise<string> {
  const newContent = { msgtype: 'm.text', body: text };
  const content = {
    ...newContent,
    body: `* ${text}`,
    'm.new_content': newContent,
    'm.relates_to': { event_id: eventId, rel_type: 'm.replace' },
  };
  // An edit gets no pending echo of its own in the room.
  const id = await sendWithoutLocalEcho(client, room.roomId, EventType.RoomMessage, content);
  if (!id) throw new Error('发送失败');
  return id;
}

/**
 * Sends an event straight to the server, without the library's pending echo (which would retry an answer
 * without an event id instead of reporting it); the event enters the room with the server's echo. In an
 * encrypted room it goes out encrypted by the library. Answers the new event id, or null when the server
 * gave none.
 */
export async function sendWithoutLocalEcho(
  client: RepositoryMatrixClient,
  roomId: string,
  eventType: string,
  content: JsonMap,
  txnId: string = client.sdk.makeTxnId(),
): Promise<string | null> {
  const wire = client.wireForm
    ? await client.wireForm(roomId, eventType, content)
    : { type: eventType, content };
  const path = `/rooms/${encodeURIComponent(roomId)}/send/${encodeURIComponent(wire.type)}/${encodeURIComponent(txnId)}`;
  const answer = await client.sdk.http.authedRequest<{ event_id?: unknown } | null>(
    Method.Put,
    path,
    undefined,
    wire.content,
  );
  return sentEventId(answer);
}

/**
 * Sends an event through the library, with its pending echo; in an encrypted room once the crypto the
 * library encrypts with is ready. Answers the new event id, or null when the server gave none.
 */
export async function sendRoomEvent(
  client: RepositoryMatrixClient,
  roomId: string,
  eventType: string,
  content: JsonMap,
  txnId?: string,
): Promise<string | null> {
  await client.readyToSendIn?.(roomId);
  return sentEventId(await client.sdk.sendEvent(roomId, eventType as never, content as never, txnId));
}

/** Takes the library's pending echo of a send that failed out of the room, so nothing shows it as sent. */
export function takeBackUnsentEcho(client: RepositoryMatrixClient, room: Room, txnId: string): void {
  const echo = room.getEventForTxnId(txnId);
  if (echo && echo.status === EventStatus.NOT_SENT) client.sdk.cancelPendingEvent(echo);
}

/**
 * `sendRoomEvent`, with the library's echo of a send that failed taken out of the room again: the event
 * never reached the server, and left in the timeline it would count wherever the timeline is folded.
 */
export async function sendRoomEventLeavingNoFailedEcho(
  client: RepositoryMatrixClient,
  roomId: string,
  eventType: string,
  content: JsonMap,
  txnId: string = client.sdk.makeTxnId(),
): Promise<string | null> {
  try {
    return await sendRoomEvent(client, roomId, eventType, content, txnId);
  } catch (error) {
    const room = client.sdk.getRoom(roomId);
    if (room) takeBackUnsentEcho(client, room, txnId);
    throw error;
  }
}

async function _commitPendingOutgoingTextEdit(
  ctx: RepositoryContext,
  client: RepositoryMatrixClient,
  txnId: string,
  room: Room,
  roomId: string,
  sentBody: string,
  eventId: string,
): Promise<void> {
  if (!eventId.startsWith('$')) return;
  const key = outgoingEditKey(roomId, txnId);
  const pending = ctx.state._pendingOutgoingEdits.get(key);
  if (pending === undefined) return;
  ctx.state._pendingOutgoingEdits.delete(key);
  if (pending.trim() === sentBody.trim()) return;
  await sendMatrixTextReplace(client, room, eventId, pending.trim()).catch((error: unknown) => {
    debugPrint(`[ChatRepository] pending edit of ${txnId} not sent: ${errorText(error)}`);
  });
}

/** The "m.room.message" content of a text: its HTML body, mentions, reply preview and rich reply. */
function matrixTextContent(
  ctx: RepositoryContext,
  args: {
    room: Room;
    quoted: MatrixEvent | null;
    replyPreview: MessageReplyPreview | null;
    payload: RichMessagePayload;
    mentions: readonly ChatTextMention[];
  },
): JsonMap {
  const { room, quoted, payload, mentions } = args;
  const replyWire = replyPreviewWire(ctx, room, quoted, args.replyPreview);
  const body = payload.body;
  const mentionsJson = matrixMentionsPayload(mentions);
  const html = payload.formattedBody ?? mentionFormattedBody(body, mentions);
  const content: JsonMap = { msgtype: 'm.text', body };
  if (html !== null) {
    content['format'] = 'org.matrix.custom.html';
    content['formatted_body'] = html;
  }
  if (mentionsJson) content['m.mentions'] = { ...mentionsJson };
  if (replyWire) content[ReplyPreviewWire.contentKey] = replyWire;
  return quoted ? asRichReply(content, quoted, room.roomId, html ?? plainHtml(body)) : content;
}

/**
 * The send of one queued Matrix text row; every failure but a cancellation leaves the row failed.
 * Answers the server's event id, or null when the text did not go out.
 */
export async function submitMatrixTextOutbox(
  ctx: RepositoryContext,
  args: {
    client: RepositoryMatrixClient;
    quoted: MatrixEvent | null;
    replyPreview: MessageReplyPreview | null;
    payload: RichMessagePayload;
    room: Room;
    roomId: string;
    txnId: string;
    mentions: readonly ChatTextMention[];
  },
): Promise<string | null> {
  const { client, quoted, room, roomId, txnId, mentions } = args;
  try {
    const me = client.getUserId()?.trim() ?? '';
    const peer = MatrixRoomDirect.isDirectRoom(room, me)
      ? MatrixRoomDirect.resolvePeerMatrixId(room, me)
      : null;
    if (peer && (await ctx.state.chatSide.peerBlocksMe(room, peer).catch(() => false))) {
      ctx.state.chatSide.blockedOutgoingMessageIds.add(txnId);
      await markOutboxFailed(ctx, roomId, txnId);
      return null;
    }
    let payload = args.payload;
    const desired = desiredOutgoingText(ctx, roomId, txnId);
    if (desired !== null) {
      // The body carries the edit, so the entry is spent: no edit event may repeat it later.
      ctx.state._pendingOutgoingEdits.delete(outgoingEditKey(roomId, txnId));
      // An edit is typed text, sent as written.
      if (desired !== payload.body) payload = RichMessageCodec.asWritten(desired);
    }
    const body = payload.body;
    const content = matrixTextContent(ctx, {
      room,
      quoted,
      replyPreview: args.replyPreview,
      payload,
      mentions,
    });

    // A retry reuses the failed attempt's transaction id, which the library keeps for that attempt's
    // echo and refuses to send again; it then goes straight to the server under the same id.
    const eventId = room.getEventForTxnId(txnId)
      ? await sendWithoutLocalEcho(client, roomId, EventType.RoomMessage, content, txnId)
      : await sendRoomEvent(client, roomId, EventType.RoomMessage, content, txnId);
    if (takeOutboxCancellation(ctx, roomId, txnId)) {
      await takeBackMatrixEvent(ctx, roomId, txnId, eventId);
      return null;
    }
    if (!eventId) {
      await markOutboxFailed(ctx, roomId, txnId);
      return null;
    }
    await ingestSentEvents(ctx, roomId, [eventId, txnId]);
    await _commitPendingOutgoingTextEdit(ctx, client, txnId, room, roomId, body, eventId);
    return eventId;
  } catch (error) {
    if (takeOutboxCancellation(ctx, roomId, txnId)) return null;
    debugPrint(`[ChatRepository] text ${txnId} failed: ${errorText(error)}`);
    await markOutboxFailed(ctx, roomId, txnId, error);
    return null;
  }
}

/** One Matrix text on its way: the client, the room as known then, and the transaction id. */
interface MatrixTextSend {
  readonly client: RepositoryMatrixClient;
  readonly replyTo: string | null;
  readonly mentions: readonly ChatTextMention[];
  readonly replyPreview: MessageReplyPreview | null;
  readonly payload: RichMessagePayload;
  readonly room: Room | null;
  readonly roomId: string;
  readonly txnId: string;
}

/**
 * The background part of a Matrix text send; the row ends sent through its echo, or failed. Answers the
 * server's event id, or null.
 */
async function _submitQueuedMatrixText(ctx: RepositoryContext, args: MatrixTextSend): Promise<string | null> {
  const { client, roomId, txnId } = args;
  try {
    await ensureCanPost(ctx, roomId, client);
    await ctx.state._clientProvider.ensureHomeserver().catch(() => undefined);
    const room = client.sdk.getRoom(roomId) ?? args.room ?? (await resolveMatrixRoomForSend(client, roomId));
    if (!room) {
      await markOutboxFailed(ctx, roomId, txnId);
      return null;
    }
    const quoted = await quotedEventOf(ctx, client, room, args.replyTo);
    // A photo sent before it that waits for the way to the server goes out first.
    await ctx.state._mediaSendsWaiting.ahead(roomId);
    return await submitMatrixTextOutbox(ctx, {
      client,
      quoted,
      replyPreview: args.replyPreview,
      payload: args.payload,
      room,
      roomId,
      txnId,
      mentions: args.mentions,
    });
  } catch (error) {
    if (takeOutboxCancellation(ctx, roomId, txnId)) return null;
    debugPrint(`[ChatRepository] text ${txnId} failed before sending: ${errorText(error)}`);
    await markOutboxFailed(ctx, roomId, txnId, error);
    return null;
  }
}

/**
 * A Matrix text whose row the store could not take: sent at once and awaited, under the transaction id
 * the row would have had, through the library, whose pending echo shows it in the room's live timeline.
 * Every failure reaches the caller, with the pending echo taken back, so the composer keeps the text.
 */
async function _sendMatrixTextStraight(ctx: RepositoryContext, args: MatrixTextSend): Promise<void> {
  const { client, roomId, txnId } = args;
  await ensureCanPost(ctx, roomId, client);
  await ctx.state._clientProvider.ensureHomeserver().catch(() => undefined);
  const room = client.sdk.getRoom(roomId) ?? args.room ?? (await requireMatrixRoomForSend(client, roomId));
  const me = client.getUserId()?.trim() ?? '';
  const peer = MatrixRoomDirect.isDirectRoom(room, me)
    ? MatrixRoomDirect.resolvePeerMatrixId(room, me)
    : null;
  if (peer && (await ctx.state.chatSide.peerBlocksMe(room, peer).catch(() => false))) {
    throw new Error(`the peer refuses messages in ${roomId}`);
  }
  const quoted = await quotedEventOf(ctx, client, room, args.replyTo);
  const content = matrixTextContent(ctx, {
    room,
    quoted,
    replyPreview: args.replyPreview,
    payload: args.payload,
    mentions: args.mentions,
  });
  const eventId = await sendRoomEventLeavingNoFailedEcho(
    client,
    roomId,
    EventType.RoomMessage,
    content,
    txnId,
  );
  if (!eventId) throw new Error('发送失败');
  await ingestSentEvents(ctx, roomId, [eventId, txnId]);
}

/** The composer source is kept when the text carried rich markup. */
/** What a text send puts on the wire: a formatted draft's HTML, else the text exactly as typed. */
export function outgoingTextPayload(text: string, richDraft: boolean): RichMessagePayload {
  return richDraft ? RichMessageCodec.fromRichDraft(text) : RichMessageCodec.asWritten(text);
}

function richSourceOf(payload: RichMessagePayload): string | null {
  return payload.formattedBody !== null ? payload.source : null;
}

/** Telegram's background send; a row deleted meanwhile is never sent, or deleted for everyone. */
async function sendTelegramTextInBackground(
  ctx: RepositoryContext,
  args: {
    roomId: string;
    accountId: string;
    localId: string;
    body: string;
    replyTo: number | null;
    replyPreview: MessageReplyPreview | null;
    mentions: readonly ChatTextMention[];
  },
): Promise<void> {
  const { roomId, localId } = args;
  const telegram = ctx.state._telegramAuth;
  try {
    await waitForTelegramReady(ctx.state, args.accountId);
    if (takeOutboxCancellation(ctx, roomId, localId)) return;
    let message: ChatMessage = await telegram.sendTextMessage(roomId, args.body, {
      replyToMessageId: args.replyTo,
      mentions: args.mentions,
    });
    if (takeOutboxCancellation(ctx, roomId, localId)) {
      await telegram.deleteMessage(message.id, true, roomId);
      return;
    }
    if (args.replyPreview)
      message = message.copyWith({
        reply: ReplyImageResolver.current().prefer(args.replyPreview, message.reply),
      });
    await storeFor(ctx, roomId).commitTelegramSendResult(localId, message);
  } catch (error) {
    if (takeOutboxCancellation(ctx, roomId, localId)) return;
    debugPrint(`[ChatRepository] Telegram text ${localId} failed: ${errorText(error)}`);
    await markOutboxFailed(ctx, roomId, localId);
  }
}

/** Writes the sending row and returns; the send runs on in the background. */
export async function sendMessage(
  ctx: RepositoryContext,
  roomId: string,
  text: string,
  options: SendMessageOptions = {},
): Promise<void> {
  const payload = outgoingTextPayload(text, options.richDraft === true);
  const mentions = options.mentions ?? [];
  const replyPreview = options.replyPreview ?? null;
  const replyToId = options.inReplyToEventId?.trim() || null;

  if (TelegramRoomIds.isTelegramRoom(roomId)) {
    await ensureMessageStoreAccount(ctx);
    const parts = TelegramRoomIds.tryParse(roomId);
    const accountId = parts?.accountId ?? '';
    const given = options.localId?.trim() ?? '';
    const localId = given.startsWith('tgout:') ? given : `tgout:${crypto.randomUUID()}`;
    const replyTo = replyToId ? tryParseTdMessageId(replyToId) : null;
    const queued = await writeOutboxRow(
      ctx,
      roomId,
      MessageOutbox.text({
        localId,
        roomId,
        senderId: accountId,
        text: payload.body,
        mentions,
        reply: replyPreview,
        richTextSource: richSourceOf(payload),
      }),
    );
    if (!queued) {
      // Nothing queued: the engine's own chat holds the message once this send returns.
      await waitForTelegramReady(ctx.state, accountId);
      await ctx.state._telegramAuth.sendTextMessage(roomId, payload.body, {
        replyToMessageId: replyTo,
        mentions,
      });
      return;
    }
    void trackedSend(
      sendTelegramTextInBackground(ctx, {
        roomId,
        accountId,
        localId,
        body: payload.body,
        replyTo,
        replyPreview,
        mentions,
      }),
    );
    return;
  }

  const client = clientForSend(ctx, roomId);
  let room = client.sdk.getRoom(roomId);
  const me = client.getUserId()?.trim() ?? '';
  if (me === '') throw new AppError('roomNotFound');
  await ensureMessageStoreAccount(ctx);
  room ??= client.sdk.getRoom(roomId);

  if (options.quickReply === true) {
    await ensureCanPost(ctx, roomId, client);
    room ??= await requireMatrixRoomForSend(client, roomId);
    const quoted = await quotedEventOf(ctx, client, room, replyToId);
    let content: JsonMap = { msgtype: 'm.text', body: payload.body, 'im.quick_reply': true };
    if (quoted) content = asRichReply(content, quoted, roomId, plainHtml(payload.body));
    const eventId = await sendRoomEvent(client, roomId, EventType.RoomMessage, content);
    // The library's pending echo was written as a sending row; the send answers once the row shows it sent.
    if (eventId) await ingestSentEvents(ctx, roomId, [eventId]);
    return;
  }

  const txnId = options.localId?.trim() || client.sdk.makeTxnId();
  const senderName = room ? (room.getMember(me)?.name ?? matrixLocalpart(me)) : matrixLocalpart(me);
  const queued = await writeOutboxRow(
    ctx,
    roomId,
    MessageOutbox.text({
      localId: txnId,
      roomId,
      senderId: me,
      text: payload.body,
      mentions,
      reply: replyPreview,
      richTextSource: richSourceOf(payload),
      senderName,
    }),
  );
  const send = { client, replyTo: replyToId, mentions, replyPreview, payload, room, roomId, txnId };
  if (!queued) {
    await _sendMatrixTextStraight(ctx, send);
    return;
  }
  // A reply to this text, typed while it is still on its way, waits here for the server's id.
  const underWay = ctx.state._matrixTextsUnderWay;
  const key = outboxCancellationKey(roomId, txnId);
  const sending = _submitQueuedMatrixText(ctx, send).finally(() => underWay.delete(key));
  underWay.set(key, sending);
  void trackedSend(sending);
}
