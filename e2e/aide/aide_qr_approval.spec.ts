import { expect, test, type Page } from '@playwright/test';
import { openApp } from '../support/app_sign_in';
import { registerUser, signedIn } from '../support/room_people';

// A new device signs in by QR code: A shows its code, B (signed in) opens the sign-in page from the
// assistant, scans a picture of A's code from the gallery and approves; B's device list then holds A.

async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/aide-qr-approval/${name}.png` });
}

test('a signed-in device approves a new one from a picture of its QR code', async ({ browser }) => {
  test.setTimeout(150_000);
  const name = `qrap${Date.now() % 1_000_000}`;
  await registerUser(name, 'Quill');
  const b = await signedIn(browser, name);

  const a = await (await browser.newContext()).newPage();
  let labelOfA = '';
  a.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/app/identity/authorize/create') return;
    labelOfA = String((request.postDataJSON() as { deviceLabel?: unknown } | null)?.deviceLabel ?? '');
  });
  await openApp(a, '/login?challenge=password', 'zh_CN');
  await a.getByTestId('bind-login-page').getByRole('button', { name: '扫码登陆' }).tap();
  const code = a.getByTestId('login-qr-page').getByRole('img', { name: '登录授权二维码' });
  await expect(code).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  await shot(a, '01-a-qr-page');
  const png = await code.screenshot();

  await b.goto('/aide?challenge=password');
  const bindPage = b.getByTestId('bind-login-page');
  await expect(bindPage).toBeVisible({ timeout: 15_000 });
  await bindPage.getByRole('button', { name: '扫码登陆' }).tap();
  const ownQr = b.getByTestId('login-qr-page');
  await expect(ownQr).toBeVisible();
  await ownQr.getByRole('button', { name: '扫一扫' }).tap();
  const scanPage = b.getByTestId('login-qr-scan-page');
  await expect(scanPage).toBeVisible();
  const chooser = b.waitForEvent('filechooser');
  await scanPage.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  const approve = b.getByRole('alertdialog', { name: '批准新设备登录' });
  await expect(approve).toContainText(`@${name}:localhost`, { timeout: 15_000 });
  await shot(b, '02-b-approve');
  await approve.getByRole('button', { name: '批准' }).tap();
  await expect(b.getByText('新设备已绑定')).toBeVisible({ timeout: 15_000 });
  await shot(b, '03-b-bound');

  expect(labelOfA).not.toBe('');

  await b.goto('/devices');
  const devices = b.getByTestId('device-management-screen');
  await expect(devices.getByTestId('current-device')).toBeVisible({ timeout: 15_000 });
  const stalePrompt = b.getByRole('alertdialog', { name: '清除无效设备' });
  if (await stalePrompt.isVisible().catch(() => false)) {
    await stalePrompt.getByRole('button', { name: '取消' }).tap();
  }
  // The approval made A's session under the label A's request carried; the row shows its first part
  // ("X11" of "X11, Unknown OS") as the device name.
  const rowOfA = devices
    .getByTestId('active-sessions')
    .getByTestId('device-row')
    .filter({ hasText: labelOfA.split(',')[0]!.trim() });
  await expect(rowOfA).toHaveCount(1, { timeout: 15_000 });
  await shot(b, '04-b-devices');
});
