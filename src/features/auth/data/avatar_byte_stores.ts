import type { MatrixSdkClient } from '../../../core/network/matrix/matrix_sdk_adapter';

/** The on-disk store of avatar bytes, one entry per avatar URL; it keeps only bytes that look like an image. */
export interface AvatarBytesStore {
  read(key: string): Promise<Uint8Array | null>;
  write(key: string, bytes: Uint8Array): Promise<void>;
}

/** The media files a Matrix client keeps of "mxc" URLs. */
export interface MatrixMediaFiles {
  read(client: MatrixSdkClient, mxcUrl: string): Promise<Uint8Array | null>;
  write(client: MatrixSdkClient, mxcUrl: string, bytes: Uint8Array): Promise<void>;
}

/** The one image test of the media caches, here for the avatar reads of the account layer. */
export { validatedImageBytes } from '../../../core/avatar/image_bytes';
