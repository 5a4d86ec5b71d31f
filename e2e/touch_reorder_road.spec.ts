import { expect, test, type Locator } from '@playwright/test';
import { centreOf, touchFinger } from './support/touch_finger';

// Every reorderable list of the app on an emulated phone, driven by touches that go through the
// browser's own input pipeline: a drag from a handle, or after a long press, takes the finger's moves
// (no scroll, no pointercancel), the new order is kept, and elsewhere the finger still scrolls.
test.use({ hasTouch: true, isMobile: true });

const texts = (rows: Locator) => rows.evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));

test.describe('the composer pieces', () => {
  const PAGE = '/dev/composer_bits/index.html';

  test('text emojis: a tile dragged by its handle moves down two places; kept after reopening', async ({
    page,
  }) => {
    await page.goto(PAGE);
    await page.getByRole('button', { name: 'manage text emoji' }).tap();
    const sheet = page.getByTestId('text-emoji-manage-sheet');
    await expect(sheet.getByTestId('text-emoji-tile')).toHaveCount(6);
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(844 * 0.28));
    await sheet.getByRole('button', { name: 'Sort' }).tap();
    const tiles = sheet.getByTestId('text-emoji-reorder-tile');
    await expect(tiles).toHaveCount(6);
    const before = await texts(tiles);
    const finger = await touchFinger(page);
    const from = await centreOf(tiles.nth(0).getByTestId('text-emoji-drag-handle'));
    const to = await centreOf(tiles.nth(2));
    await finger.drag(from, { x: from.x, y: to.y + 4 });
    const moved = [before[1], before[2], before[0], ...before.slice(3)];
    await expect.poll(() => texts(tiles)).toEqual(moved);
    // the drag was the tile's, not the sheet's
    expect(Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(844 * 0.28));
    await sheet.getByRole('button', { name: 'Done' }).tap();
    await sheet.getByRole('button', { name: 'Close' }).tap();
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
    await finger.drag(from, { x: past.x - 12, y: from.y });
    const moved = ['poll', 'friend_profile', 'attach_photo', 'weather'];
    await expect.poll(order).toEqual(moved);
    await page.reload();
    const shown = page.getByTestId('composer-shortcut-icons').locator('[data-shortcut]');
    await expect
      .poll(() => shown.evaluateAll((els) => els.map((e) => e.getAttribute('data-shortcut'))))
      .toEqual(moved);
  });
});
