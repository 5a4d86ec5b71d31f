/*
 * Swipes on the rows are judged by what the page writes into its own DOM: data-offset tells how
 * far a row has slid, and the log element names the action or tap that came through. The page is
 * loaded anew before each test, so every row starts closed. The x positions handed to dragRow are
 * page coordinates, not offsets within the row.
 */
import { expect, test, type Page } from '@playwright/test';
import { touchFinger } from '../support/touch_finger';

// The chat-list rows page of the dev server: own-service and Telegram rows with their swipe actions.
const HARNESS = '/dev/chat_list_rows/index.html';

const rows = (page: Page) => page.getByTestId('swipeable-row');

/** A finger's drag from one x to another at the row's middle. */
async function dragRow(page: Page, index: number, fromX: number, toX: number) {
  const box = (await rows(page).nth(index).boundingBox())!;
  const y = box.y + box.height / 2;
  const finger = await touchFinger(page);
  await finger.down({ x: fromX, y });
  // About one step per 10 px: 385 to 200 gives 19 steps. The lower bound of 1 covers a drag to the
  // right, where the difference is negative.
  await finger.move({ x: toX, y }, Math.max(1, Math.ceil((fromX - toX) / 10)));
  await finger.up();
}

test.beforeEach(async ({ page }) => {
  await page.goto(HARNESS);
  await expect(page.getByTestId('aide-row')).toBeVisible();
});

test('rows show their texts, and a swipe from the right edge uncovers the four actions', async ({ page }) => {
  await expect(page.getByTestId('aide-row')).toContainText('你的个人助理 Viva');
  await expect(page.getByText('尚无消息，点进开始聊天')).toBeVisible();
  await expect(page.getByText('[有人@我]')).toBeVisible();
  await expect(page.getByText('暂无消息')).toBeVisible();

  await dragRow(page, 0, 385, 200);
  // The finger travels only 185 px, yet the row rests at 208, so the release carries it on to the
  // fully open position.
  await expect(rows(page).nth(0)).toHaveAttribute('data-offset', '-208');
  await expect(page.getByTestId('swipe-lock')).toHaveText('false');
  await page.screenshot({ path: test.info().outputPath('rows-open.png') });

  await rows(page).nth(0).getByRole('button', { name: '置顶' }).tap();
  await expect(page.getByTestId('log')).toHaveText('pin @kelvo:localhost');
  // Tapping an action also closes the row.
  await expect(rows(page).nth(0)).toHaveAttribute('data-offset', '0');
  await expect(rows(page).nth(0).getByTestId('pinned-mark')).toBeVisible();
});

test('a drag that starts left of the edge zone leaves the row closed and a tap opens it', async ({
  page,
}) => {
  await dragRow(page, 1, 150, 20);
  await expect(rows(page).nth(1)).toHaveAttribute('data-offset', '0');
  await rows(page)
    .nth(1)
    .tap({ position: { x: 150, y: 20 } });
  await expect(page.getByTestId('log')).toHaveText('tap Design team');
});

test('only the visible rows are laid out at 390 × 844 without horizontal overflow', async ({ page }) => {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  // scrollWidth grows with content that sticks out to the right, so exactly 390 means that nothing
  // does.
  expect(width).toBe(390);
  await page.screenshot({ path: test.info().outputPath('rows.png'), fullPage: true });
});
