import { expect, test, type Page } from '@playwright/test';
import { userFaults, type HomeserverPeer } from './support/homeserver_control';
import { annWithBob, openRoomFromHome, roomPage, serverName, typeAndSend } from './support/room_people';

// A device that loses its network, and a homeserver that stops answering: a text sent meanwhile is kept
// on the device (shown at once, then failed with its retry), and goes out exactly once when the way to
// the server is back.

const bubble = (page: Page, text: string) =>
  roomPage(page).getByTestId('message-bubble').filter({ hasText: text });

/** How many copies of `text` the peer sees in the room. */
async function copies(peer: HomeserverPeer, roomId: string, text: string): Promise<number> {
  const events = await peer.latest(roomId, 30);
  return events.filter((e) => (e['content'] as { body?: unknown } | undefined)?.body === text).length;
}

/** Taps the failed text's retry badge; the text ends sent. */
async function retry(page: Page, text: string): Promise<void> {
  const row = roomPage(page).locator('[data-row-key]').filter({ hasText: text });
  await row.getByTestId('message-failed-badge').click();
  await expect(bubble(page, text)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 30_000 });
}

test('offline and back: the waiting chip, a text kept as failed, then sent once with its retry', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'off');
  await b.say(roomId, `before ${stamp}`);
  await openRoomFromHome(a, `before ${stamp}`, 'Bob');

  // 1. The device has no network: the chip shows, and a text waits as sending.
  const offline = `sent offline ${stamp}`;
  await a.context().setOffline(true);
  await expect(roomPage(a).getByTestId('network-waiting-chip')).toBeVisible({ timeout: 10_000 });
  await typeAndSend(a, offline);
  await expect(bubble(a, offline)).toBeVisible({ timeout: 5_000 });
  await expect(bubble(a, offline)).toHaveAttribute('data-status', 'failed', { timeout: 30_000 });
  await a.screenshot({ path: 'test-results/offline-road/01-offline.png' });
  await a.context().setOffline(false);
  await expect(roomPage(a).getByTestId('network-waiting-chip')).toHaveCount(0, { timeout: 10_000 });
  await retry(a, offline);
  await expect.poll(() => copies(b, roomId, offline), { timeout: 10_000 }).toBe(1);

  // 2. The homeserver drops every connection of Ann's: the text waits as sending, then goes out once.
  const serverDown = `server down ${stamp}`;
  const userId = `@${ann}:${serverName}`;
  await userFaults(userId, [{ pathRegex: '^/_matrix/', drop: true }]);
  try {
    await typeAndSend(a, serverDown);
    await expect(bubble(a, serverDown)).toBeVisible({ timeout: 5_000 });
    await expect(bubble(a, serverDown)).toHaveAttribute('data-status', 'failed', { timeout: 60_000 });
    await a.screenshot({ path: 'test-results/offline-road/02-server-down.png' });
  } finally {
    await userFaults(userId, []);
  }
  await retry(a, serverDown);
  await expect.poll(() => copies(b, roomId, serverDown), { timeout: 10_000 }).toBe(1);
  await expect(bubble(a, serverDown)).toHaveCount(1);
  await expect(bubble(a, offline)).toHaveCount(1);
});
