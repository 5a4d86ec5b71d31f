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
  | { readonly op: 'placeholder'; readonly spec: AvatarPlaceholderSpec };

export type ImageCodecAnswer =
  | {
      readonly ok: true;
      readonly value: ChatImageCompressResult | DecodedImageFacts | ShrunkImage | Uint8Array | null;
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
}
