// A linked Telegram chat on the scripted Telegram world ("?tdlib=scripted"): its history with names,
// older pages on scroll, live messages from the world's control, sends that turn from sending to sent,
// edits, deletions, pins and read marks, and the home search finding a public channel.
import { expect, test, type Page } from '@playwright/test';
import { flatJpeg } from '../../test/support/image_fixtures';
import { rowsUpTo } from '../support/room_list_probe';
import { bubble, menuRow, openMenu } from '../support/room_menu';
import { roomPage, typeAndSend } from '../support/room_people';
import {
  linkedTelegramAccount,
  openLinkedChat,
  openTelegramInbox,
  rows,
  shot,
  showAllMessages,
} from '../support/telegram_bind';
import { centreOf } from '../support/touch_finger';

const list = (page: Page) => roomPage(page).getByTestId('message-list');
/** The reading group's chat id in the scripted world. */
const readingGroup = -1001700000001;

/** The room's header shows its pinned messages in place of its title, so the page is known by its list. */
async function openReadingGroup(page: Page) {
  await openLinkedChat(page, 'TG 读书会');
  await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });
  await expect(list(page).getByText('读书会消息 60')).toBeVisible({ timeout: 20_000 });
}

/** Picks `count` pictures through the drawer's album entry and sends them from the confirm sheet. */
async function pickPhotos(page: Page, count: number) {
  const room = roomPage(page);
  await room.getByTestId('composer-side').tap();
  const chooser = page.waitForEvent('filechooser');
  await room.getByTestId('fernshade-drawer').getByText('相册', { exact: true }).tap();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: count }, (_, i) => ({
      name: `view${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(flatJpeg(640 + i * 16, 480)),
    })),
  );
  const confirm = page.getByRole('dialog', { name: `已选择 ${count} 张图片` });
  // Several pictures show their number on the button.
  const send = confirm.getByRole('button', { name: count === 1 ? '发送' : `发送 (${count})`, exact: true });
  await expect(send).toBeEnabled({ timeout: 15_000 });
  await send.tap();
}

async function sent(page: Page, text: string) {
  await expect(bubble(page, text)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 15_000 });
}

test('a Telegram group: history with names, live messages, sends, edits, deletions, pins and read marks', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await linkedTelegramAccount(page);
  // A message from the other side leads the home row at once.
  await page.evaluate(
    (chatId) => window.kelvoScriptedTelegram!.incoming({ chatId, text: 'Lena 来了' }),
    readingGroup,
  );
  await showAllMessages(page);
  await expect(rows(page).filter({ hasText: 'TG 读书会' })).toContainText('Lena 来了', { timeout: 30_000 });

  await openReadingGroup(page);
  await expect(bubble(page, 'Lena 来了')).toBeVisible({ timeout: 15_000 });
  // Senders by name, as their profiles arrive.
  await expect(list(page).getByText('Lena', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await shot(page, 'room-open');

  // One more from the other side shows live in the open room.
  await page.evaluate(
    (chatId) => window.kelvoScriptedTelegram!.incoming({ chatId, text: 'Lena 又来了' }),
    readingGroup,
  );
  await expect(bubble(page, 'Lena 又来了')).toBeVisible({ timeout: 15_000 });

  // Own sends: sending, then sent, once.
  await typeAndSend(page, '你好');
  await sent(page, '你好');
  await expect(bubble(page, '你好')).toHaveCount(1);

  // TDLib 1.8.0 has no reactions: the menu offers none, and a double tap sends no heart.
  const doubleTapAt = await centreOf(bubble(page, '你好'));
  await page.touchscreen.tap(doubleTapAt.x, doubleTapAt.y);
  await page.touchscreen.tap(doubleTapAt.x, doubleTapAt.y);
  await openMenu(page, '你好');
  await expect(page.getByTestId('message-menu-preview')).toContainText('你好');
  await expect(page.getByTestId('message-reaction-bar')).toHaveCount(0);
  await expect(roomPage(page).getByTestId('message-reaction')).toHaveCount(0);

  // Edit, pin, delete for me.
  await menuRow(page, 'edit').tap();
  await page.getByPlaceholder('编辑消息').fill('你好呀');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(bubble(page, '你好呀')).toContainText('已编辑', { timeout: 15_000 });
  await openMenu(page, '你好呀');
  await menuRow(page, 'pin').tap();
  await expect(roomPage(page).getByTestId('chat-pinned-bar')).toContainText('你好呀', { timeout: 15_000 });
  await typeAndSend(page, '删掉这条');
  await sent(page, '删掉这条');
  await openMenu(page, '删掉这条');
  await menuRow(page, 'delete').tap();
  await page.getByText('为我').tap();
  await expect(bubble(page, '删掉这条')).toHaveCount(0, { timeout: 15_000 });

  // The peer reads: the own bubble shows two ticks.
  await page.evaluate((chatId) => window.kelvoScriptedTelegram!.readOutbox({ chatId }), readingGroup);
  await expect(bubble(page, '你好呀')).toHaveAttribute('data-status', 'read', { timeout: 15_000 });
  await shot(page, 'room-after-sends');

  // Older history pages in as the reader scrolls up: the room opened with the newest 50.
  await rowsUpTo(page, '读书会消息 10', /读书会消息 \d+/u, ['读书会消息 10', '读书会消息 11']);

  // The live message stays after a reload: the room's messages are stored on the device.
  await page.reload();
  await expect(bubble(page, 'Lena 来了')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await showAllMessages(page);

  // The home search of the Telegram account's inbox (its cell on the all-messages bar) finds a public
  // channel by its user name.
  await openTelegramInbox(page);
  await page.getByRole('searchbox').fill('mika_notes');
  await expect(rows(page).filter({ hasText: 'Mika Notes' })).toHaveCount(1, { timeout: 20_000 });
  await shot(page, 'home-search');
});

test('a Telegram direct chat keeps its first date pill clear of its title', async ({ page }) => {
  test.setTimeout(150_000);
  await linkedTelegramAccount(page);
  await openLinkedChat(page, 'Lena');
  const pill = roomPage(page).getByTestId('room-date-separator').first().locator('span');
  await expect(pill).toBeVisible({ timeout: 20_000 });
  const title = await roomPage(page).getByTestId('chat-room-title').boundingBox();
  const top = await pill.boundingBox();
  expect(top!.y).toBeGreaterThanOrEqual(title!.y + title!.height);
  await shot(page, 'direct-chat-top');
});

test('a photo in a Telegram group shows at once while it uploads, then as sent', async ({ page }) => {
  test.setTimeout(180_000);
  await linkedTelegramAccount(page);
  await openReadingGroup(page);
  const room = roomPage(page);

  // The world holds uploads after their first step: the bubble stands and shows the upload.
  await page.evaluate(() => window.kelvoScriptedTelegram!.holdUploads());
  await pickPhotos(page, 1);
  await expect(room.getByTestId('image-bubble')).toHaveCount(1, { timeout: 10_000 });
  await expect(room.getByTestId('sending-overlay')).toBeVisible();
  await shot(page, 'photo-uploading');
  await page.evaluate(() => window.kelvoScriptedTelegram!.releaseUploads());
  await expect(room.getByTestId('sending-overlay')).toHaveCount(0, { timeout: 20_000 });
  await expect(room.getByTestId('image-bubble')).toHaveCount(1);
  await shot(page, 'photo-sent');
});

test('three photos in a Telegram group go as one album', async ({ page }) => {
  test.setTimeout(180_000);
  await linkedTelegramAccount(page);
  await openReadingGroup(page);
  await pickPhotos(page, 3);
  await expect(roomPage(page).getByTestId('album-stack')).toHaveCount(1, { timeout: 15_000 });
  await expect(roomPage(page).getByTestId('album-upload-overlay')).toHaveCount(0, { timeout: 20_000 });
  await shot(page, 'album-sent');
});
