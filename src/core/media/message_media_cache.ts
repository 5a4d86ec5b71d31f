import type { MatrixEvent } from 'matrix-js-sdk';
import { validatedImageBytes } from '../avatar/image_bytes';
import type { MatrixClientProvider } from '../network/matrix/matrix_client_provider';
import type { MatrixMediaFiles } from '../network/matrix/matrix_media_files';
import {
  downloadAndDecrypt,
  downloadMessageThumbnail,
  downloadRawMxcBytes,
  storedAttachment,
} from '../network/matrix/matrix_media_download';
import { contentHasAttachmentReference, resolveMessageEvent } from '../network/matrix/matrix_media_events';
import type { MatrixSdkClient } from '../network/matrix/matrix_sdk_adapter';
import { joinPath } from '../platform/files/app_folders';
import { platform } from '../platform/platform';
import { ChannelAccountStorage, orvantaStorageScope } from '../storage/channel_account_storage';
import { ByteLru } from '../utils/byte_lru';
import { InFlight } from '../utils/in_flight';
import type { JsonMap } from '../utils/json_readers';
import { PrefetchQueue } from '../utils/prefetch_queue';
import type { LocalFileProbe } from './local_file_probe';
import {
  MessageMediaDownloads,
  type MessageFileRequest,
  type MessageVideoRequest,
} from './message_media_downloads';
import {
  diskFileName,
  isMxc,
  isRemoteReference,
  isVideoPath,
  parsesAsMxc,
  sendingBytes,
  type MessageMediaAccess,
} from './message_media_support';

export { diskFileName } from './message_media_support';

/** Message pictures are larger than avatars; the budget holds a few screens of full images. */
const memoryBudgetBytes = 64 * 1024 * 1024;
/** Browsers give a stalled transfer no socket time-out of their own; this one frees the key again. */
const attachmentDownloadTimeoutMs = 60_000;
/** Prefetches of a whole list share this many network loads at once. */
const maxPrefetchLoads = 6;

export interface MessageMediaCacheOptions {
  readonly clientProvider: MatrixClientProvider;
  readonly mediaFiles: MatrixMediaFiles;
  /** Tells the app's own files from other paths; nothing outside the app's folders is read. */
  readonly localFiles: Pick<LocalFileProbe, 'isAppPath'>;
  /** The bytes of a file this device is still sending, by the transaction or event id of its message. */
  readonly sendingFile?: (id: string) => Uint8Array | null;
}

export interface MessageImageOptions {
  /** The thumbnail (the default) or the full image. */
  readonly thumbnail?: boolean;
  readonly allowNetwork?: boolean;
  readonly localSendPath?: string | null;
  readonly localPreviewBytes?: Uint8Array | null;
  readonly cacheKeyOverride?: string | null;
  /** Lets the homeserver render a thumbnail of the full media when the message has none. */
  readonly generatePosterFromOriginal?: boolean;
}

export interface ThumbnailPrefetch {
  readonly eventId: string;
  readonly roomId: string;
  readonly thumbMxc?: string | null;
}

/** A loaded picture, and whether it is the other variant standing in for the one asked for. */
interface EventPicture {
  readonly bytes: Uint8Array | null;
  readonly standIn: boolean;
}

const nothing: EventPicture = { bytes: null, standIn: false };

/** True exactly for video messages: their full attachment is a video, never a picture. */
export function skipFullAttachmentAsImageThumbnail(messageType: string | null | undefined): boolean {
  return messageType === 'm.video';
}

/** All bytes of a local file; a failure reaches the caller. */
export function readLocalBytes(path: string): Promise<Uint8Array> {
  return platform().appFolders.readBytes(path);
}

/**
 * The pictures of Matrix messages from memory, the active account's "images" folder, then the network;
 * and, through `MessageMediaDownloads`, their videos and files as local files. Every picture answer is
 * image bytes or none; concurrent requests of one key share one download.
 */
export class MessageMediaCache {
  private readonly memory = new ByteLru(memoryBudgetBytes);
  private readonly eventLoads = new InFlight<EventPicture>();
  private readonly mxcLoads = new InFlight<Uint8Array | null>();
  private readonly prefetchLoads = new PrefetchQueue(maxPrefetchLoads);
  /** Prefetch keys whose local tiers are being looked at, so a repeated prefetch starts nothing new. */
  private readonly prefetchWarming = new Set<string>();
  private readonly access: MessageMediaAccess;
  private readonly downloads: MessageMediaDownloads;

  constructor(options: MessageMediaCacheOptions) {
    const sendingFile = options.sendingFile ?? (() => null);
    this.access = {
      client: () => (options.clientProvider.hasClient ? options.clientProvider.client : null),
      mediaFiles: options.mediaFiles,
      localFiles: options.localFiles,
      sendingFile,
    };
    this.downloads = new MessageMediaDownloads(this.access);
  }

  static cacheKey(eventId: string, roomId: string, thumbnail: boolean): string {
    return `${roomId}|${eventId}|thumb=${thumbnail}`;
  }

  static keyForMxc(mxc: string): string {
    return `mxc|${mxc.trim()}`;
  }

  cacheKey(eventId: string, roomId: string, thumbnail: boolean): string {
    return MessageMediaCache.cacheKey(eventId, roomId, thumbnail);
  }

  keyForMxc(mxc: string): string {
    return MessageMediaCache.keyForMxc(mxc);
  }

  /** Local video paths by video key (room id, "|", message id or server event id). */
  get videoPaths(): ReadonlyMap<string, string> {
    return this.downloads.videoPaths;
  }

  peek(key: string): Uint8Array | null {
    return this.memory.get(key) ?? null;
  }

  peekMxc(mxc: string | null | undefined): Uint8Array | null {
    const reference = mxc?.trim() ?? '';
    return reference === '' ? null : this.peek(MessageMediaCache.keyForMxc(reference));
  }

  /** Forgets the bytes held in memory under `key`, so the next load reads its files or the network again. */
  evictMemory(key: string): void {
    this.memory.delete(key);
  }

  put(key: string, bytes: Uint8Array | null | undefined): void {
    const valid = validatedImageBytes(bytes);
    if (valid) this.memory.set(key, valid);
  }

  /**
   * The thumbnail or full image of an image or video message: local files and preview bytes first,
   * then the event, then its "mxc" references. A full image that will not load is answered by its
   * thumbnail, which is never kept under the full image's key.
   */
  async loadForMessageImage(
    eventId: string,
    mxcUrl: string | null | undefined,
    roomId: string,
    thumbMxc: string | null | undefined,
    options: MessageImageOptions = {},
  ): Promise<Uint8Array | null> {
    const thumbnail = options.thumbnail ?? true;
    const allowNetwork = options.allowNetwork ?? true;
    const key = options.cacheKeyOverride ?? MessageMediaCache.cacheKey(eventId, roomId, thumbnail);
    const full = mxcUrl?.trim() ?? '';
    const thumb = thumbMxc?.trim() ?? '';
    const lowerFull = full.toLowerCase();
    const fullAsLocal = lowerFull.startsWith('mxc://') || lowerFull.startsWith('tg-photo://') ? null : full;
    const sendPath = options.localSendPath ?? null;

    const localCandidates = thumbnail ? [thumb, sendPath, fullAsLocal] : [sendPath, fullAsLocal, thumb];
    for (const candidate of localCandidates) {
      const local = await this.readStillImageFile(candidate);
      if (local) return this.keep(key, local);
    }
    const preview = validatedImageBytes(options.localPreviewBytes);
    if (preview) return this.keep(key, preview);
    if (!isMxc(full) && !isMxc(thumb)) return null;

    const fromEvent = await this.loadEventPicture(eventId, roomId, thumbnail, allowNetwork);
    if (fromEvent.bytes && !(fromEvent.standIn && !thumbnail)) return this.keep(key, fromEvent.bytes);

    // An encrypted room's references name ciphertext: only the event's own download opens them.
    const encryptedRoom = this.isEncryptedRoom(roomId);
    const reference = thumbnail ? thumb : full || thumb;
    if (isMxc(reference)) {
      const onDisk = await this.loadMxcFromDisk(reference);
      if (onDisk) return this.keep(key, onDisk);
      if (allowNetwork && !encryptedRoom) {
        const fetched = await this.downloadMxcBytes(reference);
        if (fetched) {
          await this.writeAccountImage(key, fetched);
          return this.keep(key, fetched);
        }
      }
    }

    if (!thumbnail) {
      // Answered in place of the full image, not kept as it: the full one is tried again next time.
      const thumbKey = MessageMediaCache.cacheKey(eventId, roomId, true);
      return (
        this.peek(thumbKey) ??
        fromEvent.bytes ??
        (await this.loadForEvent(eventId, roomId, true, { allowNetwork }))
      );
    }
    if (options.generatePosterFromOriginal && allowNetwork && !encryptedRoom) {
      const poster = await this.downloadMxcThumbnailBytes(full);
      if (poster) {
        await this.writeAccountImage(key, poster);
        return this.keep(key, poster);
      }
    }
    return null;
  }

  /** The thumbnail or full image of a message event, by its server event id or transaction id. */
  async loadForEvent(
    eventId: string,
    roomId: string,
    thumbnail: boolean,
    options: { allowNetwork?: boolean } = {},
  ): Promise<Uint8Array | null> {
    return (await this.loadEventPicture(eventId, roomId, thumbnail, options.allowNetwork ?? true)).bytes;
  }

  /** The picture behind an "mxc" reference (or a local path of the app's): memory, disk, network. */
  async loadMxc(mxc: string | null | undefined): Promise<Uint8Array | null> {
    const reference = mxc?.trim() ?? '';
    if (reference === '') return null;
    const key = MessageMediaCache.keyForMxc(reference);
    const held = this.peek(key);
    if (held) return held;
    const stored = await this.readAccountImage(key);
    if (stored) return this.keep(key, stored);
    return this.mxcLoads.run(key, async () => {
      const again = this.peek(key);
      if (again) return again;
      const found =
        (await this.loadMxcFromDisk(reference)) ??
        (parsesAsMxc(reference) ? await this.downloadMxcBytes(reference) : null);
      if (!found) return null;
      await this.writeAccountImage(key, found);
      return this.keep(key, found);
    });
  }

  /**
   * Picture bytes already on the device: the library's media file of an "mxc" reference, or a local
   * file of the app's that is no video. Never downloads.
   */
  async loadMxcFromDisk(value: string | null | undefined): Promise<Uint8Array | null> {
    const reference = value?.trim() ?? '';
    if (reference === '') return null;
    try {
      if (isMxc(reference)) {
        const client = this.access.client();
        return client ? validatedImageBytes(await this.access.mediaFiles.read(client, reference)) : null;
      }
      if (isRemoteReference(reference) || !reference.includes('/')) return null;
      return await this.readStillImageFile(reference);
    } catch {
      return null;
    }
  }

  /**
   * Starts one thumbnail load per record and returns: the device's own copies first, then the
   * network, at most six downloads at once. A record already held, warming or queued starts nothing.
   */
  async prefetchThumbnails(records: Iterable<ThumbnailPrefetch>): Promise<void> {
    for (const record of records) {
      const key = MessageMediaCache.cacheKey(record.eventId, record.roomId, true);
      if (this.memory.has(key) || this.prefetchWarming.has(key) || this.prefetchLoads.has(key)) continue;
      this.prefetchWarming.add(key);
      void this.warmThumbnail(record, key).finally(() => this.prefetchWarming.delete(key));
    }
  }

  // --- videos and files ---

  loadVideoForMessage(request: MessageVideoRequest): Promise<string | null> {
    return this.downloads.loadVideoForMessage(request);
  }

  probeCachedVideo(request: MessageVideoRequest): Promise<string | null> {
    return this.downloads.probeCachedVideo(request);
  }

  peekVideoPath(messageId: string, roomId: string, serverEventId?: string | null): string | null {
    return this.downloads.peekVideoPath(messageId, roomId, serverEventId);
  }

  loadFileForMessage(request: MessageFileRequest): Promise<string | null> {
    return this.downloads.loadFileForMessage(request);
  }

  probeCachedFile(request: MessageFileRequest): Promise<string | null> {
    return this.downloads.probeCachedFile(request);
  }

  // --- internals ---

  private keep(key: string, bytes: Uint8Array): Uint8Array {
    this.memory.set(key, bytes);
    return bytes;
  }

  private async warmThumbnail(record: ThumbnailPrefetch, key: string): Promise<void> {
    try {
      const local = await this.loadMxcFromDisk(record.thumbMxc);
      if (local) {
        this.keep(key, local);
        return;
      }
      if (await this.loadForEvent(record.eventId, record.roomId, true, { allowNetwork: false })) return;
      if (record.roomId.startsWith('tg:') || this.memory.has(key)) return;
      this.prefetchLoads.add(key, () => this.loadForEvent(record.eventId, record.roomId, true));
    } catch {
      // a prefetch that fails leaves the bubble to load its picture itself
    }
  }

  private async loadEventPicture(
    eventId: string,
    roomId: string,
    thumbnail: boolean,
    allowNetwork: boolean,
  ): Promise<EventPicture> {
    if (roomId.startsWith('tg:')) return nothing;
    const key = MessageMediaCache.cacheKey(eventId, roomId, thumbnail);
    const held = this.peek(key);
    if (held) return { bytes: held, standIn: false };
    const stored = await this.readAccountImage(key);
    if (stored) return { bytes: this.keep(key, stored), standIn: false };
    if (!allowNetwork) return nothing;
    return this.eventLoads.run(key, () => this.downloadForEvent(key, eventId, roomId, thumbnail));
  }

  private async downloadForEvent(
    key: string,
    eventId: string,
    roomId: string,
    thumbnail: boolean,
  ): Promise<EventPicture> {
    const client = this.access.client();
    if (!client?.isLoggedIn()) return nothing;
    const room = client.getRoom(roomId);
    if (!room) return nothing;
    // A file still being sent shows from memory only: it is no download and may still be cancelled.
    // Looked at first, since its message may have no event yet while the upload runs.
    const early = validatedImageBytes(sendingBytes(this.access, eventId));
    if (early) return { bytes: this.keep(key, early), standIn: false };
    const event = await resolveMessageEvent(client, room, eventId, 'deep');
    if (!event) return nothing;
    if (event.status !== null) {
      const sending = validatedImageBytes(sendingBytes(this.access, ...eventIds(event)));
      if (sending) return { bytes: this.keep(key, sending), standIn: false };
    }
    const content = event.getContent() as JsonMap;
    if (!contentHasAttachmentReference(content)) return nothing;
    const picture = await this.downloadAttachmentBytes(client, content, thumbnail);
    if (picture.bytes && !(picture.standIn && !thumbnail)) {
      await this.writeAccountImage(key, picture.bytes);
      this.keep(key, picture.bytes);
    }
    return picture;
  }

  /**
   * The wanted variant from the library's files, then from the network; else the other variant: the
   * full picture for a thumbnail (never a video's), the thumbnail for a full image.
   */
  private async downloadAttachmentBytes(
    client: MatrixSdkClient,
    content: JsonMap,
    thumbnail: boolean,
  ): Promise<EventPicture> {
    const variant = async (thumb: boolean): Promise<Uint8Array | null> =>
      validatedImageBytes(
        await storedAttachment(client, this.access.mediaFiles, content, thumb).catch(() => null),
      ) ??
      validatedImageBytes(
        await downloadAndDecrypt(client, content, {
          thumbnail: thumb,
          timeoutMs: attachmentDownloadTimeoutMs,
        }).catch(() => null),
      );
    const wanted = await variant(thumbnail);
    if (wanted) return { bytes: wanted, standIn: false };
    if (thumbnail && skipFullAttachmentAsImageThumbnail(content['msgtype'] as string | undefined)) {
      return nothing;
    }
    return { bytes: await variant(!thumbnail), standIn: true };
  }

  /** Whether the active client knows the room as encrypted; a room it does not know is not. */
  private isEncryptedRoom(roomId: string): boolean {
    try {
      return this.access.client()?.getRoom(roomId)?.hasEncryptionStateEvent() ?? false;
    } catch {
      return false;
    }
  }

  private async downloadMxcBytes(mxc: string): Promise<Uint8Array | null> {
    const client = this.access.client();
    if (!client?.isLoggedIn()) return null;
    return validatedImageBytes(
      await downloadRawMxcBytes(client, this.access.mediaFiles, mxc, attachmentDownloadTimeoutMs),
    );
  }

  private async downloadMxcThumbnailBytes(mxc: string): Promise<Uint8Array | null> {
    const client = this.access.client();
    if (!client?.isLoggedIn()) return null;
    return validatedImageBytes(await downloadMessageThumbnail(client, mxc).catch(() => null));
  }

  /** A local picture file of the app's; none for references, videos and anything unreadable. */
  private async readStillImageFile(value: string | null | undefined): Promise<Uint8Array | null> {
    const path = value?.trim() ?? '';
    if (path === '' || isRemoteReference(path) || isVideoPath(path)) return null;
    try {
      if (!(await this.access.localFiles.isAppPath(path))) return null;
      const fs = platform().appFolders;
      if ((await fs.stat(path))?.kind !== 'file') return null;
      return validatedImageBytes(await fs.readBytes(path));
    } catch {
      return null;
    }
  }

  private async imagesFolder(): Promise<string | null> {
    const userId = this.access.client()?.getUserId();
    if (!userId) return null;
    return ChannelAccountStorage.mediaDirectory(userId, orvantaStorageScope, 'images');
  }

  private async readAccountImage(key: string): Promise<Uint8Array | null> {
    try {
      const folder = await this.imagesFolder();
      if (!folder) return null;
      const path = joinPath(folder, `${diskFileName(key)}.bin`);
      const fs = platform().appFolders;
      if ((await fs.stat(path))?.kind !== 'file') return null;
      return validatedImageBytes(await fs.readBytes(path));
    } catch {
      return null;
    }
  }

  private async writeAccountImage(key: string, bytes: Uint8Array): Promise<void> {
    try {
      const folder = await this.imagesFolder();
      if (!folder) return;
      await platform().appFolders.writeBytes(joinPath(folder, `${diskFileName(key)}.bin`), bytes);
    } catch {
      // the picture shows from memory; a later start-up downloads it again
    }
  }
}

/** The ids a sending event may be kept under: its id, its transaction id and the one in its unsigned data. */
function eventIds(event: MatrixEvent): (string | undefined)[] {
  return [event.getId(), event.getTxnId(), event.getUnsigned().transaction_id];
}
