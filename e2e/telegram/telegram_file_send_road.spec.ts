// A linked Telegram chat on the scripted Telegram world: a file picked through "文件" → "从文件中选择"
// (a browser pick, which has no path on the device) goes out as a document; one the world refuses
// stays as a failed bubble whose "!" sends it again.
import { expect, test, type Page } from '@playwright/test';
import { roomPage } from '../support/room_people';
import { linkedTelegramAccount, openLinkedChat } from '../support/telegram_bind';

/**
 * Returns as soon as 发送 is tapped, without waiting for the outcome, so the caller must check the
 * bubble's status or failed badge itself.
 */
async function sendFile(page: Page, name: string, text: string): Promise<void> {
  const room = roomPage(page);
  await room.getByTestId('composer-side').tap();
  await room.getByTestId('fernshade-drawer').getByText('文件', { exact: true }).tap();
  // The wait is started before the tap and awaited after it: the event fires during the tap, and
  // awaiting it here would hang because nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从文件中选择', { exact: true }).tap();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  const sheet = page.getByRole('dialog').filter({ hasText: '发送 1 个文件' });
  await sheet.getByRole('button', { name: '发送', exact: true }).tap();
}

/**
 * Matches by a substring of the file name, so names used in one chat must not contain each other.
 * The locator is looked up afresh on each use and follows the row as its status changes.
 */
const fileRow = (page: Page, name: string) =>
  roomPage(page)
    .locator('[data-message-id]')
    .filter({ has: page.getByTestId('file-message-body').filter({ hasText: name }) });

test('a file is sent into a Telegram chat, and a refused one is sent again from its bubble', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await linkedTelegramAccount(page);
  await openLinkedChat(page, 'TG 读书会');
  await expect(roomPage(page).getByTestId('room-entry-loading')).toHaveCount(0, { timeout: 25_000 });

  await sendFile(page, 'notes.txt', 'hello notes');
  await expect(fileRow(page, 'notes.txt').locator('[data-status]').first()).toHaveAttribute(
    'data-status',
    /sent|delivered|read/,
    { timeout: 20_000 },
  );
  await expect(fileRow(page, 'notes.txt').getByTestId('message-failed-badge')).toHaveCount(0);

  // Armed only after notes.txt has reached a sent status, so the failure falls on the second
  // file's request and not the first's.
  await page.evaluate(() =>
    window.kelvoScriptedTelegram!.failNextRequest({ type: 'sendMessage', message: '网络不可用' }),
  );
  await sendFile(page, 'refused.txt', 'refused once');
  const refused = fileRow(page, 'refused.txt');
  await expect(refused.getByTestId('message-failed-badge')).toBeVisible({ timeout: 20_000 });
  await refused.getByTestId('message-failed-badge').tap();
  await expect(refused.locator('[data-status]').first()).toHaveAttribute(
    'data-status',
    /sent|delivered|read/,
    {
      timeout: 20_000,
    },
  );
  await expect(refused.getByTestId('message-failed-badge')).toHaveCount(0);
  // Sending again reuses the failed row; a retry that added a new message would leave two rows
  // here.
  await expect(fileRow(page, 'refused.txt')).toHaveCount(1);
});
