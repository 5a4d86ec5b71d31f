import { expect, test, type Page } from '@playwright/test';
import { signIn } from '../support/app_sign_in';
import { speaking } from '../support/homeserver_control';
import { longPressReleased } from '../support/room_menu';
import { directRoom, registeredPair, say, serverName } from '../support/room_people';
import { touchFinger } from '../support/touch_finger';

// A group of the user's own over the one account's inbox, from the bar's tab menu: made on the group
// settings page with one chat, counted, swiped to, muted, kept on the server over a reload, deleted.

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/chat-group-new-group-road/${name}.png` });
}

test('a new group "同事" with Bob: its count, its page by a swipe, its mute, a reload and its delete', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { ann, bob } = await registeredPair('cgnew');
  const roomId = await directRoom(bob, ann);
  await signIn(page, ann);
  await expect(page.getByTestId('zerith-title')).toHaveText('kelvo', { timeout: 30_000 });
  const bar = page.getByTestId('chat-group-bar');
  const tabs = bar.getByTestId('chat-group-tab');
  const colleagues = tabs.filter({ hasText: '同事' });
  const menu = page.getByRole('menuitem');
  const rows = (groupId: string) =>
    page.locator(`[data-testid="home-list"][data-group-id="${groupId}"] [data-row-key]`);
  // The pages built: one at rest, the two around the position while they move.
  const built = () =>
    page.getByTestId('home-list').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-group-id')));
  await expect(rows('all').filter({ hasText: 'Bob' })).toHaveCount(1, { timeout: 30_000 });

  await longPressReleased(page, tabs.filter({ hasText: '全部' }), menu.first());
  await menu.filter({ hasText: '编辑分组' }).tap();
  const settings = page.getByRole('heading', { name: '分组设置' });
  await expect(settings).toBeVisible();
  await page.getByText('新建分组').tap();
  await page.getByRole('alertdialog', { name: '新建分组' }).getByRole('textbox').fill('同事');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('0 位好友')).toBeVisible();
  await page.getByText('添加成员').tap();
  const picker = page.getByTestId('chat-group-pick-rooms');
  await picker.getByRole('checkbox', { name: /Bob/ }).tap();
  await picker.getByRole('button', { name: '完成' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(page.getByText('1 位好友')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(settings).toHaveCount(0);
  await expect(colleagues).toHaveCount(1);

  // Bob writes: the new tab counts his unread room.
  await say(bob, roomId, 'hello colleagues');
  await expect(colleagues.getByTestId('chat-group-badge')).toHaveText('1', { timeout: 30_000 });
  await shot(page, '01-bar-with-group');

  // The new group came selected; from "all", a swipe to the left: the bar follows the finger, and the
  // group's page comes with Bob's chat alone.
  await tabs.filter({ hasText: '全部' }).tap();
  await expect(tabs.first()).toHaveAttribute('data-selected', 'true');
  await expect.poll(built).toEqual(['all']);
  const pager = page.getByTestId('chat-group-pager');
  const box = (await pager.boundingBox())!;
  const start = { x: box.x + box.width - 40, y: box.y + box.height * 0.7 };
  const amount = async () => Number(await colleagues.getAttribute('data-amount'));
  const finger = await touchFinger(page);
  await finger.down(start);
  await finger.move({ x: start.x - 120, y: start.y }, 6);
  // held a third of the way over, the group's pill is filled about a third
  await expect.poll(amount).toBeGreaterThan(0.2);
  expect(await amount()).toBeLessThan(0.45);
  await finger.move({ x: start.x - 280, y: start.y }, 6);
  await finger.up();
  await expect(colleagues).toHaveAttribute('data-selected', 'true');
  await expect.poll(built).toEqual(['u.同事']);
  // every own-service page leads with the assistant row; of the chats only Bob's is in the group
  await expect(rows('u.同事')).toHaveText([/Viva/, /Bob/]);
  await shot(page, '02-group-page');

  await longPressReleased(page, colleagues, menu.first());
  await expect(menu).toHaveCount(6);
  await menu.filter({ hasText: '全部静音' }).tap();
  await expect(page.getByText('已静音「同事」')).toBeVisible();
  await expect(colleagues.getByTestId('chat-group-muted')).toBeVisible();

  // The tag lives on the server, so a reload keeps the tab.
  const annApi = await speaking(`@${ann}:${serverName}`);
  expect(Object.keys(await annApi.tags(roomId))).toContain('u.同事');
  await page.reload();
  await expect(colleagues).toHaveCount(1, { timeout: 30_000 });
  await shot(page, '03-after-reload');

  await longPressReleased(page, colleagues, menu.first());
  await menu.filter({ hasText: '删除分组' }).tap();
  await page.getByRole('alertdialog', { name: '删除分组' }).getByRole('button', { name: '删除' }).tap();
  await expect(colleagues).toHaveCount(0, { timeout: 15_000 });
  await expect(tabs.first()).toHaveAttribute('data-selected', 'true');
  await expect.poll(async () => Object.keys(await annApi.tags(roomId))).not.toContain('u.同事');
});
