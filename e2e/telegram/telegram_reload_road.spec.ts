// The linked Telegram account's chat list across a reload of the same profile: the message sent in one
// chat and the read state of another stay as the engine reports them, rows in the same order.
import { expect, test, type Page } from '@playwright/test';
import { bubble } from '../support/room_menu';
import { roomPage, typeAndSend } from '../support/room_people';
import { linkedTelegramAccount, openLinkedChat, rows, shot, showAllMessages } from '../support/telegram_bind';

const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

/** The keys of the list's Telegram rows, top down. */
const telegramOrder = async (page: Page) =>
  (await rows(page).evaluateAll((all) => all.map((r) => r.getAttribute('data-row-key') ?? ''))).filter(
    (key) => key.startsWith('telegram:'),
  );

test('a sent message and a read chat stay in their rows and order after a reload', async ({ page }) => {
  test.setTimeout(180_000);
  await linkedTelegramAccount(page);

  await openLinkedChat(page, 'Lena');
  await typeAndSend(page, 'preview check 2');
  await expect(bubble(page, 'preview check 2')).toHaveAttribute('data-status', /sent|delivered|read/, {
    timeout: 15_000,
  });
  await page.goBack();
  await showAllMessages(page);
  await expect(row(page, 'Lena')).toContainText('preview check 2', { timeout: 15_000 });

  // Reading the group clears its three unread messages.
  await openLinkedChat(page, 'TG 读书会');
  await expect(roomPage(page).getByText('读书会消息 60')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await showAllMessages(page);
  await expect(row(page, 'TG 读书会').getByTestId('unread-count')).toHaveCount(0, { timeout: 15_000 });
  const order = await telegramOrder(page);
  expect(order[0]).toBe(await row(page, 'Lena').getAttribute('data-row-key'));
  await shot(page, 'list-before-reload');

  // After a reload all messages show the same rows in the same order.
  await page.reload();
  await showAllMessages(page);
  await expect(row(page, 'Lena')).toContainText('preview check 2', { timeout: 40_000 });
  await expect(row(page, 'TG 读书会')).toBeVisible();
  await expect.poll(() => telegramOrder(page), { timeout: 40_000 }).toEqual(order);
  await expect(row(page, 'Lena')).not.toContainText('好呀');
  await expect(row(page, 'TG 读书会').getByTestId('unread-count')).toHaveCount(0);
  await shot(page, 'list-after-reload');
});
