import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { userFaults, type HomeserverPeer } from '../support/homeserver_control';
import { annWithBob, openRoomFromHome, roomPage, serverName, typeAndSend } from '../support/room_people';
import { phone } from '../support/phone';
import { retryIfUnsent } from '../support/sent_media';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// The page reloads at each step of the send road, held there by the homeserver's fault controls; after
// the reload the message ends sent exactly once, or failed with a retry that sends it once.

const photo = readFileSync(new URL('../../public/assets/icons/aide_avatar.png', import.meta.url));

const rowOf = (page: Page, text: string) =>
  roomPage(page).locator('[data-row-key]').filter({ hasText: text });

/** How many of the room's newest events the peer sees that `match` takes. */
async function copies(
  peer: HomeserverPeer,
  roomId: string,
  match: (content: Record<string, unknown>) => boolean,
): Promise<number> {
  const events = await peer.latest(roomId, 40);
  return events.filter(
    (e) => e['type'] === 'm.room.message' && match(e['content'] as Record<string, unknown>),
  ).length;
}

const textIs = (text: string) => (content: Record<string, unknown>) => content['body'] === text;
const anImage = (content: Record<string, unknown>) => content['msgtype'] === 'm.image';

/**
 * The message of `row` ends sent, through one tap on its retry badge if the homeserver never had it
 * (`arrived`, see `retryIfUnsent`): a row that shows failed after a reload may still turn sent by itself
 * when the echo of a send that reached the server comes in, and its badge goes with that.
 */
async function endsSent(row: ReturnType<typeof rowOf>, arrived: () => Promise<boolean>): Promise<void> {
  const status = row.locator('[data-status]').first();
  await retryIfUnsent(row.getByTestId('message-failed-badge'), arrived, 80_000);
  await expect(status).toHaveAttribute('data-status', /^(sent|delivered|read)$/, { timeout: 80_000 });
}

async function reloadIntoRoom(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('launch-splash')).toHaveCount(0, { timeout: 45_000 });
  await expect(roomPage(page)).toBeVisible({ timeout: 20_000 });
}

test('a text and a photo survive a reload at each step of sending, and arrive once', async ({ browser }) => {
  test.setTimeout(240_000);
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'rl', phone);
  const userId = `@${ann}:${serverName}`;
  await b.say(roomId, `hello ${stamp}`);
  await openRoomFromHome(a, `hello ${stamp}`, 'Bob');

  // 1. The row is written, its request never reaches the server: the connection drops.
  const written = `row written ${stamp}`;
  await userFaults(userId, [{ method: 'PUT', pathRegex: '/send/', drop: true }]);
  try {
    await typeAndSend(a, written);
    await expect(rowOf(a, written)).toHaveCount(1, { timeout: 5_000 });
    await reloadIntoRoom(a);
  } finally {
    await userFaults(userId, []);
  }
  await expect(rowOf(a, written)).toHaveCount(1, { timeout: 20_000 });
  await endsSent(rowOf(a, written), async () => (await copies(b, roomId, textIs(written))) > 0);
  await expect.poll(() => copies(b, roomId, textIs(written)), { timeout: 15_000 }).toBe(1);

  // 2. The request is sent, its echo not yet received: Ann's syncs are held.
  const echoless = `echo pending ${stamp}`;
  await userFaults(userId, [{ method: 'GET', pathRegex: '/sync$', delayMs: 8_000 }]);
  try {
    await typeAndSend(a, echoless);
    await expect.poll(() => copies(b, roomId, textIs(echoless)), { timeout: 15_000 }).toBe(1);
    await reloadIntoRoom(a);
  } finally {
    await userFaults(userId, []);
  }
  await expect(rowOf(a, echoless)).toHaveCount(1, { timeout: 30_000 });
  await endsSent(rowOf(a, echoless), async () => (await copies(b, roomId, textIs(echoless))) > 0);
  await expect(rowOf(a, echoless)).toHaveCount(1);
  expect(await copies(b, roomId, textIs(echoless))).toBe(1);

  // 3. A photo reloads while its upload is held at the server.
  await userFaults(userId, [{ method: 'POST', pathRegex: '/upload', delayMs: 8_000 }]);
  try {
    await roomPage(a).getByTestId('composer-side').tap();
    const chooser = a.waitForEvent('filechooser');
    await roomPage(a).getByTestId('fernshade-drawer').getByText('相册', { exact: true }).tap();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    await expect(a.getByText('已选择 1 张图片')).toBeVisible({ timeout: 10_000 });
    await a.getByRole('button', { name: /^发送/ }).tap();
    await expect(roomPage(a).getByTestId('image-bubble-media')).toHaveCount(1, { timeout: 15_000 });
    await reloadIntoRoom(a);
  } finally {
    await userFaults(userId, []);
  }
  const photoRow = roomPage(a)
    .locator('[data-row-key]')
    .filter({ has: a.getByTestId('image-bubble-media') });
  await expect(photoRow).toHaveCount(1, { timeout: 30_000 });
  // Failed (the upload died with the page), or sent by the page as it went: the homeserver says which.
  const badge = photoRow.getByTestId('message-failed-badge');
  const veil = photoRow.getByTestId('sending-overlay');
  await retryIfUnsent(badge, async () => (await copies(b, roomId, anImage)) > 0);
  await expect(badge).toHaveCount(0, { timeout: 30_000 });
  await expect(veil).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => copies(b, roomId, anImage), { timeout: 20_000 }).toBe(1);
  await a.waitForTimeout(2_000);
  expect(await copies(b, roomId, anImage)).toBe(1);
  await expect(photoRow).toHaveCount(1);
});
