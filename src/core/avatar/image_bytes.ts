const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

const jpeg = [0xff, 0xd8, 0xff];
const png = [0x89, ...ascii('PNG')];
const gif = ascii('GIF');
const riff = ascii('RIFF');
const webp = ascii('WEBP');
const bmp = ascii('BM');

// Lead-ins of an HTML page or a JSON body, which servers send with status 200 in place of a picture.
const textLeadIns = ['<!doc', '<html', '{', '['];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

/**
 * Whether bytes look like a picture: at least 12 of them, no HTML or JSON lead-in among the printable
 * characters of the first 24, and a JPEG, PNG, GIF, WebP or BMP signature.
 */
export function isLikelyImageBytes(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  let head = '';
  for (const b of bytes.subarray(0, 24)) if (b >= 32 && b <= 126) head += String.fromCharCode(b);
  head = head.toLowerCase();
  if (textLeadIns.some((p) => head.startsWith(p))) return false;
  return (
    startsWith(bytes, jpeg) ||
    startsWith(bytes, png) ||
    startsWith(bytes, gif) ||
    (startsWith(bytes, riff) && startsWith(bytes, webp, 8)) ||
    startsWith(bytes, bmp)
  );
}

/** The bytes when they are present, not empty and look like a picture; otherwise null. */
export function validatedImageBytes(bytes: Uint8Array | null | undefined): Uint8Array | null {
  if (!bytes || bytes.length === 0) return null;
  return isLikelyImageBytes(bytes) ? bytes : null;
}
