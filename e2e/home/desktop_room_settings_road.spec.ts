// The desktop layout at 1280 × 800 as a new user with a Telegram account linked on the scripted world:
// a group's room in the detail pane draws its wallpaper, the showcase's sticky bar with its carousel and
// the shelf entry as the phone does; the settings pane lists the linked account, and the pages its
// categories open (the connection statement, the QR page's scanner, a mini-app's edit form) stay inside
// the pane.
import { expect, test, type Page } from '@playwright/test';
import { openApp, qor, qorAccessToken, signIn } from '../support/app_sign_in';
import { groupRoom, putStateAs, registerUser } from '../support/room_people';
import {
  bindWithCode,
  channelPanel,
  openBindSheetWithConsent,
  requestCode,
  sheet,
} from '../support/telegram_bind';

const desktop = { width: 1280, height: 800 };
// A desktop browser with a mouse, its window phone-narrow for the bind and widened after it.
test.use({ isMobile: false, hasTouch: false, viewport: { width: 390, height: 844 } });
const pagesOrigin = `http://127.0.0.1:${process.env['KELVO_WEB_PAGES_PORT'] ?? '8094'}`;

const shell = (page: Page) => page.getByTestId('desktop-im-shell').last();
const detail = (page: Page) => shell(page).getByTestId('desktop-detail-pane');

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

test('the desktop room pane draws the showcase and wallpaper; the settings pane lists the device account and keeps its pages', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const stamp = `${Date.now() % 1_000_000}${test.info().workerIndex}`;
  const [owner, me] = [`dso${stamp}`, `dsm${stamp}`];
  await Promise.all([registerUser(owner, 'Owen'), registerUser(me, 'Mia')]);
  const name = `展示桌${stamp}`;
  const roomId = await groupRoom(owner, [me], name);
  await putStateAs(owner, roomId, 'com.orvanta.group_widget_config', {
    enabled: true,
    pinsEnabled: true,
    announcementsEnabled: true,
    shelfEnabled: true,
    pins: [{ label: '文档', link: `${pagesOrigin}/marker.html?desk`, visible: true }],
    announcements: [
      { title: '桌面公告', sub: '欢迎', cta: '查看', link: `${pagesOrigin}/index.html`, visible: true },
    ],
    shelf: [{ label: '展位一', link: `${pagesOrigin}/index.html?shelf`, layout: 'list', visible: true }],
  });

  // A Telegram account linked on this device through the scripted world, at phone size where the
  // list has one identity pill; then the window widens to the desktop layout.
  // One mini-app of the user's own, for the list's edit action.
  const created = await fetch(`${qor}/app/miniapp`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await qorAccessToken(me)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      appSlug: `desk${stamp}`,
      name: `桌面应用${stamp}`,
      homeUrl: `http://127.0.0.2:${process.env['KELVO_MINIAPP_PORT'] ?? 8092}/sample/index.html`,
      visibility: 'private',
      publish: false,
    }),
  });
  expect(created.ok, await created.clone().text()).toBe(true);

  const page = await (await browser.newContext()).newPage();
  await signIn(page, me);
  await openApp(page, '/contacts?tdlib=scripted');
  await openBindSheetWithConsent(page);
  await requestCode(page, '13800138000');
  await bindWithCode(page, '24680');
  await expect(page.getByText('已登录，开始同步消息')).toBeVisible({ timeout: 20_000 });
  await expect(sheet(page)).toHaveCount(0, { timeout: 20_000 });
  await page.setViewportSize(desktop);
  await expect(shell(page)).toBeVisible();
  // The bind left the Telegram inbox in the list, through the width change too: the own one is picked.
  await shell(page).getByTestId('zerith-identity-pill').first().click();
  await channelPanel(page).getByRole('button', { name: 'kelvo', exact: true }).click();
  await expect(channelPanel(page)).toHaveCount(0);

  // The group's room beside the list: the sticky bar with pins and carousel, the shelf entry, the wallpaper.
  const row = shell(page).getByTestId('home-list').locator('[data-row-key]').filter({ hasText: name });
  await expect(row).toHaveCount(1, { timeout: 30_000 });
  await row.click();
  await expect(detail(page).getByTestId('chat-room-title')).toHaveText(name, { timeout: 20_000 });
  const bar = detail(page).getByTestId('showcase-sticky-top');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  await expect(bar.getByTestId('showcase-pin-strip').getByRole('button')).toHaveText([/文档$/]);
  await expect(bar.getByTestId('showcase-announcement-carousel')).toContainText('桌面公告');
  // The bar lies under the pane's header, not over it.
  const header = (await detail(page).getByTestId('chat-room-title').boundingBox())!;
  expect((await bar.boundingBox())!.y).toBeGreaterThanOrEqual(header.y + header.height);
  const wallpaper = detail(page).getByTestId('chat-background-layer').first();
  expect(await wallpaper.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(
    'rgb(255, 255, 255)',
  );
  await shot(page, '01-desktop-room-showcase');
  await detail(page).getByRole('button', { name: '展架' }).click();
  await expect(page.getByTestId('showcase-shelf-panel')).toContainText('展位一');
  await shot(page, '02-desktop-shelf');
  await page.getByTestId('showcase-shelf-panel').getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('showcase-shelf-panel')).toHaveCount(0);

  // The settings pane's Telegram page lists the account linked on this device.
  await shell(page)
    .getByTestId('desktop-nav-rail')
    .getByTestId('desktop-rail-item')
    .filter({ hasText: '设置' })
    .click();
  const split = shell(page).getByTestId('desktop-settings-split');
  const pane = split.getByTestId('desktop-settings-pane');
  await split.getByTestId('desktop-settings-tile-telegram').click();
  await expect(pane.getByTestId('telegram-device-account-card')).toHaveCount(1, { timeout: 20_000 });
  await expect(pane.getByText('已绑定 1 个账号')).toBeVisible();
  await expect(pane.getByText('尚未绑定 Telegram 账号')).toHaveCount(0);
  await shot(page, '03-desktop-telegram-accounts');

  // Its connection statement opens as a page of the pane and comes back ticked-ready.
  await pane.getByRole('checkbox').click();
  const paneTop = pane.getByTestId('pane-navigator-page').and(page.locator(':not([hidden])'));
  await expect(paneTop.getByTestId('telegram-unofficial-page')).toBeVisible();
  await expect(split.getByTestId('desktop-settings-tile-profile')).toBeVisible();
  await shot(page, '04-desktop-statement-in-pane');
  await paneTop.getByTestId('telegram-unofficial-text').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await paneTop.getByRole('button', { name: '我已阅读' }).click();
  await expect(pane.getByTestId('pane-navigator-page')).toHaveCount(0);
  await pane.getByRole('checkbox').check();

  // The QR page's scanner opens in the pane too, and its back returns to the QR page.
  await split.getByTestId('desktop-settings-tile-profile').click();
  await pane.getByRole('button', { name: '我的二维码' }).click();
  await expect(paneTop.getByTestId('profile-qr-screen')).toBeVisible({ timeout: 15_000 });
  await paneTop.getByRole('button', { name: '扫一扫' }).click();
  await expect(paneTop.getByTestId('contact-group-qr-scan-page')).toBeVisible({ timeout: 15_000 });
  await expect(split.getByTestId('desktop-settings-tile-telegram')).toBeVisible();
  await shot(page, '05-desktop-scan-in-pane');
  // The scanner's own-card tab lays the card over it in the pane; the card's scan returns to it.
  const scanner = paneTop.getByTestId('contact-group-qr-scan-page');
  await scanner.getByRole('button', { name: '我的二维码' }).click();
  await expect(paneTop.getByTestId('profile-qr-screen')).toBeVisible({ timeout: 15_000 });
  await expect(split.getByTestId('desktop-settings-tile-telegram')).toBeVisible();
  await paneTop.getByRole('button', { name: '扫一扫' }).click();
  await expect(scanner).toBeVisible();
  await scanner.getByRole('button', { name: '返回' }).click();
  await expect(paneTop.getByTestId('profile-qr-screen')).toBeVisible();

  // The mini-app list's edit action opens the form in the pane; its back returns to the list.
  await split.getByTestId('desktop-settings-tile-miniapps').click();
  const list = pane.getByTestId('miniapp-list-screen');
  await list.getByRole('button', { name: '更多', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: '编辑', exact: true }).click({ timeout: 10_000 });
  await expect(paneTop.getByText('编辑小程序')).toBeVisible({ timeout: 15_000 });
  await expect(split.getByTestId('desktop-settings-tile-profile')).toBeVisible();
  await shot(page, '06-desktop-miniapp-edit-in-pane');
  await paneTop.getByRole('button', { name: '返回' }).click();
  await expect(pane.getByTestId('pane-navigator-page')).toHaveCount(0);
  await expect(list).toBeVisible();
});
