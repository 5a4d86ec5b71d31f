// Hand-made JPEG headers: enough of a file for readers of its frame, no image data.

/** SOI, an optional table segment of marker `leading`, a frame segment of marker `frame` (or none), SOS. */
export function jpegBytes(frame: number | null, width: number, height: number, leading?: number): Uint8Array {
  const parts: number[] = [0xff, 0xd8];
  if (leading !== undefined) parts.push(0xff, leading, 0x00, 0x04, 0x00, 0x00);
  if (frame !== null) {
    parts.push(0xff, frame, 0x00, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3);
    parts.push(1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  }
  parts.push(0xff, 0xda, 0x00, 0x02);
  return Uint8Array.from(parts);
}
