/*
 * Paints a large photo in the page, encodes it as JPEG and passes the same bytes through the
 * codec's compress, probe and shrink calls. A fourth call gets bytes that are no image. The page
 * returns sizes, types and leading bytes, which the test runner then checks.
 */
import { expect, test } from '@playwright/test';
import type * as ImageCodec from '../../src/core/platform/media/image_codec';
import { sourceOrigin } from '../support/source_server';

// These pages import the app's source modules.
if (sourceOrigin) test.use({ baseURL: sourceOrigin });

// The browser's image codec: a 4000×3000 photo compressed on the one-shot worker comes back as a JPEG
// with its longer side at most 1280 px and within 512 KiB; a small image is probed for size and blur hash.
test('the worker codec compresses, probes and shrinks in Chromium', async ({ page }) => {
  await page.goto('/dev/ui_kit/index.html');
  const result = await page.evaluate(async () => {
    const codecModule = '/src/core/platform/media/image_codec.ts';
    const { WorkerImageCodec, chatImageCompressDefaults } = (await import(
      /* @vite-ignore */ codecModule
    )) as typeof ImageCodec;
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2a6');
    gradient.addColorStop(1, '#a26');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 4000, 3000);
    // Scatters small coloured rectangles over the gradient, so the photo has edges that cost bytes
    // and the size limit means something. Step 100, for example, lands at x 3700 and y 100.
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsl(${i % 360} 70% 50%)`;
      g.fillRect((i * 37) % 4000, (i * 91) % 3000, 40, 30);
    }
    const photo = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
    );
    const codec = new WorkerImageCodec();
    const compressed = await codec.compress({ bytes: photo, ...chatImageCompressDefaults });
    const probe = await codec.probe(photo);
    // The bytes are JPEG but the name ends in .png, and the expected result type is image/png.
    const shrunk = await codec.shrink(photo, 'p.png');
    // Undecodable input is expected to resolve to null; a rejection would fail the whole
    // evaluation.
    const broken = await codec.compress({ bytes: new Uint8Array([1, 2, 3]), ...chatImageCompressDefaults });
    return {
      inBytes: photo.length,
      out: compressed && {
        w: compressed.width,
        h: compressed.height,
        n: compressed.bytes.length,
        soi: [...compressed.bytes.slice(0, 2)],
      },
      probe,
      shrunk: { w: shrunk.width, h: shrunk.height, type: shrunk.mimeType },
      broken,
    };
  });
  // Scaling 4000 to 1280 is a factor of 0.32, which turns 3000 into 960. The bytes ff d8 open
  // every JPEG.
  expect(result.out).toMatchObject({ w: 1280, h: 960, soi: [0xff, 0xd8] });
  expect(result.out!.n).toBeLessThanOrEqual(524_288);
  expect(result.probe).toMatchObject({ width: 4000, height: 3000 });
  expect(typeof result.probe!.blurhash).toBe('string');
  expect(result.shrunk).toEqual({ w: 1280, h: 960, type: 'image/png' });
  expect(result.broken).toBeNull();
});
