/*
 * Drags items by touch in four reorderable lists, then checks that the dropped order shows and
 * survives a reopening or a reload. A test brings its list into view, measures start and end
 * points on the page, passes them to a Finger and reads the order back from the DOM. The points
 * are plain coordinates taken at one moment, so a list must be at rest before it is measured. The
 * composer tests run on a dev page with no sign-in, while the other two register users first, and
 * the showcase test also reads the order from the room's state.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from '../support/app_sign_in';
import {
  directRoom,
  groupRoom,
  openRoomFromHome,
  registerUser,
  roomPage,
  stateAs,
} from '../support/room_people';
import { centreOf, restingCentreOf, touchFinger, type Finger } from '../support/touch_finger';

// Every reorderable list of the app on an emulated phone, driven by touches that go through the
// browser's own input pipeline: a drag from a handle, or after a long press, takes the finger's moves
// (no scroll, no pointercancel), the new order is kept, and elsewhere the finger still scrolls.

const texts = (rows: Locator) => rows.evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));

/** A long press on `target` until `shown` appears, then the finger lifts. */
async function pressAndLift(finger: Finger, target: Locator, shown: Locator) {
  await finger.longPress(await centreOf(target), shown);
  await finger.up();
}

/**
 * A drawer's cell long-pressed, 排列 from its action bar, then the cell at slot `from` dragged by touch
 * onto slot `to`; 完成 ends the sort view.
 */
async function sortDrawer(page: Page, drawer: Locator, press: Locator, from: number, to: number) {
  // The drawer must already be open and at rest. The sort view is still open on return, so the
  // caller taps 完成 itself. Both slot numbers count from zero.
  const finger = await touchFinger(page);
  await pressAndLift(finger, press, page.getByRole('toolbar'));
  await page.getByRole('toolbar').getByRole('button', { name: '排列' }).tap();
  await expect(drawer.getByText('拖动图标排列位置')).toBeVisible();
  const slot = (i: number) => drawer.locator(`[data-reorder-slot="${i}"]`);
  const start = await centreOf(slot(from));
  await finger.down(start, page.getByTestId('reorderable-drawer-lifted'));
  await finger.move(await centreOf(slot(to)), 16);
  // Checked while the finger is still down: the target slot has to be marked as hovered before the
  // lift, or the drop could come before the grid has followed the move.
  await expect(slot(to).locator('[data-hovered]')).toBeAttached();
  await finger.up();
}

test.describe('the composer pieces', () => {
  const PAGE = '/dev/composer_bits/index.html';

  test('text emojis: a tile dragged by its handle moves down two places; kept after reopening', async ({
    page,
  }) => {
    await page.goto(PAGE);
    await page.getByRole('button', { name: 'manage text emoji' }).tap();
    const sheet = page.getByTestId('text-emoji-manage-sheet');
    await expect(sheet.getByTestId('text-emoji-tile')).toHaveCount(6);
    // Waits for the sheet to reach its resting top, 844 * 0.28 = 236.32, rounded to 236. The same
    // figure is compared again after the drag to show that the sheet stayed put.
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(844 * 0.28));
    await sheet.getByRole('button', { name: 'Sort' }).tap();
    const tiles = sheet.getByTestId('text-emoji-reorder-tile');
    await expect(tiles).toHaveCount(6);
    const before = await texts(tiles);
    const finger = await touchFinger(page);
    const from = await centreOf(tiles.nth(0).getByTestId('text-emoji-drag-handle'));
    const to = await centreOf(tiles.nth(2));
    // Keeps the handle's x so that the move is purely vertical, and ends 4 px below the third
    // tile's centre to be past it.
    await finger.drag(from, { x: from.x, y: to.y + 4 });
    // Built from the order read beforehand, so the test depends on no particular emoji: A B C D E
    // F becomes B C A D E F.
    const moved = [before[1], before[2], before[0], ...before.slice(3)];
    await expect.poll(() => texts(tiles)).toEqual(moved);
    // the drag was the tile's, not the sheet's
    expect(Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(844 * 0.28));
    await sheet.getByRole('button', { name: 'Done' }).tap();
    await sheet.getByRole('button', { name: 'Close' }).tap();
    // The old sheet must be gone before the button is tapped again, so that the tiles read next
    // belong to a reopened sheet.
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: 'manage text emoji' }).tap();
    await expect.poll(() => texts(sheet.getByTestId('text-emoji-tile'))).toEqual(moved);
  });

  test('quick shortcuts: a long press offers 排列, a drag along the row moves a shortcut; kept after a reload', async ({
    page,
  }) => {
    await page.goto(PAGE);
    const row = page.getByTestId('composer-shortcut-row');
    const finger = await touchFinger(page);
    await finger.longPress(
      await centreOf(row.getByRole('button', { name: '相册' })),
      page.getByRole('toolbar'),
    );
    await finger.up();
    await page.getByRole('toolbar').getByRole('button', { name: '排列' }).tap();
    const icons = page.getByTestId('composer-shortcut-sort-list').locator('[data-shortcut]');
    const order = () => icons.evaluateAll((els) => els.map((e) => e.getAttribute('data-shortcut')));
    await expect.poll(order).toEqual(['attach_photo', 'poll', 'friend_profile', 'weather']);
    // first at the right end: a move leftwards past two icons puts it third
    const from = await centreOf(icons.nth(0));
    const past = await centreOf(icons.nth(2));
    // Ends 12 px left of the third icon's centre, at an unchanged height. The two icons passed
    // each move up one place and weather stays fourth.
    await finger.drag(from, { x: past.x - 12, y: from.y });
    const moved = ['poll', 'friend_profile', 'attach_photo', 'weather'];
    await expect.poll(order).toEqual(moved);
    // The sort view is not closed first, so the new order must already be stored by the time of
    // the reload. It is then read from the normal row, not from the sort list.
    await page.reload();
    const shown = page.getByTestId('composer-shortcut-icons').locator('[data-shortcut]');
    await expect
      .poll(() => shown.evaluateAll((els) => els.map((e) => e.getAttribute('data-shortcut'))))
      .toEqual(moved);
  });
});

test('the showcase section page: a long-pressed pin dragged below the last one moves there and is published', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // The remainder keeps names short; it repeats after 1,000,000 ms, about 17 minutes.
  const stamp = Date.now() % 1_000_000;
  const [ann, bob] = [`tra${stamp}`, `trb${stamp}`];
  await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, 'Bob')]);
  const name = `排序群${stamp}`;
  const roomId = await groupRoom(ann, [bob], name);
  await signIn(page, ann);

  await page.getByTestId('aide-row').tap();
  const home = page.getByTestId('aide-assistant-screen');
  await expect(home.getByTestId('aide-profile-avatar')).toBeVisible({ timeout: 15_000 });
  await home.getByTestId('aide-profile-avatar').tap();
  await home.getByTestId('aide-profile-drawer').getByText('应用配置', { exact: true }).tap();
  const hub = page.getByTestId('showcase-config-hub');
  await expect(hub.getByText('我管理的群')).toBeVisible({ timeout: 20_000 });
  await hub.getByRole('button', { name: new RegExp(name) }).tap();
  const config = page.getByTestId('showcase-config-page');
  await expect(config).toContainText('展架已关闭 · 群成员端暂不展示', { timeout: 20_000 });
  await config.getByRole('switch', { name: '展架开关' }).tap();
  await page.getByRole('button', { name: '确定开启' }).tap();
  await expect(config).toContainText('展架已开启 · 已配置 1/3 个位置', { timeout: 20_000 });

  await config.getByRole('button', { name: '顶栏导航' }).tap();
  // Leaves out a page marked as leaving. Going back and reopening the section could otherwise
  // match two pages at once, and Playwright's strict locators fail on that.
  const section = page.locator(
    '[data-testid="overlay-slide-page"]:not([data-leaving]) [data-testid="showcase-config-section"]',
  );
  await expect(section.getByText('导航列表 · 3 项')).toBeVisible();
  const rows = section.getByTestId('showcase-section-row');
  const labels = () => texts(rows.locator('[class*="rowTitle"]'));
  await expect.poll(labels).toEqual(['自定义导航1', '自定义导航2', '自定义导航3']);

  const finger = await touchFinger(page);
  // The section's page slides in: the finger aims at its rows once they rest.
  const from = await restingCentreOf(rows.nth(0));
  const last = await centreOf(rows.nth(2));
  await finger.down(from, section.locator('[data-lifted]'));
  // well past the slop at which the browser would have taken a vertical move for a scroll
  await finger.move({ x: from.x, y: last.y + 20 }, 16);
  await expect(section.locator('[data-lifted]')).toHaveCount(1);
  await finger.up();
  const moved = ['自定义导航2', '自定义导航3', '自定义导航1'];
  await expect.poll(labels).toEqual(moved);

  // published: the group's state names the pins in the new order
  const published = async () => {
    // Missing state becomes an empty object, so no label is found and the poll tries again.
    const state = JSON.stringify((await stateAs(ann, roomId, 'com.orvanta.group_widget_config', '')) ?? {});
    const at = moved.map((label) => state.indexOf(label));
    // Passes when the labels are present and their first positions rise: 40, 90, 140 passes, while
    // the old order gives something like 90, 140, 40 and fails at the last. The n === 0 case has
    // no earlier position to compare.
    return at.every((i, n) => i >= 0 && (n === 0 || i > at[n - 1]!));
  };
  await expect.poll(published, { timeout: 20_000 }).toBe(true);
  await section.getByRole('button', { name: '返回' }).tap();
  await config.getByRole('button', { name: '顶栏导航' }).tap();
  await expect.poll(labels).toEqual(moved);
});

test.describe("the drawers' paged grid", () => {
  test('a chat: its mini-app drawer sorted by touch, kept after reopening', async ({ page }) => {
    test.setTimeout(120_000);
    const stamp = Date.now() % 1_000_000;
    const [ann, bob] = [`trm${stamp}`, `trn${stamp}`];
    await Promise.all([registerUser(ann, 'Ann'), registerUser(bob, `Bob${stamp}`)]);
    await directRoom(ann, bob);
    await signIn(page, ann);
    await openRoomFromHome(page, `Bob${stamp}`, `Bob${stamp}`);
    const room = roomPage(page);
    const side = room.getByTestId('composer-side');
    const drawer = room.getByTestId('fernshade-drawer');
    await side.tap();
    await expect(drawer).toBeVisible();
    await expect(page.locator('[data-slide-panel="open"]')).toHaveCount(1);
    // Dropping slot 0 onto slot 3 puts the cell in front of 位置. Taking it out shifts the others
    // down by one, so it ends in slot 2.
    await sortDrawer(page, drawer, drawer.getByText('相册', { exact: true }), 0, 3);
    await expect(drawer.locator('[data-reorder-slot="2"]')).toContainText('相册');
    await drawer.getByRole('button', { name: '完成' }).tap();
    await expect(drawer.getByText('拖动图标排列位置')).toHaveCount(0);
    // The same button closes and opens the drawer, hence two taps with a check between them.
    await side.tap();
    await expect(drawer).toBeHidden();
    await side.tap();
    await expect(drawer).toBeVisible();
    const labels = await drawer.locator('[role="button"]').allTextContents();
    // Other buttons in the drawer are filtered out, and the first four matches in DOM order are
    // compared.
    expect(labels.filter((t) => ['相册', '拍摄', '文件', '位置'].includes(t)).slice(0, 4)).toEqual([
      '拍摄',
      '文件',
      '相册',
      '位置',
    ]);
  });
});
