import { localFileProbeProvider } from '../../../../../core/media/local_file_probe';
import { read } from '../../../../../core/di/provider';
import { platform } from '../../../../../core/platform/platform';
import { TelegramRoomIds } from '../../../domain/entities/room/telegram_room_ids';
import type { ChatImageAttachment } from '../../../domain/entities/attachments/chat_image_attachment';
import { chatVideoLocalPlayablePath } from '../media_bubble/chat_video_local_playable';

const notPaths = ['mxc://', 'tg-photo://', 'pending://', 'http://', 'https://'];

/**
 * `value` when it names an existing file inside the app's own folders; else null. A failed check counts
 * as no file.
 */
export async function viewerAppFile(value: string | null | undefined): Promise<string | null> {
  const path = value?.trim() ?? '';
  if (path === '' || notPaths.some((p) => path.toLowerCase().startsWith(p))) return null;
  try {
    if (!(await read(localFileProbeProvider).isAppPath(path))) return null;
    return (await platform().appFolders.stat(path))?.kind === 'file' ? path : null;
  } catch {
    return null;
  }
}

/**
 * The local files of an attachment that this device wrote, in the order given: its send file always,
 * its `mxcUrl` and thumbnail only in Telegram rooms, where the engine writes them. A path that arrived
 * in a Matrix event counts as none, so a message from elsewhere cannot make the viewer read a file.
 */
export async function viewerOwnFile(
  roomId: string,
  attachment: ChatImageAttachment,
  field: 'localSendPath' | 'mxcUrl' | 'thumbnailMxcUrl',
): Promise<string | null> {
  if (field !== 'localSendPath' && !TelegramRoomIds.isTelegramRoom(roomId)) return null;
  return viewerAppFile(attachment[field]);
}

/**
 * The video's own file that plays as it is, by the same completeness rule as the bubbles. Its facts are
 * read first, so the rule's synchronous probe answers for them; a failed check counts as no file.
 */
export async function viewerPlayableVideoFile(
  roomId: string,
  attachment: ChatImageAttachment,
): Promise<string | null> {
  try {
    const sendPath = await viewerOwnFile(roomId, attachment, 'localSendPath');
    const mediaPath = await viewerOwnFile(roomId, attachment, 'mxcUrl');
    const probe = read(localFileProbeProvider);
    for (const path of [sendPath, mediaPath]) if (path) await probe.check(path, false);
    const own = attachment.copyWith({ localSendPath: sendPath, mxcUrl: mediaPath ?? '' });
    return chatVideoLocalPlayablePath(own, probe);
  } catch {
    return null;
  }
}

/** Whether the attachment's send file or, after it, its media reference is a file of ours to read. */
export async function viewerHasReadableOriginal(
  roomId: string,
  attachment: ChatImageAttachment,
): Promise<boolean> {
  return (
    (await viewerOwnFile(roomId, attachment, 'localSendPath')) !== null ||
    (await viewerOwnFile(roomId, attachment, 'mxcUrl')) !== null
  );
}

/** The file's bytes, or null when it cannot be read. */
export async function readViewerFile(path: string): Promise<Uint8Array | null> {
  try {
    const bytes = await platform().appFolders.readBytes(path);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** The file as a blob read on demand, or null when it is missing or empty. */
export async function viewerFileBlob(path: string): Promise<Blob | null> {
  try {
    const blob = await platform().appFolders.readBlob(path);
    return blob.size > 0 ? blob : null;
  } catch {
    return null;
  }
}
