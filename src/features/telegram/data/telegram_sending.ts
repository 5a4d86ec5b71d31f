/*
 * Builds TDLib send requests for texts, voice notes, photos, animations, videos, documents and
 * albums, and turns TDLib's answers into chat messages. Small builder functions shape the request
 * parts; the class sends them through the engine's client, checks the answer, registers the files
 * of media messages with the engine's transfers and only then maps the message. Single media sends
 * share one path and albums another, while texts go straight to mapping because they own no files.
 * The class keeps no state beyond the engine. Photos, animations and videos need their file to
 * exist before anything is sent; voice notes and documents are not checked.
 */
import { platform } from '../../../core/platform/platform';
import type { TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { bytesToBase64 } from '../../../core/utils/base64';
import type { JsonMap } from '../../../core/utils/json_readers';
import { telegramMentionEntities } from '../../chat/api/messages';
import { voiceWaveformMaxLevel } from '../../chat/api/messages_model';
import type { ChatMessage, ChatTextMention } from '../../chat/api/messages_model';
import { tdMap, tdNumber, tdType } from '../domain/td_json';
import { tdlibWaveformMax } from '../domain/tdlib_waveform';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

/**
 * Upper limits for the durations sent, one hour for voice and one day for video. They are exported
 * so that a caller can cap milliseconds with sendSeconds against the same limit the send applies
 * again.
 */
export const maxVoiceSeconds = 3_600;
export const maxVideoSeconds = 86_400;
const waveformLength = 100;

/** An album of a size Telegram does not take; nothing was sent. */
export class TelegramAlbumSizeError extends TypeError {
  override readonly name = 'TelegramAlbumSizeError';
  readonly argumentName = 'paths.length';
  /**
   * The kind only shapes the message; the refused count stays readable as invalidValue.
   */
  constructor(
    readonly invalidValue: number,
    kind: 'photos' | 'documents',
  ) {
    super(`sendMessageAlbum accepts 2–10 ${kind}`);
  }
}

/** Milliseconds as whole seconds, rounded up and kept within 1 to `max`. */
export function sendSeconds(ms: number, max: number): number {
  // NaN and infinite input become 1 here, because NaN would pass through both Math.min and
  // Math.max. 1001 ms gives 2, and 0 ms gives 0, which the next line raises to 1.
  const seconds = Number.isFinite(ms) ? Math.ceil(ms / 1000) : 1;
  return Math.min(max, Math.max(1, seconds));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Halves away from zero, as the waveform scale asks. */
function roundHalfAway(value: number): number {
  // Math.round alone takes halves upwards, so -15.5 would give -15. Rounding the absolute value
  // and putting the sign back gives -16, just as 15.5 gives 16.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A voice note's waveform as TDLib takes it: 100 values of 0 to 31, sampled from `samples` (a 0..1024
 * scale), packed 5 bits each, least significant bit first, in Base64.
 */
export function tdlibWaveformBytes(samples: readonly number[]): string {
  // Starts as all zeros, so a recording without samples still yields a full waveform of silence.
  const values = new Array<number>(waveformLength).fill(0);
  const n = samples.length;
  if (n > 0) {
    for (let i = 0; i < waveformLength; i++) {
      // Picks one sample per slot without averaging. With 3 samples, slot 34 takes floor(102 /
      // 100) = 1, so short input is repeated; with 250, slot 99 takes sample 247, so long input is
      // thinned out.
      const j = clamp(Math.floor((i * n) / waveformLength), 0, n - 1);
      const sample = samples[j] ?? 0;
      const scaled = Number.isFinite(sample)
        ? roundHalfAway((sample * tdlibWaveformMax) / voiceWaveformMaxLevel)
        : 0;
      // Samples outside the scale are cut after scaling. The value has to fit in 5 bits, or it
      // would spill into its neighbour when packed.
      values[i] = clamp(scaled, 0, tdlibWaveformMax);
    }
  }
  // 500 bits round up to 63 bytes; the 4 bits left over at the end stay zero.
  const bytes = new Uint8Array(Math.ceil((waveformLength * 5) / 8));
  values.forEach((value, i) => {
    const bit = i * 5;
    const at = bit >> 3;
    // Slot 1 starts at bit 5, so a value of 31 is shifted to 992: the low byte 224 goes into byte
    // 0 and the remaining 3 into byte 1. The bytes are combined with OR because neighbouring
    // values share them.
    const shifted = value << (bit & 7);
    bytes[at]! |= shifted & 0xff;
    if (at + 1 < bytes.length) bytes[at + 1]! |= shifted >> 8;
  });
  return bytesToBase64(bytes);
}

function localFile(path: string): TdObject {
  return { '@type': 'inputFileLocal', path };
}

/**
 * Carries an empty entities list. Texts and voice captions build their object by hand instead,
 * because they leave that key out.
 */
function formattedText(text: string): TdObject {
  return { '@type': 'formattedText', text, entities: [] };
}

/** A width, height or duration as TDLib takes it: a whole number, 0 when absent. */
function whole(value: number | null | undefined): number {
  // Cuts the fraction instead of rounding, so 320.7 becomes 320. NaN and infinity count as absent.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function replyTo(messageId: number): TdObject {
  return {
    '@type': 'inputMessageReplyToMessage',
    message_id: messageId,
    checklist_task_id: 0,
    poll_option_id: '',
  };
}

function sendRequest(
  chatId: number,
  content: TdObject,
  replyToMessageId: number | null | undefined,
): TdObject {
  const request: TdObject = { '@type': 'sendMessage', chat_id: chatId, input_message_content: content };
  // Only null and undefined mean no reply, and then the key is left out entirely. An id of 0 would
  // still be sent as a reply.
  if (replyToMessageId !== null && replyToMessageId !== undefined)
    request.reply_to = replyTo(replyToMessageId);
  return request;
}

/**
 * Shared by single photos and album items. The order of the keys is checked by the tests, so new
 * fields need a deliberate place.
 */
function photoContent(path: string, caption: string, width: number, height: number): TdObject {
  return {
    '@type': 'inputMessagePhoto',
    photo: {
      '@type': 'inputPhoto',
      photo: localFile(path),
      thumbnail: null,
      video: null,
      added_sticker_file_ids: [],
      width,
      height,
    },
    caption: formattedText(caption),
    show_caption_above_media: false,
    has_spoiler: false,
  };
}

/**
 * With detection off, TDLib is asked to keep the file a plain document whatever its type. The
 * senders still check the answer's content type.
 */
function documentFile(path: string): TdObject {
  return {
    '@type': 'inputDocument',
    document: localFile(path),
    thumbnail: null,
    disable_content_type_detection: true,
  };
}

/**
 * Width and height may be missing and are then sent as 0. The same shape serves animations.
 */
export interface TelegramPhotoSend {
  readonly path: string;
  readonly caption: string;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly replyToMessageId?: number | null;
}

/**
 * The thumbnail is optional in every part: without a path none is sent, and a side that is missing
 * or 0 takes the video's own.
 */
export interface TelegramVideoSend extends TelegramPhotoSend {
  readonly durationSeconds: number;
  readonly thumbnailPath?: string | null;
  readonly thumbnailWidth?: number | null;
  readonly thumbnailHeight?: number | null;
}

export interface TelegramVoiceSend {
  readonly path: string;
  readonly durationSeconds: number;
  readonly waveform: readonly number[];
  readonly replyToMessageId?: number | null;
}

/**
 * One account's sends (texts, voice, photos, albums, videos, files), over its dialog engine. Each send
 * answers the message TDLib made, under its temporary id and in status sending; the final id arrives
 * later as a message update.
 */
export class TelegramSending {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  async sendText(
    chatId: number,
    text: string,
    mentions: readonly ChatTextMention[],
    replyToMessageId?: number | null,
  ): Promise<ChatMessage> {
    const entities = telegramMentionEntities(text, mentions);
    const formatted: TdObject = { '@type': 'formattedText', text };
    // An empty list is not sent; without mentions the key is missing.
    if (entities.length > 0) formatted.entities = entities;
    const content: TdObject = { '@type': 'inputMessageText', text: formatted };
    const answer = await this.engine.client.send(sendRequest(chatId, content, replyToMessageId));
    const message = this.map(answer, chatId);
    if (!message) throw new Error('sendMessage returned unexpected payload');
    return message;
  }

  sendVoice(chatId: number, send: TelegramVoiceSend): Promise<ChatMessage> {
    const content: TdObject = {
      '@type': 'inputMessageVoiceNote',
      voice_note: localFile(send.path),
      duration: clamp(whole(send.durationSeconds), 1, maxVoiceSeconds),
      waveform: tdlibWaveformBytes(send.waveform),
      caption: { '@type': 'formattedText', text: '' },
    };
    return this.sendContent(chatId, content, send.replyToMessageId);
  }

  async sendPhoto(chatId: number, send: TelegramPhotoSend): Promise<ChatMessage> {
    // Comes before the request is built, so a vanished file fails with its path and TDLib never
    // hears of it.
    await requireFile(send.path, 'photo');
    const content = photoContent(send.path, send.caption, whole(send.width), whole(send.height));
    return this.sendContent(chatId, content, send.replyToMessageId);
  }

  async sendAnimation(chatId: number, send: TelegramPhotoSend): Promise<ChatMessage> {
    await requireFile(send.path, 'animation');
    const content: TdObject = {
      '@type': 'inputMessageAnimation',
      animation: localFile(send.path),
      thumbnail: null,
      duration: 0,
      width: whole(send.width),
      height: whole(send.height),
      caption: formattedText(send.caption),
      show_caption_above_media: false,
      has_spoiler: false,
    };
    return this.sendContent(chatId, content, send.replyToMessageId);
  }

  async sendVideo(chatId: number, send: TelegramVideoSend): Promise<ChatMessage> {
    await requireFile(send.path, 'video');
    const width = whole(send.width);
    const height = whole(send.height);
    const video: TdObject = { '@type': 'inputVideo', video: localFile(send.path) };
    const thumbnail = send.thumbnailPath ?? '';
    // A thumbnail that cannot be found is left out and the video still goes, unlike the video file
    // itself, whose absence stops the send.
    if (thumbnail !== '' && (await fileExists(thumbnail))) {
      video.thumbnail = {
        '@type': 'inputThumbnail',
        thumbnail: localFile(thumbnail),
        width: whole(send.thumbnailWidth) || width,
        height: whole(send.thumbnailHeight) || height,
      };
      video.cover = localFile(thumbnail);
    }
    // Added after the optional thumbnail and cover, so the keys keep one order whether or not
    // those are present.
    Object.assign(video, {
      start_timestamp: 0,
      added_sticker_file_ids: [],
      duration: clamp(whole(send.durationSeconds), 1, maxVideoSeconds),
      width,
      height,
      supports_streaming: true,
    });
    const content: TdObject = {
      '@type': 'inputMessageVideo',
      video,
      caption: formattedText(send.caption),
      show_caption_above_media: false,
      has_spoiler: false,
    };
    return this.sendContent(chatId, content, send.replyToMessageId);
  }

  /** Always a document: a file TDLib would show as another kind of message is taken back. */
  sendDocument(chatId: number, path: string, caption: string): Promise<ChatMessage> {
    const content: TdObject = {
      '@type': 'inputMessageDocument',
      document: documentFile(path),
      caption: formattedText(caption),
    };
    // Names the expected content type, which makes the shared path delete and refuse anything
    // else. Documents are sent without a reply.
    return this.sendContent(chatId, content, null, 'messageDocument');
  }

  async sendPhotoAlbum(chatId: number, paths: readonly string[], caption: string): Promise<ChatMessage[]> {
    checkAlbumSize(paths, 'photos');
    // All files are checked before the one album request, so a missing file stops the whole album.
    // Going in order means that the first missing path is the one named.
    for (const path of paths) await requireFile(path, 'photo');
    const items = paths.map((path, i) => {
      // Takes the spoiler flag out and puts it back last, so that the self-destruct field comes
      // before it. The caption goes on the first photo only, and the sizes are sent as 0.
      const { has_spoiler: spoiler, ...item } = photoContent(path, i === 0 ? caption : '', 0, 0);
      return { ...item, self_destruct_type: null, has_spoiler: spoiler };
    });
    const entries = await this.sendAlbum(chatId, items);
    // Stops at the first bad entry. The entries before it have already had their files registered,
    // although the caller gets an error and no messages.
    return entries.map((entry) => {
      if (!entry) throw new Error('sendMessageAlbum returned invalid message');
      if (tdType(entry.content) !== 'messagePhoto')
        throw new Error('sendMessageAlbum returned non-photo message');
      return this.ownAndMap(entry, chatId, 'Unable to map sent photo album');
    });
  }

  async sendDocumentAlbum(chatId: number, paths: readonly string[], caption: string): Promise<ChatMessage[]> {
    checkAlbumSize(paths, 'documents');
    const items = paths.map((path, i) => ({
      '@type': 'inputMessageDocument',
      document: documentFile(path),
      caption: formattedText(i === 0 ? caption : ''),
    }));
    const entries = await this.sendAlbum(chatId, items);
    return entries.map((entry) => {
      if (!entry) throw new Error('sendMessageAlbum returned an invalid message');
      if (tdType(entry.content) !== 'messageDocument') {
        // Deletes only this entry, since the throw ends the loop. If the second of two documents
        // came back as a photo, the first stays in the chat.
        this.revoke(chatId, entry);
        throw new Error(`TDLib converted a document album item into ${contentTypeOf(entry)}`);
      }
      return this.ownAndMap(entry, chatId, 'Unable to map sent document album');
    });
  }

  /** The album's messages, one per item (null where TDLib gave no object); in TDLib's order. */
  private async sendAlbum(chatId: number, items: readonly TdObject[]): Promise<(JsonMap | null)[]> {
    const answer = await this.engine.client.send({
      '@type': 'sendMessageAlbum',
      chat_id: chatId,
      input_message_contents: items,
    });
    const messages = answer.messages;
    // The entries are matched to the items by count alone, so a shorter or longer list is refused
    // before any of it is used.
    if (!Array.isArray(messages) || messages.length !== items.length) {
      throw new Error('sendMessageAlbum returned unexpected payload');
    }
    return messages.map((entry) => {
      const object = tdMap(entry);
      // An entry that is no object stays null, and the album methods turn that into their own
      // error text.
      return object && { ...object };
    });
  }

  private async sendContent(
    chatId: number,
    content: TdObject,
    replyToMessageId: number | null | undefined,
    expectedContentType?: string,
  ): Promise<ChatMessage> {
    const answer: JsonMap = {
      ...(await this.engine.client.send(sendRequest(chatId, content, replyToMessageId))),
    };
    // Must run before the owners are registered, otherwise the files would belong to a message
    // that is being deleted.
    if (expectedContentType !== undefined && tdType(answer.content) !== expectedContentType) {
      this.revoke(chatId, answer);
      throw new Error(`TDLib returned ${contentTypeOf(answer)} for expected ${expectedContentType}`);
    }
    return this.ownAndMap(answer, chatId, 'Unable to map sent media');
  }

  /**
   * The owners are in place before the message is handed back, so the first upload progress already
   * finds its message.
   */
  private ownAndMap(answer: JsonMap, chatId: number, unmapped: string): ChatMessage {
    // Runs even when the mapping below fails, so the files are owned by then although the caller
    // gets an error.
    this.engine.transfers.registerMediaFileOwners(answer);
    const message = this.map(answer, chatId);
    if (!message) throw new Error(unmapped);
    return message;
  }

  /**
   * Gives null when the answer does not map, and each caller words its own error. The status is
   * forced to sending whatever the answer says.
   */
  private map(answer: JsonMap, chatId: number): ChatMessage | null {
    return this.engine.mapper.fromTdlib(answer, this.engine.ownSenderId, this.engine.roomIdOf(chatId), {
      statusOverride: 'sending',
    });
  }

  /** Deletes for everyone a message TDLib made of the wrong kind; nobody waits for it. */
  private revoke(chatId: number, message: JsonMap): void {
    // Without a numeric id there is nothing to delete; the caller still throws its own error.
    const id = tdNumber(message.id);
    if (id === null) return;
    this.engine.client.sendWithoutAwaiting({
      '@type': 'deleteMessages',
      chat_id: chatId,
      message_ids: [id],
      revoke: true,
    });
  }
}

function contentTypeOf(message: JsonMap): string {
  // Only used for error texts: content that is no object reads as "unknown".
  return tdMap(message.content) ? tdType(message.content) : 'unknown';
}

function checkAlbumSize(paths: readonly string[], kind: 'photos' | 'documents'): void {
  // Both ends are allowed: 2 and 10 pass, 1 and 11 throw. Inside the async album methods the throw
  // reaches the caller as a rejected promise.
  if (paths.length < 2 || paths.length > 10) throw new TelegramAlbumSizeError(paths.length, kind);
}

/** A path the folders cannot even look at counts as missing. */
async function fileExists(path: string): Promise<boolean> {
  try {
    return await platform().appFolders.exists(path);
  } catch {
    return false;
  }
}

async function requireFile(path: string, kind: 'photo' | 'animation' | 'video'): Promise<void> {
  // The kind only words the error. A lookup that fails ends in the same error as a file that is
  // not there.
  if (!(await fileExists(path))) throw new Error(`Telegram ${kind} file missing: ${path}`);
}
