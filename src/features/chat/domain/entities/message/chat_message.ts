import type { AppCardPayload } from '../../../../../core/app_card/app_card_payload';
import { deepEquals } from '../../../../../core/utils/json_readers';
import {
  endsWithAny,
  stillImageExtensions,
  videoExtensions,
} from '../../../../../core/utils/media_file_names';
import type { ChatAudioAttachment } from '../attachments/chat_audio_attachment';
import type { ChatFileAttachment } from '../attachments/chat_file_attachment';
import type { ChatImageAttachment } from '../attachments/chat_image_attachment';
import type { ChatItemPayload } from '../payloads/chat_item_payload';
import type { ChatMessageMentionSpan } from './chat_message_mention_span';
import type { ChatMessageType } from './chat_message_type';
import type { ChatPollPayload } from '../payloads/chat_poll_payload';
import type { ChatReactionSender } from './chat_reaction_sender';
import type { ChatTextVersion } from './chat_text_version';
import type { ChatTopicForwardMeta } from '../payloads/chat_topic_forward_meta';
import type { ChatTopicPayload } from '../payloads/chat_topic_payload';
import type { LocalFileFacts } from './local_file_facts';
import type { MessageReplyPreview } from './message_reply_preview';
import type { MessageStatus } from './message_status';
import type { TelegramInlineButton } from './telegram_inline_button';
import { definedOnly } from '../../../../../core/utils/record_patch';

export interface ChatMessageFields {
  /** Stable id within the room (from the channel's mapper or the outbox). */
  readonly id: string;
  readonly serverEventId?: string | null;
  readonly roomId: string;
  /** Matrix user id or Telegram sender id. */
  readonly senderId: string;
  readonly senderName?: string | null;
  readonly senderAvatarUrl?: string | null;
  readonly type: ChatMessageType;
  /** The plain body; for media the caption or a label. */
  readonly text: string;
  /** The message in rich message markup. */
  readonly richTextSource?: string | null;
  readonly card?: AppCardPayload | null;
  /** Image or video. */
  readonly image?: ChatImageAttachment | null;
  readonly audio?: ChatAudioAttachment | null;
  readonly file?: ChatFileAttachment | null;
  readonly poll?: ChatPollPayload | null;
  readonly item?: ChatItemPayload | null;
  readonly topic?: ChatTopicPayload | null;
  readonly topicForward?: ChatTopicForwardMeta | null;
  /** Shared by the images of one batch send. */
  readonly imageBatchId?: string | null;
  readonly imageBatchIndex?: number | null;
  readonly imageBatchTotal?: number | null;
  readonly timestamp: Date;
  /**
   * The message's place among the room's messages of the same millisecond, 0 to 999: the channel's own
   * order of them (the server's timeline order), which the time alone cannot tell. Never shown.
   */
  readonly orderInMillisecond?: number;
  readonly isSentByMe: boolean;
  readonly status: MessageStatus;
  /** The quoted message when this is a reply. */
  readonly reply?: MessageReplyPreview | null;
  /** Sent as a quick reply. */
  readonly isQuickReply?: boolean;
  /** Reaction key (emoji or text) to count. */
  readonly reactions?: ReadonlyMap<string, number>;
  /** Reaction keys in the order each first appeared. */
  readonly reactionSequence?: readonly string[];
  /** Reaction key to who reacted with it, each user once, in order of reaction. */
  readonly reactionSenders?: ReadonlyMap<string, readonly ChatReactionSender[]>;
  readonly telegramInlineKeyboard?: readonly (readonly TelegramInlineButton[])[];
  readonly isFromBot?: boolean;
  readonly mentions?: readonly ChatMessageMentionSpan[];
  /** The text was edited. */
  readonly edited?: boolean;
  /** Oldest first, the current text last. */
  readonly textVersions?: readonly ChatTextVersion[];
}

/** What a copy can replace; the sender, card, topic forward, quick-reply flag and keyboard stay. */
export type ChatMessagePatch = {
  readonly [
    K in Exclude<
      keyof ChatMessageFields,
      'senderId' | 'card' | 'topicForward' | 'isQuickReply' | 'telegramInlineKeyboard'
    >
  ]?: ChatMessageFields[K];
};

const genericMarkers = new Set(['[消息]', '[Message]']);

function isAnimationMime(mime: string): boolean {
  return (
    mime === 'image/gif' ||
    mime.includes('gif') ||
    mime === 'video/x-tg-animation' ||
    mime.includes('tg-animation')
  );
}

export function isLocalLookingPath(path: string): boolean {
  return path.startsWith('/') || (path.includes('/') && !path.includes('://'));
}

/** Whether one path names a video: by its ending, else (a local file) by its first bytes as far as known. */
export function isVideoFilePath(path: string | null | undefined, files: LocalFileFacts): boolean {
  const s = path?.trim().toLowerCase() ?? '';
  if (!s) return false;
  if (endsWithAny(s, stillImageExtensions)) return false;
  if (endsWithAny(s, videoExtensions) || s.includes('.mp4?') || s.includes('.mov?')) return true;
  const p = path?.trim() ?? '';
  if (isLocalLookingPath(p)) return files.isIsoMediaSync(p) === true;
  return false;
}

function freezeMap<V>(map: ReadonlyMap<string, V> | undefined): ReadonlyMap<string, V> {
  return new Map(map ?? []);
}

/** The one message value of every channel. */
export class ChatMessage {
  readonly id: string;
  readonly serverEventId: string | null;
  readonly roomId: string;
  readonly senderId: string;
  readonly senderName: string | null;
  readonly senderAvatarUrl: string | null;
  readonly type: ChatMessageType;
  readonly text: string;
  readonly richTextSource: string | null;
  readonly card: AppCardPayload | null;
  readonly image: ChatImageAttachment | null;
  readonly audio: ChatAudioAttachment | null;
  readonly file: ChatFileAttachment | null;
  readonly poll: ChatPollPayload | null;
  readonly item: ChatItemPayload | null;
  readonly topic: ChatTopicPayload | null;
  readonly topicForward: ChatTopicForwardMeta | null;
  readonly imageBatchId: string | null;
  readonly imageBatchIndex: number | null;
  readonly imageBatchTotal: number | null;
  readonly timestamp: Date;
  readonly orderInMillisecond: number;
  readonly isSentByMe: boolean;
  readonly status: MessageStatus;
  readonly reply: MessageReplyPreview | null;
  readonly isQuickReply: boolean;
  readonly reactions: ReadonlyMap<string, number>;
  readonly reactionSequence: readonly string[];
  readonly reactionSenders: ReadonlyMap<string, readonly ChatReactionSender[]>;
  readonly telegramInlineKeyboard: readonly (readonly TelegramInlineButton[])[];
  readonly isFromBot: boolean;
  readonly mentions: readonly ChatMessageMentionSpan[];
  readonly edited: boolean;
  readonly textVersions: readonly ChatTextVersion[];

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.serverEventId = fields.serverEventId ?? null;
    this.roomId = fields.roomId;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName ?? null;
    this.senderAvatarUrl = fields.senderAvatarUrl ?? null;
    this.type = fields.type;
    this.text = fields.text;
    this.richTextSource = fields.richTextSource ?? null;
    this.card = fields.card ?? null;
    this.image = fields.image ?? null;
    this.audio = fields.audio ?? null;
    this.file = fields.file ?? null;
    this.poll = fields.poll ?? null;
    this.item = fields.item ?? null;
    this.topic = fields.topic ?? null;
    this.topicForward = fields.topicForward ?? null;
    this.imageBatchId = fields.imageBatchId ?? null;
    this.imageBatchIndex = fields.imageBatchIndex ?? null;
    this.imageBatchTotal = fields.imageBatchTotal ?? null;
    this.timestamp = new Date(fields.timestamp.getTime());
    this.orderInMillisecond = fields.orderInMillisecond ?? 0;
    this.isSentByMe = fields.isSentByMe;
    this.status = fields.status;
    this.reply = fields.reply ?? null;
    this.isQuickReply = fields.isQuickReply ?? false;
    this.reactions = freezeMap(fields.reactions);
    this.reactionSequence = Object.freeze([...(fields.reactionSequence ?? [])]);
    this.reactionSenders = freezeMap(fields.reactionSenders);
    this.telegramInlineKeyboard = Object.freeze(
      (fields.telegramInlineKeyboard ?? []).map((row) => Object.freeze([...row])),
    );
    this.isFromBot = fields.isFromBot ?? false;
    this.mentions = Object.freeze([...(fields.mentions ?? [])]);
    this.edited = fields.edited ?? false;
    this.textVersions = Object.freeze([...(fields.textVersions ?? [])]);
    Object.freeze(this);
  }

  /** A copy with the given fields replaced: a field left out keeps its value, null clears a nullable one. */
  copyWith(patch: ChatMessagePatch): ChatMessage {
    return new ChatMessage({
      id: this.id,
      serverEventId: this.serverEventId,
      roomId: this.roomId,
      senderName: this.senderName,
      senderAvatarUrl: this.senderAvatarUrl,
      type: this.type,
      text: this.text,
      richTextSource: this.richTextSource,
      image: this.image,
      audio: this.audio,
      file: this.file,
      poll: this.poll,
      item: this.item,
      topic: this.topic,
      imageBatchId: this.imageBatchId,
      imageBatchIndex: this.imageBatchIndex,
      imageBatchTotal: this.imageBatchTotal,
      timestamp: this.timestamp,
      orderInMillisecond: this.orderInMillisecond,
      isSentByMe: this.isSentByMe,
      status: this.status,
      reply: this.reply,
      reactions: this.reactions,
      reactionSequence: this.reactionSequence,
      reactionSenders: this.reactionSenders,
      isFromBot: this.isFromBot,
      mentions: this.mentions,
      edited: this.edited,
      textVersions: this.textVersions,
      ...definedOnly(patch),
      // Not part of the patch type: whatever a caller slips in, these stay.
      senderId: this.senderId,
      card: this.card,
      topicForward: this.topicForward,
      isQuickReply: this.isQuickReply,
      telegramInlineKeyboard: this.telegramInlineKeyboard,
    });
  }

  /** Equal when all 34 fields are equal; lists and maps element by element, nested values by value. */
  equals(other: unknown): boolean {
    if (!(other instanceof ChatMessage)) return false;
    if (other === this) return true;
    return (
      other.id === this.id &&
      other.serverEventId === this.serverEventId &&
      other.roomId === this.roomId &&
      other.senderId === this.senderId &&
      other.senderName === this.senderName &&
      other.senderAvatarUrl === this.senderAvatarUrl &&
      other.type === this.type &&
      other.text === this.text &&
      other.richTextSource === this.richTextSource &&
      deepEquals(other.card, this.card) &&
      deepEquals(other.image, this.image) &&
      deepEquals(other.audio, this.audio) &&
      deepEquals(other.file, this.file) &&
      deepEquals(other.poll, this.poll) &&
      deepEquals(other.item, this.item) &&
      deepEquals(other.topic, this.topic) &&
      deepEquals(other.topicForward, this.topicForward) &&
      other.imageBatchId === this.imageBatchId &&
      other.imageBatchIndex === this.imageBatchIndex &&
      other.imageBatchTotal === this.imageBatchTotal &&
      other.timestamp.getTime() === this.timestamp.getTime() &&
      other.orderInMillisecond === this.orderInMillisecond &&
      other.isSentByMe === this.isSentByMe &&
      other.status === this.status &&
      deepEquals(other.reply, this.reply) &&
      other.isQuickReply === this.isQuickReply &&
      deepEquals(other.reactions, this.reactions) &&
      deepEquals(other.reactionSequence, this.reactionSequence) &&
      deepEquals(other.reactionSenders, this.reactionSenders) &&
      deepEquals(other.telegramInlineKeyboard, this.telegramInlineKeyboard) &&
      other.isFromBot === this.isFromBot &&
      deepEquals(other.mentions, this.mentions) &&
      other.edited === this.edited &&
      deepEquals(other.textVersions, this.textVersions)
    );
  }

  /** A GIF or a Telegram animation: plays as a loop, never counts as a video. */
  get isGifAnimationMessage(): boolean {
    const image = this.image;
    if (this.type !== 'image' || !image) return false;
    if (isAnimationMime(image.mimeType?.toLowerCase() ?? '')) return true;
    const path = (image.localSendPath ?? image.mxcUrl).trim().toLowerCase();
    return path.endsWith('.gif');
  }

  /** The image attachment is a video; `files` tells what is known of a local file without a telling name. */
  isVideoMessage(files: LocalFileFacts): boolean {
    const image = this.image;
    if (this.type !== 'image' || !image) return false;
    const mime = image.mimeType?.toLowerCase() ?? '';
    if (isAnimationMime(mime)) return false;
    if (mime.startsWith('video/')) return true;
    if ((image.durationMs ?? 0) >= 1) return true;
    return (
      isVideoFilePath(image.localSendPath, files) ||
      isVideoFilePath(image.mxcUrl, files) ||
      isVideoFilePath(image.fileName, files)
    );
  }

  /** The one-line text of the message for lists. */
  previewText(files: LocalFileFacts): string {
    const caption = this.text.trim();
    switch (this.type) {
      case 'text':
      case 'system':
        return this.text;
      case 'card':
        return this.card?.fallbackBody ?? this.text;
      case 'image':
        if (caption && caption !== '[Photo]' && !genericMarkers.has(caption)) return caption;
        if (this.isGifAnimationMessage) return '[GIF]';
        return this.isVideoMessage(files) ? '[视频]' : '[图片]';
      case 'audio':
        if (caption && caption !== '[Voice]' && !genericMarkers.has(caption)) return caption;
        return this.audio?.isVoice ? '[语音]' : '[音频]';
      case 'file':
        return this.file?.fileName ?? this.text;
      case 'poll':
        return this.poll?.fallbackBody ?? this.text;
      case 'item':
        return this.item?.fallbackBody ?? this.text;
      case 'topic':
        return this.topic?.fallbackBody ?? this.text;
    }
  }

  /** The text to quote when someone replies to this message; never a generic marker. */
  replyPreviewText(files: LocalFileFacts): string {
    const counts = (candidate: string) => candidate !== '' && !genericMarkers.has(candidate);
    const preview = this.previewText(files).trim();
    if (counts(preview)) return preview;
    const text = this.text.trim();
    if (counts(text)) return text;
    switch (this.type) {
      case 'card':
        return this.card?.fallbackBody ?? '[卡片]';
      case 'image':
        return this.isVideoMessage(files) ? '[视频]' : '[图片]';
      case 'audio':
        return this.audio?.isVoice ? '[语音]' : '[音频]';
      case 'file':
        return this.file?.fileName ?? '[文件]';
      case 'poll':
        return '[投票]';
      case 'item':
        return '[事项]';
      case 'topic':
        return '[话题]';
      case 'text':
      case 'system':
        return '';
    }
  }
}
