/*
 * Opens the media viewer from buttons of a dev page, one prepared case per test, and checks its
 * closing drag, its actions and its transfer states. Each test starts with a fresh load through
 * open, which returns only when the viewer reports itself ready, so the checks after it don't race
 * the opening.
 */
import { expect, test, type Page } from '@playwright/test';
import { touchFinger } from '../support/touch_finger';

// The media viewer on the dev page, over messages whose media lie in the app's folders, for what the room's
// road leaves out: a 15 % pull snaps back, and a picture with an unsafe name saves under a clean one.
test.use({ locale: 'zh-CN' });

async function open(page: Page, button: string) {
  await page.goto('/dev/media_viewer/index.html');
  await page.getByRole('button', { name: button }).tap();
  await expect(page.getByTestId('state')).toHaveText('open', { timeout: 20_000 });
  await expect(page.getByTestId('media-viewer')).toHaveAttribute('data-ready', 'true');
}

/** A slow finger drag that rests before lifting, so it is no fling. */
async function slowDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  const finger = await touchFinger(page);
  await finger.drag(from, { x: from.x + dx, y: from.y + dy });
}

test('at 1× a drag of 15 % snaps back and one of 16 % closes', async ({ page }) => {
  await open(page, 'album 5');
  // Floor of 126.6 less 20 gives a 106 px drag here; the closing one below is 136 + 20 = 156 px.
  // This one has to come first, as the other ends with the viewer closed.
  await slowDrag(page, { x: 195, y: 300 }, 0, Math.floor(0.15 * 844) - 20);
  // Waiting for the offset to return to 0 lets the snap back finish, so the open state is read
  // after the drag has settled.
  await expect(page.getByTestId('media-viewer-pager')).toHaveAttribute('data-offset', '0');
  await expect(page.getByTestId('state')).toHaveText('open');
  await slowDrag(page, { x: 195, y: 300 }, 0, Math.ceil(0.16 * 844) + 20);
  await expect(page.getByTestId('state')).toHaveText('closed');
});

test("转发 is offered, as the page takes the app's forward sheet", async ({ page }) => {
  await open(page, 'album 5');
  await expect(page.getByRole('button', { name: '转发' })).toBeEnabled();
});

test('下载 saves the picture under a clean name with the sniffed type', async ({ page }) => {
  await open(page, 'unsafe name');
  await expect(page.getByTestId('media-viewer-counter')).toHaveCount(0);
  // The wait is set up before the tap, since a download that starts earlier would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载' }).tap();
  expect((await download).suggestedFilename()).toBe('x photo.jpg');
  await expect(page.getByTestId('app-notice')).toHaveText(/已保存到系统相册/);
});

test('a Telegram video on its way shows the download ring and the size line of its transfer', async ({
  page,
}) => {
  await open(page, 'telegram video downloading');
  const state = page.getByTestId('media-viewer-video-state');
  await expect(state).toContainText('下载中');
  await expect(page.getByTestId('media-viewer-video-size')).toHaveText('819 KB / 2.0 MB');
  // 819 KB of 2048 KB is 39.99 %, shown as 40.
  await expect(state.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
});

test('a Telegram photo shows its preview under a small spinner while the original downloads', async ({
  page,
}) => {
  await open(page, 'telegram photo downloading');
  const spinner = page.getByTestId('media-viewer-image-loading');
  await expect(page.getByTestId('media-viewer-picture')).toBeVisible();
  const box = (await spinner.boundingBox())!;
  // Gaps from the spinner's right and bottom edges to x = 390 and y = 844: a right edge at 368 and
  // a bottom edge at 760 give 22 and 84. Rounding absorbs fractional layout positions.
  expect([Math.round(390 - box.x - box.width), Math.round(844 - box.y - box.height)]).toEqual([22, 84]);
});
