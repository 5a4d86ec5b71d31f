// The desktop layout in a 1280 × 800 browser window: the rail, the chat list beside the open room, the
// room header's menu, the composer's plus pop-over, the settings module, a lost connection in the title
// bar, and the phone layout when the window narrows.
import { expect, test, type Page } from '@playwright/test';
import { speaking, userFaults } from '../support/homeserver_control';
import {
  directRoom,
  groupRoom,
  registeredPair,
  roomPage,
  serverName,
  signedIn,
  typeAndSend,
} from '../support/room_people';

// A desktop browser: a mouse, no touch screen; the road clicks and hovers as its user does.
const desktop = { isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } };
test.use(desktop);

const shell = (page: Page) => page.getByTestId('desktop-im-shell');
const detail = (page: Page) => shell(page).getByTestId('desktop-detail-pane');
const listRow = (page: Page, text: string) =>
  shell(page).getByTestId('home-list').locator('[data-row-key]').filter({ hasText: text });
const rail = (page: Page) => shell(page).getByTestId('desktop-nav-rail');
const menu = (page: Page) => page.getByTestId('desktop-room-menu');

async function openRow(page: Page, rowText: string, title: string): Promise<void> {
  await listRow(page, rowText).click();
  await expect(detail(page).getByTestId('chat-room-title')).toHaveText(title, { timeout: 20_000 });
}

test('the three-pane shell from the list to a room, its menu, the settings and back', async ({ browser }) => {
  test.setTimeout(180_000);
  const { ann, bob } = await registeredPair('desk');
  const a = await signedIn(browser, ann, desktop);
  const directId = await directRoom(ann, bob);
  // Bob's group: Ann may not edit its showcase.
  const groupId = await groupRoom(bob, [ann], 'Desk group');
  const b = await speaking(`@${bob}:${serverName}`);
  await b.say(directId, 'desk direct opening');
  await b.say(groupId, 'desk group opening');

  // The rail, the list 260 px wide and the empty detail.
  await expect(a).toHaveURL(/\/contacts$/);
  for (const label of ['全部', '未读', '设置']) {
    await expect(rail(a).getByTestId('desktop-rail-item').filter({ hasText: label })).toHaveCount(1);
  }
  const listBox = await shell(a).getByTestId('desktop-list-pane').boundingBox();
  expect(Math.round(listBox!.width)).toBe(260);
  await expect(detail(a).getByTestId('desktop-empty-detail')).toHaveText('选择会话或搜索用户发起聊天');
  await a.screenshot({ path: test.info().outputPath('01-desktop-empty.png') });

  // A row click keeps the location flat and shows the room beside the list.
  await expect(listRow(a, 'desk direct opening')).toHaveCount(1, { timeout: 30_000 });
  await openRow(a, 'desk direct opening', 'Bob');
  const key = Buffer.from(directId, 'utf8').toString('base64url');
  await expect(a).toHaveURL(new RegExp(`/contacts\\?room=${key}$`));
  await expect(a.getByTestId('desktop-im-shell')).toHaveCount(1);

  // The list survives switching rooms.
  const list = await shell(a).getByTestId('home-list').elementHandle();
  for (let i = 0; i < 10; i++) {
    if (i % 2 === 0) await openRow(a, 'desk group opening', 'Desk group');
    else await openRow(a, 'desk direct opening', 'Bob');
  }
  expect(await list!.evaluate((node) => node.isConnected)).toBe(true);
  await expect(detail(a).getByTestId('chat-room-title')).toHaveText('Bob');

  // A text reaches Bob.
  const text = `desk text ${Date.now()}`;
  await typeAndSend(a, text);
  await expect
    .poll(
      async () => (await b.latest(directId)).some((e) => (e['content'] as { body?: string })?.body === text),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);

  // The menu of a direct room; Esc closes it; its search opens the in-room search.
  const more = detail(a).getByTestId('desktop-room-more');
  await more.click();
  await expect(menu(a).getByRole('menuitem')).toHaveText(['资料', '搜索', '聊天记录', '小程序']);
  await a.screenshot({ path: test.info().outputPath('02-desktop-menu.png') });
  await a.keyboard.press('Escape');
  await expect(menu(a)).toHaveCount(0);
  await more.click();
  await menu(a).getByRole('menuitem', { name: '搜索' }).click();
  await expect(a.getByTestId('in-room-search')).toBeVisible();
  await a.keyboard.press('Escape');
  if (await a.getByTestId('in-room-search').isVisible()) await a.getByTestId('in-room-search-dim').click();

  // The group's menu has nine rows.
  await openRow(a, 'desk group opening', 'Desk group');
  await detail(a).getByTestId('desktop-room-more').click();
  await expect(menu(a).getByRole('menuitem')).toHaveCount(9);
  await a.keyboard.press('Escape');
  await openRow(a, text, 'Bob');

  // The plus pop-over opens on hover and stays pinned after a click.
  const plus = roomPage(a).getByTestId('desktop-plus-popover');
  await plus.hover();
  await expect(a.getByTestId('desktop-plus-panel')).toBeVisible();
  await plus.click();
  await a.mouse.move(640, 100);
  await a.waitForTimeout(400);
  await expect(a.getByTestId('desktop-plus-panel')).toBeVisible();
  await a.screenshot({ path: test.info().outputPath('03-desktop-plus.png') });
  await plus.click();
  await expect(a.getByTestId('desktop-plus-panel')).toHaveCount(0);

  // The settings module, and back to the same room.
  const roomUrl = a.url();
  await rail(a).getByTestId('desktop-rail-item').filter({ hasText: '设置' }).click();
  await expect(a).toHaveURL(/\/settings$/);
  await expect(shell(a)).toHaveAttribute('data-module', 'settings');

  // A page the detail pane opens shows inside the pane, with its own back; another category drops it.
  const split = shell(a).getByTestId('desktop-settings-split');
  const pane = split.getByTestId('desktop-settings-pane');
  const paneTop = pane.getByTestId('pane-navigator-page').and(a.locator(':not([hidden])'));
  await split.getByTestId('desktop-settings-tile-profile').click();
  const qrRow = pane.getByRole('button', { name: '我的二维码' });
  for (let round = 0; round < 2; round++) {
    await qrRow.click();
    await expect(paneTop.getByRole('heading', { name: '我的二维码' })).toBeVisible();
    await expect(a).toHaveURL(/\/settings$/);
    await expect(shell(a)).toHaveCount(1);
    await expect(qrRow).toBeHidden();
    if (round === 0) {
      await paneTop.getByRole('button', { name: '返回' }).click();
      await expect(pane.getByTestId('pane-navigator-page')).toHaveCount(0);
      await expect(qrRow).toBeVisible();
    }
  }
  await a.screenshot({ path: test.info().outputPath('03b-desktop-settings-pane-page.png') });
  await split.getByTestId('desktop-settings-tile-theme').click();
  await expect(pane).toHaveAttribute('data-category', 'theme');
  await expect(pane.getByTestId('pane-navigator-page')).toHaveCount(0);
  await split.getByTestId('desktop-settings-tile-profile').click();
  await expect(qrRow).toBeVisible();
  await expect(pane.getByTestId('pane-navigator-page')).toHaveCount(0);

  await rail(a).getByTestId('desktop-rail-item').filter({ hasText: '全部' }).click();
  await expect(a).toHaveURL(roomUrl);
  await expect(detail(a).getByTestId('chat-room-title')).toHaveText('Bob');

  // Syncs that lose their connection show in the title bar.
  await userFaults(`@${ann}:${serverName}`, [{ method: 'GET', pathRegex: '/sync$', drop: true }]);
  await expect(a.getByTestId('desktop-title-status')).toHaveText('连接中...', { timeout: 60_000 });
  await userFaults(`@${ann}:${serverName}`, []);
  await expect(a.getByTestId('desktop-title-status')).toHaveCount(0, { timeout: 60_000 });

  // A phone-sized window shows the phone room page; widening brings the shell back.
  await a.setViewportSize({ width: 390, height: 844 });
  await expect(a.getByTestId('desktop-im-shell')).toHaveCount(0);
  await expect(a).toHaveURL(new RegExp(`/contacts/r/${key}$`));
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveText('Bob');
  await a.screenshot({ path: test.info().outputPath('04-phone-room.png') });
  await a.setViewportSize({ width: 1280, height: 800 });
  await expect(a.getByTestId('desktop-im-shell')).toHaveCount(1);
  await expect(a).toHaveURL(new RegExp(`/contacts\\?room=${key}$`));
  await expect(detail(a).getByTestId('chat-room-title')).toHaveText('Bob');
});
