/*
 * Measures composer widgets in a real browser and compares their boxes, scroll offsets and order
 * with exact pixel values. The tests share no state: each starts from a newly loaded dev page,
 * then drags or taps a widget and reads the result from its box, its attributes or the page's own
 * event log. Sizes that change while a sheet moves are polled until they settle; those of widgets
 * at rest are read once. The sheet figures assume a viewport 844 px high.
 */
import { expect, test, type Page } from '@playwright/test';
import { touchFinger } from '../support/touch_finger';

// The composer pieces on their own dev page, at phone size: what depends on real layout.
const PAGE = '/dev/composer_bits/index.html';

test.beforeEach(async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.getByTestId('mention-panel')).toBeVisible();
});

/**
 * Reads the box once, without retrying, so call it only when the element is at rest. An element
 * with no box makes the non-null assertion fail at the property read.
 */
const height = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).first().boundingBox())!.height;

test('the embedded mention panel opens 3 rows high and grows to 7 rows before its list scrolls', async ({
  page,
}) => {
  const panel = page.getByTestId('mention-panel');
  expect(await height(page, 'mention-panel')).toBeCloseTo(180, 1);
  // Taken before the panel grows and reused for both drags, whose starts at 150 and 160 px down
  // lie inside the initial 180 px height.
  const box = (await panel.boundingBox())!;
  // The finger rests before it lifts: a drag, not a fling that would carry on into the list.
  const finger = await touchFinger(page);
  await finger.down({ x: box.x + 200, y: box.y + 150 });
  // 52 px is one row's height, so this drag takes the panel from 3 rows to 4.
  await finger.move({ x: box.x + 200, y: box.y + 150 - 52 }, 6);
  await finger.up();
  await expect(panel).toHaveAttribute('data-visible-rows', '4');
  const list = panel.locator(':scope > div');
  // The drag must be spent wholly on growth; any offset here would mean the list scrolled too
  // early.
  expect(await list.evaluate((e) => e.scrollTop)).toBe(0);

  // Going from 4 rows to 7 uses 156 of the 400 px, which leaves plenty for scrolling the list.
  await finger.drag({ x: box.x + 200, y: box.y + 160 }, { x: box.x + 200, y: box.y + 160 - 400 });
  await expect(panel).toHaveAttribute('data-visible-rows', '7');
  expect(await height(page, 'mention-panel')).toBeCloseTo(378 + 14, 1);
  // 3 × 52 grew the panel; the rest of the drag scrolled the list
  await expect.poll(() => list.evaluate((e) => Math.round(e.scrollTop))).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/composer_bits_mentions.png' });
});

test('the emoji panel at 390 px shows four grid rows of 49.43 px cells and fits its 449.71 px box', async ({
  page,
}) => {
  const host = page.getByTestId('emoji-panel-host');
  await host.scrollIntoViewIfNeeded();
  const panel = host.getByTestId('chat-emoji-panel');
  expect((await panel.boundingBox())!.height).toBeCloseTo(452.71 - 3, 1);
  expect((await host.getByTestId('emoji-content').boundingBox())!.height).toBeCloseTo(219.71, 1);
  // Four such cells take 197.72 px of the 219.71 px content height, so all four rows fit.
  const cell = (await host.getByTestId('emoji-grid').locator('button').first().boundingBox())!;
  expect(cell.width).toBeCloseTo(49.43, 1);
  expect(cell.height).toBeCloseTo(49.43, 1);
  // nothing is cut off: the pack tabs end 45 px above the bottom edge
  const panelBox = (await panel.boundingBox())!;
  const tab = (await host.locator('[data-pack="system"]').boundingBox())!;
  expect(panelBox.y + panelBox.height - (tab.y + tab.height)).toBeCloseTo(45, 0);

  await host.getByTestId('emoji-grid').getByRole('button', { name: '😂' }).tap();
  await expect(host.getByTestId('emoji-recent-row').getByRole('button', { name: '😂' })).toBeVisible();
  expect(await page.evaluate(() => window.kelvoBits?.events)).toContain('emoji:😂');
  await panel.screenshot({ path: 'test-results/composer_bits_emoji.png' });
});

test('the shortcut row puts the first shortcut at the right end', async ({ page }) => {
  const icons = page.getByTestId('composer-shortcut-icons').locator('[data-shortcut]');
  await expect(icons).toHaveCount(4);
  // Sorting by left edge, largest first, tests what the user sees; DOM order alone would not prove
  // where an icon is drawn.
  const xs = await icons.evaluateAll((els) =>
    els.map((e) => [e.getAttribute('data-shortcut'), e.getBoundingClientRect().left] as const),
  );
  const sorted = [...xs].sort((a, b) => b[1] - a[1]).map(([id]) => id);
  expect(sorted).toEqual(['attach_photo', 'poll', 'friend_profile', 'weather']);
  await page.getByTestId('composer-shortcut-row').screenshot({ path: 'test-results/composer_bits_row.png' });
});

test('the text emoji manager opens at 72 % of the screen over the seeded phrases', async ({ page }) => {
  await page.getByRole('button', { name: 'manage text emoji' }).tap();
  const sheet = page.getByTestId('text-emoji-manage-sheet');
  await expect(sheet.getByTestId('text-emoji-tile')).toHaveCount(6);
  // The top edge settles at 236 px (844 × 0.28 = 236.32), and waiting for it keeps the height
  // below from being read mid-animation.
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(844 * 0.28));
  expect((await sheet.boundingBox())!.height).toBeCloseTo(844 * 0.72, 0);
  await page.screenshot({ path: 'test-results/composer_bits_manage.png' });

  await sheet.getByRole('button').last().tap(); // the add button floats over the list
  const add = page.getByTestId('text-emoji-add-sheet');
  await expect(add).toBeVisible();
  // Seventeen characters go in and the field keeps the first sixteen.
  await add.getByRole('textbox').fill('一二三四五六七八九十一二三四五六七');
  await expect(add.getByRole('textbox')).toHaveValue('一二三四五六七八九十一二三四五六');
  await page.screenshot({ path: 'test-results/composer_bits_add.png' });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('the text emoji list raises the sheet before it scrolls, and lowers it from its top', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'manage text emoji' }).tap();
    const sheet = page.getByTestId('text-emoji-manage-sheet');
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(844 * 0.28));
    // Touches that carry their own times, 16 ms apart, lifted at rest: untimed ones were stamped as the
    // browser got them, which on a busy machine bunched a swipe's moves and lift into a fling.
    const finger = await touchFinger(page);
    const swipe = (fromY: number, toY: number) => finger.drag({ x: 200, y: fromY }, { x: 200, y: toY });
    // Growing from 608 to 776 px needs about 169 px, so a 300 px swipe is more than enough to
    // reach the upper stop.
    await swipe(600, 300);
    await expect
      .poll(async () => Math.round((await sheet.boundingBox())!.height))
      .toBe(Math.round(844 * 0.92));
    // With the sheet's top now near 68 px, y = 300 is still inside it; the 500 px swipe covers the
    // 396 px drop to 380.
    await swipe(300, 800);
    await expect
      .poll(async () => Math.round((await sheet.boundingBox())!.height))
      .toBe(Math.round(844 * 0.45));
  });
});
