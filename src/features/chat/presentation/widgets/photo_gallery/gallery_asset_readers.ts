// Reading the photo library's assets for sending, and the app's own copies of picked videos.
import { joinPath } from '../../../../../core/platform/files/app_folders';
import type { PickedFile } from '../../../../../core/platform/files/media_picker';
import type { LibraryAsset } from '../../../../../core/platform/media/photo_library';
import { platform } from '../../../../../core/platform/platform';

/** The folder under application support that holds the copies of videos picked for sending. */
export const chatOutgoingVideosFolder = 'chat_outgoing_videos';

export const galleryThumbnailSide = 400;
export const galleryDisplaySide = 1280;
export const galleryDisplayQuality = 78;
const thumbnailQuality = 80;

function isFileSystemError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    ['NotFoundError', 'NotReadableError', 'NotAllowedError', 'SecurityError'].includes(error.name)
  );
}

/** Both of the asset's files, the preferred first; null when neither exists. */
async function assetFileOf(asset: LibraryAsset, original: boolean): Promise<PickedFile | null> {
  const library = platform().photoLibrary;
  const [first, second] = original
    ? [() => library.originalFile(asset), () => library.assetFile(asset)]
    : [() => library.assetFile(asset), () => library.originalFile(asset)];
  return (await first()) ?? (await second());
}

/**
 * The bytes of the asset's original file (with `original`) or its plain file, the other one when the
 * first is missing; null when neither exists or the file system cannot read it. Other errors reach the
 * caller.
 */
export async function readGalleryAssetBytes(
  asset: LibraryAsset,
  original: boolean,
): Promise<Uint8Array | null> {
  try {
    const file = await assetFileOf(asset, original);
    if (!file) return null;
    return new Uint8Array(await (await file.blob()).arrayBuffer());
  } catch (error) {
    if (isFileSystemError(error)) return null;
    throw error;
  }
}

/** The library's 400 × 400 thumbnail of the asset. */
export function readGalleryAssetThumbnail(asset: LibraryAsset): Promise<Uint8Array | null> {
  return platform().photoLibrary.thumbnail(asset, {
    width: galleryThumbnailSide,
    height: galleryThumbnailSide,
    quality: thumbnailQuality,
  });
}

/** The library's 1280 × 1280 JPEG rendering of the asset at quality 78. */
export function readGalleryAssetDisplayJpeg(asset: LibraryAsset): Promise<Uint8Array | null> {
  return platform().photoLibrary.thumbnail(asset, {
    width: galleryDisplaySide,
    height: galleryDisplaySide,
    quality: galleryDisplayQuality,
  });
}

const keptVideoEndings = ['.mp4', '.mov', '.m4v', '.webm'];

/**
 * The copy's name after its UUID: the source's last path segment (the pick's own name when it has no
 * path) with every run of other characters than ASCII letters, digits, "_", "." and "-" made one "_",
 * and ".mp4" added unless it ends in a kept video ending.
 */
export function outgoingVideoCleanName(file: Pick<PickedFile, 'name' | 'path'>): string {
  const source = file.path ?? file.name;
  let name: string;
  try {
    // A path may be a file URI; its path segments count, not its scheme or query.
    const pathPart = /^[a-z][a-z0-9+.-]*:/i.test(source) ? new URL(source).pathname : source;
    name = decodeURIComponent(
      pathPart
        .split('/')
        .filter((s) => s !== '')
        .at(-1) ?? '',
    );
  } catch {
    name =
      source
        .split('/')
        .filter((s) => s !== '')
        .at(-1) ?? '';
  }
  if (name === '') name = 'video.mp4';
  let clean = name.replace(/[^A-Za-z0-9_.-]+/g, '_');
  if (!keptVideoEndings.some((ending) => clean.toLowerCase().endsWith(ending))) clean += '.mp4';
  return clean;
}

/** Streams the video into a new file of the outgoing folder and answers its path; errors reach the caller. */
export async function persistOutgoingVideo(file: PickedFile): Promise<string> {
  const folders = platform().appFolders;
  const folder = joinPath(await folders.applicationSupportPath(), chatOutgoingVideosFolder);
  await folders.createDirectory(folder);
  const target = joinPath(folder, `${crypto.randomUUID()}_${outgoingVideoCleanName(file)}`);
  await folders.writeBlob(target, await file.blob());
  return target;
}

/** Deletes a copy the user did not send; a copy already gone is fine. */
export async function deleteOutgoingVideo(path: string): Promise<void> {
  try {
    await platform().appFolders.deleteFile(path);
  } catch {
    // nothing left to clean
  }
}
