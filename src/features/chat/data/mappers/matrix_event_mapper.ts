/*
 * Turns one Matrix timeline event into the chat message the app shows, or null when the event has
 * no row of its own. Control enters at mapEvent, which filters out unusable events, sends member
 * events to the join-notice path, and reads a message's reply and common fields before picking the
 * kind of content. Row ids prefer the transaction id, so a message keeps its row when the server's
 * copy replaces the local echo. Media still uploading is completed from MatrixSendingAttachments.
 * The join helpers also work on lists of events, so that a join and its later share-link relabel
 * end up as one notice.
 */
import { EventStatus, type MatrixEvent, type Room } from 'matrix-js-sdk';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { readWireMediaReference } from '../../../../core/media/media_reference';
import { RichMessageCodec } from '../../../../core/rich_text/rich_message_codec';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { isWellFormedText } from '../../../../core/utils/text';
import {
  ChatAudioAttachment,
  voiceWaveformMaxLevel,
} from '../../domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../../domain/entities/attachments/chat_file_attachment';
import { ChatImageAttachment } from '../../domain/entities/attachments/chat_image_attachment';
import { ChatMessage, type ChatMessageFields } from '../../domain/entities/message/chat_message';
import { mentionUserHasRead } from '../../domain/entities/message/mention_receipt_cursor';
import { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import type { MessageStatus } from '../../domain/entities/message/message_status';
import { InviteJoinSourceWire } from '../invite_join_source_wire';
import { ItemMessageContent } from '../item_message_content';
import { JoinSystemNotice } from '../join_system_notice';
import { mentionSpansFromMatrixContent } from '../mention_message_content';
import { NudgeMessageContent } from '../nudge_message_content';
import { PollMessageContent } from '../poll_message_content';
import { ReplyPreviewWire, type DecodedReplyPreview } from '../reply_preview_wire';
import { TopicMessageContent } from '../topic_message_content';
import { readAppCardContent } from './app_card_content_reader';
import { hasUsableEventShape, isUndecryptedEvent } from './matrix_event_shape';
import { MatrixRoomDirect } from './matrix_room_direct';
import { lastLiveEvent, matrixPeerReceiptCursor } from './matrix_room_unread';
import { MatrixSendingAttachments } from './matrix_sending_attachments';
import {
  audio1767Map,
  contentOf,
  displayMessageBody,
  eventMemberDisplayName,
  groupJoinNoticeText,
  imagePreviewText,
  intFromInfo,
  memberDisplayNameIn,
  memberIn,
  quotedEventPreview,
  readAudioDurationMs,
  videoPreviewText,
  voicePreviewText,
} from './matrix_message_texts';
import { textOf, trimmedOrNull } from '../../../../core/utils/text';

const htmlFormat = 'org.matrix.custom.html';
const voiceKey = 'org.matrix.msc3245.voice';
const topicGroupType = 'org.kelvo.topic_group';
/**
 * Compared with whole minutes, inclusive; see the truncation in findPairedGenericSelfJoinEvent.
 */
const relabelPairWindowMinutes = 10;

/** The events the sync adapter holds for the room, by event id. */
export type KnownEvents = ReadonlyMap<string, MatrixEvent>;

/**
 * An empty map in place of anything else lets nested fields be read in a chain without a check at
 * each level: for content without "info", reading info's "w" is just undefined.
 */
function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The library's local send state of an event this device sends; null once the server echoed it. */
export type LocalSendState = 'sending' | 'sent' | 'error' | null;

/**
 * The states before the request is done, such as encrypting, queued and sending, all fall to the
 * default. SENT is a separate state: the server accepted the event, but its echo has not arrived
 * yet.
 */
export function localSendState(event: MatrixEvent): LocalSendState {
  switch (event.status) {
    case null:
    case undefined:
      return null;
    case EventStatus.SENT:
      return 'sent';
    case EventStatus.NOT_SENT:
    case EventStatus.CANCELLED:
      return 'error';
    default:
      return 'sending';
  }
}

/** The transaction id of an event this client sent: the echo's unsigned one, else the local echo's own. */
export function transactionIdOf(event: MatrixEvent): string | null {
  // The two sources cover the two lives of a message: the server's copy carries the id in its
  // unsigned data, the local echo in the event object. A blank id counts as missing, so it cannot
  // become a row id.
  return trimmedOrNull(textOf(event.getUnsigned().transaction_id)) ?? trimmedOrNull(event.getTxnId());
}

/** The transaction id when there is one, else the event id. */
export function stableMessageId(event: MatrixEvent): string {
  // The transaction id must come first. An echo "~!r:x:txn-1" and its server copy "$srv" both give
  // "txn-1" and share a row; by event id they would be two. The result is empty when neither id
  // exists, which mapEvent rejects.
  return transactionIdOf(event) ?? event.getId() ?? '';
}

function memberAvatarUrl(room: Room | null, userId: string): string | null {
  return readWireMediaReference(memberIn(room, userId)?.getMxcAvatarUrl() ?? null);
}

/**
 * A plain attachment has its address in "url", an encrypted one inside "file". Both go through the
 * wire reader, so an address it does not accept becomes null here and no caller sees the raw
 * value.
 */
function contentUrl(content: JsonMap): string | null {
  return readWireMediaReference(content['url'] ?? mapOf(content['file'])['url']);
}

/**
 * Same split as for the main file: "thumbnail_url" when plain, the URL inside "thumbnail_file"
 * when encrypted.
 */
function thumbnailUrl(info: JsonMap): string | null {
  return readWireMediaReference(info['thumbnail_url'] ?? mapOf(info['thumbnail_file'])['url']);
}

/**
 * Entries that are not finite numbers are skipped, not replaced by 0, so the result can be shorter
 * than the input. The others are rounded and held between 0 and voiceWaveformMaxLevel; with a
 * maximum of 1024, 2000 becomes 1024 and -5 becomes 0.
 */
function readWaveform(audio: JsonMap | null): number[] {
  const raw = audio?.['waveform'];
  if (!Array.isArray(raw)) return [];
  const out: number[] = [];
  for (const value of raw) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const level = Number.isInteger(value) ? value : Math.round(value);
    out.push(Math.min(voiceWaveformMaxLevel, Math.max(0, level)));
  }
  return out;
}

function relatesTo(content: JsonMap): JsonMap {
  return mapOf(content['m.relates_to']);
}

function inReplyToId(content: JsonMap): string | null {
  return trimmedOrNull(textOf(mapOf(relatesTo(content)['m.in_reply_to'])['event_id']));
}

function decodeWirePreview(content: JsonMap): DecodedReplyPreview | null {
  try {
    return ReplyPreviewWire.decode(content[ReplyPreviewWire.contentKey]);
  } catch (error) {
    // A TypeError is taken as a malformed preview from the sender, and the reply goes on without
    // it. Other errors are passed on so that they are not mistaken for bad input.
    if (error instanceof TypeError) return null;
    throw error;
  }
}

// --- status ---

function isReadByUser(event: MatrixEvent, room: Room, peer: string): boolean {
  // A receipt placed on this very event settles it at once. A receipt usually sits on a newer
  // event, though, which is why the cursor is compared next.
  if (room.getReceiptsForEvent(event).some((r) => (r.userId || '@unknown:unknown') === peer)) return true;
  const cursor = matrixPeerReceiptCursor(room, peer);
  if (!cursor) return false;
  // The cursor can cover this message through its time even when it names another event: a receipt
  // at 5000 covers a message sent at 5000.
  return mentionUserHasRead(event.getId() ?? '', new Map([[peer, cursor]]), new Date(event.getTs()), peer);
}

function isReadByLaterPeerMessage(event: MatrixEvent, room: Room, peer: string): boolean {
  // Only the room's last live event is looked at. When that is the user's own message, a redacted
  // one or some other kind of event, this gives no evidence and the receipts alone decide.
  const last = lastLiveEvent(room);
  if (!last || last.isRedacted() || last.getSender() !== peer) return false;
  if (last.getType() !== 'm.room.message') return false;
  // Equal times count as read. The comparison is false for a time that is NaN, so such an event
  // does not mark the message read.
  return event.getTs() <= last.getTs();
}

/** The status of a message: for the user's own, its send state and whether the direct peer read it. */
export function readStatus(
  event: MatrixEvent,
  room: Room,
  myUserId: string,
  sentByMe: boolean,
): MessageStatus {
  // Messages of others have no delivery to track and get a fixed value.
  if (!sentByMe) return 'sent';
  const state = localSendState(event);
  // The send state has to be settled before the room is looked at: a message that is pending or
  // failed locally must not show as delivered or read. "sent" and an echoed event go on to the
  // checks below.
  if (state === 'sending') return 'sending';
  if (state === 'error') return 'failed';
  // Read state is shown for a direct room only. A group, or a direct room whose peer cannot be
  // resolved, ends at "delivered".
  if (!MatrixRoomDirect.isDirectRoom(room, myUserId)) return 'delivered';
  const peer = MatrixRoomDirect.resolvePeerMatrixId(room, myUserId)?.trim() ?? '';
  if (!peer) return 'delivered';
  if (isReadByUser(event, room, peer)) return 'read';
  if (isReadByLaterPeerMessage(event, room, peer)) return 'read';
  return 'delivered';
}

// --- reply ---

function replyImageOf(target: MatrixEvent): string | null {
  const content = contentOf(target);
  const msgtype = content['msgtype'];
  if (msgtype !== 'm.image' && msgtype !== 'm.video') return null;
  // The thumbnail is preferred for both kinds. Without one, an image can fall back to its full
  // file, but a video's own URL points to the video, which cannot serve as a picture, so the quote
  // stays without one.
  const thumb = readWireMediaReference(mapOf(content['info'])['thumbnail_url']);
  if (thumb) return thumb;
  return msgtype === 'm.image' ? readWireMediaReference(content['url']) : null;
}

function parseReply(
  event: MatrixEvent,
  content: JsonMap,
  myUserId: string,
  room: Room,
  known: KnownEvents,
  strings: AppStrings,
): MessageReplyPreview | null {
  const wire = decodeWirePreview(content);
  // The standard reply relation wins over the id in the app's own preview. With neither there is
  // nothing to point at, and the message is not a reply.
  const targetId = inReplyToId(content) ?? trimmedOrNull(wire?.eventId);
  if (!targetId) return null;
  // The id the client is logged in with comes first, and the caller's id stands in when the client
  // has none. It is used only to decide whether the sender named in the wire preview is this user.
  const clientUser = room.client.getUserId() ?? myUserId;
  let senderName: string | null = wire?.senderName ?? null;
  let preview = wire?.preview ?? '';
  let imageUrl: string | null = wire?.imageMxc ?? null;
  let isMine = wire?.senderId !== null && wire?.senderId !== undefined && wire.senderId === clientUser;

  // There are three sources, best first: the quoted event itself, the preview sent along with the
  // reply, and the quote at the top of the plain body. The wire values above are starting values
  // that a known event overrides.
  const target = known.get(targetId);
  if (target) {
    const sender = textOf(target.getSender()) ?? '';
    senderName = trimmedOrNull(memberDisplayNameIn(room, sender));
    preview = quotedEventPreview(target, strings);
    isMine = sender !== '' && sender === myUserId;
    const msgtype = contentOf(target)['msgtype'];
    if (msgtype === 'm.image' || msgtype === 'm.video') imageUrl = replyImageOf(target);
  } else if (!wire) {
    const body = textOf(content['body']) ?? '';
    const blank = body.indexOf('\n\n');
    if (blank >= 0) {
      const quote = body.slice(0, blank).replace(/^>\s*/, '').trim();
      preview = displayMessageBody(quote);
      const close = quote.indexOf('>');
      if (quote.startsWith('<') && close > 0) {
        const quotedId = quote.slice(1, close);
        if (quotedId.startsWith('@')) {
          try {
            senderName = trimmedOrNull(memberDisplayNameIn(room, quotedId)) ?? senderName;
            isMine = quotedId === myUserId;
          } catch {
            // the quoted sender stays unknown
          }
        }
      }
    }
  }
  // Reached when the target cannot be described by any source, so the reply still shows that it
  // quotes something.
  if (!preview) preview = strings.chatQuotedMessage;
  // Deletion is known only when the target is among the known events. The picture is dropped then,
  // as the wire preview may still carry its address.
  const deleted = target?.isRedacted() ?? false;
  return new MessageReplyPreview({
    eventId: targetId,
    senderName,
    preview,
    isMine,
    imageUrl: deleted ? null : imageUrl,
    deleted,
  });
}

// --- media kinds ---

type CommonFields = Pick<
  ChatMessageFields,
  | 'id'
  | 'serverEventId'
  | 'roomId'
  | 'senderId'
  | 'senderName'
  | 'senderAvatarUrl'
  | 'timestamp'
  | 'isSentByMe'
  | 'status'
  | 'reply'
>;

function mapImageEvent(
  event: MatrixEvent,
  content: JsonMap,
  common: CommonFields,
  strings: AppStrings,
): ChatMessage | null {
  const eventId = event.getId() ?? '';
  const url = contentUrl(content);
  // Bytes may be stored under the event id or the transaction id, and an echo's event id changes
  // on arrival, so both are tried.
  const placeholder =
    MatrixSendingAttachments.get(eventId) ?? MatrixSendingAttachments.get(transactionIdOf(event));
  if (url === null && placeholder === null) return null;
  const video = content['msgtype'] === 'm.video';
  const info = mapOf(content['info']);
  const body = textOf(content['body']);
  return new ChatMessage({
    ...common,
    type: 'image',
    text: video ? videoPreviewText(event, body, strings) : imagePreviewText(event, body, strings),
    image: new ChatImageAttachment({
      mxcUrl: url ?? `pending://${eventId}`,
      thumbnailMxcUrl: thumbnailUrl(info),
      width: intFromInfo(info['w']),
      height: intFromInfo(info['h']),
      fileName: textOf(content['filename']) ?? body,
      mimeType: textOf(info['mimetype']),
      sizeBytes: intFromInfo(info['size']),
      durationMs: video ? intFromInfo(info['duration']) : null,
      // A video's file being sent is the video itself; its picture is the cover its own row holds.
      localPreviewBytes: video ? null : (placeholder?.bytes ?? null),
      serverEventId: eventId || null,
    }),
    imageBatchId: textOf(content['im.orvanta.batch_id']),
    imageBatchIndex: intFromInfo(content['im.orvanta.batch_index']),
    imageBatchTotal: intFromInfo(content['im.orvanta.batch_total']),
  });
}

function mapAudioEvent(
  event: MatrixEvent,
  content: JsonMap,
  common: CommonFields,
  strings: AppStrings,
): ChatMessage | null {
  const eventId = event.getId() ?? '';
  const url = contentUrl(content);
  // Stricter than for images and files: a placeholder counts only while the event is still being
  // sent, and is looked up by event id alone. In any other state audio without a URL is not shown.
  const placeholder = localSendState(event) === 'sending' ? MatrixSendingAttachments.get(eventId) : null;
  if (url === null && placeholder === null) return null;
  const audio = audio1767Map(event);
  const durationMs = readAudioDurationMs(event, audio);
  // A missing, zero or negative length drops the message even when its URL is fine.
  if (durationMs === null || durationMs <= 0) return null;
  const info = mapOf(content['info']);
  return new ChatMessage({
    ...common,
    type: 'audio',
    text: voicePreviewText(strings, durationMs),
    audio: new ChatAudioAttachment({
      mxcUrl: url ?? `pending://${eventId}`,
      durationMs,
      waveform: readWaveform(audio),
      mimeType: textOf(info['mimetype']),
      fileName: textOf(content['filename']) ?? textOf(content['body']),
      sizeBytes: intFromInfo(info['size']),
      // Every audio message counts as a voice message.
      isVoice: isJsonMap(content[voiceKey]) || content['msgtype'] === 'm.audio',
    }),
  });
}

function mapFileEvent(event: MatrixEvent, content: JsonMap, common: CommonFields): ChatMessage | null {
  const eventId = event.getId() ?? '';
  const url = contentUrl(content);
  const placeholder =
    MatrixSendingAttachments.get(eventId) ?? MatrixSendingAttachments.get(transactionIdOf(event));
  if (url === null && placeholder === null) return null;
  const info = mapOf(content['info']);
  // The first name that is not blank wins: the explicit file name, then the body, then the name of
  // the file being sent. The literal at the end keeps both the text and the attachment name from
  // being empty.
  const fileName =
    trimmedOrNull(textOf(content['filename'])) ??
    trimmedOrNull(textOf(content['body'])) ??
    trimmedOrNull(placeholder?.fileName) ??
    'file';
  return new ChatMessage({
    ...common,
    type: 'file',
    text: fileName,
    file: new ChatFileAttachment({
      fileName,
      mimeType: textOf(info['mimetype']) ?? placeholder?.mimeType ?? null,
      sizeBytes: intFromInfo(info['size']) ?? placeholder?.bytes.length ?? null,
      mxcUrl: url ?? `pending://${eventId}`,
    }),
  });
}

// --- join notices ---

/** The state key, trimmed; empty when there is none or it is not text. */
function memberKeyOf(event: MatrixEvent): string {
  return textOf(event.getStateKey())?.trim() ?? '';
}

function isSelfJoin(event: MatrixEvent): boolean {
  const content = contentOf(event);
  // A member event describes the user in its state key, while the sender is whoever caused it.
  // Requiring both to be the same, and not empty, leaves out changes made by someone else.
  if (content['membership'] !== 'join') return false;
  const stateKey = memberKeyOf(event);
  return stateKey !== '' && stateKey === (textOf(event.getSender()) ?? '').trim();
}

function prevMembership(event: MatrixEvent): unknown {
  return mapOf(event.getPrevContent())['membership'];
}

/**
 * This and the next two predicates split self-joins without overlap: a new join without the share
 * mark, a new join with it, and a mark added to an existing membership. A profile change of
 * someone already joined fits none of them.
 */
export function isGenericSelfJoinMemberEvent(event: MatrixEvent): boolean {
  return (
    isSelfJoin(event) &&
    prevMembership(event) !== 'join' &&
    !InviteJoinSourceWire.isInviteShare(contentOf(event))
  );
}

export function isShareLinkSelfJoinOnNewJoinEvent(event: MatrixEvent): boolean {
  return (
    isSelfJoin(event) &&
    prevMembership(event) !== 'join' &&
    InviteJoinSourceWire.isInviteShare(contentOf(event))
  );
}

/**
 * The previous content must be a join without the mark. Otherwise a later name change, which can
 * repeat the marked content, would count as a new relabel.
 */
export function isInviteShareRelabelEvent(event: MatrixEvent): boolean {
  return (
    isSelfJoin(event) &&
    prevMembership(event) === 'join' &&
    !InviteJoinSourceWire.isInviteShare(event.getPrevContent()) &&
    InviteJoinSourceWire.isInviteShare(contentOf(event))
  );
}

/** The earlier generic join that a relabel replaces: the latest within ten minutes before it. */
export function findPairedGenericSelfJoinEvent(
  event: MatrixEvent,
  events: Iterable<MatrixEvent>,
): MatrixEvent | null {
  // The shape check comes before any use of the time, since the comparisons below need usable
  // numbers from both events.
  if (!isInviteShareRelabelEvent(event) || !hasUsableEventShape(event)) return null;
  const roomId = event.getRoomId();
  const stateKey = memberKeyOf(event);
  let best: MatrixEvent | null = null;
  for (const candidate of events) {
    // The room is compared only when the relabel names one; for an event without a room id the
    // caller's list has to be of a single room.
    if (roomId && candidate.getRoomId() !== roomId) continue;
    if (!hasUsableEventShape(candidate) || !isGenericSelfJoinMemberEvent(candidate)) continue;
    if (memberKeyOf(candidate) !== stateKey) continue;
    if (candidate.getTs() > event.getTs()) continue;
    // Keeps the latest candidate, so after leaving and joining again the relabel goes with the
    // newer join. At equal times the first one in the list stays.
    if (!best || candidate.getTs() > best.getTs()) best = candidate;
  }
  if (!best) return null;
  // Truncation makes the window a little wider than ten minutes: 659,999 ms gives 10 and still
  // pairs, 660,000 ms gives 11 and does not.
  const minutes = Math.trunc((event.getTs() - best.getTs()) / 60_000);
  return minutes <= relabelPairWindowMinutes ? best : null;
}

/**
 * Returns the row id to drop once a relabel has taken over the plain join's row: the relabel's
 * own, under which it may have been stored before the plain join was known. The set is empty when
 * nothing pairs or both already share an id.
 */
export function joinNoticeOrphanEventIds(event: MatrixEvent, events: Iterable<MatrixEvent>): Set<string> {
  const pair = findPairedGenericSelfJoinEvent(event, events);
  if (!pair) return new Set();
  const own = stableMessageId(event);
  return own !== stableMessageId(pair) ? new Set([own]) : new Set();
}

export function suppressRedundantGenericJoinNotices(events: readonly MatrixEvent[]): MatrixEvent[] {
  if (events.length <= 1) return [...events];
  // Room and member together, so that one person's relabel in one room does not hide a join notice
  // elsewhere.
  const keyOf = (e: MatrixEvent) => `${textOf(e.getRoomId()) ?? ''}|${textOf(e.getStateKey()) ?? ''}`;
  const relabelled = new Set(events.filter(isInviteShareRelabelEvent).map(keyOf));
  if (relabelled.size === 0) return [...events];
  // Goes by room and member alone, without the time window used for pairing. The relabel itself
  // matches neither predicate, so it stays as the one notice.
  return events.filter(
    (e) =>
      !(
        relabelled.has(keyOf(e)) &&
        (isGenericSelfJoinMemberEvent(e) || isShareLinkSelfJoinOnNewJoinEvent(e))
      ),
  );
}

export function collapseDuplicateJoinSystemMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  return JoinSystemNotice.collapseDuplicates(messages);
}

/**
 * Null means that the event makes no notice. The mapping and isGroupJoinNoticeEvent both ask here,
 * so they agree on what counts as one.
 */
function joinNoticeText(event: MatrixEvent, room: Room, myUserId: string): string | null {
  const sender = textOf(event.getSender()) ?? '';
  return groupJoinNoticeText({
    content: contentOf(event),
    eventType: event.getType(),
    isDirect: MatrixRoomDirect.isDirectRoom(room, myUserId),
    memberDisplayName: eventMemberDisplayName(event, room),
    prevContent: event.getPrevContent(),
    sender,
    senderDisplayName: memberDisplayNameIn(room, sender),
    stateKey: textOf(event.getStateKey()) ?? '',
  });
}

export function isGroupJoinNoticeEvent(event: MatrixEvent, room: Room, myUserId: string): boolean {
  return !event.isRedacted() && joinNoticeText(event, room, myUserId) !== null;
}

function mapGroupJoinNotice(
  event: MatrixEvent,
  myUserId: string,
  room: Room,
  known: KnownEvents,
): ChatMessage | null {
  const text = joinNoticeText(event, room, myUserId);
  if (text === null) return null;
  // The search through all known events is done only for a relabel; an ordinary join stands on its
  // own.
  const pair = isInviteShareRelabelEvent(event)
    ? findPairedGenericSelfJoinEvent(event, known.values())
    : null;
  // Id, server id and time come from the plain join when there is one, while text and member come
  // from the event itself. A relabel ten minutes after "$join" thus rewrites that row in place
  // instead of adding one further down.
  const basis = pair ?? event;
  // The state key names the member the notice is about. An empty key falls back to the sender,
  // which is why this uses "||" and not "??".
  const memberId = (event.getStateKey() || event.getSender() || '').trim();
  return new ChatMessage({
    id: stableMessageId(basis),
    serverEventId: basis.getId() ?? null,
    roomId: event.getRoomId() || room.roomId,
    senderId: memberId,
    senderName: trimmedOrNull(eventMemberDisplayName(event, room)),
    senderAvatarUrl: memberAvatarUrl(room, memberId),
    type: 'system',
    text,
    timestamp: new Date(basis.getTs()),
    isSentByMe: false,
    status: 'sent',
  });
}

// --- the event ---

function isSatellite(content: JsonMap): boolean {
  // Votes, poll ends and the other satellites belong to another message and get no row. mapEvent
  // asks this before it tries to parse a poll, item or topic from the same content.
  return (
    PollMessageContent.isVoteMessage(content) ||
    PollMessageContent.isEndMessage(content) ||
    ItemMessageContent.isSatellite(content) ||
    TopicMessageContent.isSatellite(content)
  );
}

function quickReply(content: JsonMap): boolean {
  return content['im.quick_reply'] === true;
}

function commonFieldsOf(
  event: MatrixEvent,
  id: string,
  myUserId: string,
  room: Room,
  reply: MessageReplyPreview | null,
): CommonFields {
  const sender = event.getSender() ?? '';
  // The check for an empty sender matters when myUserId is empty too: two empty strings are equal
  // and would make the message the user's own.
  const sentByMe = sender !== '' && sender === myUserId;
  return {
    id,
    serverEventId: event.getId() ?? null,
    roomId: event.getRoomId() ?? '',
    senderId: sender,
    senderName: trimmedOrNull(memberDisplayNameIn(room, sender)),
    senderAvatarUrl: memberAvatarUrl(room, sender),
    timestamp: new Date(event.getTs()),
    isSentByMe: sentByMe,
    status: readStatus(event, room, myUserId, sentByMe),
    reply,
  };
}

/**
 * The one row of an encrypted message this device cannot read yet; the message takes its place, under
 * the same id, once its key arrives. The library's own failure text is never shown.
 */
function mapUndecryptedEvent(
  event: MatrixEvent,
  id: string,
  myUserId: string,
  room: Room,
  strings: AppStrings,
): ChatMessage {
  // The reply is left null, and no other content is read. Sender, time and status are filled in as
  // usual, so the row already sits in its right place.
  return new ChatMessage({
    ...commonFieldsOf(event, id, myUserId, room, null),
    type: 'text',
    text: strings.chatUndecryptableMessage,
  });
}

/** One timeline event as a message, or null for an event that is not shown as one. */
export function mapEvent(
  event: MatrixEvent,
  myUserId: string,
  room: Room,
  known: KnownEvents,
  strings: AppStrings,
): ChatMessage | null {
  // Must come first: everything below reads ids, sender and time as if they had the right type,
  // and a damaged event could throw there and take the rest of the timeline with it.
  if (event.isRedacted() || !hasUsableEventShape(event)) return null;
  const id = stableMessageId(event);
  if (!id || !isWellFormedText(id)) return null;
  // Has to precede the type and content checks, which would otherwise drop the event or show the
  // library's failure text as a message.
  if (isUndecryptedEvent(event)) return mapUndecryptedEvent(event, id, myUserId, room, strings);
  const type = event.getType();
  if (type === 'm.room.member') return mapGroupJoinNotice(event, myUserId, room, known);
  if (type !== 'm.room.message') return null;
  const content = contentOf(event);
  if (isSatellite(content)) return null;

  const nudge = NudgeMessageContent.isNudge(content);
  const poll = PollMessageContent.tryParsePoll(content);
  const item = ItemMessageContent.tryParseItem(content);
  const forward = TopicMessageContent.tryParseForward(content);
  // A forward already contains its topic, so the content is parsed as a plain topic only when it
  // is not a forward.
  const topic = forward?.topic ?? TopicMessageContent.tryParseTopic(content);
  const card = readAppCardContent(content);
  const body = textOf(content['body']);
  // The formatted body is used only when the format says it is HTML; in any other format the plain
  // body is shown.
  const html = content['format'] === htmlFormat ? textOf(content['formatted_body']) : null;

  const reply = parseReply(event, content, myUserId, room, known, strings);
  const common = commonFieldsOf(event, id, myUserId, room, reply);
  const sentByMe = common.isSentByMe;

  const msgtype = content['msgtype'];
  // Media types are settled before the app's own kinds, so a null from one of these mappers is
  // final and the event is not shown as text instead.
  if (msgtype === 'm.image' || msgtype === 'm.video') return mapImageEvent(event, content, common, strings);
  if (msgtype === 'm.audio') return mapAudioEvent(event, content, common, strings);
  if (msgtype === 'm.file') return mapFileEvent(event, content, common);
  // A message without a body is dropped unless one of the app's own kinds was recognised, as those
  // bring their own text.
  if (!card && !poll && !item && !topic && !nudge && !body) return null;

  // From here the first kind that matches wins: nudge, poll, item, topic, card, then text. The
  // order matters for content that parses as more than one of them.
  if (nudge) {
    const name = common.senderName?.trim() ?? '';
    // Gives "你呼了一下" for the user's own nudge and "Bob 呼了一下" for Bob's. A sender without a usable
    // name becomes "对方", so no raw user id appears.
    const text = sentByMe ? '你呼了一下' : name ? `${name} 呼了一下` : '对方呼了一下';
    return new ChatMessage({ ...common, type: 'system', text });
  }
  const isQuickReply = quickReply(content);
  if (poll) return new ChatMessage({ ...common, type: 'poll', text: poll.fallbackBody, poll, isQuickReply });
  if (item) {
    return new ChatMessage({ ...common, type: 'item', text: `[事项] ${item.title}`, item, isQuickReply });
  }
  // The mentions are worked out against the topic's text, not against the fallback body used as
  // the message text.
  if (topic) {
    return new ChatMessage({
      ...common,
      type: 'topic',
      text: topic.fallbackBody,
      topic,
      topicForward: forward,
      isQuickReply,
      mentions: mentionSpansFromMatrixContent(topic.text, content),
    });
  }
  if (card) return new ChatMessage({ ...common, type: 'card', text: card.fallbackBody, card, isQuickReply });

  const raw = body ?? '';
  const isReply = reply !== null || inReplyToId(content) !== null;
  const text = displayMessageBody(raw, { stripReplyFallback: isReply || raw.trimStart().startsWith('>') });
  // The mentions are computed from the text after stripping, the one that is shown. Computed from
  // the raw body, their positions would be off by the length of the removed quote.
  return new ChatMessage({
    ...common,
    type: 'text',
    text,
    richTextSource: RichMessageCodec.displaySourceFromMatrixHtml(html),
    isQuickReply,
    mentions: mentionSpansFromMatrixContent(text, content),
  });
}

/** A copy of the content of the room's topic-group state, or null. */
export function topicGroupContent(room: Room): JsonMap | null {
  const state = room.currentState;
  // The state with the empty key is preferred, and without one the first state of this type under
  // any key is taken.
  const event = state.getStateEvents(topicGroupType, '') ?? state.getStateEvents(topicGroupType)[0] ?? null;
  const content: unknown = event?.getContent();
  // The copy is shallow: a caller may set top-level keys without touching the room's state, but
  // nested objects are still shared with it.
  return isJsonMap(content) ? { ...content } : null;
}
