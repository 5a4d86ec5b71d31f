import { durableMediaCoverCacheProvider } from '../../../../core/media/durable_media_cover_cache';
import { messageMediaCacheProvider } from '../../../../core/di/media_providers';
import type { RootStore } from '../../../../core/di/root_store';
import type { MessageMediaCache } from '../../../../core/media/message_media_cache';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { chatRoomAiPrefsWarmer } from '../install/room_parts';
import type { RoomMessageController } from './room_message_controller';
import { roomMessageControllerProvider } from './room_message_providers';
import { roomWindowPrewarmProvider } from './room_window_prewarm';

/** Thumbnails warmed per room entry: the newest images only, never from the network. */
export const prewarmThumbnailCount = 8;

/**
 * Starts, right before a room page is pushed, what the page would start on its first frames: the room's
 * message controller with its first window, the room's cover folder and the newest thumbnails. Returns
 * at once and never fails towards the caller; a second call finds the same work under way.
 */
export function warmChatRoomEntry(ref: RootStore, roomId: string): void {
  try {
    // Reading the controller makes it (and starts its open) when the room has none yet.
    const controller = ref.get(roomMessageControllerProvider(roomId).controller);
    const media = ref.get(messageMediaCacheProvider);
    warmWindow(ref, roomId, controller, media).catch((error: unknown) => {
      debugPrint(`[RoomPrewarm] ${roomId}: ${errorText(error)}`);
    });
  } catch (error) {
    debugPrint(`[RoomPrewarm] ${roomId}: ${errorText(error)}`);
  }
}

async function warmWindow(
  ref: RootStore,
  roomId: string,
  controller: RoomMessageController,
  media: MessageMediaCache,
): Promise<void> {
  chatRoomAiPrefsWarmer.current()(ref, roomId);
  const items = await controller.warmInitialWindow();
  ref
    .get(durableMediaCoverCacheProvider)
    .warmDir({ roomId })
    .catch(() => undefined);
  const images = items.filter((m) => m.image !== null).slice(0, prewarmThumbnailCount);
  await Promise.all(
    images.map((m) =>
      media
        .loadForMessageImage(m.id, m.image!.mxcUrl, roomId, m.image!.thumbnailMxcUrl, {
          localPreviewBytes: m.image!.localPreviewBytes,
          localSendPath: m.image!.localSendPath,
          thumbnail: true,
          allowNetwork: false,
        })
        .catch(() => null),
    ),
  );
}

/**
 * The rooms of the rows a list shows now: once they stay in view a moment, their newest windows are read
 * from their stores, so that a tap on one draws its newest rows at once. Never fails towards the caller.
 */
export function warmChatRoomWindows(ref: RootStore, roomIds: readonly string[]): void {
  try {
    ref.get(roomWindowPrewarmProvider).showRooms(roomIds);
  } catch (error) {
    debugPrint(`[RoomPrewarm] rows in view: ${errorText(error)}`);
  }
}
