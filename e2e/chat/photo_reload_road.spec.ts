import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { control, homeserver, userFaults } from '../support/homeserver_control';
import { annWithBob, openRoomFromHome, roomPage, serverName, tapSendPhoto } from '../support/room_people';
import { phone } from '../support/phone';
import { retryIfUnsent, sentOf } from '../support/sent_media';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// A photo whose upload the page's reload cuts off comes back: sent, or failed with a retry that sends it
// as it was picked (its type, size in bytes and pixel size as the file had them). The reload waits for
// the upload to begin: before that the row's write may still be on its way to the store, and a page
// gone in those milliseconds takes the pick with it, as any app killed at the tap would. A page that sent
// the photo but went before it heard so shows the photo failed from the store until the send's echo
// turns it sent.

const photo = readFileSync(new URL('../../public/assets/icons/aide_avatar.png', import.meta.url));
const picked = { mimetype: 'image/png', size: photo.length, w: 128, h: 128 };

const photoRows = (page: Page) =>
  roomPage(page)
    .locator('[data-row-key]')
    .filter({ has: page.getByTestId('image-bubble-media') });

/** The image's bytes as the homeserver serves them. */
async function served(mxc: string, token: string): Promise<number> {
  const path = mxc.replace(/^mxc:\/\//, '');
  const response = await fetch(`${homeserver}/_matrix/client/v1/media/download/${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok).toBe(true);
  return (await response.arrayBuffer()).byteLength;
}

test('a photo reloaded 0 ms and 100 ms into its upload, or once it was sent unheard, comes back, and arrives as picked', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { a, ann, b, roomId, stamp } = await annWithBob(browser, 'prl', phone);
  const bobSession = await control(`/users/${encodeURIComponent(b.id)}/login`, {});
  await b.say(roomId, `hello ${stamp}`);
  await openRoomFromHome(a, `hello ${stamp}`, 'Bob');
  const images = () => sentOf(b, roomId, 'm.image');

  // The third: the page sends the photo's event and goes before the answer reaches it, as a busy
  // machine's slow reload lets it; the next page's first syncs come late.
  for (const [i, delayMs] of [0, 100, 'sent unheard' as const].entries()) {
    // A line between them keeps the two photos in rows of their own, not one album.
    const line = `before photo ${i} ${stamp}`;
    await b.say(roomId, line);
    await expect(roomPage(a).getByText(line)).toBeVisible({ timeout: 20_000 });
    const upload = a.waitForRequest(
      (request) => request.method() === 'POST' && request.url().includes('/_matrix/media/v3/upload'),
      { timeout: 30_000 },
    );
    const eventSent =
      delayMs === 'sent unheard'
        ? new Promise<void>((resolve) => {
            void a.route('**/send/m.room.message/**', async (route) => {
              await route.fetch();
              resolve();
            });
          })
        : null;
    await tapSendPhoto(a, { name: `photo_${i}.png`, buffer: photo });
    await upload;
    // The moment of the reload is what this road is about.
    if (eventSent) {
      await eventSent;
      await userFaults(`@${ann}:${serverName}`, [{ pathRegex: '/sync$', delayMs: 6000, times: 3 }]);
    } else if (typeof delayMs === 'number' && delayMs > 0) await a.waitForTimeout(delayMs);
    await a.reload();
    await a.unrouteAll({ behavior: 'ignoreErrors' });
    await expect(a.getByTestId('launch-splash')).toHaveCount(0, { timeout: 45_000 });
    // A reload while the picker's sheet was still closing may start on the home list.
    const title = roomPage(a).getByTestId('chat-room-title');
    await expect(title.or(a.getByTestId('home-list')).first()).toBeVisible({ timeout: 20_000 });
    if (!(await title.isVisible())) await openRoomFromHome(a, 'Bob', 'Bob');
    await expect(photoRows(a)).toHaveCount(i + 1, { timeout: 30_000 });
    // The earlier photo is sent already: whatever badge or veil shows is the new one's. Sent by the page
    // as it went, the photo turns sent with its echo; else its retry is what sends it.
    const badge = photoRows(a).getByTestId('message-failed-badge');
    const veil = photoRows(a).getByTestId('sending-overlay');
    await retryIfUnsent(badge, async () => (await images()).length > i);
    // The third's echo comes after the late syncs.
    await expect(badge).toHaveCount(0, { timeout: 60_000 });
    await expect(veil).toHaveCount(0, { timeout: 30_000 });
  }

  await expect.poll(async () => (await images()).length, { timeout: 30_000 }).toBe(3);
  for (const content of await images()) {
    expect(content['info']).toMatchObject(picked);
    expect(await served(String(content['url']), String(bobSession['access_token']))).toBe(photo.length);
  }
  await expect(photoRows(a)).toHaveCount(3);
});
