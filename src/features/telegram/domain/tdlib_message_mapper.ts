import type { JsonMap } from '../../../core/utils/json_readers';
import { tdInt64 } from '../../../core/utils/td_int64';
import {
  ChatAudioAttachment,
  ChatFileAttachment,
  ChatImageAttachment,
  ChatMessage,
  MessageReplyPreview,
  TelegramInlineButton,
  bytesFromBase64,
} from '../../chat/api/messages_model';
import type { ChatMessageType, LocalFileFacts, MessageStatus } from '../../chat/api/messages_model';
import {
  tdDateFromSeconds,
  tdDownloadedPath,
  tdFileIsDownloaded,
  tdFileLocalPath,
  tdMap,
  tdNumber,
  tdText,
  tdType,
} from './td_json';
import { tdlibWaveformSamples } from './tdlib_waveform';
import { normalizeReactionEmoji, telegramMessageId, tryParseTdMessageId } from '../../chat/api/rooms_model';

/** The `mxcUrl` of a photo, video or animation whose file is not usable on the device yet. */
export const telegramPendingPhotoUrl = 'tg-photo://pending';
/** The `mxcUrl` prefix of a voice note without a local file, followed by its file id. */
export const telegramVoiceUrlPrefix = 'tg-voice://';
/** The image batch id prefix of album messages, followed by TDLib's album id. */
export const telegramAlbumPrefix = 'tg-album:';

/**
 * What the mapper asks about the files TDLib reports, synchronously (`LocalFileProbe` answers it). A
 * file counts as present only when `existsSync` says true.
 */
export interface TdLocalFiles extends Pick<LocalFileFacts, 'existsSync'> {
  /** The length in bytes, or null when it cannot be read. */
  lengthSync(path: string): number | null;
}

const map = tdMap;
const num = tdNumber;
const text = tdText;
const typeOf = tdType;

/** A TDLib int64 field; missing or unreadable counts as 0. */
function int64(value: unknown): bigint {
  return tdInt64(value) ?? 0n;
}

function captionText(content: JsonMap): string | null {
  return text(map(content.caption)?.text);
}

/** The caption, or `label` when it is missing or blank; a caption with text stays untrimmed. */
function captionOr(content: JsonMap, label: string): string {
  const caption = captionText(content);
  return caption !== null && caption.trim() !== '' ? caption : label;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

const actorServiceTypes: ReadonlySet<string> = new Set([
  'messagePinMessage',
  'messageCall',
  'messageVideoChatScheduled',
  'messageVideoChatStarted',
  'messageVideoChatEnded',
  'messageChatAddMembers',
  'messageChatDeleteMember',
  'messageChatJoinByLink',
  'messageChatJoinByRequest',
  'messageBasicGroupChatCreate',
  'messageSupergroupChatCreate',
  'messageInviteVideoChatParticipants',
]);

/** Texts written to follow an actor's name, which the dialog engine puts in front. */
const serviceTexts: Readonly<Record<string, string>> = {
  messagePinMessage: 'pinned a message',
  messageVideoChatStarted: 'started a video chat',
  messageVideoChatEnded: 'ended the video chat',
  messageChatAddMembers: 'added members',
  messageChatDeleteMember: 'removed a member',
  messageChatJoinByLink: 'joined via an invite link',
  messageChatJoinByRequest: 'joined after their request was approved',
  messageBasicGroupChatCreate: 'created the group',
  messageSupergroupChatCreate: 'created the group',
  messageInviteVideoChatParticipants: 'invited members to the video chat',
};

const animationVideoMimeParts = ['mp4', 'mpeg', 'quicktime', 'webm'];
const partialVideoMinBytes = 262_144;
const partialVideoMinShare = 0.45;

/** One TDLib message content as the list shows it; fixed texts, never localised. */
export function tdContentText(content: JsonMap, now: Date = new Date()): string {
  const type = typeOf(content);
  switch (type) {
    case 'messageText':
      return text(map(content.text)?.text) ?? '';
    case 'messagePhoto':
      return captionOr(content, '[图片]');
    case 'messageVideo':
      return captionOr(content, '[视频]');
    case 'messageVoiceNote':
      return TdlibMessageMapper.voiceCaption(content);
    case 'messageAudio':
      return TdlibMessageMapper.audioFileName(content);
    case 'messageDocument':
      return TdlibMessageMapper.documentCaptionOrFileName(content);
    case 'messageSticker':
      return text(map(content.sticker)?.emoji) ?? '🏷️';
    case 'messageAnimatedEmoji':
      return text(content.emoji) ?? '';
    case 'messageAnimation':
      return '[GIF]';
    case 'messageCall':
      return TdlibMessageMapper.callPreviewText(content);
    case 'messageVideoChatScheduled':
      return TdlibMessageMapper.scheduledVideoChatText(content, now);
    default:
      // Own keys only: a "@type" such as "__proto__" or "toString" must not read the prototype.
      return Object.hasOwn(serviceTexts, type) ? serviceTexts[type]! : '[Message]';
  }
}

interface Attachment {
  readonly type?: ChatMessageType;
  readonly image?: ChatImageAttachment;
  readonly audio?: ChatAudioAttachment;
  readonly file?: ChatFileAttachment;
}

/**
 * Turns TDLib messages into `ChatMessage`s. It reads nothing but the message and what `files` says of
 * the local files TDLib names, so one message maps again and again as its downloads progress.
 */
export class TdlibMessageMapper {
  constructor(
    private readonly files: TdLocalFiles,
    private readonly now: () => Date = () => new Date(),
  ) {}

  static readonly messageId = telegramMessageId;
  static readonly tryParseTdMessageId = tryParseTdMessageId;
  static readonly normalizeReactionEmoji = normalizeReactionEmoji;

  /**
   * The message of a TDLib "message" object, or null when it has no numeric "id" or "chat_id" or no
   * content map. `ownSenderId` is the account's Telegram user id (the account id until it is known).
   */
  fromTdlib(
    message: unknown,
    ownSenderId: string,
    roomId: string,
    options: { readonly statusOverride?: MessageStatus } = {},
  ): ChatMessage | null {
    const m = map(message);
    const id = num(m?.id);
    const chatId = num(m?.chat_id);
    const content = map(m?.content);
    if (!m || id === null || chatId === null || !content) return null;
    const contentType = typeOf(content);
    const outgoing = m.is_outgoing === true;

    const attachment = this.attachment(content, contentType, id, outgoing);
    const type = attachment.type ?? (actorServiceTypes.has(contentType) ? 'system' : 'text');

    const sender = map(m.sender_id);
    const senderUser = num(sender?.user_id);
    const senderChat = num(sender?.chat_id);
    const senderText =
      senderUser !== null ? String(senderUser) : senderChat !== null ? `chat:${senderChat}` : 'tg:unknown';
    const isSentByMe = senderText === ownSenderId || outgoing;
    const signature = text(m.author_signature)?.trim() ?? '';
    const senderName = !isSentByMe && senderText.startsWith('chat:') && signature !== '' ? signature : null;

    const album = int64(m.media_album_id);
    const keyboard = TdlibMessageMapper.inlineKeyboard(m.reply_markup);
    const { reactions, reactionSequence } = reactionsOf(m.interaction_info);
    const messageKey = telegramMessageId(chatId, id);

    return new ChatMessage({
      id: messageKey,
      serverEventId: messageKey,
      roomId,
      senderId: isSentByMe ? ownSenderId : senderText,
      senderName,
      type,
      text: tdContentText(content, this.now()),
      image: attachment.image ?? null,
      audio: attachment.audio ?? null,
      file: attachment.file ?? null,
      imageBatchId:
        album !== 0n && contentType !== 'messageAnimation' ? `${telegramAlbumPrefix}${album}` : null,
      // A date that is missing or that no `Date` holds reads as the epoch, as a row needs a real time.
      timestamp: tdDateFromSeconds(m.date) ?? new Date(0),
      isSentByMe,
      status: options.statusOverride ?? tdSendingStatus(m.sending_state),
      reply: replyOf(m, content, contentType, chatId),
      reactions,
      reactionSequence,
      telegramInlineKeyboard: keyboard,
      isFromBot: keyboard.length > 0 || int64(m.via_bot_user_id) !== 0n,
    });
  }

  /** The file's local path when it is downloaded or present on the device; else null. */
  private present(file: unknown): string | null {
    const path = tdFileLocalPath(file);
    if (path === '') return null;
    return tdFileIsDownloaded(file) || this.files.existsSync(path) === true ? path : null;
  }

  private attachment(content: JsonMap, type: string, messageId: number, outgoing: boolean): Attachment {
    switch (type) {
      case 'messagePhoto':
        return { type: 'image', image: this.photo(map(content.photo)) };
      case 'messageVideo':
        return { type: 'image', image: this.video(content, outgoing) };
      case 'messageAnimation':
        return { type: 'image', image: animation(map(content.animation)) };
      case 'messageSticker': {
        const image = sticker(map(content.sticker));
        return image ? { type: 'image', image } : {};
      }
      case 'messageVoiceNote':
        return { type: 'audio', audio: voiceNote(map(content.voice_note), messageId) };
      case 'messageAudio':
        return { type: 'file', file: audioFile(content) };
      case 'messageDocument':
        return { type: 'file', file: documentFile(map(content.document)) };
      default:
        return {};
    }
  }

  private photo(photo: JsonMap | null): ChatImageAttachment {
    const preview = TdlibMessageMapper.minithumbnailBytes(photo);
    const sizes = Array.isArray(photo?.sizes) ? photo.sizes.map(map) : [];
    const largest = sizes.at(-1);
    if (largest === undefined) {
      return new ChatImageAttachment({ mxcUrl: telegramPendingPhotoUrl, localPreviewBytes: preview });
    }
    const file = map(largest?.photo);
    const path = this.present(file);
    let thumbnail: string | null = null;
    if (path === null) {
      for (let i = sizes.length - 2; i >= 0 && thumbnail === null; i--) {
        thumbnail = this.present(sizes[i]?.photo);
      }
    }
    return new ChatImageAttachment({
      mxcUrl: path ?? telegramPendingPhotoUrl,
      thumbnailMxcUrl: thumbnail,
      width: num(largest?.width),
      height: num(largest?.height),
      mimeType: 'image/jpeg',
      sizeBytes: num(file?.size),
      localPreviewBytes: preview,
      localSendPath: path,
    });
  }

  private video(content: JsonMap, outgoing: boolean): ChatImageAttachment {
    const video = map(content.video);
    if (!video) return new ChatImageAttachment({ mxcUrl: telegramPendingPhotoUrl, mimeType: 'video/mp4' });
    const file = map(video.video);
    const path = this.usableVideoPath(file, outgoing);
    return new ChatImageAttachment({
      mxcUrl: path ?? telegramPendingPhotoUrl,
      thumbnailMxcUrl: this.present(map(video.thumbnail)?.file) ?? this.coverPath(content.cover),
      width: num(video.width),
      height: num(video.height),
      fileName: text(video.file_name),
      mimeType: text(video.mime_type) ?? 'video/mp4',
      sizeBytes: num(file?.size),
      durationMs: (num(video.duration) ?? 0) * 1000,
      localPreviewBytes: TdlibMessageMapper.minithumbnailBytes(video),
      localSendPath: path,
    });
  }

  /**
   * A partly downloaded incoming video already plays once enough of it is on the device: a share of
   * its expected size or a fixed amount, whichever comes first.
   */
  private usableVideoPath(file: JsonMap | null, outgoing: boolean): string | null {
    const path = tdFileLocalPath(file);
    if (path === '' || this.files.existsSync(path) !== true) return null;
    if (tdFileIsDownloaded(file) || outgoing) return path;
    const length = this.files.lengthSync(path);
    if (length === null || length <= 0) return null;
    const expected = num(file?.expected_size) ?? num(file?.size);
    const enough =
      expected === null ||
      expected < 1 ||
      length >= partialVideoMinShare * expected ||
      length >= partialVideoMinBytes;
    return enough ? path : null;
  }

  /** The largest size of a video's cover photo that is on the device. */
  private coverPath(cover: unknown): string | null {
    const sizes = map(cover)?.sizes;
    if (!Array.isArray(sizes)) return null;
    for (let i = sizes.length - 1; i >= 0; i--) {
      const path = this.present(map(sizes[i])?.photo);
      if (path !== null) return path;
    }
    return null;
  }

  /** Rows of URL buttons of a "replyMarkupInlineKeyboard"; every other button and empty rows are left out. */
  static inlineKeyboard(replyMarkup: unknown): TelegramInlineButton[][] {
    const markup = map(replyMarkup);
    if (typeOf(markup) !== 'replyMarkupInlineKeyboard' || !Array.isArray(markup?.rows)) return [];
    const rows: TelegramInlineButton[][] = [];
    for (const row of markup.rows) {
      if (!Array.isArray(row)) continue;
      const buttons: TelegramInlineButton[] = [];
      for (const entry of row) {
        const button = map(entry);
        const label = text(button?.text);
        const type = map(button?.type);
        const url = text(type?.url);
        if (label === null || typeOf(type) !== 'inlineKeyboardButtonTypeUrl' || url === null) continue;
        buttons.push(new TelegramInlineButton(label.trim(), url.trim()));
      }
      if (buttons.length > 0) rows.push(buttons);
    }
    return rows;
  }

  /** The service types whose text follows an actor's name. */
  static isActorServiceContentType(contentType: string): boolean {
    return actorServiceTypes.has(contentType);
  }

  /** "未接视频通话", "语音通话 1:15", "语音通话 45秒" and the like. */
  static callPreviewText(content: JsonMap): string {
    const kind = content.is_video === true ? '视频通话' : '语音通话';
    switch (typeOf(content.discard_reason)) {
      case 'callDiscardReasonMissed':
        return `未接${kind}`;
      case 'callDiscardReasonDeclined':
        return `拒绝了${kind}`;
      case 'callDiscardReasonDisconnected':
        return `${kind}已中断`;
      case 'callDiscardReasonEmpty':
        return `取消了${kind}`;
      case 'callDiscardReasonHungUp': {
        const seconds = num(content.duration) ?? 0;
        if (seconds <= 0) return kind;
        if (seconds < 60) return `${kind} ${seconds}秒`;
        return `${kind} ${Math.floor(seconds / 60)}:${pad2(seconds % 60)}`;
      }
      default:
        return kind;
    }
  }

  /** When a scheduled video chat starts, in local time; "today" when that is the date of `now`. */
  static scheduledVideoChatText(content: JsonMap, now: Date = new Date()): string {
    const at = tdDateFromSeconds(content.start_date);
    if (at === null) return 'scheduled a video chat';
    const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
    const today =
      at.getFullYear() === now.getFullYear() &&
      at.getMonth() === now.getMonth() &&
      at.getDate() === now.getDate();
    if (today) return `scheduled a video chat for today at ${time}`;
    return `scheduled a video chat for ${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} at ${time}`;
  }

  /** The decoded minithumbnail of a photo, video, animation, audio or document object. */
  static minithumbnailBytes(object: unknown): Uint8Array | null {
    const bytes = bytesFromBase64(map(map(object)?.minithumbnail)?.data);
    return bytes !== null && bytes.length > 0 ? bytes : null;
  }

  static voiceCaption(content: JsonMap): string {
    return captionText(content)?.trim() ?? '';
  }

  static audioFileName(content: JsonMap): string {
    const audio = map(content.audio);
    const name = text(audio?.file_name)?.trim() ?? '';
    if (name !== '') return name;
    const title = text(audio?.title)?.trim() ?? '';
    return title !== '' ? title : 'Audio';
  }

  static documentCaptionOrFileName(content: JsonMap): string {
    const caption = captionText(content)?.trim() ?? '';
    return caption !== '' ? caption : documentFileName(map(content.document));
  }
}

function documentFileName(document: JsonMap | null): string {
  const name = text(document?.file_name)?.trim() ?? '';
  return name !== '' ? name : 'File';
}

/** The status a TDLib "sending_state" gives: sending, failed, or else sent. */
export function tdSendingStatus(state: unknown): MessageStatus {
  switch (typeOf(state)) {
    case 'messageSendingStatePending':
      return 'sending';
    case 'messageSendingStateFailed':
      return 'failed';
    default:
      return 'sent';
  }
}

/** "video/x-tg-animation" marks an animation that plays as a silent looping video. */
function animationMimeType(animation: JsonMap): string {
  const mime = (text(animation.mime_type) ?? 'image/gif').toLowerCase();
  const name = text(animation.file_name)?.toLowerCase() ?? '';
  if (animationVideoMimeParts.some((part) => mime.includes(part)) || name.endsWith('.mp4')) {
    return 'video/x-tg-animation';
  }
  return mime.includes('gif') ? 'image/gif' : mime;
}

function animation(animation: JsonMap | null): ChatImageAttachment {
  if (!animation) return new ChatImageAttachment({ mxcUrl: telegramPendingPhotoUrl, mimeType: 'image/gif' });
  const file = map(animation.animation);
  // Only a finished animation or thumbnail is used: a GIF does not play while it downloads.
  const path = tdDownloadedPath(file);
  const thumbnail = tdDownloadedPath(map(animation.thumbnail)?.file);
  return new ChatImageAttachment({
    mxcUrl: path ?? thumbnail ?? telegramPendingPhotoUrl,
    thumbnailMxcUrl: thumbnail,
    width: num(animation.width),
    height: num(animation.height),
    fileName: text(animation.file_name),
    mimeType: animationMimeType(animation),
    sizeBytes: num(file?.size),
    localPreviewBytes: TdlibMessageMapper.minithumbnailBytes(animation),
    localSendPath: path,
  });
}

/** A WebP sticker with a local path is an image; animated and video stickers stay their emoji. */
function sticker(sticker: JsonMap | null): ChatImageAttachment | null {
  if (typeOf(sticker?.format) !== 'stickerFormatWebp') return null;
  const file = map(sticker?.sticker);
  const path = text(map(file?.local)?.path) ?? '';
  if (path === '') return null;
  return new ChatImageAttachment({
    mxcUrl: path,
    localSendPath: path,
    width: num(sticker?.width),
    height: num(sticker?.height),
    mimeType: 'image/webp',
    sizeBytes: num(file?.size),
  });
}

function voiceNote(voice: JsonMap | null, messageId: number): ChatAudioAttachment {
  const file = map(voice?.voice);
  const path = tdFileLocalPath(file);
  return new ChatAudioAttachment({
    mxcUrl: path !== '' ? path : `${telegramVoiceUrlPrefix}${num(file?.id) ?? messageId}`,
    localFilePath: path !== '' ? path : null,
    durationMs: (num(voice?.duration) ?? 0) * 1000,
    waveform: tdlibWaveformSamples(voice?.waveform),
    mimeType: text(voice?.mime_type),
    fileName: text(voice?.file_name),
    sizeBytes: num(file?.size),
    isVoice: true,
  });
}

function audioFile(content: JsonMap): ChatFileAttachment {
  const fileName = TdlibMessageMapper.audioFileName(content);
  const audio = map(content.audio);
  if (!audio) return new ChatFileAttachment({ fileName, mimeType: 'audio/*', durationMs: 0 });
  const file = map(audio.audio);
  const path = tdFileLocalPath(file);
  const cover = map(audio.album_cover_thumbnail) ?? map(audio.thumbnail);
  const thumbnail = tdFileLocalPath(cover?.file);
  return new ChatFileAttachment({
    fileName,
    mimeType: text(audio.mime_type),
    sizeBytes: num(file?.size),
    durationMs: (num(audio.duration) ?? 0) * 1000,
    localFilePath: path !== '' ? path : null,
    thumbnailFilePath: thumbnail !== '' ? thumbnail : null,
    thumbnailBytes: TdlibMessageMapper.minithumbnailBytes(audio),
  });
}

function documentFile(document: JsonMap | null): ChatFileAttachment {
  const fileName = documentFileName(document);
  if (!document) return new ChatFileAttachment({ fileName });
  const file = map(document.document);
  const path = tdFileLocalPath(file);
  const thumbnail = tdFileLocalPath(map(document.thumbnail)?.file);
  return new ChatFileAttachment({
    fileName,
    mimeType: text(document.mime_type),
    sizeBytes: num(file?.size),
    localFilePath: path !== '' ? path : null,
    thumbnailFilePath: thumbnail !== '' ? thumbnail : null,
    thumbnailBytes: TdlibMessageMapper.minithumbnailBytes(document),
  });
}

/** Emoji reactions by key (U+FE0F removed) and the user's own one; custom and paid ones are skipped. */
function reactionsOf(interactionInfo: unknown): {
  reactions: Map<string, number>;
  reactionSequence: string[];
} {
  const reactions = new Map<string, number>();
  let chosen: string | null = null;
  const entries = map(map(interactionInfo)?.reactions)?.reactions;
  if (Array.isArray(entries)) {
    for (const value of entries) {
      const entry = map(value);
      const type = map(entry?.type);
      if (typeOf(type) !== 'reactionTypeEmoji') continue;
      const key = normalizeReactionEmoji(text(type?.emoji) ?? '');
      if (key === '') continue;
      const count = num(entry?.total_count) ?? 0;
      if (count > 0) reactions.set(key, count);
      if (entry?.is_chosen === true) chosen = key;
    }
  }
  return { reactions, reactionSequence: chosen === null ? [] : [chosen] };
}

const emptyQuotes = new Set(['', '[消息]', '[Message]']);

/** The quoted message, in the message's own chat; a pin notice points at the pinned message instead. */
function replyOf(
  message: JsonMap,
  content: JsonMap,
  contentType: string,
  chatId: number,
): MessageReplyPreview | null {
  const pinned = num(content.message_id);
  if (contentType === 'messagePinMessage' && pinned !== null && pinned !== 0) {
    return new MessageReplyPreview({ eventId: telegramMessageId(chatId, pinned), preview: '' });
  }
  const replyTo = map(message.reply_to);
  const repliedId = num(replyTo?.message_id);
  if (repliedId === null) return null;
  const quote = map(replyTo?.quote);
  const quoteText = (text(map(quote?.text)?.text) ?? text(quote?.text) ?? '').trim();
  return new MessageReplyPreview({
    eventId: telegramMessageId(chatId, repliedId),
    preview: emptyQuotes.has(quoteText) ? '' : quoteText,
  });
}
