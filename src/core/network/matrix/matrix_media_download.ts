// Message attachments from the homeserver's authenticated media: plain ones as they are, encrypted ones
// ("file", "thumbnail_file") decrypted after their SHA-256 is checked.
import { isJsonMap, type JsonMap } from '../../utils/json_readers';
import { withTimeout } from '../../utils/with_timeout';
import { decryptAttachment } from './matrix_attachment_crypto';
import type { MatrixSdkClient } from './matrix_sdk_adapter';

/** The server-rendered thumbnail of a full image: at most 960×960, scaled, within 15 s. */
export const messageThumbnailSize = { width: 960, height: 960, method: 'scale' } as const;
export const messageThumbnailTimeoutMs = 15_000;

/** One GET under a limit for the answer and its body; bytes only for status 200, else null. */
export async function bodyOf(
  send: (signal: AbortSignal) => Promise<Response> | null,
  timeoutMs: number,
  message: string,
): Promise<Uint8Array | null> {
  const controller = new AbortController();
  try {
    const sending = send(controller.signal);
    if (!sending) return null;
    return await withTimeout(
      (async () => {
        const response = await sending;
        if (response.status !== 200) return null;
        return new Uint8Array(await response.arrayBuffer());
      })(),
      timeoutMs,
      message,
    );
  } finally {
    controller.abort();
  }
}

function mxcOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim().toLowerCase().startsWith('mxc://') ? value.trim() : null;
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
  const info = isJsonMap(content['info']) ? content['info'] : {};
  const file = options.thumbnail ? info['thumbnail_file'] : content['file'];
  const get = (mxc: string) =>
    bodyOf((signal) => client.downloadMedia(mxc, signal), options.timeoutMs, 'media download timeout');
  if (isJsonMap(file)) {
    const mxc = mxcOf(file['url']);
    if (!mxc) return null;
    const ciphertext = await get(mxc);
    if (!ciphertext) return null;
    try {
      return await decryptAttachment(ciphertext, file);
    } catch {
      return null;
    }
  }
  const mxc = mxcOf(options.thumbnail ? info['thumbnail_url'] : content['url']);
  return mxc ? get(mxc) : null;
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
