import { expect, type Page } from '@playwright/test';
import { tapOrClick } from './app_sign_in';

/** From the assistant home: avatar → drawer → "外观配置" → the page of `entry`. */
export async function openAppearancePage(page: Page, entry: '聊天列表' | '聊天室'): Promise<void> {
  await page.goto('/aide');
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home.getByTestId('aide-profile-avatar')).toBeVisible({ timeout: 30_000 });
  await tapOrClick(home.getByTestId('aide-profile-avatar'));
  await tapOrClick(home.getByTestId('aide-profile-drawer').getByText('外观配置', { exact: true }));
  await tapOrClick(page.getByText(entry, { exact: true }));
}

/** The home list's appearance page, once its preview shows. */
export async function openListAppearance(page: Page): Promise<void> {
  await openAppearancePage(page, '聊天列表');
  await expect(page.getByTestId('pinned-preview')).toBeVisible();
}
