import { EventType, type MatrixEvent, type Room } from 'matrix-js-sdk';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { MatrixSendingAttachments } from '../mappers/matrix_sending_attachments';
import type { RepositoryContext, RepositoryMatrixClient } from './repository_state';
import { MatrixSdkClient } from '../../../../core/network/matrix/matrix_sdk_adapter';
import { sendRoomEvent, sendWithoutLocalEcho } from './sending_text';
import type { MediaSendsWaiting } from './media_sends_waiting';
import {
  isUnreachableUploadFailure,
  unreachableRetryDelayMs,
} from '../../../../core/network/matrix/matrix_send_retry';
import { delay } from '../../../../core/utils/with_timeout';

/** One file handed to the file-event send. */
export interface MatrixUploadFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly durationMs?: number | null;
  readonly blurhash?: string | null;
}

export {
  decryptAttachment,
  encryptAttachment,
  type EncryptedAttachment,
} from '../../../../core/network/matrix/matrix_attachment_crypto';
import { encryptAttachment } from '../../../../core/network/matrix/matrix_attachment_crypto';

/** The room's encryption algorithm from its state, or null for a plain room. */
export function roomEncryptionAlgorithm(room: Room | null): string | null {
  const event = room?.currentState.getStateEvents(EventType.RoomEncryption, '');
  const algorithm: unknown = event?.getContent()['algorithm'];
  return typeof algorithm === 'string' && algorithm !== '' ? algorithm : null;
}

/** Keeps the bytes of an own upload as they went to the server, under their "mxc" URL. */
export type OwnUploadKeeper = (
  client: RepositoryMatrixClient,
  mxc: string,
  bytes: Uint8Array,
) => Promise<void>;

/** The keeper of the repository's library media files; none when the repository has no such files. */
export function ownUploadKeeper(ctx: RepositoryContext): OwnUploadKeeper | null {
  const files = ctx.state._mediaFiles;
  if (!files) return null;
  return async (client, mxc, bytes) => {
    // Only the app's own clients have a library database to keep files beside.
    if (!(client instanceof MatrixSdkClient)) return;
    // The send has succeeded; a file that could not be kept is downloaded again when it is opened.
    await files.write(client, mxc, bytes).catch(() => undefined);
  };
}

/** A stopped client's sends end: its page let go of the app, or its session ended. */
const stopped = (client: RepositoryMatrixClient): boolean => client.sdk.clientRunning === false;

/**
 * The upload of one blob, tried again for as long as the homeserver cannot be reached, as a queued text
 * is (each try at most a few seconds after the last), until the client stops; `onWaiting` runs at each
 * failed try. Any answer of the server ends it.
 */
async function uploadReachingServer(
  client: RepositoryMatrixClient,
  blob: Blob,
  name: string,
  onWaiting: (() => void) | null,
): Promise<string> {
  for (let attempts = 1; ; attempts++) {
    try {
      const { content_uri } = await client.sdk.uploadContent(blob, {
        name,
        type: blob.type,
        includeFilename: true,
      });
      return content_uri;
    } catch (error) {
      if (!isUnreachableUploadFailure(error) || stopped(client)) throw error;
      onWaiting?.();
      await delay(unreachableRetryDelayMs(attempts));
      if (stopped(client)) throw error;
    }
  }
}

/**
 * Uploads one file to the content repository; in an encrypted room the ciphertext, answering the
 * "file" object with its "url". Answers { url } or { file }. What went to the server is kept by `keep`.
 * Without a way to the server it waits for one (see `uploadReachingServer`).
 */
export async function uploadMatrixMedia(
  client: RepositoryMatrixClient,
  upload: MatrixUploadFile,
  encrypted: boolean,
  keep: OwnUploadKeeper | null = null,
  onWaiting: (() => void) | null = null,
): Promise<{ readonly url: string } | { readonly file: JsonMap }> {
  if (!encrypted) {
    const blob = new Blob([upload.bytes as Uint8Array<ArrayBuffer>], { type: upload.mimeType });
    const url = await uploadReachingServer(client, blob, upload.fileName, onWaiting);
    await keep?.(client, url, upload.bytes);
    return { url };
  }
  const sealed = await encryptAttachment(upload.bytes);
  const blob = new Blob([sealed.ciphertext as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
  const url = await uploadReachingServer(client, blob, upload.fileName, onWaiting);
  await keep?.(client, url, sealed.ciphertext);
  return { file: { ...sealed.file, url } };
}

/** The msgtype a MIME type makes. */
export function msgtypeForMime(mimeType: string): string {
  if (mimeType.startsWith('image/')) return 'm.image';
  if (mimeType.startsWith('video/')) return 'm.video';
  if (mimeType.startsWith('audio/')) return 'm.audio';
  return 'm.file';
}

/** The "info" of an uploaded file: MIME type, size and the dimensions, length and blur hash known. */
export function mediaInfo(upload: MatrixUploadFile): JsonMap {
  const info: JsonMap = { mimetype: upload.mimeType, size: upload.bytes.length };
  if (upload.width != null) info['w'] = upload.width;
  if (upload.height != null) info['h'] = upload.height;
  if (upload.durationMs != null) info['duration'] = upload.durationMs;
  if (upload.blurhash) info['xyz.amorgan.blurhash'] = upload.blurhash;
  return info;
}

export interface MatrixFileEventSend {
  readonly client: RepositoryMatrixClient;
  readonly room: Room;
  readonly file: MatrixUploadFile;
  readonly txnId: string;
  readonly thumbnail?: MatrixUploadFile | null;
  /** Merged over the built content. */
  readonly extraContent?: JsonMap | null;
  readonly replyTo?: MatrixEvent | null;
  /** In place of the one the MIME type makes. */
  readonly msgtype?: string;
  /** Keeps what the uploads sent. */
  readonly keepUpload?: OwnUploadKeeper | null;
  /** The room's media sends waiting for the way to the server; this one joins them while it waits. */
  readonly waiting?: MediaSendsWaiting | null;
}

/**
 * Our file-event send: uploads the file (and thumbnail), builds the "m.room.message" content with the
 * extra content merged over it, makes it a reply, and sends it under the outbox id as transaction id.
 * In a room with an encryption algorithm both uploads are encrypted here ("file" objects) and the event
 * goes out through the library, which encrypts it. Meanwhile the bytes are kept in
 * `MatrixSendingAttachments`, so the pending bubble shows them. Answers the event id, or null.
 */
export async function sendMatrixFileEvent(send: MatrixFileEventSend): Promise<string | null> {
  const { client, room, file, txnId } = send;
  MatrixSendingAttachments.put(txnId, {
    bytes: file.bytes,
    fileName: file.fileName,
    mimeType: file.mimeType,
  });
  // Held from its first try that finds no way to the server until the send has ended, however it ends.
  let ended!: () => void;
  const done = new Promise<void>((resolve) => (ended = resolve));
  let held = false;
  const onWaiting = () => {
    if (held || !send.waiting) return;
    held = true;
    send.waiting.hold(room.roomId, done);
  };
  try {
    const encrypted = roomEncryptionAlgorithm(room) !== null;
    const media = await uploadMatrixMedia(client, file, encrypted, send.keepUpload, onWaiting);
    const info = mediaInfo(file);
    if (send.thumbnail) {
      const thumb = await uploadMatrixMedia(client, send.thumbnail, encrypted, send.keepUpload, onWaiting);
      if ('url' in thumb) info['thumbnail_url'] = thumb.url;
      else info['thumbnail_file'] = thumb.file;
      info['thumbnail_info'] = mediaInfo(send.thumbnail);
    }
    const content: JsonMap = {
      msgtype: send.msgtype ?? msgtypeForMime(file.mimeType),
      body: file.fileName,
      filename: file.fileName,
      ...media,
      info,
      ...(send.extraContent ?? {}),
    };
    const replyId = send.replyTo?.getId();
    if (replyId) content['m.relates_to'] = { 'm.in_reply_to': { event_id: replyId } };
    // A retry reuses the failed attempt's transaction id, which the library refuses to send again.
    if (room.getEventForTxnId(txnId)) {
      return await sendWithoutLocalEcho(client, room.roomId, EventType.RoomMessage, content, txnId);
    }
    return await sendRoomEvent(client, room.roomId, EventType.RoomMessage, content, txnId);
  } finally {
    ended();
    MatrixSendingAttachments.remove(txnId);
  }
}
