// Picking the pictures and videos of an item, a reply or a topic: each picked file becomes one medium
// held in memory until the calling screen uploads it.
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../core/di/provider';
import type { PickedFile } from '../../../../core/platform/files/media_picker';
import { jpegFrameOfBlob } from '../../../../core/platform/media/video_media';
import { platform } from '../../../../core/platform/platform';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import { showGlassActionSheet } from '../../../../shared/widgets/dialogs/glass_action_sheet';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { ItemMediaUpload } from '../../../chat/api/rooms_model';
import { isVideoMediaPath } from '../../../chat/api/widgets';

export { itemMediaMaxCount } from '../../../chat/api/messages_model';

const videoFrame = { timeMs: 0, maxWidth: 480, quality: 70 } as const;

/** One picked medium, not uploaded yet. */
export class PendingItemMedia {
  readonly id: string;
  readonly fileName: string;
  readonly isVideo: boolean;
  /** The whole file; never empty. */
  readonly bytes: Uint8Array;
  readonly path: string | null;
  /** An image's own bytes, or a JPEG frame of a video; null when none could be made. */
  readonly thumbnailBytes: Uint8Array | null;

  constructor(init: {
    id: string;
    fileName: string;
    isVideo: boolean;
    bytes: Uint8Array;
    path?: string | null;
    thumbnailBytes?: Uint8Array | null;
  }) {
    this.id = init.id;
    this.fileName = init.fileName;
    this.isVideo = init.isVideo;
    this.bytes = init.bytes;
    this.path = init.path ?? null;
    this.thumbnailBytes = init.thumbnailBytes ?? null;
  }

  /** The record the upload use case stores. */
  toUpload(): ItemMediaUpload {
    return new ItemMediaUpload({
      bytes: this.bytes,
      fileName: this.fileName,
      isVideo: this.isVideo,
      thumbnailBytes: this.thumbnailBytes,
    });
  }
}

async function fileBytes(file: PickedFile): Promise<{ blob: Blob; bytes: Uint8Array } | null> {
  try {
    const blob = await file.blob();
    return { blob, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } catch (error) {
    debugPrint(`[ItemMedia] picked file cannot be read: ${errorText(error)}`);
    return null;
  }
}

/**
 * A video's cover: from the device file when the pick names one, else (a browser pick) from the
 * picked content itself. Any failure leaves the cover out.
 */
async function videoCover(path: string | null, blob: Blob): Promise<Uint8Array | null> {
  try {
    const frame = path
      ? await platform().videoThumbnailer.jpegFrame(path, videoFrame)
      : await jpegFrameOfBlob(blob, videoFrame);
    return frame && frame.length > 0 ? frame.slice() : null;
  } catch {
    return null;
  }
}

/** One picked file as a pending medium; null when it is empty or cannot be read. */
export async function pendingItemMediaFromXFile(file: PickedFile): Promise<PendingItemMedia | null> {
  const read = await fileBytes(file);
  if (!read || read.bytes.length === 0) return null;
  const path = file.path?.trim() || null;
  const isVideo = isVideoMediaPath(file.name, path);
  const name = file.name.trim();
  return new PendingItemMedia({
    id: crypto.randomUUID(),
    fileName: name !== '' ? name : isVideo ? 'video.mp4' : 'image.jpg',
    isVideo,
    bytes: read.bytes,
    path,
    thumbnailBytes: isVideo ? await videoCover(path, read.blob) : read.bytes,
  });
}

type PickSource = 'library' | 'photo' | 'video';

async function pickedFiles(source: PickSource, maxCount: number): Promise<PickedFile[]> {
  const picker = platform().mediaPicker;
  if (source === 'library') return picker.pickMedia({ limit: maxCount });
  const one = source === 'photo' ? await picker.takePhoto() : await picker.recordVideo();
  return one ? [one] : [];
}

async function uploadLimitBytes(): Promise<number | null> {
  const clients = read(matrixClientProviderProvider);
  return clients.hasClient ? clients.client.mediaUploadLimitBytes() : null;
}

/**
 * Asks where the media come from, picks at most `maxCount` and converts them in pick order. Empty when
 * the count is 0 or less (nothing is shown), on cancel, when the screen is gone or nothing was picked.
 * A file above the homeserver's upload limit is never read: it is skipped with one notice.
 */
export async function pickItemMedia(options: {
  readonly maxCount: number;
  readonly isMounted: () => boolean;
}): Promise<PendingItemMedia[]> {
  const { maxCount, isMounted } = options;
  if (maxCount <= 0) return [];
  const source = await showGlassActionSheet<PickSource>([
    { label: '相册', value: 'library' },
    { label: '拍照', value: 'photo' },
    { label: '拍视频', value: 'video' },
  ]);
  if (!source || !isMounted()) return [];
  let files: PickedFile[];
  try {
    files = (await pickedFiles(source, maxCount)).slice(0, maxCount);
  } catch (error) {
    debugPrint(`[ItemMedia] pick failed: ${errorText(error)}`);
    return [];
  }
  if (files.length === 0) return [];
  const limit = files.some((f) => f.size !== null) ? await uploadLimitBytes() : null;
  const media: PendingItemMedia[] = [];
  let tooLarge = false;
  for (const file of files) {
    if (limit !== null && file.size !== null && file.size > limit) {
      tooLarge = true;
      continue;
    }
    const medium = await pendingItemMediaFromXFile(file);
    if (medium) media.push(medium);
  }
  if (tooLarge && isMounted()) void showTelegramToast('文件过大，已跳过');
  return isMounted() ? media : [];
}
