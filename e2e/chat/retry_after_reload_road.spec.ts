import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { flatJpeg, noisePng } from '../../test/support/image_fixtures';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { userFaults } from '../support/homeserver_control';
import { reloadIntoRoom, samplePdf, sendFromGallery, sentOf, served } from '../support/sent_media';
import { annWithBob, openRoomFromHome, roomPage, serverName, tapSendPhoto } from '../support/room_people';
import { recordAndDragToSend } from '../support/voice_recording';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A photo picked in the app's own gallery, a file and a voice note, each with the page reloaded while it
// is on its way: the row comes back failed, and its retry sends what was picked, byte for byte.
test.use({ launchOptions: fakeMediaLaunchOptions() });

/** Once the row is failed, taps its badge; it then ends sent, neither badge nor veil left. */
async function retryUntilSent(row: Locator): Promise<void> {
  const badge = row.getByTestId('message-failed-badge');
  await expect(badge).toHaveCount(1, { timeout: 40_000 });
  await badge.tap();
  await expect(badge).toHaveCount(0, { timeout: 30_000 });
  await expect(row.getByTestId('sending-overlay')).toHaveCount(0, { timeout: 30_000 });
}

/** Runs `step` with the user's next upload held back by the homeserver for a minute. */
async function holdNextUpload(userId: string, step: () => Promise<void>): Promise<void> {
  await userFaults(userId, [{ method: 'POST', pathRegex: '/upload', delayMs: 60_000, times: 1 }]);
  try {
    await step();
  } finally {
    await userFaults(userId, []);
  }
}

/** Ann in her room with Bob, opened from the home list on a line of his. */
async function annInRoomWithBob(browser: Browser, prefix: string) {
  const pair = await annWithBob(browser, prefix, phone);
  await pair.b.say(pair.roomId, `hello ${pair.stamp}`);
  await openRoomFromHome(pair.a, `hello ${pair.stamp}`, 'Bob');
  return { ...pair, annId: `@${pair.ann}:${serverName}` };
}

const ownRows = (page: Page, testId: string) =>
  roomPage(page)
    .locator('[data-row-key]')
    .filter({ has: page.getByTestId(testId) });

test('a photo picked in the gallery, reloaded before its upload starts, is retried as picked', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, annId, b, roomId, stamp } = await annInRoomWithBob(browser, 'rgal');
  const png = Buffer.from(noisePng(48, 40));

  // A first photo through the system chooser puts a picture in the library the gallery shows; its
  // upload is held back, so the gallery's photo waits behind it on the page's one picture queue.
  await userFaults(annId, [{ method: 'POST', pathRegex: '/upload', delayMs: 60_000, times: 1 }]);
  try {
    await tapSendPhoto(a, { name: 'first.jpg', buffer: Buffer.from(flatJpeg(320, 240)) });
    await expect(ownRows(a, 'image-bubble-media')).toHaveCount(1, { timeout: 10_000 });
    // A line between them keeps the two photos in rows of their own, not one album.
    const line = `between ${stamp}`;
    await b.say(roomId, line);
    await expect(roomPage(a).getByText(line)).toBeVisible({ timeout: 20_000 });

    await sendFromGallery(a, { name: 'picked.png', buffer: png });
    await expect(ownRows(a, 'image-bubble-media')).toHaveCount(2, { timeout: 10_000 });
    await reloadIntoRoom(a);
  } finally {
    await userFaults(annId, []);
  }

  const photos = ownRows(a, 'image-bubble-media');
  await expect(photos).toHaveCount(2, { timeout: 30_000 });
  // Both come back failed (their sends died with the page); each row is retried under its own key.
  const failed = photos.filter({ has: a.getByTestId('message-failed-badge') });
  await expect(failed).toHaveCount(2, { timeout: 40_000 });
  const keys = await failed.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row-key')));
  for (const key of keys) await retryUntilSent(roomPage(a).locator(`[data-row-key="${key}"]`));
  await expect.poll(async () => (await sentOf(b, roomId, 'm.image')).length, { timeout: 30_000 }).toBe(2);
  const pngEvent = (await sentOf(b, roomId, 'm.image')).find(
    (content) => (content['info'] as { mimetype?: string }).mimetype === 'image/png',
  );
  expect(pngEvent?.['info']).toMatchObject({ mimetype: 'image/png', size: png.length, w: 48, h: 40 });
  expect((await served(b.id, String(pngEvent!['url']))).equals(png)).toBe(true);
});

test('a file and a voice note reloaded while on their way are sent again by their retry', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, annId, b, roomId, stamp } = await annInRoomWithBob(browser, 'rfile');
  const room = roomPage(a);

  // A file through "从文件中选择"; its upload is held back, and the page reloaded as soon as its row shows.
  await room.getByTestId('composer-side').tap();
  await room.getByTestId('fernshade-drawer').getByText('文件', { exact: true }).tap();
  const chooser = a.waitForEvent('filechooser');
  await a.getByText('从文件中选择', { exact: true }).tap();
  await holdNextUpload(annId, async () => {
    await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: samplePdf });
    await expect(ownRows(a, 'file-message-body')).toHaveCount(1, { timeout: 10_000 });
    await reloadIntoRoom(a);
  });
  await retryUntilSent(ownRows(a, 'file-message-body'));
  await expect.poll(async () => (await sentOf(b, roomId, 'm.file')).length, { timeout: 30_000 }).toBe(1);
  const [file] = await sentOf(b, roomId, 'm.file');
  expect(file?.['info']).toMatchObject({ mimetype: 'application/pdf', size: samplePdf.length });
  expect((await served(b.id, String(file!['url']))).equals(samplePdf)).toBe(true);

  // A two-second voice note, the same way.
  const line = `after the file ${stamp}`;
  await b.say(roomId, line);
  await expect(roomPage(a).getByText(line)).toBeVisible({ timeout: 20_000 });
  let recorded = 0;
  await holdNextUpload(annId, async () => {
    a.on('request', (request) => {
      if (request.method() === 'POST' && /\/upload\b/.test(request.url())) {
        recorded = request.postDataBuffer()?.length ?? 0;
      }
    });
    await recordAndDragToSend(a, 2);
    await expect(ownRows(a, 'voice-bubble')).toHaveCount(1, { timeout: 10_000 });
    await expect.poll(() => recorded, { timeout: 10_000 }).toBeGreaterThan(0);
    await reloadIntoRoom(a);
  });
  await retryUntilSent(ownRows(a, 'voice-bubble'));
  await expect.poll(async () => (await sentOf(b, roomId, 'm.audio')).length, { timeout: 30_000 }).toBe(1);
  const [note] = await sentOf(b, roomId, 'm.audio');
  expect(note?.['info']).toMatchObject({ size: recorded });
  expect((await served(b.id, String(note!['url']))).length).toBe(recorded);
});
