/*
 * Three tests drive chat groups by touch. The first two enter through open, which loads the
 * development page and hands back the id it shows; the third registers its own user and comes in
 * through the home list. The first test is one long chain: the group it makes is the one that then
 * gets a member, a ringtone and the delete, so its steps depend on their order. Pictures go to the
 * running test's own output folder.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, signIn } from '../support/app_sign_in';
import { directRoom, registerUser } from '../support/room_people';
import { longPress } from '../support/room_menu';
import { touchFinger } from '../support/touch_finger';

// A user's own chat group from the tab menu: the menu, the settings page, a new group, its room picker,
// the ringtone page and the manage sheet, then the delete; and the drawers' sorting grid. In Chromium
// against the local servers, on the development page that stands in for the home list's group bar.
const PAGE = '/dev/chat_groups/index.html';

/**
 * The wait ends on whichever comes first, the user's id or an error mark on the body, so a page
 * that fails to start is reported at once and not after 40 seconds.
 */
async function open(page: Page): Promise<string> {
  await openApp(page, PAGE, 'zh_CN');
  await expect(page.locator('[data-testid="me"], body[data-error]').first()).toBeAttached({
    timeout: 40_000,
  });
  // Comparing the text with null puts the page's own error into the failure message.
  expect(await page.evaluate(() => document.body.dataset['error'] ?? null)).toBeNull();
  return (await page.getByTestId('me').textContent())!;
}

/**
 * Animations that repeat for ever are let through, because they never stop running and the wait
 * would time out on them.
 */
async function shot(page: Page, info: { outputPath(name: string): string }, name: string) {
  // the sheets and pages rise over 250–380 ms; a picture once nothing moves
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

test('tab menu → settings page → new group → room picker, ringtone, manage sheet and delete', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  const me = await open(page);
  // The last six digits of the clock keep names apart between runs: a reading that ends in 123456
  // gives cgbob123456. They come round again after about 17 minutes.
  const bob = `cgbob${Date.now() % 1_000_000}`;
  await registerUser(bob, 'Bob');
  await directRoom(bob, me.slice(1, me.indexOf(':')));

  const tabs = page.getByTestId('dev-tab');
  const menu = page.getByRole('menuitem');
  await longPress(page, tabs.filter({ hasText: '全部' }), menu.first());
  await expect(menu).toHaveText(['全部已读', '全部静音', '群组群发', '重新排序', '编辑分组']);
  await shot(page, info, '01-tab-menu');

  await menu.filter({ hasText: '编辑分组' }).tap();
  await expect(page.getByRole('heading', { name: '分组设置' })).toBeVisible();
  await expect(page.getByText('分组名称')).toHaveCount(0);
  await shot(page, info, '02-settings-of-all');

  await page.getByText('新建分组').tap();
  await page.getByRole('alertdialog', { name: '新建分组' }).getByRole('textbox').fill('同事');
  await page.getByRole('button', { name: '确定' }).tap();
  const settings = page.getByRole('heading', { name: '分组设置' });
  // One heading, not two: the new group's settings do not stack on those of 全部. The same locator
  // must drop to zero after the delete.
  await expect(settings).toHaveCount(1);
  await expect(page.getByText('0 位好友')).toBeVisible();
  await shot(page, info, '03-settings-of-new-group');

  await page.getByText('添加成员').tap();
  const picker = page.getByTestId('chat-group-pick-rooms');
  await picker.getByRole('checkbox', { name: /Bob/ }).tap();
  await expect(picker.getByRole('checkbox', { name: /Bob/ })).toHaveAttribute('aria-checked', 'true');
  await shot(page, info, '04-room-picker');
  await picker.getByRole('button', { name: '完成' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(page.getByText('1 位好友')).toBeVisible({ timeout: 15_000 });

  await page.getByText('分组铃声').tap();
  await expect(page.getByRole('heading', { name: '分组铃声' })).toBeVisible();
  await page.getByText('气泡').tap();
  await expect(page.getByText('气泡').locator('..').getByTestId('row-check')).toBeVisible();
  await shot(page, info, '05-ringtone');
  // The settings page beneath can have a back button too, so the last one in the document is
  // taken. Once the ringtone heading is gone, 气泡 can only be found on the settings page, which
  // proves the choice was carried back.
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(page.getByRole('heading', { name: '分组铃声' })).toHaveCount(0);
  await expect(page.getByText('气泡')).toBeVisible();

  await page.getByText('重新排序').tap();
  const sheet = page.getByTestId('chat-group-manage-sheet');
  await expect(sheet.getByTestId('chat-group-manage-row')).toHaveText(['同事']);
  await shot(page, info, '06-manage-sheet');
  // A tap without a position aims at the middle of the barrier, where the sheet may lie; the top
  // left corner is clear of it.
  await page
    .getByTestId('modal-barrier')
    .last()
    .tap({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: '删除分组' }).tap();
  // A button name matches by substring, so 删除 would also fit 删除分组; looking inside the dialog keeps
  // the two apart.
  await page.getByRole('alertdialog', { name: '删除分组' }).getByRole('button', { name: '删除' }).tap();
  await expect(settings).toHaveCount(0);
});

test('the sorting grid: a held icon follows the finger across to another slot and the owner reorders', async ({
  page,
}, info) => {
  await open(page);
  const slot = (i: number) => page.locator(`[data-reorder-slot="${i}"]`);
  await expect(page.getByTestId('reorderable-drawer-dots').locator('span')).toHaveCount(2);
  const from = (await slot(1).boundingBox())!;
  const to = (await slot(3).boundingBox())!;
  const finger = await touchFinger(page);
  await finger.down(
    { x: from.x + from.width / 2, y: from.y + from.height / 2 },
    page.getByTestId('reorderable-drawer-lifted'),
  );
  await finger.move({ x: to.x + to.width / 2, y: to.y + to.height / 2 }, 8);
  // The finger lifts only after the target slot shows as hovered, so the drop cannot come before
  // the grid has taken in the move.
  await expect(slot(3).locator('[data-hovered]')).toBeAttached();
  await page.screenshot({ path: info.outputPath('07-sorting-grid-lifted.png') });
  await finger.up();
  // Slots count from 0: app2 leaves slot 1 for slot 3, and app3 and app4 each move up one place. A
  // plain swap would give app1,app4,app3,app2.
  await expect(page.getByTestId('dev-order')).toHaveText(
    'app1,app3,app4,app2,app5,app6,app7,app8,app9,app10',
  );
});

test('from the home list of `npm start`: the title leads to all messages, whose 全部 pill holds the tab menu', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  const name = `cgmain${Date.now() % 1_000_000}`;
  await registerUser(name, 'Main');
  await signIn(page, name);
  const bar = page.getByTestId('all-messages-account-bar');
  const menu = page.getByRole('menuitem');
  // Once its shell is ready the list shows the one account's own inbox, whose title leads to all
  // messages; a tap before that would be undone by it.
  const title = page.locator('[data-tappable="true"]').filter({ has: page.getByTestId('zerith-title') });
  await expect(title).toBeVisible({ timeout: 30_000 });
  await title.tap();
  await expect(bar).toBeVisible();
  // Without exact, 全部 would also match longer names that contain it.
  const pill = bar.getByRole('button', { name: '全部', exact: true });
  await longPress(page, pill, menu.filter({ hasText: '全部已读' }));
  await expect(menu).toHaveText(['全部已读', '全部静音', '群组群发', '重新排序', '编辑分组']);
  await shot(page, info, '08-home-tab-menu');
  await menu.filter({ hasText: '重新排序' }).tap();
  // The user was registered a moment ago and has no group, so the empty text stands where the
  // first test found 同事.
  await expect(page.getByText('暂无自定义分组，可点击下方创建')).toBeVisible();
});
