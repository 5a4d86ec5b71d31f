// Message attachments from the homeserver's authenticated media: plain ones as they are, encrypted ones
// ("file", "thumbnail_file") decrypted after their SHA-256 is checked.
import { isJsonMap, type JsonMap } from '../../utils/json_readers';
import { withTimeout } from '../../utils/with_timeout';
import { decryptAttachment } from './matrix_attachment_crypto';
import type { MatrixMediaFiles } from './matrix_media_files';
import type { MatrixSdkClient } from './matrix_sdk_adapter';

/** The server-rendered thumbnail of a full image: at most 960×960, scaled, within 15 s. */
export const messageThumbnailSize = { width: 960, height: 960, method: 'scale' } as const;
export const messageThumbnailTimeoutMs = 15_000;

/**
 * One GET under a limit for the answer and its body (none with a null limit); bytes only for status
 * 200, else null.
 */
export async function bodyOf(
  send: (signal: AbortSignal) => Promise<Response> | null,
  timeoutMs: number | null,
  message: string,
): Promise<Uint8Array | null> {
  const controller = new AbortController();
  try {
    const sending = send(controller.signal);
    if (!sending) return null;
    const body = (async () => {
      const response = await sending;
      if (response.status !== 200) return null;
      return new Uint8Array(await response.arrayBuffer());
    })();
    return await (timeoutMs === null ? body : withTimeout(body, timeoutMs, message));
  } finally {
    controller.abort();
  }
}

function mxcOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim().toLowerCase().startsWith('mxc://') ? value.trim() : null;
}

/** The attachment (or thumbnail) a content names: its "mxc" URL and, when encrypted, its "file" object. */
function attachmentOf(content: JsonMap, thumbnail: boolean): { mxc: string; file: JsonMap | null } | null {
  const info = isJsonMap(content['info']) ? content['info'] : {};
  const file = thumbnail ? info['thumbnail_file'] : content['file'];
  if (isJsonMap(file)) {
    const mxc = mxcOf(file['url']);
    return mxc ? { mxc, file } : null;
  }
  const mxc = mxcOf(thumbnail ? info['thumbnail_url'] : content['url']);
  return mxc ? { mxc, file: null } : null;
}

/** Whether the content's attachment itself is end-to-end encrypted (a "file" object). */
export function isEncryptedAttachment(content: JsonMap): boolean {
  return isJsonMap(content['file']);
}

async function opened(bytes: Uint8Array | null, file: JsonMap | null): Promise<Uint8Array | null> {
  if (!bytes || bytes.length === 0) return null;
  if (!file) return bytes;
  try {
    return await decryptAttachment(bytes, file);
  } catch {
    return null;
  }
}

/**
 * The bytes of a message's attachment (or of its thumbnail): the encrypted form when the content has
 * one, else the plain "url". None when there is no reference, the server answers no 200, or the
 * encrypted bytes fail their hash or key; a time-out reaches the caller.
 */
export async function downloadAndDecrypt(
  client: MatrixSdkClient,
  content: JsonMap,
  options: { thumbnail: boolean; timeoutMs: number },
): Promise<Uint8Array | null> {
  const attachment = attachmentOf(content, options.thumbnail);
  if (!attachment) return null;
  const bytes = await bodyOf(
    (signal) => client.downloadMedia(attachment.mxc, signal),
    options.timeoutMs,
    'media download timeout',
  );
  return opened(bytes, attachment.file);
}

/**
 * The attachment (or thumbnail) of a content from the library's own media files alone, decrypted like
 * a download; null when it is not kept there or does not open. Never asks the network.
 */
export async function storedAttachment(
  client: MatrixSdkClient,
  files: MatrixMediaFiles,
  content: JsonMap,
  thumbnail: boolean,
): Promise<Uint8Array | null> {
  const attachment = attachmentOf(content, thumbnail);
  if (!attachment) return null;
  return opened(await files.read(client, attachment.mxc).catch(() => null), attachment.file);
}

/**
 * The bytes of an "mxc" URL as they are stored, with no test of what they are: the library's media file,
 * else one authenticated GET within `timeoutMs` (no limit of its own when null). Null without a signed-in
 * client, for a non-200 answer or an empty body, and for any failure.
 */
export async function downloadRawMxcBytes(
  client: MatrixSdkClient,
  files: MatrixMediaFiles,
  mxcUrl: string,
  timeoutMs: number | null,
): Promise<Uint8Array | null> {
  const mxc = mxcOf(mxcUrl);
  if (!mxc || !client.isLoggedIn()) return null;
  try {
    const kept = await files.read(client, mxc).catch(() => null);
    if (kept && kept.length > 0) return kept;
    const bytes = await bodyOf(
      (signal) => client.downloadMedia(mxc, signal),
      timeoutMs,
      'media download timeout',
    );
    return bytes && bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** The homeserver's thumbnail of a plain "mxc" image, 960×960 "scale"; null when it has none. */
export function downloadMessageThumbnail(
  client: MatrixSdkClient,
  mxcUrl: string,
): Promise<Uint8Array | null> {
  const mxc = mxcOf(mxcUrl);
  if (!mxc) return Promise.resolve(null);
  return bodyOf(
    (signal) => client.downloadMediaThumbnail(mxc, messageThumbnailSize, signal),
    messageThumbnailTimeoutMs,
    'media thumbnail timeout',
  );
}
