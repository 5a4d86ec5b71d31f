import { expect, type Page } from '@playwright/test';

/**
 * Chooses `item` of the home list's plus menu. The home list closes every popup once after its first
 * frame, so a menu opened before that is opened again.
 */
export async function openPlusMenu(page: Page, item: string): Promise<void> {
  const menu = page.getByTestId('header-plus-menu');
  await expect(async () => {
    if ((await menu.count()) === 0) await page.getByTestId('zerith-header-action').click();
    await expect(menu.getByRole('menuitem')).toHaveCount(5, { timeout: 2000 });
    await menu.getByRole('menuitem', { name: item }).click({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}
