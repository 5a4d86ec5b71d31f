/** A square of the source picture, in its pixels. */
export interface CropSquare {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** Cuts a square out of an encoded picture, off the event loop where the platform allows. */
export interface SquareImageCropper {
  /**
   * The square of `bytes` encoded as `croppedImageType(bytes)` says. Fails when the bytes do not decode
   * or the square lies outside the picture.
   */
  crop(bytes: Uint8Array, square: CropSquare): Promise<Uint8Array>;
}

export type CroppedImageType = 'image/jpeg' | 'image/bmp' | 'image/x-icon' | 'image/png';

/** What the encoded bytes are, by their signature; null when none of the formats below. */
export function sniffImageType(bytes: Uint8Array): CroppedImageType | 'image/webp' | 'image/gif' | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0x42 && b(1) === 0x4d) return 'image/bmp';
  if (b(0) === 0 && b(1) === 0 && b(2) === 1 && b(3) === 0) return 'image/x-icon';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'image/gif';
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57) return 'image/webp';
  return null;
}

/** A crop keeps the source's format when it is JPEG, BMP or ICO; every other source gives PNG. */
export function croppedImageType(source: Uint8Array): CroppedImageType {
  const type = sniffImageType(source);
  return type === 'image/jpeg' || type === 'image/bmp' || type === 'image/x-icon' ? type : 'image/png';
}

/** The quality of a JPEG crop. */
export const croppedJpegQuality = 92;

/** The square rounded to whole pixels and checked against a picture of `width` × `height`. */
export function wholeCropSquare(square: CropSquare, width: number, height: number): CropSquare {
  const side = Math.round(square.side);
  const x = Math.round(square.x);
  const y = Math.round(square.y);
  if (!(side >= 1 && x >= 0 && y >= 0 && x + side <= width && y + side <= height)) {
    throw new RangeError(`crop square ${x},${y} (${side}) outside ${width}×${height}`);
  }
  return { x, y, side };
}

/**
 * A 24-bit bottom-up BMP of RGBA pixels; transparent parts are laid over white, the cropper's base.
 */
export function encodeBmp(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const rowBytes = (width * 3 + 3) & ~3;
  const imageBytes = rowBytes * height;
  const out = new Uint8Array(54 + imageBytes);
  const view = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  view.setUint32(2, out.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, imageBytes, true);
  view.setInt32(38, 2835, true);
  view.setInt32(42, 2835, true);
  for (let y = 0; y < height; y++) {
    let o = 54 + (height - 1 - y) * rowBytes;
    for (let x = 0; x < width; x++, o += 3) {
      const i = (y * width + x) * 4;
      const a = rgba[i + 3]! / 255;
      const over = (c: number) => Math.round(c * a + 255 * (1 - a));
      out[o] = over(rgba[i + 2]!);
      out[o + 1] = over(rgba[i + 1]!);
      out[o + 2] = over(rgba[i]!);
    }
  }
  return out;
}

/** An ICO file of one image stored as PNG (the entry's size byte is 0 from 256 pixels on). */
export function wrapPngAsIco(png: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(22 + png.length);
  const view = new DataView(out.buffer);
  view.setUint16(2, 1, true);
  view.setUint16(4, 1, true);
  out[6] = width >= 256 ? 0 : width;
  out[7] = height >= 256 ? 0 : height;
  view.setUint16(10, 1, true);
  view.setUint16(12, 32, true);
  view.setUint32(14, png.length, true);
  view.setUint32(18, 22, true);
  out.set(png, 22);
  return out;
}

/** One request to the one-shot crop worker, and its answer. */
export interface CropRequest {
  readonly bytes: Uint8Array;
  readonly square: CropSquare;
}

export type CropAnswer =
  { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly error: string };

/** The browser's cropper: each crop runs on a one-shot Web Worker (createImageBitmap, OffscreenCanvas). */
export class WorkerSquareImageCropper implements SquareImageCropper {
  crop(bytes: Uint8Array, square: CropSquare): Promise<Uint8Array> {
    const worker = new Worker(new URL('./square_image_cropper_worker.ts', import.meta.url), {
      type: 'module',
    });
    return new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<CropAnswer>) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.bytes);
        else reject(new Error(event.data.error));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || 'crop worker failed'));
      };
      worker.postMessage({ bytes, square } satisfies CropRequest);
    });
  }
}
