// The image codec of Node processes (tests, benches, the dev tools): pure JavaScript, in the calling
// thread. Never imported by the browser bundle, which has the worker codec.
import { encode as encodeBlurhash } from 'blurhash';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import {
  blurhashSampleSide,
  compressChatImageSync,
  fitLongSide,
  type AvatarPlaceholderSpec,
  type ChatImageCodec,
  type ChatImageCompressArgs,
  type ChatImageCompressResult,
  type DecodedImageFacts,
  type ImageDimensions,
  type ShrunkImage,
  type FullRasterCodec,
  probeImage,
  renderJpegImage,
  type JpegRenderOptions,
  readImageDimensionsSync,
  shrinkImage,
} from './image_codec';
import { paintAvatarPlaceholder } from './node_placeholder_painter';

/** RGBA pixels. */
export interface NodeRaster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * Compares the first four signature bytes only; the length check asks for the whole eight-byte
 * signature.
 */
function isPng(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
  );
}

/**
 * FF D8 is the start-of-image marker that opens a JPEG stream.
 */
function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

/**
 * Picks the decoder from the leading bytes, not from a name or declared type. Null covers both an
 * unknown format and a decoder that throws, including jpeg-js going over its memory limit, so
 * callers need a single check.
 */
export function decodeRaster(bytes: Uint8Array): NodeRaster | null {
  try {
    if (isPng(bytes)) {
      const png = PNG.sync.read(Buffer.from(bytes));
      return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
    }
    if (isJpeg(bytes)) {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
      return { width: image.width, height: image.height, data: image.data };
    }
  } catch {
    return null;
  }
  return null;
}

/** Area averaging: every target pixel is the mean of the source pixels it covers. */
export function resizeRaster(source: NodeRaster, width: number, height: number): NodeRaster {
  const out = new Uint8Array(width * height * 4);
  const xScale = source.width / width;
  const yScale = source.height / height;
  for (let y = 0; y < height; y++) {
    // Rows y0 up to but not including y1 feed this target row. Shrinking 5 rows to 2 gives a scale
    // of 2.5 and the ranges 0–2 and 2–5, so no source row is skipped or counted twice. When
    // enlarging, both floors can coincide; y0 + 1 then keeps one row in the range, which repeats
    // source pixels and prevents a division by zero below.
    const y0 = Math.floor(y * yScale);
    const y1 = Math.max(y0 + 1, Math.min(source.height, Math.floor((y + 1) * yScale)));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * xScale);
      const x1 = Math.max(x0 + 1, Math.min(source.width, Math.floor((x + 1) * xScale)));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        let i = (sy * source.width + x0) * 4;
        for (let sx = x0; sx < x1; sx++, i += 4) {
          r += source.data[i]!;
          g += source.data[i + 1]!;
          b += source.data[i + 2]!;
          a += source.data[i + 3]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      // Storing into a Uint8Array drops the fraction, so a mean of 90.8 becomes 90.
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return { width, height, data: out };
}

/**
 * JPEG has no alpha channel, so the raster's transparency is lost here; encodePng keeps it.
 */
export function encodeJpegRaster(image: NodeRaster, quality: number): Uint8Array {
  return new Uint8Array(
    jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data,
  );
}

function blurhashOf(image: NodeRaster): string | null {
  try {
    // Hashing works on a small sample because its cost grows with the pixel count; the cap at the
    // image's own long side avoids asking for an enlargement.
    const side = Math.min(blurhashSampleSide, Math.max(image.width, image.height));
    const fit = fitLongSide(image.width, image.height, side);
    const sample = resizeRaster(image, fit.width, fit.height);
    return encodeBlurhash(new Uint8ClampedArray(sample.data), sample.width, sample.height, 4, 3);
  } catch {
    return null;
  }
}

export function encodePng(image: NodeRaster): Uint8Array {
  const png = new PNG({ width: image.width, height: image.height });
  // Buffer.from copies the pixels, so the PNG object does not share memory with the raster.
  png.data = Buffer.from(image.data);
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * Adapts the synchronous raster functions to the promise-based interface that the shared image
 * routines expect. The work still blocks the calling thread; async only turns a thrown error into
 * a rejection. For encodeAs, null means that the type has no encoder here.
 */
const rasterCodec: FullRasterCodec<NodeRaster> = {
  decode: async (bytes) => decodeRaster(bytes),
  size: (image) => ({ width: image.width, height: image.height }),
  resize: async (image, width, height) => resizeRaster(image, width, height),
  encodeJpeg: async (image, quality) => encodeJpegRaster(image, quality),
  encodeAs: async (image, type) =>
    type === 'image/jpeg' ? encodeJpegRaster(image, 85) : type === 'image/png' ? encodePng(image) : null,
  blurhash: async (image) => blurhashOf(image),
};

/**
 * Holds no state: the shared routines do the work and receive rasterCodec for the pixel
 * operations.
 */
export class NodeImageCodec implements ChatImageCodec {
  compress(args: ChatImageCompressArgs): Promise<ChatImageCompressResult | null> {
    return compressChatImageSync(args, rasterCodec);
  }

  probe(bytes: Uint8Array): Promise<DecodedImageFacts | null> {
    return probeImage(rasterCodec, bytes);
  }

  shrink(bytes: Uint8Array, fileName: string): Promise<ShrunkImage> {
    return shrinkImage(rasterCodec, bytes, fileName);
  }

  /**
   * PNG keeps the transparent corners around the painted disc, which JPEG could not.
   */
  async renderAvatarPlaceholder(spec: AvatarPlaceholderSpec): Promise<Uint8Array> {
    return encodePng({ width: spec.size, height: spec.size, data: paintAvatarPlaceholder(spec) });
  }

  renderJpeg(bytes: Uint8Array, options: JpegRenderOptions): Promise<Uint8Array | null> {
    return renderJpegImage(rasterCodec, bytes, options);
  }

  /**
   * Unlike probe, this does not go through rasterCodec.
   */
  async measure(bytes: Uint8Array): Promise<ImageDimensions | null> {
    return readImageDimensionsSync(bytes);
  }

  async thumbnail(bytes: Uint8Array, width: number): Promise<Uint8Array | null> {
    const image = decodeRaster(bytes);
    if (!image) return null;
    const w = Math.max(1, Math.round(width));
    // Height follows the aspect ratio: 300 × 200 at width 100 gives 66.67, rounded to 67. The
    // floor of 1 matters for very flat images, where 1000 × 2 at width 100 would round to 0. A
    // width above the image's own enlarges it.
    const h = Math.max(1, Math.round((image.height * w) / image.width));
    return encodePng(resizeRaster(image, w, h));
  }
}
