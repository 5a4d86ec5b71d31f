import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  directRoom,
  groupRoom,
  homeRow,
  openRoomFromHome,
  putStateAs,
  registerUser,
  roomPage,
  sendAs,
  serverName,
  signedIn,
} from '../support/room_people';
import { miniappFrame, miniappScreen } from '../support/miniapp_screen';
import { phone } from '../support/phone';
import { onTop } from '../support/hit_test';

// Frames opened and closed before a dialog or menu, at 390×844 with touch: a showcase slot's page
// closed with its X, a float window closed from its card, a mini-app closed from its capsule. After
// each, the next frame lies in the app's one layer order as the first did, so the consent dialog,
// the capsule's menu and the room's sheet come over it, and the browser hits their buttons where they
// are drawn, never the page under them.

const pagesOrigin = `http://127.0.0.1:${process.env['KELVO_WEB_PAGES_PORT'] ?? '8094'}`;
const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
const frames = (page: Page) => page.locator('iframe[data-orvanta-web-view]');

/** Every frame lies in the app root's one layer, however many came and went. */
async function framesInAppLayer(page: Page): Promise<void> {
  expect(
    await page.evaluate(() => {
      const layers = document.querySelectorAll('#orvanta-frame-layer');
      const layer = layers[0];
      return (
        layers.length === 1 &&
        layer !== undefined &&
        layer.parentElement !== document.body &&
        [...document.querySelectorAll('iframe[data-orvanta-web-view]')].every(
          (f) => f.parentElement === layer,
        )
      );
    }),
  ).toBe(true);
}

/** Opens the sample from the share card in the room and waits for its page. */
async function openSampleFromCard(page: Page, mxid: string): Promise<void> {
  const card = roomPage(page).getByTestId('app-card').filter({ hasText: '示例小程序' });
  await card.locator('[data-shell]').tap();
  await expect(miniappFrame(page).locator('#hello')).toHaveText(`你好 ${mxid}`, { timeout: 30_000 });
  await expect(page.getByTestId('miniapp-loading-overlay')).toHaveCount(0, { timeout: 30_000 });
}

/** The page's "发卡片" asks first; the dialog's buttons are on top, and "取消" refuses the card. */
async function consentOnTop(page: Page, peer: string): Promise<void> {
  await miniappFrame(page).getByRole('button', { name: '发卡片' }).tap();
  const dialog = page.getByRole('alertdialog').filter({ hasText: peer });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await onTop(dialog.getByRole('button', { name: '发送', exact: true }));
  const cancel = dialog.getByRole('button', { name: '取消', exact: true });
  await onTop(cancel);
  await cancel.tap();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(miniappFrame(page).locator('#result')).toHaveText('卡片未发送: declined by the user');
}

/** The capsule's "…" menu is on top of the page; a tap beside it closes it. */
async function menuOnTop(page: Page): Promise<Locator> {
  const more = miniappScreen(page).getByRole('button', { name: '更多' });
  await onTop(more);
  await more.tap();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  for (const item of ['浮窗', '刷新', '复制链接']) await onTop(menu.getByRole('menuitem', { name: item }));
  return menu;
}

test('dialogs, menus and sheets come over the frame opened after other frames closed', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const s = stamp();
  const [ann, bob] = [`fla${s}`, `flb${s}`];
  const [annName, bobName] = [`Ann${s}`, `Bob${s}`];
  await Promise.all([registerUser(ann, annName), registerUser(bob, bobName)]);
  const group = `层序群${s}`;
  const groupId = await groupRoom(ann, [bob], group);
  await putStateAs(ann, groupId, 'com.orvanta.group_widget_config', {
    enabled: true,
    shelfEnabled: true,
    shelf: [{ label: '示例站点', link: `${pagesOrigin}/index.html?slot`, layout: 'list', visible: true }],
  });
  const dm = await directRoom(ann, bob);
  await sendAs(bob, dm, {
    msgtype: 'com.orvanta.card',
    body: '[卡片] 示例小程序',
    'com.orvanta.card': { v: 1, card_type: 'share', app_id: 'kelvo-sample', title: '示例小程序' },
  });
  const a = await signedIn(browser, ann, phone);
  const me = `@${ann}:${serverName}`;

  // A showcase slot's page, closed with its X: the frame layer loses its last frame.
  await openRoomFromHome(a, group, group);
  await roomPage(a).getByRole('button', { name: '展架', exact: true }).tap();
  await a.getByTestId('showcase-shelf-panel').getByText('示例站点').tap();
  await expect(frames(a)).toHaveAttribute('src', `${pagesOrigin}/index.html?slot`);
  await a.getByTestId('showcase-float-close').tap();
  await expect(frames(a)).toHaveCount(0);
  await a.goBack();
  await expect(homeRow(a, group)).toHaveCount(1, { timeout: 20_000 });

  // The sample from the direct chat's card: its consent dialog and its menu are over its page.
  await openRoomFromHome(a, '示例小程序', bobName);
  await openSampleFromCard(a, me);
  await framesInAppLayer(a);
  await consentOnTop(a, bobName);
  let menu = await menuOnTop(a);

  // A float window of the app, closed from its card: the sample again from the card, and its dialog.
  await menu.getByRole('menuitem', { name: '浮窗' }).tap();
  await expect(a.getByTestId('showcase-float-mini')).toBeVisible();
  await a.getByTestId('showcase-float-mini-close').tap();
  await expect(a.getByTestId('showcase-float-layer')).toHaveCount(0);
  await expect(frames(a)).toHaveCount(0);
  await openSampleFromCard(a, me);
  await framesInAppLayer(a);
  await consentOnTop(a, bobName);
  menu = await menuOnTop(a);
  await a.getByTestId('miniapp-more-menu-layer').tap({ position: { x: 5, y: 800 } });
  await expect(menu).toHaveCount(0);

  // The mini-app closed from its capsule: the slot's page again, and a sheet over the room above it.
  await miniappScreen(a).getByRole('button', { name: '关闭' }).tap();
  await expect(miniappScreen(a)).toHaveCount(0);
  await expect(frames(a)).toHaveCount(0);
  await a.goBack();
  await openRoomFromHome(a, group, group);
  await roomPage(a).getByRole('button', { name: '展架', exact: true }).tap();
  await a.getByTestId('showcase-shelf-panel').getByText('示例站点').tap();
  await expect(frames(a)).toHaveAttribute('src', `${pagesOrigin}/index.html?slot`);
  await framesInAppLayer(a);
  await onTop(a.getByTestId('showcase-float-close'));
  await onTop(a.getByTestId('showcase-float-more'));
  await a.getByTestId('showcase-float-more').tap();
  const float = a.getByTestId('showcase-float-drawer');
  await onTop(float.getByRole('button', { name: '浮窗', exact: true }));
  await a.screenshot({ path: test.info().outputPath('frame-layer-drawer.png') });
});
