import { expect, test, type Locator, type Page } from '@playwright/test';
import { flatJpeg, noiseJpeg } from '../../test/support/image_fixtures';
import { recordedClip, redPixels, type FileFixture } from '../support/media_fixtures';
import { expectSettledOn, type TimedDrag } from '../support/pager_gestures';
import { openedRoomPair, roomPage, type RoomPair } from '../support/room_people';
import { restingBox, touchFinger } from '../support/touch_finger';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

/** Finger drags from a point by (dx, dy), timed by their own events: a lift at rest is no fling. */
async function timedFinger(page: Page): Promise<TimedDrag> {
  const finger = await touchFinger(page);
  return (from, dx, dy) => finger.drag(from, { x: from.x + dx, y: from.y + dy });
}

// Two people in a direct room, on the room page opened from the home list, sending through the plus
// drawer of the default theme: the first photo tap goes through the file chooser and the confirm sheet,
// the camera scales its photo, later taps open the app's gallery with its preview and editor; the
// reader opens the album in the viewer; the history browser finds a message and the room flashes it.

test.describe.configure({ mode: 'serial' });

let pair: RoomPair;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  pair = await openedRoomPair(browser, `pickers road ${Date.now() % 1_000_000}`, { a: phone, b: phone });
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
  const chooser = page.waitForEvent('filechooser');
  await drawer.getByText(label, { exact: true }).tap();
  await (await chooser).setFiles(files);
}

/**
 * Waits for the room's list to stand still after a scroll: near its top, the scroll may ask for older
 * history, and the header that shows while more may exist leaves once none does, moving every row up.
 * A tap taken as that happens lands on whatever moved under it (a clip's download pill).
 */
async function listAtRest(page: Page): Promise<void> {
  // The scroll event has been handled, and a load it asked for has begun, once two frames have passed.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await expect(roomPage(page).locator('[data-testid="load-older-header"][data-state="loading"]')).toHaveCount(
    0,
    { timeout: 20_000 },
  );
}

async function openDrawer(page: Page): Promise<Locator> {
  const room = roomPage(page);
  await room.locator('[data-testid="composer-side"][data-icon="plus"]').tap();
  const drawer = room.getByTestId('fernshade-drawer');
  await expect(drawer).toBeVisible();
  return drawer;
}

const sendButton = (page: Page) => page.getByRole('button', { name: /^(发送|正在处理|处理失败)/ });

type Event = { type: string; content: Record<string, unknown> };
const contentOf = (e: Record<string, unknown>) =>
  (e as Event).content as Record<string, unknown> & {
    msgtype?: string;
    body?: string;
    info?: { size?: number; w?: number; h?: number };
  };

/** Bob's view of the room's newest message events of `msgtype`, newest first. */
async function latestOf(msgtype: string, limit = 30) {
  return (await pair.bobApi.latest(pair.roomId, limit)).map(contentOf).filter((c) => c.msgtype === msgtype);
}

test("the reader's first tap: a 0-byte video fails the sheet and nothing is sent", async () => {
  const { b } = pair;
  await drawerPick(b, '相册', [
    jpeg('one.jpg', flatJpeg(80, 60)),
    { name: 'empty.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(0) },
  ]);
  await expect(sendButton(b)).toHaveText('处理失败，请重新选择', { timeout: 15_000 });
  await expect(sendButton(b)).toBeDisabled();
  await b.getByRole('button', { name: '取消' }).tap();
  await expect(b.getByText('已选择 2 张图片')).toHaveCount(0);
  expect(await latestOf('m.image')).toEqual([]);
});

test('first photo tap: three photos and a video through the chooser and the sheet reach the reader', async () => {
  const { a, b } = pair;
  const big = noiseJpeg(1300, 1000, 95);
  expect(big.length).toBeGreaterThan(3_000_000);
  const clip = await recordedClip(a, 'clip', { frames: 45, preferMp4: true });
  await drawerPick(a, '相册', [
    jpeg('one.jpg', flatJpeg(800, 600)),
    jpeg('big.jpg', big),
    clip,
    jpeg('three.jpg', flatJpeg(300, 400)),
  ]);
  await expect(a.getByText('已选择 4 张图片')).toBeVisible({ timeout: 15_000 });
  await expect(sendButton(a)).toHaveText(/正在处理 \d\/4|发送 \(4\)/);
  await expect(sendButton(a)).toHaveText('发送 (4)', { timeout: 30_000 });
  await a.screenshot({ path: test.info().outputPath('confirm-sheet.png') });
  await sendButton(a).tap();

  await expect
    .poll(async () => [(await latestOf('m.image')).length, (await latestOf('m.video')).length], {
      timeout: 60_000,
    })
    .toEqual([3, 1]);
  const bigSent = (await latestOf('m.image')).find((c) => c.body === 'big.jpg' || c.info?.w === 1280);
  expect(bigSent?.info?.size).toBeLessThanOrEqual(524_288);
  // The photos come as one album; the clip stands beside it or inside it, with its play mark.
  const album = roomPage(b).getByTestId('album-stack').first();
  await expect(album.getByText(/^共 [34] 张$/)).toBeVisible({ timeout: 30_000 });
  await expect(
    roomPage(b).locator('[data-testid="album-play-mark"], [data-testid="play-glyph"]').first(),
  ).toBeVisible({ timeout: 20_000 });
  await b.screenshot({ path: test.info().outputPath('album-at-reader.png') });
});

test('camera: a 4000×3000 photo arrives with its long side at most 2048', async () => {
  const { a } = pair;
  await drawerPick(a, '拍摄', [jpeg('IMG_1.jpg', flatJpeg(4000, 3000))]);
  await expect(a.getByText('已选择 1 张图片')).toBeVisible({ timeout: 15_000 });
  await expect(sendButton(a)).toHaveText('发送', { timeout: 30_000 });
  await sendButton(a).tap();
  await expect.poll(async () => (await latestOf('m.image')).length, { timeout: 60_000 }).toBe(4);
  const [photo] = await latestOf('m.image');
  expect(Math.max(photo!.info!.w!, photo!.info!.h!)).toBeLessThanOrEqual(2048);
  expect(photo!.info!.w! / photo!.info!.h!).toBeCloseTo(4 / 3, 2);
});

test('a downward drag of the confirm sheet closes it, and nothing is sent', async () => {
  const { a } = pair;
  const images = (await latestOf('m.image')).length;
  await drawerPick(a, '拍摄', [jpeg('IMG_2.jpg', flatJpeg(640, 480))]);
  await expect(sendButton(a)).toHaveText('发送', { timeout: 30_000 });
  // The sheet rises: the finger lands on its title once it rests.
  const title = await restingBox(a.getByText('已选择 1 张图片'));
  const finger = await touchFinger(a);
  await finger.down({ x: title.x + 20, y: title.y + 5 });
  for (let dy = 20; dy <= 300; dy += 20) await finger.move({ x: title.x + 20, y: title.y + 5 + dy }, 1);
  await finger.up();
  await expect(a.getByText('已选择 1 张图片')).toHaveCount(0);
  await a.waitForTimeout(500);
  expect(await latestOf('m.image')).toHaveLength(images);
});

test('next tap: the gallery with the limited banner; more photos keep the selection, a tenth is refused, a 110 px pull closes it', async () => {
  const { a } = pair;
  const drawer = await openDrawer(a);
  await drawer.getByText('相册', { exact: true }).tap();
  const gallery = a.getByTestId('photo-gallery');
  await expect(gallery.getByTestId('photo-gallery-limited')).toContainText('当前只授权了部分照片');
  const badges = gallery.getByTestId('photo-gallery-select');
  // The library is what A picked through the chooser: the three photos and the clip.
  await expect(badges).toHaveCount(4, { timeout: 15_000 });
  const before = 4;
  await badges.nth(0).tap();
  await badges.nth(1).tap();
  const chooser = a.waitForEvent('filechooser');
  await gallery.getByRole('button', { name: '选择更多' }).tap();
  await (await chooser).setFiles([0, 1, 2, 3, 4, 5].map((i) => jpeg(`more${i}.jpg`, flatJpeg(200, 300 + i))));
  await expect(badges).toHaveCount(before + 6);
  await expect(gallery.getByTestId('photo-gallery-chip')).toHaveCount(2);
  for (let i = 0; i < before + 6; i++) {
    if ((await badges.nth(i).getAttribute('aria-pressed')) === 'false') await badges.nth(i).tap();
  }
  await expect(gallery.getByTestId('photo-gallery-chip')).toHaveCount(9);
  await expect(gallery.getByTestId('photo-gallery-send')).toHaveText('发送 (9)');
  await a.screenshot({ path: test.info().outputPath('gallery.png') });
  // The taps scrolled the grid to the badges far down; a pull closes the sheet from the grid's top.
  const grid = gallery.getByTestId('photo-gallery-grid');
  await grid.evaluate((el) => el.scrollTo(0, 0));
  await expect(grid).toHaveAttribute('data-at-top', 'true');
  await (
    await timedFinger(a)
  )({ x: 200, y: 300 }, 0, 112);
  await expect(gallery).toHaveCount(0);
});

test('preview: 30 % turns the page, 4 % does not; an edit with a stroke and a quarter turn reaches the reader', async () => {
  const { a, b } = pair;
  const drawer = await openDrawer(a);
  await drawer.getByText('相册', { exact: true }).tap();
  const gallery = a.getByTestId('photo-gallery');
  await gallery
    .getByTestId('photo-gallery-cell')
    .nth(1)
    .tap({ position: { x: 40, y: 60 } });
  const preview = a.getByTestId('photo-preview-page');
  await expect(preview).toBeVisible();
  const counter = preview.getByTestId('photo-preview-counter');
  const pager = preview.getByTestId('short-swipe-pager');
  const first = (await counter.textContent())!;
  const [at, all] = first.split('/').map(Number) as [number, number];
  const width = a.viewportSize()!.width;
  const swipe = await timedFinger(a);
  await swipe({ x: 300, y: 400 }, -0.04 * width, 0);
  await expectSettledOn(pager, counter, first);
  await swipe({ x: 300, y: 400 }, -0.3 * width, 0);
  await expectSettledOn(pager, counter, `${(at % all) + 1}/${all}`);

  await preview.getByRole('button', { name: '编辑' }).tap();
  await a.getByTestId('photo-edit-tools').getByText('涂鸦').tap();
  const stage = (await a.getByTestId('photo-edit-stage').boundingBox())!;
  const finger = await touchFinger(a);
  await finger.down({ x: stage.x + 30, y: stage.y + stage.height / 2 });
  for (let i = 1; i <= 12; i++)
    await finger.move(
      { x: stage.x + 30 + ((stage.width - 60) * i) / 12, y: stage.y + stage.height / 2 + (i % 2) * 12 },
      1,
    );
  await finger.up();
  await a.getByRole('button', { name: '完成' }).tap();
  await a.getByTestId('photo-edit-tools').getByText('裁剪').tap();
  await a.getByRole('button', { name: 'Rotate' }).tap();
  await a.getByRole('button', { name: 'Done' }).tap();
  await a.getByRole('button', { name: '完成' }).tap();
  await expect(a.getByTestId('photo-edit-page')).toHaveCount(0);
  await expect(preview).toBeVisible();
  const images = (await latestOf('m.image')).length;
  const shown = await roomPage(b).getByTestId('image-bubble').count();
  await preview.getByRole('button', { name: /^发送/ }).tap();
  await expect(gallery).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await latestOf('m.image')).length, { timeout: 60_000 }).toBe(images + 1);

  await expect(roomPage(b).getByTestId('image-bubble')).toHaveCount(shown + 1, { timeout: 30_000 });
  const picture = roomPage(b)
    .getByTestId('image-bubble')
    .last()
    .locator('img[data-testid="picture"]')
    .first();
  await expect.poll(() => redPixels(picture).catch(() => 0), { timeout: 30_000 }).toBeGreaterThan(200);
  await b.screenshot({ path: test.info().outputPath('edited-at-reader.png') });
});

/** Touches through the browser's input pipeline, so two fingers arrive as two touch pointers. */
async function touchScreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i })),
    });
}

test("the reader's viewer over the album: preview at once, loop back, pinch and pan, a 16 % pull closes it", async () => {
  const { b } = pair;
  const stack = roomPage(b).getByTestId('album-stack').first();
  await stack.scrollIntoViewIfNeeded();
  await stack.locator('[data-top]').tap();
  const viewer = b.getByTestId('media-viewer');
  await expect(viewer).toBeVisible();
  // The batch may put the clip first in the album: the first page is its picture or the clip.
  await expect(
    b
      .locator('[data-pager-index="0"]')
      .locator('[data-testid="media-viewer-image-page"] img, [data-testid="media-viewer-video-page"] video')
      .first(),
  ).toBeVisible();
  const counter = b.getByTestId('media-viewer-counter');
  await expect(counter).toHaveText(/^1\/\d+$/);
  const count = (await counter.textContent())!.split('/')[1];
  await expect(viewer).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });

  // Back past the first page to the last, and the pinch waits for the pager to stand on it: a pinch
  // while the pages still move may put its two fingers on two pages, and neither zooms.
  const pager = viewer.getByTestId('short-swipe-pager');
  const swipe = await timedFinger(b);
  await swipe({ x: 100, y: 400 }, 160, 0);
  await expectSettledOn(pager, counter, `${count}/${count}`);
  // The batch sends the clip on a road of its own, so it may as well end the album: pinch a picture.
  if ((await b.getByTestId('media-viewer-kind').textContent()) === 'video') {
    await swipe({ x: 100, y: 400 }, 160, 0);
    await expectSettledOn(pager, counter, `${Number(count) - 1}/${count}`);
  }
  const shown = pager.locator(
    `[data-pager-index="${Number((await counter.textContent())!.split('/')[0]) - 1}"]`,
  );
  const page = shown.getByTestId('media-viewer-image-page');
  // The picture is drawn once it has decoded, and only then does the page zoom.
  await expect(page.getByTestId('media-viewer-picture')).toBeVisible({ timeout: 15_000 });

  const touch = await touchScreen(b);
  const [cx, cy] = [195, 422];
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
  await expect.poll(async () => Number(await page.getAttribute('data-scale'))).toBeGreaterThan(2);
  const transform = () => page.getByTestId('media-viewer-picture').evaluate((e) => e.style.transform);
  const before = await transform();
  // Zoomed, one finger pans the picture instead of pulling the viewer down.
  // A slow pan that rests before the lift: a fling's stop would swallow the next tap.
  await (await touchFinger(b)).drag({ x: cx, y: 300 }, { x: cx, y: 550 });
  await expect(viewer).toBeVisible();
  await expect.poll(transform).not.toBe(before);
  await b.screenshot({ path: test.info().outputPath('viewer-zoomed.png') });

  // Back at 1× on another page, a pull of 16 % of the height closes it.
  await b.getByTestId('media-viewer-close').tap();
  await expect(viewer).toHaveCount(0);
  await stack.locator('[data-top]').tap();
  await expect(viewer).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  await swipe({ x: 195, y: 300 }, 0, Math.ceil(0.16 * 844) + 20);
  await expect(viewer).toHaveCount(0);
});

test("the reader's viewer plays and seeks the clip, and 下载 saves it under a clean name", async () => {
  const { b } = pair;
  // The clip's own bubble, or the album that holds it, paged on to the clip.
  const alone = roomPage(b)
    .getByTestId('image-bubble')
    .filter({ has: b.getByTestId('play-glyph') });
  if ((await alone.count()) > 0) {
    await alone.first().scrollIntoViewIfNeeded();
    await listAtRest(b);
    await alone.first().getByTestId('image-bubble-media').tap();
  } else {
    const album = roomPage(b).getByTestId('album-stack').first();
    await album.scrollIntoViewIfNeeded();
    await listAtRest(b);
    await album.locator('[data-top]').tap();
    const viewer = b.getByTestId('media-viewer');
    await expect(viewer).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    const pager = viewer.getByTestId('short-swipe-pager');
    const counter = b.getByTestId('media-viewer-counter');
    const swipe = await timedFinger(b);
    const kind = b.getByTestId('media-viewer-kind');
    for (let i = 0; i < 4 && (await kind.textContent()) !== 'video'; i++) {
      const [at, all] = (await counter.textContent())!.split('/').map(Number) as [number, number];
      await swipe({ x: 300, y: 400 }, -160, 0);
      await expectSettledOn(pager, counter, `${(at % all) + 1}/${all}`);
    }
  }
  const video = b.getByTestId('media-viewer-video');
  await expect(video).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.3);
  await b.getByTestId('media-viewer-seek').evaluate((input: HTMLInputElement) => {
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    set.call(input, '100');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(0.6);
  const download = b.waitForEvent('download');
  await b.getByRole('button', { name: '下载' }).tap();
  expect((await download).suggestedFilename()).toMatch(/^clip\.(mp4|webm)$/);
  await expect(b.getByTestId('app-notice')).toHaveText(/已保存到系统相册/);
  await b.getByTestId('media-viewer-close').tap();
});

test('the history browser: eight entries, the media grid, a file by name, a day, and a pick the room flashes', async () => {
  const { a, bobApi, roomId } = pair;
  const report = new TextEncoder().encode('%PDF-1.4 quarterly figures');
  const url = await bobApi.upload(report, 'application/pdf', 'quarterly-report.pdf');
  await bobApi.send(roomId, {
    msgtype: 'm.file',
    body: 'quarterly-report.pdf',
    url,
    info: { mimetype: 'application/pdf', size: report.length },
  });
  await expect(roomPage(a).getByText('quarterly-report.pdf')).toBeVisible({ timeout: 20_000 });

  const room = roomPage(a);
  await room.getByTestId('composer-avatar').tap();
  await room.getByTestId('fernshade-drawer').getByText('聊天记录', { exact: true }).tap();
  const history = a.getByTestId('chat-history-browser');
  await expect(history).toBeVisible();
  await expect(a.getByTestId('history-entries').getByRole('button')).toHaveCount(8);

  await a.getByRole('button', { name: '图片与视频' }).tap();
  const cells = a.getByTestId('grid-cell');
  await expect.poll(() => cells.count()).toBeGreaterThanOrEqual(4);
  const [c0, c2, c3] = await Promise.all([0, 2, 3].map((i) => cells.nth(i).boundingBox()));
  expect(c0!.y).toBe(c2!.y);
  expect(c3!.y).toBeGreaterThan(c0!.y);
  expect(Math.abs(c0!.width - 390 / 3)).toBeLessThan(3);
  await expect(a.getByTestId('play-icon')).toHaveCount(1);
  // The sender's own clip shows its cover, a picture that decoded.
  const ownClip = cells.filter({ has: a.getByTestId('play-icon') }).locator('img');
  await expect
    .poll(() => ownClip.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true]);
  await a.screenshot({ path: test.info().outputPath('history-grid.png') });
  await history.getByRole('button', { name: '返回' }).tap();

  await a.getByLabel('搜索聊天记录').fill('REPORT');
  await expect(a.getByTestId('history-row')).toHaveCount(1);
  await expect(a.getByTestId('history-row')).toContainText('quarterly-report.pdf');
  await history.getByRole('button', { name: '返回' }).tap();
  await expect(a.getByLabel('搜索聊天记录')).toHaveValue('');

  const today = new Date();
  const day = (n: number) => String(n).padStart(2, '0');
  await a.getByRole('button', { name: '日期' }).tap();
  const dialog = a.getByRole('dialog', { name: '按日期查找' });
  await dialog
    .getByLabel('日期')
    .fill(`${today.getFullYear()}-${day(today.getMonth() + 1)}-${day(today.getDate())}`);
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(history.getByRole('heading')).toHaveText(
    `${today.getFullYear()}/${day(today.getMonth() + 1)}/${day(today.getDate())}`,
  );
  await expect.poll(() => a.getByTestId('history-row').count()).toBeGreaterThan(3);
  await history.getByRole('button', { name: '返回' }).tap();

  // A pick closes the page and the room flashes that message.
  await a.getByLabel('搜索聊天记录').fill('pickers road');
  await a.getByTestId('history-row').first().tap();
  await expect(history).toHaveCount(0);
  await expect(room.locator('[data-highlighted]').filter({ hasText: 'pickers road' })).toBeVisible({
    timeout: 15_000,
  });
});
