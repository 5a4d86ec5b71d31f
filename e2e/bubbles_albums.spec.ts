/*
 * Drives two dev pages with real mouse input and checks what they render. The album tests share
 * one path: open waits for the page's ready status, the box of the stack or pager is measured
 * once, and slowDrag moves from its centre while attributes on the page tell which card or page is
 * in front. The last two tests click buttons and read the outcome from text the page writes into
 * plain elements, such as taps, gate and upload.
 */
import { expect, test, type Page } from '@playwright/test';

// Reply strips, the attach drawer and album bubbles on the dev page, over pictures in the app's folders:
// three photos swipe as a stack, nine page as a grid with "+6" and loop back to the first page.
test.use({ locale: 'zh-CN' });

async function open(page: Page) {
  await page.goto('/dev/bubbles_albums/index.html');
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 20_000 });
}

/** A mouse drag that rests before lifting, so it is no fling; it ends once the release has settled. */
async function slowDrag(page: Page, from: { x: number; y: number }, dx: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Twelve equal steps give the page a stream of moves instead of one jump. With dx -170 each step
  // is about 14 px, and the twelfth lands exactly on from.x + dx.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from.x + (dx * i) / 12, from.y);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForTimeout(700);
}

test('three received photos swipe as a stack, one card at a time', async ({ page }) => {
  await open(page);
  const stack = page.getByTestId('stack-received');
  // The locator is resolved again on each use, so after a drag it names whichever card has become
  // the top one.
  const top = stack.locator('[data-top]');
  await expect(top).toHaveAttribute('data-message-id', 'stack-0');
  await expect(stack.getByText('共 3 张')).toBeVisible();
  await expect(top.getByTestId('picture')).toBeVisible();
  const box = (await top.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await slowDrag(page, centre, -170);
  await expect(top).toHaveAttribute('data-message-id', 'stack-1');
  // a short drag returns the card
  await slowDrag(page, centre, -60);
  // The expected id is already there before the drag, so the assertion could pass at once; the
  // wait gives a late card change time to show.
  await page.waitForTimeout(400);
  await expect(top).toHaveAttribute('data-message-id', 'stack-1');
  await slowDrag(page, centre, 170);
  await expect(top).toHaveAttribute('data-message-id', 'stack-0');
});

test('nine received photos page as a grid with "+6" and loop in both directions', async ({ page }) => {
  await open(page);
  const grid = page.getByTestId('grid-received');
  const pager = grid.getByTestId('short-swipe-pager');
  // Mouse coordinates are relative to the viewport, so the pager must be in view before its box is
  // measured.
  await pager.scrollIntoViewIfNeeded();
  // Looped page numbers fold onto 0 to 2: 5 reads as 2. A negative number would stay negative, as
  // -1 % 3 is -1 in JavaScript.
  const shown = () => pager.evaluate((el) => Math.round(Number(el.getAttribute('data-page'))) % 3);
  await expect(grid.getByTestId('album-grid-more').first()).toHaveText('+6');
  const box = (await pager.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await slowDrag(page, centre, -60); // a quarter page turns it
  await expect.poll(shown).toBe(1);
  await slowDrag(page, centre, 60);
  await expect.poll(shown).toBe(0);
  await slowDrag(page, centre, 60); // back past the first page: the last one
  await expect.poll(shown).toBe(2);
  // Narrowing to one element keeps empty cells of a repeated page out of the count. Nine photos in
  // pages of four leave one on the third, hence three empty cells.
  const last = grid.locator('[data-album-page="2"]').last();
  await expect(last.getByTestId('album-grid-empty')).toHaveCount(3);
});

test('the drawer, strips and own albums at 390 px', async ({ page }) => {
  await open(page);
  // An array makes this check the number of buttons and their order, not only their labels.
  await expect(page.getByTestId('attach-drawer').getByRole('button')).toHaveText([
    '拍摄',
    '相册',
    '表情',
    '文件',
    '位置',
  ]);
  await expect(page.getByTestId('strip-compact').getByTestId('reply-strip-divider')).toHaveCount(0);
  await expect(page.getByTestId('strip-bubble').getByTestId('reply-strip-divider')).toHaveCount(1);
  await expect(page.getByTestId('album-upload-overlay')).toHaveText('正在发送 2/4…');
  await expect(page.getByTestId('album-caption')).toHaveText('周末去爬山 ⛰️');
  await page.getByTestId('message-failed-badge').click();
  await expect(page.getByTestId('taps')).toHaveText('retry');
  await page.screenshot({ path: test.info().outputPath('bubbles_albums.png'), fullPage: true });
});

test('a guest on the local homeserver is stopped by the gate, and its refused upload reads as the toast', async ({
  page,
}) => {
  await page.goto('/dev/bubbles_albums/guest.html');
  await expect(page.locator('#status')).toHaveText('ready guest', { timeout: 30_000 });
  await page.getByRole('button', { name: 'send media' }).click();
  const dialog = page.getByRole('dialog', { name: '游客无法发送媒体' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '去注册登录' })).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('gate')).toHaveText('false');
  await page.getByRole('button', { name: 'upload' }).click();
  await expect(page.getByTestId('upload')).toHaveText('游客无法发送图片/语音/文件，请注册或登录后再试');
});
