import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from '../support/app_sign_in';
import { groupRoom, registerUser, roomPage } from '../support/room_people';
import { centreOf, touchFinger } from '../support/touch_finger';

// The menus and sheets that act on a finger's release, on an emulated phone: the browser's click after
// the lift must not land a second time on what lay beneath (the home list's rows), so each tap does
// what its row says and nothing else.
test.use({ locale: 'zh-CN' });

/** Once nothing moves: the sheets and menus rise and shrink over a few hundred ms. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** A new user on the home list, its assistant and welcome rows shown. */
async function home(page: Page): Promise<void> {
  const name = `tmt${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  await registerUser(name, 'Tia', { joinsWelcome: true });
  await signIn(page, name);
  await expect(page.getByTestId('aide-row')).toBeVisible({ timeout: 30_000 });
}

/** The home is still the page shown: no row beneath took the tap's click. */
async function stillHome(page: Page): Promise<void> {
  await settled(page);
  await expect(page).toHaveURL(/\/contacts$/);
  await expect(roomPage(page)).toHaveCount(0);
  await expect(page.locator('[data-screen="AideAssistantScreen"]')).toHaveCount(0);
}

test('the plus menu: 新建群组, 新建话题群 and 二维码 each open their own page and no chat', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await home(page);
  const menu = page.getByTestId('header-plus-menu');
  const row = (label: string) => menu.getByRole('menuitem').filter({ hasText: label });
  const sheet = page.getByTestId('create-group-chat-sheet');

  for (const label of ['新建群组', '新建话题群']) {
    await page.getByTestId('zerith-header-action').tap();
    await expect(row(label)).toBeVisible();
    await settled(page);
    await row(label).tap();
    await expect(sheet).toBeVisible();
    await stillHome(page);
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: `test-results/touch-menu-taps/${label}.png` });
    await sheet.getByText('取消', { exact: true }).tap();
    await expect(sheet).toHaveCount(0);
  }

  await page.getByTestId('zerith-header-action').tap();
  await settled(page);
  await row('二维码').tap();
  const scan = page.getByTestId('overlay-slide-page');
  await expect(scan).toBeVisible();
  await stillHome(page);
  await expect(scan).toBeVisible();
});

test('the tab menu: 全部已读 only marks read; 重新排序 opens the manage sheet, which stays open', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await home(page);
  const tab = page.getByTestId('chat-group-bar').getByTestId('chat-group-tab').filter({ hasText: '全部' });
  const menu = page.getByRole('menuitem');
  const finger = await touchFinger(page);

  /** A long press of the tab: held past the press delay in the page's own time, then lifted. */
  const openTabMenu = async () => {
    await finger.down(await centreOf(tab));
    await page.evaluate(() => new Promise((done) => setTimeout(done, 700)));
    await finger.up();
    await expect(menu.first()).toBeVisible();
    await settled(page);
  };

  await openTabMenu();
  // the menu opened by the lift is not closed by the lift's own click
  await expect(menu).toHaveCount(5);
  await menu.filter({ hasText: '全部已读' }).tap();
  await expect(menu).toHaveCount(0);
  await stillHome(page);

  await openTabMenu();
  await menu.filter({ hasText: '重新排序' }).tap();
  const manage = page.getByTestId('chat-group-manage-sheet');
  await expect(manage).toBeVisible();
  await stillHome(page);
  await expect(manage).toBeVisible();
  await page.screenshot({ path: 'test-results/touch-menu-taps/manage-sheet.png' });
});

/** Taps `target` and waits for `shown`, at rest. */
async function tapTo(target: Locator, shown: Locator): Promise<void> {
  await target.tap();
  await expect(shown).toBeVisible({ timeout: 20_000 });
  await settled(target.page());
}

test("the showcase pin editor's contact picker: a tapped chat is chosen once and the editor stays", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const stamp = Date.now() % 1_000_000;
  const [ann, bob] = [`tpa${stamp}`, `tpb${stamp}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const name = `联系群${stamp}`;
  await groupRoom(ann, [bob], name);
  await signIn(page, ann);

  const assistant = page.locator('[data-screen="AideAssistantScreen"]');
  await tapTo(page.getByTestId('aide-row'), assistant.getByTestId('aide-profile-avatar'));
  await tapTo(assistant.getByTestId('aide-profile-avatar'), assistant.getByTestId('aide-profile-drawer'));
  const hub = page.getByTestId('showcase-config-hub');
  await tapTo(assistant.getByTestId('aide-profile-drawer').getByText('应用配置', { exact: true }), hub);
  await expect(hub.getByText('我管理的群')).toBeVisible({ timeout: 20_000 });
  const config = page.getByTestId('showcase-config-page');
  await tapTo(hub.getByRole('button', { name: new RegExp(name) }), config);
  await expect(config).toContainText('展架已关闭', { timeout: 20_000 });
  await config.getByRole('switch', { name: '展架开关' }).tap();
  await page.getByRole('button', { name: '确定开启' }).tap();
  await expect(config).toContainText('展架已开启', { timeout: 20_000 });
  const section = page.locator(
    '[data-testid="overlay-slide-page"]:not([data-leaving]) [data-testid="showcase-config-section"]',
  );
  await tapTo(config.getByRole('button', { name: '顶栏导航' }), section);
  const pin = page.getByTestId('showcase-link-editor');
  await tapTo(section.getByTestId('showcase-section-row').first(), pin);

  await pin.getByRole('radio', { name: '联系人/群' }).tap();
  await expect(pin.getByRole('radio', { name: '联系人/群' })).toBeChecked();
  const picker = page.getByTestId('chat-share-picker');
  await tapTo(pin.getByTestId('showcase-contact-row'), picker);
  const chat = picker.getByTestId('share-chat-row').filter({ hasText: name });
  await expect(chat).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/touch-menu-taps/contact-picker.png' });
  await chat.tap();
  await expect(picker).toHaveCount(0);
  await settled(page);
  // the editor took the chat once and is still the top page, nothing under it was tapped
  await expect(pin).toBeVisible();
  await expect(pin.getByTestId('showcase-contact-row')).toContainText(name);
  await expect(pin.getByRole('radio', { name: '联系人/群' })).toBeChecked();
  await expect(section.getByTestId('showcase-section-row')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/touch-menu-taps/contact-chosen.png' });
});
