import type { JsonMap } from '../../../core/utils/json_readers';
import { delay, withTimeout } from '../../../core/utils/with_timeout';
import type { ChatMessage } from '../../chat/api/messages_model';
import { tdMap, tdText, tdType } from '../domain/td_json';
import { TelegramMessageUpdate } from '../../chat/api/messages_model';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { tdId } from './td_ids';

/** Files a screen asks for come before the background downloads of a message's media. */
const askedPriority = 32;
const ensureMessageWaitMs = 3_000;
const downloadWaitMs = 45_000;
const photoPollMs = 200;
const videoPollMs = 250;

type WriteBack = (file: JsonMap) => void;

/** The last entry of a "sizes" list when it holds a "photo" file object. */
function largestSize(sizes: unknown): JsonMap | null {
  if (!Array.isArray(sizes) || sizes.length === 0) return null;
  const last = tdMap(sizes[sizes.length - 1]);
  return last && tdMap(last.photo) ? last : null;
}

function localPathOf(file: JsonMap): string {
  return tdText(tdMap(file.local)?.path)?.trim() ?? '';
}

/** One account's media downloads asked for by the screens, and its local files, over its dialog engine. */
export class TelegramMediaDownloads {
  /** The ensure that holds each message id's mark, so an older one never clears a newer one's. */
  private readonly ensures = new Map<number, symbol>();

  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  /**
   * Makes sure the message's media are downloading and publishes the message as it is now. One at a time
   * per message id; a cancel stops it at its next step. Never fails.
   */
  async ensureMessageMedia(chatId: number, messageId: number): Promise<void> {
    const { mediaCancelledMessageIds: cancelled, mediaEnsuringMessageIds: ensuring } = this.engine;
    cancelled.delete(messageId);
    if (ensuring.has(messageId)) return;
    ensuring.add(messageId);
    const token = Symbol('ensure');
    this.ensures.set(messageId, token);
    try {
      if (cancelled.has(messageId)) return;
      const message: JsonMap = {
        ...(await withTimeout(
          this.engine.client.send({ '@type': 'getMessage', chat_id: chatId, message_id: messageId }),
          ensureMessageWaitMs,
          'getMessage',
        )),
      };
      if (cancelled.has(messageId)) return;
      if (message.is_outgoing === true && message.sending_state != null) return;
      await this.engine.media.prepareMessageMedia(message);
      if (cancelled.has(messageId) || this.engine.isDisposed) return;
      const roomId = this.engine.roomIdOf(chatId);
      const mapped = this.engine.mapper.fromTdlib(message, this.engine.ownSenderId, roomId);
      if (mapped) {
        this.engine.dispatchMessageUpdate(
          new TelegramMessageUpdate({ roomId, message: mapped, deletedMessageIds: [] }),
        );
      }
    } catch {
      // The bubble asks again when it is shown again.
    } finally {
      if (this.ensures.get(messageId) === token) {
        this.ensures.delete(messageId);
        ensuring.delete(messageId);
      }
    }
  }

  /** Gives up the message's media: a running ensure stops, and its files stop downloading. */
  async cancelMessageMedia(messageId: number): Promise<void> {
    this.engine.mediaCancelledMessageIds.add(messageId);
    this.engine.mediaEnsuringMessageIds.delete(messageId);
    this.ensures.delete(messageId);
    const fileIds = this.engine.messageFileIds.get(messageId);
    this.engine.messageFileIds.delete(messageId);
    for (const fileId of fileIds ?? []) {
      try {
        await this.cancelDownload(fileId);
      } catch {
        // The next file is still stopped.
      }
    }
  }

  async cancelDownload(fileId: number): Promise<void> {
    await this.engine.client.send({ '@type': 'cancelDownloadFile', file_id: fileId, only_if_pending: false });
  }

  /**
   * The photo message with its largest size downloaded, or as it is after 45 s; null for a message that
   * is no photo. A failed "getMessage" fails it.
   */
  async downloadPhotoMessage(chatId: number, messageId: number): Promise<ChatMessage | null> {
    const message = await this.readMessage(chatId, messageId);
    const content = tdMap(message.content);
    if (tdType(content) !== 'messagePhoto') return null;
    const size = largestSize(tdMap(content?.photo)?.sizes);
    const file = tdMap(size?.photo);
    if (!size || !file) return null;
    const into: WriteBack = (next) => (size.photo = next);
    await this.engine.media.downloadTdFileInto(file, message, askedPriority, into);
    await this.pollUntilLocal(file, photoPollMs, into);
    return this.publish(message, chatId);
  }

  /**
   * The video message with its thumbnail and cover asked for and its video downloaded, or as it is
   * after 45 s; null for a message that is no video or has no video file. A failed "getMessage" fails it.
   */
  async downloadVideoMessage(chatId: number, messageId: number): Promise<ChatMessage | null> {
    const message = await this.readMessage(chatId, messageId);
    const content = tdMap(message.content);
    const video = tdMap(content?.video);
    if (tdType(content) !== 'messageVideo' || !content || !video) return null;
    const thumbnail = tdMap(video.thumbnail);
    const thumbnailFile = tdMap(thumbnail?.file);
    if (thumbnail && thumbnailFile)
      await this.engine.media.downloadTdFileInto(
        thumbnailFile,
        message,
        askedPriority,
        (next) => (thumbnail.file = next),
      );
    const cover = largestSize(tdMap(content.cover)?.sizes);
    const coverFile = tdMap(cover?.photo);
    if (cover && coverFile)
      await this.engine.media.downloadTdFileInto(
        coverFile,
        message,
        askedPriority,
        (next) => (cover.photo = next),
      );
    const file = tdMap(video.video);
    if (!file) return null;
    const into: WriteBack = (next) => (video.video = next);
    await this.engine.media.downloadTdFileInto(file, message, askedPriority, into);
    await this.pollUntilLocal(file, videoPollMs, into);
    return this.publish(message, chatId);
  }

  /** Lets TDLib remove every cached file it can; the chats and messages stay as they are. */
  async clearLocalDownloadedFiles(): Promise<void> {
    await this.engine.client.send({
      '@type': 'optimizeStorage',
      size: 0,
      ttl: 0,
      count: 0,
      immunity_delay: 0,
      file_types: [],
      chat_ids: [],
      exclude_chat_ids: [],
      return_deleted_file_statistics: false,
      chat_limit: 0,
    });
  }

  /** A deep copy: the downloads write newer file objects into it. */
  private async readMessage(chatId: number, messageId: number): Promise<JsonMap> {
    const answer = await this.engine.client.send({
      '@type': 'getMessage',
      chat_id: chatId,
      message_id: messageId,
    });
    return structuredClone(answer) as JsonMap;
  }

  /** Reads the file again until it is complete on disk or 45 s have passed; a failed read is skipped. */
  private async pollUntilLocal(file: JsonMap, pauseMs: number, into: WriteBack): Promise<void> {
    const fileId = tdId(file.id);
    if (fileId === null) return;
    const until = Date.now() + downloadWaitMs;
    while (!this.engine.isDisposed) {
      try {
        const next: JsonMap = { ...(await this.engine.client.send({ '@type': 'getFile', file_id: fileId })) };
        into(next);
        const path = localPathOf(next);
        if (
          tdMap(next.local)?.is_downloading_completed === true &&
          path !== '' &&
          this.engine.files.existsSync(path) === true
        ) {
          return;
        }
      } catch {
        // The next read may answer.
      }
      if (Date.now() >= until) return;
      await delay(pauseMs);
    }
  }

  private async publish(message: JsonMap, chatId: number): Promise<ChatMessage | null> {
    const roomId = this.engine.roomIdOf(tdId(message.chat_id) ?? chatId);
    const mapped = await this.engine.enrichment.mapMessage(message, roomId);
    if (!mapped) return null;
    this.engine.dispatchMessageUpdate(
      new TelegramMessageUpdate({ roomId, message: mapped, deletedMessageIds: [] }),
    );
    return mapped;
  }
}
