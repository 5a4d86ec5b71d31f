import { expect, test } from '@playwright/test';
import { flatJpeg } from '../../test/support/image_fixtures';
import { annWithBob, openRoomFromHome, roomPage } from '../support/room_people';
import { samplePdf, sentOf } from '../support/sent_media';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// The pickers open with the network gone: what a send needs was loaded with the room, so a photo and a
// file picked offline are queued, and go out once the network is back.

test('offline after a reload, "相册" and "文件" still open their pickers, and the picks go out once online', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, b, roomId, stamp } = await annWithBob(browser, 'offpk', phone);
  await b.say(roomId, `before ${stamp}`);
  // A fresh page: nothing the pickers load on first use is in it yet.
  await a.reload();
  await openRoomFromHome(a, `before ${stamp}`, 'Bob');
  await a.context().setOffline(true);

  const room = roomPage(a);
  const drawer = room.getByTestId('fernshade-drawer');
  await room.getByTestId('composer-side').tap();
  const photoChooser = a.waitForEvent('filechooser', { timeout: 15_000 });
  await drawer.getByText('相册', { exact: true }).tap();
  const photo = Buffer.from(flatJpeg(320, 240));
  await (await photoChooser).setFiles({ name: 'offline.jpg', mimeType: 'image/jpeg', buffer: photo });
  const send = a
    .getByRole('dialog', { name: '已选择 1 张图片' })
    .getByRole('button', { name: '发送', exact: true });
  await expect(send).toBeEnabled({ timeout: 15_000 });
  await send.tap();
  const photoRow = room.locator('[data-row-key]').filter({ has: a.getByTestId('image-bubble-media') });
  await expect(photoRow).toHaveCount(1, { timeout: 10_000 });

  await room.getByTestId('composer-side').tap();
  const files = drawer.getByRole('button', { name: '文件', exact: true });
  await expect(files).not.toHaveAttribute('aria-busy', 'true', { timeout: 20_000 });
  await files.tap();
  const fileChooser = a.waitForEvent('filechooser', { timeout: 15_000 });
  await a.getByText('从文件中选择', { exact: true }).tap();
  await (await fileChooser).setFiles({ name: 'offline.pdf', mimeType: 'application/pdf', buffer: samplePdf });
  const fileRow = room.locator('[data-row-key]').filter({ has: a.getByTestId('file-message-body') });
  await expect(fileRow).toHaveCount(1, { timeout: 10_000 });

  await a.context().setOffline(false);
  await expect
    .poll(
      async () => (await sentOf(b, roomId, 'm.image')).length + (await sentOf(b, roomId, 'm.file')).length,
      {
        timeout: 60_000,
      },
    )
    .toBe(2);
});
