import { EventType, type IContent, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { base64UrlToBytes, bytesToBase64 } from '../../../../core/utils/base64';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { MatrixSendingAttachments } from '../mappers/matrix_sending_attachments';
import type { RepositoryMatrixClient } from './repository_state';
import { sendWithoutLocalEcho, sentEventId } from './sending_text';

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

/** An encrypted attachment: the ciphertext and the "file" object without its "url". */
export interface EncryptedAttachment {
  readonly ciphertext: Uint8Array;
  readonly file: JsonMap;
}

function unpadded(text: string): string {
  return text.replace(/=+$/, '');
}

/**
 * AES-256-CTR under a fresh key, with a random 64-bit IV half and a zero counter half, and the
 * ciphertext's SHA-256: the "v2" attachment form the other clients decrypt.
 */
export async function encryptAttachment(plain: Uint8Array): Promise<EncryptedAttachment> {
  const iv = new Uint8Array(16);
  crypto.getRandomValues(iv.subarray(0, 8));
  const key = await crypto.subtle.generateKey({ name: 'AES-CTR', length: 256 }, true, ['encrypt', 'decrypt']);
  const ciphertext = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-CTR', counter: iv, length: 64 },
      key,
      plain as Uint8Array<ArrayBuffer>,
    ),
  );
  const jwk = await crypto.subtle.exportKey('jwk', key);
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', ciphertext));
  return {
    ciphertext,
    file: {
      v: 'v2',
      key: { kty: 'oct', key_ops: ['encrypt', 'decrypt'], alg: 'A256CTR', k: jwk.k ?? '', ext: true },
      iv: unpadded(bytesToBase64(iv)),
      hashes: { sha256: unpadded(bytesToBase64(hash)) },
    },
  };
}

/** The plain bytes of an encrypted attachment; fails when the hash does not match. */
export async function decryptAttachment(ciphertext: Uint8Array, file: JsonMap): Promise<Uint8Array> {
  const hashes = file['hashes'] as { sha256?: string } | undefined;
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', ciphertext as Uint8Array<ArrayBuffer>));
  if (unpadded(bytesToBase64(hash)) !== hashes?.sha256) throw new Error('Attachment hash mismatch');
  const jwk = file['key'] as JsonWebKey;
  const key = await crypto.subtle.importKey('jwk', jwk, { name: 'AES-CTR' }, false, ['decrypt']);
  const iv = base64UrlToBytes(String(file['iv']));
  if (!iv || iv.length !== 16) throw new Error('Attachment IV malformed');
  return new Uint8Array(
    await crypto.subtle.decrypt(
      { name: 'AES-CTR', counter: iv as Uint8Array<ArrayBuffer>, length: 64 },
      key,
      ciphertext as Uint8Array<ArrayBuffer>,
    ),
  );
}

/** The room's encryption algorithm from its state, or null for a plain room. */
export function roomEncryptionAlgorithm(room: Room | null): string | null {
  const event = room?.currentState.getStateEvents(EventType.RoomEncryption, '');
  const algorithm: unknown = event?.getContent()['algorithm'];
  return typeof algorithm === 'string' && algorithm !== '' ? algorithm : null;
}

/**
 * Uploads one file to the content repository; in an encrypted room the ciphertext, answering the
 * "file" object with its "url". Answers { url } or { file }.
 */
export async function uploadMatrixMedia(
  client: RepositoryMatrixClient,
  upload: MatrixUploadFile,
  encrypted: boolean,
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
    const media = await uploadMatrixMedia(client, file, encrypted);
    const info = mediaInfo(file);
    if (send.thumbnail) {
      const thumb = await uploadMatrixMedia(client, send.thumbnail, encrypted);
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
    if (!encrypted && room.getEventForTxnId(txnId)) {
      return await sendWithoutLocalEcho(client, room.roomId, EventType.RoomMessage, content, txnId);
    }
    return sentEventId(
      await client.sdk.sendEvent(room.roomId, EventType.RoomMessage, content as IContent as never, txnId),
    );
  } finally {
    MatrixSendingAttachments.remove(txnId);
  }
}
