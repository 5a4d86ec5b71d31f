/*
 * Sets up a conversation over HTTP and then checks it in the browser. The page signs a reader in,
 * while `call` creates a second user, logs them in and puts both in one room. From then on the
 * second user's token uploads the video and its cover and sends the message that points at them.
 * Only after that does the page open the room, so the bubble is built from an event that already
 * exists.
 */
import { expect, test } from '@playwright/test';
import { noiseJpeg } from '../test/support/image_fixtures';
import { signedInOnDevPage } from './support/dev_page_session';

// A peer's video in the message list: its cover from the homeserver, the duration, the cloud pill, and
// a tap that downloads the file into the app's folders, after which the pill gives way to the size.
const homeserver = `http://127.0.0.1:${process.env['KELVO_HS_PORT'] ?? 8008}`;
const adminToken = process.env['KELVO_HS_ADMIN_TOKEN'] || 'kelvo-local-admin-dev-only';

/**
 * Without a `token` the request goes out under the admin token; passing one makes it act as that
 * user. The caller's headers are spread last, so an `Authorization` given there would win. The
 * response is cloned because a body can be read only once: the assertion message reads the text
 * even when the status is 200, and the JSON is parsed afterwards.
 */
async function call(path: string, init: RequestInit & { token?: string }): Promise<Record<string, unknown>> {
  const response = await fetch(`${homeserver}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${init.token ?? adminToken}`, ...(init.headers ?? {}) },
  });
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

test('a peer’s video shows its cover, length and cloud pill, and a tap downloads it', async ({ page }) => {
  const reader = await signedInOnDevPage(page, '/dev/message_list/index.html?name=vera');
  const localpart = `vic${Date.now()}`;
  const made = await call('/_double/v1/users', json({ localpart, password: `${localpart}-secret1` }));
  const peer = String(made['user_id']);
  const token = String(
    (await call(`/_double/v1/users/${encodeURIComponent(peer)}/login`, json({})))['access_token'],
  );
  const { room_id: roomId } = (await call(
    '/_double/v1/rooms',
    json({ as: peer, name: 'Clips', invite: [reader] }),
  )) as {
    room_id: string;
  };
  // The invitation alone leaves the reader outside the room, so the join is made for them here,
  // before anything is sent.
  await call(`/_double/v1/rooms/${encodeURIComponent(roomId)}/members`, json({ as: reader, action: 'join' }));

  const upload = async (bytes: Uint8Array, type: string, name: string) =>
    String(
      (
        await call(`/_matrix/media/v3/upload?filename=${name}`, {
          method: 'POST',
          token,
          headers: { 'Content-Type': type },
          body: bytes as Uint8Array<ArrayBuffer>,
        })
      )['content_uri'],
    );
  // The length fixes the label checked below: 600,000 / 1024 is 585.9, shown as 586 KB. Likewise
  // the `duration` of 62,000 ms must read 1:02.
  const video = new Uint8Array(600_000);
  video.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
  const cover = noiseJpeg(320, 180);
  const videoMxc = await upload(video, 'video/mp4', 'clip.mp4');
  const coverMxc = await upload(cover, 'image/jpeg', 'cover.jpg');
  await call(`/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${Date.now()}`, {
    method: 'PUT',
    token,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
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
    }),
  });

  await page.evaluate((id) => window.kelvoList!.open(id), roomId);
  const bubble = page.getByTestId('image-bubble-media');
  await expect(bubble).toBeVisible({ timeout: 30_000 });
  // A natural width of 320 matches the cover's own width, so the image has loaded and decoded. A
  // failed evaluation counts as not yet, which keeps the poll going.
  await expect
    .poll(
      () =>
        bubble
          .locator('img[data-testid="picture"]')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 320)
          .catch(() => false),
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(bubble.getByTestId('play-glyph')).toBeVisible();
  await expect(bubble.getByText('1:02')).toBeVisible();
  const pill = bubble.getByTestId('video-cloud-download');
  await expect(pill).toHaveText('586 KB');

  await pill.click();
  await expect(pill).toHaveCount(0, { timeout: 20_000 });
  await expect(bubble.getByTestId('video-corner-chip').filter({ hasText: '586 KB' })).toBeVisible();
});
