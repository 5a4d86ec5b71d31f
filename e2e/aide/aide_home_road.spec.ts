/*
 * Follows a newly registered user from the guest view through sign-in to a conversation with the
 * assistant, then through its two drawers and back out to the contacts. The account is made over
 * HTTP beforehand, so the browser only has to sign in. A shorter second test opens the sign-in
 * page through the address and checks that it stays closed once dismissed.
 */
import { expect, test, type Page } from '@playwright/test';
import { captchaKeys, coldStartAt, openApp, qor, signInWithCaptcha, tap } from '../support/app_sign_in';

// The assistant home as a new user meets it: the guest conversation in the Fernshade theme, the
// sign-in from its link, then the bound conversation and the plus drawer.

async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/aide-home-road/${name}.png` });
}

test('an unbound user lands on the assistant, signs in from it and talks to it', async ({ page }) => {
  test.setTimeout(120_000);
  // The remainder has at most six digits, which keeps the name within ten characters.
  const name = `aide${Date.now() % 1_000_000}`;
  const registered = await fetch(`${qor}/app/identity/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: name, nickname: 'Aide Walker', password: 'secret1' }),
  });
  expect(registered.ok).toBe(true);
  // Set up before the first page load, because the sign-in further down is handed what it gathers.
  const keys = captchaKeys(page);

  await openApp(page, '/', 'zh_CN');
  await expect(page).toHaveURL(/\/aide/);
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home).toHaveAttribute('data-theme-id', 'fernshade');
  await expect(home.getByText('暂未登录，')).toBeVisible();
  await expect(home.getByRole('button', { name: '点击此处登录/注册' })).toBeVisible();
  await shot(page, '01-guest');

  await home.getByRole('button', { name: '点击此处登录/注册' }).tap();
  const bindPage = page.getByTestId('bind-login-page');
  await expect(bindPage).toBeVisible();
  await expect(bindPage.getByRole('button', { name: '没有账号？立即注册' })).toBeVisible();
  await shot(page, '02-sign-in-page');
  // The pattern is the address where this sign-in ends: the contacts, not the assistant, which is
  // why the assistant is opened again next.
  await signInWithCaptcha(page, keys, name, /\/contacts$/, tap);

  await coldStartAt(page, '/aide');
  await expect(home).toHaveAttribute('data-theme-id', 'fernshade');
  await expect(home.getByText('点底部「+」打开服务；点「设置」可在此查看身份空间与操作。')).toBeVisible({
    timeout: 15_000,
  });
  const input = home.getByTestId('aide-input');
  // Both messages go out without waiting for a reply; the counts after the loop wait until two
  // bubbles and two answers are there.
  for (let i = 0; i < 2; i++) {
    await input.fill('hello');
    await home.getByTestId('aide-composer-send').tap();
  }
  await expect(home.getByTestId('aide-user-bubble')).toHaveCount(2);
  await expect(home.getByText('这个功能暂时还没有开放，敬请期待。')).toHaveCount(2);
  // Only direct children of the list are counted, so elements nested in a row add nothing: 1 + 2 ×
  // 2 = 5.
  const rows = home.getByTestId('aide-list').locator(':scope > *');
  // the tip, then user, reply, user, reply
  await expect(rows).toHaveCount(5);
  await shot(page, '03-four-rows');

  await home.getByTestId('aide-composer-plus').tap();
  await expect(home.getByTestId('aide-plus-drawer')).toBeVisible();
  // One button opens and closes the drawer, and its title tells which of the two the next tap
  // does.
  await expect(home.getByTestId('aide-composer-plus')).toHaveAttribute('title', '关闭');
  await shot(page, '04-plus-drawer');
  await home.getByTestId('aide-composer-plus').tap();
  await expect(home.getByTestId('aide-plus-drawer')).toHaveCount(0);

  await home.getByTestId('aide-profile-avatar').tap();
  await expect(home.getByTestId('aide-profile-drawer')).toBeVisible();
  await expect(home.getByText('清理本地数据')).toBeVisible();
  await shot(page, '05-profile-drawer');

  // Back closes the open drawer first, and only then leaves for the home list.
  const back = page.getByTestId('aide-page-header').getByRole('button', { name: '返回' });
  await back.tap();
  // Waiting for the drawer to go keeps the second tap from landing while it is still closing.
  await expect(home.getByTestId('aide-profile-drawer')).toHaveCount(0);
  await expect(page).toHaveURL(/\/aide/);
  await back.tap();
  await expect(page).toHaveURL(/\/contacts$/);
});

test('"/aide?challenge=password" opens the sign-in page once', async ({ page }) => {
  await openApp(page, '/aide?challenge=password', 'zh_CN');
  const bindPage = page.getByTestId('bind-login-page');
  await expect(bindPage).toBeVisible();
  await bindPage.getByRole('button', { name: 'Back' }).tap();
  await expect(bindPage).toHaveCount(0);
  // The check above passes as soon as the page is gone; the pause leaves time for the challenge
  // parameter to bring it back, which the repeated check would catch.
  await page.waitForTimeout(600);
  await expect(bindPage).toHaveCount(0);
  await expect(page.getByTestId('aide-assistant-screen').getByText('暂未登录，')).toBeVisible();
});
