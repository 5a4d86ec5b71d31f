/*
 * Checks the rendered topic text by its measured heights, computed font size, real touches and the
 * browser's own selection. Followed links and picture taps are read from the list the page keeps
 * in `window.kelvoTopicRich`, which starts afresh with the load before each test. Long-press tests
 * put the finger down, wait for the selection, and only then lift and look for the menu.
 */
import { expect, test } from '@playwright/test';
import type { Point } from '../support/pager_gestures';
import { touchFinger, type Finger } from '../support/touch_finger';

// The topic rich-text renderer on its dev page, at phone size: what depends on real layout.
const PAGE = '/dev/topic_rich/index.html';

/**
 * Lifts a finger held at `at` past a long press. A phone's lift after a long press is no tap; the
 * emulated finger knows no long press, so it slides beyond its tap slop first.
 */
async function liftAfterLongPress(finger: Finger, at: Point): Promise<void> {
  await finger.move({ x: at.x, y: at.y + 40 }, 4);
  await finger.up();
}

test.beforeEach(async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.getByTestId('post')).toBeVisible();
});

test('a long body shows "展开" from its laid-out height and opens in place; a short one has no label', async ({
  page,
}) => {
  const expandable = page.getByTestId('expandable');
  const label = expandable.getByRole('button', { name: '展开' });
  await expect(label).toBeVisible();
  // Measured before the tap, since the folded height can't be read once the body is open.
  const folded = (await expandable.getByTestId('topic-rich-body').boundingBox())!;
  await label.tap();
  await expect(label).toHaveCount(0);
  // Polled while the body grows: folded at 100 px, for instance, it would have to pass 400.
  await expect
    .poll(async () => (await expandable.getByTestId('topic-rich-body').boundingBox())!.height)
    .toBeGreaterThan(folded.height * 4);
  await expect(page.getByTestId('short').getByRole('button')).toHaveCount(0);
});

test('headings, contact links and inline media at 390 × 844', async ({ page }) => {
  const post = page.getByTestId('post');
  const heading = post.locator('[data-topic-line="0"] > span').first();
  expect(await heading.evaluate((e) => getComputedStyle(e).fontSize)).toBe('22px');
  await expect(post.getByTestId('media-0')).toBeVisible();
  await post.locator('[data-topic-contact]').first().tap();
  // Copying shows a notice but logs no link, so the list below holds only the contact tap.
  await post.locator('[data-topic-copy]').first().tap();
  await expect(page.getByText('电话已复制')).toBeVisible();
  expect(await page.evaluate(() => window.kelvoTopicRich!.links)).toEqual(['tel:+861012345678']);
  await page.screenshot({ path: test.info().outputPath('topic_rich_body.png') });
});

test('a long press selects the whole line and offers the app text menu', async ({ page }) => {
  const line = page.getByTestId('selectable').getByTestId('topic-selectable-line').first();
  const box = (await line.boundingBox())!;
  const finger = await touchFinger(page);
  const at = { x: box.x + 20, y: box.y + box.height / 2 };
  await finger.down(at);
  // The finger is still down here. The selection proves the long press has taken effect; lifting
  // sooner could count as a plain tap.
  await expect.poll(() => page.evaluate(() => window.getSelection()?.toString())).toBe('长按选中整行');
  await liftAfterLongPress(finger, at);
  const menu = page.getByTestId('text-context-menu');
  await expect(menu).toBeVisible();
  await expect(menu.locator('[data-type="copy"]')).toBeEnabled();
});

test('a selectable line lets taps reach its links, phone label, copy button and picture', async ({
  page,
}) => {
  const selectable = page.getByTestId('selectable');
  await selectable.getByRole('link', { name: 'https://example.org/a' }).tap();
  await selectable.locator('[data-topic-contact]').tap();
  // The phone label opens the same target as the number beside it, hence `tel:0108888` twice in
  // the list.
  await selectable.locator('[data-topic-marker="phone"]').tap();
  await selectable.getByTestId('tap-media-0').tap();
  expect(await page.evaluate(() => window.kelvoTopicRich!.links)).toEqual([
    'https://example.org/a',
    'tel:0108888',
    'tel:0108888',
    'media',
  ]);
  await selectable.locator('[data-topic-copy]').tap();
  await expect(page.getByText('电话已复制')).toBeVisible();
  // A long press on the link's line still selects that line, and the press does not open the link.
  const link = selectable.getByRole('link', { name: 'https://example.org/a' });
  // Measured just before the press, because the finger works with page coordinates and not with a
  // locator.
  const box = (await link.boundingBox())!;
  const finger = await touchFinger(page);
  // Four pixels in from the link's left edge, so the press starts on the link itself and not
  // beside it.
  const at = { x: box.x + 4, y: box.y + box.height / 2 };
  await finger.down(at);
  await expect
    .poll(() => page.evaluate(() => window.getSelection()?.toString()))
    .toContain('https://example.org/a');
  await liftAfterLongPress(finger, at);
  await expect(page.getByTestId('text-context-menu')).toBeVisible();
  // Still the four entries from the taps above: neither the copy button nor the long press added
  // one. It is read after the menu shows, when the lift has been handled.
  expect(await page.evaluate(() => window.kelvoTopicRich!.links)).toHaveLength(4);
});
