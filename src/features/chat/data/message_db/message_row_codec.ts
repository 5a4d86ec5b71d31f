import type { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import { AppCardCodec } from '../../../../core/app_card/app_card_codec';
import { errorText } from '../../../../core/utils/debug_print';
import { isJsonMap, type JsonMap, strictText } from '../../../../core/utils/json_readers';
import { isWellFormedText } from '../../../../core/utils/text';
import { ChatAudioAttachment } from '../../domain/entities/attachments/chat_audio_attachment';
import { ChatFileAttachment } from '../../domain/entities/attachments/chat_file_attachment';
import { ChatImageAttachment } from '../../domain/entities/attachments/chat_image_attachment';
import { ChatItemPayload } from '../../domain/entities/payloads/chat_item_payload';
import { ChatMessage } from '../../domain/entities/message/chat_message';
import { ChatMessageMentionSpan } from '../../domain/entities/message/chat_message_mention_span';
import {
  chatMessageTypeCode,
  chatMessageTypeFromCode,
  type ChatMessageType,
} from '../../domain/entities/message/chat_message_type';
import { ChatPollPayload } from '../../domain/entities/payloads/chat_poll_payload';
import { ChatReactionSender } from '../../domain/entities/message/chat_reaction_sender';
import { ChatTextVersion } from '../../domain/entities/message/chat_text_version';
import { ChatTopicForwardMeta } from '../../domain/entities/payloads/chat_topic_forward_meta';
import { ChatTopicPayload } from '../../domain/entities/payloads/chat_topic_payload';
import { MessageReplyPreview } from '../../domain/entities/message/message_reply_preview';
import { messageStatusCode, messageStatusFromCode } from '../../domain/entities/message/message_status';
import { storedInt, storedText } from '../../domain/entities/payloads/stored_json_readers';
import { TelegramInlineButton } from '../../domain/entities/message/telegram_inline_button';

/** A `messages` row as written, columns in table order. */
export type MessageRow = {
  readonly room_id: string;
  readonly event_id: string;
  readonly sender_id: string;
  /** Microseconds since the epoch; a bigint beyond 2^53 (before 1685, after 2255), so that it stays exact. */
  readonly sort_ts: number | bigint;
  readonly type: number;
  readonly status: number;
  readonly is_sent_by_me: number;
  readonly is_hidden: number;
  readonly is_burned: number;
  readonly payload_json: string;
  /** Microseconds since the epoch. */
  readonly updated_at: number;
};

/** Microseconds since the epoch of a time. */
export function microsOf(time: Date): number {
  return time.getTime() * 1000;
}

export function nowMicros(): number {
  return Date.now() * 1000;
}

/**
 * The sort key: the time in microseconds, whose part below the millisecond (times have none) holds the
 * message's place among those of the same millisecond.
 */
function sortMicrosOf(time: Date, orderInMillisecond: number): number | bigint {
  const micros = microsOf(time) + orderInMillisecond;
  return Number.isSafeInteger(micros) ? micros : BigInt(time.getTime()) * 1000n + BigInt(orderInMillisecond);
}

/** Whole milliseconds of a microsecond count, rounded down. */
function millisOfMicros(micros: number | bigint): number {
  if (typeof micros === 'number') return Math.floor(micros / 1000);
  const whole = micros / 1000n;
  return Number(micros % 1000n < 0n ? whole - 1n : whole);
}

/** The microseconds of a count past its whole millisecond, 0 to 999. */
function orderOfMicros(micros: number | bigint): number {
  if (typeof micros === 'number') return micros - Math.floor(micros / 1000) * 1000;
  const rest = Number(micros % 1000n);
  return rest < 0 ? rest + 1000 : rest;
}

function isOrderInMillisecond(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < 1000;
}

function isColumnText(value: unknown): boolean {
  return typeof value === 'string' && isWellFormedText(value);
}

function isTextOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

/**
 * Why the message's keys cannot be stored, or null when they can: the keyed columns must be text that
 * UTF-8 keeps (no lone surrogate; the id not empty), the time one that a `Date` holds, the body text
 * and the server event id text (or no server event id). Cheap: the document is not encoded.
 */
export function messageRowKeyProblem(m: ChatMessage): string | null {
  if (rowProblems.get(m) === null) return null;
  if (!isColumnText(m.id) || m.id === '') return 'the id is not a non-empty text';
  if (!isColumnText(m.roomId)) return 'the room id is not text';
  if (!isColumnText(m.senderId)) return 'the sender id is not text';
  if (!(m.timestamp instanceof Date) || !Number.isFinite(m.timestamp.getTime())) return 'the time is invalid';
  if (!isOrderInMillisecond(m.orderInMillisecond)) return 'the order in its millisecond is not 0 to 999';
  if (typeof m.text !== 'string') return 'the text is not text';
  if (!isTextOrNull(m.serverEventId)) return 'the server event id is not text';
  return null;
}

/**
 * Why the message cannot be a row, or null when it can: `messageRowKeyProblem`, and the document must
 * encode (an invalid time inside it cannot). The encoded document is kept for the write.
 */
export function messageRowProblem(m: ChatMessage): string | null {
  // Asked of one message as it is shown, merged and written; a message is immutable, so once.
  let problem = rowProblems.get(m);
  if (problem === undefined) {
    problem = rowProblemOf(m);
    rowProblems.set(m, problem);
  }
  return problem;
}

const rowProblems = new WeakMap<ChatMessage, string | null>();

function rowProblemOf(m: ChatMessage): string | null {
  const keyProblem = messageRowKeyProblem(m);
  if (keyProblem !== null) return keyProblem;
  try {
    payloadJsonOf(m);
  } catch (error) {
    return `its document cannot be encoded (${errorText(error)})`;
  }
  return null;
}

/** An integer JSON keeps as it is (-0 comes back as 0, which value equality tells apart). */
function isExactInteger(value: unknown): boolean {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

function isTextAsStored(value: unknown): boolean {
  return typeof value === 'string';
}

function replyReadsBackAsIs(reply: MessageReplyPreview | null): boolean {
  return (
    reply === null ||
    (reply instanceof MessageReplyPreview &&
      isTextAsStored(reply.eventId) &&
      isTextAsStored(reply.preview) &&
      isTextOrNull(reply.senderName) &&
      isTextOrNull(reply.imageUrl) &&
      typeof reply.isMine === 'boolean')
  );
}

function reactionsReadBackAsIs(m: ChatMessage): boolean {
  for (const [key, count] of m.reactions) if (!isTextAsStored(key) || !isExactInteger(count)) return false;
  if (!m.reactionSequence.every((key) => isTextAsStored(key) && key !== '')) return false;
  for (const [key, senders] of m.reactionSenders) {
    if (!isTextAsStored(key) || senders.length === 0) return false;
    for (const s of senders) {
      if (!(s instanceof ChatReactionSender) || !isTextAsStored(s.userId) || s.userId === '') return false;
      if (!isTextOrNull(s.displayName)) return false;
    }
  }
  return true;
}

function mentionsReadBackAsIs(mentions: readonly ChatMessageMentionSpan[]): boolean {
  return mentions.every(
    (s) =>
      s instanceof ChatMessageMentionSpan &&
      isTextAsStored(s.userId) &&
      s.userId !== '' &&
      isTextAsStored(s.displayName) &&
      isExactInteger(s.start) &&
      isExactInteger(s.end) &&
      s.start < s.end &&
      typeof s.isRoom === 'boolean',
  );
}

function textVersionsReadBackAsIs(versions: readonly ChatTextVersion[]): boolean {
  return versions.every((v) => {
    if (!(v instanceof ChatTextVersion) || !isTextAsStored(v.text)) return false;
    // Four-digit years only: other years have an ISO form the reader does not take.
    const year = v.at.getUTCFullYear();
    return year >= 0 && year <= 9999;
  });
}

/**
 * Whether the row of `m` reads back (`MessageRowCodec.fromRow`) as a message equal to `m`, so that a
 * reader of the row just written may take `m` instead of decoding it. Conservative: true only for text
 * and system lines, with replies, reactions, mentions and edits, whose every field the row keeps as it
 * is; false for every other shape, which is decoded as usual.
 */
export function rowReadsBackAsIs(m: ChatMessage): boolean {
  // Asked of one message as it is shown, written and kept; a message is immutable, so once.
  let asIs = readsBackAsIsCache.get(m);
  if (asIs === undefined) {
    asIs = readsBackAsIs(m);
    readsBackAsIsCache.set(m, asIs);
  }
  return asIs;
}

const readsBackAsIsCache = new WeakMap<ChatMessage, boolean>();

function readsBackAsIs(m: ChatMessage): boolean {
  if (messageRowKeyProblem(m) !== null) return false;
  if (m.type !== 'text' && m.type !== 'system') return false;
  if (m.card || m.image || m.audio || m.file || m.poll || m.item || m.topic || m.topicForward) return false;
  if (m.telegramInlineKeyboard.length > 0) return false;
  if (messageStatusFromCode(messageStatusCode(m.status)) !== m.status) return false;
  // Written out rather than looped over: this runs for every message written.
  return (
    typeof m.isSentByMe === 'boolean' &&
    typeof m.isQuickReply === 'boolean' &&
    typeof m.isFromBot === 'boolean' &&
    typeof m.edited === 'boolean' &&
    isTextOrNull(m.senderName) &&
    isTextOrNull(m.senderAvatarUrl) &&
    isTextOrNull(m.richTextSource) &&
    isTextOrNull(m.imageBatchId) &&
    (m.imageBatchIndex === null || isExactInteger(m.imageBatchIndex)) &&
    (m.imageBatchTotal === null || isExactInteger(m.imageBatchTotal)) &&
    replyReadsBackAsIs(m.reply) &&
    reactionsReadBackAsIs(m) &&
    mentionsReadBackAsIs(m.mentions) &&
    textVersionsReadBackAsIs(m.textVersions)
  );
}

// The card object of a card, as the app-card codec writes and reads it: every part of the card is
// kept (rows written with only the card's first fields read back the same way).
const cardToJson = (card: AppCardPayload): JsonMap => AppCardCodec.encode(card);
const cardFromJson = (value: unknown): AppCardPayload | null => AppCardCodec.decode(value);

function payloadOf(m: ChatMessage): JsonMap {
  return {
    serverEventId: m.serverEventId,
    senderName: m.senderName,
    senderAvatarUrl: m.senderAvatarUrl,
    text: m.text,
    richTextSource: m.richTextSource,
    card: m.card ? cardToJson(m.card) : null,
    poll: m.poll ? m.poll.toJson() : null,
    item: m.item ? m.item.toJson() : null,
    topic: m.topic ? m.topic.toJson() : null,
    topicForward: m.topicForward ? m.topicForward.toJson() : null,
    image: m.image ? m.image.toJson() : null,
    audio: m.audio ? m.audio.toJson() : null,
    file: m.file ? m.file.toJson() : null,
    imageBatchId: m.imageBatchId,
    imageBatchIndex: m.imageBatchIndex,
    imageBatchTotal: m.imageBatchTotal,
    reply: m.reply ? m.reply.toJson() : null,
    isQuickReply: m.isQuickReply,
    reactions: Object.fromEntries(m.reactions),
    reactionSequence: [...m.reactionSequence],
    reactionSenders: Object.fromEntries(
      [...m.reactionSenders].map(([key, senders]) => [key, senders.map((s) => s.toJson())]),
    ),
    telegramInlineKeyboard: m.telegramInlineKeyboard.map((row) => row.map((b) => b.toJson())),
    isFromBot: m.isFromBot,
    mentions: m.mentions.map((s) => s.toJson()),
    edited: m.edited,
    textVersions: m.textVersions.map((v) => v.toJson()),
  };
}

// A message is immutable, so its document is encoded once: the check before a batch is written and the
// write itself share it.
const payloadJsonCache = new WeakMap<ChatMessage, string>();

function payloadJsonOf(m: ChatMessage): string {
  let json = payloadJsonCache.get(m);
  if (json === undefined) {
    json = JSON.stringify(payloadOf(m));
    payloadJsonCache.set(m, json);
  }
  return json;
}

/** A failing reader of a topic or forward payload only degrades the message to text. */
function quietly<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

function topicFromJson(value: unknown): ChatTopicPayload | null {
  if (!isJsonMap(value)) return null;
  return quietly(() => {
    const topic = ChatTopicPayload.fromJson(value);
    return topic.text.trim() !== '' || topic.media.length > 0 ? topic : null;
  });
}

function topicForwardFromJson(value: unknown): ChatTopicForwardMeta | null {
  if (!isJsonMap(value)) return null;
  return quietly(() => {
    const meta = ChatTopicForwardMeta.fromJson(value);
    return meta.sourceRoomId.trim() !== '' && meta.sourceTopicEventId.trim() !== '' ? meta : null;
  });
}

function reactionsFromJson(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (!isJsonMap(value)) return out;
  for (const [key, count] of Object.entries(value)) {
    if (typeof count === 'number' && Number.isFinite(count)) out.set(key, Math.trunc(count));
  }
  return out;
}

function reactionSequenceFromJson(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((k): k is string => typeof k === 'string' && k !== '');
}

function reactionSendersFromJson(value: unknown): Map<string, ChatReactionSender[]> {
  const out = new Map<string, ChatReactionSender[]>();
  if (!isJsonMap(value)) return out;
  for (const [key, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    const senders = list
      .map((entry) => ChatReactionSender.fromJson(entry))
      .filter((s): s is ChatReactionSender => s !== null && s.userId !== '');
    if (senders.length > 0) out.set(key, senders);
  }
  return out;
}

function inlineKeyboardFromJson(value: unknown): TelegramInlineButton[][] {
  if (!Array.isArray(value)) return [];
  const rows: TelegramInlineButton[][] = [];
  for (const entry of value) {
    if (!Array.isArray(entry)) continue;
    const row = entry
      .map((b) => TelegramInlineButton.fromJson(b))
      .filter((b): b is TelegramInlineButton => b !== null);
    if (row.length > 0) rows.push(row);
  }
  return rows;
}

function mentionsFromJson(value: unknown): ChatMessageMentionSpan[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonMap)
    .map((entry) => ChatMessageMentionSpan.fromJson(entry))
    .filter((s) => s.userId !== '' && s.start < s.end);
}

function textVersionsFromJson(value: unknown): ChatTextVersion[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((entry) => ChatTextVersion.fromJson(entry));
}

/** A column read as text: null when missing, else it must be text. */
function columnText(row: Readonly<Record<string, unknown>>, key: string): string | null {
  return strictText(row[key], `column "${key}"`);
}

function columnInt(row: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = columnInt64(row, key);
  return typeof value === 'bigint' ? Number(value) : value;
}

function columnInt64(row: Readonly<Record<string, unknown>>, key: string): number | bigint | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`column "${key}" is not an integer`);
}

/** A stored kind holds when its payload decoded; a text needs none, a system line keeps its kind. */
function effectiveType(
  stored: ChatMessageType,
  present: Readonly<Record<Exclude<ChatMessageType, 'system'>, boolean>>,
): ChatMessageType {
  if (stored === 'system') return 'system';
  return present[stored] ? stored : 'text';
}

function decode(row: Readonly<Record<string, unknown>>): ChatMessage | null {
  const payloadText = columnText(row, 'payload_json');
  if (!payloadText) return null;
  const payload: unknown = JSON.parse(payloadText);
  if (!isJsonMap(payload)) return null;
  const id = columnText(row, 'event_id');
  const roomId = columnText(row, 'room_id');
  const senderId = columnText(row, 'sender_id');
  const sortTs = columnInt64(row, 'sort_ts');
  if (id === null || roomId === null || senderId === null || sortTs === null) return null;
  const storedType = chatMessageTypeFromCode(columnInt(row, 'type') ?? 0);
  const status = messageStatusFromCode(columnInt(row, 'status') ?? 1);
  if (storedType === null || status === null) return null;

  const image = ChatImageAttachment.fromJson(payload['image']);
  const audio = ChatAudioAttachment.fromJson(payload['audio']);
  const file = ChatFileAttachment.fromJson(payload['file']);
  const card = cardFromJson(payload['card']);
  const poll = isJsonMap(payload['poll']) ? ChatPollPayload.readValid(payload['poll']) : null;
  const item = isJsonMap(payload['item']) ? ChatItemPayload.readValid(payload['item']) : null;
  const topic = topicFromJson(payload['topic']);
  const topicForward = topicForwardFromJson(payload['topicForward']);
  const type = effectiveType(storedType, {
    text: true,
    image: image !== null,
    audio: audio !== null,
    file: file !== null,
    card: card !== null,
    poll: poll !== null,
    item: item !== null,
    topic: topic !== null,
  });

  return new ChatMessage({
    id,
    roomId,
    senderId,
    timestamp: new Date(millisOfMicros(sortTs)),
    orderInMillisecond: orderOfMicros(sortTs),
    isSentByMe: columnInt(row, 'is_sent_by_me') === 1,
    status,
    type,
    serverEventId: storedText(payload, 'serverEventId'),
    senderName: storedText(payload, 'senderName'),
    senderAvatarUrl: storedText(payload, 'senderAvatarUrl'),
    richTextSource: storedText(payload, 'richTextSource'),
    imageBatchId: storedText(payload, 'imageBatchId'),
    text: storedText(payload, 'text') ?? '',
    imageBatchIndex: storedInt(payload, 'imageBatchIndex'),
    imageBatchTotal: storedInt(payload, 'imageBatchTotal'),
    isQuickReply: payload['isQuickReply'] === true,
    isFromBot: payload['isFromBot'] === true,
    edited: payload['edited'] === true,
    card: type === 'card' ? card : null,
    poll: type === 'poll' ? poll : null,
    item: type === 'item' ? item : null,
    topic: type === 'topic' ? topic : null,
    topicForward: type === 'topic' ? topicForward : null,
    image: type === 'image' ? image : null,
    audio: type === 'audio' ? audio : null,
    file: type === 'file' ? file : null,
    reply: MessageReplyPreview.fromJson(payload['reply']),
    reactions: reactionsFromJson(payload['reactions']),
    reactionSequence: reactionSequenceFromJson(payload['reactionSequence']),
    reactionSenders: reactionSendersFromJson(payload['reactionSenders']),
    telegramInlineKeyboard: inlineKeyboardFromJson(payload['telegramInlineKeyboard']),
    mentions: mentionsFromJson(payload['mentions']),
    textVersions: textVersionsFromJson(payload['textVersions']),
  });
}

/**
 * A message as one `messages` row and back. The filtered and sorted columns hold plain values; the rest
 * of the message is one JSON document in `payload_json`.
 */
export const MessageRowCodec = {
  /** Throws a `TypeError` for a message that cannot be a row (`messageRowProblem`). */
  toRow(m: ChatMessage): MessageRow {
    const problem = messageRowProblem(m);
    if (problem !== null) throw new TypeError(`message ${String(m.id)} cannot be stored: ${problem}`);
    return {
      room_id: m.roomId,
      event_id: m.id,
      sender_id: m.senderId,
      sort_ts: sortMicrosOf(m.timestamp, m.orderInMillisecond),
      type: chatMessageTypeCode(m.type),
      status: messageStatusCode(m.status),
      is_sent_by_me: m.isSentByMe ? 1 : 0,
      is_hidden: 0,
      is_burned: 0,
      payload_json: payloadJsonOf(m),
      updated_at: nowMicros(),
    };
  },

  /**
   * The message of a row, or null when the row cannot be read: a damaged document, a value of the wrong
   * kind under a typed key, or a stored type or status out of range. Never throws.
   */
  fromRow(row: Readonly<Record<string, unknown>>): ChatMessage | null {
    try {
      return decode(row);
    } catch {
      return null;
    }
  },
} as const;
