import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/app_sign_in';
import { registeredPair } from '../support/room_people';

// A page the reload (or a link) opened first has nothing beneath it, and its back still leaves it: to
// the location it belongs under.

async function backTo(page: Page, from: RegExp, to: RegExp): Promise<void> {
  await expect(page).toHaveURL(from);
  // The top page's back: the pages beneath stay in the document.
  await page.getByRole('button', { name: '返回', exact: true }).last().tap();
  await expect(page).toHaveURL(to);
}

test('the notifications page kept by a reload goes back to the settings home', async ({ browser }) => {
  test.setTimeout(120_000);
  const { ann } = await registeredPair('fb');
  const a = await (await browser.newContext()).newPage();
  await signIn(a, ann);
  await a.getByRole('button', { name: /你的个人助理/ }).tap();
  await expect(a).toHaveURL(/\/aide$/);
  const home = a.getByTestId('aide-assistant-screen');
  await home.getByTestId('aide-profile-avatar').tap();
  await home.getByTestId('aide-profile-drawer').getByText('消息通知', { exact: true }).tap();
  await expect(a).toHaveURL(/\/settings\/notifications$/);

  await a.reload();
  await expect(a.getByRole('heading', { name: '通知', exact: true })).toBeVisible({ timeout: 30_000 });
  await backTo(a, /\/settings\/notifications$/, /\/settings$/);
  await expect(a.getByTestId('settings-home')).toBeVisible();

  // An address typed in: the same, one level at a time.
  await a.goto('/settings/profile/qr');
  await expect(a.getByRole('heading', { name: '我的二维码' })).toBeVisible({ timeout: 30_000 });
  await backTo(a, /\/settings\/profile\/qr$/, /\/settings\/profile$/);
  await backTo(a, /\/settings\/profile$/, /\/settings$/);
  await a.goto('/settings/theme');
  await backTo(a, /\/settings\/theme$/, /\/settings$/);
});
