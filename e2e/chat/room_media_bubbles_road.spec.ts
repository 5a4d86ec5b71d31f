import { expect, test, type Locator, type Page } from '@playwright/test';
import { noiseJpeg } from '../../test/support/image_fixtures';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { userFaults } from '../support/homeserver_control';
import { openedRoomPair, roomPage, type RoomPair } from '../support/room_people';
import { centreOf, touchFinger } from '../support/touch_finger';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// Two people in a direct room, each on the room page opened from the home list: a pasted photo under
// its veil and the reader's spinner, the status ticks, a refused upload sent again with one tap, the
// peer's albums as a stack and as a grid, the peer's video and its download, and voice notes.

test.describe.configure({ mode: 'serial' });
test.use({ launchOptions: fakeMediaLaunchOptions('--autoplay-policy=no-user-gesture-required') });

let pair: RoomPair;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  pair = await openedRoomPair(browser, `media road ${Date.now() % 1_000_000}`, {
    a: { ...phone, permissions: ['clipboard-read', 'clipboard-write'] },
    b: phone,
  });
});

test.afterAll(async () => {
  await Promise.all([userFaults(pair.ann, []), userFaults(pair.bob, [])]);
  await Promise.all([pair.a.context().close(), pair.b.context().close()]);
});

interface NewestPhoto {
  /** The states its status mark showed, in turn. */
  marks: string[];
  /** Whether it showed the loading placeholder; the picture blurred by 10 px under the sending veil. */
  loading: boolean;
  blurredUnderVeil: boolean;
}

declare global {
  interface Window {
    kelvoNewestPhoto?: NewestPhoto;
  }
}

/** Starts recording, in `page`, what the room's newest photo shows as it changes. */
async function watchNewestPhoto(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: NewestPhoto = { marks: [], loading: false, blurredUnderVeil: false };
    window.kelvoNewestPhoto = seen;
    new MutationObserver(() => {
      const photos = document.querySelectorAll('[data-screen="ChatRoomScreen"] [data-testid="image-bubble"]');
      const newest = photos[photos.length - 1];
      if (!newest) return;
      const has = (selector: string) => newest.querySelector(selector) !== null;
      seen.loading ||= has('[data-testid="image-placeholder-loading"]');
      seen.blurredUnderVeil ||=
        has('[data-testid="sending-overlay"]') &&
        has(
          'img[data-testid="picture"][data-blurred="10"], img[data-testid="tile-picture"][data-blurred="10"]',
        );
      const mark = newest.querySelector('[data-testid="message-status-icon"]')?.getAttribute('data-status');
      if (mark && seen.marks.at(-1) !== mark) seen.marks.push(mark);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/** What the room's newest photo in `page` has shown since `watchNewestPhoto`. */
const newestPhoto = (page: Page) => page.evaluate(() => window.kelvoNewestPhoto!);

const imageBubbles = (page: Page) => roomPage(page).getByTestId('image-bubble');
const pictureIn = (bubble: Locator) =>
  bubble.locator('img[data-testid="picture"], img[data-testid="tile-picture"]').first();
const decoded = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false);

/** Puts a small PNG on the clipboard and pastes it into the composer, then sends it. */
async function pasteAndSendPhoto(page: Page, colour: string): Promise<void> {
  await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 72;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 96, 72);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
  }, colour);
  const field = roomPage(page).getByTestId('composer-field');
  await field.tap();
  await page.keyboard.press('Control+V');
  await expect(roomPage(page).getByTestId('composer-pasted-strip')).toBeVisible();
  await roomPage(page).locator('[data-testid="composer-side"][data-icon="send"]').tap();
  await expect(roomPage(page).getByTestId('composer-pasted-strip')).toHaveCount(0);
}

test('a pasted photo: blurred under the veil for its sender, spinner then picture for the reader, one tick, two once read', async () => {
  const { a, b, ann, bob } = pair;
  // The sender's upload, the reader's first fetches and its receipt stall a little, so every
  // intermediate state shows.
  await userFaults(ann, [{ method: 'POST', pathRegex: '/upload', delayMs: 3000, times: 1 }]);
  await userFaults(bob, [
    { method: 'GET', pathRegex: '/media/', delayMs: 2500, times: 4 },
    { method: 'POST', pathRegex: '/(receipt|read_markers)', delayMs: 5000 },
  ]);
  // The sender's tick and the reader's spinner are read from what the pages drew: the stalls are fixed
  // times, which on a busy machine may pass before the road gets to look.
  await Promise.all([watchNewestPhoto(a), watchNewestPhoto(b)]);
  const marks = async () => (await newestPhoto(a)).marks.filter((status) => status !== 'sending');
  await pasteAndSendPhoto(a, '#e4572e');

  const mine = imageBubbles(a).last();
  await expect.poll(() => newestPhoto(a), { timeout: 15_000 }).toMatchObject({ blurredUnderVeil: true });
  await expect(mine.getByTestId('sending-overlay')).toHaveCount(0, { timeout: 20_000 });
  await expect(pictureIn(mine)).not.toHaveAttribute('data-blurred', /./, { timeout: 15_000 });
  await expect.poll(async () => (await marks())[0]).toMatch(/^(sent|delivered)$/);

  const theirs = imageBubbles(b).last();
  await expect.poll(async () => (await newestPhoto(b)).loading, { timeout: 20_000 }).toBe(true);
  await expect.poll(() => decoded(pictureIn(theirs)), { timeout: 30_000 }).toBe(true);
  expect(await theirs.getByTestId('message-status-icon').count()).toBe(0);

  // B has the room open at its newest row, so it reads the photo: A's single tick turns double.
  await expect(mine.getByTestId('message-status-icon')).toHaveAttribute('data-status', 'read', {
    timeout: 30_000,
  });
  await a.screenshot({ path: test.info().outputPath('pasted-photo-sender.png') });
  await b.screenshot({ path: test.info().outputPath('pasted-photo-reader.png') });
  await userFaults(bob, []);
});

test('an upload the homeserver refuses shows the badge; a tap sends the photo once', async () => {
  const { a, b, ann, bobApi, roomId } = pair;
  const before = await imageBubbles(b).count();
  await userFaults(ann, [{ method: 'POST', pathRegex: '/upload', status: 500, errcode: 'M_UNKNOWN' }]);
  await pasteAndSendPhoto(a, '#2e86e4');
  const badge = roomPage(a).getByTestId('message-failed-badge');
  await expect(badge).toBeVisible({ timeout: 30_000 });
  await expect(imageBubbles(a).last().getByTestId('failed-overlay')).toBeVisible();
  await a.screenshot({ path: test.info().outputPath('failed-photo.png') });

  await userFaults(ann, []);
  await badge.tap();
  await expect(badge).toHaveCount(0, { timeout: 20_000 });
  await expect(imageBubbles(b)).toHaveCount(before + 1, { timeout: 20_000 });
  const images = (await bobApi.latest(roomId, 20)).filter(
    (e) => (e['content'] as { msgtype?: string }).msgtype === 'm.image',
  );
  expect(images).toHaveLength(2);
});

/** A finger drag that rests before lifting, so it is no fling; it ends once the release has settled. */
async function slowDrag(page: Page, target: Locator, dx: number): Promise<void> {
  const from = await centreOf(target);
  const finger = await touchFinger(page);
  await finger.drag(from, { x: from.x + dx, y: from.y });
  await page.waitForTimeout(700);
}

/** Bob sends `count` photos as one album, as the app's own batches carry it. */
async function sendAlbum(count: number, batch: string): Promise<void> {
  const { bobApi, roomId } = pair;
  for (let i = 0; i < count; i++) {
    const bytes = noiseJpeg(160, 120, 60);
    const url = await bobApi.upload(bytes, 'image/jpeg', `${batch}_${i}.jpg`);
    await bobApi.send(roomId, {
      msgtype: 'm.image',
      body: `${batch}_${i}.jpg`,
      url,
      info: { mimetype: 'image/jpeg', size: bytes.length, w: 160, h: 120 },
      'im.orvanta.batch_id': batch,
      'im.orvanta.batch_index': i,
      'im.orvanta.batch_total': count,
    });
  }
}

test("three of the peer's photos swipe as a stack, one card at a time", async () => {
  const { a } = pair;
  await sendAlbum(3, `stack${Date.now()}`);
  const stack = roomPage(a).getByTestId('album-stack').last();
  await expect(stack.getByText('共 3 张')).toBeVisible({ timeout: 30_000 });
  const top = stack.locator('[data-top]');
  await expect.poll(() => decoded(pictureIn(top)), { timeout: 20_000 }).toBe(true);
  const first = await top.getAttribute('data-message-id');
  await slowDrag(a, top, -170);
  await expect(top).not.toHaveAttribute('data-message-id', first!);
  const second = await top.getAttribute('data-message-id');
  // A short drag brings the card back.
  await slowDrag(a, top, -60);
  await expect(top).toHaveAttribute('data-message-id', second!);
  await slowDrag(a, top, 170);
  await expect(top).toHaveAttribute('data-message-id', first!);
  await a.screenshot({ path: test.info().outputPath('album-stack.png') });
});

test('nine of them page as a grid with "+6" and loop in both directions', async () => {
  const { a } = pair;
  await sendAlbum(9, `grid${Date.now()}`);
  const grid = roomPage(a).getByTestId('album-grid').last();
  await expect(grid.getByTestId('album-grid-more').first()).toHaveText('+6', { timeout: 30_000 });
  const pager = grid.getByTestId('short-swipe-pager');
  await pager.scrollIntoViewIfNeeded();
  const shown = () => pager.evaluate((e) => Math.round(Number(e.getAttribute('data-page'))) % 3);
  await slowDrag(a, pager, -60); // a quarter page turns it
  await expect.poll(shown).toBe(1);
  await slowDrag(a, pager, 60);
  await expect.poll(shown).toBe(0);
  await slowDrag(a, pager, 60); // back past the first page: the last one
  await expect.poll(shown).toBe(2);
  await expect(grid.locator('[data-album-page="2"]').last().getByTestId('album-grid-empty')).toHaveCount(3);
  await a.screenshot({ path: test.info().outputPath('album-grid.png') });
});

test("the peer's video shows its cover, length and cloud pill, and a tap downloads it", async () => {
  const { a, bobApi, roomId } = pair;
  const video = new Uint8Array(600_000);
  video.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
  const cover = noiseJpeg(320, 180);
  const videoMxc = await bobApi.upload(video, 'video/mp4', 'clip.mp4');
  const coverMxc = await bobApi.upload(cover, 'image/jpeg', 'cover.jpg');
  await bobApi.send(roomId, {
    msgtype: 'm.video',
    body: 'clip.mp4',
    url: videoMxc,
    info: {
      mimetype: 'video/mp4',
      size: video.length,
      duration: 62_000,
      w: 320,
      h: 180,
      thumbnail_url: coverMxc,
      thumbnail_info: { mimetype: 'image/jpeg', size: cover.length, w: 320, h: 180 },
    },
  });
  const bubble = imageBubbles(a).last();
  await expect(bubble.getByTestId('play-glyph')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(
      () =>
        pictureIn(bubble)
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 320)
          .catch(() => false),
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(bubble.getByText('1:02')).toBeVisible();
  const pill = bubble.getByTestId('video-cloud-download');
  await expect(pill).toHaveText('586 KB');
  await a.screenshot({ path: test.info().outputPath('video-cover.png') });
  await pill.tap();
  await expect(pill).toHaveCount(0, { timeout: 20_000 });
  await expect(bubble.getByTestId('video-corner-chip').filter({ hasText: '586 KB' })).toBeVisible();
});

/** A mono 16-bit WAV of a quiet tone, `ms` long. */
function toneWav(ms: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const out = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  out.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, rate, true);
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, 'data');
  out.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) out.setInt16(44 + i * 2, Math.round(Math.sin(i / 6) * 3000), true);
  return new Uint8Array(out.buffer);
}

async function sendVoice(ms: number): Promise<void> {
  const { bobApi, roomId } = pair;
  const bytes = toneWav(ms);
  const url = await bobApi.upload(bytes, 'audio/wav', 'note.wav');
  await bobApi.send(roomId, {
    msgtype: 'm.audio',
    body: 'note.wav',
    url,
    info: { mimetype: 'audio/wav', size: bytes.length, duration: ms },
    'org.matrix.msc1767.audio': {
      duration: ms,
      waveform: Array.from({ length: 100 }, (_, i) => (i * 37) % 1024),
    },
    'org.matrix.msc3245.voice': {},
  });
}

test("the peer's voice note downloads on tap and plays with a moving clock; another note pauses it", async () => {
  const { a } = pair;
  await sendVoice(4000);
  await sendVoice(2000);
  const voice = roomPage(a).getByTestId('voice-bubble');
  await expect(voice).toHaveCount(2, { timeout: 30_000 });
  const [long, short] = [voice.nth(0), voice.nth(1)];
  await expect(long.getByTestId('voice-clock')).toHaveText('0:04');
  await expect(short.getByTestId('voice-clock')).toHaveText('0:02');

  await long.getByTestId('voice-bubble-tap').tap();
  await expect(long.getByTestId('voice-play')).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await expect(long.getByTestId('voice-clock')).toHaveText('0:02', { timeout: 5000 });
  await a.screenshot({ path: test.info().outputPath('voice-playing.png') });

  await short.getByTestId('voice-bubble-tap').tap();
  await expect(short.getByTestId('voice-play')).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
  await expect(long.getByTestId('voice-play')).toHaveAttribute('data-playing', 'false');
  // The second note plays to its end and shows its length again.
  await expect(short.getByTestId('voice-play')).toHaveAttribute('data-playing', 'false', { timeout: 8000 });
  await expect(short.getByTestId('voice-clock')).toHaveText('0:02');
});
