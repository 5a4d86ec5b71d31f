// What the message media cache and its video and file downloads share: disk names, reference tests and
// the way to the active client.
import type { MatrixMediaFiles } from '../network/matrix/matrix_media_files';
import type { MatrixSdkClient } from '../network/matrix/matrix_sdk_adapter';
import { endsWithAny, videoExtensions } from '../utils/media_file_names';
import type { LocalFileProbe } from './local_file_probe';

/** The disk name of a cache key: FNV-1a and a second multiplicative hash over its UTF-16 units, in hex. */
export function diskFileName(key: string): string {
  let first = 0x811c9dc5;
  let second = 0x9e3779b9;
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    first = Math.imul(first ^ unit, 0x01000193) >>> 0;
    second = Math.imul((second + unit) >>> 0, 0x85ebca6b) >>> 0;
  }
  return `${first.toString(16)}${second.toString(16)}`;
}

export function isMxc(value: string | null | undefined): boolean {
  return (value ?? '').trim().toLowerCase().startsWith('mxc://');
}

/** Whether the trimmed text is an address with the scheme "mxc". */
export function parsesAsMxc(value: string | null | undefined): boolean {
  try {
    return new URL((value ?? '').trim()).protocol === 'mxc:';
  } catch {
    return false;
  }
}

const remoteSchemes = ['mxc://', 'tg-photo://', 'pending://', 'http://', 'https://'];

/** A reference to media elsewhere; any other non-empty value is a local path. */
export function isRemoteReference(value: string): boolean {
  const lower = value.trim().toLowerCase();
  return remoteSchemes.some((scheme) => lower.startsWith(scheme));
}

/** A path named like a video file, which is never read as a picture. */
export function isVideoPath(value: string): boolean {
  return endsWithAny(value.trim().toLowerCase(), videoExtensions);
}

/** What the cache reaches outside itself. */
export interface MessageMediaAccess {
  /** The active client, or null while there is none. */
  client(): MatrixSdkClient | null;
  readonly mediaFiles: MatrixMediaFiles;
  /** Local paths are read only inside the app's own folders. */
  readonly localFiles: Pick<LocalFileProbe, 'isAppPath'>;
  /** The bytes of a file this device is still sending, by the transaction or event id of its message. */
  sendingFile(id: string): Uint8Array | null;
}

/** The active client when it has a user id and an access token. */
export function signedInClient(access: MessageMediaAccess): MatrixSdkClient | null {
  const client = access.client();
  return client?.getUserId() && client.isLoggedIn() ? client : null;
}

/** The bytes being sent under the first of the ids that has a non-empty file. */
export function sendingBytes(
  access: MessageMediaAccess,
  ...ids: (string | null | undefined)[]
): Uint8Array | null {
  for (const id of ids) {
    const key = id?.trim() ?? '';
    if (key === '') continue;
    const bytes = access.sendingFile(key);
    if (bytes && bytes.length > 0) return bytes;
  }
  return null;
}
