import { expect, test, type Page } from '@playwright/test';
import { userFaults, type HomeserverPeer } from '../support/homeserver_control';
import { flatJpeg } from '../../test/support/image_fixtures';
import { annWithBob, openRoomFromHome, roomPage, serverName, typeAndSend } from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A device that loses its network, and a homeserver that stops answering: the waiting chip shows, a
// text sent meanwhile waits as sending, and goes out exactly once by itself when the way to the server
// is back; the chip then goes away.

const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });
const chip = (page: Page) => roomPage(page).getByTestId('network-waiting-chip');

/** How many copies of `text` the peer sees in the room. */
async function copies(peer: HomeserverPeer, roomId: string, text: string): Promise<number> {
  const events = await peer.latest(roomId, 30);
  return events.filter((e) => (e['content'] as { body?: unknown } | undefined)?.body === text).length;
}

/** Sends `text` while the way to the server is cut; it shows at once and keeps waiting as sending. */
async function sendWhileAway(page: Page, text: string, shot: string): Promise<void> {
  await typeAndSend(page, text);
  await expect(bubble(page, text)).toHaveAttribute('data-status', 'sending', { timeout: 5_000 });
  // Long enough for several tries to fail; the text must not turn failed meanwhile.
  await page.waitForTimeout(6_000);
  await expect(bubble(page, text)).toHaveAttribute('data-status', 'sending');
  await page.screenshot({ path: `test-results/offline-road/${shot}.png` });
}

/** Once the way is back: the text ends sent by itself, once, and the chip goes away. */
async function sentOnce(page: Page, peer: HomeserverPeer, roomId: string, text: string): Promise<void> {
  await expect(bubble(page, text)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 30_000 });
  await expect(chip(page)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => copies(peer, roomId, text), { timeout: 10_000 }).toBe(1);
  await expect(bubble(page, text)).toHaveCount(1);
}

test('offline and back: the waiting chip, a text kept as sending, then sent once by itself', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'off', phone);
  // The dev server's live-reload socket would reload the page once the network is back; a quiet
  // stand-in keeps the page as a device keeps its app.
  await a.context().routeWebSocket(/token=/, () => {});
  await a.reload();
  await b.say(roomId, `before ${stamp}`);
  await openRoomFromHome(a, `before ${stamp}`, 'Bob');

  // 1. The device has no network.
  const offline = `sent offline ${stamp}`;
  await a.context().setOffline(true);
  await expect(chip(a)).toBeVisible({ timeout: 10_000 });
  await sendWhileAway(a, offline, '01-offline');
  await a.context().setOffline(false);
  await sentOnce(a, b, roomId, offline);

  // 2. The homeserver drops every connection of Ann's, as a stopped server would (the device keeps its
  // network, so the room's chip, which tells of the device's network, stays away).
  const serverDown = `server down ${stamp}`;
  const userId = `@${ann}:${serverName}`;
  await userFaults(userId, [{ pathRegex: '^/_matrix/', drop: true }]);
  try {
    await sendWhileAway(a, serverDown, '02-server-down');
  } finally {
    await userFaults(userId, []);
  }
  await sentOnce(a, b, roomId, serverDown);
  await expect(bubble(a, offline)).toHaveCount(1);
});

test('offline and back: a photo waits as sending as a text does, and the two go out in the order sent', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'offp', phone);
  await a.context().routeWebSocket(/token=/, () => {});
  await a.reload();
  await b.say(roomId, `before ${stamp}`);
  await openRoomFromHome(a, `before ${stamp}`, 'Bob');

  let failedUploads = 0;
  a.on('requestfailed', (request) => {
    if (request.method() === 'POST' && /\/upload\b/.test(request.url())) failedUploads += 1;
  });
  // The photo is picked while online (the pickers' pages load then); the network goes before its send.
  await roomPage(a).getByTestId('composer-side').tap();
  const chooser = a.waitForEvent('filechooser');
  await roomPage(a).getByTestId('fernshade-drawer').getByText('相册', { exact: true }).tap();
  const photo = Buffer.from(flatJpeg(320, 240));
  await (await chooser).setFiles({ name: 'offline.jpg', mimeType: 'image/jpeg', buffer: photo });
  const send = a
    .getByRole('dialog', { name: '已选择 1 张图片' })
    .getByRole('button', { name: '发送', exact: true });
  await expect(send).toBeEnabled({ timeout: 15_000 });
  await a.context().setOffline(true);
  await expect(chip(a)).toBeVisible({ timeout: 10_000 });
  await send.tap();
  const photoRow = roomPage(a)
    .locator('[data-row-key]')
    .filter({ has: a.getByTestId('image-bubble-media') });
  await expect(photoRow).toHaveCount(1, { timeout: 10_000 });
  const text = `after the photo ${stamp}`;
  await typeAndSend(a, text);
  await expect(bubble(a, text)).toHaveAttribute('data-status', 'sending', { timeout: 5_000 });
  // The photo's upload has been tried again: it waits, it has not failed.
  await expect.poll(() => failedUploads, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await expect(photoRow.getByTestId('message-failed-badge')).toHaveCount(0);
  await expect(bubble(a, text)).toHaveAttribute('data-status', 'sending');
  await a.screenshot({ path: 'test-results/offline-road/03-photo-offline.png' });

  await a.context().setOffline(false);
  await sentOnce(a, b, roomId, text);
  await expect(photoRow.getByTestId('sending-overlay')).toHaveCount(0, { timeout: 30_000 });
  await expect(photoRow.getByTestId('message-failed-badge')).toHaveCount(0);
  // Newest first: the text, then the photo before it, once each.
  const events = (await b.latest(roomId, 10)).map((e) => e['content'] as Record<string, unknown>);
  const mine = events.filter((c) => c['msgtype'] === 'm.image' || c['body'] === text);
  expect(mine.map((c) => c['msgtype'])).toEqual(['m.text', 'm.image']);
});
