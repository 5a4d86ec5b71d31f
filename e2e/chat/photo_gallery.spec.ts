import { expect, test, type Page } from '@playwright/test';
import { flatJpeg, noiseJpeg } from '../../test/support/image_fixtures';
import { recordedClip, type FileFixture } from '../support/media_fixtures';
import { touchFinger } from '../support/touch_finger';

// The app's gallery on its dev page, in the browser: the library is what the user picked through the
// file chooser, the gallery shows it newest first, prepares what is selected and hands over one batch.

function photo(name: string, bytes: Uint8Array): FileFixture {
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

async function chooseFiles(page: Page, trigger: () => Promise<void>, files: FileFixture[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(files);
}

/** The dev page after a first pick of `files`, with the gallery open over them. */
async function openGalleryOver(page: Page, files: FileFixture[]) {
  await page.goto('/dev/photo_gallery/index.html');
  await chooseFiles(page, () => page.getByRole('button', { name: 'pick media' }).tap(), files);
  await page.getByRole('button', { name: 'open gallery' }).tap();
  return page.getByTestId('photo-gallery');
}

/** A finger drag that rests before the lift: no fling. */
async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const finger = await touchFinger(page);
  await finger.drag({ x, y }, { x: x + dx, y: y + dy });
}

test.use({ locale: 'zh-CN' });

test('a first pick, the gallery over it, and a batch of three photos and a video', async ({ page }) => {
  await page.goto('/dev/photo_gallery/index.html');
  await page.getByRole('button', { name: 'open gallery' }).tap();
  await expect(page.getByTestId('access')).toHaveText('denied');

  const video = await recordedClip(page, 'a b&c');
  const big = noiseJpeg(1200, 900, 100);
  expect(big.length).toBeGreaterThan(2_000_000);
  await chooseFiles(page, () => page.getByRole('button', { name: 'pick media' }).tap(), [
    photo('one.jpg', flatJpeg(800, 600)),
    photo('big.jpg', big),
    photo('three.jpg', flatJpeg(600, 800)),
    video,
  ]);
  await expect(page.getByTestId('answer')).toHaveText('picked 4');

  await page.getByRole('button', { name: 'open gallery' }).tap();
  await expect(page.getByTestId('access')).toHaveText('limited');
  const gallery = page.getByTestId('photo-gallery');
  await expect(gallery.getByTestId('photo-gallery-limited')).toContainText('当前只授权了部分照片');
  const cells = gallery.getByTestId('photo-gallery-cell');
  await expect(cells).toHaveCount(4);
  const badges = gallery.getByTestId('photo-gallery-select');
  for (let i = 0; i < 4; i++) await badges.nth(i).tap();
  await expect(gallery.getByTestId('photo-gallery-chip')).toHaveCount(4);
  const send = gallery.getByTestId('photo-gallery-send');
  await expect(send).toHaveText('发送 (4)');
  await expect(send).toBeEnabled({ timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('gallery.png') });
  await send.tap();
  await expect(page.getByTestId('answer')).toHaveText('true');
  await expect(gallery).toHaveCount(0);
  // The page lists the request's items after it reads their sizes, a moment after the answer.
  await expect(page.getByTestId('items')).not.toHaveText('[]');

  const items = JSON.parse((await page.getByTestId('items').textContent())!) as {
    name: string;
    size: number | null;
    video: boolean;
    precompressed: boolean;
    path: string | null;
    pathSize: number | null;
  }[];
  expect(items).toHaveLength(4);
  const clip = items.find((i) => i.video)!;
  expect(clip.path).toMatch(/^\/application_support\/chat_outgoing_videos\/[0-9a-f-]{36}_a_b_c\.webm$/);
  expect(clip.pathSize).toBe(video.buffer.length);
  const photos = items.filter((i) => !i.video);
  expect(photos.map((p) => p.precompressed)).toEqual([true, true, true]);
  expect(Math.max(...photos.map((p) => p.size!))).toBeLessThanOrEqual(524_288);

  // A copy selected but not sent is deleted when the sheet closes; the sent one stays for the send road.
  await page.getByRole('button', { name: 'open gallery' }).tap();
  await gallery.getByTestId('photo-gallery-select').first().tap();
  await expect(gallery.getByTestId('photo-gallery-chip')).not.toHaveAttribute('data-preparing');
  await gallery.getByTestId('photo-gallery-close').tap();
  await expect(gallery).toHaveCount(0);
  await expect
    .poll(async () => {
      await page.getByRole('button', { name: 'list outgoing' }).tap();
      return page.getByTestId('outgoing').textContent();
    })
    .toBe(JSON.stringify([clip.path]));
});

test('a cell opens the preview over the grid; what the preview selects comes back to the gallery', async ({
  page,
}) => {
  const gallery = await openGalleryOver(
    page,
    [0, 1, 2].map((i) => photo(`p${i}.jpg`, flatJpeg(400, 300 + i))),
  );
  await expect(gallery.getByTestId('photo-gallery-cell')).toHaveCount(3);
  await gallery
    .getByTestId('photo-gallery-cell')
    .nth(1)
    .tap({ position: { x: 20, y: 60 } });
  const preview = page.getByTestId('photo-preview-page');
  await expect(preview).toBeVisible();
  await expect(preview.getByTestId('photo-preview-counter')).toContainText('2');
  await preview.getByTestId('photo-preview-select').tap();
  await preview.getByRole('button', { name: 'back' }).tap();
  await expect(preview).toHaveCount(0);
  await expect(gallery.getByTestId('photo-gallery-chip')).toHaveCount(1);
  await expect(gallery.locator('[data-testid=photo-gallery-select][aria-pressed=true]')).toHaveAttribute(
    'aria-label',
    'selected 1',
  );

  // A sideways swipe from the left edge pulls the sheet down and closes it.
  await drag(page, 20, 400, 120, 0);
  await expect(gallery).toHaveCount(0);
  await expect(page.getByTestId('answer')).toHaveText('null');
});
