// Preparing picked photos for sending in Chromium: one 12-megapixel JPEG through the send preparation
// (decode, scale to 1280, JPEG search on the codec worker), and the page's JS heap while nine such photos
// are read and prepared one after another by the picker confirm sheet's own preparation.
import { pickedBrowserFile } from '../../src/core/platform/files/media_picker';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { prepareChatImageBytes } from '../../src/features/chat/presentation/widgets/image_send/chat_image_bytes';
import { preparePickedFiles } from '../../src/features/chat/presentation/widgets/media_picker/chat_picked_files_preparation';
import { collectGarbage, median, mib, usedJsHeap, withPeakHeap, type BenchFigure } from './bench_figure';

/** A 4000×3000 photo-like JPEG: a smooth gradient under a coarse random texture. */
async function twelveMegapixelPhoto(seed: number): Promise<Blob> {
  const width = 4000;
  const height = 3000;
  const texture = new OffscreenCanvas(width / 8, height / 8);
  const t = texture.getContext('2d')!;
  const pixels = t.createImageData(texture.width, texture.height);
  let x = seed;
  for (let i = 0; i < pixels.data.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    pixels.data[i] = (i & 3) === 3 ? 255 : x >> 23;
  }
  t.putImageData(pixels, 0, 0);
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2a6');
  gradient.addColorStop(1, '#a26');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  g.globalAlpha = 0.6;
  g.imageSmoothingEnabled = true;
  g.drawImage(texture, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

export async function run(): Promise<BenchFigure[]> {
  installPlatform(browserPlatform());
  const photo = await twelveMegapixelPhoto(7);
  const bytes = new Uint8Array(await photo.arrayBuffer());
  await prepareChatImageBytes(bytes); // warm the worker module and the codec
  const times: number[] = [];
  let out = 0;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    out = (await prepareChatImageBytes(bytes))?.length ?? 0;
    times.push(performance.now() - start);
  }

  const nine = await Promise.all(Array.from({ length: 9 }, (_, i) => twelveMegapixelPhoto(100 + i)));
  collectGarbage();
  const before = usedJsHeap();
  const picks = nine.map((blob, i) =>
    pickedBrowserFile(new File([blob], `p${i}.jpg`, { type: 'image/jpeg' })),
  );
  const [outcome, peak] = await withPeakHeap(() =>
    preparePickedFiles(picks, {
      isShown: () => true,
      onPrepared: () => undefined,
      onVideoCopied: () => undefined,
    }),
  );
  const prepared = outcome.kind === 'ready' ? outcome.items.length : 0;
  return [
    { name: 'input photo (4000×3000 JPEG)', value: bytes.length / mib, unit: 'MiB' },
    { name: 'prepare a 12-megapixel photo, median of 5', value: median(times), unit: 'ms' },
    { name: 'prepared size', value: out / 1024, unit: 'KiB' },
    { name: 'peak JS heap while nine prepare one after another', value: peak / mib, unit: 'MiB' },
    { name: 'JS heap above the start while nine prepare', value: (peak - before) / mib, unit: 'MiB' },
    { name: 'photos of the nine prepared', value: prepared, unit: '' },
  ];
}
