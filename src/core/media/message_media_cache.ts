import type { MatrixEvent, Room } from 'matrix-js-sdk';
import { validatedImageBytes } from '../avatar/image_bytes';
import type { MatrixClientProvider } from '../network/matrix/matrix_client_provider';
import type { MatrixMediaFiles } from '../network/matrix/matrix_media_files';
import { downloadAndDecrypt } from '../network/matrix/matrix_media_download';
import type { MatrixSdkClient } from '../network/matrix/matrix_sdk_adapter';
import { joinPath } from '../platform/app_folders';
import { platform } from '../platform/platform';
import { ChannelAccountStorage, orvantaStorageScope } from '../storage/channel_account_storage';
import { ByteLru } from '../utils/byte_lru';
import { InFlight } from '../utils/in_flight';
import { isJsonMap, type JsonMap } from '../utils/json_readers';

/** Message pictures are larger than avatars; the budget holds a few screens of full images. */
const memoryBudgetBytes = 64 * 1024 * 1024;
const attachmentDownloadTimeoutMs = 60_000;

/** The disk name of a cache key: FNV-1a and a second multiplicative hash over its UTF-16 units, in hex. */
export function diskFileName(key: string): string {
  let first = 0x811c9dc5;
  let second = 0x9e3779b9;
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    first = Math.imul(first ^ unit, 0x01000193) >>> 0;
    second = Math.imul((second + unit) >>> 0, 0x85ebca6b) >>> 0;
  }
  return `${first.toString(16)}${second.toString(16)}`;
}

function isMxc(value: string | null | undefined): value is string {
  return (value ?? '').trim().toLowerCase().startsWith('mxc://');
}

function matches(event: MatrixEvent, id: string): boolean {
  return event.getId() === id || event.getUnsigned().transaction_id === id;
}

function hasAttachmentReference(content: JsonMap): boolean {
  const info = isJsonMap(content['info']) ? content['info'] : {};
  const file = content['file'];
  const thumbFile = info['thumbnail_file'];
  return (
    isMxc(content['url'] as string) ||
    isMxc(info['thumbnail_url'] as string) ||
    (isJsonMap(file) && isMxc(file['url'] as string)) ||
    (isJsonMap(thumbFile) && isMxc(thumbFile['url'] as string))
  );
}

export interface MessageMediaCacheOptions {
  readonly clientProvider: MatrixClientProvider;
  readonly mediaFiles: MatrixMediaFiles;
  /** The bytes of a file still being sent under a transaction or event id, when the sender keeps them. */
  readonly sendingFile?: (roomId: string, id: string) => Uint8Array | null;
}

/**
 * The pictures of Matrix messages from memory, the active account's "images" folder, then the network.
 * Every answer is image bytes or none; concurrent requests of one key share one download.
 */
export class MessageMediaCache {
  private readonly memory = new ByteLru(memoryBudgetBytes);
  private readonly inFlight = new InFlight<Uint8Array | null>();

  constructor(private readonly options: MessageMediaCacheOptions) {}

  static cacheKey(eventId: string, roomId: string, thumbnail: boolean): string {
    return `${roomId}|${eventId}|thumb=${thumbnail}`;
  }

  static keyForMxc(mxc: string): string {
    return `mxc|${mxc.trim()}`;
  }

  private get client(): MatrixSdkClient | null {
    return this.options.clientProvider.hasClient ? this.options.clientProvider.client : null;
  }

  peek(key: string): Uint8Array | null {
    return this.memory.get(key) ?? null;
  }

  put(key: string, bytes: Uint8Array | null | undefined): void {
    const valid = validatedImageBytes(bytes);
    if (valid) this.memory.set(key, valid);
  }

  async loadForEvent(
    eventId: string,
    roomId: string,
    thumbnail: boolean,
    options: { allowNetwork?: boolean } = {},
  ): Promise<Uint8Array | null> {
    if (roomId.startsWith('tg:')) return null;
    const key = MessageMediaCache.cacheKey(eventId, roomId, thumbnail);
    const held = this.peek(key);
    if (held) return held;
    const stored = await this.readAccountImage(key);
    if (stored) return this.keep(key, stored);
    if (options.allowNetwork === false) return null;
    return this.inFlight.run(key, () => this.downloadForEvent(key, eventId, roomId, thumbnail));
  }

  async loadMxc(mxc: string): Promise<Uint8Array | null> {
    if (!isMxc(mxc)) return null;
    const key = MessageMediaCache.keyForMxc(mxc);
    const held = this.peek(key);
    if (held) return held;
    return this.inFlight.run(key, async () => {
      const local = await this.loadMxcFromDisk(mxc);
      if (local) return this.keep(key, local);
      const client = this.client;
      if (!client?.getAccessToken()) return null;
      const fetched = validatedImageBytes(
        await downloadAndDecrypt(
          client,
          { url: mxc },
          {
            thumbnail: false,
            timeoutMs: attachmentDownloadTimeoutMs,
          },
        ).catch(() => null),
      );
      if (!fetched) return null;
      await this.writeAccountImage(key, fetched);
      return this.keep(key, fetched);
    });
  }

  /** Image bytes of an "mxc" reference already on the device; never downloads. */
  async loadMxcFromDisk(mxc: string): Promise<Uint8Array | null> {
    if (!isMxc(mxc)) return null;
    const client = this.client;
    if (client) {
      const kept = validatedImageBytes(await this.options.mediaFiles.read(client, mxc).catch(() => null));
      if (kept) return kept;
    }
    return this.readAccountImage(MessageMediaCache.keyForMxc(mxc));
  }

  private keep(key: string, bytes: Uint8Array): Uint8Array {
    this.memory.set(key, bytes);
    return bytes;
  }

  private async downloadForEvent(
    key: string,
    eventId: string,
    roomId: string,
    thumbnail: boolean,
  ): Promise<Uint8Array | null> {
    const client = this.client;
    if (!client?.getAccessToken()) return null;
    const room = client.getRoom(roomId);
    if (!room) return null;
    const event = await this.resolveEvent(room, eventId);
    if (!event) return null;
    if (event.status !== null) {
      // A file being sent stays in memory only: it is no download and may still be cancelled.
      const sending =
        this.options.sendingFile?.(roomId, eventId) ??
        this.options.sendingFile?.(roomId, event.getId() ?? '') ??
        null;
      const valid = validatedImageBytes(sending);
      return valid ? this.keep(key, valid) : null;
    }
    const content = event.getContent() as JsonMap;
    if (!hasAttachmentReference(content)) return null;
    const get = (thumb: boolean) =>
      downloadAndDecrypt(client, content, { thumbnail: thumb, timeoutMs: attachmentDownloadTimeoutMs })
        .then(validatedImageBytes)
        .catch(() => null);
    const wanted = await get(thumbnail);
    if (wanted) {
      await this.writeAccountImage(key, wanted);
      return this.keep(key, wanted);
    }
    if (thumbnail) {
      if (content['msgtype'] === 'm.video') return null;
      const full = await get(false);
      if (full) {
        await this.writeAccountImage(key, full);
        return this.keep(key, full);
      }
      return null;
    }
    // The thumbnail stands in for a full image that would not load; it is answered, never kept as
    // the full image, so the full one is tried again next time.
    return get(true);
  }

  private async resolveEvent(room: Room, id: string): Promise<MatrixEvent | null> {
    const found = room.findEventById(id);
    if (found) return found;
    const last = room.getLastLiveEvent();
    if (last && matches(last, id)) return last;
    for (const event of room.getLiveTimeline().getEvents()) {
      if (event.getType() === 'm.room.message' && matches(event, id)) return event;
    }
    for (const event of room.getPendingEvents()) {
      if (matches(event, id)) return event;
    }
    return null;
  }

  private async imagesFolder(): Promise<string | null> {
    const userId = this.client?.getUserId();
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
      const fs = platform().appFolders;
      await fs.createDirectory(folder);
      await fs.writeBytes(joinPath(folder, `${diskFileName(key)}.bin`), bytes);
    } catch {
      // the picture shows from memory; the next start-up downloads it again
    }
  }
}
