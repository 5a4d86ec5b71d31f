// Preparing picked photos for sending in Chromium: one 12-megapixel JPEG through the send preparation
// (decode, scale to 1280, JPEG search on the codec worker), and the page's JS heap while nine such photos
// are read and prepared one after another by the picker confirm sheet's own preparation.
import { pickedBrowserFile } from '../../src/core/platform/files/media_picker';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { prepareChatImageBytes } from '../../src/features/chat/presentation/widgets/image_send/chat_image_bytes';
import { preparePickedFiles } from '../../src/features/chat/presentation/widgets/media_picker/chat_picked_files_preparation';
import {
  collectGarbage,
  median,
  mib,
  twelveMegapixelPhoto,
  usedJsHeap,
  withPeakHeap,
  type BenchFigure,
} from './bench_figure';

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
