/** One compression of a chat image: the same five values at every call site. */
export interface ChatImageCompressArgs {
  readonly bytes: Uint8Array;
  /** Longest side allowed, in pixels. */
  readonly maxSide: number;
  /** Size the quality and size search aims at, in bytes. */
  readonly targetBytes: number;
  readonly firstQuality: number;
  readonly lowestQuality: number;
}

export interface ChatImageCompressResult {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Width, height and blur hash of bytes that decode. */
export interface DecodedImageFacts {
  readonly width: number;
  readonly height: number;
  readonly blurhash: string | null;
}

/** A shrunk image: longer side at most 1280 px, in the format its name asks for where that can be encoded. */
export interface ShrunkImage {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  readonly blurhash: string | null;
}

export const chatImageCompressDefaults = {
  maxSide: 1280,
  targetBytes: 524_288,
  firstQuality: 78,
  lowestQuality: 48,
} as const;

/** The size search never goes below this longer side. */
const smallestLadderSide = 640;

/** Blur hashes are computed from a copy at most this many pixels on its longer side. */
export const blurhashSampleSide = 32;

/** A point of the picture in alignment units: -1 is the left or top edge, 1 the right or bottom edge. */
export interface PlaceholderAlignment {
  readonly x: number;
  readonly y: number;
}

/**
 * A round placeholder picture: a disc inscribed in a square of `size` pixels, painted with a linear
 * gradient laid over the whole square (colours ARGB, flat before the first and after the last stop), and
 * one line of text centred on it.
 */
export interface AvatarPlaceholderSpec {
  readonly size: number;
  readonly gradient: {
    readonly begin: PlaceholderAlignment;
    readonly end: PlaceholderAlignment;
    readonly colors: readonly number[];
    readonly stops: readonly number[];
  };
  readonly text: string;
  /** ARGB. */
  readonly textColor: number;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

/** The gradient line of a placeholder in pixels of its square. */
export function placeholderGradientLine(spec: AvatarPlaceholderSpec): {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
} {
  const at = (a: number) => ((a + 1) / 2) * spec.size;
  const { begin, end } = spec.gradient;
  return { x0: at(begin.x), y0: at(begin.y), x1: at(end.x), y1: at(end.y) };
}

/** The stop of each gradient colour: as given, else spread evenly. */
export function placeholderGradientStops(spec: AvatarPlaceholderSpec): number[] {
  const { colors, stops } = spec.gradient;
  return colors.map((_c, i) => stops[i] ?? (colors.length === 1 ? 0 : i / (colors.length - 1)));
}

/** Decoding, compression and measuring of images, off the event loop where the platform allows. */
export interface ChatImageCodec {
  /** Null when the bytes cannot be decoded. */
  compress(args: ChatImageCompressArgs): Promise<ChatImageCompressResult | null>;
  /** Null when the bytes cannot be decoded. */
  probe(bytes: Uint8Array): Promise<DecodedImageFacts | null>;
  /** Fails when the bytes cannot be decoded; bytes it cannot encode in the named format stay as they are. */
  shrink(bytes: Uint8Array, fileName: string): Promise<ShrunkImage>;
  /** The placeholder as PNG bytes. */
  renderAvatarPlaceholder(spec: AvatarPlaceholderSpec): Promise<Uint8Array>;
  /** The image scaled into a box (never enlarged) as JPEG; null when the bytes do not decode. */
  renderJpeg(bytes: Uint8Array, options: JpegRenderOptions): Promise<Uint8Array | null>;
  /** The pixel size the header states (JPEG and PNG only); null for anything else. */
  measure(bytes: Uint8Array): Promise<ImageDimensions | null>;
  /**
   * The picture decoded straight at `width` pixels wide (aspect kept, low filter quality) and encoded as
   * PNG; null when it cannot be decoded.
   */
  thumbnail(bytes: Uint8Array, width: number): Promise<Uint8Array | null>;
}

export interface ImageDimensions {
  readonly width: number;
  readonly height: number;
}

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at]! << 8) | bytes[at + 1]!;
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) >>> 0) + (bytes[at + 1]! << 16) + (bytes[at + 2]! << 8) + bytes[at + 3]!;
}

/** Start-of-frame markers; 0xC4 (Huffman tables), 0xC8 and 0xCC (arithmetic coding) carry no size. */
const jpegFrameMarkers = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

function jpegDimensions(bytes: Uint8Array): ImageDimensions | null {
  const n = bytes.length;
  let p = 2;
  while (p + 9 < n) {
    if (bytes[p] !== 0xff) {
      p += 1;
      continue;
    }
    const marker = bytes[p + 1]!;
    if (jpegFrameMarkers.has(marker)) {
      const height = u16(bytes, p + 5);
      const width = u16(bytes, p + 7);
      return width === 0 || height === 0 ? null : { width, height };
    }
    if (marker === 0xd8 || marker === 0xd9) {
      p += 2;
      continue;
    }
    const length = u16(bytes, p + 2);
    if (length < 2) return null;
    p += length + 2;
  }
  return null;
}

/**
 * The pixel size from the encoded header alone: a JPEG's first frame marker or a PNG's IHDR. The JPEG
 * orientation tag is not applied, so a portrait photo stored sideways reports its stored size.
 */
export function readImageDimensionsSync(bytes: Uint8Array): ImageDimensions | null {
  if (bytes.length < 24) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegDimensions(bytes);
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    const width = u32(bytes, 16);
    const height = u32(bytes, 20);
    return width === 0 || height === 0 ? null : { width, height };
  }
  return null;
}

/** The pixel operations the compression ladder needs, over a platform's own image type. */
export interface RasterCodec<R extends object> {
  decode(bytes: Uint8Array): Promise<R | null>;
  size(image: R): { readonly width: number; readonly height: number };
  /** Averaging (area) interpolation. */
  resize(image: R, width: number, height: number): Promise<R>;
  encodeJpeg(image: R, quality: number): Promise<Uint8Array>;
}

/** The size whose longer side is `longSide`, keeping the aspect ratio (the width leads when it is not shorter). */
export function fitLongSide(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  if (width >= height) {
    return { width: longSide, height: Math.max(1, Math.round((height * longSide) / width)) };
  }
  return { width: Math.max(1, Math.round((width * longSide) / height)), height: longSide };
}

/**
 * The chat compression: the longer side capped, then the JPEG quality lowered in steps of 8, then the
 * sides lowered from the decoded original (never from a lossy output) until the target size is met.
 */
export async function compressChatImageSync<R extends object>(
  args: ChatImageCompressArgs,
  codec: RasterCodec<R>,
): Promise<ChatImageCompressResult | null> {
  let original: R | null;
  try {
    original = await codec.decode(args.bytes);
  } catch {
    return null;
  }
  if (original === null) return null;
  const source = codec.size(original);
  const longest = Math.max(source.width, source.height);
  let image = original;
  if (longest > args.maxSide) {
    const fit = fitLongSide(source.width, source.height, args.maxSide);
    image = await codec.resize(original, fit.width, fit.height);
  }
  let quality = args.firstQuality;
  let out = await codec.encodeJpeg(image, quality);
  while (out.length > args.targetBytes && quality > args.lowestQuality) {
    quality = Math.max(args.lowestQuality, quality - 8);
    out = await codec.encodeJpeg(image, quality);
  }
  let side = args.maxSide;
  while (out.length > args.targetBytes && side > smallestLadderSide) {
    side = Math.max(smallestLadderSide, Math.round(side * 0.85));
    const target = Math.min(side, longest);
    const fit = fitLongSide(source.width, source.height, target);
    image = target === longest ? original : await codec.resize(original, fit.width, fit.height);
    out = await codec.encodeJpeg(image, args.lowestQuality);
  }
  const last = codec.size(image);
  return { bytes: out, width: last.width, height: last.height };
}

/** A raster codec that also encodes other formats and computes blur hashes: all a platform's codec needs. */
export interface FullRasterCodec<R extends object> extends RasterCodec<R> {
  /** The image in that format, or null when this platform cannot encode it. */
  encodeAs(image: R, mimeType: string): Promise<Uint8Array | null>;
  /** From a copy at most `blurhashSampleSide` pixels long; null when it cannot be computed. */
  blurhash(image: R): Promise<string | null>;
}

export async function probeImage<R extends object>(
  codec: FullRasterCodec<R>,
  bytes: Uint8Array,
): Promise<DecodedImageFacts | null> {
  const image = await codec.decode(bytes);
  if (!image) return null;
  return { ...codec.size(image), blurhash: await codec.blurhash(image) };
}

/** The longer side down to 1280 px, encoded as the name's format; bytes it cannot encode stay as they are. */
export async function shrinkImage<R extends object>(
  codec: FullRasterCodec<R>,
  bytes: Uint8Array,
  fileName: string,
): Promise<ShrunkImage> {
  const image = await codec.decode(bytes);
  if (!image) throw new Error('Image cannot be decoded');
  const size = codec.size(image);
  const side = chatImageCompressDefaults.maxSide;
  let scaled = image;
  if (Math.max(size.width, size.height) > side) {
    const fit = fitLongSide(size.width, size.height, side);
    scaled = await codec.resize(image, fit.width, fit.height);
  }
  const blurhash = await codec.blurhash(scaled);
  const type = imageMimeTypeOfName(fileName);
  const encoded = type ? await codec.encodeAs(scaled, type).catch(() => null) : null;
  if (type && encoded) return { bytes: encoded, mimeType: type, ...codec.size(scaled), blurhash };
  return { bytes, mimeType: type ?? 'application/octet-stream', ...size, blurhash };
}

/**
 * A box to scale into: "contain" fits the whole picture inside it, "cover" lets the shorter side reach
 * it (for thumbnails cropped to fill). Pictures are never enlarged.
 */
export interface JpegRenderOptions {
  readonly width: number;
  readonly height: number;
  readonly fit: 'contain' | 'cover';
  /** 1 to 100. */
  readonly quality: number;
}

export function renderedSize(
  width: number,
  height: number,
  options: Pick<JpegRenderOptions, 'width' | 'height' | 'fit'>,
): { width: number; height: number } {
  const scales = [options.width / width, options.height / height];
  const scale = Math.min(1, options.fit === 'contain' ? Math.min(...scales) : Math.max(...scales));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function renderJpegImage<R extends object>(
  codec: RasterCodec<R>,
  bytes: Uint8Array,
  options: JpegRenderOptions,
): Promise<Uint8Array | null> {
  const image = await codec.decode(bytes);
  if (!image) return null;
  const size = codec.size(image);
  const target = renderedSize(size.width, size.height, options);
  const scaled =
    target.width === size.width && target.height === size.height
      ? image
      : await codec.resize(image, target.width, target.height);
  return codec.encodeJpeg(scaled, options.quality);
}

/** The MIME type a file name's ending names, or null. */
export function imageMimeTypeOfName(fileName: string): string | null {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.gif')) return 'image/gif';
  if (lower.endsWith('.webp')) return 'image/webp';
  return null;
}

/** One request to the one-shot compression worker, and its answer. */
export type ImageCodecRequest =
  | { readonly op: 'compress'; readonly args: ChatImageCompressArgs }
  | { readonly op: 'probe'; readonly bytes: Uint8Array }
  | { readonly op: 'shrink'; readonly bytes: Uint8Array; readonly fileName: string }
  | { readonly op: 'placeholder'; readonly spec: AvatarPlaceholderSpec }
  | { readonly op: 'renderJpeg'; readonly bytes: Uint8Array; readonly options: JpegRenderOptions }
  | { readonly op: 'measure'; readonly bytes: Uint8Array }
  | { readonly op: 'thumbnail'; readonly bytes: Uint8Array; readonly width: number };

export type ImageCodecAnswer =
  | {
      readonly ok: true;
      readonly value:
        ChatImageCompressResult | DecodedImageFacts | ShrunkImage | ImageDimensions | Uint8Array | null;
    }
  | { readonly ok: false; readonly error: string };

/** The browser's codec: each call runs on a one-shot Web Worker (createImageBitmap and OffscreenCanvas). */
export class WorkerImageCodec implements ChatImageCodec {
  private run<T>(request: ImageCodecRequest): Promise<T> {
    const worker = new Worker(new URL('./image_codec_worker.ts', import.meta.url), { type: 'module' });
    return new Promise<T>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ImageCodecAnswer>) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.value as T);
        else reject(new Error(event.data.error));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || 'image worker failed'));
      };
      worker.postMessage(request);
    });
  }

  compress(args: ChatImageCompressArgs): Promise<ChatImageCompressResult | null> {
    return this.run({ op: 'compress', args });
  }

  probe(bytes: Uint8Array): Promise<DecodedImageFacts | null> {
    return this.run({ op: 'probe', bytes });
  }

  shrink(bytes: Uint8Array, fileName: string): Promise<ShrunkImage> {
    return this.run({ op: 'shrink', bytes, fileName });
  }

  renderAvatarPlaceholder(spec: AvatarPlaceholderSpec): Promise<Uint8Array> {
    return this.run({ op: 'placeholder', spec });
  }

  renderJpeg(bytes: Uint8Array, options: JpegRenderOptions): Promise<Uint8Array | null> {
    return this.run({ op: 'renderJpeg', bytes, options });
  }

  measure(bytes: Uint8Array): Promise<ImageDimensions | null> {
    return this.run({ op: 'measure', bytes });
  }

  thumbnail(bytes: Uint8Array, width: number): Promise<Uint8Array | null> {
    return this.run({ op: 'thumbnail', bytes, width });
  }
}
