import { joinPath, pathSegments, type AppFolders } from '../platform/files/app_folders';
import { platform } from '../platform/platform';
import { debugPrint, errorText } from '../utils/debug_print';
import { isLikelyImageBytes } from './image_bytes';
import { bytesToBase64Url } from '../utils/base64';
import { sha256Hex } from '../utils/sha256';

const folderName = 'avatar_cache';
/** Longer stems are hashed: file systems refuse names past about 255 bytes. */
const maxStemLength = 200;

/**
 * Avatar bytes on disk, one file per key (an avatar URL, or an account key) in "avatar_cache" under the
 * application-support folder. Only bytes that look like a picture are kept; files never expire.
 */
export class AvatarDiskStore {
  private folder: Promise<string> | null = null;

  constructor(private readonly folders: () => AppFolders = () => platform().appFolders) {}

  /** The file name stem of a key: URL-safe Base64 of its trimmed UTF-8 bytes, without "=". */
  static cacheKeyFor(key: string): string {
    return bytesToBase64Url(new TextEncoder().encode(key.trim()));
  }

  private async directory(): Promise<string> {
    this.folder ??= (async () => {
      const fs = this.folders();
      const path = joinPath(await fs.applicationSupportPath(), folderName);
      await fs.createDirectory(path);
      return path;
    })();
    try {
      return await this.folder;
    } catch (error) {
      // A folder that could not be made is tried again on the next use.
      this.folder = null;
      throw error;
    }
  }

  private async fileOf(key: string): Promise<string> {
    const stem = AvatarDiskStore.cacheKeyFor(key);
    const name = stem.length > maxStemLength ? await sha256Hex(key.trim()) : stem;
    return joinPath(await this.directory(), `${name}.bin`);
  }

  /** The stored bytes; null when missing, empty, unreadable or not a picture (such a file is deleted). */
  async read(key: string): Promise<Uint8Array | null> {
    let path: string;
    let bytes: Uint8Array;
    try {
      path = await this.fileOf(key);
      const fs = this.folders();
      if ((await fs.stat(path))?.kind !== 'file') return null;
      bytes = await fs.readBytes(path);
    } catch (error) {
      debugPrint(`[AvatarCache] disk read failed: ${errorText(error)}`);
      return null;
    }
    if (bytes.length === 0) return null;
    if (isLikelyImageBytes(bytes)) return bytes;
    await this.folders()
      .deleteFile(path)
      .catch(() => undefined);
    return null;
  }

  /** Stores bytes that look like a picture; anything else is not written. Write failures reach the caller. */
  async write(key: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0 || !isLikelyImageBytes(bytes)) return;
    await this.folders().writeBytes(await this.fileOf(key), bytes);
  }

  /** Deletes the key's file when there is one; failures are ignored. */
  async delete(key: string): Promise<void> {
    try {
      const path = await this.fileOf(key);
      const fs = this.folders();
      if (await fs.exists(path)) await fs.deleteFile(path);
    } catch {
      // a file that stays is read and checked again next time
    }
  }
}

function startsWithSegments(path: readonly string[], prefix: readonly string[]): boolean {
  return path.length > prefix.length && prefix.every((segment, i) => path[i] === segment);
}

/**
 * Whether a path lies in one of the app's own picture folders: the avatar files, the Matrix library's
 * media files, or an account's media folder ("channel_data/<scope>/<account>/media/…"). An avatar value
 * from a peer is never a way to read other files of the app.
 */
async function insideAvatarOrMediaFolders(path: string, folders: AppFolders): Promise<boolean> {
  const segments = pathSegments(path);
  const support = pathSegments(await folders.applicationSupportPath());
  if (startsWithSegments(segments, [...support, folderName])) return true;
  if (startsWithSegments(segments, [...support, 'matrix_media'])) return true;
  const channelData = [...pathSegments(await folders.documentsPath()), 'channel_data'];
  return startsWithSegments(segments, channelData) && segments[channelData.length + 2] === 'media';
}

/**
 * The bytes of the file at `path` when there is one inside the app's avatar and media folders; null for
 * anything else.
 */
export async function readLocalAvatarFile(
  path: string,
  folders: AppFolders = platform().appFolders,
): Promise<Uint8Array | null> {
  // URLs ("mxc://…", "https://…") are no absolute paths; the folders refuse them.
  if (!path.startsWith('/')) return null;
  try {
    if (!(await insideAvatarOrMediaFolders(path, folders))) return null;
    if ((await folders.stat(path))?.kind !== 'file') return null;
    return await folders.readBytes(path);
  } catch {
    return null;
  }
}
