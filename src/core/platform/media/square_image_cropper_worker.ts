// The one-shot crop worker: one request, one answer, then the page terminates it.
import {
  croppedImageType,
  croppedJpegQuality,
  encodeBmp,
  wholeCropSquare,
  wrapPngAsIco,
  type CropAnswer,
  type CropRequest,
} from './square_image_cropper';

/**
 * Decoding comes first because the square can only be checked against the decoded size. Every
 * failure leaves as a rejection, which the message handler turns into an answer.
 */
async function crop(request: CropRequest): Promise<Uint8Array> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(new Blob([request.bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new Error('image cannot be decoded');
  }
  // From here on the bitmap is open, so a refused square or a failed encoding must still pass
  // through the finally block that closes it.
  try {
    const { x, y, side } = wholeCropSquare(request.square, image.width, image.height);
    const type = croppedImageType(request.bytes);
    const canvas = new OffscreenCanvas(side, side);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    // JPEG has no alpha channel, so the canvas gets an opaque white base before the picture is
    // drawn.
    if (type === 'image/jpeg') {
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, side, side);
    }
    g.drawImage(image, x, y, side, side, 0, 0, side, side);
    // convertToBlob falls back to PNG for types it cannot encode, so BMP is written from the raw
    // pixels instead.
    if (type === 'image/bmp') return encodeBmp(g.getImageData(0, 0, side, side).data, side, side);
    const blob = await canvas.convertToBlob(
      type === 'image/jpeg'
        ? { type: 'image/jpeg', quality: croppedJpegQuality / 100 }
        : { type: 'image/png' },
    );
    const encoded = new Uint8Array(await blob.arrayBuffer());
    return type === 'image/x-icon' ? wrapPngAsIco(encoded, side, side) : encoded;
  } finally {
    image.close();
  }
}

self.onmessage = (event: MessageEvent<CropRequest>) => {
  // Both outcomes post an answer; without the second handler a failed crop would leave the page's
  // promise waiting.
  void crop(event.data).then(
    (bytes) => self.postMessage({ ok: true, bytes } satisfies CropAnswer),
    (error: unknown) =>
      self.postMessage({
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      } satisfies CropAnswer),
  );
};
