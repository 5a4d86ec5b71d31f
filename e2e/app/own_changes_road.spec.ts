import { expect, test, type Page } from '@playwright/test';
import { bubble, menuRow, openMenu } from '../support/room_menu';
import { directRoom, openRoomFromHome, registerUser, signedIn, typeAndSend } from '../support/room_people';
import { phone } from '../support/phone';

/** A phone's browser: its screen, touch input and the page's own viewport rules. */

// What the user changes of their own shows where it is listed, without a reload: a mini-app made in the
// studio counts in the discover page it was started from, and a new nickname names the account in the
// share picker's account switch.

const miniappPort = process.env['KELVO_MINIAPP_PORT'] ?? '8092';
const sampleHome = `http://127.0.0.2:${miniappPort}/sample/`;
const stamp = () => `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/own-changes-road/${name}.png` });
}

/** Moves the running app to `location` as a browser back or forward would, keeping its state. */
async function goTo(page: Page, location: string) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, location);
  await expect.poll(() => new URL(page.url()).pathname).toBe(location);
}

async function openProfileDrawer(page: Page) {
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home.getByTestId('aide-profile-avatar')).toBeVisible({ timeout: 15_000 });
  await home.getByTestId('aide-profile-avatar').tap();
  await expect(home.getByTestId('aide-profile-drawer')).toBeVisible();
  return home.getByTestId('aide-profile-drawer');
}

test('a mini-app created from the discover page counts there at once', async ({ browser }) => {
  test.setTimeout(120_000);
  const name = `own${stamp()}`;
  await registerUser(name, 'Olga');
  const page = await signedIn(browser, name, phone);
  await page.goto('/aide');

  (await openProfileDrawer(page)).getByText('发现', { exact: true }).tap();
  const discover = page.getByTestId('aide-discover-page');
  // The own and favourite counts; the third, the public apps, is shared with every other test's user.
  const counts = discover.getByTestId('row-value');
  await expect(counts).toHaveCount(3, { timeout: 20_000 });
  await expect(counts.nth(0)).toHaveText('0');
  await expect(counts.nth(1)).toHaveText('0');
  await page.getByRole('button', { name: '添加', exact: true }).tap();

  await expect(page.getByRole('heading', { name: '创建小程序' })).toBeVisible();
  const field = (label: string) => page.getByLabel(label, { exact: true });
  await field('名称').fill('Road Notes');
  await field('小程序主页地址').fill(sampleHome);
  await field('简介').fill('Notes kept along the road');
  await page.getByRole('button', { name: '提交' }).tap();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: '复制并关闭' }).tap();
  await expect(dialog).toHaveCount(0);

  // Back on the discover page it was opened from: the own count has the new app, its list shows it.
  await expect(page.getByRole('heading', { name: '创建小程序' })).toHaveCount(0);
  await expect(counts.nth(0)).toHaveText('1');
  await expect(counts.nth(1)).toHaveText('0');
  await shot(page, '01-discover-after-create');
  await discover.getByText('我的小程序', { exact: true }).tap();
  await expect(page.getByTestId('aide-miniapp-row').filter({ hasText: 'Road Notes' })).toBeVisible();
});

test('a new nickname names the account in the share picker without a reload', async ({ browser }) => {
  test.setTimeout(150_000);
  const [ann, bob] = [`nka${stamp()}`, `nkb${stamp()}`];
  await Promise.all([registerUser(ann, 'Pia'), registerUser(bob, 'Bob')]);
  await directRoom(ann, bob);
  const page = await signedIn(browser, ann, phone);
  const text = `named ${stamp()}`;

  const openPicker = async () => {
    await openRoomFromHome(page, 'Bob', 'Bob');
    await openMenu(page, text);
    await menuRow(page, 'forward').tap();
    const picker = page.getByTestId('chat-share-picker');
    await expect(picker.getByRole('heading', { name: '选择好友' })).toBeVisible();
    return picker;
  };

  await page.goto('/contacts');
  await openRoomFromHome(page, 'Bob', 'Bob');
  await typeAndSend(page, text);
  await expect(bubble(page, text)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 15_000 });
  await goTo(page, '/contacts');
  let picker = await openPicker();
  await expect(picker.getByRole('button', { name: '切换账号' })).toContainText('Pia');

  // Renamed on the assistant's profile page, within the same running app.
  await goTo(page, '/aide');
  (await openProfileDrawer(page)).getByText('个人资料', { exact: true }).tap();
  const panel = page.getByTestId('aide-profile-panel');
  await panel.locator('[data-testid="settings-group"] > *').filter({ hasText: '昵称' }).tap();
  const nicknamePage = page.getByTestId('aide-profile-page');
  await nicknamePage.getByPlaceholder('请输入昵称').fill('小皮');
  await nicknamePage.getByRole('button', { name: '保存' }).tap();
  await expect(nicknamePage).toHaveCount(0);
  await expect(panel).toContainText('小皮');

  await goTo(page, '/contacts');
  picker = await openPicker();
  await expect(picker.getByRole('button', { name: '切换账号' })).toContainText('小皮');
  await expect(picker.getByRole('button', { name: '切换账号' })).not.toContainText('Pia');
  await shot(page, '02-picker-after-rename');
});
