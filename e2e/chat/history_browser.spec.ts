import { expect, test, type Page } from '@playwright/test';

// The history browser on its dev page at phone size, for what the room's road leaves out: a group's
// entries and member picker, and a web-only picture in the media grid shown as the icon.

const browser = (page: Page) => page.getByTestId('chat-history-browser');

async function openRoom(page: Page, kind: 'direct' | 'group') {
  await page.goto('/dev/history_browser/index.html');
  await page.getByRole('button', { name: `open ${kind}` }).tap();
  // The page draws its pictures and loads the browser's modules first, which takes a while on a busy
  // machine.
  await expect(browser(page)).toBeVisible({ timeout: 15_000 });
}

test('a direct room offers eight entries, a group ten', async ({ page }) => {
  await openRoom(page, 'direct');
  const entries = page.getByTestId('history-entries').getByRole('button');
  await expect(entries).toHaveCount(8);
  await expect(entries.last()).toHaveText('交易');
  await browser(page).getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('answer')).toHaveText('null');

  await page.getByRole('button', { name: 'open group' }).tap();
  await expect(page.getByTestId('history-entries').getByRole('button')).toHaveCount(10);
});

test('images and videos show as a three-column grid; a cell pick closes with its id', async ({ page }) => {
  await openRoom(page, 'direct');
  await page.getByRole('button', { name: '图片与视频' }).tap();
  const cells = page.getByTestId('grid-cell');
  await expect(cells).toHaveCount(4);
  const boxes = await Promise.all([0, 1, 2, 3].map((i) => cells.nth(i).boundingBox()));
  expect(boxes[0]!.y).toBe(boxes[2]!.y);
  expect(boxes[3]!.y).toBeGreaterThan(boxes[0]!.y);
  expect(Math.abs(boxes[0]!.width - 390 / 3)).toBeLessThan(3);
  await expect(page.getByTestId('play-icon')).toHaveCount(1);
  // newest first: the web-only picture is the first cell and shows the icon, not a fetched image
  await expect(cells.first().locator('img')).toHaveCount(0);
  await expect(cells.nth(1).locator('img')).toHaveCount(1);
  await cells.nth(1).tap();
  await expect(page.getByTestId('answer')).toHaveText('$e6');
  await expect(browser(page)).toHaveCount(0);
});

test('the member picker filters by sender', async ({ page }) => {
  await openRoom(page, 'group');
  await page.getByRole('button', { name: '群成员' }).tap();
  const picker = page.getByTestId('history-members');
  await expect(picker).toContainText('群主');
  await picker.getByRole('button', { name: /Ann/ }).tap();
  await expect(browser(page).getByRole('heading')).toHaveText('Ann');
  await expect(page.getByTestId('history-row')).toHaveCount(1);
  await expect(page.getByTestId('history-row')).toContainText('example.org');
});
