// Matrix attachment encryption ("v2"): AES-256-CTR with the ciphertext's SHA-256, all in WebCrypto.
import { base64UrlToBytes, bytesToBase64 } from '../../utils/base64';
import type { JsonMap } from '../../utils/json_readers';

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
