/*
 * Each test drives the dev page by touch and then judges the outcome from what the page exposes.
 * The editor tests open a generated photo by its button, apply gestures and tool taps, confirm
 * with 完成, and then read the JSON the page prints together with, where an edit must show, the
 * pixels of the output image. Sizes and sampling come from that JSON, while the stroke and the
 * orientation can be seen only in the pixels. The last test leaves the editor aside and checks the
 * pager's drag thresholds through its counter. Every test loads the page afresh, so no result
 * carries over from another.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { redPixels } from '../support/media_fixtures';
import { expectSettledOn } from '../support/pager_gestures';
import { touchFinger } from '../support/touch_finger';

// The photo editor and the preview pager on the dev page, in Chromium's canvases and the real JPEG
// encoder: what the editor hands back is a 4:4:4 JPEG within 2000 × 2000 that shows the edit.
test.use({ locale: 'zh-CN' });

/**
 * The shape is asserted by a cast and not checked at run time, so it has to match the JSON the dev
 * page writes. In `sampling`, each number packs a component's horizontal and vertical factors into
 * two hex digits: 0x11 three times means no chroma subsampling, which is 4:4:4.
 */
interface Result {
  unchanged: boolean;
  bytes: number;
  width: number;
  height: number;
  sampling: number[];
}

/**
 * The text `none` stands until an edit has finished, so waiting for it to go keeps JSON.parse from
 * running too early. It cannot tell a second result from the first, so call it after a single edit
 * per page load.
 */
async function result(page: Page): Promise<Result> {
  await expect(page.getByTestId('result')).not.toHaveText('none', { timeout: 20_000 });
  return JSON.parse((await page.getByTestId('result').textContent())!) as Result;
}

/** The share of near-white pixels in the left and the right tenth of an image. */
function whiteEdges(img: Locator): Promise<{ left: number; right: number }> {
  // The callback runs inside the browser, so it can use only its own argument and browser globals,
  // nothing from this module.
  return img.evaluate(async (element: HTMLImageElement) => {
    await element.decode();
    const { naturalWidth: w, naturalHeight: h } = element;
    // Drawing at the natural size makes the measured tenths belong to the encoded image, however
    // small the page displays it.
    const ctx = new OffscreenCanvas(w, h).getContext('2d')!;
    ctx.drawImage(element, 0, 0);
    const share = (x0: number) => {
      const data = ctx.getImageData(x0, 0, Math.floor(w / 10), h).data;
      let white = 0;
      // Pixels are RGBA, four bytes each, hence the step of 4 here and the division by 4 below.
      for (let i = 0; i < data.length; i += 4)
        if (data[i]! > 200 && data[i + 1]! > 200 && data[i + 2]! > 200) white++;
      return white / (data.length / 4);
    };
    // For a 1200 px wide image each strip is 120 columns: the left starts at 0, the right at 1080.
    return { left: share(0), right: share(w - Math.floor(w / 10)) };
  });
}

test('a stroke, a vertical flip, a quarter turn and 完成 give a turned 4:4:4 JPEG that shows the stroke', async ({
  page,
}) => {
  await page.goto('/dev/photo_edit/index.html');
  await page.getByRole('button', { name: 'edit 1600×1200' }).tap();
  await page.getByTestId('photo-edit-tools').getByText('涂鸦').tap();
  const stage = (await page.getByTestId('photo-edit-stage').boundingBox())!;
  const finger = await touchFinger(page);
  await finger.down({ x: stage.x + 60, y: stage.y + stage.height / 2 });
  // Twelve steps of 22 px carry the finger 264 px to the right, while the odd steps sit 24 px
  // lower, which gives a zigzag.
  for (let i = 1; i <= 12; i++)
    await finger.move({ x: stage.x + 60 + i * 22, y: stage.y + stage.height / 2 + (i % 2) * 24 }, 1);
  await finger.up();
  await page.getByRole('button', { name: '完成' }).tap();
  await expect(page.getByRole('button', { name: '撤销' })).toBeVisible();

  await page.getByTestId('photo-edit-tools').getByText('裁剪').tap();
  await page.getByRole('button', { name: 'Flip' }).tap();
  await page.getByRole('button', { name: 'Vertical' }).tap();
  await page.getByRole('button', { name: 'Rotate' }).tap();
  await page.getByRole('button', { name: 'Done' }).tap();
  await page.getByRole('button', { name: '完成' }).tap();

  const out = await result(page);
  // A quarter turn swaps the sides, so 1600×1200 becomes 1200×1600.
  expect(out).toMatchObject({ unchanged: false, width: 1200, height: 1600, sampling: [0x11, 0x11, 0x11] });
  expect(await redPixels(page.getByTestId('output'))).toBeGreaterThan(500);
  // the white band along the photo's top went to the bottom, and the turn took it to the right
  const edges = await whiteEdges(page.getByTestId('output'));
  // Both edges are checked: without the flip the same turn would put the band on the other side,
  // which the size alone would not reveal.
  expect(edges.right).toBeGreaterThan(0.8);
  expect(edges.left).toBeLessThan(0.1);
  await expect(page.getByTestId('photo-edit-page')).toHaveCount(0);
});

test('a rectangle and a tilt come out in a JPEG of the same size, the mode row fitting the phone', async ({
  page,
}) => {
  await page.goto('/dev/photo_edit/index.html');
  await page.getByRole('button', { name: 'edit 1600×1200' }).tap();
  await page.getByTestId('photo-edit-tools').getByText('涂鸦').tap();
  await page.getByRole('button', { name: 'Mode' }).tap();
  const modes = (await page.getByTestId('photo-paint-modes').boundingBox())!;
  expect(modes.x).toBeGreaterThanOrEqual(0);
  expect(modes.x + modes.width).toBeLessThanOrEqual(390);
  await page.getByTestId('photo-paint-modes').getByRole('button', { name: 'Rectangle' }).tap();
  const stage = (await page.getByTestId('photo-edit-stage').boundingBox())!;
  const finger = await touchFinger(page);
  // The drag runs from one corner of the rectangle to the opposite one, 150 px across and 120 px
  // down.
  await finger.down({ x: stage.x + 120, y: stage.y + stage.height / 2 - 60 });
  await finger.move({ x: stage.x + 200, y: stage.y + stage.height / 2 }, 1);
  await finger.move({ x: stage.x + 270, y: stage.y + stage.height / 2 + 60 }, 1);
  await finger.up();
  await page.getByRole('button', { name: '完成' }).tap();

  await page.getByTestId('photo-edit-tools').getByText('裁剪').tap();
  await page.getByRole('button', { name: 'Tilt' }).tap();
  await page.getByRole('slider', { name: 'Tilt' }).fill('20');
  await expect(page.getByTestId('photo-crop-tilt')).toContainText('+20°');
  await page.getByRole('button', { name: 'Done' }).tap();
  await page.getByRole('button', { name: '完成' }).tap();

  const out = await result(page);
  expect(out).toMatchObject({ unchanged: false, width: 1600, height: 1200 });
  expect(await redPixels(page.getByTestId('output'))).toBeGreaterThan(300);
});

test('two fingers zoom the editor and one pans it, and the photo comes back as it was', async ({ page }) => {
  await page.goto('/dev/photo_edit/index.html');
  await page.getByRole('button', { name: 'edit 1600×1200' }).tap();
  const canvas = page.getByTestId('photo-edit-canvas');
  // the share of the shown stage that is the photo's white top band
  const white = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      // This reads the canvas's own pixel buffer, so the share follows what is drawn now, zoom
      // included.
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! > 200 && data[i + 2]! > 200) n++;
      return n / (data.length / 4);
    });
  // The band must be on the canvas before it is measured; a `before` of 0 would make the later
  // check for less than half impossible to meet.
  await expect.poll(white, { timeout: 15_000 }).toBeGreaterThan(0.03);
  const before = await white();
  const box = (await page.getByTestId('photo-edit-stage').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Each x becomes one finger on the same height, its index serving as the id that ties a move to
  // its start. With no x given, the empty list lifts all fingers.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ...xs: number[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: xs.map((tx, id) => ({ x: tx, y, id })) });
  await touch('touchStart', x - 30, x + 30);
  // The fingers part from 60 px to 220 px, a spread of about 3.7 times.
  for (let i = 1; i <= 8; i++) await touch('touchMove', x - 30 - i * 10, x + 30 + i * 10);
  await touch('touchEnd');
  await expect.poll(white).toBeLessThan(before / 2);
  // A slow pan that rests before the lift: a fling's stop would swallow the tap on 完成.
  const finger = await touchFinger(page);
  await finger.drag({ x, y }, { x: x + 100, y });

  await page.getByRole('button', { name: '完成' }).tap();
  // Zoom and pan alter only the view, so the result must still count as unchanged and keep its
  // full size.
  expect(await result(page)).toMatchObject({ unchanged: true, width: 1600, height: 1200 });
});

test('an unedited 4000 × 3000 photo comes back scaled to fit 2000 × 2000', async ({ page }) => {
  await page.goto('/dev/photo_edit/index.html');
  await page.getByRole('button', { name: 'edit 4000×3000' }).tap();
  await page.getByRole('button', { name: '完成' }).tap();
  // The longer side sets the scale, 2000 / 4000 = 0.5, so 3000 becomes 1500. The photo had to be
  // re-encoded, so `unchanged` is false even without an edit.
  expect(await result(page)).toMatchObject({
    unchanged: false,
    width: 2000,
    height: 1500,
    sampling: [0x11, 0x11, 0x11],
  });
});

test('the preview turns the page after a 30 % drag, not after 4 %, and a 140 px pull closes it', async ({
  page,
}) => {
  await page.goto('/dev/photo_edit/index.html');
  await page.getByRole('button', { name: 'preview 5' }).tap();
  const preview = page.getByTestId('photo-preview-page');
  const pager = preview.getByTestId('short-swipe-pager');
  const counter = page.getByTestId('photo-preview-counter');
  // The dev page draws and encodes its five photos before the preview opens, and Chromium encodes a
  // canvas in idle time, of which a busy machine has little: seconds, at times.
  await expect(counter).toHaveText('1/5', { timeout: 30_000 });
  // It slides in over the dev page: in place, showing its first photo, before the first drag.
  await expect(pager.locator('[data-pager-index="0"] img')).toBeVisible({ timeout: 15_000 });
  // Visibility alone does not mean the slide has ended; the drags wait until no animation is left
  // on the page element.
  await expect.poll(() => preview.evaluate((el) => el.getAnimations().length), { timeout: 10_000 }).toBe(0);
  const width = page.viewportSize()!.width;

  const finger = await touchFinger(page);
  const drag = (dx: number, dy: number) => {
    // A leftward drag starts at x = 300 and any other at x = 60, which leaves room to travel: at a
    // width of 390, 30 % is 117 px, from 300 to 183.
    const from = { x: dx < 0 ? 300 : 60, y: 400 };
    return finger.drag(from, { x: from.x + dx, y: from.y + dy });
  };
  const settledOn = (text: string) => expectSettledOn(pager, counter, text);

  await drag(-0.04 * width, 0);
  await settledOn('1/5');
  await drag(-0.3 * width, 0);
  await settledOn('2/5');
  await drag(0.3 * width, 0);
  await settledOn('1/5');
  await drag(0.3 * width, 0);
  await settledOn('5/5'); // looping back past the first page

  await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
  // With dx at 0 the pull starts at x = 60 and goes from y = 400 to 550, just past the 140 px in
  // the test's title.
  await drag(0, 150);
  await expect(preview).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('log')).toContainText('preview closed');
});
