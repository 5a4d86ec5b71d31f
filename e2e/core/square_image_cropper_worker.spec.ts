/*
 * Crops one two-coloured picture, encoded in four formats, and checks the format, size and
 * position of each result. The square is placed across the colour border, so a shifted or scaled
 * cut shows up as a wrong colour at one side. Each result is decoded again in the page, and the
 * test runner compares the facts gathered by source name.
 */
import { expect, test } from '@playwright/test';
import type * as Cropper from '../../src/core/platform/media/square_image_cropper';
import { sourceOrigin } from '../support/source_server';

// These pages import the app's source modules.
if (sourceOrigin) test.use({ baseURL: sourceOrigin });

// The browser's square cropper on its one-shot worker: a PNG, WebP, JPEG and BMP source each cropped
// to the asked square, in the source's format for JPEG and BMP and as PNG for the rest; a picture
// that does not decode fails with its cause.
test('the worker cropper cuts squares in the formats the sources ask for', async ({ page }) => {
  await page.goto('/dev/ui_kit/index.html');
  const result = await page.evaluate(async () => {
    const cropperModule = '/src/core/platform/media/square_image_cropper.ts';
    const { WorkerSquareImageCropper, encodeBmp, sniffImageType } = (await import(
      /* @vite-ignore */ cropperModule
    )) as typeof Cropper;
    // Red fills x 0 to 59 and blue fills 60 to 119.
    const canvas = new OffscreenCanvas(120, 80);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c33';
    g.fillRect(0, 0, 60, 80);
    g.fillStyle = '#33c';
    g.fillRect(60, 0, 60, 80);
    const encoded = async (type: string) =>
      new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
    // Canvas encoding falls back to PNG for types it does not support, so the BMP is built from
    // raw pixels by the module's own encoder.
    const bmp = encodeBmp(g.getImageData(0, 0, 120, 80).data, 120, 80);
    const sources = {
      png: await encoded('image/png'),
      webp: await encoded('image/webp'),
      jpeg: await encoded('image/jpeg'),
      bmp,
    };
    const cropper = new WorkerSquareImageCropper();
    const out: Record<string, unknown> = {};
    for (const [name, bytes] of Object.entries(sources)) {
      // The square covers x 50 to 89, which puts the border at x 10 of the result. Probing x 2
      // reads source column 52, red, and x 37 reads column 87, blue.
      const cropped = await cropper.crop(bytes, { x: 50, y: 10, side: 40 });
      const bitmap = await createImageBitmap(new Blob([cropped as Uint8Array<ArrayBuffer>]));
      const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      probe.drawImage(bitmap, 0, 0);
      const left = [...probe.getImageData(2, 20, 1, 1).data.slice(0, 3)];
      const right = [...probe.getImageData(37, 20, 1, 1).data.slice(0, 3)];
      // The type is taken from the result's bytes, as the cropper returns no type beside them.
      out[name] = { type: sniffImageType(cropped), w: bitmap.width, h: bitmap.height, left, right };
    }
    const broken = await cropper.crop(new Uint8Array([1, 2, 3]), { x: 0, y: 0, side: 1 }).then(
      () => 'cropped',
      (error: unknown) => (error as Error).message,
    );
    return { out, broken };
  });
  // The limits are loose because JPEG shifts colours: the red painted is 204, 51, 51, well inside
  // them.
  const red = (rgb: unknown) => (rgb as number[])[0]! > 150 && (rgb as number[])[2]! < 100;
  const blue = (rgb: unknown) => (rgb as number[])[2]! > 150 && (rgb as number[])[0]! < 100;
  // WebP is the one source here whose result changes format.
  for (const [name, type] of [
    ['png', 'image/png'],
    ['webp', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['bmp', 'image/bmp'],
  ] as const) {
    const shape = result.out[name] as { type: string; w: number; h: number; left: unknown; right: unknown };
    expect([name, shape.type, shape.w, shape.h]).toEqual([name, type, 40, 40]);
    expect([red(shape.left), blue(shape.right)]).toEqual([true, true]);
  }
  expect(result.broken).toBe('image cannot be decoded');
});
