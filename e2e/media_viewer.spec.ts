import { expect, test, type Page } from '@playwright/test';

// The media viewer on the dev page, over messages whose media lie in the app's folders: it opens on the
// preview, pinches, pans, loops, closes by a drag, plays and seeks a video and saves under a clean name.
test.use({ locale: 'zh-CN', hasTouch: true });

async function open(page: Page, button: string) {
  await page.goto('/dev/media_viewer/index.html');
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByTestId('state')).toHaveText('open', { timeout: 20_000 });
  await expect(page.getByTestId('media-viewer')).toHaveAttribute('data-ready', 'true');
}

/** A slow mouse drag that rests before lifting, so it is no fling. */
async function slowDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(from.x + (dx * i) / 10, from.y + (dy * i) / 10);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/** Touches through the browser's input pipeline, so two fingers arrive as two touch pointers. */
async function touchScreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i })),
    });
}

test('opens on the preview, loops back from the first image, pinches, then pans on a vertical drag', async ({
  page,
}) => {
  await open(page, 'album 5');
  await expect(page.getByTestId('media-viewer-counter')).toHaveText('1/5');
  const first = page.locator('[data-pager-index="0"]').getByTestId('media-viewer-image-page').locator('img');
  await expect(first).toBeVisible();
  // the full image from the message media cache replaces the preview
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);

  // back from the first image shows the last
  await slowDrag(page, { x: 100, y: 400 }, 160, 0);
  await expect(page.getByTestId('media-viewer-counter')).toHaveText('5/5');

  // two fingers spread: the image zooms
  const touch = await touchScreen(page);
  const cx = 195;
  const cy = 422;
  await touch('touchStart', [
    { x: cx - 40, y: cy },
    { x: cx + 40, y: cy },
  ]);
  for (let i = 1; i <= 8; i++) {
    await touch('touchMove', [
      { x: cx - 40 - i * 12, y: cy },
      { x: cx + 40 + i * 12, y: cy },
    ]);
  }
  await touch('touchEnd', []);
  const zoomed = page.locator('[data-scale]').filter({ visible: true });
  await expect
    .poll(async () =>
      Math.max(...(await zoomed.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-scale')))))),
    )
    .toBeGreaterThan(2);

  // zoomed, a vertical drag pans the image and leaves the viewer open
  const before = await page
    .locator('[data-scale] img')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform));
  await touch('touchStart', [{ x: cx, y: 300 }]);
  for (let i = 1; i <= 10; i++) await touch('touchMove', [{ x: cx, y: 300 + i * 25 }]);
  await page.waitForTimeout(100);
  await touch('touchEnd', []);
  await expect(page.getByTestId('media-viewer')).toBeVisible();
  await expect(page.getByTestId('media-viewer-pager')).toHaveAttribute('data-offset', '0');
  const after = await page
    .locator('[data-scale] img')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform));
  expect(after).not.toEqual(before);
  await expect(page.getByTestId('media-viewer-counter')).toHaveText('5/5');
});

test('at 1× a drag of 15 % snaps back and one of 16 % closes', async ({ page }) => {
  await open(page, 'album 5');
  await slowDrag(page, { x: 195, y: 300 }, 0, Math.floor(0.15 * 844) - 20);
  await expect(page.getByTestId('media-viewer-pager')).toHaveAttribute('data-offset', '0');
  await expect(page.getByTestId('state')).toHaveText('open');
  await slowDrag(page, { x: 195, y: 300 }, 0, Math.ceil(0.16 * 844) + 20);
  await expect(page.getByTestId('state')).toHaveText('closed');
});

test('下载 saves the picture under a clean name with the sniffed type', async ({ page }) => {
  await open(page, 'unsafe name');
  await expect(page.getByTestId('media-viewer-counter')).toHaveCount(0);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载' }).click();
  expect((await download).suggestedFilename()).toBe('x photo.jpg');
  await expect(page.getByTestId('app-notice')).toHaveText(/已保存到系统相册/);
});

test('a video plays and seeks', async ({ page }) => {
  await open(page, 'video');
  const video = page.getByTestId('media-viewer-video');
  await expect(video).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.3);
  await page.getByTestId('media-viewer-seek').evaluate((input: HTMLInputElement) => {
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    set.call(input, '100');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(0.6);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载' }).click();
  expect((await download).suggestedFilename()).toMatch(/^clip\.(mp4|webm)$/);
});
