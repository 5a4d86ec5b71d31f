import { expect, type Page } from '@playwright/test';
import { tapOrClick } from './app_sign_in';

/**
 * Answers the sheet that asks before a mini-app acts in `chat` (a link's chat, a page's card) with its
 * `button`, and waits until it is gone.
 */
export async function answerMiniappConsent(
  page: Page,
  chat: string,
  button: '允许' | '发送' | '取消',
): Promise<void> {
  const sheet = page.getByRole('alertdialog').filter({ hasText: chat });
  await expect(sheet).toBeVisible({ timeout: 30_000 });
  await tapOrClick(sheet.getByRole('button', { name: button, exact: true }));
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}
