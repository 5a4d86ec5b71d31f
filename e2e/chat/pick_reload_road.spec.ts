import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { noisePng } from '../../test/support/image_fixtures';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { type HomeserverPeer } from '../support/homeserver_control';
import {
  reloadIntoRoom,
  retryIfUnsent,
  samplePdf,
  sendFromGallery,
  sentOf,
  served,
} from '../support/sent_media';
import { annWithBob, openRoomFromHome, roomPage, tapSendPhoto } from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A pick whose page reloads right after it is sent is never lost: after the reload the room holds the
// message sent, or failed with a retry that sends what was picked, byte for byte.
test.use({ launchOptions: fakeMediaLaunchOptions() });

const ownRows = (page: Page, testId: string) =>
  roomPage(page)
    .locator('[data-row-key]')
    .filter({ has: page.getByTestId(testId) });

/**
 * The newest of `rows` (the others are sent already) ends sent: by itself, its send having outlived the
 * page, or through one tap on its retry badge once it shows failed. After a reload `arrived` says whether
 * the homeserver holds the send (see `retryIfUnsent`); without one the send is the page's own and needs
 * no tap.
 */
async function endsSent(rows: Locator, count: number, arrived?: () => Promise<boolean>): Promise<void> {
  await expect(rows).toHaveCount(count, { timeout: 30_000 });
  const badge = rows.getByTestId('message-failed-badge');
  const underWay = rows.locator('[data-status="sending"], [data-testid="sending-overlay"]');
  if (arrived) await retryIfUnsent(badge, arrived, 60_000);
  await expect(badge).toHaveCount(0, { timeout: 60_000 });
  await expect(underWay).toHaveCount(0, { timeout: 60_000 });
  await expect(rows.locator('[data-status="failed"]')).toHaveCount(0);
}

async function annInRoomWithBob(browser: Browser, prefix: string) {
  const pair = await annWithBob(browser, prefix, phone);
  await pair.b.say(pair.roomId, `hello ${pair.stamp}`);
  await openRoomFromHome(pair.a, `hello ${pair.stamp}`, 'Bob');
  return pair;
}

/** A line of Bob's between two sends keeps them in rows of their own. */
async function lineBetween(pair: { a: Page; b: HomeserverPeer; roomId: string }, text: string) {
  await pair.b.say(pair.roomId, text);
  await expect(roomPage(pair.a).getByText(text)).toBeVisible({ timeout: 20_000 });
}

test('photos picked in the gallery and through the chooser, reloaded 100 ms after their send, arrive as picked', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const pair = await annInRoomWithBob(browser, 'pkg');
  const { a, b, roomId, stamp } = pair;
  const first = Buffer.from(noisePng(40, 30));
  const png = Buffer.from(noisePng(48, 40));
  const third = Buffer.from(noisePng(36, 52));
  const photos = ownRows(a, 'image-bubble-media');

  // A first photo through the system chooser puts a picture in the library the gallery shows.
  await tapSendPhoto(a, { name: 'first.png', buffer: first });
  await endsSent(photos, 1);
  await lineBetween(pair, `between ${stamp}`);

  // The app's gallery: "选择更多" adds a PNG, ticked and sent, and the page reloads 100 ms later.
  await sendFromGallery(a, { name: 'picked.png', buffer: png });
  await a.waitForTimeout(100);
  await reloadIntoRoom(a);
  await endsSent(photos, 2, async () => (await sentOf(b, roomId, 'm.image')).length >= 2);
  await lineBetween(pair, `after the gallery ${stamp}`);

  // A photo through the system chooser, the page reloaded 100 ms after the tap.
  await tapSendPhoto(a, { name: 'third.png', buffer: third });
  await a.waitForTimeout(100);
  await reloadIntoRoom(a);
  await endsSent(photos, 3, async () => (await sentOf(b, roomId, 'm.image')).length >= 3);

  await expect.poll(async () => (await sentOf(b, roomId, 'm.image')).length, { timeout: 30_000 }).toBe(3);
  const images = await sentOf(b, roomId, 'm.image');
  for (const [content, bytes, w, h] of [
    [images[0], third, 36, 52],
    [images[1], png, 48, 40],
    [images[2], first, 40, 30],
  ] as const) {
    expect(content?.['info']).toMatchObject({ mimetype: 'image/png', size: bytes.length, w, h });
    expect((await served(b.id, String(content!['url']))).equals(bytes)).toBe(true);
  }
  await expect(photos).toHaveCount(3);
});

test('files reloaded 100 ms and 1 s after their pick arrive as picked', async ({ browser }) => {
  test.setTimeout(240_000);
  const pair = await annInRoomWithBob(browser, 'pkf');
  const { a, b, roomId, stamp } = pair;
  const room = roomPage(a);
  const fileRow = (name: string) => ownRows(a, 'file-message-body').filter({ hasText: name });

  for (const [i, delayMs] of [100, 1_000].entries()) {
    if (i > 0) await lineBetween(pair, `before file ${i} ${stamp}`);
    await room.getByTestId('composer-side').tap();
    await room.getByTestId('fernshade-drawer').getByText('文件', { exact: true }).tap();
    const chooser = a.waitForEvent('filechooser');
    await a.getByText('从文件中选择', { exact: true }).tap();
    await (
      await chooser
    ).setFiles({ name: `report_${i}.pdf`, mimeType: 'application/pdf', buffer: samplePdf });
    // The moment of the reload is what this road is about.
    await a.waitForTimeout(delayMs);
    await reloadIntoRoom(a);
    await endsSent(fileRow(`report_${i}.pdf`), 1, async () => (await sentOf(b, roomId, 'm.file')).length > i);
  }
  await expect.poll(async () => (await sentOf(b, roomId, 'm.file')).length, { timeout: 30_000 }).toBe(2);
  for (const file of await sentOf(b, roomId, 'm.file')) {
    expect(file['info']).toMatchObject({ mimetype: 'application/pdf', size: samplePdf.length });
    expect((await served(b.id, String(file['url']))).equals(samplePdf)).toBe(true);
  }
});
