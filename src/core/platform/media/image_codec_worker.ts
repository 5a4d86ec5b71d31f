// The one-shot image worker: one request, one answer, then the page terminates it.
import { encode as encodeBlurhash } from 'blurhash';
import {
  blurhashSampleSide,
  compressChatImageSync,
  fitLongSide,
  type ImageCodecAnswer,
  type ImageCodecRequest,
  type AvatarPlaceholderSpec,
  type FullRasterCodec,
  placeholderGradientLine,
  placeholderGradientStops,
  probeImage,
  renderJpegImage,
  readImageDimensionsSync,
  shrinkImage,
} from './image_codec';

/**
 * Decoding yields an ImageBitmap and resizing an OffscreenCanvas; both can be drawn and carry a
 * width and height.
 */
type Raster = ImageBitmap | OffscreenCanvas;

/**
 * Stretches the whole image to exactly this size, so the caller must work out the aspect ratio
 * first.
 */
function draw(image: Raster, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, 0, 0, width, height);
  return canvas;
}

/**
 * Only a canvas can be encoded, so a bitmap is first drawn at its own size. Quality runs from 0 to
 * 1 here.
 */
async function encodeAs(image: Raster, type: string, quality?: number): Promise<Uint8Array> {
  const canvas = image instanceof OffscreenCanvas ? image : draw(image, image.width, image.height);
  const blob = await canvas.convertToBlob({ type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

const canvasCodec: FullRasterCodec<Raster> = {
  async decode(bytes) {
    try {
      // The await keeps a decoding failure inside this try; returning the bare promise would let
      // the rejection pass the catch.
      return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return null;
    }
  },
  size: (image) => ({ width: image.width, height: image.height }),
  resize: async (image, width, height) => draw(image, width, height),
  // The shared code counts quality to 100 and the canvas to 1, so 78 becomes 0.78.
  encodeJpeg: (image, quality) => encodeAs(image, 'image/jpeg', quality / 100),
  // The null for a GIF makes shrinkImage keep the original bytes instead of a PNG under a GIF
  // type.
  encodeAs: async (image, type) =>
    type === 'image/jpeg' || type === 'image/png' || type === 'image/webp'
      ? encodeAs(image, type, type === 'image/png' ? undefined : 0.85)
      : null,
  async blurhash(image) {
    try {
      // Small pictures are not enlarged for the hash; a 1280 by 720 one is sampled at 32 by 18.
      const side = Math.min(blurhashSampleSide, Math.max(image.width, image.height));
      const fit = fitLongSide(image.width, image.height, side);
      const pixels = draw(image, fit.width, fit.height)
        .getContext('2d')!
        .getImageData(0, 0, fit.width, fit.height).data;
      return encodeBlurhash(pixels, fit.width, fit.height, 4, 3);
    } catch {
      // A failed hash costs only the hash: probe and shrink still give their size and bytes.
      return null;
    }
  },
};

function argbToCss(color: number, opacity = 1): string {
  // The unsigned shift keeps the top byte positive: 0x80FF0000 gives alpha 128 / 255, about 0.5,
  // with red 255.
  const alpha = (((color >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
}

async function renderPlaceholder(spec: AvatarPlaceholderSpec): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(spec.size, spec.size);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  const line = placeholderGradientLine(spec);
  const gradient = g.createLinearGradient(line.x0, line.y0, line.x1, line.y1);
  const stops = placeholderGradientStops(spec);
  // The stops are mapped from the colours, so each index has one.
  spec.gradient.colors.forEach((color, i) => gradient.addColorStop(stops[i]!, argbToCss(color)));
  g.fillStyle = gradient;
  g.beginPath();
  // Pixels outside the disc stay transparent, which the PNG encoding at the end preserves.
  g.arc(spec.size / 2, spec.size / 2, spec.size / 2, 0, 2 * Math.PI);
  g.fill();
  g.font = `${spec.fontWeight} ${spec.fontSize}px sans-serif`;
  g.letterSpacing = `${spec.letterSpacing}px`;
  g.direction = 'ltr';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = argbToCss(spec.textColor);
  g.fillText(spec.text, spec.size / 2, spec.size / 2);
  return encodeAs(canvas, 'image/png');
}

/** Decoded straight at the asked width, so a large photo never becomes a full-size bitmap here. */
async function thumbnail(bytes: Uint8Array, width: number): Promise<Uint8Array | null> {
  let image: ImageBitmap;
  try {
    // Only the width is given, so the height follows the aspect ratio. A width that rounds to 0
    // would be rejected, hence the floor of 1.
    image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      resizeWidth: Math.max(1, Math.round(width)),
      resizeQuality: 'low',
    });
  } catch {
    return null;
  }
  try {
    // The await holds back the finally block until encoding is done; without it the bitmap could
    // be closed while still in use.
    return await encodeAs(image, 'image/png');
  } finally {
    image.close();
  }
}

/**
 * Each asynchronous case is awaited inside the try, so its rejection becomes an ok: false answer.
 * Only the message text crosses to the page, which builds a new Error from it.
 */
async function answer(request: ImageCodecRequest): Promise<ImageCodecAnswer> {
  try {
    switch (request.op) {
      case 'compress':
        return { ok: true, value: await compressChatImageSync(request.args, canvasCodec) };
      case 'probe':
        return { ok: true, value: await probeImage(canvasCodec, request.bytes) };
      case 'shrink':
        return { ok: true, value: await shrinkImage(canvasCodec, request.bytes, request.fileName) };
      case 'placeholder':
        return { ok: true, value: await renderPlaceholder(request.spec) };
      case 'renderJpeg':
        return { ok: true, value: await renderJpegImage(canvasCodec, request.bytes, request.options) };
      case 'measure':
        return { ok: true, value: readImageDimensionsSync(request.bytes) };
      case 'thumbnail':
        return { ok: true, value: await thumbnail(request.bytes, request.width) };
    }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

self.onmessage = (event: MessageEvent<ImageCodecRequest>) => {
  // Failures arrive as ordinary replies, so the page's promise settles and its worker is
  // terminated either way.
  void answer(event.data).then((reply) => self.postMessage(reply));
};
