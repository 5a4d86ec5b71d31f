/*
 * Walks one newly registered user through the tabs: a click opens the unread page, then a mouse
 * drag returns to the page of all chats. After each move the tab's data-selected and the list's
 * data-group-id must name the same group. The order matters, since the swipe starts from the page
 * the click opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/app_sign_in';
import { registerUser } from './support/room_people';

// The chat group bar over the one account's list: tabs, a tap and a swipe between the pages.

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/chat-group-bar-road/${name}.png` });
}

test('the chat group bar selects a page by a tap and follows a swipe', async ({ page }) => {
  test.setTimeout(120_000);
  const name = `cgbar${Date.now() % 1_000_000}`;
  await registerUser(name, 'Barry');
  await signIn(page, name);
  await expect(page.getByTestId('zerith-title')).toHaveText('kelvo', { timeout: 30_000 });
  const bar = page.getByTestId('chat-group-bar');
  const tabs = bar.getByTestId('chat-group-tab');
  await expect(tabs.first()).toBeVisible();
  await expect(tabs).toHaveText(['全部', '未读']);
  await expect(tabs.first()).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('home-list')).toHaveAttribute('data-group-id', 'all');
  await shot(page, '01-bar');

  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('data-selected', 'true');
  // Waits until the page being left is gone, so the next check cannot meet two lists.
  await expect(page.getByTestId('home-list')).toHaveCount(1);
  await expect(page.getByTestId('home-list')).toHaveAttribute('data-group-id', 'unread');
  await shot(page, '02-unread');

  // A swipe to the right brings the "all" page back and the bar with it.
  const pager = page.getByTestId('chat-group-pager');
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  // The first move repeats the start point, then twelve steps of 20 px carry the pointer 240 px
  // right, giving the pager positions to follow.
  for (let x = 60; x <= 300; x += 20) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  await expect(tabs.first()).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('home-list')).toHaveCount(1);
  await expect(page.getByTestId('home-list')).toHaveAttribute('data-group-id', 'all');
  await shot(page, '03-swiped-back');
});
