import { joinPath, type AppFolders } from '../../platform/files/app_folders';
import { platform } from '../../platform/platform';
import { sha256Hex } from '../../utils/sha256';
import type { MatrixSdkClient } from './matrix_sdk_adapter';

const folderPrefix = 'matrix_media';

async function hashedName(mxcUrl: string): Promise<string> {
  return `${await sha256Hex(mxcUrl.trim())}.bin`;
}

/**
 * The media files the Matrix library keeps for a client: one file per "mxc" URL, named by its hash, in
 * "matrix_media/<database name>" under the application-support folder. Downloads never add to it; the
 * account's own uploads do, so a picture just sent is never fetched back.
 */
export class MatrixMediaFiles {
  constructor(private readonly folders: () => AppFolders = () => platform().appFolders) {}

  private async folderOf(client: MatrixSdkClient): Promise<string> {
    const fs = this.folders();
    return joinPath(await fs.applicationSupportPath(), folderPrefix, client.database.name);
  }

  /** The stored bytes of an "mxc" URL; null when there is no non-empty file. Read failures reach the caller. */
  async read(client: MatrixSdkClient, mxcUrl: string): Promise<Uint8Array | null> {
    if (!mxcUrl.trim().toLowerCase().startsWith('mxc://')) return null;
    const fs = this.folders();
    const path = joinPath(await this.folderOf(client), await hashedName(mxcUrl));
    if ((await fs.stat(path))?.kind !== 'file') return null;
    const bytes = await fs.readBytes(path);
    return bytes.length > 0 ? bytes : null;
  }

  /** Keeps the bytes of an own upload under its "mxc" URL. */
  async write(client: MatrixSdkClient, mxcUrl: string, bytes: Uint8Array): Promise<void> {
    if (!mxcUrl.trim().toLowerCase().startsWith('mxc://') || bytes.length === 0) return;
    const fs = this.folders();
    const folder = await this.folderOf(client);
    await fs.createDirectory(folder);
    await fs.writeBytes(joinPath(folder, await hashedName(mxcUrl)), bytes);
  }
}
