import { debugPrint, errorText } from '../../../../../core/utils/debug_print';
import { cleanFileName } from '../../../data/repository/voice_file_sending';
import type { ChatRepository } from '../../../domain/repositories/chat_repository';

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
}

/** Sends picked files in a Matrix room, each kept in the account's files folder; answers the failures. */
export async function sendMatrixDocuments(
  services: DocumentSendingServices,
  repository: ChatRepository,
  roomId: string,
  files: readonly PickedDocument[],
): Promise<number> {
  const folder = (await services.filesFolder(roomId)).replace(/\/+$/, '');
  let failures = 0;
  for (const file of files) {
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
      await repository.sendFileMessage({
        bytes,
        fileName: name,
        localPath: path,
        mimeType: guessDocumentMimeType(name),
        roomId,
      });
    } catch (error) {
      debugPrint(`Matrix document send failed: name=${file.name} error=${errorText(error)}`);
      failures += 1;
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
