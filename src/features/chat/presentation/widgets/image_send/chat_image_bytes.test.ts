/*
 * Covers the road from a picked file to sendable bytes: reading it, shrinking it when it is too
 * large, and measuring it from its header. The cases run against a platform double installed anew
 * before each test, whose codec, folders and photo library the tests fill or override. Much of the
 * checking concerns which failures become null and which reach the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readImageDimensionsSync } from '../../../../../core/platform/media/image_codec';
import { flatJpeg, gifBytes, noisePng, paddedJpeg } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { prepareChatImageBytes, readImageDimensions, readXFileBytes } from './chat_image_bytes';
import type { PickedFile } from '../../../../../core/platform/files/media_picker';
import { libraryAsset } from '../../../../../../test/support/platform_doubles';
import { pickedFileOf } from '../../../../../../test/support/qr_scanner_doubles';
import { readGalleryAssetBytes } from '../photo_gallery/gallery_asset_readers';

let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform();
});

describe('prepareChatImageBytes', () => {
  it('keeps 524,288 bytes as they are and compresses 524,289', async () => {
    const kept = paddedJpeg(524_288);
    expect(kept.length).toBe(524_288);
    // toBe checks identity: at the limit the very same array comes back, with no copy and no
    // re-encoding.
    expect(await prepareChatImageBytes(kept)).toBe(kept);
    // One byte over the limit goes through the compressor. The bulk is padding around a 64 by 48
    // picture, so re-encoding brings it below 20,000 bytes while the size in pixels stays.
    const compressed = await prepareChatImageBytes(paddedJpeg(524_289));
    expect(compressed!.length).toBeLessThan(20_000);
    expect(readImageDimensionsSync(compressed!)).toEqual({ width: 64, height: 48 });
  });

  // Empty input is refused before the size check. The undecodable bytes must exceed 524,288 to
  // reach the compressor, since a shorter array would be returned unchanged without being decoded.
  it.each([
    ['empty input', new Uint8Array(0)],
    ['undecodable bytes', new Uint8Array(600_000).fill(7)],
  ])('gives nothing for %s', async (_label, bytes) => {
    expect(await prepareChatImageBytes(bytes)).toBeNull();
  });

  it('gives nothing when the compressor itself fails', async () => {
    // Replaces the codec of this test's device only. The 600,000 byte input is large enough for
    // compress to be called, and its rejection must come out as null.
    device.imageCodec.compress = () => Promise.reject(new Error('worker died'));
    expect(await prepareChatImageBytes(paddedJpeg(600_000))).toBeNull();
  });
});

/** A JPEG header: start marker, then the given segments, each [marker, body]. */
function jpeg(...segments: [number, number[]][]): Uint8Array {
  const out = [0xff, 0xd8];
  // A segment's length field counts its own two bytes, hence the + 2: the 20 byte Huffman body is
  // written with length 22, as 0 and 22.
  for (const [marker, body] of segments)
    out.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  return new Uint8Array([...out, ...new Array<number>(16).fill(0)]);
}
/**
 * Height comes before width, both big-endian: frame(600, 800) begins 8, 2, 88, 3, 32, because 600
 * is 2 * 256 + 88 and 800 is 3 * 256 + 32.
 */
const frame = (h: number, w: number) => [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1];
/**
 * Filled with ones so that mistaking this table for a frame shows: height and width would both
 * read as 257 instead of the table being skipped.
 */
const huffman = new Array<number>(20).fill(1);

function png(width: number, height: number, length = 33): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  // The height occupies bytes 20 to 23, so a 23 byte header cannot hold it and setUint32 would
  // throw a RangeError.
  if (length >= 24) new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe('readImageDimensions', () => {
  it.each([
    ['a real baseline JPEG', flatJpeg(300, 200), { width: 300, height: 200 }],
    [
      'a progressive frame (0xC2) after a Huffman table',
      jpeg([0xc4, huffman], [0xc2, frame(600, 800)]),
      { width: 800, height: 600 },
    ],
    ['Huffman tables (0xC4) without a frame', jpeg([0xc4, huffman], [0xc4, huffman]), null],
    ['a frame of width 0', jpeg([0xc0, frame(10, 0)]), null],
    ['a real PNG', noisePng(7, 5), { width: 7, height: 5 }],
    ['a PNG header of 23 bytes', png(10, 10, 23), null],
    ['a PNG of width 0', png(0, 10), null],
    ['a GIF', new Uint8Array([...gifBytes, ...new Array<number>(20).fill(0)]), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', async (_label, bytes, size) => {
    // measure may refuse bytes by answering null or by throwing; readImageDimensions turns both
    // into null, so the table does not tell them apart.
    expect(await readImageDimensions(bytes)).toEqual(size);
  });
});

describe('readXFileBytes', () => {
  const file = (own: () => Promise<Uint8Array>, path: string | null): PickedFile => ({
    name: 'a.jpg',
    path,
    type: 'image/jpeg',
    size: null,
    lastModified: null,
    // own runs inside blob(), so a failing one rejects where readXFileBytes catches it and turns
    // to the path.
    blob: async () => new Blob([(await own()) as Uint8Array<ArrayBuffer>]),
  });

  it('reads the path again when the file gives no bytes or fails, and nothing without a path', async () => {
    await device.appFolders.createDirectory('/picked');
    await device.appFolders.writeBytes('/picked/a.jpg', new Uint8Array([9, 9]));
    const empty = async () => new Uint8Array(0);
    const failing = async (): Promise<Uint8Array> => {
      throw new Error('gone');
    };
    // The file's own byte 1 differs from the 9, 9 stored at the path, so the result tells which
    // source was read.
    expect(await readXFileBytes(file(async () => new Uint8Array([1]), '/picked/a.jpg'))).toEqual(
      new Uint8Array([1]),
    );
    expect(await readXFileBytes(file(empty, ' /picked/a.jpg '))).toEqual(new Uint8Array([9, 9]));
    expect(await readXFileBytes(file(failing, '/picked/a.jpg'))).toEqual(new Uint8Array([9, 9]));
    // A path of blanks is trimmed to nothing and counts as no path.
    expect(await readXFileBytes(file(empty, '  '))).toBeNull();
    expect(await readXFileBytes(file(empty, null))).toBeNull();
    // The read by path lies outside the try block, so a missing file rejects instead of giving
    // null.
    await expect(readXFileBytes(file(empty, '/picked/missing.jpg'))).rejects.toThrow();
  });
});

describe('readGalleryAssetBytes', () => {
  const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

  // The flag sets a preference, not a demand: the other file is used when the preferred one is
  // absent. The file contents name their source, so the decoded text shows which was read.
  it.each([
    ['original asked, both there', true, 'plain', 'origin', 'origin'],
    ['original asked, only the plain file', true, 'plain', null, 'plain'],
    ['plain asked, both there', false, 'plain', 'origin', 'plain'],
    ['plain asked, only the origin file', false, null, 'origin', 'origin'],
    ['neither file', false, null, null, null],
  ] as const)('%s', async (_label, original, plain, origin, read) => {
    const asset = libraryAsset('1');
    device.photoLibrary.files.set('1', plain && pickedFileOf('1.jpg', plain));
    device.photoLibrary.originals.set('1', origin && pickedFileOf('1.jpg', origin));
    expect(text(await readGalleryAssetBytes(asset, original))).toBe(read);
  });

  // Here the library holds an error in place of a file. A DOMException such as NotFoundError means
  // the picture is unavailable, while a TypeError must stay visible to the caller.
  it('gives nothing on a file-system error and passes other errors on', async () => {
    const asset = libraryAsset('1');
    device.photoLibrary.files.set('1', new DOMException('gone', 'NotFoundError'));
    expect(await readGalleryAssetBytes(asset, false)).toBeNull();
    device.photoLibrary.files.set('1', new TypeError('bad asset'));
    await expect(readGalleryAssetBytes(asset, false)).rejects.toThrow(TypeError);
  });
});
