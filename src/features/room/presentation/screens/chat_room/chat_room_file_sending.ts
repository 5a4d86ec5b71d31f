import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { type ChatMessage, MessageReplyPreview } from '../../../../chat/api/messages_model';
import {
  cleanFileName,
  journalFilePick,
  remakeEnded,
  remakeEndedAsStored,
  settleJournaled,
} from '../../../../chat/api/room_screen';
import { type ChatRepository, TelegramRoomIds } from '../../../../chat/api/rooms_model';
import { TelegramBatchSendProgress, type TelegramFileChoice } from './chat_room_file_choice';
import type { ChatRoomScreenState } from './chat_room_screen_state';
import type { OpenSend } from '../../../../../core/storage/send_journal/send_journal';

const documentMimeTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  zip: 'application/zip',
  txt: 'text/plain',
  json: 'application/json',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
};

/** The MIME type a document is sent with, by its extension (the whole name when it has no dot). */
export function guessDocumentMimeType(fileName: string): string {
  const lower = fileName.toLowerCase();
  const extension = lower.slice(lower.lastIndexOf('.') + 1);
  return documentMimeTypes[extension] ?? 'application/octet-stream';
}

/** The one size text of the room's file views: B, then KB, MB and GB with one decimal. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(1)} GB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

const imageExtensions = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']);

/** A file the file body draws as a picture, by its name. */
export function isImageFileName(fileName: string): boolean {
  const lower = fileName.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot >= 0 && imageExtensions.has(lower.slice(dot + 1));
}

/** One picked file on its way out. */
export interface PickedDocument {
  readonly name: string;
  readonly size: number | null;
  /** A file on this device; null for a browser pick. */
  readonly path: string | null;
  /** The content, when no path names it. */
  readonly bytes: () => Promise<Uint8Array | null>;
  /** The content as the picker holds it, when it does: recorded the moment the file is picked. */
  readonly source?: Blob | null;
}

/** What sending documents needs outside the page. */
export interface DocumentSendingServices {
  fileExistsSync(path: string): boolean;
  /** The account's own files folder for the room. */
  filesFolder(roomId: string): Promise<string>;
  copyFile(from: string, to: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  newId(): string;
  /** The folder of short-lived files. */
  temporaryFolder(): Promise<string>;
  /** The length of a file in bytes, or null when it cannot be told. */
  fileLength(path: string): Promise<number | null>;
  /** The length of a file as far as it is known without waiting; null when not. */
  fileLengthSync(path: string): number | null;
}

/**
 * Sends picked files in a Matrix room, each kept in the account's files folder first; answers the
 * failures. The folder is made while the user picks, and the row is written right after the copy, before
 * the posting check, the room and the upload: a page gone after it finds the file failed, to send again
 * from that copy. With a quote, each file goes out as a reply to it.
 */
export async function sendMatrixDocuments(
  services: DocumentSendingServices,
  repository: ChatRepository,
  roomId: string,
  files: readonly PickedDocument[],
  quote: MessageReplyPreview | null = null,
  filesFolder: Promise<string> = services.filesFolder(roomId),
  journaled: {
    readonly ids: readonly string[];
    readonly ended: (id: string, stored: boolean) => void;
  } | null = null,
): Promise<number> {
  const folder = (await filesFolder).replace(/\/+$/, '');
  let failures = 0;
  for (const [i, file] of files.entries()) {
    const id = journaled?.ids[i] ?? null;
    // Whether the file's row was reached: from there on, the row carries the send, failed or not.
    let stored = false;
    try {
      const name = cleanFileName(file.name);
      const target = `${folder}/${services.newId()}/${name}`;
      const source = file.path?.trim() ?? '';
      let bytes: Uint8Array;
      let path: string;
      if (source !== '' && services.fileExistsSync(source)) {
        path = source === target ? source : target;
        if (path !== source) await services.copyFile(source, path);
        bytes = await services.readFile(path);
      } else {
        const given = await file.bytes();
        if (!given || given.length === 0) {
          failures += 1;
          continue;
        }
        bytes = given;
        path = target;
        await services.writeFile(path, bytes);
      }
      if (bytes.length === 0) {
        failures += 1;
        continue;
      }
      stored = true;
      await repository.sendFileMessage({
        bytes,
        fileName: name,
        localPath: path,
        mimeType: guessDocumentMimeType(name),
        roomId,
        inReplyToEventId: quote?.eventId ?? null,
        replyPreview: quote,
        outboxMessageId: id,
      });
    } catch (error) {
      debugPrint(`Matrix document send failed: name=${file.name} error=${errorText(error)}`);
      failures += 1;
    } finally {
      if (id !== null) journaled?.ended(id, stored);
    }
  }
  return failures;
}

/** Telegram documents go in chunks of 10; a chunk with one file or a picture goes file by file. */
export const telegramDocumentChunk = 10;

/**
 * Hands staged Telegram documents over in chunks, the caption on the very first only, and reports the
 * progress after each file of a single-file road and at the end of each chunk; answers the failures.
 */
export async function sendTelegramDocuments(
  repository: ChatRepository,
  roomId: string,
  staged: readonly { readonly path: string; readonly name: string }[],
  caption: string,
  onProgress: (sent: number, total: number) => void,
): Promise<number> {
  let failures = 0;
  const total = staged.length;
  let reported = -1;
  const report = (sent: number) => {
    if (sent === reported) return;
    reported = sent;
    onProgress(sent, total);
  };
  for (let start = 0; start < total; start += telegramDocumentChunk) {
    const chunk = staged.slice(start, start + telegramDocumentChunk);
    try {
      if (chunk.length === 1 || chunk.some((f) => isImageFileName(f.name))) {
        for (const [i, file] of chunk.entries()) {
          const first = start + i === 0;
          await repository.sendTelegramDocument(first ? caption : '', file.path, roomId);
          report(start + i + 1);
        }
      } else {
        await repository.sendTelegramDocumentAlbum(
          start === 0 ? caption : '',
          chunk.map((f) => f.path),
          roomId,
        );
      }
    } catch (error) {
      debugPrint(
        `Telegram document batch send failed: files=${chunk.map((f) => f.name).join(', ')} error=${errorText(error)}`,
      );
      failures += chunk.length;
    }
    report(start + chunk.length);
  }
  return failures;
}

/** At most this many recently sent files are offered. */
export const recentFileLimit = 8;
/** The batch overlay stays this long after the last chunk. */
export const batchOverlayLingerMs = 280;

/**
 * The recently sent files of a room (`messages` newest first): own file messages whose local copy is
 * still there, from the oldest loaded to the newest, each path once.
 */
export function recentSentFiles(
  messages: readonly ChatMessage[],
  exists: (path: string) => boolean,
  lengthOf: (path: string) => number | null = () => null,
): PickedDocument[] {
  const seen = new Set<string>();
  const out: PickedDocument[] = [];
  for (let i = messages.length - 1; i >= 0 && out.length < recentFileLimit; i--) {
    const message = messages[i]!;
    const file = message.file;
    const path = file?.localFilePath?.trim() ?? '';
    if (!message.isSentByMe || !file || path === '' || seen.has(path) || !exists(path)) continue;
    seen.add(path);
    const size = file.sizeBytes ?? lengthOf(path);
    out.push({ name: file.fileName, size, path, bytes: () => Promise.resolve(null) });
  }
  return out;
}

/** The sheets and overlay the file road shows; the app opens them over the room, tests answer them. */
export interface ChatRoomFileSheets {
  /** The file picker sheet with the recent files; null when it was closed. */
  filePicker(recent: readonly PickedDocument[]): Promise<TelegramFileChoice<PickedDocument> | null>;
  /** The selected-files sheet; its caption trimmed, or null when it was closed. */
  fileCaption(files: readonly PickedDocument[]): Promise<string | null>;
  /** Puts the batch overlay up for `total` files; `report` moves it on, `close` takes it away. */
  batchOverlay(total: number): {
    report(progress: TelegramBatchSendProgress): void;
    close(): void;
  };
}

/**
 * The room's road for files: the picker sheet, then the system picker, the gallery or the camera as
 * files, or recently sent files; Telegram rooms stage copies and hand them over under the batch overlay,
 * other rooms send each file as a file message. Every send runs as the room's own account.
 */
export class ChatRoomFileSending {
  constructor(private readonly page: ChatRoomScreenState) {}

  private get services() {
    return this.page.services;
  }

  private get media() {
    return this.page.services.media;
  }

  private failed(): void {
    if (this.page.mounted) void this.services.toast(this.services.strings().miniappSendFailed);
  }

  async pickAndSendFile(): Promise<void> {
    const page = this.page;
    if (!(await this.services.ensureGuestCanUseMedia(() => page.mounted)) || !page.mounted) return;
    page.onChatBlankTap();
    const roomId = page.room.id;
    // Made ready while the user picks, so the picked files' rows wait for no folder.
    const filesFolder = TelegramRoomIds.tryParse(roomId) ? null : this.media.filesFolder(roomId);
    filesFolder?.catch(() => undefined);
    const recent = recentSentFiles(
      this.services.roomMessages(roomId),
      (p) => this.media.fileExistsSync(p),
      (p) => this.media.fileLengthSync(p),
    );
    const choice = await this.services.fileSheets.filePicker(recent);
    if (!choice || !page.mounted) return;
    let files: PickedDocument[];
    let caption: string | null;
    if (choice.source === 'album' || choice.source === 'scan') {
      const exported = await this.pickMediaAsDocumentFiles(
        choice.source === 'album' ? this.media.runPhotoFlow : this.media.runCameraFlow,
      );
      if (!exported || !page.mounted) return;
      ({ files, caption } = exported);
    } else {
      files = [...choice.pickedFiles];
      caption = choice.caption;
    }
    if (files.length === 0) {
      try {
        files = await this.media.pickDocumentFiles();
      } catch (error) {
        debugPrint(`Telegram document picker failed: ${errorText(error)}`);
        this.failed();
        return;
      }
      if (files.length === 0 || !page.mounted) return;
    }
    const telegram = TelegramRoomIds.tryParse(roomId) !== null;
    // A Matrix room's files answer the quote shown when they were picked, and the pill closes with them.
    const quote = telegram ? null : page.quote;
    // Recorded at once, with the content the picker holds: a page gone before the rows finds them there.
    const account = page.room.officialAccountId ?? '';
    const journaled = telegram
      ? null
      : {
          ids: files.map((file) => journalFilePick({ account, roomId }, file, quote)),
          ended: (id: string) => settleJournaled([id]),
        };
    page.releaseQuote(quote);
    const failures = await page
      .withRoomAccount((repository) =>
        telegram
          ? this.sendTelegramFiles(repository, roomId, files, caption)
          : sendMatrixDocuments(
              this.media,
              repository,
              roomId,
              files,
              quote,
              filesFolder ?? undefined,
              journaled,
            ),
      )
      .catch((error: unknown) => {
        debugPrint(`File send failed: ${errorText(error)}`);
        return files.length;
      });
    if (failures > 0) this.failed();
  }

  /**
   * Sends again the room's files a page gone before their rows left in the journal, each under its
   * journal id; one whose row could not be written stays there for the next opening.
   */
  async remakeJournaled(sends: readonly OpenSend[]): Promise<void> {
    const roomId = this.page.room.id;
    for (const { entry, bytes } of sends) {
      const quote = MessageReplyPreview.fromJson(entry.reply ?? null);
      const file: PickedDocument = {
        name: entry.fileName ?? 'file',
        size: bytes?.length ?? null,
        path: null,
        bytes: () => Promise.resolve(bytes),
      };
      const ended = (id: string) => remakeEndedAsStored(id, this.page.hasStoredRow);
      await this.page
        .withRoomAccount((repository) =>
          sendMatrixDocuments(this.media, repository, roomId, [file], quote, undefined, {
            ids: [entry.id],
            ended,
          }),
        )
        .catch((error: unknown) => {
          debugPrint(`Journaled file not sent again: ${errorText(error)}`);
          remakeEnded([entry.id], false);
        });
    }
  }

  /** Stages copies in the account's files folder, asks for a caption when none came, hands them over. */
  private async sendTelegramFiles(
    repository: ChatRepository,
    roomId: string,
    files: readonly PickedDocument[],
    caption: string | null,
  ): Promise<number> {
    const media = this.media;
    const folder = (await media.filesFolder(roomId)).replace(/\/+$/, '');
    const staged: { path: string; name: string; picked: PickedDocument }[] = [];
    let failures = 0;
    for (const file of files) {
      const source = file.path?.trim() ?? '';
      try {
        const target = `${folder}/${media.newId()}/${cleanFileName(file.name)}`;
        if (source !== '' && media.fileExistsSync(source)) {
          if (target !== source) await media.copyFile(source, target);
        } else {
          // A browser pick has no path: its bytes are written to the staged copy TDLib reads.
          const bytes = await file.bytes();
          if (!bytes || bytes.length === 0) throw new Error('Selected file is no longer available');
          await media.writeFile(target, bytes);
        }
        staged.push({ path: target, name: file.name, picked: file });
      } catch (error) {
        debugPrint(`Telegram document staging failed: name=${file.name} error=${errorText(error)}`);
        failures += 1;
      }
    }
    if (staged.length === 0) return failures;
    let text = caption;
    if (text === null) {
      text = await this.services.fileSheets.fileCaption(staged.map((s) => s.picked));
      // Closing the sheet abandons the send; the staged copies stay.
      if (text === null || !this.page.mounted) return 0;
    }
    const overlay = this.services.fileSheets.batchOverlay(staged.length);
    try {
      await new Promise<void>((resolve) => this.services.afterNextFrame(resolve));
      failures += await sendTelegramDocuments(repository, roomId, staged, text, (sent, total) =>
        overlay.report(new TelegramBatchSendProgress(sent, total)),
      );
      await this.services.delay(batchOverlayLingerMs);
    } finally {
      overlay.close();
    }
    return failures;
  }

  /** Runs the gallery or camera flow and copies what it staged into a fresh temporary folder. */
  async pickMediaAsDocumentFiles(
    flow: (isShown: () => boolean) => Promise<boolean | null>,
  ): Promise<{ caption: string; files: PickedDocument[] } | null> {
    const page = this.page;
    if (page.mediaPickerBusy || !page.mounted) return null;
    page.setState(() => {
      page.mediaPickerBusy = true;
    });
    try {
      page.onChatBlankTap();
      await page.imageSending.waitForComposerSurfaceIdle();
      if (!page.mounted) return null;
      if ((await flow(() => page.mounted)) !== true || !page.mounted) return null;
      const request = this.media.takeStagedRequest();
      if (!request || request.items.length === 0) return null;
      const media = this.media;
      const folder = `${(await media.temporaryFolder()).replace(/\/+$/, '')}/orvanta-file-entry/${media.newId()}`;
      const files: PickedDocument[] = [];
      for (const [i, item] of request.items.entries()) {
        const name = cleanFileName(item.fileName);
        const target = `${folder}/${i}_${name}`;
        const source = item.path?.trim() ?? '';
        let size: number;
        if (source !== '' && media.fileExistsSync(source)) {
          await media.copyFile(source, target);
          size = (await media.fileLength(target)) ?? 0;
        } else {
          const bytes = await item.loadBytes(true);
          if (!bytes || bytes.length === 0) throw new Error(`Unable to export selected file: ${name}`);
          await media.writeFile(target, bytes);
          size = bytes.length;
        }
        files.push({ name, size, path: target, bytes: () => media.readFile(target) });
      }
      return { caption: request.caption.trim(), files };
    } catch (error) {
      debugPrint(`Telegram file-entry album export failed: ${errorText(error)}`);
      this.failed();
      return null;
    } finally {
      page.setState(() => {
        page.mediaPickerBusy = false;
      });
    }
  }
}
