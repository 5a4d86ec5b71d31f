/*
 * Checks the crop helpers on their own and then the Node cropper that is expected to follow them.
 * Format detection and square rounding run on plain values, real crops are verified by decoding
 * their output again, and the BMP and ICO writers are compared byte by byte with their headers and
 * pixels.
 */
import { describe, expect, it } from 'vitest';
import { flatJpeg, gifBytes, noisePng } from '../../../../test/support/image_fixtures';
import { decodeRaster } from './node_image_codec';
import { NodeSquareImageCropper } from './node_square_image_cropper';
import { readImageDimensionsSync } from './image_codec';
import { croppedImageType, encodeBmp, wholeCropSquare, wrapPngAsIco } from './square_image_cropper';

/**
 * Signature bytes alone are enough here, because croppedImageType looks at the leading bytes and
 * decodes nothing.
 */
const bmpHead = new Uint8Array([0x42, 0x4d, 0, 0, 0, 0]);
const icoHead = new Uint8Array([0, 0, 1, 0, 1, 0]);
/**
 * RIFF is a container for several formats, so the sniffer also wants the 0x57 at index 8.
 */
const webpHead = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

describe('crop output format', () => {
  it.each([
    ['JPEG', flatJpeg(4, 4), 'image/jpeg'],
    ['BMP', bmpHead, 'image/bmp'],
    ['ICO', icoHead, 'image/x-icon'],
    ['PNG', noisePng(4, 4), 'image/png'],
    ['WebP', webpHead, 'image/png'],
    ['GIF', gifBytes, 'image/png'],
    ['unknown', new Uint8Array([1, 2, 3]), 'image/png'],
  ])('%s source', (_name, bytes, type) => {
    expect(croppedImageType(bytes)).toBe(type);
  });
});

describe('crop square', () => {
  it('rounds to whole pixels inside the picture', () => {
    // 9.6 becomes 10 and 89.6 becomes 90, and 10 + 90 = 100 just touches the right edge, which is
    // still allowed.
    expect(wholeCropSquare({ x: 9.6, y: 0.2, side: 89.6 }, 100, 100)).toEqual({ x: 10, y: 0, side: 90 });
  });

  // The first case reaches 20 + 90 = 110 in a picture 100 wide. NaN is refused because the check
  // is a negated "all in range": comparisons with NaN are false, so the negation throws.
  it.each([
    ['past the right edge', { x: 20, y: 0, side: 90 }],
    ['above the top', { x: 0, y: -1, side: 10 }],
    ['empty', { x: 0, y: 0, side: 0 }],
    ['not a number', { x: Number.NaN, y: 0, side: 10 }],
  ])('refuses a square %s', (_case, square) => {
    expect(() => wholeCropSquare(square, 100, 100)).toThrow(RangeError);
  });
});

describe('node cropper', () => {
  const cropper = new NodeSquareImageCropper();

  it('crops a PNG to a PNG of the square and a JPEG to a JPEG', async () => {
    const png = await cropper.crop(noisePng(40, 30), { x: 5, y: 2, side: 20 });
    expect(croppedImageType(png)).toBe('image/png');
    expect(readImageDimensionsSync(png)).toEqual({ width: 20, height: 20 });
    const jpeg = await cropper.crop(flatJpeg(64, 48), { x: 0, y: 0, side: 48 });
    expect(croppedImageType(jpeg)).toBe('image/jpeg');
    expect(readImageDimensionsSync(jpeg)).toEqual({ width: 48, height: 48 });
  });

  it('keeps the pixels of the square', async () => {
    // PNG is lossless, so decoded pixels can be compared exactly; a JPEG source would not allow
    // that.
    const source = noisePng(10, 10);
    const raster = decodeRaster(source)!;
    const out = decodeRaster(await cropper.crop(source, { x: 3, y: 4, side: 2 }))!;
    // Copies the four RGBA bytes of one pixel out of a row-by-row raster.
    const at = (r: typeof raster, x: number, y: number) => [
      ...r.data.subarray((y * r.width + x) * 4, (y * r.width + x) * 4 + 4),
    ];
    // Pixel (1, 1) of the crop is the source pixel at 3 + 1 and 4 + 1, so an offset swapped
    // between x and y would show.
    expect(at(out, 1, 1)).toEqual(at(raster, 4, 5));
  });

  it('fails on bytes that are no picture', async () => {
    await expect(cropper.crop(new Uint8Array([1, 2, 3]), { x: 0, y: 0, side: 1 })).rejects.toThrow(
      'image cannot be decoded',
    );
  });
});

describe('encoders', () => {
  it('writes a bottom-up 24-bit BMP, transparency over white', () => {
    // top row: opaque red, transparent; bottom row: opaque blue, half green
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 255, 255, 0, 255, 0, 128]);
    const bmp = encodeBmp(rgba, 2, 2);
    const view = new DataView(bmp.buffer);
    // Offsets 2, 18 and 22 hold file size, width and height, little-endian. A positive height is
    // what marks the rows as bottom-up.
    expect([view.getUint32(2, true), view.getInt32(18, true), view.getInt32(22, true)]).toEqual([
      bmp.length,
      2,
      2,
    ]);
    expect(view.getUint16(28, true)).toBe(24);
    // rows are padded to 8 bytes; the first stored row is the bottom one (BGR)
    expect([...bmp.subarray(54, 60)]).toEqual([255, 0, 0, 127, 255, 127]);
    // The top row starts at 54 + 8 = 62, after the padded bottom row. Its fully transparent pixel
    // comes out pure white; in the bottom row, green at alpha 128 gives 255 × (1 − 128/255) = 127
    // for blue and red.
    expect([...bmp.subarray(62, 68)]).toEqual([0, 0, 255, 255, 255, 255]);
  });

  it('wraps a PNG as a one-image ICO', () => {
    const png = noisePng(300, 16);
    const ico = wrapPngAsIco(png, 300, 16);
    // The width of 300 does not fit the entry's single byte and is written as 0, while the height
    // of 16 is stored as it is.
    expect([...ico.subarray(0, 8)]).toEqual([0, 0, 1, 0, 1, 0, 0, 16]);
    // The image data begins after the 6-byte header and one 16-byte directory entry.
    expect(new DataView(ico.buffer).getUint32(18, true)).toBe(22);
    expect(ico.subarray(22)).toEqual(png);
  });
});
