/*
 * Checks the JPEG header reader, and the test for handing back an unedited photo, against small
 * byte arrays built by hand.
 */
import { describe, expect, it } from 'vitest';
import { readJpegFrame } from './jpeg_frame';
import { passesUnchanged } from './photo_edit_output';

/** SOI, an optional table segment of `marker`, a frame segment of `frame` (or none), SOS. */
function jpegBytes(frame: number | null, width: number, height: number, leading?: number): Uint8Array {
  const parts: number[] = [0xff, 0xd8];
  if (leading !== undefined) parts.push(0xff, leading, 0x00, 0x04, 0x00, 0x00);
  if (frame !== null) {
    // The length 17 counts itself (2), precision (1), height and width (4), the component count
    // (1) and three components of 3 bytes. A height of 2000 is written as 7, 208.
    parts.push(0xff, frame, 0x00, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3);
    parts.push(1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  }
  parts.push(0xff, 0xda, 0x00, 0x02);
  return Uint8Array.from(parts);
}

describe('JPEG frame header', () => {
  // The frame cut to 12 bytes still holds its size but no component bytes, so the sampling cannot
  // be read and the result is null.
  it.each([
    ['baseline', jpegBytes(0xc0, 640, 480), { width: 640, height: 480, sampling: [0x22, 0x11, 0x11] }],
    ['progressive', jpegBytes(0xc2, 2000, 2000), { width: 2000, height: 2000, sampling: [0x22, 0x11, 0x11] }],
    [
      'after a Huffman table',
      jpegBytes(0xc1, 3, 5, 0xc4),
      { width: 3, height: 5, sampling: [0x22, 0x11, 0x11] },
    ],
    ['a Huffman table alone', jpegBytes(null, 0, 0, 0xc4), null],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), null],
    ['a frame cut short', jpegBytes(0xc0, 640, 480).slice(0, 12), null],
  ])('%s', (_name, bytes, frame) => {
    expect(readJpegFrame(bytes)).toEqual(frame);
  });

  // The limit holds for each side separately and includes 2000 itself.
  it.each([
    [jpegBytes(0xc2, 2000, 2000), true],
    [jpegBytes(0xc0, 2001, 100), false],
    [jpegBytes(0xc0, 100, 2001), false],
    [Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), false],
  ])('an unedited photo is handed back as it is only as a JPEG within 2000 × 2000 (%#)', (bytes, passes) => {
    expect(passesUnchanged(bytes)).toBe(passes);
  });
});
