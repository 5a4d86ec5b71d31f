import { expect, test, type Browser, type Page } from '@playwright/test';
import { captchaAnswer, captchaKeys, openApp, signIn, signInWithCaptcha } from '../support/app_sign_in';
import { homeserver } from '../support/homeserver_control';
import { blankCameraFile, filmPicture } from '../support/fake_camera';
import { fakeMediaLaunchOptions } from '../support/fake_media_launch';
import { registerUser, roomPage } from '../support/room_people';
import { touchFinger } from '../support/touch_finger';

// The devices and accounts pages as a signed-in user meets them at 390×844: this device and a second
// one, ending the second one's session, adding a third by QR; two accounts on one device, switching
// between them and signing one out; and the add-account card's sign-in. The camera is Chromium's fake
// one, which films what a road writes to its file.

const camera = blankCameraFile('devices_road');
test.use({
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  launchOptions: fakeMediaLaunchOptions(`--use-file-for-fake-video-capture=${camera}`),
});

async function shot(page: Page, name: string) {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-results/aide-accounts-devices/${name}.png` });
}

/** A new device of `name`, signed in through the app; answers its page and its Matrix access token. */
async function anotherDevice(
  browser: Browser,
  name: string,
): Promise<{ page: Page; matrixToken: string; deviceId: string }> {
  const page = await (await browser.newContext()).newPage();
  const grant = page.waitForResponse((r) => r.url().includes('/auth/oauth2/token') && r.ok());
  await signIn(page, name);
  const json = (await (await grant).json()) as { matrix_access_token: string; matrix_device_id: string };
  return { page, matrixToken: json.matrix_access_token, deviceId: json.matrix_device_id };
}

async function pullDown(page: Page) {
  const box = (await page.getByTestId('aide-devices-page').getByTestId('pull-to-refresh').boundingBox())!;
  const x = box.x + box.width / 2;
  const finger = await touchFinger(page);
  await finger.down({ x, y: box.y + 40 });
  await finger.move({ x, y: box.y + 160 }, 8);
  await finger.up();
}

test('the devices page shows this device, ends another one and adds one by QR', async ({ browser }) => {
  test.setTimeout(180_000);
  const name = `devroad${Date.now() % 1_000_000}`;
  await registerUser(name, 'Devon');
  const { page } = await anotherDevice(browser, name);
  await page.goto('/aide');
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home.getByTestId('aide-profile-avatar')).toBeVisible({ timeout: 30_000 });
  await home.getByTestId('aide-profile-avatar').tap();
  await home.getByTestId('aide-profile-drawer').getByText('我的设备', { exact: true }).tap();

  const devices = page.getByTestId('aide-devices-page');
  const tiles = devices.getByTestId('aide-device-tile');
  const current = tiles.filter({ hasText: '当前' });
  await expect(current).toHaveCount(1, { timeout: 20_000 });
  await expect(current).toHaveAttribute('data-online', 'true');
  await expect(devices.getByTestId('aide-devices-status-dot')).toHaveAttribute('data-online', 'true');
  await expect(current.getByRole('button', { name: '退出' })).toHaveCount(0);
  // The registration left a session of its own: counts are taken from what the page shows now.
  const before = await tiles.count();
  await shot(page, '01-this-device');

  // A second context of the same user shows after a pull.
  const second = await anotherDevice(browser, name);
  // This device is asked about the new sign-in first.
  await page.getByRole('button', { name: '是的，这是我' }).tap({ timeout: 20_000 });
  await pullDown(page);
  await expect(tiles).toHaveCount(before + 1, { timeout: 20_000 });
  await shot(page, '02-second-device');

  const other = devices.locator(`[data-testid="aide-device-tile"][data-device-id="${second.deviceId}"]`);
  await expect(other).toHaveCount(1);
  await other.getByRole('button', { name: '退出' }).tap();
  const dialog = page.getByRole('alertdialog', { name: '删除设备' });
  await expect(dialog).toContainText('确定退出「');
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('会话已结束')).toBeVisible({ timeout: 20_000 });
  await expect(tiles).toHaveCount(before, { timeout: 20_000 });
  const whoami = await fetch(`${homeserver}/_matrix/client/v3/account/whoami`, {
    headers: { Authorization: `Bearer ${second.matrixToken}` },
  });
  expect(whoami.status).toBe(401);
  await shot(page, '03-session-ended');
  await second.page.context().close();

  // A third device shows its sign-in code; the camera of "添加" films it and the sign-in is approved.
  const third = await (await browser.newContext()).newPage();
  await openApp(third, '/login?challenge=password', 'zh_CN');
  await third.getByTestId('bind-login-page').getByRole('button', { name: '扫码登陆' }).tap();
  const code = third.getByTestId('login-qr-page').getByRole('img', { name: '登录授权二维码' });
  await expect(code).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  filmPicture(camera, await code.screenshot());

  await devices.getByRole('button', { name: '添加', exact: true }).tap();
  const scan = page.getByTestId('device-qr-scan-sheet');
  await expect(scan).toBeVisible();
  await expect(scan.getByRole('heading')).toHaveText('扫码登录');
  await expect(scan).toContainText('将取景框对准 PC 或 Web 端登录页上的授权二维码');
  await expect(scan.getByRole('button', { name: '相册' })).toHaveCount(0);
  const approve = page.getByRole('alertdialog', { name: '批准新设备登录' });
  await expect(approve).toBeVisible({ timeout: 30_000 });
  await shot(page, '04-camera-approve');
  await approve.getByRole('button', { name: '批准' }).tap();
  await expect(page.getByText('新设备已绑定')).toBeVisible({ timeout: 15_000 });
  await expect(scan).toHaveCount(0);
  await expect(tiles).toHaveCount(before + 1, { timeout: 20_000 });
  await shot(page, '04b-third-device');
  await third.context().close();
});

test('two accounts on one device: switch between them, sign one out', async ({ page }) => {
  test.setTimeout(150_000);
  const name = `accroad${Date.now() % 1_000_000}`;
  await registerUser(name, 'Acca');
  const keys = captchaKeys(page);
  // The device keeps one formal account beside guests: the guest comes from the support chat.
  const guest = page.waitForResponse((r) => r.url().includes('/register?kind=guest') && r.ok());
  await openApp(page, '/support', 'zh_CN');
  await guest;
  // The guest's session is stored and its support room open before the page is left.
  await expect(roomPage(page).getByTestId('composer-mic')).toBeVisible({ timeout: 30_000 });
  await page.goto('/aide?challenge=password');
  await expect(page.getByTestId('bind-login-page')).toBeVisible({ timeout: 30_000 });
  await signInWithCaptcha(page, keys, name);

  await openApp(page, '/accounts', 'zh_CN');
  const accountsPage = page.getByTestId('aide-accounts-page');
  const rows = accountsPage.getByTestId('aide-account-row');
  await expect(rows).toHaveCount(2, { timeout: 30_000 });
  await expect(rows.filter({ hasText: '当前' })).toHaveCount(1);
  await shot(page, '05-two-accounts');

  const other = rows.filter({ hasNotText: '当前' });
  const otherName = (await other.locator('span').nth(2).innerText()).trim();
  await other.tap();
  await expect(page.getByText(`已切换到 ${otherName}`)).toBeVisible({ timeout: 20_000 });
  await expect(rows.filter({ hasText: '当前' })).toContainText(otherName, { timeout: 20_000 });
  await shot(page, '06-switched');

  await rows.filter({ hasNotText: '当前' }).getByRole('button', { name: '退出' }).tap();
  const dialog = page.getByRole('alertdialog', { name: '退出账号' });
  await expect(dialog).toContainText('的登录？');
  await dialog.getByRole('button', { name: '退出' }).tap();
  await expect(rows).toHaveCount(1, { timeout: 30_000 });
  await shot(page, '07-one-left');
});

test('the add-account card signs another account in', async ({ page }) => {
  test.setTimeout(120_000);
  // The device keeps one formal account: the card signs the page's own user in once more.
  const name = `cardadd${Date.now() % 1_000_000}`;
  const keys = captchaKeys(page);
  await page.goto(`/dev/aide_cards/index.html?cards=addAccount&user=${name}`);
  const card = page.getByTestId('aide-add-account-card');
  await expect(card).toBeVisible({ timeout: 45_000 });
  await expect(card.getByText('没有账号？立即注册')).toHaveCount(0);
  await card.getByRole('textbox', { name: '用户名' }).fill(name);
  await card.getByLabel('密码', { exact: true }).fill(`${name}-secret1`);
  // The page's own sign-in read a captcha too: a fresh image is the card's.
  const seen = keys.length;
  await card.getByRole('button', { name: '刷新验证码' }).first().tap();
  await card.getByRole('textbox', { name: '算术结果' }).fill(await captchaAnswer(page, keys, seen));
  await card.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(card.getByText('登录成功')).toBeVisible({ timeout: 30_000 });
  await expect(card.getByTestId('aide-added-account')).toBeVisible();
  await shot(page, '08-card-signed-in');
});
