// A pin in the Telegram inbox on the scripted Telegram world shows what Telegram keeps: a contact with
// no chat yet ("暂无消息"), whose chat Telegram makes but lists nowhere, is not shown pinned; the user
// is told, and the row stays where it stood, also after a reload.
import { expect, test, type Page } from '@playwright/test';
import { openApp } from '../support/app_sign_in';
import { touchFinger } from '../support/touch_finger';
import { linkedTelegramAccount, openTelegramInbox, rows, shot } from '../support/telegram_bind';

const ava = (page: Page) => rows(page).filter({ hasText: 'Ava Chen' });

/** A finger's drag from the row's right edge to its middle, which uncovers its actions. */
async function swipeOpen(page: Page) {
  const box = (await ava(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const finger = await touchFinger(page);
  await finger.down({ x: box.x + box.width - 5, y });
  await finger.move({ x: box.x + box.width / 2, y }, 18);
  await finger.up();
}

test('a contact with no chat swiped to 置顶 shows the refusal and keeps its place, after a reload too', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await linkedTelegramAccount(page);
  await openTelegramInbox(page);
  await expect(ava(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(ava(page)).toContainText('暂无消息');
  const place = await ava(page).getAttribute('data-index');

  await swipeOpen(page);
  await ava(page).getByRole('button', { name: '置顶', exact: true }).tap();
  await expect(page.getByText(/^置顶失败：/)).toBeVisible({ timeout: 20_000 });
  await expect(ava(page).getByTestId('pinned-mark')).toHaveCount(0);
  await expect(ava(page)).toHaveAttribute('data-index', place!);
  await shot(page, '01-pin-refused');

  await page.reload();
  await openApp(page, '/contacts?tdlib=scripted');
  await openTelegramInbox(page);
  await expect(ava(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(ava(page)).toContainText('暂无消息');
  await expect(ava(page).getByTestId('pinned-mark')).toHaveCount(0);
  await expect(ava(page)).toHaveAttribute('data-index', place!);
});
