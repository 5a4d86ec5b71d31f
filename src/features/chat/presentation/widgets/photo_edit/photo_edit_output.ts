import type { Jpeg444Encoder } from '../../../../../core/platform/media/jpeg444_encoder';
import { readJpegFrame } from '../../../../../core/utils/jpeg_frame';
import {
  cropPixels,
  fitWithin,
  isUnchanged,
  photoEditMaxSide,
  type PhotoEditDocument,
} from './photo_edit_document';
import { renderPhotoEditPixels, type SourceImage } from './photo_edit_render';

export const photoEditJpegQuality = 90;

/** Whether the given bytes can be handed back as they are when nothing was edited. */
export function passesUnchanged(bytes: Uint8Array): boolean {
  const frame = readJpegFrame(bytes);
  return frame !== null && frame.width <= photoEditMaxSide && frame.height <= photoEditMaxSide;
}

/** The size of the produced image: the crop, scaled down to fit 2000 × 2000. */
export function photoEditOutputSize(doc: PhotoEditDocument, sourceWidth: number, sourceHeight: number) {
  const crop = cropPixels(doc, sourceWidth, sourceHeight);
  const size = fitWithin(crop.w, crop.h);
  return { ...size, scale: Math.min(size.width / crop.w, size.height / crop.h) };
}

/**
 * The edited photo as a JPEG with full-resolution chroma, within 2000 × 2000; the given bytes
 * themselves when nothing changed and they are such a JPEG already.
 */
export async function producePhotoEdit(
  original: Uint8Array,
  source: SourceImage,
  doc: PhotoEditDocument,
  encoder: Jpeg444Encoder,
): Promise<Uint8Array> {
  if (isUnchanged(doc) && passesUnchanged(original)) return original;
  const { width, height, scale } = photoEditOutputSize(doc, source.width, source.height);
  const pixels = renderPhotoEditPixels(source, doc, width, height, scale);
  return encoder.encode(pixels, photoEditJpegQuality);
}

/** Decodes the bytes to edit; a clear error when they are no image the browser can decode. */
export async function decodePhotoEditSource(bytes: Uint8Array): Promise<SourceImage & { close(): void }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new TypeError('the photo cannot be decoded');
  }
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}
