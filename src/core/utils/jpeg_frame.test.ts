import { describe, expect, it } from 'vitest';
import { jpegBytes } from '../../../test/support/jpeg_headers';
import { readJpegFrame } from './jpeg_frame';

describe('JPEG frame header', () => {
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
});
