import { debugPrint } from '../../../core/utils/debug_print';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { LocalFileFacts } from '../../chat/api/messages_model';
import { tdFileLocalPath, tdMap, tdType } from '../domain/td_json';
import type { TdLocalFiles } from '../domain/tdlib_message_mapper';
import { TelegramMessageUpdate } from '../../chat/api/messages_model';
import { TelegramRoomIds } from '../../chat/api/rooms_model';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';
import { tdId } from './td_ids';

/** Which message a media file belongs to. */
export interface MediaFileOwner {
  readonly messageId: number;
  readonly roomId: string;
}

/**
 * What the engine asks about local files: the mapper's synchronous answers, and a check that makes
 * them current for one path (the process's `LocalFileProbe` is one).
 */
export interface TelegramLocalFiles extends TdLocalFiles, LocalFileFacts {
  check(path: string, withHead: boolean): Promise<void>;
}

/** Whether a regular file is at `path` now; a check that fails counts as no file. */
export async function localFileExists(files: TelegramLocalFiles, path: string): Promise<boolean> {
  try {
    await files.check(path, false);
    return files.existsSync(path) === true;
  } catch {
    return false;
  }
}

/** What a bubble shows first, full media, and video files: TDLib's download priorities. */
const firstShownPriority = 32;
const fullMediaPriority = 16;
const videoFilePriority = 1;

type TdRecord = Record<string, unknown>;

/** One account's message media: downloads started for messages and re-reads once files arrive. */
export class TelegramMessageMedia {
  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  /** Completes once the downloads are started, not finished. */
  async prepareMessageMedia(message: JsonMap): Promise<void> {
    if (message.is_outgoing === true && tdMap(message.sending_state) !== null) return;
    const content = tdMap(message.content);
    if (!content) return;
    switch (tdType(content)) {
      case 'messagePhoto': {
        const sizes = tdMap(content.photo)?.sizes;
        if (!Array.isArray(sizes) || sizes.length === 0) return;
        const first = tdMap(sizes[0]);
        const last = tdMap(sizes[sizes.length - 1]);
        await this.downloadPart(first, 'photo', message, firstShownPriority);
        if (last !== first) await this.downloadPart(last, 'photo', message, fullMediaPriority);
        return;
      }
      case 'messageAnimation':
      case 'messageVideo': {
        const isVideo = tdType(content) === 'messageVideo';
        const key = isVideo ? 'video' : 'animation';
        const media = tdMap(content[key]);
        await this.downloadPart(tdMap(media?.thumbnail), 'file', message, firstShownPriority);
        if (isVideo) {
          const coverSizes = tdMap(content.cover)?.sizes;
          const cover = Array.isArray(coverSizes) ? tdMap(coverSizes[coverSizes.length - 1]) : null;
          await this.downloadPart(cover, 'photo', message, firstShownPriority);
        }
        await this.downloadPart(media, key, message, isVideo ? videoFilePriority : fullMediaPriority);
        return;
      }
      case 'messageDocument': {
        const document = tdMap(content.document);
        await this.downloadPart(tdMap(document?.thumbnail), 'file', message, firstShownPriority);
        await this.downloadPart(document, 'document', message, fullMediaPriority);
        return;
      }
      case 'messageVoiceNote':
        return this.downloadPart(tdMap(content.voice_note), 'voice', message, fullMediaPriority);
      case 'messageAudio':
        return this.downloadPart(tdMap(content.audio), 'audio', message, fullMediaPriority);
      case 'messageSticker':
        return this.downloadPart(tdMap(content.sticker), 'sticker', message, fullMediaPriority);
      default:
        return;
    }
  }

  /** Downloads the file under `key` of `holder`, writing its newer state back there. */
  private async downloadPart(
    holder: TdRecord | null,
    key: string,
    message: JsonMap,
    priority: number,
  ): Promise<void> {
    const file = tdMap(holder?.[key]);
    if (!holder || !file) return;
    await this.downloadTdFileInto(file, message, priority, (updated) => {
      holder[key] = updated;
    });
  }

  /**
   * Starts the download of one file of a message, never waiting for it. A file already on the device
   * is not asked for again: it is written back and its message re-read at once.
   */
  async downloadTdFileInto(
    file: JsonMap,
    message: JsonMap,
    priority: number,
    writeBack: (file: JsonMap) => void,
  ): Promise<void> {
    const fileId = tdId(file.id);
    const owner = this.ownerOf(message);
    const path = tdFileLocalPath(file);
    if (path !== '' && (await localFileExists(this.engine.files, path))) {
      try {
        writeBack({ ...file });
        if (owner) {
          if (fileId !== null) this.engine.mediaFileOwners.set(fileId, owner);
          this.scheduleOwnedMessageMediaRefresh(owner);
        }
        return;
      } catch (error) {
        debugPrint(`TG media write-back failed: ${String(error)}`);
      }
    }
    if (fileId === null || this.engine.isDisposed) return;
    if (owner) {
      this.engine.mediaFileOwners.set(fileId, owner);
      let ids = this.engine.messageFileIds.get(owner.messageId);
      if (!ids) this.engine.messageFileIds.set(owner.messageId, (ids = new Set()));
      ids.add(fileId);
    }
    this.engine.client.sendWithoutAwaiting({
      '@type': 'downloadFile',
      file_id: fileId,
      priority,
      offset: 0,
      limit: 0,
      synchronous: false,
    });
  }

  private ownerOf(message: JsonMap): MediaFileOwner | null {
    const chatId = tdId(message.chat_id);
    const messageId = tdId(message.id);
    if (chatId === null || messageId === null) return null;
    return { messageId, roomId: this.engine.roomIdOf(chatId) };
  }

  /** A downloaded file of a message arrived: re-read the message and dispatch it on its room's chain. */
  scheduleOwnedMessageMediaRefresh(owner: MediaFileOwner): void {
    this.engine.ownedMediaRefreshChains
      .run(owner.roomId, () => this.refreshOwnedMessageMedia(owner))
      .catch((error: unknown) =>
        debugPrint(`TG media refresh failed room=${owner.roomId}: ${String(error)}`),
      );
  }

  /** Dispatches the plain mapping: the enriched one of the message is already stored. */
  private async refreshOwnedMessageMedia(owner: MediaFileOwner): Promise<void> {
    const chatId = TelegramRoomIds.tryParse(owner.roomId)?.chatId ?? null;
    if (chatId === null || this.engine.isDisposed) return;
    let answer: JsonMap;
    try {
      answer = await this.engine.client.send({
        '@type': 'getMessage',
        chat_id: chatId,
        message_id: owner.messageId,
      });
    } catch {
      return; // the message is gone, or TDLib is closing
    }
    await this.engine.enqueueRoomMessageUpdate(owner.roomId, () => {
      const message = this.engine.mapper.fromTdlib({ ...answer }, this.engine.ownSenderId, owner.roomId);
      if (message)
        this.engine.dispatchMessageUpdate(new TelegramMessageUpdate({ roomId: owner.roomId, message }));
    });
  }
}
