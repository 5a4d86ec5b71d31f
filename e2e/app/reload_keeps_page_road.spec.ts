import { expect, test, type Locator, type Page } from '@playwright/test';
import { appStarted, tap } from '../support/app_sign_in';
import { registerUser, signedIn } from '../support/room_people';

// A signed-in user who reloads a page for bound users, or opens one by its address, stays on it: the
// sign-in gate waits for the stored registration before it decides, instead of taking the not yet
// known state for anonymous and sending the user to the assistant home.

const settingsHome = (page: Page) => page.getByTestId('settings-home');
const botList = (page: Page) => page.locator('[data-screen="BotListScreen"]');

async function reloadStays(page: Page, path: RegExp, screen: Locator): Promise<void> {
  await page.reload();
  await appStarted(page);
  await expect(screen).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(path);
}

test('a reload of a settings page, or one opened by its address, keeps the page', async ({ browser }) => {
  test.setTimeout(150_000);
  const name = `rlkeep${Date.now() % 1_000_000}${test.info().parallelIndex}`;
  await registerUser(name, 'Kee');
  const page = await signedIn(browser, name);

  // Opened by its address.
  await page.goto('/settings/bots');
  await appStarted(page);
  await expect(botList(page)).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/settings\/bots$/);
  await reloadStays(page, /\/settings\/bots$/, botList(page));

  // Reached by a tap, then reloaded.
  await page.goto('/settings');
  await appStarted(page);
  await expect(settingsHome(page)).toBeVisible({ timeout: 30_000 });
  await reloadStays(page, /\/settings$/, settingsHome(page));
  await tap(settingsHome(page).getByText('语言', { exact: false }).first());
  await expect(page).toHaveURL(/\/settings\/language$/);
  const language = page.getByRole('button', { name: /简体中文/ });
  await expect(language).toBeVisible();
  await reloadStays(page, /\/settings\/language$/, language);
  await page.screenshot({ path: 'test-results/reload-keeps-page/language.png' });
});
