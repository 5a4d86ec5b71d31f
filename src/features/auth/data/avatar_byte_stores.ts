import type { MatrixSdkClient } from '../../../core/network/matrix_sdk_adapter';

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

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

/**
 * Bytes that look like an image: at least 24 bytes, not an HTML page or a JSON body (which a server may
 * send with status 200), and a JPEG, PNG, GIF, WebP or BMP signature.
 */
export function validatedImageBytes(bytes: Uint8Array | null | undefined): Uint8Array | null {
  if (!bytes || bytes.length < 24) return null;
  const head = String.fromCharCode(
    ...Array.from(bytes.subarray(0, 24)).filter((b) => b >= 32 && b <= 126),
  ).toLowerCase();
  if (['<!doc', '<html', '{', '['].some((p) => head.startsWith(p))) return null;
  const image =
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, [0x89, ...ascii('PNG')]) ||
    startsWith(bytes, ascii('GIF')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) ||
    startsWith(bytes, ascii('BM'));
  return image ? bytes : null;
}
