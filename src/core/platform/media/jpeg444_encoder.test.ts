/*
 * Runs the 4:4:4 encoder in Node and inspects real JPEG output: the frame header gives size and
 * chroma sampling, and a decoded pixel gives the colour. The remaining cases cover input that must
 * be refused and a module loader that fails once. The first two cases share one encoder, while the
 * reload case builds its own so that it can count loads.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { loadNodeJpegWasm, nodeJpeg444Encoder } from '../../../../test/support/node_jpeg444_encoder';
import { readJpegFrame } from '../../utils/jpeg_frame';
import { createJpeg444Encoder } from './jpeg444_encoder';

function pixels(width: number, height: number, rgb: [number, number, number]) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return { data, width, height };
}

describe('4:4:4 JPEG encoder', () => {
  const encoder = nodeJpeg444Encoder();

  it('keeps full-resolution chroma in every component and the colour of the pixels', async () => {
    const out = await encoder.encode(pixels(37, 21, [200, 40, 60]), 90);
    // 0x11 packs a horizontal and a vertical sampling factor of 1; with 4:2:0 the first component
    // would typically read 0x22.
    expect(readJpegFrame(out)).toEqual({ width: 37, height: 21, sampling: [0x11, 0x11, 0x11] });
    const decoded = jpeg.decode(out, { useTArray: true });
    // Row 10, column 18 is the middle of the 37 × 21 image.
    const [r, g, b] = decoded.data.slice(4 * (10 * 37 + 18), 4 * (10 * 37 + 18) + 3);
    expect(Math.abs(r! - 200) + Math.abs(g! - 40) + Math.abs(b! - 60)).toBeLessThan(15);
  });

  // The first buffer has 10 bytes where 2 × 2 × 4 = 16 are needed. The second matches its size (0
  // = 0), so only the check on the dimensions can refuse it.
  it.each([
    ['a buffer of the wrong size', { data: new Uint8ClampedArray(10), width: 2, height: 2 }],
    ['an empty image', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
  ])('refuses %s', async (_name, bad) => {
    await expect(encoder.encode(bad, 90)).rejects.toThrow(RangeError);
  });

  it('loads the module again after a failed load', async () => {
    let calls = 0;
    const flaky = createJpeg444Encoder(async () => {
      if (++calls === 1) throw new Error('offline');
      return loadNodeJpegWasm();
    });
    await expect(flaky.encode(pixels(4, 4, [0, 0, 0]), 80)).rejects.toThrow('offline');
    expect(readJpegFrame(await flaky.encode(pixels(4, 4, [0, 0, 0]), 80))?.width).toBe(4);
    // Two calls show that the rejected load was not kept for the second encode.
    expect(calls).toBe(2);
  });
});
