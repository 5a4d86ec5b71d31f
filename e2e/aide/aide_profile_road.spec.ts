/*
 * Takes one newly registered account through its profile rows and then through two avatar uploads,
 * comparing what the page draws with what the homeserver stores. The order of the steps matters:
 * the dialogs quote the nickname saved earlier, the first reload checks the values saved before
 * it, and the second avatar is judged against the address and colour of the first. The panel,
 * avatar page and crop locators are created once and used again after reloads, which works because
 * Playwright looks the element up at each use.
 */
import { expect, test, type Page } from '@playwright/test';
import { flatJpeg, noiseJpeg } from '../../test/support/image_fixtures';
import { blue, drawnCentre, isBlue, profileOf } from '../support/avatar_checks';
import { registerUser, serverName, signedIn } from '../support/room_people';
import { touchFinger } from '../support/touch_finger';

// The profile page of the assistant home as a signed-in user meets it: opened from the avatar's drawer,
// the nickname changed (and still there after a reload), an avatar picked, cropped and uploaded.

async function shot(page: Page, name: string) {
  // The pause lets movement on the page settle before the picture is taken; no check relies on it.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `test-results/aide-profile-road/${name}.png` });
}

/**
 * Expects the assistant page with its profile drawer closed, as it is after a goto or a reload.
 * The longer wait for the avatar covers the start of the app.
 */
async function openProfile(page: Page) {
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home.getByTestId('aide-profile-avatar')).toBeVisible({ timeout: 15_000 });
  await home.getByTestId('aide-profile-avatar').tap();
  await home.getByTestId('aide-profile-drawer').getByText('个人资料', { exact: true }).tap();
  const panel = page.getByTestId('aide-profile-panel');
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * The title is matched as a substring of the whole row, its value included. A title that also
 * occurred in another row's value would match two rows, and a tap would then fail in strict mode.
 */
const row = (page: Page, title: string) =>
  page
    .getByTestId('aide-profile-panel')
    .locator('[data-testid="settings-group"] > *')
    .filter({ hasText: title });

test('a signed-in user renames themself and changes the avatar from the assistant profile', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const name = `prof${Date.now() % 1_000_000}`;
  const mxid = `@${name}:${serverName}`;
  await registerUser(name, 'Pia');
  const page = await signedIn(browser, name);
  await page.goto('/aide');

  const panel = await openProfile(page);
  await expect(row(page, '用户名')).toContainText(`@${name}`);
  await expect(row(page, '签名')).toContainText('放下助人情节，尊重他人命运。无欲则刚');
  await expect(row(page, '地区')).toContainText('未设置');
  await shot(page, '01-panel');

  await row(page, '昵称').tap();
  const nicknamePage = page.getByTestId('aide-profile-page');
  await expect(nicknamePage.getByRole('heading', { name: '昵称' })).toBeVisible();
  await nicknamePage.getByPlaceholder('请输入昵称').fill('  小皮  ');
  await shot(page, '02-nickname');
  await nicknamePage.getByRole('button', { name: '保存' }).tap();
  await expect(nicknamePage).toHaveCount(0);
  await expect(row(page, '昵称')).toContainText('小皮');
  // The row check would also accept a name with spaces around it. This exact comparison with the
  // stored profile proves that the spaces typed on both sides were removed, and it polls because
  // the server may lag behind the panel.
  await expect.poll(async () => (await profileOf(mxid))['displayname']).toBe('小皮');

  await row(page, '地区').tap();
  await page.getByTestId('aide-profile-page').getByRole('button', { name: '我的国家' }).tap();
  await expect(page.getByTestId('aide-country-sheet').getByRole('option')).toHaveCount(7);
  await shot(page, '03-country-sheet');
  await page.getByTestId('aide-country-sheet').getByRole('option', { name: '新加坡' }).tap();
  await shot(page, '03-region');
  await page.getByTestId('aide-profile-page').getByRole('button', { name: '保存' }).tap();
  // Only one of the two countries was chosen, so the row has to show the other as still not set.
  await expect(row(page, '地区')).toContainText('我的国家 新加坡 / 所在国家 未设置');

  await row(page, '签名').tap();
  const signaturePage = page.getByTestId('aide-profile-page');
  await signaturePage.getByPlaceholder('输入你的签名').fill('  一步一个脚印  ');
  await shot(page, '04-signature');
  await signaturePage.getByRole('button', { name: '保存' }).tap();
  await expect(row(page, '签名')).toContainText('一步一个脚印');

  // Both dialogs are opened and then cancelled, as the remaining steps need the account and its
  // session. Their texts quote 小皮, which shows that the saved nickname reaches them too.
  await panel.getByRole('button', { name: '注销账号' }).tap();
  await expect(page.getByText('注销后，「小皮」将无法再登录使用。')).toBeVisible();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await shot(page, '04-close-dialog');
  await page.getByRole('button', { name: '取消' }).tap();
  await panel.getByRole('button', { name: '退出登录' }).tap();
  await expect(page.getByText('确定退出账号「小皮」吗？')).toBeVisible();
  await shot(page, '04-logout-dialog');
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(page.getByText('确定退出账号「小皮」吗？')).toHaveCount(0);

  await row(page, '语言设置').tap();
  // A pattern is used because the button's text holds the chosen mark next to the language name.
  await expect(page.getByTestId('aide-profile-page').getByRole('button', { name: /简体中文/ })).toContainText(
    '已选择',
  );
  await shot(page, '05-language');
  // English comes in its own chunk when chosen; the mark moves once its texts are there.
  const languagePage = page.getByTestId('aide-profile-page');
  await languagePage.getByRole('button', { name: /English/ }).tap();
  await expect(languagePage.getByRole('button', { name: /English/ })).toContainText('已选择');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The switch back is needed for the rest of the test, which finds its buttons, rows and notices
  // by their Chinese texts.
  await languagePage.getByRole('button', { name: /简体中文/ }).tap();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
  await page.getByTestId('aide-profile-page').getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('aide-profile-page')).toHaveCount(0);

  // The reload discards the page's memory, so the three values below must come from what was
  // stored.
  await page.reload();
  await openProfile(page);
  await expect(row(page, '昵称')).toContainText('小皮');
  await expect(row(page, '地区')).toContainText('我的国家 新加坡');
  await expect(row(page, '签名')).toContainText('一步一个脚印');

  await panel.getByTestId('aide-avatar-camera').tap();
  const avatarPage = page.getByTestId('aide-profile-page');
  await expect(avatarPage.getByRole('heading', { name: '更换头像' })).toBeVisible();
  await shot(page, '06-avatar-page');
  // The wait is set up before the tap and awaited after it. Set up later it could miss the event,
  // and awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await avatarPage.getByRole('button', { name: '从相册选择' }).tap();
  await (
    await chooser
  ).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(noiseJpeg(640, 400)) });

  const crop = page.getByTestId('profile-image-crop-page');
  await expect(crop.getByRole('heading', { name: '裁剪头像' })).toBeVisible();
  const stage = crop.getByTestId('profile-image-crop-stage');
  const box = (await stage.boundingBox())!;
  const finger = await touchFinger(page);
  await finger.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await finger.move({ x: box.x + box.width / 2 + 40, y: box.y + box.height / 2 }, 4);
  await finger.up();
  await shot(page, '07-crop');
  await crop.getByRole('button', { name: '完成' }).tap();
  await expect(crop).toHaveCount(0);
  await expect(page.getByText('头像已更新')).toBeVisible({ timeout: 20_000 });
  await shot(page, '08-avatar-updated');

  // A profile without an avatar gives an empty string, which fails the pattern. The address is
  // kept to show later that the second upload replaced it.
  const avatarUrl = String((await profileOf(mxid))['avatar_url'] ?? '');
  expect(avatarUrl).toMatch(/^mxc:\/\//);

  // After a restart the start-up snapshot holds that picture; a second one replaces it at once, in the
  // avatar page, the profile panel and the command bar.
  await page.reload();
  await openProfile(page);
  await panel.getByTestId('aide-avatar-camera').tap();
  const ownAvatar = avatarPage.getByTestId('user-avatar');
  await expect(ownAvatar).toHaveAttribute('data-kind', 'image');
  // The starting point for the colour checks: the first picture must not count as blue, or the
  // later checks would pass without the second upload.
  expect(isBlue(await drawnCentre(ownAvatar))).toBe(false);
  const second = page.waitForEvent('filechooser');
  await avatarPage.getByRole('button', { name: '从相册选择' }).tap();
  await (
    await second
  ).setFiles({ name: 'blue.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(flatJpeg(480, 480, blue)) });
  await crop.getByRole('button', { name: '完成' }).tap();
  // The reload removed the notice of the first upload, so this one belongs to the second.
  await expect(page.getByText('头像已更新')).toBeVisible({ timeout: 20_000 });
  // Polled because the notice does not prove that the new picture is already drawn.
  await expect.poll(async () => isBlue(await drawnCentre(ownAvatar))).toBe(true);
  await shot(page, '09-second-avatar');
  expect(String((await profileOf(mxid))['avatar_url'])).not.toBe(avatarUrl);

  await avatarPage.getByRole('button', { name: '返回' }).tap();
  await expect(avatarPage).toHaveCount(0);
  await expect
    .poll(async () => isBlue(await drawnCentre(panel.getByTestId('user-avatar').first())))
    .toBe(true);
  await page.getByTestId('aide-profile-panel').getByRole('button', { name: '返回' }).tap();
  await expect(panel).toHaveCount(0);
  const barAvatar = page.getByTestId('aide-profile-avatar').getByTestId('user-avatar');
  await expect.poll(async () => isBlue(await drawnCentre(barAvatar))).toBe(true);
  await page.context().close();
});
