/*
 * Sends pictures and clips through the drawer's file chooser, confirm sheet and gallery, then
 * judges the outcome mostly by what the server holds, read through Bob's API access. The tests
 * share one pair of pages and run in order, and later ones build on earlier ones: the camera test
 * expects the three photos already sent, and the gallery shows what Ann picked before.
 * `drawerPick` and `openDrawer` bring a page to the picker, `latestOf` reads back the sent events,
 * and `slowDrag` makes the gestures whose distance is being tested.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { flatJpeg, noiseJpeg } from '../test/support/image_fixtures';
import { recordedClip, redPixels, type FileFixture } from './support/media_fixtures';
import { openedRoomPair, roomPage, type RoomPair } from './support/room_people';

// Two people in a direct room, on the room page opened from the home list, sending through the plus
// drawer of the default theme: the first photo tap goes through the file chooser and the confirm sheet,
// the camera scales its photo, later taps open the app's gallery with its preview and editor; the
// reader opens the album in the viewer; the history browser finds a message and the room flashes it.

test.describe.configure({ mode: 'serial' });

/**
 * Set by `beforeAll`; `latestOf` reads it too, so that helper works only from within a running
 * test.
 */
let pair: RoomPair;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  pair = await openedRoomPair(browser, `pickers road ${Date.now() % 1_000_000}`, { b: { hasTouch: true } });
});

test.afterAll(async () => {
  await Promise.all([pair.a.context().close(), pair.b.context().close()]);
});

const jpeg = (name: string, bytes: Uint8Array): FileFixture => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.from(bytes),
});

/** Opens the plus drawer, taps `label` and answers the file chooser it opens with `files`. */
async function drawerPick(page: Page, label: string, files: FileFixture[]): Promise<void> {
  const drawer = await openDrawer(page);
  // Listening starts before the click, since the chooser event may fire before the click call has
  // returned.
  const chooser = page.waitForEvent('filechooser');
  await drawer.getByText(label, { exact: true }).click();
  await (await chooser).setFiles(files);
}

async function openDrawer(page: Page): Promise<Locator> {
  const room = roomPage(page);
  // The button is matched by its plus icon, so this needs a composer in the state that shows it;
  // otherwise the click waits until it times out.
  await room.locator('[data-testid="composer-side"][data-icon="plus"]').click();
  const drawer = room.getByTestId('fernshade-drawer');
  await expect(drawer).toBeVisible();
  return drawer;
}

/**
 * One button whose label follows the work: processing, ready to send, or failed. Matching all
 * three beginnings lets the same locator be used through the whole change.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: /^(发送|正在处理|处理失败)/ });

type Event = { type: string; content: Record<string, unknown> };
/**
 * A cast without a check at run time. The fields are optional because other kinds of event lack
 * them.
 */
const contentOf = (e: Record<string, unknown>) =>
  (e as Event).content as Record<string, unknown> & {
    msgtype?: string;
    body?: string;
    info?: { size?: number; w?: number; h?: number };
  };

/** Bob's view of the room's newest message events of `msgtype`, newest first. */
async function latestOf(msgtype: string, limit = 30) {
  // The limit counts events of all kinds and the filter comes after it. A photo that has more than
  // `limit` newer events behind it drops out of the result, so the totals below hold only while
  // the room's history is short.
  return (await pair.bobApi.latest(pair.roomId, limit)).map(contentOf).filter((c) => c.msgtype === msgtype);
}

/** A mouse drag that rests before lifting, so it is no fling. */
async function slowDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Twelve equal steps, 20 ms apart: a drag of -120 px moves 10 px to the left each time.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from.x + (dx * i) / 12, from.y + (dy * i) / 12);
    await page.waitForTimeout(20);
  }
  // Holding still before the release takes the speed out of the gesture, so the distance alone
  // decides what happens.
  await page.waitForTimeout(120);
  await page.mouse.up();
}

test("the reader's first tap: a 0-byte video fails the sheet and nothing is sent", async () => {
  const { b } = pair;
  // Picking on Bob's page leaves Ann's first photo tap unused for the next test. The valid photo
  // beside the empty video shows that one bad file holds back the whole selection.
  await drawerPick(b, '相册', [
    jpeg('one.jpg', flatJpeg(80, 60)),
    { name: 'empty.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(0) },
  ]);
  await expect(sendButton(b)).toHaveText('处理失败，请重新选择', { timeout: 15_000 });
  await expect(sendButton(b)).toBeDisabled();
  await b.getByRole('button', { name: '取消' }).click();
  await expect(b.getByText('已选择 2 张图片')).toHaveCount(0);
  // Nothing has been sent in this room yet, so the list has to be entirely empty.
  expect(await latestOf('m.image')).toEqual([]);
});

test('first photo tap: three photos and a video through the chooser and the sheet reach the reader', async () => {
  const { a, b } = pair;
  const big = noiseJpeg(1300, 1000, 95);
  // Guards the size check further down: if the source were already small, a small result would
  // prove nothing about the compression.
  expect(big.length).toBeGreaterThan(3_000_000);
  const clip = await recordedClip(a, 'clip', { frames: 45, preferMp4: true });
  await drawerPick(a, '相册', [
    jpeg('one.jpg', flatJpeg(800, 600)),
    jpeg('big.jpg', big),
    clip,
    jpeg('three.jpg', flatJpeg(300, 400)),
  ]);
  await expect(a.getByText('已选择 4 张图片')).toBeVisible({ timeout: 15_000 });
  // Processing may be over before this line looks, so both the progress label and the final one
  // are accepted. The next line then waits for the final one.
  await expect(sendButton(a)).toHaveText(/正在处理 \d\/4|发送 \(4\)/);
  await expect(sendButton(a)).toHaveText('发送 (4)', { timeout: 30_000 });
  await a.screenshot({ path: test.info().outputPath('confirm-sheet.png') });
  await sendButton(a).click();

  await expect
    .poll(async () => [(await latestOf('m.image')).length, (await latestOf('m.video')).length], {
      timeout: 60_000,
    })
    .toEqual([3, 1]);
  // The photo is found by its name or by a width of 1280, in case the name was not kept. The other
  // two are 800 and 300 wide at the source, so the width does not confuse them with it.
  const bigSent = (await latestOf('m.image')).find((c) => c.body === 'big.jpg' || c.info?.w === 1280);
  // The limit is 512 × 1024 = 524,288 bytes. If no photo was found the value is undefined, and the
  // comparison fails instead of passing unnoticed.
  expect(bigSent?.info?.size).toBeLessThanOrEqual(524_288);
  // The stack counts three because the video is not part of the album.
  await expect(roomPage(b).getByTestId('album-stack').getByText('共 3 张')).toBeVisible({ timeout: 30_000 });
  await b.screenshot({ path: test.info().outputPath('album-at-reader.png') });
  await expect(roomPage(b).getByTestId('image-bubble').getByTestId('play-glyph').last()).toBeVisible({
    timeout: 20_000,
  });
});

test('camera: a 4000×3000 photo arrives with its long side at most 2048', async () => {
  const { a } = pair;
  await drawerPick(a, '拍摄', [jpeg('IMG_1.jpg', flatJpeg(4000, 3000))]);
  await expect(a.getByText('已选择 1 张图片')).toBeVisible({ timeout: 15_000 });
  await expect(sendButton(a)).toHaveText('发送', { timeout: 30_000 });
  await sendButton(a).click();
  // Four is the three photos of the test before plus this one. The list is newest first, so its
  // first entry is the camera photo.
  await expect.poll(async () => (await latestOf('m.image')).length, { timeout: 60_000 }).toBe(4);
  const [photo] = await latestOf('m.image');
  expect(Math.max(photo!.info!.w!, photo!.info!.h!)).toBeLessThanOrEqual(2048);
  // Two digits allow a difference below 0.005: 2048 × 1536 gives 1.3333 and passes, while 2048 ×
  // 1530 gives 1.3386 and fails.
  expect(photo!.info!.w! / photo!.info!.h!).toBeCloseTo(4 / 3, 2);
});

test('a downward drag of the confirm sheet closes it, and nothing is sent', async () => {
  const { a } = pair;
  const images = (await latestOf('m.image')).length;
  await drawerPick(a, '拍摄', [jpeg('IMG_2.jpg', flatJpeg(640, 480))]);
  await expect(sendButton(a)).toHaveText('发送', { timeout: 30_000 });
  const title = (await a.getByText('已选择 1 张图片').boundingBox())!;
  await a.mouse.move(title.x + 20, title.y + 5);
  await a.mouse.down();
  // Fifteen moves of 20 px, ending 300 px below the point where the title was grabbed.
  for (let dy = 20; dy <= 300; dy += 20) await a.mouse.move(title.x + 20, title.y + 5 + dy);
  await a.mouse.up();
  await expect(a.getByText('已选择 1 张图片')).toHaveCount(0);
  // A send that must not happen gives nothing to wait for, so the test allows it half a second to
  // show up and then compares the count with the one taken before.
  await a.waitForTimeout(500);
  expect(await latestOf('m.image')).toHaveLength(images);
});

test('next tap: the gallery with the limited banner; more photos keep the selection, a tenth is refused, a 110 px pull closes it', async () => {
  const { a } = pair;
  const drawer = await openDrawer(a);
  await drawer.getByText('相册', { exact: true }).click();
  const gallery = a.getByTestId('photo-gallery');
  await expect(gallery.getByTestId('photo-gallery-limited')).toContainText('当前只授权了部分照片');
  const badges = gallery.getByTestId('photo-gallery-select');
  // The library is what A picked through the chooser: the three photos and the clip.
  await expect(badges).toHaveCount(4, { timeout: 15_000 });
  // The camera photos of the two tests before are not among these four, though they came through a
  // file chooser as well.
  const before = 4;
  // Two are selected before more photos are added, so that the two chips seen afterwards prove the
  // selection was kept.
  await badges.nth(0).click();
  await badges.nth(1).click();
  const chooser = a.waitForEvent('filechooser');
  await gallery.getByRole('button', { name: '选择更多' }).click();
  await (await chooser).setFiles([0, 1, 2, 3, 4, 5].map((i) => jpeg(`more${i}.jpg`, flatJpeg(200, 300 + i))));
  await expect(badges).toHaveCount(before + 6);
  await expect(gallery.getByTestId('photo-gallery-chip')).toHaveCount(2);
  // There are ten badges and two are already pressed, so eight clicks follow. Seven of them bring
  // the selection to nine; the last has to be refused, which leaves nine chips and not ten.
  for (let i = 0; i < before + 6; i++) {
    if ((await badges.nth(i).getAttribute('aria-pressed')) === 'false') await badges.nth(i).click();
  }
  await expect(gallery.getByTestId('photo-gallery-chip')).toHaveCount(9);
  await expect(gallery.getByTestId('photo-gallery-send')).toHaveText('发送 (9)');
  await a.screenshot({ path: test.info().outputPath('gallery.png') });
  // 112 px is just over the 110 px at which the pull is meant to close the gallery, and the rest
  // before lifting rules out a fling as the cause.
  await slowDrag(a, { x: 200, y: 300 }, 0, 112);
  await expect(gallery).toHaveCount(0);
});

test('preview: 30 % turns the page, 4 % does not; an edit with a stroke and a quarter turn reaches the reader', async () => {
  const { a, b } = pair;
  const drawer = await openDrawer(a);
  await drawer.getByText('相册', { exact: true }).click();
  const gallery = a.getByTestId('photo-gallery');
  await gallery
    .getByTestId('photo-gallery-cell')
    .nth(1)
    .click({ position: { x: 40, y: 60 } });
  const preview = a.getByTestId('photo-preview-page');
  await expect(preview).toBeVisible();
  const counter = preview.getByTestId('photo-preview-counter');
  const first = await counter.textContent();
  const width = a.viewportSize()!.width;
  // On a page 400 px wide this is 16 px, and the later drag of 30 % is 120 px.
  await slowDrag(a, { x: 300, y: 400 }, -0.04 * width, 0);
  // Without this pause the check below could pass before a wrongly started page turn had changed
  // the counter.
  await a.waitForTimeout(800);
  await expect(counter).toHaveText(first!);
  await slowDrag(a, { x: 300, y: 400 }, -0.3 * width, 0);
  await expect(counter).not.toHaveText(first!);
  // The counter may change before the page has come to rest, so the editor is opened a little
  // later.
  await a.waitForTimeout(800);

  await preview.getByRole('button', { name: '编辑' }).click();
  await a.getByTestId('photo-edit-tools').getByText('涂鸦').click();
  const stage = (await a.getByTestId('photo-edit-stage').boundingBox())!;
  await a.mouse.move(stage.x + 30, stage.y + stage.height / 2);
  await a.mouse.down();
  // The stroke crosses the stage with 30 px left at either side, its height switching between 12
  // px below the middle and the middle itself.
  for (let i = 1; i <= 12; i++)
    await a.mouse.move(
      stage.x + 30 + ((stage.width - 60) * i) / 12,
      stage.y + stage.height / 2 + (i % 2) * 12,
    );
  await a.mouse.up();
  // This "完成" ends the drawing and leads back to the tools, where the crop is chosen next; the one
  // after the crop leaves the editor for the preview.
  await a.getByRole('button', { name: '完成' }).click();
  await a.getByTestId('photo-edit-tools').getByText('裁剪').click();
  await a.getByRole('button', { name: 'Rotate' }).click();
  await a.getByRole('button', { name: 'Done' }).click();
  await a.getByRole('button', { name: '完成' }).click();
  await expect(a.getByTestId('photo-edit-page')).toHaveCount(0);
  await expect(preview).toBeVisible();
  // Counted just before sending, so the check does not depend on how many photos earlier tests
  // have sent.
  const images = (await latestOf('m.image')).length;
  await preview.getByRole('button', { name: /^发送/ }).click();
  await expect(gallery).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await latestOf('m.image')).length, { timeout: 60_000 }).toBe(images + 1);

  const picture = roomPage(b)
    .getByTestId('image-bubble')
    .last()
    .locator('img[data-testid="picture"]')
    .first();
  await expect
    .poll(
      () =>
        picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  // The stroke is looked for as red pixels in the picture on Bob's page, which shows that the edit
  // is part of the sent file and not just of Ann's preview. The poll above has made sure that the
  // picture is decoded and has pixels to read.
  expect(await redPixels(picture)).toBeGreaterThan(200);
  await b.screenshot({ path: test.info().outputPath('edited-at-reader.png') });
});
