/*
 * Drives the photo and camera pickers from the file chooser to the confirm sheet, then reads back
 * the batch the dev page received. Files are built in memory, and the page exposes its result as
 * text: one element holds the picker's answer and another holds the batch as JSON. Confirming
 * gives true and a batch, while cancelling or dragging the sheet away gives null and no batch.
 */
import { expect, test, type Page } from '@playwright/test';
import { flatJpeg, noiseJpeg } from '../test/support/image_fixtures';

// The media pickers on their dev page: files go in through the browser's file chooser, the confirm sheet
// prepares them, and the page lists the batch as a room would receive it.
const PAGE = '/dev/media_picker/index.html';

interface Arrived {
  caption: string;
  sendOriginal: boolean;
  items: {
    fileName: string;
    bytes: number;
    width: number | null;
    height: number | null;
    isVideo: boolean;
    isPrecompressed: boolean;
    path: string | null;
  }[];
}

const jpeg = (name: string, buffer: Uint8Array) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.from(buffer),
});
/**
 * The content is only filler bytes of the given size, so a test can compare the size that arrives;
 * a size of 0 makes an empty file.
 */
const mp4 = (name: string, size: number) => ({
  name,
  mimeType: 'video/mp4',
  buffer: Buffer.alloc(size, 7),
});

/**
 * The wait for the chooser starts before the click, because an event fired during the click would
 * otherwise be missed. The button name is matched exactly, so a longer label containing it is not
 * picked.
 */
async function choose(page: Page, button: string, files: ReturnType<typeof jpeg>[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * Both checks retry, so the text is parsed only after the answer is true and the batch has been
 * written.
 */
async function arrived(page: Page): Promise<Arrived> {
  await expect(page.getByTestId('answer')).toHaveText('true');
  await expect(page.getByTestId('arrived')).not.toBeEmpty();
  return JSON.parse((await page.getByTestId('arrived').textContent())!) as Arrived;
}

/**
 * Matches the button in its ready, processing and failed states, so one locator follows it while
 * its label changes.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: /^(发送|正在处理|处理失败)/ });

test.use({ locale: 'zh-CN' });

test.beforeEach(async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.getByRole('button', { name: 'photo', exact: true })).toBeVisible();
});

test('first photo tap: three photos and a video through the chooser and the confirm sheet', async ({
  page,
}) => {
  const big = noiseJpeg(1300, 1000, 95);
  // Guards the fixture: the size limit checked further down would prove little if the source were
  // already small.
  expect(big.length).toBeGreaterThan(3_000_000);
  await choose(page, 'photo', [
    jpeg('one.jpg', flatJpeg(800, 600)),
    jpeg('big.jpg', big),
    mp4('clip.mp4', 200_000),
    jpeg('three.jpg', flatJpeg(300, 400)),
  ]);
  await expect(page.getByText('已选择 4 张图片')).toBeVisible();
  // Processing may be over before this first look, so either label passes; the next line then
  // waits for the final one.
  await expect(sendButton(page)).toHaveText(/正在处理 \d\/4|发送 \(4\)/);
  await expect(sendButton(page)).toHaveText('发送 (4)');
  await expect(page.getByTestId('thumb-photo')).toHaveCount(3);
  await expect(page.getByTestId('thumb-video')).toHaveCount(1);
  await page.getByPlaceholder('添加说明…').fill('  holiday ');
  await sendButton(page).click();
  const batch = await arrived(page);
  expect(batch).toMatchObject({ caption: 'holiday', sendOriginal: false });
  // The order of picking is kept, even though the files may take different times to prepare.
  // Photos arrive precompressed, the video does not.
  expect(batch.items.map((i) => [i.fileName, i.isVideo, i.isPrecompressed])).toEqual([
    ['one.jpg', false, true],
    ['big.jpg', false, true],
    ['clip.mp4', true, false],
    ['three.jpg', false, true],
  ]);
  // 524,288 bytes is 512 KiB, down from more than 3,000,000.
  expect(batch.items[1]!.bytes).toBeLessThanOrEqual(524_288);
  const scaled = batch.items[1]!;
  expect(Math.max(scaled.width!, scaled.height!)).toBeLessThanOrEqual(1280);
  // Fitting 1300×1000 into 1280 gives about 1280×985, a ratio of 1.299; one digit of precision
  // allows for rounding to whole pixels.
  expect(scaled.width! / scaled.height!).toBeCloseTo(1.3, 1);
  expect(batch.items[2]!.bytes).toBe(200_000);
  // The 36 characters are a UUID in front of the picked name, which keeps two videos of the same
  // name apart.
  expect(batch.items[2]!.path).toMatch(
    /^\/application_support\/chat_outgoing_videos\/[0-9a-f-]{36}_clip\.mp4$/,
  );
  // The page now sees what was picked: the next tap opens the app's gallery, limited to those files.
  await page.getByRole('button', { name: 'photo', exact: true }).click();
  await expect(page.getByText('当前只授权了部分照片，未授权的图片和视频不会出现在这里')).toBeVisible();
  await expect(page.getByRole('button', { name: '选择更多' })).toBeVisible();
});

test('a 0-byte MP4 turns the send button into the failure text and nothing is handed over', async ({
  page,
}) => {
  // One good photo goes in with the empty video, which shows that a single failed item blocks the
  // whole batch.
  await choose(page, 'photo', [jpeg('one.jpg', flatJpeg(80, 60)), mp4('empty.mp4', 0)]);
  await expect(sendButton(page)).toHaveText('处理失败，请重新选择');
  await expect(sendButton(page)).toBeDisabled();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('answer')).toHaveText('null');
  await expect(page.getByTestId('arrived')).toBeEmpty();
});

test('camera: a 4000×3000 photo arrives with its long side at most 2048', async ({ page }) => {
  await choose(page, 'camera', [jpeg('IMG_1.jpg', flatJpeg(4000, 3000))]);
  await expect(page.getByText('已选择 1 张图片')).toBeVisible();
  await expect(sendButton(page)).toHaveText('发送');
  await sendButton(page).click();
  const [photo] = (await arrived(page)).items;
  expect(Math.max(photo!.width!, photo!.height!)).toBeLessThanOrEqual(2048);
  // 4000×3000 at a long side of 2048 is 2048×1536, again 4:3.
  expect(photo!.width! / photo!.height!).toBeCloseTo(4 / 3, 2);
  expect(photo!.bytes).toBeLessThanOrEqual(524_288);
});

test('a downward drag of the sheet closes it without a batch', async ({ page }) => {
  await choose(page, 'camera', [jpeg('IMG_2.jpg', flatJpeg(640, 480))]);
  await expect(sendButton(page)).toHaveText('发送');
  const title = (await page.getByText('已选择 1 张图片').boundingBox())!;
  await page.mouse.move(title.x + 20, title.y + 5);
  await page.mouse.down();
  // Fifteen moves of 20 px, so the sheet sees a continuous drag of 300 px instead of one jump.
  for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(title.x + 20, title.y + 5 + dy);
  await page.mouse.up();
  await expect(page.getByTestId('answer')).toHaveText('null');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
