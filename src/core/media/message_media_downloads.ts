// The videos and files of Matrix messages as local files: a copy already on the device, else a
// download into the active account's "videos" or "files" folder.
import type { Room } from 'matrix-js-sdk';
import {
  downloadAndDecrypt,
  downloadRawMxcBytes,
  isEncryptedAttachment,
  storedAttachment,
} from '../network/matrix/matrix_media_download';
import { contentHasAttachmentReference, resolveMessageEvent } from '../network/matrix/matrix_media_events';
import type { MatrixSdkClient } from '../network/matrix/matrix_sdk_adapter';
import { joinPath } from '../platform/files/app_folders';
import { platform } from '../platform/platform';
import { ChannelAccountStorage, orvantaStorageScope } from '../storage/channel_account_storage';
import { InFlight } from '../utils/in_flight';
import type { JsonMap } from '../utils/json_readers';
import { videoFileExtension } from '../utils/media_file_names';
import { DurableMediaCoverCache } from './durable_media_cover_cache';
import { mediaFileExtension } from './media_file_extension';
import {
  diskFileName,
  parsesAsMxc,
  sendingBytes,
  signedInClient,
  type MessageMediaAccess,
} from './message_media_support';

/** Stalled transfers end after these; a video is larger than most files. */
export const videoDownloadTimeoutMs = 90_000;
export const fileDownloadTimeoutMs = 45_000;
export const partialFileSuffix = '.partial';
/** A local send file at least this long is a finished video whatever size its message announces. */
const wholeLocalVideoBytes = 262_144;

export interface MessageVideoRequest {
  readonly fileName?: string | null;
  /** The message's id in the message store; for a message sent here possibly its transaction id. */
  readonly messageId: string;
  readonly mxcUrl?: string | null;
  readonly roomId: string;
  readonly localSendPath?: string | null;
  readonly serverEventId?: string | null;
  /** The size the message announces. */
  readonly sizeBytes?: number | null;
}

export interface MessageFileRequest {
  readonly fileName?: string | null;
  readonly localFilePath?: string | null;
  readonly messageId: string;
  readonly mxcUrl?: string | null;
  readonly roomId: string;
  readonly serverEventId?: string | null;
}

type DownloadKind = 'videos' | 'files';

/**
 * A local send file counts as the video once it is long enough: a compression still writing it leaves
 * a short file. Of an announced size, 45 % is enough; so is 256 KiB, or any length when none is known.
 */
export function takesLocalSendVideo(length: number, announcedBytes: number | null | undefined): boolean {
  if (length <= 0) return false;
  if (announcedBytes == null || announcedBytes < 1) return true;
  // In whole numbers: 0.45 × size in floating point misses the exact boundary.
  return length * 100 >= announcedBytes * 45 || length >= wholeLocalVideoBytes;
}

/** The message id, then the trimmed server event id when it is another. */
function candidateIds(messageId: string, serverEventId: string | null | undefined): string[] {
  const ids = [messageId.trim()];
  const eventId = serverEventId?.trim() ?? '';
  if (eventId !== '' && eventId !== ids[0]) ids.push(eventId);
  return ids.filter((id) => id !== '');
}

function fileStem(roomId: string, id: string, kind: DownloadKind): string {
  return diskFileName(`${roomId}|${id}|${kind === 'videos' ? 'video' : 'file'}`);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

export class MessageMediaDownloads {
  readonly videoPaths = new Map<string, string>();
  /** One download per target file: a second load of the same message waits for the first. */
  private readonly writing = new InFlight<string | null>();

  constructor(private readonly access: MessageMediaAccess) {}

  async loadVideoForMessage(request: MessageVideoRequest): Promise<string | null> {
    const { messageId, roomId, serverEventId } = request;
    const sendPath = request.localSendPath?.trim() ?? '';
    if (takesLocalSendVideo(await this.localFileLength(sendPath), request.sizeBytes)) {
      this.rememberVideoPath(roomId, sendPath, messageId, serverEventId);
      return sendPath;
    }
    const client = signedInClient(this.access);
    if (!client) return null;
    const ids = candidateIds(messageId, serverEventId);
    if (ids.length === 0) return null;
    const folder = await this.folder(client, 'videos');
    const nameOf = (id: string) =>
      joinPath(
        folder,
        `${fileStem(roomId, id, 'videos')}.${videoFileExtension(request.fileName, request.mxcUrl)}`,
      );
    for (const id of ids) {
      const path = nameOf(id);
      if (await this.isNonEmptyFile(path)) {
        this.rememberVideoPath(roomId, path, messageId, serverEventId);
        return path;
      }
    }
    const target = nameOf(ids[0]!);
    const written = await this.writing.run(target, async () => {
      const bytes = await this.fetchAttachment(client, roomId, ids, request.mxcUrl, {
        kind: 'videos',
        timeoutMs: videoDownloadTimeoutMs,
        rawTimeoutMs: videoDownloadTimeoutMs,
      });
      return bytes ? this.writeWhole(target, bytes) : null;
    });
    if (written) this.rememberVideoPath(roomId, written, messageId, serverEventId);
    return written;
  }

  /** A video of the message already on the device; never downloads. */
  async probeCachedVideo(request: MessageVideoRequest): Promise<string | null> {
    const { messageId, roomId, serverEventId } = request;
    const sendPath = request.localSendPath?.trim() ?? '';
    if ((await this.localFileLength(sendPath)) > 0) {
      this.rememberVideoPath(roomId, sendPath, messageId, serverEventId);
      return sendPath;
    }
    const remembered = this.peekVideoPath(messageId, roomId, serverEventId);
    if (remembered && (await this.isNonEmptyFile(remembered))) return remembered;
    const client = this.access.client();
    if (!client?.getUserId()) return null;
    const folder = await this.folder(client, 'videos');
    const extension = videoFileExtension(request.fileName, request.mxcUrl);
    for (const id of candidateIds(messageId, serverEventId)) {
      const path = joinPath(folder, `${fileStem(roomId, id, 'videos')}.${extension}`);
      if (await this.isNonEmptyFile(path)) {
        this.rememberVideoPath(roomId, path, messageId, serverEventId);
        return path;
      }
    }
    return null;
  }

  peekVideoPath(messageId: string, roomId: string, serverEventId?: string | null): string | null {
    return videoPathIn(this.videoPaths, messageId, roomId, serverEventId);
  }

  async loadFileForMessage(request: MessageFileRequest): Promise<string | null> {
    const cached = await this.probeCachedFile(request);
    if (cached) return cached;
    const client = signedInClient(this.access);
    if (!client) return null;
    const ids = candidateIds(request.messageId, request.serverEventId);
    if (ids.length === 0) return null;
    const folder = await this.folder(client, 'files');
    const target = joinPath(
      folder,
      `${fileStem(request.roomId, ids[0]!, 'files')}${mediaFileExtension(request.fileName, request.mxcUrl)}`,
    );
    return this.writing.run(target, async () => {
      const bytes = await this.fetchAttachment(client, request.roomId, ids, request.mxcUrl, {
        kind: 'files',
        timeoutMs: fileDownloadTimeoutMs,
        rawTimeoutMs: null,
      });
      return bytes ? this.writeWhole(target, bytes) : null;
    });
  }

  /** A file of the message already on the device, never a ".partial" one; never downloads. */
  async probeCachedFile(request: MessageFileRequest): Promise<string | null> {
    const localPath = request.localFilePath?.trim() ?? '';
    if ((await this.localFileLength(localPath)) > 0) return localPath;
    const client = signedInClient(this.access);
    if (!client) return null;
    return this.findCachedFileOnDisk(await this.folder(client, 'files'), request);
  }

  // --- internals ---

  private rememberVideoPath(
    roomId: string,
    path: string,
    messageId: string,
    serverEventId: string | null | undefined,
  ): void {
    for (const id of candidateIds(messageId, serverEventId)) {
      this.videoPaths.set(DurableMediaCoverCache.key(id, roomId), path);
    }
  }

  private folder(client: MatrixSdkClient, kind: DownloadKind): Promise<string> {
    return ChannelAccountStorage.mediaDirectory(client.getUserId()!, orvantaStorageScope, kind);
  }

  /** The length of a file of the app's at `path`; 0 for none, an empty path or a path elsewhere. */
  private async localFileLength(path: string): Promise<number> {
    if (path === '' || !(await this.access.localFiles.isAppPath(path))) return 0;
    const entry = await platform().appFolders.stat(path);
    return entry?.kind === 'file' ? (entry.size ?? 0) : 0;
  }

  private async isNonEmptyFile(path: string): Promise<boolean> {
    const entry = await platform().appFolders.stat(path);
    return entry?.kind === 'file' && (entry.size ?? 0) > 0;
  }

  /**
   * The attachment's bytes: for a file, one being sent; else the event's attachment through the library
   * (decrypted), else a raw download of the reference. The raw download is never used for an encrypted
   * attachment or in an encrypted room: it would give ciphertext.
   */
  private async fetchAttachment(
    client: MatrixSdkClient,
    roomId: string,
    ids: readonly string[],
    mxcUrl: string | null | undefined,
    how: { kind: DownloadKind; timeoutMs: number; rawTimeoutMs: number | null },
  ): Promise<Uint8Array | null> {
    const room = client.getRoom(roomId);
    const roomEncrypted = room?.hasEncryptionStateEvent() ?? false;
    let attachmentEncrypted = roomEncrypted;
    const event = room ? await this.findEvent(client, room, ids, how.kind) : null;
    if (event) {
      const content = event.getContent() as JsonMap;
      attachmentEncrypted = isEncryptedAttachment(content);
      const sending = how.kind === 'files' ? sendingBytes(this.access, ...ids) : null;
      if (sending) return sending;
      if (contentHasAttachmentReference(content)) {
        const bytes =
          (await storedAttachment(client, this.access.mediaFiles, content, false).catch(() => null)) ??
          (await downloadAndDecrypt(client, content, { thumbnail: false, timeoutMs: how.timeoutMs }).catch(
            () => null,
          ));
        if (bytes && bytes.length > 0) return bytes;
      }
    }
    if (attachmentEncrypted || roomEncrypted || !parsesAsMxc(mxcUrl)) return null;
    return downloadRawMxcBytes(client, this.access.mediaFiles, mxcUrl!, how.rawTimeoutMs);
  }

  /**
   * Videos try each id with the deep search; files try each with the quick one, then the message id
   * with the deep one.
   */
  private async findEvent(client: MatrixSdkClient, room: Room, ids: readonly string[], kind: DownloadKind) {
    const lookup = kind === 'videos' ? 'deep' : 'quick';
    for (const id of ids) {
      const event = await resolveMessageEvent(client, room, id, lookup);
      if (event) return event;
    }
    return kind === 'files' ? resolveMessageEvent(client, room, ids[0]!, 'deep') : null;
  }

  /** Written beside the target first and renamed onto it, so a cut-off write never looks finished. */
  private async writeWhole(target: string, bytes: Uint8Array): Promise<string> {
    const fs = platform().appFolders;
    const partial = `${target}${partialFileSuffix}`;
    await fs.writeBytes(partial, bytes);
    if (await fs.exists(target)) await fs.deleteFile(target);
    await fs.rename(partial, target);
    return target;
  }

  /**
   * For each id: the exact file, else any earlier download of the message under another extension.
   * A listing that fails moves on to the next id.
   */
  private async findCachedFileOnDisk(folder: string, request: MessageFileRequest): Promise<string | null> {
    const fs = platform().appFolders;
    const extension = mediaFileExtension(request.fileName, request.mxcUrl);
    for (const id of candidateIds(request.messageId, request.serverEventId)) {
      const stem = fileStem(request.roomId, id, 'files');
      const exact = joinPath(folder, `${stem}${extension}`);
      if (await this.isNonEmptyFile(exact)) return exact;
      try {
        for await (const entry of fs.list(folder)) {
          if (entry.kind !== 'file' || parentOf(entry.path) !== folder) continue;
          const name = entry.path.slice(folder.length + 1);
          if (!name.startsWith(`${stem}.`) || name.endsWith(partialFileSuffix)) continue;
          if ((entry.size ?? 0) > 0) return entry.path;
        }
      } catch {
        // an unreadable folder listing only skips this id
      }
    }
    return null;
  }
}

/** A remembered video path: under the message id, else under the trimmed server event id. */
export function videoPathIn(
  paths: ReadonlyMap<string, string>,
  messageId: string,
  roomId: string,
  serverEventId?: string | null,
): string | null {
  const byMessage = paths.get(DurableMediaCoverCache.key(messageId, roomId));
  if (byMessage) return byMessage;
  const eventId = serverEventId?.trim() ?? '';
  return eventId === '' ? null : (paths.get(DurableMediaCoverCache.key(eventId, roomId)) ?? null);
}
