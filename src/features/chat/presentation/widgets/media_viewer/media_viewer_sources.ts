import { chatTelegramEngineProvider } from '../../providers/chat_repository_providers';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { read } from '../../../../../core/di/provider';
import { MessageMediaCache } from '../../../../../core/media/message_media_cache';
import { type MessageVideoRequest } from '../../../../../core/media/message_media_downloads';
import { isMxc } from '../../../../../core/media/message_media_support';
import { TelegramRoomIds } from '../../../domain/entities/room/telegram_room_ids';
import type { ChatImageAttachment } from '../../../domain/entities/attachments/chat_image_attachment';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import {
  readViewerFile,
  viewerHasReadableOriginal,
  viewerOwnFile,
  viewerPlayableVideoFile,
} from './media_viewer_local';

export const cache = () => read(messageMediaCacheProvider);

/** In Matrix rooms only "mxc" references reach the cache: a local path from an event is no file of ours. */
export function cacheReference(roomId: string, value: string | null | undefined): string | null {
  if (TelegramRoomIds.isTelegramRoom(roomId)) return value ?? null;
  return isMxc(value) ? value!.trim() : null;
}

export function fullImage(message: ChatMessage, image: ChatImageAttachment): Promise<Uint8Array | null> {
  return cache().loadForMessageImage(
    message.id,
    cacheReference(message.roomId, image.mxcUrl),
    message.roomId,
    cacheReference(message.roomId, image.thumbnailMxcUrl),
    {
      thumbnail: false,
      localSendPath: image.localSendPath,
      localPreviewBytes: image.localPreviewBytes,
    },
  );
}

export function videoRequest(message: ChatMessage, image: ChatImageAttachment): MessageVideoRequest {
  return {
    fileName: image.fileName,
    messageId: message.id,
    mxcUrl: cacheReference(message.roomId, image.mxcUrl),
    roomId: message.roomId,
    localSendPath: image.localSendPath,
    serverEventId: message.serverEventId,
    sizeBytes: image.sizeBytes,
  };
}

/** The first bytes the viewer can show for a message at once, from memory and files already here. */
export async function preloadedBytes(message: ChatMessage): Promise<Uint8Array | null> {
  const image = message.image;
  if (!image) return null;
  const media = cache();
  const memory =
    media.peek(MessageMediaCache.cacheKey(message.id, message.roomId, false)) ??
    media.peek(MessageMediaCache.cacheKey(message.id, message.roomId, true));
  if (memory) return memory;
  const thumbFile = await viewerOwnFile(message.roomId, image, 'thumbnailMxcUrl');
  const fromFile = thumbFile ? await readViewerFile(thumbFile) : null;
  return fromFile ?? image.localPreviewBytes ?? null;
}

/** The id the Telegram engine knows the message by: its server event id, else its own. */
function engineMessageKey(message: ChatMessage): string {
  return message.serverEventId?.trim() || message.id;
}

/** A local file of the video that plays as it is, without a download. */
export async function existingPlayableFile(
  roomId: string,
  image: ChatImageAttachment | null | undefined,
): Promise<string | null> {
  return image ? viewerPlayableVideoFile(roomId, image) : null;
}

/**
 * A playable file when there is none yet: in Telegram rooms the engine's download (the file the message
 * it gives back names, else its own attachment's), elsewhere the message media cache.
 */
export async function downloadedPlayableFile(
  message: ChatMessage,
  image: ChatImageAttachment,
): Promise<string | null> {
  if (!TelegramRoomIds.isTelegramRoom(message.roomId)) {
    return cache().loadVideoForMessage(videoRequest(message, image));
  }
  const auth = read(chatTelegramEngineProvider);
  const downloaded = await auth.downloadVideoMessage(engineMessageKey(message), message.roomId);
  return existingPlayableFile(message.roomId, downloaded ? downloaded.image : image);
}

/**
 * The full-size picture of an image page. A Telegram photo with no file of ours yet is downloaded by the
 * engine first; the message it gives back names the new file, so the cache's memory of the old one goes.
 */
export async function loadFullImage(
  message: ChatMessage,
  image: ChatImageAttachment,
  live: () => boolean,
  setLoading: (loading: boolean) => void,
): Promise<Uint8Array | null> {
  let shown = message;
  let picture = image;
  if (
    TelegramRoomIds.isTelegramRoom(message.roomId) &&
    !(await viewerHasReadableOriginal(message.roomId, image))
  ) {
    if (!live()) return null;
    setLoading(true);
    const auth = read(chatTelegramEngineProvider);
    const downloaded = await auth.downloadPhotoMessage(engineMessageKey(message), message.roomId);
    if (downloaded) {
      shown = downloaded;
      picture = downloaded.image ?? image;
      cache().evictMemory(MessageMediaCache.cacheKey(downloaded.id, downloaded.roomId, false));
    }
  }
  if (!live()) return null;
  return fullImage(shown, picture);
}
