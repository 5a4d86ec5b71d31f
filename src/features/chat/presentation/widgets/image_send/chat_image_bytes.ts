// Reading, shrinking and measuring picked pictures. Decoding, encoding and measuring run on the
// codec's one-shot worker; the event loop only hands bytes over.
import type { ImageDimensions } from '../../../../../core/platform/media/image_codec';
import type { PickedFile } from '../../../../../core/platform/files/media_picker';
import { platform } from '../../../../../core/platform/platform';
import { compressChatImage, smallImageBytes } from '../../../data/repository/image_sending';

/**
 * Bytes ready to send, or null when the picture cannot be sent: small input as it is, larger input
 * through the repository's one compressor (long side 1280, aiming at 512 KiB, JPEG quality 78 down to 48).
 * The result may still be larger than 512 KiB; callers mark an item precompressed only when it is not.
 */
export async function prepareChatImageBytes(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (bytes.length === 0) return null;
  if (bytes.length <= smallImageBytes) return bytes;
  try {
    const result = await compressChatImage(bytes);
    return result && result.bytes.length > 0 ? result.bytes : null;
  } catch {
    return null;
  }
}

/** Prepared bytes go out as they are, without a second compression on the send road. */
export function isPreparedForSending(bytes: Uint8Array): boolean {
  return bytes.length <= smallImageBytes;
}

/** A whole file of the app's folders; a read error reaches the caller. */
export function readPathBytes(path: string): Promise<Uint8Array> {
  return platform().appFolders.readBytes(path);
}

/** The picked file's own bytes; when they are empty or unreadable, the bytes at its path; null without a path. */
export async function readXFileBytes(file: PickedFile): Promise<Uint8Array | null> {
  try {
    const own = new Uint8Array(await (await file.blob()).arrayBuffer());
    if (own.length > 0) return own;
  } catch {
    // read again from the path below
  }
  const path = file.path?.trim() ?? '';
  if (path === '') return null;
  return readPathBytes(path);
}

/** The pixel size of JPEG or PNG bytes from their header; null for other formats and on any failure. */
export async function readImageDimensions(bytes: Uint8Array): Promise<ImageDimensions | null> {
  if (bytes.length === 0) return null;
  try {
    return await platform().imageCodec.measure(bytes);
  } catch {
    return null;
  }
}
