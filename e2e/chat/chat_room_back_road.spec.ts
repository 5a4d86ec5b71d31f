import { expect, test, type Page } from '@playwright/test';
import { bubble, bubbleRow, menuRow, openMenu } from '../support/room_menu';
import { homeRow, openedRoomPair, roomPage, typeAndSend } from '../support/room_people';
import { centreOf, doubleTap } from '../support/touch_finger';

// Ann and Bob in their direct room: the system back closes what the room has open, one thing a press,
// before it leaves the room; a double tap sends Bob a heart; the menu's nudge reaches him.

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/chat-room-back/${name}.png` });
}

/** The browser's back, and the room still there after it. */
async function backStaysInRoom(page: Page): Promise<void> {
  const url = page.url();
  await page.goBack();
  await expect(roomPage(page)).toBeVisible();
  await expect.poll(() => page.url()).toBe(url);
}

test('the system back closes the menu, selection, the panel and a sheet before it leaves the room', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const opening = `back road ${Date.now() % 1_000_000}`;
  const { a } = await openedRoomPair(browser, opening);
  await expect(bubble(a, opening)).toBeVisible({ timeout: 20_000 });

  await openMenu(a, opening);
  await backStaysInRoom(a);
  await expect(a.getByTestId('message-menu')).toHaveCount(0);

  await openMenu(a, opening);
  await menuRow(a, 'info').tap();
  await expect(a.getByTestId('message-info-sheet')).toBeVisible();
  await backStaysInRoom(a);
  await expect(a.getByTestId('message-info-sheet')).toHaveCount(0);

  await openMenu(a, opening);
  await menuRow(a, 'multiSelect').tap();
  await expect(a.getByTestId('chat-selection-toolbar')).toBeVisible();
  await backStaysInRoom(a);
  await expect(a.getByTestId('chat-selection-toolbar')).toHaveCount(0);

  // The composer's drawer: its side button turns into a close button while it is open.
  const side = roomPage(a).getByTestId('composer-side');
  await side.tap();
  await expect(side).toHaveAttribute('data-icon', 'close');
  await shot(a, 'drawer-open');
  await backStaysInRoom(a);
  await expect(side).toHaveAttribute('data-icon', 'plus');

  // Nothing open: the back leaves the room for the home list.
  await a.goBack();
  await expect(roomPage(a)).toHaveCount(0);
  await expect(homeRow(a, opening)).toBeVisible();
});

test('a double tap sends Bob a heart, the nudge reaches him, and pins stand in the title', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const opening = `heart road ${Date.now() % 1_000_000}`;
  const { a, b } = await openedRoomPair(browser, opening);
  await expect(bubble(a, opening)).toBeVisible({ timeout: 20_000 });

  await doubleTap(a, await centreOf(bubble(a, opening)));
  await expect(bubbleRow(a, opening)).toContainText('❤️', { timeout: 15_000 });
  await expect(bubbleRow(b, opening)).toContainText('❤️', { timeout: 20_000 });

  // The nudge: Ann is told, Bob sees it in the room.
  await openMenu(a, opening);
  await expect(a.getByRole('menuitem')).toContainText(['置顶', '呼一下', '多选']);
  await menuRow(a, 'nudge').tap();
  await expect(a.getByText('已呼一下')).toBeVisible();
  await expect(roomPage(b).getByText(/呼了一下/)).toBeVisible({ timeout: 20_000 });
  // A second one within a minute is refused in the repository's own words.
  await openMenu(a, opening);
  await menuRow(a, 'nudge').tap();
  await expect(a.getByText('呼太频繁，请稍后再试')).toBeVisible();

  // A pin takes the title's place at the top.
  const mine = `pin me ${Date.now() % 1_000_000}`;
  await typeAndSend(a, mine);
  await expect(bubble(a, mine)).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 15_000 });
  await openMenu(a, mine);
  await menuRow(a, 'pin').tap();
  const bar = roomPage(a).getByTestId('chat-room-pinned-title').getByTestId('chat-pinned-bar');
  await expect(bar).toContainText(mine);
  await expect(roomPage(a).getByTestId('chat-room-title')).toHaveCount(0);
  expect((await bar.boundingBox())!.height).toBe(36);
  await shot(a, 'pinned-title');
});
