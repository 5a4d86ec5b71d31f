import { expect, test, type Page } from '@playwright/test';
import { signedInOnDevPage } from './support/dev_page_session';
import { control, homeserver } from './support/homeserver_control';
import type { KelvoBubblesPage } from '../dev/bubbles_media/main';

// Two users on the local homeserver: a photo the sender sends is blurred under the sending veil while it
// uploads and sharp once sent; the reader sees it load; an upload the homeserver refuses shows the badge.
const pictureOf = (page: Page) =>
  page.getByTestId('image-bubble-media').last().locator('img[data-testid="picture"]').first();

test('a sent photo is blurred under the veil while it uploads, then sharp; the reader loads it', async ({
  browser,
  page,
}) => {
  test.setTimeout(120_000);
  const sender = await signedInOnDevPage(page, '/dev/bubbles_media/index.html?room');
  const readerPage = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  const reader = await signedInOnDevPage(readerPage, '/dev/message_list/index.html?name=rex');
  const { room_id: roomId } = (await control('/rooms', { as: sender, name: 'Photos', invite: [reader] })) as {
    room_id: string;
  };
  await control(`/rooms/${encodeURIComponent(roomId)}/members`, { as: reader, action: 'join' });
  await page.evaluate((id) => (window as { kelvoBubbles?: KelvoBubblesPage }).kelvoBubbles!.open(id), roomId);
  await readerPage.evaluate((id) => window.kelvoList!.open(id), roomId);

  await control('/faults', { faults: [{ method: 'POST', pathRegex: '/upload', delayMs: 3000, times: 1 }] });
  const sent = page.evaluate(
    (id) => (window as { kelvoBubbles?: KelvoBubblesPage }).kelvoBubbles!.sendPhoto(id),
    roomId,
  );
  await expect(pictureOf(page)).toHaveAttribute('data-blurred', '10', { timeout: 15_000 });
  await expect(page.getByTestId('sending-overlay')).toBeVisible();
  await sent;
  await expect(page.getByTestId('sending-overlay')).toHaveCount(0, { timeout: 15_000 });
  await expect(pictureOf(page)).not.toHaveAttribute('data-blurred', /./, { timeout: 15_000 });

  await expect(readerPage.getByTestId('image-bubble-media')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(
      () =>
        pictureOf(readerPage)
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
          .catch(() => false),
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(await readerPage.getByTestId('image-bubble').last().getByTestId('outside-status').count()).toBe(0);

  // An upload the homeserver refuses fails the message: the badge stands before it, under its veil.
  // (A room of its own, so the photo joins no album with the first one.)
  const { room_id: second } = (await control('/rooms', { as: sender, name: 'Failures' })) as {
    room_id: string;
  };
  await page.evaluate((id) => (window as { kelvoBubbles?: KelvoBubblesPage }).kelvoBubbles!.open(id), second);
  await control('/faults', {
    faults: [{ method: 'POST', pathRegex: '/upload', status: 500, errcode: 'M_UNKNOWN' }],
  });
  await page.evaluate(
    (id) => (window as { kelvoBubbles?: KelvoBubblesPage }).kelvoBubbles!.sendPhoto(id),
    second,
  );
  await expect(page.getByTestId('message-failed-badge')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('failed-overlay')).toBeVisible();
  // Once the homeserver takes uploads again, a tap on the badge sends the photo, once.
  await control('/faults', { faults: [] });
  await page.getByTestId('message-failed-badge').click();
  await expect(page.getByTestId('message-failed-badge')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('image-bubble-media')).toHaveCount(1);
  await expect(pictureOf(page)).not.toHaveAttribute('data-blurred', /./, { timeout: 15_000 });
  const senderToken = String(
    (await control(`/users/${encodeURIComponent(sender)}/login`, {}))['access_token'],
  );
  const { chunk } = (await (
    await fetch(
      `${homeserver}/_matrix/client/v3/rooms/${encodeURIComponent(second)}/messages?dir=b&limit=20`,
      {
        headers: { Authorization: `Bearer ${senderToken}` },
      },
    )
  ).json()) as { chunk: { type: string; content: { msgtype?: string } }[] };
  expect(chunk.filter((e) => e.content.msgtype === 'm.image')).toHaveLength(1);
});
