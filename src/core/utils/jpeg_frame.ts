/** The frame header of a JPEG: its size and each component's sampling factors (0x11 is full resolution). */
export interface JpegFrame {
  readonly width: number;
  readonly height: number;
  readonly sampling: readonly number[];
}

// Start-of-frame markers: every 0xC0 … 0xCF but the Huffman (C4), arithmetic (CC) and JPG (C8) tables.
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Reads the frame header; null when the bytes are no JPEG or end before one. */
export function readJpegFrame(bytes: Uint8Array): JpegFrame | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (length < 2 || i + 2 + length > bytes.length) return null;
    if (isStartOfFrame(marker)) {
      if (length < 8) return null;
      const height = (bytes[i + 5]! << 8) | bytes[i + 6]!;
      const width = (bytes[i + 7]! << 8) | bytes[i + 8]!;
      const components = bytes[i + 9]!;
      if (length < 8 + 3 * components) return null;
      const sampling = Array.from({ length: components }, (_, c) => bytes[i + 11 + 3 * c]!);
      return { width, height, sampling };
    }
    i += 2 + length;
  }
  return null;
}
