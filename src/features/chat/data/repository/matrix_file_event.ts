import { EventType, type MatrixEvent, type Room } from 'matrix-js-sdk';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { MatrixSendingAttachments } from '../mappers/matrix_sending_attachments';
import type { RepositoryContext, RepositoryMatrixClient } from './repository_state';
import { MatrixSdkClient } from '../../../../core/network/matrix/matrix_sdk_adapter';
import { sendRoomEvent, sendWithoutLocalEcho } from './sending_text';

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

/**
 * Uploads one file to the content repository; in an encrypted room the ciphertext, answering the
 * "file" object with its "url". Answers { url } or { file }. What went to the server is kept by `keep`.
 */
export async function uploadMatrixMedia(
  client: RepositoryMatrixClient,
  upload: MatrixUploadFile,
  encrypted: boolean,
  keep: OwnUploadKeeper | null = null,
): Promise<{ readonly url: string } | { readonly file: JsonMap }> {
  if (!encrypted) {
    const { content_uri } = await client.sdk.uploadContent(
      new Blob([upload.bytes as Uint8Array<ArrayBuffer>], { type: upload.mimeType }),
      {
        name: upload.fileName,
        type: upload.mimeType,
        includeFilename: true,
      },
    );
    await keep?.(client, content_uri, upload.bytes);
    return { url: content_uri };
  }
  const sealed = await encryptAttachment(upload.bytes);
  const { content_uri } = await client.sdk.uploadContent(
    new Blob([sealed.ciphertext as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
    {
      name: upload.fileName,
      type: 'application/octet-stream',
      includeFilename: true,
    },
  );
  await keep?.(client, content_uri, sealed.ciphertext);
  return { file: { ...sealed.file, url: content_uri } };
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
  try {
    const encrypted = roomEncryptionAlgorithm(room) !== null;
    const media = await uploadMatrixMedia(client, file, encrypted, send.keepUpload);
    const info = mediaInfo(file);
    if (send.thumbnail) {
      const thumb = await uploadMatrixMedia(client, send.thumbnail, encrypted, send.keepUpload);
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
    MatrixSendingAttachments.remove(txnId);
  }
}
