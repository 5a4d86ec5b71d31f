import { expect, type Page } from '@playwright/test';
import { roomPage } from './room_people';
import { tapOrClick } from './app_sign_in';

/** Chooses `item` of the home list's plus menu. */
export async function openPlusMenu(page: Page, item: string): Promise<void> {
  const menu = page.getByTestId('header-plus-menu');
  await tapOrClick(page.getByTestId('zerith-header-action'), { timeout: 20_000 });
  await expect(menu.getByRole('menuitem')).toHaveCount(5);
  await tapOrClick(menu.getByRole('menuitem', { name: item }));
}

/** From the home list: finds the user `userId` through "添加好友" and opens a chat with them by "发消息". */
export async function startChatById(page: Page, userId: string, name: string): Promise<void> {
  await openPlusMenu(page, '添加好友');
  const search = page.getByRole('searchbox', { name: '搜索' }).last();
  await search.fill(userId);
  await search.press('Enter');
  await expect(page.getByTestId('friend-result')).toContainText(name, { timeout: 15_000 });
  await tapOrClick(page.getByTestId('friend-result').getByRole('button', { name: '发消息' }));
  await expect(roomPage(page)).toBeVisible({ timeout: 20_000 });
}
