/*
 * Captures a small card built in the page and checks the resulting PNG by decoding it and reading
 * single pixels. The card is laid out with known colours at known places, so a pixel's position
 * tells which part was drawn. Two further captures are expected to fail, and their reasons come
 * back as strings. Sizes, colours and reasons are compared in the test runner.
 */
import { expect, test } from '@playwright/test';
import type * as Capture from '../../src/core/platform/element_capture';
import { sourceOrigin } from '../support/source_server';

// These pages import the app's source modules.
if (sourceOrigin) test.use({ baseURL: sourceOrigin });

// The browser's element capture: a card of two colours with a picture from an object URL comes out
// as a PNG at the asked ratio (the device's when none is asked), the picture inlined; an element off
// the page or without size fails with its reason.
test.use({ deviceScaleFactor: 2 });

test('an element is drawn to a PNG at its pixel ratio with its picture inlined', async ({ page }) => {
  await page.goto('/dev/ui_kit/index.html');
  const result = await page.evaluate(async () => {
    const captureModule = '/src/core/platform/element_capture.ts';
    const { browserElementCapture } = (await import(/* @vite-ignore */ captureModule)) as typeof Capture;
    // The picture is solid green, unlike both halves of the card, so finding green in the capture
    // means the image itself was drawn.
    const source = new OffscreenCanvas(20, 20);
    const g = source.getContext('2d')!;
    g.fillStyle = '#0a0';
    g.fillRect(0, 0, 20, 20);
    const pictureUrl = URL.createObjectURL(await source.convertToBlob({ type: 'image/png' }));

    const card = document.createElement('div');
    card.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:60px;display:flex;';
    card.innerHTML =
      '<div style="width:60px;height:60px;background:#c33"></div>' +
      '<div style="width:60px;height:60px;background:#33c;position:relative">' +
      `<img src="${pictureUrl}" style="position:absolute;left:20px;top:20px;width:20px;height:20px"></div>`;
    document.body.append(card);
    // A load event that has already fired would not come again, so a finished image is accepted
    // through its complete flag.
    await new Promise<void>((resolve) => {
      const img = card.querySelector('img')!;
      if (img.complete) resolve();
      else img.onload = () => resolve();
    });

    // Decodes the encoded bytes anew, so the check covers the PNG itself; alpha is dropped.
    const pixel = async (bytes: Uint8Array, x: number, y: number) => {
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const probe = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      probe.drawImage(bitmap, 0, 0);
      return [...probe.getImageData(x, y, 1, 1).data.slice(0, 3)];
    };
    const atThree = await browserElementCapture.capturePng(card, { pixelRatio: 3 });
    const atDevice = await browserElementCapture.capturePng(card);
    // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    const signature = [...atThree.bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('');

    const failure = (element: HTMLElement) =>
      browserElementCapture.capturePng(element).then(
        () => 'captured',
        (error: unknown) => `${(error as Capture.ElementCaptureError).failure}: ${(error as Error).message}`,
      );
    const detached = await failure(document.createElement('div'));
    const empty = document.createElement('div');
    document.body.append(empty);
    const emptyFailure = await failure(empty);

    // Positions are in output pixels at ratio 3. (30, 90) is page point (10, 30) in the red half,
    // (330, 30) is (110, 10) in the blue half, and (270, 90) is (90, 30), the middle of the
    // picture, which spans 80 to 100 across and 20 to 40 down.
    return {
      three: { w: atThree.width, h: atThree.height, type: atThree.blob.type, signature },
      device: { w: atDevice.width, h: atDevice.height },
      left: await pixel(atThree.bytes, 30, 90),
      right: await pixel(atThree.bytes, 330, 30),
      picture: await pixel(atThree.bytes, 270, 90),
      detached,
      emptyFailure,
    };
  });
  // The card is 120 by 60, so ratio 3 gives 360 by 180, and the device factor of 2 gives 240 by
  // 120.
  expect(result.three).toEqual({ w: 360, h: 180, type: 'image/png', signature: 'PNG' });
  expect(result.device).toEqual({ w: 240, h: 120 });
  // Each channel may differ by up to 23, which leaves room for colour rounding but not for a
  // mix-up of the colours used.
  const near = (rgb: number[], want: number[]) => rgb.every((c, i) => Math.abs(c - want[i]!) < 24);
  expect([near(result.left, [0xcc, 0x33, 0x33]), near(result.right, [0x33, 0x33, 0xcc])]).toEqual([
    true,
    true,
  ]);
  expect(near(result.picture, [0, 0xaa, 0])).toBe(true);
  expect(result.detached).toBe('detached: element capture: the element is not on the page');
  expect(result.emptyFailure).toBe('empty: element capture: the element has no size');
});
