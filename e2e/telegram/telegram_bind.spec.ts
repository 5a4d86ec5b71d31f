// The Telegram bind road in one tab: a new user signs in to the app, the tab switches to the scripted
// Telegram world ("?tdlib=scripted"), and the bind sheet links an account by code, by code and two-step
// password, or after a refused code; the linked chats then show on the home list, also after a reload.
import { expect, test } from '@playwright/test';
import {
  bindWithCode,
  expectLinkedChats,
  openBindSheetWithConsent,
  requestCode,
  rows,
  sheet,
  shot,
  signedInOnScriptedTelegram,
} from '../support/telegram_bind';

test('a code signs the account in; its chats and contacts show, again after a reload', async ({ page }) => {
  test.setTimeout(150_000);
  await signedInOnScriptedTelegram(page);
  await openBindSheetWithConsent(page, 'notice-page');
  await requestCode(page, '13800138000');
  await sheet(page).getByRole('textbox', { name: '验证码' }).fill('24680');
  await shot(page, 'sheet-code-mode');
  await sheet(page).getByRole('button', { name: '绑定' }).tap();
  await expect(page.getByText('已登录，开始同步消息')).toBeVisible({ timeout: 20_000 });
  await expect(sheet(page)).toHaveCount(0);
  // The list turns to the new account's chats by itself.
  await expect(page.getByTestId('telegram-group-bar')).toBeVisible({ timeout: 10_000 });
  await expect(rows(page).filter({ hasText: 'TG 读书会' })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'list-after-bind');
  await expectLinkedChats(page);
  await page.reload();
  await expectLinkedChats(page);
});

test('the second number asks for its two-step password', async ({ page }) => {
  test.setTimeout(150_000);
  await signedInOnScriptedTelegram(page);
  await openBindSheetWithConsent(page);
  await requestCode(page, '13900139000');
  await bindWithCode(page, '24680');
  const password = sheet(page).getByPlaceholder('两步验证密码');
  await expect(password).toBeFocused();
  // A wrong password says so in words, never as TDLib's code.
  await password.fill('kelvo-oops');
  await sheet(page).getByRole('button', { name: '验证' }).tap();
  await expect(sheet(page).getByRole('alert')).toHaveText('两步验证密码错误，请重试');
  await password.fill('kelvo-dev');
  await shot(page, 'sheet-password-step');
  await sheet(page).getByRole('button', { name: '验证' }).tap();
  await expect(page.getByText('已登录，开始同步消息')).toBeVisible({ timeout: 20_000 });
  await expectLinkedChats(page);
});

test('a wrong code says so in words and the right one still signs in', async ({ page }) => {
  test.setTimeout(150_000);
  await signedInOnScriptedTelegram(page);
  await openBindSheetWithConsent(page);
  await requestCode(page, '13800138000');
  await bindWithCode(page, '11111');
  await expect(sheet(page).getByRole('alert')).toHaveText('验证码错误，请核对后重新输入');
  await bindWithCode(page, '24680');
  await expect(page.getByText('已登录，开始同步消息')).toBeVisible({ timeout: 20_000 });
  await expectLinkedChats(page);
});

test('a QR login confirmed on the other device signs in', async ({ page }) => {
  test.setTimeout(150_000);
  await signedInOnScriptedTelegram(page);
  await openBindSheetWithConsent(page);
  await sheet(page).getByRole('tab', { name: '扫码登录' }).tap();
  await expect(sheet(page).getByTestId('telegram-bind-qr')).toBeVisible();
  await shot(page, 'sheet-qr-mode');
  await page.evaluate(() => window.kelvoScriptedTelegram!.confirmQr());
  await expect(page.getByText('已登录，开始同步消息')).toBeVisible({ timeout: 20_000 });
  await expectLinkedChats(page);
});
