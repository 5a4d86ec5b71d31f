// What a message's media is and where it can be read, from its loosely typed references. Nothing here
// throws: a file that cannot be checked reads as absent. The file probes answer synchronously from what
// the app already knows of its own folders; a path not checked yet counts as no file, and the probe's
// change stream lets the bubble build again once it is known.
import { LocalFileProbe } from '../../../../../core/media/local_file_probe';
import type { ChatImageAttachment } from '../../../domain/entities/attachments/chat_image_attachment';

/** The synchronous file answers classification needs; the process's probe by default. */
export type MediaFileProbe = Pick<LocalFileProbe, 'existsSync' | 'isIsoMediaSync' | 'lengthSync'>;

function probeOr(probe: MediaFileProbe | undefined): MediaFileProbe {
  return probe ?? LocalFileProbe.instance;
}

const remoteSchemes = ['mxc://', 'tg-photo://', 'pending://', 'blob:', 'http://', 'https://'];
const stillImageExtensions = ['.jpg', '.jpeg', '.png', '.webp', '.bmp', '.heic'];
const videoExtensions = ['.mp4', '.webm', '.mov', '.m4v'];
const pictureExtensions = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.bmp', '.heic'];

/** Below this a still of unknown size is taken for a thumbnail. */
export const fullStillWithoutSizeBytes = 96 * 1024;
/** A known width or height under this marks a thumbnail. */
const thumbnailEdge = 640;
/** The share of the announced size a local file must hold to count as the whole media. */
export const completeShare = 0.45;

function endsWithAny(lower: string, suffixes: readonly string[]): boolean {
  return suffixes.some((suffix) => lower.endsWith(suffix));
}

function lower(value: string | null | undefined): string {
  return (value ?? '').toLowerCase();
}

/** A path of a file on the device: not a remote or pending reference, and with a "/" in it. */
export function isLocalMediaPath(path: string | null | undefined): boolean {
  const p = (path ?? '').trim();
  if (p === '') return false;
  if (remoteSchemes.some((scheme) => p.startsWith(scheme))) return false;
  return p.startsWith('/') || p.includes('/');
}

/** A local path with a file of the app's own there; unknown counts as no. */
export function localFileExists(path: string | null | undefined, probe?: MediaFileProbe): boolean {
  const p = (path ?? '').trim();
  if (!isLocalMediaPath(p)) return false;
  try {
    return probeOr(probe).existsSync(p) === true;
  } catch {
    return false;
  }
}

/** Named like a still picture (not a GIF), whatever the case. */
export function isStillImagePath(path: string | null | undefined): boolean {
  return endsWithAny(lower(path), stillImageExtensions);
}

/** The local file starts with an ISO media box ("ftyp" at bytes 4 to 7): MP4, MOV, M4V, 3GP. */
export function fileHasMp4Ftyp(path: string | null | undefined, probe?: MediaFileProbe): boolean {
  const p = (path ?? '').trim();
  if (!localFileExists(p, probe)) return false;
  try {
    return probeOr(probe).isIsoMediaSync(p) === true;
  } catch {
    return false;
  }
}

export function isTelegramVideoAnimation(mimeType: string | null | undefined): boolean {
  const mime = lower(mimeType);
  return mime === 'video/x-tg-animation' || mime.includes('tg-animation');
}

/**
 * The MIME type first, then the extension; only a path without a known extension is sniffed, so a
 * ".jpg" is never read and a nameless MP4 still counts as a video.
 */
export function isVideoFile(
  mimeType: string | null | undefined,
  path: string | null | undefined,
  probe?: MediaFileProbe,
): boolean {
  const mime = lower(mimeType);
  if (
    isTelegramVideoAnimation(mime) ||
    mime.startsWith('video/') ||
    ['mp4', 'mpeg', 'quicktime', 'webm'].some((word) => mime.includes(word))
  ) {
    return true;
  }
  const p = lower(path);
  if (endsWithAny(p, videoExtensions)) return true;
  if (endsWithAny(p, pictureExtensions)) return false;
  return fileHasMp4Ftyp(path, probe);
}

export function isGifAnimation(
  mimeType: string | null | undefined,
  path: string | null | undefined,
): boolean {
  const mime = lower(mimeType);
  return mime === 'image/gif' || mime.includes('gif') || lower(path).endsWith('.gif');
}

/** GIFs and Telegram animations: a muted loop with the "GIF" chip. */
export function shouldLoopLocalMedia(
  mimeType: string | null | undefined,
  path: string | null | undefined,
): boolean {
  return isGifAnimation(mimeType, path) || isTelegramVideoAnimation(mimeType);
}

/** A video that is no loop: covers, play glyph, duration and size chips, the download button. */
export function isRegularVideo(
  mimeType: string | null | undefined,
  path: string | null | undefined,
  probe?: MediaFileProbe,
): boolean {
  return !shouldLoopLocalMedia(mimeType, path) && isVideoFile(mimeType, path, probe);
}

/** The trimmed path when a picture file of the app's is there (a still path, or anything but a video). */
export function resolveStillCoverPath(
  path: string | null | undefined,
  probe?: MediaFileProbe,
): string | null {
  const p = (path ?? '').trim();
  if (!localFileExists(p, probe)) return null;
  return isStillImagePath(p) || !isVideoFile(null, p, probe) ? p : null;
}

function localLength(path: string, probe?: MediaFileProbe): number {
  try {
    return probeOr(probe).lengthSync(path.trim()) ?? 0;
  } catch {
    return 0;
  }
}

function known(value: number | null | undefined): number | null {
  return value !== null && value !== undefined && Number.isFinite(value) && value >= 1 ? value : null;
}

/** Whether a local still is the full picture rather than a thumbnail of it. */
export function isLikelyFullStill(
  path: string,
  sizeBytes: number | null | undefined,
  height: number | null | undefined,
  width: number | null | undefined,
  probe?: MediaFileProbe,
): boolean {
  const w = known(width);
  const h = known(height);
  if (w !== null && w < thumbnailEdge) return false;
  if (h !== null && h < thumbnailEdge && (w === null || w < thumbnailEdge)) return false;
  const length = localLength(path, probe);
  if (length < 1) return false;
  const size = sizeBytes ?? 0;
  if (size > 0) return length >= completeShare * size;
  return length >= fullStillWithoutSizeBytes;
}

function notPendingReference(value: string): boolean {
  return !['mxc://', 'tg-photo://', 'pending://'].some((scheme) => value.startsWith(scheme));
}

/** The announced size, else the length of the local copy (send path, then media reference), else 0. */
export function resolveVideoSizeBytes(attachment: ChatImageAttachment, probe?: MediaFileProbe): number {
  const size = attachment.sizeBytes ?? 0;
  if (size > 0) return size;
  for (const raw of [attachment.localSendPath, attachment.mxcUrl]) {
    const candidate = (raw ?? '').trim();
    if (candidate === '' || !notPendingReference(candidate)) continue;
    if (!localFileExists(candidate, probe)) continue;
    const length = localLength(candidate, probe);
    if (length > 0) return length;
  }
  return 0;
}

/** The file being sent when there is one, else the media reference. */
export function mediaPathOf(attachment: Pick<ChatImageAttachment, 'localSendPath' | 'mxcUrl'>): string {
  const sendPath = attachment.localSendPath ?? '';
  return sendPath.trim() !== '' ? sendPath : attachment.mxcUrl;
}

/** The first of the send path and the media reference that names a file of the app's. */
export function existingLocalMedia(
  attachment: Pick<ChatImageAttachment, 'localSendPath' | 'mxcUrl'>,
  probe?: MediaFileProbe,
): string | null {
  for (const raw of [attachment.localSendPath, attachment.mxcUrl]) {
    const candidate = (raw ?? '').trim();
    if (candidate !== '' && localFileExists(candidate, probe)) return candidate;
  }
  return null;
}

/** Whether a Telegram still or animation lacks a usable full local file, so its download is asked for. */
export function telegramStillNeedsDownload(attachment: ChatImageAttachment, probe?: MediaFileProbe): boolean {
  const mime = attachment.mimeType;
  const mediaPath = mediaPathOf(attachment);
  if (isRegularVideo(mime, mediaPath, probe)) return false;
  const local = existingLocalMedia(attachment, probe);
  if (shouldLoopLocalMedia(mime, mediaPath)) {
    if (local === null || isStillImagePath(local)) return true;
    const mp4 = fileHasMp4Ftyp(local, probe);
    if (isGifAnimation(mime, local) && !mp4) return false;
    return !(mp4 || isVideoFile(mime, local, probe));
  }
  if (local === null) return true;
  const sendPath = (attachment.localSendPath ?? '').trim();
  if (sendPath !== '' && sendPath === local) return false;
  return !isLikelyFullStill(local, attachment.sizeBytes, attachment.height, attachment.width, probe);
}
