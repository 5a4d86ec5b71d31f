// The photo editor's output in Chromium: a 4000×3000 photo with one paint stroke and a quarter turn,
// decoded, drawn at 1500×2000 and encoded as a 4:4:4 JPEG through the MozJPEG module, as "完成" does.
import { read } from '../../src/core/di/provider';
import { readJpegFrame } from '../../src/core/utils/jpeg_frame';
import { photoEditEncoderProvider } from '../../src/features/chat/presentation/providers/photo_edit_encoder_provider';
import {
  emptyPhotoEdit,
  rotateOnce,
  type PhotoEditDocument,
} from '../../src/features/chat/presentation/widgets/photo_edit/photo_edit_document';
import {
  decodePhotoEditSource,
  producePhotoEdit,
} from '../../src/features/chat/presentation/widgets/photo_edit/photo_edit_output';
import { median, mib, type BenchFigure } from './bench_figure';

/** A photo-like JPEG: a diagonal gradient with a fine noise over it, so the encoder has work. */
async function photo(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, height, width, 0);
  gradient.addColorStop(0, '#1b4f8a');
  gradient.addColorStop(0.5, '#e3a857');
  gradient.addColorStop(1, '#7a2f5c');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  // A tenth of the size each way: 400×300 noise pixels for a 4000×3000 photo.
  const noise = g.createImageData(width / 10, height / 10);
  for (let i = 0; i < noise.data.length; i += 4) {
    // Multiplies and keeps the top byte of the low 32 bits: i = 4 gives 120, i = 8 gives 241.
    // Nothing is random, so each run encodes the same picture.
    const v = (i * 2654435761) >>> 24;
    noise.data.set([v, v, v, 40], i);
  }
  // putImageData overwrites pixels, alpha included, and cannot scale. Going through a second
  // canvas lets drawImage stretch the noise tenfold and blend it over the gradient at alpha 40 of
  // 255.
  const tile = new OffscreenCanvas(noise.width, noise.height);
  tile.getContext('2d')!.putImageData(noise, 0, 0);
  g.drawImage(tile, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The points are one flat list of x, y pairs in the unturned photo's pixels. At 4000×3000, x runs
 * from about 95 to 3810 and y stays within 750 of the middle, 1500.
 */
function strokedAndTurned(width: number, height: number): PhotoEditDocument {
  const points = Array.from({ length: 40 }, (_, i) => [
    (width * (i + 1)) / 42,
    height / 2 + Math.sin(i / 3) * (height / 4),
  ]).flat();
  return rotateOnce({ ...emptyPhotoEdit, strokes: [{ kind: 'paint', color: '#ff3b30', width: 24, points }] });
}

/**
 * Times decoding, drawing and encoding together; the encoder is looked up before the clock starts.
 */
async function output(bytes: Uint8Array): Promise<{ ms: number; out: Uint8Array }> {
  const encoder = read(photoEditEncoderProvider);
  const start = performance.now();
  const source = await decodePhotoEditSource(bytes);
  try {
    const out = await producePhotoEdit(bytes, source, strokedAndTurned(source.width, source.height), encoder);
    return { ms: performance.now() - start, out };
  } finally {
    // Frees the decoded photo even when producing the output throws. The time is already taken by
    // then, so closing is not part of it.
    source.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  const bytes = await photo(4000, 3000);
  const first = await output(bytes); // includes compiling the encoder module
  // The first run stays out of this list, so compiling the module cannot shift the median, which
  // is the third of five sorted times.
  const times: number[] = [];
  let out = first.out;
  for (let i = 0; i < 5; i++) {
    const next = await output(bytes);
    times.push(next.ms);
    out = next.out;
  }
  // Size and sampling are read back from the encoded bytes, not assumed from the request; without
  // a frame the label shows 0×0 and "?".
  const frame = readJpegFrame(out);
  return [
    { name: 'input photo (4000×3000 JPEG)', value: bytes.length / mib, unit: 'MiB' },
    {
      name: 'editor output for a 4000×3000 photo (stroke, quarter turn), median of 5',
      value: median(times),
      unit: 'ms',
    },
    { name: 'first output, with compiling the encoder', value: first.ms, unit: 'ms' },
    {
      name: `output ${frame?.width ?? 0}×${frame?.height ?? 0}, sampling ${frame?.sampling.map((s) => s.toString(16)).join('/') ?? '?'}`,
      value: out.length / 1024,
      unit: 'KiB',
    },
  ];
}
