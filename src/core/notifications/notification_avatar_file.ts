import type { MatrixEvent, Room } from 'matrix-js-sdk';
import { validatedImageBytes } from '../avatar/image_bytes';
import { bodyOf } from '../network/matrix/matrix_media_download';
import type { MatrixMediaFiles } from '../network/matrix/matrix_media_files';
import type { MatrixSdkClient } from '../network/matrix/matrix_sdk_adapter';
import { trimmedOrNull } from '../utils/text';
import type { NotificationAppGroupBridgeApi } from './notification_app_group_bridge';
import type { NotificationAvatarPlaceholder } from './notification_avatar_placeholder';
import type { NotificationTempFiles } from './notification_temp_files';

/** What the avatar choice needs to know of a room, from the chat layer that owns these rules. */
export interface NotificationRoomFacts {
  isDirectRoom(room: Room, ownUserId: string): boolean;
  /** The direct peer: the direct-chat entry, else a hero, else a joined member other than the user. */
  resolvePeerMatrixId(room: Room, ownUserId: string): string | null;
  /** The room's name as the chat list shows it. */
  displayName(room: Room, ownUserId: string): string;
  /** The placeholder key of a room: the other user of a direct room, else the room id. */
  roomAvatarPeerKey(isDirect: boolean, roomId: string, otherUserId: string | null): string;
  /** The placeholder key of a message's sender: the sender id, else the room id. */
  messageSenderAvatarPeerKey(roomId: string, senderId: string | null): string;
}

export interface NotificationAvatarFileOptions {
  readonly rooms: NotificationRoomFacts;
  readonly mediaFiles: MatrixMediaFiles;
  readonly placeholder: NotificationAvatarPlaceholder;
  readonly files: NotificationTempFiles;
  readonly bridge: NotificationAppGroupBridgeApi;
}

/** Notification pictures are small: the server's 256×256 crop is asked for first. */
export const notificationAvatarThumbnail = { width: 256, height: 256, method: 'crop' } as const;
const downloadTimeoutMs = 15_000;

function startsWithAscii(bytes: Uint8Array, text: string, at = 0): boolean {
  return Array.from(text).every((c, i) => bytes[at + i] === c.charCodeAt(0));
}

/** "png" and "webp" by their signatures; anything else is written as "jpg". */
export function notificationAvatarExtension(bytes: Uint8Array): string {
  if (bytes.length >= 4 && bytes[0] === 0x89 && startsWithAscii(bytes, 'PNG', 1)) return 'png';
  if (bytes.length >= 12 && startsWithAscii(bytes, 'RIFF') && startsWithAscii(bytes, 'WEBP', 8))
    return 'webp';
  return 'jpg';
}

/**
 * The picture of a Matrix notification as an image file: the sender's or the direct peer's avatar in a
 * one-to-one room, the room's own avatar in a group, a placeholder with initials where there is none.
 * Fetch failures give no picture; a failed placeholder reaches the caller.
 */
export class NotificationAvatarFile {
  constructor(private readonly options: NotificationAvatarFileOptions) {}

  /** The picture file of an event that came to `client`; null when there is none. */
  async forEvent(event: MatrixEvent, client: MatrixSdkClient): Promise<string | null> {
    const room = client.getRoom(event.getRoomId() ?? '');
    if (!room) return null;
    const { rooms } = this.options;
    const ownId = client.getUserId()?.trim() ?? '';
    const isDirect = rooms.isDirectRoom(room, ownId);
    const peerId = rooms.resolvePeerMatrixId(room, ownId)?.trim() ?? '';
    const joined = room.getJoinedMemberCount();
    if (!isDirect && (peerId === '' || !(joined > 0) || joined > 2)) {
      return (
        (await this.fileForMxc(client, room.getMxcAvatarUrl())) ??
        this.options.placeholder.fileFor(
          rooms.displayName(room, ownId),
          rooms.roomAvatarPeerKey(false, room.roomId, peerId),
        )
      );
    }
    const senderId = event.getSender()?.trim() ?? '';
    for (const userId of [senderId, peerId]) {
      if (userId === '' || userId === ownId) continue;
      const file = await this.fileForUser(client, userId, room.getMember(userId)?.getMxcAvatarUrl() ?? null);
      if (file) return file;
    }
    return this.placeholderForSender(room, ownId, isDirect, peerId, senderId);
  }

  /** Checks the bytes, writes them to a new temporary file and yields its staged path; null for no image. */
  async writeTemp(bytes: Uint8Array): Promise<string | null> {
    const image = validatedImageBytes(bytes);
    if (!image) return null;
    const path = await this.options.files.write('notif_avatar_', notificationAvatarExtension(image), image);
    return this.options.bridge.stageAvatarFile(path);
  }

  private placeholderForSender(
    room: Room,
    ownId: string,
    isDirect: boolean,
    peerId: string,
    senderId: string,
  ): Promise<string | null> {
    const { rooms, placeholder } = this.options;
    if (isDirect) {
      const key = rooms.roomAvatarPeerKey(true, room.roomId, peerId || senderId);
      return placeholder.fileFor(rooms.displayName(room, ownId), key);
    }
    const name = room.getMember(senderId)?.rawDisplayName ?? senderId;
    return placeholder.fileFor(name, rooms.messageSenderAvatarPeerKey(room.roomId, senderId));
  }

  private async fileForUser(
    client: MatrixSdkClient,
    userId: string,
    avatarUrl: string | null,
  ): Promise<string | null> {
    let url = trimmedOrNull(avatarUrl);
    // The client's own knowledge first, then the homeserver's profile; a failed look-up tries the next.
    url ??= client.knownUserAvatarUrl(userId);
    if (!url) {
      try {
        url = trimmedOrNull((await client.getProfileInfo(userId, 'avatar_url')).avatar_url);
      } catch {
        url = null;
      }
    }
    return this.fileForMxc(client, url);
  }

  private async fileForMxc(
    client: MatrixSdkClient,
    avatarUrl: string | null | undefined,
  ): Promise<string | null> {
    const url = trimmedOrNull(avatarUrl);
    if (!url) return null;
    try {
      const kept = validatedImageBytes(await this.options.mediaFiles.read(client, url).catch(() => null));
      if (kept) return await this.writeTemp(kept);
      // The library's file store keeps nothing downloaded (its largest kept file is 0 bytes), so a
      // fetched avatar is never written back there.
      const fetched = validatedImageBytes(await this.download(client, url));
      return fetched ? await this.writeTemp(fetched) : null;
    } catch {
      return null;
    }
  }

  /**
   * The 256×256 crop, then the full picture; a failed step gives none. The full download is already the
   * plain authenticated GET through the client's own HTTP client (which also tries the older media
   * route), so it is the last step as well.
   */
  private async download(client: MatrixSdkClient, mxcUrl: string): Promise<Uint8Array | null> {
    const steps: ((signal: AbortSignal) => Promise<Response> | null)[] = [
      (signal) => client.downloadMediaThumbnail(mxcUrl, notificationAvatarThumbnail, signal),
      (signal) => client.downloadMedia(mxcUrl, signal),
    ];
    for (const step of steps) {
      const bytes = await bodyOf(step, downloadTimeoutMs, 'notification avatar timeout').catch(() => null);
      if (bytes && bytes.length > 0) return bytes;
    }
    return null;
  }
}
