import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, signIn } from '../support/app_sign_in';
import { directRoom, registerUser, roomPage, serverName } from '../support/room_people';
import { onTop } from '../support/hit_test';

// The app's one layer order at 390×844: whatever opened last is on top, whatever its kind. Router pages
// over slide pages and slide pages over router pages, menus, sheets and pages over a running mini-app's
// frame, the mini-app again after a float window; each time the top control takes the tap.

test.use({ viewport: { width: 390, height: 844 } });

const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
const frameOf = (page: Page) => page.frameLocator('iframe[data-orvanta-web-view]');
const screen = (page: Page) => page.getByTestId('miniapp-web-view-screen');

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/layer-order-road/${name}.png` });
}

/** The top control is hit where it is drawn, and a real click (never forced) reaches it. */
async function tapOnTop(target: Locator): Promise<void> {
  await onTop(target);
  await target.tap();
}

/** Opens the sample mini-app for a signed-in user and waits for its page. */
async function openSample(page: Page, mxid: string) {
  await openApp(page, '/miniapp/kelvo-sample', 'zh_CN');
  await expect(frameOf(page).locator('#hello')).toHaveText(`你好 ${mxid}`, { timeout: 30_000 });
  await expect(page.getByTestId('miniapp-loading-overlay')).toHaveCount(0);
}

async function moreMenu(page: Page): Promise<Locator> {
  await tapOnTop(screen(page).getByRole('button', { name: '更多' }));
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  return menu;
}

test('the QR card: its chat picker opens over the slide pages and a second page over the picker', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const name = `lyq${stamp()}`;
  await registerUser(name, name);
  await signIn(page, name);

  // a router page, then slide pages over it: the profile panel and the QR card
  await page.getByRole('button', { name: /你的个人助理/ }).tap();
  await expect(page).toHaveURL(/\/aide$/);
  const home = page.getByTestId('aide-assistant-screen');
  await tapOnTop(home.getByTestId('aide-profile-avatar'));
  await tapOnTop(home.getByTestId('aide-profile-drawer').getByText('个人资料', { exact: true }));
  await tapOnTop(page.getByTestId('aide-profile-panel').getByText('账号二维码', { exact: true }));
  const qr = page.getByTestId('profile-qr-screen');
  await expect(page.getByRole('heading', { name: '我的二维码' })).toBeVisible();

  // a router page pushed from a slide page comes over it
  await tapOnTop(qr.getByRole('button', { name: '分享二维码' }));
  const picker = page.getByTestId('chat-share-picker');
  await onTop(picker.getByRole('button', { name: '返回' }));
  await onTop(picker.getByRole('button', { name: '多选' }));
  await shot(page, '01-qr-picker');
  await tapOnTop(picker.getByRole('button', { name: '返回' }));
  await expect(picker).toHaveCount(0);
  // the card no longer waits for the picker
  await expect(qr.getByRole('button', { name: '分享二维码' })).toBeVisible();
  await expect(qr.getByText('发送中…')).toHaveCount(0);

  // and the slide pages beneath take taps again
  await tapOnTop(
    page.getByTestId('overlay-slide-page').filter({ has: qr }).getByRole('button', { name: '返回' }),
  );
  await expect(qr).toHaveCount(0);
  await onTop(page.getByTestId('aide-profile-panel').getByText('账号二维码', { exact: true }));
});

test('over a running mini-app: its menu, the share picker and sheet, and the chat the notice opens', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const [ann, bob] = [`lya${stamp()}`, `lyb${stamp()}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  await directRoom(ann, bob);
  await signIn(page, ann);
  await openSample(page, `@${ann}:${serverName}`);

  // a menu over the frame
  let menu = await moreMenu(page);
  await onTop(menu.getByRole('menuitem', { name: '刷新' }));
  await shot(page, '02-menu-over-frame');
  // the share picker (a router page) and its confirm sheet over the frame
  await tapOnTop(menu.getByRole('menuitem', { name: '转发' }));
  const picker = page.getByTestId('chat-share-picker');
  const bobRow = picker.getByTestId('share-chat-row').filter({ hasText: 'Bob' });
  await expect(bobRow).toHaveCount(1, { timeout: 20_000 });
  await tapOnTop(bobRow);
  const sheet = page.getByTestId('share-confirm-sheet');
  await onTop(sheet.getByLabel('添加描述'));
  await shot(page, '03-sheet-over-frame');
  await tapOnTop(sheet.getByTestId('share-confirm-send'));
  // "进入聊天" pushes the chat over the mini-app: the chat is on top, its composer takes typing
  const enter = page.getByRole('button', { name: '进入聊天' });
  await tapOnTop(enter);
  const room = roomPage(page);
  await expect(room).toBeVisible({ timeout: 20_000 });
  const composer = room.getByRole('textbox').first();
  await tapOnTop(composer);
  await page.keyboard.type('over the app');
  await expect(composer).toHaveText('over the app');
  await shot(page, '04-chat-over-frame');
  expect(await frameOf(page).locator('body').isVisible()).toBe(true);
  await onTop(composer);

  // back on the mini-app, a float window and its close; the app opened again takes its menu
  await page.goBack();
  await expect(screen(page)).toBeVisible();
  menu = await moreMenu(page);
  await tapOnTop(menu.getByRole('menuitem', { name: '浮窗' }));
  await expect(page.getByTestId('showcase-float-mini')).toBeVisible();
  await expect(screen(page)).toHaveCount(0);
  await page.getByTestId('showcase-float-mini-card').tap();
  await expect(page.getByTestId('showcase-float-window')).toHaveCount(0);
  await expect(screen(page)).toBeVisible();
  await expect(page.getByTestId('showcase-float-layer')).toHaveCount(0);
  menu = await moreMenu(page);
  await onTop(menu.getByRole('menuitem', { name: '复制链接' }));
  await shot(page, '05-menu-after-float');
  await page.getByTestId('miniapp-more-menu-layer').tap({ position: { x: 5, y: 800 } });
  await expect(menu).toHaveCount(0);
});

test('a mini-app back from its float window fills its page and keeps the tab it was on', async ({ page }) => {
  test.setTimeout(180_000);
  const name = `lyf${stamp()}`;
  await registerUser(name, name);
  await signIn(page, name);
  await openSample(page, `@${name}:${serverName}`);
  const mine = screen(page).getByRole('tab', { name: '我的' });
  await tapOnTop(mine);
  await expect(mine).toHaveAttribute('aria-selected', 'true');
  await expect(frameOf(page).locator('[data-page="pages/mine/index"]')).toBeVisible();

  const menu = await moreMenu(page);
  await tapOnTop(menu.getByRole('menuitem', { name: '浮窗' }));
  await expect(page.getByTestId('showcase-float-mini')).toBeVisible();
  await page.getByTestId('showcase-float-mini-card').tap();
  await expect(screen(page)).toBeVisible();
  await expect(page.getByTestId('showcase-float-layer')).toHaveCount(0);

  // the frame covers its slot again, at full size
  const slot = page.getByTestId('miniapp-web-view-slot');
  const frame = page.locator('iframe[data-orvanta-web-view]');
  await expect
    .poll(async () => {
      const [a, b] = [await frame.boundingBox(), await slot.boundingBox()];
      return a && b ? Math.abs(a.width - b.width) < 2 && Math.abs(a.height - b.height) < 2 : false;
    })
    .toBe(true);
  expect(await frame.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  await expect(frameOf(page).locator('[data-page="pages/mine/index"]')).toBeVisible();
  await expect(screen(page).getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, '06-restored');
  await tapOnTop(screen(page).getByRole('tab').first());
  await expect(screen(page).getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
});
